/*
 * Pictures the control tab in its online, busy, moving and offline states, and the scene editor
 * both empty and filled. Each test gets its own pool from conEscenas, which stores two scenes and
 * two schedules through the API before the app opens, so the tab finds them when it first loads.
 * Short-lived states are held or awaited by their text, because capture spends over a second on
 * each set of pictures.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { autorizado, conexion, ok } from '../../support/fixtures';
import { abrirControl, type PiscinaDePrueba, prepararPiscina, tarjeta } from '../../tests/control-fixtures';
import { capture as guardar, longPressScene, tapBack } from '../capture';

// Pictures of the control tab and the scene editor for comparing with their descriptions.

async function conEscenas(request: APIRequestContext): Promise<PiscinaDePrueba> {
  const p = await prepararPiscina(request, 'captura-control');
  const headers = autorizado(p.cuenta);
  // Builds one scene action for this pool's controller; the relay and function have to agree with
  // the relays that prepararPiscina set up.
  const accion = (relay: number, functionId: string, kind: string, value: string) => ({
    deviceId: p.deviceId,
    relay,
    functionId,
    kind,
    value,
  });
  await ok(
    request.post(`/api/v1/pools/${p.poolId}/scenes`, {
      headers,
      data: {
        name: 'Baño nocturno',
        icon: 'nightlight',
        actions: [accion(1, 'pump_primary', 'function', 'ON'), accion(2, 'light', 'function', 'ON')],
      },
    }),
  );
  await ok(
    request.post(`/api/v1/pools/${p.poolId}/scenes`, {
      headers,
      data: { name: 'Todo cerrado', icon: 'bedtime', actions: [accion(3, 'cover_open', 'cover', 'CLOSE')] },
    }),
  );
  // Together with the next request this runs the pump daily from 09:00 to 15:00, six hours. The
  // days stay empty because the repeat is daily.
  await ok(
    request.post(`/api/v1/pools/${p.poolId}/schedules`, {
      headers,
      data: {
        functionId: 'pump_primary',
        relay: 1,
        action: 'ON',
        time: '09:00',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'clock',
      },
    }),
  );
  await ok(
    request.post(`/api/v1/pools/${p.poolId}/schedules`, {
      headers,
      data: {
        functionId: 'pump_primary',
        relay: 1,
        action: 'OFF',
        time: '15:00',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'clock',
      },
    }),
  );
  return p;
}

test('control tab: online, a command on its way, the cover moving, the timer sheet', async ({
  page,
  request,
}) => {
  const p = await conEscenas(request);
  await abrirControl(page, p.cuenta);
  await expect(page.getByRole('button', { name: 'Baño nocturno' })).toBeVisible();
  await tarjeta(page, 'Luces').getByRole('button', { name: 'Añadir a favoritos' }).click();
  await guardar(page, 'control-online');

  // The order is held on its way so that its first step can be seen.
  await page.route('**/functions/pump_primary/command', async (route) => {
    // Three seconds leave room for the busy picture, whose waits alone take 600 + 3 × 150 = 1050
    // ms. More widths or longer waits in capture need a longer hold here.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  // The exact name is needed because "Encender" is also part of "Encender durante un rato", the
  // timer button tapped below.
  await tarjeta(page, 'Depuradora').getByRole('button', { name: 'Encender', exact: true }).click();
  await expect(page.getByText('Enviando orden…')).toBeVisible();
  await guardar(page, 'control-command-in-progress');
  // The six seconds cover what is left of the hold plus the real answer.
  await expect(page.getByText('Orden enviada')).toBeVisible({ timeout: 6000 });
  await guardar(page, 'control-command-done');

  // The hold above matches pump_primary alone, so the cover's order goes out without delay.
  await tarjeta(page, 'Cobertor').getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect(tarjeta(page, 'Cobertor').getByText('ABRIENDO', { exact: true })).toBeVisible();
  await tarjeta(page, 'Cobertor').scrollIntoViewIfNeeded();
  await guardar(page, 'control-cover-moving');

  // Scrolls back up from the cover, so that the timer sheet is pictured over the top of the tab.
  await page.getByRole('heading', { name: 'Control', exact: true }).scrollIntoViewIfNeeded();
  await tarjeta(page, 'Luces').getByRole('button', { name: 'Encender durante un rato' }).click();
  await expect(page.getByRole('slider', { name: 'Duración' })).toBeVisible();
  await guardar(page, 'control-timer-sheet');
});

test('control tab offline', async ({ page, request }) => {
  const p = await conEscenas(request);
  await abrirControl(page, p.cuenta);
  // Cut after the tab has loaded, so the open page has to notice the loss by itself; it gets 8
  // seconds for that.
  await conexion(request, p.deviceId, 'OFFLINE');
  await expect(page.getByText('Sin conexión', { exact: true })).toBeVisible({ timeout: 8000 });
  await guardar(page, 'control-offline');
});

test('scene editor, new and existing', async ({ page, request }) => {
  const p = await conEscenas(request);
  await abrirControl(page, p.cuenta);
  // Exact, since a loose "Escena" would also match buttons such as "Crear la escena".
  await page.getByRole('button', { name: 'Escena', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Crear la escena' })).toBeVisible();
  // Tapped with nothing filled in: the picture shows the editor's answer, and the editor stays
  // open until tapBack leaves it.
  await page.getByRole('button', { name: 'Crear la escena' }).click();
  await guardar(page, 'scene-editor-new');
  await tapBack(page);

  await longPressScene(page, 'Baño nocturno');
  // The delete button shows that the hold opened the stored scene and not an empty editor.
  await expect(page.getByRole('button', { name: 'Borrar la escena' })).toBeVisible();
  await guardar(page, 'scene-editor-edit');
});
