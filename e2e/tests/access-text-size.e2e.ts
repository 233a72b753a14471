import type { Page } from '@playwright/test';
import { entrar } from '../support/fixtures';
import { abrirControl, expect, type PiscinaDePrueba, test } from './control-fixtures';
import { esperarInicio } from './home-fixtures';

// Text follows the size the user asks for, and at twice the size the narrowest phones stay usable.

test.use({ viewport: { width: 360, height: 740 } });

/** The browser's default text size, as a person sets it in the settings: 32 px is 200 %. */
async function tamanoDeTexto(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/**
 * What breaks reading at this size: the page scrolling sideways, a word broken across lines letter by
 * letter, a one-word label cut by an ellipsis ("P…" for "PARADA").
 */
function problemas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const todos = (raiz: Document | ShadowRoot): Element[] =>
      [...raiz.querySelectorAll('*')].flatMap((e) => [e, ...(e.shadowRoot ? todos(e.shadowRoot) : [])]);
    const visibles = todos(document).filter(
      (e) => e.getClientRects().length > 0 && e.closest('.ion-page-hidden, [aria-hidden="true"]') === null,
    );
    const hallados: string[] = [];
    for (const e of visibles) {
      const estilo = getComputedStyle(e);
      // A row of pills that scrolls on its own is meant to; the page around it is not.
      if (
        ['auto', 'scroll'].includes(estilo.overflowX) &&
        e.scrollWidth > e.clientWidth + 1 &&
        !e.matches('.control-escenas')
      ) {
        hallados.push(`scrolls sideways: ${e.localName}.${String(e.className).split(' ')[0]}`);
      }
      if (estilo.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) {
        const texto = (e.textContent ?? '').trim();
        if (texto !== '' && !/\s/.test(texto)) hallados.push(`cut: ${texto}`);
      }
      for (const nodo of e.childNodes) {
        if (nodo.nodeType !== Node.TEXT_NODE) continue;
        const contenido = nodo.textContent ?? '';
        // Words of prose, which may break only after a hyphen; an identifier ("HV-…", with digits) or an
        // address may wrap where it must.
        for (const palabra of contenido.matchAll(/\S+/g)) {
          if (/[\d@]/.test(palabra[0])) continue;
          for (const m of palabra[0].matchAll(/[^-/]*\p{L}{3,}[^-/]*/gu)) {
            const rango = document.createRange();
            rango.setStart(nodo, palabra.index + m.index);
            rango.setEnd(nodo, palabra.index + m.index + m[0].length);
            const tops = new Set(
              [...rango.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (tops.size > 1) hallados.push(`broken: ${m[0]}`);
          }
        }
      }
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) hallados.push('the page scrolls sideways');
    return [...new Set(hallados)];
  });
}

test('sizes follow the root size: twice the default text size draws every text twice as large', async ({
  page,
  piscina,
}) => {
  await tamanoDeTexto(page, 32);
  await abrirControl(page, piscina.cuenta);
  const tamano = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
  expect(await tamano('.pool-section-title')).toBe('21px');
  expect(await tamano('.shell-nav-item span')).toBe('21px');
  expect(await tamano('.control-cabecera-textos .pool-ellipsis')).toBe('28px');
});

const pantallas: readonly {
  readonly nombre: string;
  abrir(page: Page, p: PiscinaDePrueba): Promise<void>;
}[] = [
  { nombre: 'sign-in', abrir: (page) => page.goto('/').then(() => undefined) },
  {
    nombre: 'home',
    async abrir(page, p) {
      await entrar(page, p.cuenta);
      await esperarInicio(page);
    },
  },
  { nombre: 'control', abrir: (page, p) => abrirControl(page, p.cuenta) },
  {
    nombre: 'schedules',
    async abrir(page, p) {
      await entrar(page, p.cuenta);
      await page.getByRole('tab', { name: 'Programar' }).click();
      await expect(page.getByRole('heading', { name: 'Programación' })).toBeVisible();
    },
  },
  {
    nombre: 'profile',
    async abrir(page, p) {
      await entrar(page, p.cuenta);
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
    },
  },
  {
    nombre: 'pool page',
    async abrir(page, p) {
      await entrar(page, p.cuenta);
      await expect(page.getByRole('tablist')).toBeVisible();
      await page.goto(`/piscinas/${encodeURIComponent(p.poolId)}`);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
];

for (const pantalla of pantallas) {
  test(`${pantalla.nombre} at 200 % text on a 360 px phone: no sideways scroll, no word broken or cut`, async ({
    page,
    piscina,
  }) => {
    await tamanoDeTexto(page, 32);
    await pantalla.abrir(page, piscina);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await problemas(page)).toEqual([]);
  });
}
