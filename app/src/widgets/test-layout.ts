// Measures for the layout tests at phone widths: where a box sits, and whether its words stay whole.

export const phoneWidths = [320, 360, 390] as const;

/** The box of the first element that `selector` finds, or of `element` itself. */
export function box(target: string | Element): DOMRect {
  const element = typeof target === 'string' ? document.querySelector(target) : target;
  if (element === null) throw new Error(`nothing matches ${String(target)}`);
  return element.getBoundingClientRect();
}

/** The words of `element`'s text that the browser drew across more than one line. */
export function brokenWords(element: Element): string[] {
  const broken: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (tops.size > 1) broken.push(word[0]);
    }
  }
  return broken;
}

/** What the content of `element` may take sideways: its box within its padding. */
export function contentBox(element: Element): { readonly left: number; readonly right: number } {
  const { left, right } = box(element);
  const style = getComputedStyle(element);
  return {
    left: left + Number.parseFloat(style.paddingLeft),
    right: right - Number.parseFloat(style.paddingRight),
  };
}

/** Where `element`'s text is drawn sideways, overflow and all, which its own box may not show. */
export function textExtent(element: Element): { readonly left: number; readonly right: number } {
  const range = document.createRange();
  range.selectNodeContents(element);
  const rects = [...range.getClientRects()].filter((r) => r.width > 0);
  return { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
}

/** Whether `inner` lies inside `outer` sideways, to the half pixel that rounding leaves. */
export function withinSideways(
  inner: { readonly left: number; readonly right: number },
  outer: { readonly left: number; readonly right: number },
): boolean {
  return inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
}
