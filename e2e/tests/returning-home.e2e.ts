import { type Page, test } from '@playwright/test';
import { iniciarSesion, pestanas } from '../support/app';
import { demo } from '../support/cloud';
import { expect } from '../support/drawn';

const copia = '#static-home';

/** A signed-in profile whose next start is a return, its service worker and caches in place. */
async function volver(page: Page): Promise<void> {
  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await expect(page.getByTestId('hero')).toBeDrawn();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** From the next start on: whether the copy was ever shown, and the layout shifts of the start. */
async function observarElArranque(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __copiaVista?: boolean; __desplazamiento?: number };
    w.__copiaVista = false;
    w.__desplazamiento = 0;
    new MutationObserver(() => {
      const el = document.getElementById('static-home');
      if (el !== null && !el.hidden) w.__copiaVista = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__desplazamiento = (w.__desplazamiento ?? 0) + (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const arranque = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __copiaVista?: boolean; __desplazamiento?: number };
    return { copiaVista: w.__copiaVista, desplazamiento: w.__desplazamiento };
  });

/** Each of the copy's texts and the app's, by where they are drawn. */
const lugares = [
  {
    nombre: 'the greeting',
    enLaCopia: '[data-copia="saludo"]',
    enLaApp: '.home-lista h1 > .pool-section-title',
  },
  {
    nombre: 'the first name',
    enLaCopia: '[data-copia="nombre"]',
    enLaApp: '.home-lista h1 > .pool-ellipsis',
  },
  {
    nombre: "the pill's pool",
    enLaCopia: '.static-home-selector [data-copia="piscina"]',
    enLaApp: '.home-pastilla .pool-ellipsis',
  },
  {
    nombre: "the card's pool",
    enLaCopia: '.static-home-piscina',
    enLaApp: '[data-testid="hero"] .home-dos-lineas',
  },
  {
    nombre: 'the summary',
    enLaCopia: '[data-copia="resumen"]',
    enLaApp: '[data-testid="hero"] p:nth-of-type(3)',
  },
];

for (const width of [320, 360, 390]) {
  test(`at ${width} px a returning user sees home at once, as the app draws it, and the app's own takes its place`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width, height: 740 } });
    const page = await context.newPage();
    await volver(page);
    await observarElArranque(page);
    // The pool's own answer is held, so the app's home stays short of its card while the copy is looked at.
    let soltar = () => {};
    const retenida = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    await page.route(/\/api\/v1\/pools\/[^/]+$/, async (route) => {
      await retenida;
      await route.continue();
    });
    await page.reload();

    const enLaCopia = page.locator(copia);
    await expect(enLaCopia.locator('.static-home-piscina')).toBeDrawn();
    await expect(enLaCopia.locator('[data-copia]')).toHaveText([
      /^Buen(os días|as tardes|as noches)$/,
      'Ana',
      'Piscina de casa',
      'Piscina de casa',
      '45 m³ · Salina · Cerecinos de Campos',
    ]);
    // What is seen is what assistive technology reads: the copy, not the app under it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(
      /^Buen(os días|as tardes|as noches) Ana$/,
    );
    await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
    const caja = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map(Math.round);
        });
    const antes = await Promise.all(lugares.map((l) => caja(`${copia} ${l.enLaCopia}`)));

    soltar();
    await expect(page.getByTestId('hero')).toBeDrawn();
    await expect(page.locator(copia)).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden');
    expect(await page.locator('#root').evaluate((root: HTMLElement) => root.inert)).toBe(false);
    const despues = await Promise.all(lugares.map((l) => caja(l.enLaApp)));
    for (const [i, lugar] of lugares.entries()) expect(despues[i], lugar.nombre).toEqual(antes[i]);
    expect(await arranque(page)).toEqual({ copiaVista: true, desplazamiento: 0 });
    await context.close();
  });
}

test('no copy of home is drawn once signed out, nor with a token the cloud refuses; the app shows what it must', async ({
  page,
  request,
}) => {
  await volver(page);
  await observarElArranque(page);
  // Past the access token's quarter of an hour: the copy's read is refused and the app renews the token.
  await request.post('/sim/advance', { data: { seconds: 16 * 60 } });
  await page.reload();
  await expect(page.getByTestId('hero')).toBeDrawn();
  expect((await arranque(page)).copiaVista).toBe(false);

  await pestanas(page).nth(3).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeDrawn();
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeDrawn();
  expect((await arranque(page)).copiaVista).toBe(false);
});
