/*
 * Prepares pools, schedules and a scene through the API, opens the matching tab and stores a
 * picture of each state reached. Every picture goes through guardar, which puts "review-" before
 * the name, so "sheet" is stored as "review-sheet". Each test makes its own pool, and the data is
 * created before the tab opens so that it is there on the first load.
 */
import { expect, type Page, test } from '@playwright/test';
import { provocarFallo, quitarFallos } from '../../support/cloud';
import { autorizado, ok } from '../../support/fixtures';
import { abrirControl, prepararPiscina, tarjeta } from '../../tests/control-fixtures';
import { abrirProgramar, crearPorApi, piscinaConEquipo } from '../../tests/schedules-pool';
import { capture, longPressScene } from '../capture';

// The schedules list with sun-anchored tiles, the new-schedule sheet and the delete-scene dialog at the
// narrow phone widths, for comparing with their descriptions.
const guardar = (page: Page, name: string) => capture(page, `review-${name}`);

test.describe('at the narrow phone widths', () => {
  test('schedules with sun tiles, and the new-schedule sheet', async ({ page, request }) => {
    const p = await piscinaConEquipo(request);
    await crearPorApi(request, p, {
      functionId: 'light',
      relay: 2,
      action: 'ON',
      anchor: 'sunset',
      offsetMinutes: -15,
    });
    // Together with the schedule above this gives the list both anchors and both signs of offset,
    // -15 and 30. The days go with the custom repeat.
    await crearPorApi(request, p, {
      functionId: 'pump_primary',
      relay: 1,
      action: 'ON',
      anchor: 'sunrise',
      offsetMinutes: 30,
      repeat: 'custom',
      days: [1, 3, 5],
    });
    // This one has a clock time in place of an anchor, so the list shows both kinds of tile.
    await crearPorApi(request, p, {
      functionId: 'cover_open',
      relay: 3,
      action: 'CLOSE',
      time: '22:30',
      maxDurationSeconds: 120,
    });
    await abrirProgramar(page, p);
    await guardar(page, 'schedules');
    await page.getByRole('button', { name: 'Añadir temporización' }).click();
    const hoja = page.getByTestId('nueva-temporizacion');
    await expect(hoja.getByRole('heading', { name: 'Nueva temporización' })).toBeVisible();
    await guardar(page, 'sheet');
    await hoja.getByRole('button', { name: 'Elegir días' }).click();
    // Choosing days can push the save button out of view, so it is scrolled back before the
    // picture.
    await hoja.getByRole('button', { name: 'Guardar' }).scrollIntoViewIfNeeded();
    await guardar(page, 'sheet-days');
  });

  test('the delete-scene dialog', async ({ page, request }) => {
    const p = await prepararPiscina(request, 'captura-revision');
    await ok(
      request.post(`/api/v1/pools/${p.poolId}/scenes`, {
        headers: autorizado(p.cuenta),
        data: {
          name: 'Baño nocturno',
          icon: 'nightlight',
          actions: [{ deviceId: p.deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' }],
        },
      }),
    );
    await abrirControl(page, p.cuenta);
    await longPressScene(page, 'Baño nocturno');
    await page.getByRole('button', { name: 'Borrar la escena' }).click();
    // The dialog is only pictured, never confirmed, so the scene is not deleted.
    await expect(page.locator('ion-alert')).toBeVisible();
    await guardar(page, 'delete-scene');
  });

  test('the snack bar of a refused command above the tab bar, and the holiday date picker', async ({
    page,
    request,
  }) => {
    const p = await prepararPiscina(request, 'captura-revision');
    await abrirControl(page, p.cuenta);
    // Set after the tab has loaded and before the tap, so that the POST switching the light on is
    // answered with 409 and this message.
    await provocarFallo(request, {
      method: 'POST',
      path: `/pools/${p.poolId}/functions/light`,
      status: 409,
      message: 'El equipo ha rechazado la orden',
    });
    await tarjeta(page, 'Luces').getByRole('button', { name: 'Encender', exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await guardar(page, 'snack-bar');
    // Removed before moving on, so the steps on the schedules tab run without the forced refusal.
    await quitarFallos(request);
    await page.getByRole('tab', { name: 'Programar' }).click();
    await page.getByRole('switch', { name: /Modo vacaciones/ }).click();
    // Turning the switch on brings up the date choice, and its label is awaited so the picture is
    // not taken too early.
    await expect(page.getByText('Hasta cuándo')).toBeVisible();
    await guardar(page, 'date-picker');
  });
});
