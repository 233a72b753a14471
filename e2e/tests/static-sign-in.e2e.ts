/*
 * Compares the sign-in screen carried by the page's HTML with the one the app draws, and checks
 * how the first gives way to the second. One test measures the copy with scripts off and leaves
 * the result in a module variable that the next group's first test reads, so the two must run in
 * that order in the same worker. Other tests hold the build's scripts back, act on or look at the
 * copy while it is alone, and then let the scripts go.
 */
import { expect, type Page, test } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { demo } from '../support/cloud';
import { expect as drawn } from '../support/drawn';

// The page's static copy of the sign-in screen (app/index.html), drawn before the app's code runs.

/** Holds every script of the build until the returned release is called. */
async function retenerCodigo(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the empty function is already replaced by the real
  // resolve when it is returned.
  let soltar: () => void = () => undefined;
  const soltado = new Promise<void>((resolve) => {
    soltar = resolve;
  });
  // One promise serves all the requests: once it is resolved, scripts asked for later pass without
  // waiting. The route has to be set before the navigation whose scripts it should hold.
  await page.route('**/assets/*.js', async (route) => {
    await soltado;
    await route.continue();
  });
  return soltar;
}

/** Each part of the screen, by its text or role, with where it is drawn. */
function partes(page: Page, scope: string) {
  // The function runs inside the page and cannot see this file's variables, so the scope is handed
  // over as an argument.
  return page.evaluate((scope) => {
    const screen = document.querySelector(scope);
    if (screen === null) throw new Error(`no ${scope}`);
    const selectors = [
      '.login-logo',
      '.login-brand',
      '.login-tagline',
      '.text-field-label',
      'input',
      '.auth-submit, .static-sign-in-submit',
      '.login-links > *',
    ];
    // Results are grouped by selector and follow document order within each, so the lists from the
    // two screens line up by position.
    return selectors.flatMap((selector) =>
      Array.from(screen.querySelectorAll(selector), (el) => {
        const r = el.getBoundingClientRect();
        const input = el instanceof HTMLInputElement ? el : null;
        // Rounding to whole pixels lets 100.2 and 99.8 count as the same place.
        return {
          selector,
          text: el.textContent?.trim() ?? '',
          type: input?.type,
          autocomplete: input?.autocomplete,
          box: [r.x, r.y, r.width, r.height].map((n) => Math.round(n)),
        };
      }),
    );
  }, scope);
}

/** Where the copy draws each part with no script at all. */
let copia: Awaited<ReturnType<typeof partes>> = [];

test.describe('with no script', () => {
  test.use({ javaScriptEnabled: false });

  test('the static sign-in screen is drawn whole', async ({ page }) => {
    await page.goto('/');
    await drawn(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeDrawn();
    await drawn(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDrawn();
    // Text is as wide and high as its font makes it, so measuring waits until the fonts are
    // loaded.
    await page.evaluate(() => document.fonts.ready);
    copia = await partes(page, '#static-sign-in');
  });
});

test.describe('the static sign-in screen', () => {
  // The worker's cache would hand the held scripts over behind the route's back.
  test.use({ serviceWorkers: 'block' });

  test('draws what the app draws, where it draws it', async ({ page }) => {
    // Stops with a clear message if the measuring test has not run before in this worker, as when
    // this test is picked alone.
    expect(copia, 'the copy measured with no script').not.toEqual([]);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    await expect(page.locator('#static-sign-in')).toHaveCount(0);
    const app = await partes(page, '.login-screen');
    // The app's own field is a box around the input: compare the boxes, not the inner input.
    const cajas = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.login-screen ion-input'), (el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map((n) => Math.round(n));
      }),
    );
    // The filter returns the same objects that app holds, so replacing their boxes changes app
    // too. Inputs and ion-inputs are paired by their order in the document.
    const campos = app.filter((p) => p.selector === 'input');
    campos.forEach((campo, i) => {
      campo.box = cajas[i];
    });
    const sinSelector = (xs: typeof app) => xs.map(({ selector: _, ...rest }) => rest);
    expect(sinSelector(copia)).toEqual(sinSelector(app));
  });

  test("is on screen before the app's start file is asked for", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    // Both times count from the start of the same navigation and can be compared: with a paint at
    // 120 ms, a request at 135 passes and one at 110 fails.
    const { pintado, pedidos } = await page.evaluate(() => ({
      pintado: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      pedidos: performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/start-[^/]+\.js$/.test(r.name))
        .map((r) => r.startTime),
    }));
    expect(pintado, 'the first contentful paint').toBeDefined();
    expect(pedidos, "the start file's requests").not.toEqual([]);
    for (const pedido of pedidos) expect(pedido).toBeGreaterThanOrEqual(pintado ?? Number.POSITIVE_INFINITY);
  });

  test('keeps what was typed before the app came, and the field with the focus', async ({ page }) => {
    const soltar = await retenerCodigo(page);
    // Waits only for the navigation to commit, because held scripts could put off the load event.
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('textbox', { name: 'Email' }).fill(demo.owner.email);
    // Filled last, so this is the field with the focus when the app takes over.
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Pisc');
    soltar();
    await expect(page.locator('#static-sign-in')).toHaveCount(0);
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    const password = page.getByRole('textbox', { name: 'Contraseña', exact: true });
    await expect(email).toHaveValue(demo.owner.email);
    await expect(password).toHaveValue('Pisc');
    await expect(password).toBeFocused();
    // Typing goes on in the app's field, and the app signs in with all of it.
    await page.keyboard.type('ina2026');
    // The parts typed before and after the change of screen form one password, so the sign-in
    // succeeds only if no character was lost.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();
  });

  test('a tap on "Iniciar sesión" before the app came signs in once it has', async ({ page }) => {
    const soltar = await retenerCodigo(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Fills in and submits the static copy: with the scripts held, nothing can answer the tap
    // until the release.
    await iniciarSesion(page, demo.owner.email, demo.owner.password);
    soltar();
    await expect(page.getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();
  });

  for (const [donde, path, conSesion] of [
    ['another screen opened by its address', '/crear-cuenta', false],
    ['the next start of a signed-in user', '/', true],
  ] as const) {
    test(`stays hidden on ${donde}`, async ({ page }) => {
      // The session is made with the scripts running freely; they are held only for the second
      // visit, which finds the user already signed in.
      if (conSesion) {
        await page.goto('/');
        await iniciarSesion(page, demo.owner.email, demo.owner.password);
        await expect(page.getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();
      }
      const soltar = await retenerCodigo(page);
      await page.goto(path, { waitUntil: 'commit' });
      // A missing element also counts as hidden, so its presence is checked first.
      await expect(page.locator('#static-sign-in')).toBeAttached();
      await expect(page.locator('#static-sign-in')).toBeHidden();
      soltar();
    });
  }
});
