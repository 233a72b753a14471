/*
 * Opens the alert preferences page in the browser and flips its switches, then compares three
 * views of the result: what the switches show, what the page sends and what the cloud has stored.
 * Both tests register a fresh account, so the stored list holds only what the test itself put
 * there. Injected faults live in the cloud and not in the page, which is why they are cleared
 * after each test.
 */
import { type Page, test } from '@playwright/test';
import { provocarFallo, quitarFallos, registrarCuenta } from '../support/cloud';
import { autorizado, entrar, ok } from '../support/fixtures';
import { aviso, expect } from './control-fixtures';

const sinConexion = 'El equipo se ha quedado sin conexión';
const mantenimiento = 'Aviso de mantenimiento';

async function abrirPreferencias(page: Page): Promise<void> {
  await page.goto('/ajustes/avisos');
  await expect(page.getByRole('heading', { name: 'Avisos' })).toBeVisible();
  // Waiting for the full set matters to the first test, which picks switches by position: on a
  // half-drawn list an index could hit another category or nothing.
  await expect(page.getByRole('switch')).toHaveCount(9);
}

test.describe('alert preferences', () => {
  test.afterEach(async ({ request }) => quitarFallos(request));

  test('two switches flipped within 50 ms both stay flipped after a reload, and an unknown muted key stays', async ({
    page,
    request,
  }) => {
    const cuenta = await registrarCuenta(request, 'preferencias');
    const headers = autorizado(cuenta);
    // Stored before the page opens, so the page loads a key it has no switch for. A save sends the
    // whole list, so the page has to carry this key along or it would be lost.
    await ok(request.put('/api/v1/push/preferences', { headers, data: { muted: ['futura_categoria'] } }));
    await entrar(page, cuenta);
    await expect(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    await abrirPreferencias(page);
    for (const name of [sinConexion, mantenimiento]) {
      await expect(page.getByRole('switch', { name })).toBeChecked();
    }

    const enviados: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/push/preferences')) enviados.push(r.postDataJSON());
    });
    // Both clicks run in one script inside the page, with no round trip between them, so the
    // second comes before the first save can have been answered. Positions 0 and 7 are the two
    // switches named above, as the checks after it confirm.
    const lapso = await page.evaluate(() => {
      const toggles = document.querySelectorAll<HTMLElement>('ion-toggle.preferencia-aviso');
      const t0 = performance.now();
      toggles[0].click();
      toggles[7].click();
      return performance.now() - t0;
    });
    expect(lapso).toBeLessThan(50);
    for (const name of [sinConexion, mantenimiento]) {
      await expect(page.getByRole('switch', { name })).not.toBeChecked();
    }
    // The second body must contain the first flip as well. Built from the list as loaded, it would
    // read futura_categoria and maintenance_warning only, and the last write would switch
    // device_offline back on.
    expect(enviados).toEqual([
      { muted: ['futura_categoria', 'device_offline'] },
      { muted: ['futura_categoria', 'device_offline', 'maintenance_warning'] },
    ]);

    await page.reload();
    await abrirPreferencias(page);
    for (const name of [sinConexion, mantenimiento]) {
      await expect(page.getByRole('switch', { name })).not.toBeChecked();
    }
    await expect(page.getByRole('switch', { name: 'El equipo se ha reiniciado' })).toBeChecked();
    const stored = await ok<{ muted: string[] }>(request.get('/api/v1/push/preferences', { headers }));
    expect(stored.muted).toEqual(['futura_categoria', 'device_offline', 'maintenance_warning']);
  });

  test('a save that fails says so and the switch shows the stored state again', async ({ page, request }) => {
    const cuenta = await registrarCuenta(request, 'preferencias');
    await entrar(page, cuenta);
    await expect(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    await abrirPreferencias(page);
    // Only PUT fails, so the stored list can still be read, both by the page and by the check at
    // the end.
    await provocarFallo(request, { method: 'PUT', path: '/push/preferences', status: 500 });
    const toggle = page.getByRole('switch', { name: mantenimiento });
    await toggle.click();
    await expect(aviso(page, 'No se ha podido guardar el cambio.')).toBeVisible();
    // The switch was also on before the click, so this proves a return only because the failure
    // message has been awaited first.
    await expect(toggle).toBeChecked();
    const stored = await ok<{ muted: string[] }>(
      request.get('/api/v1/push/preferences', { headers: autorizado(cuenta) }),
    );
    expect(stored.muted).toEqual([]);
  });
});
