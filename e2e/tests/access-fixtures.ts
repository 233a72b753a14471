import { expect, type Page } from '@playwright/test';
import { entrar } from '../support/fixtures';
import type { PiscinaDePrueba } from './control-fixtures';

// What the access specs share: where the keyboard's focus is, and the live regions a screen reader hears.

/**
 * The element that has the focus, looked for inside shadow roots, as "tag: name": its accessible name's
 * usual sources (aria-label, else its text), or "body" when the focus was lost.
 */
export function enfocado(page: Page): Promise<string> {
  return page.evaluate(() => {
    let activo = document.activeElement;
    while (activo?.shadowRoot?.activeElement) activo = activo.shadowRoot.activeElement;
    if (activo === null || activo === document.body) return 'body';
    // Inside a shadow root, the name is the host's.
    const host = (activo.getRootNode() as ShadowRoot).host ?? activo;
    const nombre = (host.getAttribute('aria-label') ?? host.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${host.localName}: ${nombre}`;
  });
}

/** The texts of every polite live region and status on the page, as they are now. */
export function regionesVivas(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-live="polite"], [role="status"]')].map((e) =>
      (e.textContent ?? '').trim().replace(/\s+/g, ' '),
    ),
  );
}

/** Signs in and opens the add-device wizard on its first step, the pool's choice. */
export async function abrirAsistenteDe(page: Page, piscina: PiscinaDePrueba): Promise<void> {
  await entrar(page, piscina.cuenta);
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goto('/equipos/nuevo');
}
