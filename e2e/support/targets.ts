import type { Page } from '@playwright/test';

export interface Control {
  readonly nombre: string;
  readonly rol: string;
  /** Used most by a wet finger: a switch, a chip or segment, a scene pill, a back button. */
  readonly dedo: boolean;
  /** The side of the largest square around its centre whose every sampled point lands on the control. */
  readonly lado: number;
}

const CONTROLES =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=radio], [role=tab], [role=checkbox], [role=slider], [role=link], ion-toggle, ion-back-button, ion-button, ion-segment-button, ion-input, ion-textarea, ion-select';
const DEDO =
  '[role=switch], ion-toggle, [aria-pressed], ion-back-button, [aria-label="Atrás"], .control-pastilla';

/**
 * Every control that a finger can reach on the page, each scrolled into view, with the touch area that
 * the browser's own hit testing gives it.
 */
export async function controles(page: Page): Promise<Control[]> {
  // A page or sheet still sliding in would move under the sampled points.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate(
    async ({ CONTROLES, DEDO }) => {
      const todos = (raiz: Document | ShadowRoot): Element[] =>
        [...raiz.querySelectorAll('*')].flatMap((e) => [e, ...(e.shadowRoot ? todos(e.shadowRoot) : [])]);
      // Hit testing from the document stops at a shadow host; it goes on inside the host's shadow root.
      const golpe = (e: Element, x: number, y: number) => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const dentro = hit.shadowRoot.elementFromPoint(x, y);
          if (dentro === null || dentro === hit) break;
          hit = dentro;
        }
        if (hit === null) return false;
        const host = (hit.getRootNode() as ShadowRoot).host;
        return e === hit || e.contains(hit) || host === e || (host !== undefined && e.contains(host));
      };
      const lado = (e: Element) => {
        const r = e.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        let mejor = 0;
        for (let s = 2; s <= 60; s += 2) {
          const h = s / 2 - 0.5;
          const puntos = [-h, 0, h].flatMap((dx) => [-h, 0, h].map((dy) => [cx + dx, cy + dy]));
          if (!puntos.every(([x, y]) => golpe(e, x, y))) break;
          mejor = s;
        }
        return mejor;
      };
      const candidatos = todos(document).filter(
        (e) =>
          e.matches(CONTROLES) &&
          e.getClientRects().length > 0 &&
          e.closest('[aria-hidden=true], .ion-page-hidden, [inert]') === null &&
          getComputedStyle(e).visibility !== 'hidden',
      );
      // The outermost of nested matches is the control (an ion-button and the button inside it).
      const fuera = candidatos.filter(
        (e) => !candidatos.some((o) => o !== e && (o.contains(e) || o.shadowRoot?.contains(e))),
      );
      const medidos = [];
      for (const e of fuera) {
        e.scrollIntoView({ block: 'center', inline: 'center' });
        await new Promise(requestAnimationFrame);
        const r = e.getBoundingClientRect();
        // Covered by a page or sheet on top: not something a finger can reach now.
        if (!golpe(e, r.left + r.width / 2, r.top + r.height / 2)) continue;
        medidos.push({
          nombre: (e.getAttribute('aria-label') ?? e.textContent ?? '')
            .trim()
            .replace(/\s+/g, ' ')
            .slice(0, 40),
          rol: e.getAttribute('role') ?? e.tagName.toLowerCase(),
          dedo: e.matches(DEDO),
          lado: lado(e),
        });
      }
      return medidos;
    },
    { CONTROLES, DEDO },
  );
}

/** The controls whose touch is smaller than 24 × 24, or 44 × 44 for those a wet finger uses most. */
export async function controlesPequenos(page: Page): Promise<Control[]> {
  return (await controles(page)).filter((c) => c.lado < (c.dedo ? 44 : 24));
}
