/*
 * End-to-end tests that do the app's jobs from the keyboard: moving between tabs, deleting
 * schedules, editing scenes, choosing the network and setting a duration. Each one puts the focus
 * on a control, presses keys and checks both the result and where the focus ends. Some also listen
 * to the page's requests, to prove that a key or a button sent the right call or none at all.
 * Clicks appear where a button is the alternative to a gesture, or just to reach the control under
 * test.
 */
import { identificar } from '../support/ble-fixtures';
import { entrar, equipoDeFabrica } from '../support/fixtures';
import { abrirAsistenteDe } from './access-fixtures';
import { abrirControl, escenaNoche, expect, tarjeta, test } from './control-fixtures';
import { abrirProgramar, crearPorApi, guardadas, piscinaConEquipo } from './schedules-pool';

// Every job by keyboard and screen reader: nothing needs a drag, a long press or a pointer.

test('the tab bar follows the tabs pattern: one tab stop, the arrows, Home and End', async ({
  page,
  piscina,
}) => {
  await entrar(page, piscina.cuenta);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Inicio').focus();
  // Each key starts from the tab the previous one left: Inicio, right to Control, End to Perfil,
  // right again wraps to Inicio, left wraps back to Perfil, Home to Inicio.
  for (const [tecla, destino] of [
    ['ArrowRight', 'Control'],
    ['End', 'Perfil'],
    ['ArrowRight', 'Inicio'],
    ['ArrowLeft', 'Perfil'],
    ['Home', 'Inicio'],
  ] as const) {
    // The key is passed as the message of both checks, so that a failure tells which step of the
    // walk broke.
    await page.keyboard.press(tecla);
    await expect(tab(destino), tecla).toHaveAttribute('aria-selected', 'true');
    await expect(tab(destino), tecla).toBeFocused();
  }
  // A roving tabindex: just one tab has 0, so the Tab key enters the bar once and the arrows do
  // the rest.
  await expect(page.getByRole('tab').and(page.locator('[tabindex="0"]'))).toHaveCount(1);
});

test('a schedule is deleted with the Delete key on its row, or with its "Borrar", with the swipe\'s request', async ({
  page,
  request,
}) => {
  const p = await piscinaConEquipo(request);
  // Three rows, so that one is deleted by key, one by button, and one is left for the Backspace
  // check.
  for (const time of ['09:00', '10:00', '11:00'])
    await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time });
  await abrirProgramar(page, p);
  const fila = (time: string) => page.getByRole('group', { name: `Depuradora, ${time}` });
  const borrados: string[] = [];
  // Listens from before the first deletion, to count the requests of both ways together.
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && r.url().includes('/schedules/')) borrados.push(r.url());
  });

  await fila('09:00').focus();
  await page.keyboard.press('Delete');
  await expect(fila('09:00')).toHaveCount(0);
  // The row that took its place has the focus.
  await expect(fila('10:00')).toBeFocused();

  await fila('10:00').getByRole('button', { name: 'Borrar' }).click();
  await expect(fila('10:00')).toHaveCount(0);
  // One request for the key and one for the button: neither way deletes only on the screen, and
  // neither sends its request twice.
  expect(borrados).toHaveLength(2);
  // Asks the server too, polled because a row may leave the screen before its deletion is stored.
  await expect.poll(async () => (await guardadas(request, p)).map((s) => s.time)).toEqual(['11:00']);

  // Backspace on a control inside the row is that control's own.
  await fila('11:00').getByRole('switch').focus();
  // The key event bubbles from the switch up to the row, which must not take it for its own and
  // delete the schedule.
  await page.keyboard.press('Backspace');
  await expect(fila('11:00')).toHaveCount(1);
});

test('a scene is edited without a long press: its menu key, named in its description, or "Editar"', async ({
  page,
  request,
  piscina,
}) => {
  await escenaNoche(request, piscina);
  await abrirControl(page, piscina.cuenta);
  const noche = page.getByRole('button', { name: 'Noche', exact: true });
  // The shortcut has to be discoverable: the button's accessible description names it.
  await expect(noche).toHaveAccessibleDescription(/Mayús\+F10/);
  const editor = page.getByRole('heading', { name: 'Escena', exact: true });

  await noche.focus();
  await page.keyboard.press('Shift+F10');
  await expect(editor).toBeVisible();
  // Back to the control tab, so that the second way of editing starts from the same place.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Control', exact: true })).toBeVisible();

  // Collects any call that runs a scene. In editing mode a tap on the scene must open its editor,
  // and the empty list at the end proves that it did not run as well.
  const peticiones: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/run')) peticiones.push(r.url());
  });
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await noche.click();
  await expect(editor).toBeVisible();
  expect(peticiones).toEqual([]);
});

test("the wizard's network choice is a radio group: the arrows choose, one tab stop", async ({
  page,
  piscina,
}) => {
  await abrirAsistenteDe(page, piscina);
  // Made before the search, so that identificar has this controller to find on the wizard's second
  // step.
  const deviceId = await equipoDeFabrica(page.request);
  await page.getByRole('button', { name: /Piscina de pruebas/ }).click();
  await identificar(page, deviceId);
  const cable = page.getByRole('radio', { name: /Cable de red/ });
  const wifi = page.getByRole('radio', { name: /Wi-Fi/ });
  await expect(cable).toBeChecked();
  await cable.focus();
  // In a radio group an arrow moves the focus and the choice together, so both are checked after
  // the key.
  await page.keyboard.press('ArrowDown');
  await expect(wifi).toBeChecked();
  await expect(wifi).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Nombre de la red (SSID)' })).toBeVisible();
  // The radio that is not chosen leaves the tab order, which makes the group a single stop.
  await expect(cable).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowUp');
  await expect(cable).toBeChecked();
  await expect(cable).toBeFocused();
  // From the first of the two options, left wraps round to the last one.
  await page.keyboard.press('ArrowLeft');
  await expect(wifi).toBeChecked();
});

test('the duration dial takes Home and End for its two ends', async ({ page, piscina }) => {
  await abrirControl(page, piscina.cuenta);
  await tarjeta(page, 'Depuradora').getByRole('button', { name: 'Encender durante un rato' }).click();
  const dial = page.getByRole('slider');
  await dial.focus();
  await page.keyboard.press('End');
  // The dial counts minutes: 1440 / 60 = 24, the hours that the button's label shows.
  await expect(dial).toHaveAttribute('aria-valuenow', '1440');
  await expect(page.getByRole('button', { name: 'Encender durante 24 h' })).toBeEnabled();
  await page.keyboard.press('Home');
  // Zero is the dial's lower end; the focus stays on it, so that the keys keep working.
  await expect(dial).toHaveAttribute('aria-valuenow', '0');
  await expect(dial).toBeFocused();
});
