/*
 * Drives the "Programar" tab end to end: creating, switching, swiping away and pausing schedules,
 * and what the user sees when the cloud refuses or cannot be reached. Each test takes a fresh pool
 * from piscinaConEquipo, opens the tab, acts through the helpers below and then compares the
 * screen with what guardadas reads from the API. Faults are planted after the set-up calls they
 * could hit and before the action under test. Waits for a request or response are created before
 * the gesture that causes it, or a quick answer would be missed.
 */
import { expect, type Locator, type Page, type Response, test } from '@playwright/test';
import { provocarFallo, quitarFallos } from '../support/cloud';
import { abrirPestana, ok } from '../support/fixtures';
import { abrirProgramar, crearPorApi, guardadas, piscinaConEquipo } from './schedules-pool';

/**
 * Returns the sheet's locator once its heading is visible, so callers can scope their lookups to
 * it and do not tap before it has opened.
 */
async function nuevaTemporizacion(page: Page) {
  await page.getByRole('button', { name: 'Añadir temporización' }).click();
  const hoja = page.getByTestId('nueva-temporizacion');
  await expect(hoja.getByRole('heading', { name: 'Nueva temporización' })).toBeVisible();
  return hoja;
}

/** Turns the wheels of the time picker to hh:mm and confirms. */
async function elegirHora(page: Page, hh: string, mm: string): Promise<void> {
  // Column 0 holds the hours and column 1 the minutes, the same order as the pairs the loop goes
  // through: for 22:30, [0, '22'] and then [1, '30'].
  const columnas = page.locator('ion-modal.selector-fecha-hora ion-picker-column');
  for (const [i, valor] of [hh, mm].entries()) {
    // A tap that lands while the wheel is still settling from its opening scroll is lost: tap again.
    await expect(async () => {
      // The value is matched from start to end, so it cannot be found inside a longer option text.
      // It must be written as the wheel shows it, such as "04" and not "4".
      await columnas
        .nth(i)
        .locator('ion-picker-column-option', { hasText: new RegExp(`^${valor}$`) })
        .click();
      // Kept well below the 15 seconds of the whole retry, so that a lost tap is noticed after two
      // seconds and there is time for further ones.
      await expect(columnas.nth(i).locator('ion-picker-column-option.option-active')).toHaveText(valor, {
        timeout: 2_000,
      });
    }).toPass({ timeout: 15_000 });
  }
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Waits for the picker to leave, because the callers go on with the sheet that lies under it.
  await expect(page.locator('ion-modal.selector-fecha-hora')).toHaveCount(0);
}

/** Drags around the dial's centre at 80 px, from one angle to another (degrees, clockwise from three o'clock). */
async function girar(page: Page, dial: Locator, desde: number, hasta: number): Promise<void> {
  // Measured once in viewport coordinates, so the dial must already be in view and must not move
  // during the drag.
  const caja = await dial.boundingBox();
  if (caja === null) throw new Error('no dial');
  // Screen y grows downwards, which is why growing angles run clockwise: 0 is 80 px right of the
  // centre, and -90 gives cos 0 and sin -1, the point 80 px above it, at twelve o'clock.
  const punto = (grados: number) => {
    const a = (grados * Math.PI) / 180;
    return [caja.x + caja.width / 2 + 80 * Math.cos(a), caja.y + caja.height / 2 + 80 * Math.sin(a)] as const;
  };
  await page.mouse.move(...punto(desde));
  await page.mouse.down();
  // Moves of five degrees at most, since a single jump across the dial would not tell which way it
  // was turned. From -90 to -270 there are 180 / 5 = 36 moves, and the 18th is at -180, nine
  // o'clock.
  const pasos = Math.ceil(Math.abs(hasta - desde) / 5);
  for (let i = 1; i <= pasos; i++) await page.mouse.move(...punto(desde + ((hasta - desde) * i) / pasos));
  await page.mouse.up();
}

/** Drags a tile from `from` to `to`, as parts of its width, away from its switch. */
async function arrastrar(page: Page, index: number, from: number, to: number): Promise<void> {
  // The index is the tile's place in the list as shown, counted from 0, so it depends on the order
  // by time.
  const caja = await tiles(page).nth(index).boundingBox();
  if (caja === null) throw new Error('no tile');
  const y = caja.y + caja.height / 2;
  await page.mouse.move(caja.x + caja.width * from, y);
  await page.mouse.down();
  // A `to` smaller than `from` is a swipe to the left: 0.6 to 0.05 covers 55% of the width. The
  // twelve steps give the page a run of moves to follow instead of one jump.
  await page.mouse.move(caja.x + caja.width * to, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Pulls the tab's list down, from above the middle (clear of a failure's "Reintentar"), as a finger
 * would, until the list is read again (a pull right after the last one may land while the refresher
 * still closes).
 */
async function tirarHaciaAbajo(page: Page, poolId: string): Promise<Response> {
  let respuesta: Response | undefined;
  await expect(async () => {
    // Created anew in each attempt and before the pull. An attempt that gets no answer within two
    // seconds fails, and the pull is made again.
    const leida = page.waitForResponse((r) => r.url().endsWith(`/pools/${poolId}/schedules`), {
      timeout: 2_000,
    });
    await page.mouse.move(195, 250);
    await page.mouse.down();
    // 350 px down in 24 moves, about 15 px each, so the pull grows gradually.
    await page.mouse.move(195, 600, { steps: 24 });
    await page.mouse.up();
    respuesta = await leida;
  }).toPass({ timeout: 20_000 });
  // toPass hands no value back, so the response is carried out through the variable; this check
  // rules out undefined before it is returned.
  if (respuesta === undefined) throw new Error('the list was not read again');
  return respuesta;
}

/**
 * The red notice for failures. Several tests expect none of these, because there the failure is
 * shown in place or not reported at all.
 */
const snackRojo = (page: Page) => page.locator('ion-toast.snack-bar-danger');
/**
 * Declared below arrastrar, which uses it. That works because the helpers run from the tests,
 * after the whole module has been evaluated.
 */
const tiles = (page: Page) => page.getByTestId('temporizacion');

test.describe('the schedules tab', () => {
  // Faults are global to the cloud: none left by an earlier test file, none left for a later one.
  test.beforeEach(async ({ request }) => quitarFallos(request));
  test.afterEach(async ({ request }) => quitarFallos(request));

  test('22:30 for two hours stores ON 22:30 and OFF 00:30, listed by time', async ({ page, request }) => {
    const p = await piscinaConEquipo(request);
    await abrirProgramar(page, p);
    await expect(page.getByText('Todavía no hay ninguna temporización.')).toBeVisible();
    await expect(page.getByText('Desliza una temporización hacia la izquierda para borrarla.')).toHaveCount(
      0,
    );

    // Collects from here to the end of the test, so it serves both the closed sheet, which must
    // add nothing, and the later save, which must add two.
    const enviadas: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/pools/${p.poolId}/schedules`)) enviadas.push(r.url());
    });
    // Closed without "Guardar", the sheet sends nothing.
    await nuevaTemporizacion(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('nueva-temporizacion')).toHaveCount(0);
    expect(enviadas).toEqual([]);

    const hoja = await nuevaTemporizacion(page);
    // A cover is offered once, through its opening relay.
    await expect(hoja.getByRole('button', { name: 'Cierre del cobertor' })).toHaveCount(0);
    // A cancelled time picker changes nothing.
    await hoja.getByRole('button', { name: 'Hora fija: 04:00' }).click();
    await page
      .locator('ion-modal.selector-fecha-hora ion-picker-column')
      .first()
      .locator('ion-picker-column-option', { hasText: /^10$/ })
      .click();
    // The hour wheel has just been turned to 10. The next step finds the button still named 04:00,
    // which proves that the turn was discarded.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal.selector-fecha-hora')).toHaveCount(0);
    await hoja.getByRole('button', { name: 'Hora fija: 04:00' }).click();
    await elegirHora(page, '22', '30');
    await expect(hoja.getByRole('button', { name: 'Hora fija: 22:30' })).toBeVisible();
    await hoja.getByRole('switch', { name: /Durante un rato/ }).click();
    // The sheet proposes two hours: 22:30 plus 2h is 24:30, which wraps to 00:30 of the next day.
    await expect(hoja.getByText('Apaga a las 00:30')).toBeVisible();
    await expect(hoja.getByRole('slider')).toHaveAttribute('aria-valuetext', '2h');
    await hoja.getByRole('button', { name: 'Guardar' }).click();

    await expect(tiles(page)).toHaveCount(2);
    // One request for switching on and another for switching off; the duration becomes a second
    // schedule.
    expect(enviadas).toHaveLength(2);
    // The end comes first on screen although it belongs to the later moment, because the list goes
    // by time of day and 00:30 is before 22:30.
    await expect(tiles(page).nth(0)).toContainText('00:30');
    await expect(tiles(page).nth(0)).toContainText('Apagar');
    await expect(tiles(page).nth(1)).toContainText('22:30');
    await expect(tiles(page).nth(1)).toContainText('Encender');
    await expect(tiles(page).nth(1)).toContainText('Depuradora');
    await expect(page.getByText('Desliza una temporización hacia la izquierda para borrarla.')).toBeVisible();
    const stored = await guardadas(request, p);
    expect(stored.map((s) => [s.action, s.time, s.anchor, s.repeat, s.relay])).toEqual([
      ['OFF', '00:30', 'clock', 'daily', 1],
      ['ON', '22:30', 'clock', 'daily', 1],
    ]);
  });

  test('sunset −15 with 90 minutes reads today’s time and sends offsets −15 and 75 without a time', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    const sun = await ok<{ sunset: string }>(
      request.get(`/api/v1/pools/${p.poolId}/sun`, { headers: p.auth }),
    );
    // The sunset is read from the API because it changes with the day; the expected texts are
    // worked out from it instead of being written down.
    const [h, m] = sun.sunset.split(':').map(Number);
    const menos = (minutes: number) => {
      // Adds signed minutes on a 24-hour clock; the second modulo keeps a negative sum in range.
      // With sunset at 21:50, -15 gives 1295, or 21:35. With 23:10, +75 gives 1465, which wraps to
      // 25, or 00:25.
      const t = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
      return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
    };
    await abrirProgramar(page, p);
    const hoja = await nuevaTemporizacion(page);
    await hoja.getByRole('button', { name: 'Al anochecer' }).click();
    await expect(hoja.getByText(`Hoy sería a las ${sun.sunset}`)).toBeVisible();
    await expect(hoja.getByText('Justo en el anochecer')).toBeVisible();
    await expect(
      hoja.getByText(/Para afinarla, guarda la ubicación de la piscina desde su ficha\.$/),
    ).toBeVisible();
    // Three taps of five minutes each make the offset -15.
    for (let i = 0; i < 3; i++) await hoja.getByRole('button', { name: 'Cinco minutos antes' }).click();
    await expect(hoja.getByText('15 min antes del anochecer')).toBeVisible();
    await expect(hoja.getByText(`Hoy sería a las ${menos(-15)}`)).toBeVisible();

    await hoja.getByRole('switch', { name: /Durante un rato/ }).click();
    const dial = hoja.getByRole('slider');
    // girar works with viewport coordinates and does not scroll, so the dial has to be brought
    // into view first.
    await dial.scrollIntoViewIfNeeded();
    const columna = page.locator('.nueva-temporizacion-contenido');
    // The scroll position and the heading's place are noted before the drag and compared after it,
    // to show that the finger turned the dial and neither scrolled the column nor moved the sheet.
    const antes = await columna.evaluate((e) => e.scrollTop);
    const titulo = await hoja.getByRole('heading', { name: 'Nueva temporización' }).boundingBox();
    // Half a turn anticlockwise with a finger-like drag, from twelve through nine to six o'clock.
    await girar(page, dial, -90, -270);
    // The half turn back takes the duration from the proposed two hours to 90 minutes, so half a
    // turn is worth 30 minutes.
    await expect(dial).toHaveAttribute('aria-valuetext', '1h 30min');
    expect(await columna.evaluate((e) => e.scrollTop)).toBe(antes);
    expect(await hoja.getByRole('heading', { name: 'Nueva temporización' }).boundingBox()).toEqual(titulo);
    // Starting 15 minutes before sunset and running for 90 ends 75 minutes after it, the second
    // offset sent below.
    await expect(hoja.getByText(`Apaga a las ${menos(75)}`)).toBeVisible();

    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/pools/${p.poolId}/schedules`))
        bodies.push(r.postDataJSON());
    });
    await hoja.getByRole('button', { name: 'Guardar' }).click();
    await expect(tiles(page)).toHaveCount(2);
    // toEqual refuses additional keys, so a `time` in either body would fail here.
    expect(bodies).toEqual([
      {
        functionId: 'pump_primary',
        relay: 1,
        action: 'ON',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'sunset',
        offsetMinutes: -15,
      },
      {
        functionId: 'pump_primary',
        relay: 1,
        action: 'OFF',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'sunset',
        offsetMinutes: 75,
      },
    ]);
    const stored = await guardadas(request, p);
    // The default sort compares the rows as text, "sunset,-15,ON" against "sunset,75,OFF"; the
    // hyphen sorts before the 7, so the result does not depend on the API's order.
    expect(stored.map((s) => [s.anchor, s.offsetMinutes, s.action]).sort()).toEqual([
      ['sunset', -15, 'ON'],
      ['sunset', 75, 'OFF'],
    ]);
    // The app writes a real minus sign, U+2212, which a plain hyphen would not match.
    await expect(page.getByText('Al anochecer \u221215 min · Cada día')).toBeVisible();
    await expect(page.getByText('Al anochecer +75 min · Cada día')).toBeVisible();
  });

  test('a cover schedule is one schedule with a run limit of 120 seconds', async ({ page, request }) => {
    const p = await piscinaConEquipo(request);
    await abrirProgramar(page, p);
    const hoja = await nuevaTemporizacion(page);
    // Turned on while the sheet still has another function selected. Choosing the cover then has
    // to remove the switch and forget the duration, or a second schedule would be stored.
    await hoja.getByRole('switch', { name: /Durante un rato/ }).click();
    await hoja.getByRole('button', { name: 'Cobertor' }).click();
    await expect(hoja.getByRole('switch', { name: /Durante un rato/ })).toHaveCount(0);
    await hoja.getByRole('button', { name: 'Cerrar' }).click();
    await hoja.getByRole('button', { name: 'Elegir días' }).click();
    // Choosing days starts with none selected, and a schedule without a day cannot be saved.
    await expect(hoja.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await expect(hoja.getByText('Elige al menos un día.')).toBeVisible();
    // Saturday is tapped before Friday, yet the tile reads "V · S" and the stored days are [5, 6]:
    // the order is the week's, not that of the taps.
    await hoja.getByRole('button', { name: 'sábado' }).click();
    await hoja.getByRole('button', { name: 'viernes' }).click();
    await hoja.getByRole('button', { name: 'Guardar' }).click();

    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toContainText('Cerrar');
    await expect(tiles(page).first()).toContainText('V · S');
    const stored = await guardadas(request, p);
    expect(stored).toHaveLength(1);
    // Matches just the listed fields. The time is the sheet's initial 04:00, since the test never
    // opens the picker.
    expect(stored[0]).toMatchObject({
      functionId: 'cover_open',
      relay: 3,
      action: 'CLOSE',
      time: '04:00',
      repeat: 'custom',
      days: [5, 6],
      maxDurationSeconds: 120,
    });
  });

  test('a switch disables and enables a schedule; a swipe to the left deletes one at once', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    // Created out of order on purpose of the checks below: 21:30, 07:05 and 08:00 are listed as
    // 07:05, 08:00, 21:30, so index 1 is the cover's schedule.
    await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time: '21:30' });
    await crearPorApi(request, p, { functionId: 'light', relay: 2, action: 'OFF', time: '07:05' });
    await crearPorApi(request, p, { functionId: 'cover_open', relay: 3, action: 'STOP', time: '08:00' });
    await abrirProgramar(page, p);
    await expect(tiles(page)).toHaveCount(3);
    await expect(tiles(page).nth(0)).toContainText('07:05');
    await expect(tiles(page).nth(1)).toContainText('Parar');
    await expect(tiles(page).nth(0)).toContainText('Apagar');
    await expect(tiles(page).nth(2)).toContainText('21:30');

    const interruptor = page.getByRole('switch', { name: 'Depuradora, 21:30' });
    await expect(interruptor).toBeChecked();
    // A refused switch is not reported and keeps showing the list's value.
    await provocarFallo(request, { method: 'POST', path: `/pools/${p.poolId}/schedules/`, status: 409 });
    // The waits must exist before the click; the status read from this one proves that the refusal
    // really happened before the switch is looked at.
    const rechazado = page.waitForResponse((r) => r.url().endsWith('/disable'));
    await interruptor.click();
    expect((await rechazado).status()).toBe(409);
    // At once, not only after the next 5-second poll redraws the list.
    expect(await interruptor.isChecked()).toBe(true);
    await expect(snackRojo(page)).toHaveCount(0);

    // The fault has been used up by the refused request, so the same click now goes through. Each
    // change is checked on the screen and in the stored schedule.
    await interruptor.click();
    await expect(interruptor).not.toBeChecked();
    expect((await guardadas(request, p)).find((s) => s.time === '21:30')?.enabled).toBe(false);
    await interruptor.click();
    await expect(interruptor).toBeChecked();
    expect((await guardadas(request, p)).find((s) => s.time === '21:30')?.enabled).toBe(true);

    // A swipe to the right does nothing.
    await arrastrar(page, 1, 0.1, 0.9);
    // The count is already three, so checking it straight away would pass before an unwanted
    // deletion had time to show.
    await page.waitForTimeout(400);
    await expect(tiles(page)).toHaveCount(3);

    const borrado = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/schedules/'));
    // Begins at 60% of the width, to the left of the switch, and removes the 08:00 row.
    await arrastrar(page, 1, 0.6, 0.05);
    await borrado;
    // Deleting asks for no confirmation; the request has already gone out by now.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(2);
    expect((await guardadas(request, p)).map((s) => s.time)).toEqual(['07:05', '21:30']);
  });

  test('a swipe that starts on the switch deletes the row and leaves the switch alone', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time: '09:00' });
    await crearPorApi(request, p, { functionId: 'light', relay: 2, action: 'ON', time: '21:00' });
    await abrirProgramar(page, p);
    // Any enable or disable request is noted, so a drag that also counted as a tap on the switch
    // would leave a trace.
    const conmutados: string[] = [];
    page.on('request', (r) => {
      if (/\/(enable|disable)$/.test(r.url())) conmutados.push(r.url());
    });
    // Both boxes are measured before the drag, because the row moves along with it.
    const interruptor = await page.getByRole('switch', { name: 'Depuradora, 09:00' }).boundingBox();
    const caja = await tiles(page).first().boundingBox();
    if (interruptor === null || caja === null) throw new Error('no switch');
    const borrado = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/schedules/'));
    const y = interruptor.y + interruptor.height / 2;
    await page.mouse.move(interruptor.x + interruptor.width / 2, y);
    await page.mouse.down();
    // Ends 60% of a tile's width to the left of the switch's edge, so the swipe is long enough to
    // delete although it starts far to the right.
    await page.mouse.move(interruptor.x - caja.width * 0.6, y, { steps: 12 });
    await page.mouse.up();
    await borrado;
    await expect(tiles(page)).toHaveCount(1);
    expect(conmutados).toEqual([]);
    // The remaining schedule is the other one and is still enabled, so the swipe touched neither
    // its row nor its state.
    expect((await guardadas(request, p)).map((s) => [s.time, s.enabled])).toEqual([['21:00', true]]);

    // A tap still flips it.
    await page.getByRole('switch', { name: 'Luces, 21:00' }).click();
    await expect(page.getByRole('switch', { name: 'Luces, 21:00' })).not.toBeChecked();
  });

  test('a failed deletion brings the row back', async ({ page, request }) => {
    const p = await piscinaConEquipo(request);
    await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time: '09:00' });
    await abrirProgramar(page, p);
    await expect(tiles(page)).toHaveCount(1);
    await provocarFallo(request, { method: 'DELETE', path: `/pools/${p.poolId}/schedules`, status: 503 });
    // The place of the row before the swipe, for comparing where it comes to rest afterwards.
    const caja = await tiles(page).first().boundingBox();
    const borrado = page.waitForResponse((r) => r.request().method() === 'DELETE');
    // The list is fetched again after the failure, and the row comes back from it.
    const otraVez = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith(`/pools/${p.poolId}/schedules`),
    );
    // The waits for the refused deletion and for the new read of the list are both in place by
    // now, as the second may follow the first at once.
    await arrastrar(page, 0, 0.6, 0.05);
    expect((await borrado).status()).toBe(503);
    await otraVez;
    await expect(snackRojo(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toBeInViewport();
    // The row can be in the list and still be sliding back, so its left edge is polled until it
    // equals the one measured before the swipe.
    await expect.poll(async () => (await tiles(page).first().boundingBox())?.x).toBe(caja?.x);
  });

  test('the holiday pause holds the schedules until the chosen day; "Reanudar ahora" ends it', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time: '09:00' });
    // Stored as disabled, to tell a schedule held by the pause from one that was off anyway.
    await crearPorApi(request, p, {
      functionId: 'light',
      relay: 2,
      action: 'OFF',
      time: '23:00',
      enabled: false,
    });
    await abrirProgramar(page, p);
    const vacaciones = page.getByRole('switch', { name: /Modo vacaciones/ });
    await expect(
      page.getByText(
        'Pausa todas las programaciones hasta una fecha. Podrás seguir encendiendo y apagando a mano.',
      ),
    ).toBeVisible();
    await vacaciones.click();

    const selector = page.locator('ion-modal.selector-fecha-hora');
    await expect(selector.getByText('Hasta cuándo')).toBeVisible();
    // It opens two weeks from today, tomorrow is the first day offered and a year past it the last.
    const fechas = await page.evaluate(() => {
      // Computed inside the page so that the dates come from the browser's own clock and time
      // zone, which may differ from those of the test process.
      const hoy = new Date();
      // getMonth counts from 0, while the calendar's attributes and the ISO text count from 1.
      const dia = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
      const manana = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 1);
      // The Date constructor carries extra days into the next month: 20 December plus 14 is day
      // 34, which becomes 3 January.
      const inicial = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 14);
      // Picks a neighbour of the proposed day that is sure to be in the same month, so the
      // calendar need not be paged: the 14th gives the 15th, the 28th gives the 27th and the 31st
      // gives the 30th.
      const elegido = new Date(
        inicial.getFullYear(),
        inicial.getMonth(),
        inicial.getDate() + (inicial.getDate() < 28 ? 1 : -1),
      );
      // 366 days from today is 365 days after tomorrow, the first day offered.
      const ultimo = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 366);
      // The pause lasts through the chosen day, up to 23:59 local time; the cloud's value is
      // compared with the same instant in UTC.
      const fin = new Date(elegido.getFullYear(), elegido.getMonth(), elegido.getDate(), 23, 59);
      return {
        manana: dia(manana),
        inicial: dia(inicial),
        elegido: dia(elegido),
        ultimo: dia(ultimo),
        finUtc: fin.toISOString(),
        texto: new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long' }).format(elegido),
      };
    });
    const datetime = selector.locator('ion-datetime');
    // Pads month and day to two digits, so [2026, 3, 5] becomes 2026-03-05, the form the picker's
    // properties use.
    const iso = ([y, m, d]: number[]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    await expect(datetime).toHaveJSProperty('value', iso(fechas.inicial));
    await expect(datetime).toHaveJSProperty('min', iso(fechas.manana));
    await expect(datetime).toHaveJSProperty('max', iso(fechas.ultimo));
    const [y, m, d] = fechas.elegido;
    // A tap while the dialog still slides in lands on another month of the calendar.
    await expect(selector.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
    await expect(datetime).toHaveClass(/datetime-ready/);
    // Year, month and day together name one button; the day number alone would also fit other
    // months.
    const dia = datetime.locator(`button[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
    await expect(dia).toBeInViewport();
    await dia.click();
    // The selection has to be registered before confirming, or the pause would run to the day
    // proposed at the start.
    await expect(dia).toHaveAttribute('aria-selected', 'true');
    await selector.getByRole('button', { name: 'Pausar hasta ese día' }).click();

    await expect(page.getByText(`Programaciones en pausa hasta el ${fechas.texto}`)).toBeVisible();
    await expect(vacaciones).toBeChecked();
    const pool = await ok<{ vacationUntil: string }>(
      request.get(`/api/v1/pools/${p.poolId}`, { headers: p.auth }),
    );
    // Parsed and written out again, so that another spelling of the same instant would still be
    // equal.
    expect(new Date(pool.vacationUntil).toISOString()).toBe(fechas.finUtc);

    // Found by its time; as a locator it is looked up again after the pause ends, when the same
    // row must have lost its label.
    const pausada = tiles(page).filter({ hasText: '09:00' });
    await expect(pausada).toContainText('En pausa');
    await expect(pausada).toHaveCSS('opacity', '0.55');
    await expect(page.getByRole('switch', { name: 'Depuradora, 09:00' })).toBeDisabled();
    // This schedule was already disabled, so the pause neither labels nor dims it.
    const apagada = tiles(page).filter({ hasText: '23:00' });
    await expect(apagada).not.toContainText('En pausa');
    await expect(apagada).toHaveCSS('opacity', '1');

    await page.getByRole('button', { name: 'Reanudar ahora' }).click();
    await expect(
      page.getByText(
        'Pausa todas las programaciones hasta una fecha. Podrás seguir encendiendo y apagando a mano.',
      ),
    ).toBeVisible();
    await expect(vacaciones).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Reanudar ahora' })).toHaveCount(0);
    await expect(pausada).not.toContainText('En pausa');
    await expect(page.getByRole('switch', { name: 'Depuradora, 09:00' })).toBeEnabled();
    expect((await guardadas(request, p)).every((s) => !s.pausedByVacation)).toBe(true);
  });

  test('a second creation refused after the first keeps the sheet with its choices and the server’s message; saving again sends only the second', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    await abrirProgramar(page, p);
    // The first POST is served, the second refused.
    await ok(
      request.post('/sim/faults', {
        data: {
          method: 'POST',
          path: `/pools/${p.poolId}/schedules`,
          status: 409,
          message: 'El equipo no admite más programaciones',
          after: 1,
        },
      }),
    );
    // Reaches 22:30 with the proposed two hours, so "Guardar" sends ON first and OFF second, and
    // the fault hits the OFF.
    const hoja = await nuevaTemporizacion(page);
    await hoja.getByRole('button', { name: 'Hora fija: 04:00' }).click();
    await elegirHora(page, '22', '30');
    await hoja.getByRole('switch', { name: /Durante un rato/ }).click();
    await hoja.getByRole('button', { name: 'Guardar' }).click();

    // The text is the one planted with the fault, so the sheet is passing on the server's own
    // words and not a general message.
    await expect(hoja.getByRole('alert')).toContainText('El equipo no admite más programaciones');
    await expect(hoja.getByRole('button', { name: 'Hora fija: 22:30' })).toBeVisible();
    await expect(hoja.getByText('Apaga a las 00:30')).toBeVisible();
    await expect(snackRojo(page)).toHaveCount(0);
    // The first half is already stored while the sheet is still open, which is why saving again
    // must not repeat it.
    expect((await guardadas(request, p)).map((s) => [s.action, s.time])).toEqual([['ON', '22:30']]);

    // With the fault gone the second attempt can succeed; the sheet is used as it stands, with no
    // choice made again.
    await quitarFallos(request);
    await hoja.getByRole('button', { name: 'Guardar' }).click();
    await expect(hoja).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(2);
    const ambas = (await guardadas(request, p)).map((s) => [s.action, s.time]);
    // Three entries would mean that ON had been sent twice. Together with the check below, the
    // length proves exactly these two, in either order.
    expect(ambas).toHaveLength(2);
    expect(ambas).toEqual(
      expect.arrayContaining([
        ['ON', '22:30'],
        ['OFF', '00:30'],
      ]),
    );
  });

  test('with the cloud out of reach the sheet stays open with every choice and says why', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    await abrirProgramar(page, p);
    const hoja = await nuevaTemporizacion(page);
    await hoja.getByRole('button', { name: 'Hora fija: 04:00' }).click();
    await elegirHora(page, '22', '30');
    // Time and action are both changed from what the sheet proposes, so a sheet that had been
    // reset would be noticed.
    await hoja.getByRole('button', { name: 'Apagar' }).click();
    // Cuts off the page's calls alone. The `request` fixture does not pass through this route, so
    // the test itself can still reach the cloud.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await hoja.getByRole('button', { name: 'Guardar' }).click();
    await expect(hoja.getByRole('alert')).toContainText('No se ha podido guardar la temporización.');
    await expect(hoja.getByRole('button', { name: 'Hora fija: 22:30' })).toBeVisible();
    await expect(hoja.getByRole('button', { name: 'Apagar' })).toHaveAttribute('aria-pressed', 'true');
    await page.unroute('**/api/v1/**');
    // The aborted save left nothing behind in the cloud.
    expect(await guardadas(request, p)).toEqual([]);
  });

  test('a list that failed is loaded by pulling it down; a failed refresh keeps the list and says so', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time: '09:00' });
    // Enough repetitions to outlast the reads that the app makes by itself; quitarFallos ends the
    // fault, not the count.
    const lecturas = { method: 'GET', path: `/pools/${p.poolId}/schedules`, status: 500, times: 1000 };
    await provocarFallo(request, lecturas);
    // Opens the tab without abrirProgramar, which would also insist on the "Programación" heading.
    await abrirPestana(page, p.cuenta, 'Programar');
    const fallo = page.getByText(/^No se han podido cargar las programaciones\.\n.*500/);
    await expect(fallo).toBeVisible();

    await quitarFallos(request);
    // The first successful read is brought about by the pull; both the list and the disappearance
    // of the error depend on it.
    await tirarHaciaAbajo(page, p.poolId);
    await expect(tiles(page)).toHaveCount(1);
    await expect(fallo).toHaveCount(0);

    await provocarFallo(request, lecturas);
    // The same fault now meets a list that is already loaded. The status confirms that the pull
    // really got the failed answer before the screen is checked.
    expect((await tirarHaciaAbajo(page, p.poolId)).status()).toBe(500);
    await expect(fallo).toBeVisible();
    // The error appears alongside the old row and the controls, unlike a first load that fails,
    // which leaves none of them.
    await expect(tiles(page)).toHaveCount(1);
    await expect(page.getByRole('switch', { name: /Modo vacaciones/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Añadir temporización' })).toBeVisible();
  });

  test('a list that cannot be loaded says so in place of the whole screen', async ({ page, request }) => {
    const p = await piscinaConEquipo(request);
    // Every read fails: the home tab may read the list before this one does.
    await provocarFallo(request, {
      method: 'GET',
      path: `/pools/${p.poolId}/schedules`,
      status: 503,
      times: 1000,
    });
    await abrirPestana(page, p.cuenta, 'Programar');
    await expect(page.getByText(/^No se han podido cargar las programaciones\.\n.*503/)).toBeVisible();
    // Without a list there is nothing to pause or add to, so neither control is offered.
    await expect(page.getByRole('switch', { name: /Modo vacaciones/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Añadir temporización' })).toHaveCount(0);
  });

  test('a refused holiday command shows its message and the switch stays as the pool says', async ({
    page,
    request,
  }) => {
    const p = await piscinaConEquipo(request);
    await abrirProgramar(page, p);
    await provocarFallo(request, {
      method: 'PUT',
      path: `/pools/${p.poolId}/vacation`,
      status: 409,
      message: 'La piscina tiene un cambio pendiente',
    });
    const vacaciones = page.getByRole('switch', { name: /Modo vacaciones/ });
    // A cancelled picker leaves the switch off.
    await vacaciones.click();
    // Nothing is sent on cancelling, so the planted refusal is still waiting for the confirmation
    // further down.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal.selector-fecha-hora')).toHaveCount(0);
    // At once, not only after the next 5-second poll redraws the card.
    expect(await vacaciones.isChecked()).toBe(false);

    await vacaciones.click();
    // Confirms the day proposed by the picker; which day it is does not matter here, as the
    // command is refused.
    await page.getByRole('button', { name: 'Pausar hasta ese día' }).click();
    await expect(snackRojo(page)).toContainText('La piscina tiene un cambio pendiente');
    await expect(vacaciones).not.toBeChecked();
    // Usable again after the refusal, so the user can try once more.
    await expect(vacaciones).toBeEnabled();
    await expect(
      page.getByText(
        'Pausa todas las programaciones hasta una fecha. Podrás seguir encendiendo y apagando a mano.',
      ),
    ).toBeVisible();
    const pool = await ok<{ vacationUntil?: string | null }>(
      request.get(`/api/v1/pools/${p.poolId}`, { headers: p.auth }),
    );
    // A field that is absent and one that is null both mean no pause, so the two are folded into
    // null before comparing.
    expect(pool.vacationUntil ?? null).toBeNull();
  });
});
