/*
 * End-to-end tests that read what the app's live regions say while a command runs, the cover
 * moves, a quick tile is tapped and the wizard searches for controllers. Each test takes a handle
 * on the region before it acts, checks the text there where it has a starting one, then polls the
 * same DOM node through the later texts. A region that was replaced by a new one along the way
 * would therefore fail the test, even if the page showed the right words.
 */
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { cuentaConPiscina } from '../support/ble-fixtures';
import { autorizado, entrar, equipoDeFabrica, ok } from '../support/fixtures';
import { abrirControl, avanzar, expect, tarjeta, test } from './control-fixtures';
import { esperarInicio } from './home-fixtures';

// What changed is announced from live regions that are on the page before their text: a region that
// appears with its text in it is often not read out.

/** The live region as it is now; the checks later read this same element, so it must have been there. */
async function region(zona: Locator, selector: string): Promise<ElementHandle> {
  // A handle stays bound to one DOM node, whereas a locator would look the selector up again at
  // each read and accept a replacement.
  const handle = await zona.locator(selector).elementHandle();
  if (handle === null) throw new Error(`no live region ${selector}`);
  return handle;
}

/**
 * Reads once, without waiting; the callers wrap it in expect.poll when the text is still to
 * change.
 */
const texto = (handle: ElementHandle) => handle.evaluate((e) => (e.textContent ?? '').trim());

/** Holds the commands for a while, so that their first step can be read. */
async function lento(page: Page): Promise<void> {
  // Has to be in place before the click that sends the command. The extra second keeps "Enviando
  // orden…" on the page long enough for a poll to catch it.
  await page.route(/\/functions\/[^/]+\/command$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
}

test('a command is told from its first step to the new state: "Enviando orden…", "Confirmado por el equipo", "Depuradora: funcionando"', async ({
  page,
  piscina,
}) => {
  await lento(page);
  await abrirControl(page, piscina.cuenta);
  const card = tarjeta(page, 'Depuradora');
  const pasos = await region(card, '[aria-live="polite"]');
  const estado = await region(card, '[role="status"]');
  // At rest the steps' region is already there but empty, while the status region holds the
  // function's state.
  expect([await texto(pasos), await texto(estado)]).toEqual(['', 'Depuradora: parada']);

  await card.getByRole('button', { name: 'Encender', exact: true }).click();
  await expect.poll(() => texto(pasos)).toContain('Enviando orden…');
  await expect.poll(() => texto(pasos)).toContain('Confirmado por el equipo');
  await expect.poll(() => texto(estado), { timeout: 7000 }).toBe('Depuradora: funcionando');
});

test('the cover is told as it moves and when it ends: "Cobertor abierto"', async ({
  page,
  piscina,
  request,
}) => {
  await abrirControl(page, piscina.cuenta);
  const card = tarjeta(page, 'Cobertor');
  const estado = await region(card, '[role="status"]');
  expect(await texto(estado)).toBe('Cobertor cerrado');
  await card.getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect.poll(() => texto(estado)).toBe('Cobertor abriendo');
  // The moving text is checked first, because the cover reaches "Cobertor abierto" only after this
  // advance.
  await avanzar(request, 40);
  await expect.poll(() => texto(estado), { timeout: 7000 }).toBe('Cobertor abierto');
});

test('a quick tile on home tells the new state of its function', async ({ page, piscina }) => {
  // Saved before signing in, so that home already has the tile when it is first drawn.
  await ok(
    page.request.put('/api/v1/me/favorites', {
      headers: autorizado(piscina.cuenta),
      data: {
        favorites: [{ poolId: piscina.poolId, deviceId: piscina.deviceId, relay: 2, kind: 'function' }],
      },
    }),
  );
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  const acciones = page.getByRole('region', { name: 'Acciones rápidas' });
  const estado = await region(acciones, '[role="status"]');
  expect(await texto(estado)).toBe('Luces: parada');
  await acciones.getByRole('button', { name: 'Luces' }).click();
  await expect.poll(() => texto(estado), { timeout: 7000 }).toBe('Luces: funcionando');
});

test("the wizard's search tells a search that found none, then the controllers found", async ({
  page,
  request,
}) => {
  // The two searches alone may poll for 30 s and 15 s, 45 s in all, on top of making the account
  // and signing in.
  test.setTimeout(90_000);
  // Past every provisioning window, so that only the controllers made below are in the air.
  await avanzar(request, 16 * 60);
  const c = await cuentaConPiscina(request, 'anuncios');
  await entrar(page, c.cuenta);
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goto('/equipos/nuevo');
  await page.getByRole('button', { name: new RegExp(c.poolName) }).click();
  const paso = page.locator('.alta-paso');
  // Taken once for both searches: the second result must be written into the node that told the
  // first.
  const busqueda = await region(paso, '[role="status"]');

  await page.getByRole('button', { name: 'Buscar el equipo' }).click();
  await expect.poll(() => texto(busqueda), { timeout: 30_000 }).toBe('No se ha encontrado ningún equipo');

  // Made only after the empty search has ended; two controllers here give the "2" in the text
  // expected below.
  await equipoDeFabrica(request);
  await equipoDeFabrica(request);
  await page.getByRole('button', { name: 'Buscar el equipo' }).click();
  await expect.poll(() => texto(busqueda), { timeout: 15_000 }).toBe('2 equipos encontrados');
});
