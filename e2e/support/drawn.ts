import { expect as base, type Locator } from '@playwright/test';

/**
 * Why the element is not drawn for a person, or '' when it is: it and every ancestor, across shadow
 * roots, at an opacity above 0.9 and not hidden, and, when its centre is in the viewport, the topmost
 * element there is it or inside it. Playwright's own visibility ignores opacity, so a page left at
 * opacity 0 by a transition still passes `toBeVisible`.
 */
function motivoDeNoDibujado(element: Element): string {
  const padre = (node: Element): Element | null => {
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const nombre = (node: Element) =>
    `<${node.localName}${node.className && typeof node.className === 'string' ? ` class="${node.className}"` : ''}>`;
  for (let node: Element | null = element; node; node = padre(node)) {
    const style = getComputedStyle(node);
    if (style.display === 'none') return `${nombre(node)} has display: none`;
    if (style.visibility === 'hidden') return `${nombre(node)} has visibility: hidden`;
    if (Number(style.opacity) <= 0.9) return `${nombre(node)} has opacity ${style.opacity}`;
  }
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return 'it has no size';
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return '';
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (inner === null || inner === hit) break;
    hit = inner;
  }
  for (let node: Element | null = hit; node; node = padre(node)) if (node === element) return '';
  return `its centre shows ${hit ? nombre(hit) : 'nothing'}`;
}

export const expect = base.extend({
  /** The element is drawn where a person can see it, not merely laid out. */
  async toBeDrawn(locator: Locator, options?: { timeout?: number }) {
    const timeout = options?.timeout ?? this.timeout;
    const deadline = Date.now() + timeout;
    let motivo = '';
    for (;;) {
      motivo = await locator
        .evaluate(motivoDeNoDibujado, undefined, {
          timeout: Math.max(250, Math.min(1000, deadline - Date.now())),
        })
        .catch((error: unknown) => `it was not found (${String(error).split('\n')[0]})`);
      if ((motivo === '') !== this.isNot || Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const pass = motivo === '';
    return {
      pass,
      name: 'toBeDrawn',
      message: () =>
        pass
          ? `${locator} is drawn, and was expected not to be`
          : `${locator} is not drawn after ${timeout} ms: ${motivo}`,
    };
  },
});
