/*
 * Sends orders from the control tab and checks both sides of them: the request that leaves and the
 * card that reports its progress and result. The piscina fixture supplies an account, a pool and
 * its controller, and each test opens the tab before it acts. Refusals are injected in the cloud
 * and cleared after each test, while the offline case changes the controller's own connection and
 * leaves the page to find out.
 */
import { provocarFallo, quitarFallos } from '../support/cloud';
import { conexion } from '../support/fixtures';
import { deslizar, tocar } from '../support/touch';
import { abrirControl, aviso, escenaNoche, expect, tarjeta, test } from './control-fixtures';

test.describe('control tab: commands', () => {
  test.afterEach(async ({ request }) => quitarFallos(request));

  test('"Encender" shows its steps, then the relay from the refetched pool; "Apagar" turns it back', async ({
    page,
    piscina,
  }) => {
    await abrirControl(page, piscina.cuenta);
    const bomba = tarjeta(page, 'Depuradora');
    await expect(bomba.getByText('PARADA', { exact: true })).toBeVisible();
    await expect(page.getByText('En línea', { exact: true })).toBeVisible();

    // Kept as a promise and awaited after the click. Waiting here would block, and starting to
    // listen after the click could miss the request.
    const comando = page.waitForRequest((r) => r.url().endsWith('/functions/pump_primary/command'));
    // The order is held a moment on its way, so that its busy state can be seen on a loaded machine too.
    await page.route('**/functions/pump_primary/command', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await bomba.getByRole('button', { name: 'Encender', exact: true }).click();
    await expect(bomba.getByText('Enviando orden…')).toBeVisible();
    // While the order is under way its button is off, so a second press cannot send it twice.
    await expect(bomba.getByRole('button', { name: 'Encender', exact: true })).toBeDisabled();
    const sent = await comando;
    expect(sent.postDataJSON()).toEqual({ value: 'ON', relay: 1, deviceId: piscina.deviceId });

    await expect(bomba.getByText('Orden enviada')).toBeVisible();
    await expect(bomba.getByText('Confirmado por el equipo')).toBeVisible();
    // The step marks follow the order itself, whereas this text needs the pool to be fetched
    // again, so it has a wait of its own.
    await expect(bomba.getByText('FUNCIONANDO', { exact: true })).toBeVisible({ timeout: 2500 });
    // The mark lives 1600 ms.
    await expect(bomba.getByText('Orden enviada')).toBeHidden({ timeout: 2500 });

    // The route above is still in place, so an order to the same path is held for 800 ms again,
    // which leaves about 1700 of the 2500 ms for the answer and the refetch.
    await bomba.getByRole('button', { name: 'Apagar', exact: true }).click();
    await expect(bomba.getByText('PARADA', { exact: true })).toBeVisible({ timeout: 2500 });
  });

  test('under a finger: a scroll that starts on a button sends no order, a tap sends exactly one', async ({
    page,
    piscina,
  }) => {
    await abrirControl(page, piscina.cuenta);
    const bomba = tarjeta(page, 'Depuradora');
    const encender = bomba.getByRole('button', { name: 'Encender', exact: true });
    await expect(encender).toBeEnabled();
    // Collects the bodies instead of counting, so the last comparison proves both that one order
    // left and what it said. It is never emptied: the tap's single entry also confirms that the
    // scroll added none.
    const ordenes: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/functions/pump_primary/command')) ordenes.push(r.postDataJSON());
    });
    // A locator's click sends mouse events. Touches sent through DevTools leave it to the browser
    // to tell a scroll from a tap, which is what this test is about.
    const cdp = await page.context().newCDPSession(page);

    await deslizar(cdp, encender, 120);
    await expect(encender).toBeEnabled();
    // An order would have left within this.
    await page.waitForTimeout(600);
    expect(ordenes).toEqual([]);

    await tocar(cdp, encender);
    await expect(bomba.getByText('FUNCIONANDO', { exact: true })).toBeVisible({ timeout: 5000 });
    // Neither the release nor the click the browser makes of it may send a second one.
    await page.waitForTimeout(600);
    expect(ordenes).toEqual([{ value: 'ON', relay: 1, deviceId: piscina.deviceId }]);
  });

  test('a refused command shows the service message in red and the failed step for 1600 ms', async ({
    page,
    piscina,
    request,
  }) => {
    await abrirControl(page, piscina.cuenta);
    const luces = tarjeta(page, 'Luces');
    // Set once the tab is open and limited to POST on this pool's light, so loading and refetching
    // the pool go on as usual.
    await provocarFallo(request, {
      method: 'POST',
      path: `/pools/${piscina.poolId}/functions/light`,
      status: 409,
      message: 'El equipo ha rechazado la orden',
    });
    await luces.getByRole('button', { name: 'Encender', exact: true }).click();
    await expect(aviso(page, 'El equipo ha rechazado la orden', { danger: true })).toBeVisible();
    await expect(luces.getByText('No se ha podido confirmar')).toBeVisible();
    // The mark has been seen by the line above, so 1600 ms of life fits in this wait with 900 to
    // spare.
    await expect(luces.getByText('No se ha podido confirmar')).toBeHidden({ timeout: 2500 });
    // A refused order must leave the card on the state it had, with no trace of the one asked for.
    await expect(luces.getByText('PARADA', { exact: true })).toBeVisible();
  });

  test('a 403 without a message reads "No tienes permiso para esta acción"', async ({
    page,
    piscina,
    request,
  }) => {
    await abrirControl(page, piscina.cuenta);
    await provocarFallo(request, {
      method: 'POST',
      path: `/pools/${piscina.poolId}/cover`,
      status: 403,
      message: '',
    });
    await tarjeta(page, 'Cobertor').getByRole('button', { name: 'Abrir', exact: true }).click();
    // This text is not part of the injected fault, so the app has to supply it for the 403.
    await expect(aviso(page, 'No tienes permiso para esta acción', { danger: true })).toBeVisible();
  });

  test('offline within one poll: nothing can be sent, scenes dim, the note shows, stars still work', async ({
    page,
    piscina,
    request,
  }) => {
    await escenaNoche(request, piscina);
    await abrirControl(page, piscina.cuenta);
    const pastilla = page.getByRole('button', { name: 'Noche' });
    await expect(pastilla).toBeVisible();

    // Changed through the API with the tab already open: nothing is reloaded, so the page can
    // learn of it only from its own polling.
    await conexion(request, piscina.deviceId, 'OFFLINE');
    await expect(page.getByText('Sin conexión', { exact: true })).toBeVisible({ timeout: 7000 });

    const bomba = tarjeta(page, 'Depuradora');
    await expect(bomba.getByRole('button', { name: 'Encender', exact: true })).toBeDisabled();
    await expect(bomba.getByRole('button', { name: 'Encender durante un rato' })).toBeDisabled();
    await expect(bomba.getByText(/^El equipo está sin conexión: la piscina sigue funcionando/)).toBeVisible();
    const cobertor = tarjeta(page, 'Cobertor');
    for (const name of ['Cerrar', 'Parar', 'Abrir']) {
      await expect(cobertor.getByRole('button', { name, exact: true })).toBeDisabled();
    }
    // The note belongs to the pump's card and is not repeated on the cover's. Checked after the
    // pump's note is visible, since a count of zero would also pass before the page had noticed
    // the loss.
    await expect(cobertor.getByText(/^El equipo está sin conexión/)).toHaveCount(0);
    await expect(pastilla).toHaveCSS('opacity', '0.45');
    await expect(pastilla).toHaveAttribute('aria-disabled', 'true');

    const estrella = tarjeta(page, 'Luces').getByRole('button', { name: 'Añadir a favoritos' });
    await estrella.click();
    // Looked up by its new name, because the locator above stops matching once the label changes.
    // A favourite is not an order to the controller, so it works without a connection.
    await expect(tarjeta(page, 'Luces').getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
  });
});
