/*
 * Follows a firmware update from the order to its end on the controller's page, once to success
 * and once to failure. Each test makes a controller with controladorNuevo, sends the order with
 * ordenar, and moves the simulator's clock on in two jumps, reading the attempt's row after each.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { ok } from '../support/fixtures';
import { abrirEquipo, cuentaConEquipo } from './admin-fixtures';

/**
 * Leaves the browser on the new controller's page, where ordenar expects it to be. The id is
 * handed back for tests that must also reach the controller in the simulator.
 */
async function controladorNuevo(page: Page, request: APIRequestContext): Promise<string> {
  const { cuenta, poolId, deviceId } = await cuentaConEquipo(request, 'firmware', 'Piscina al día', [
    { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  ]);
  await abrirEquipo(page, cuenta, poolId, deviceId);
  return deviceId;
}

/**
 * Needs a controller still on 2.2.4, and returns only when the notice confirms the order, so the
 * clock is not moved before there is an order to carry out.
 */
async function ordenar(page: Page): Promise<void> {
  await expect(page.locator('.equipo-dato', { hasText: 'Versión instalada' })).toHaveText(
    'Versión instalada2.2.4',
  );
  await page.getByRole('button', { name: 'Actualizar a la 2.4.0' }).click();
  const dialogo = page.getByRole('alertdialog', { name: '¿Actualizar a la 2.4.0?' });
  await dialogo.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('ion-toast').getByText('Actualización enviada al equipo.')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call follows the row as its stage
 * changes.
 */
function intentos(page: Page) {
  return page.getByRole('list', { name: 'Intentos' }).getByRole('listitem');
}

test.describe('a firmware update', () => {
  test('is followed through its stages to the new version without a tap', async ({ page, request }) => {
    await controladorNuevo(page, request);
    await expect(page.getByText('Este equipo no se ha actualizado nunca desde la app.')).toBeVisible();
    await ordenar(page);
    await expect(intentos(page).first()).toContainText('2.4.0 · Enviada al equipo (desde 2.2.4)');

    // Six simulated seconds bring the order to accepted, and 90 more to installed. The page is
    // neither reloaded nor touched, so the new text has to arrive by itself.
    await ok(request.post('/sim/advance', { data: { seconds: 6 } }));
    await expect(intentos(page).first()).toContainText('2.4.0 · Aceptada, instalando (desde 2.2.4)');
    await ok(request.post('/sim/advance', { data: { seconds: 90 } }));
    await expect(intentos(page).first()).toContainText('2.4.0 · Instalada (desde 2.2.4)');
    await expect(page.locator('.equipo-dato', { hasText: 'Versión instalada' })).toHaveText(
      'Versión instalada2.4.0',
    );
    await expect(page.getByText('El equipo está al día.')).toBeVisible();
    // The three stages belong to one attempt: its row was updated in place, not joined by others.
    await expect(intentos(page)).toHaveCount(1);
  });

  test('that fails on the controller shows as failed, with its reason', async ({ page, request }) => {
    const deviceId = await controladorNuevo(page, request);
    // Set before the order, so it is waiting when the update runs. As it strikes at the install
    // stage, the attempt still passes through "Aceptada, instalando" first.
    await ok(request.post(`/sim/controllers/${deviceId}/firmware-failure`, { data: { stage: 'install' } }));
    await ordenar(page);
    await ok(request.post('/sim/advance', { data: { seconds: 6 } }));
    await expect(intentos(page).first()).toContainText('Aceptada, instalando');
    await ok(request.post('/sim/advance', { data: { seconds: 90 } }));
    await expect(intentos(page).first()).toContainText('2.4.0 · Falló (desde 2.2.4)');
    await expect(intentos(page).first()).toContainText('La firma de la imagen descargada no es válida');
    await expect(page.locator('.equipo-dato', { hasText: 'Versión instalada' })).toHaveText(
      'Versión instalada2.2.4',
    );
    // With the old version still installed, the same update can be ordered again.
    await expect(page.getByRole('button', { name: 'Actualizar a la 2.4.0' })).toBeEnabled();
  });
});
