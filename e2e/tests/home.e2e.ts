/*
 * Checks the home tab from the user's side: greeting, next schedule, hero, alerts and pool picker.
 * Most tests start from the pool of the `piscina` fixture; the alerts test registers an account of
 * its own, and the picker test signs in as a demo owner with two pools. State is prepared through
 * the service's API or the app's other tabs, and then read from what the home tab shows. Where a
 * change must arrive by polling, the timeout bounds how late it may appear. The tests that depend
 * on the hour replace the page's clock before signing in.
 */
import { iniciarSesion } from '../support/app';
import { demo, registrarCuenta } from '../support/cloud';
import { anadirEquipo, autorizado, conexion, crearPiscinaPorApi, entrar, ok } from '../support/fixtures';
import { expect, funcionesDePrueba, tarjeta, test } from './control-fixtures';
import { campana, esperarInicio, hero, loSiguiente, tarjetasDeAviso } from './home-fixtures';

// A Friday in summer time in Madrid, the browser's zone.
const madrid = (hhmm: string) => new Date(`2026-06-05T${hhmm}:00+02:00`);

test.describe('the home tab', () => {
  test('the greeting follows the local hour as the clock moves, redrawn by the polls', async ({
    page,
    piscina,
  }) => {
    // Installed before the app is opened, so the first greeting is already worked out for 06:59,
    // the last minute of the night.
    await page.clock.install({ time: madrid('06:59') });
    await entrar(page, piscina.cuenta);
    await esperarInicio(page);
    const saludo = page.getByRole('heading', { level: 1 }).locator('.pool-section-title');
    // The inner text is the text as rendered, so capitals that come from CSS count as well.
    await expect(saludo).toHaveText('BUENAS NOCHES', { useInnerText: true });
    await expect(page.getByText('Prueba', { exact: true })).toBeVisible();
    // The times sit on both sides of each change: 12:59 is still morning and 13:00 already
    // afternoon, 20:59 still afternoon and 21:00 night.
    for (const [hhmm, expected] of [
      ['07:00', 'BUENOS DÍAS'],
      ['12:59', 'BUENOS DÍAS'],
      ['13:00', 'BUENAS TARDES'],
      ['20:59', 'BUENAS TARDES'],
      ['21:00', 'BUENAS NOCHES'],
    ] as const) {
      // This changes the date the page reads without firing its timers, so the new greeting has to
      // come from a redraw that the page makes by itself.
      await page.clock.setSystemTime(madrid(hhmm));
      await expect(saludo, hhmm).toHaveText(expected, { useInnerText: true });
    }
  });

  test('the next schedule card: tomorrow for a daily one at this minute, Monday for weekdays on Friday evening, none without', async ({
    page,
    piscina,
    request,
  }) => {
    const headers = autorizado(piscina.cuenta);
    // The caller's fields are spread last, over a base that names the pump on relay 1, so each
    // call gives only what differs.
    const schedule = (data: Record<string, unknown>) =>
      ok(
        request.post(`/api/v1/pools/${piscina.poolId}/schedules`, {
          headers,
          data: { functionId: 'pump_primary', relay: 1, deviceId: piscina.deviceId, ...data },
        }),
      );
    await schedule({ action: 'ON', time: '20:30', repeat: 'daily' });
    await schedule({ action: 'OFF', time: '08:00', repeat: 'weekdays', enabled: false });
    // The clock stands on the daily schedule's own minute. That run no longer counts as next, so
    // the card must say tomorrow, Saturday at 20:30. The 08:00 schedule is disabled and must not
    // be considered.
    await page.clock.install({ time: madrid('20:30') });
    await entrar(page, piscina.cuenta);
    await esperarInicio(page);
    await expect(loSiguiente(page)).toContainText('Mañana a las 20:30 · encender Depuradora');

    // Switched on the schedules tab, which fetches the list again.
    const programar = async (label: string) => {
      await page.getByRole('tab', { name: 'Programar' }).click();
      const toggle = page.getByRole('switch', { name: label });
      // Read before the click, so the same helper can switch a schedule on or off. Waiting for the
      // opposite state keeps it from leaving the tab before the switch has turned.
      const checked = await toggle.isChecked();
      await toggle.click();
      await expect(toggle).toBeChecked({ checked: !checked });
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await esperarInicio(page);
    };
    // The two calls work in opposite directions: the daily schedule goes off and the weekday one,
    // created disabled, goes on.
    await programar('Depuradora, 20:30');
    await programar('Depuradora, 08:00');
    // It is Friday 20:30, so today's 08:00 has passed, and Saturday and Sunday are not weekdays:
    // the next run is on Monday.
    await expect(loSiguiente(page)).toContainText('El lunes a las 08:00 · apagar Depuradora');
    // A second toggle switches it off again. With both schedules disabled the whole card goes,
    // title included.
    await programar('Depuradora, 08:00');
    await expect(page.getByText('Lo siguiente')).toHaveCount(0);
  });

  test('the hero shows a command from the control tab and the controller going offline, without a reload', async ({
    page,
    piscina,
    request,
  }) => {
    await entrar(page, piscina.cuenta);
    await esperarInicio(page);
    await expect(hero(page)).toContainText('En línea');
    await expect(hero(page)).toContainText('Nada en marcha ahora.');
    await expect(hero(page)).toContainText('40 m³ · Salina · Toro');
    await page.getByRole('tab', { name: 'Control' }).click();
    await tarjeta(page, 'Depuradora').getByRole('button', { name: 'Encender', exact: true }).click();
    // Waiting for the running state on the control tab makes sure that the command took effect
    // there before the home tab is asked about it.
    await expect(tarjeta(page, 'Depuradora').getByText('FUNCIONANDO', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(hero(page)).toContainText('En marcha: Depuradora', { timeout: 6_000 });

    const nota = page.getByText('El equipo no está comunicando con la nube.', { exact: false });
    // The note is absent while the controller is online, so its later appearance can be put down
    // to the OFFLINE change.
    await expect(nota).toHaveCount(0);
    await conexion(request, piscina.deviceId, 'OFFLINE');
    // Within one poll of the pool and of its controllers.
    await expect(hero(page)).toContainText('Sin conexión', { timeout: 6_500 });
    await expect(nota).toBeVisible({ timeout: 6_500 });
    // The locator matches by a part of the text, while this compares the whole message, including
    // the promise that the local schedule goes on.
    await expect(nota).toHaveText(
      'El equipo no está comunicando con la nube. La piscina sigue funcionando con su programación local; sólo el control remoto queda en pausa.',
    );
  });

  test('the bell and the cards come from real alerts: four show three cards and "Ver los 4 avisos"; a resolved one leaves', async ({
    page,
    request,
  }) => {
    const cuenta = await registrarCuenta(request, 'avisos');
    const poolId = await crearPiscinaPorApi(request, cuenta, {
      name: 'Piscina con avisos',
      volumeM3: 20,
      waterTreatment: 'chlorine',
    });
    const equipos: string[] = [];
    for (let i = 0; i < 4; i++) equipos.push(await anadirEquipo(request, cuenta, poolId, funcionesDePrueba));
    // The fourth controller stays online for now. Three alerts fit in the three cards, so the
    // button that leads to the rest must be missing.
    for (const id of equipos.slice(0, 3)) await conexion(request, id, 'OFFLINE');

    await entrar(page, cuenta);
    await esperarInicio(page);
    await expect(page.getByTestId('insignia-avisos')).toHaveText('3');
    await expect(tarjetasDeAviso(page)).toHaveCount(3);
    await expect(tarjetasDeAviso(page).first()).toContainText('Equipo sin conexión');
    await expect(page.getByRole('button', { name: /^Ver los/ })).toHaveCount(0);

    await conexion(request, equipos[3], 'OFFLINE');
    // The reload fetches the alerts afresh, so this step does not depend on when the next poll
    // comes.
    await page.reload();
    await esperarInicio(page);
    await expect(page.getByTestId('insignia-avisos')).toHaveText('4');
    // The badge counts every open alert while the cards stop at three: with 4 alerts, 4 on the
    // badge and 3 cards.
    await expect(tarjetasDeAviso(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Ver los 4 avisos' }).click();

    await expect(page.getByRole('heading', { name: 'Alertas' })).toBeVisible();
    await expect(page.getByText('4 abiertas en tus piscinas')).toBeVisible();
    const alertas = page.getByTestId('alerta');
    await expect(alertas).toHaveCount(4);
    await expect(alertas.first().getByText('Crítica')).toBeVisible();
    // Resolving takes the alert out of the list and out of the count in the heading, both from 4
    // to 3.
    await alertas.first().getByRole('button', { name: 'Resolver' }).click();
    await expect(alertas).toHaveCount(3);
    await expect(page.getByText('3 abiertas en tus piscinas')).toBeVisible();

    await page.getByRole('button', { name: 'Atrás' }).click();
    // Back on the home tab the badge has followed without a reload, and at three alerts the button
    // is gone again.
    await expect(page.getByTestId('insignia-avisos')).toHaveText('3');
    await expect(page.getByRole('button', { name: /^Ver los/ })).toHaveCount(0);
    await campana(page).click();
    await expect(page.getByRole('heading', { name: 'Alertas' })).toBeVisible();
  });

  test('the pool picker: two pools open "Mis piscinas", and the choice rebuilds every tab for it', async ({
    page,
  }) => {
    await page.goto('/');
    await iniciarSesion(page, demo.owner.email, demo.owner.password);
    await esperarInicio(page);
    await expect(hero(page)).toContainText('Piscina de casa');
    await page.getByRole('button', { name: 'Piscina de casa' }).click();
    const hoja = page.getByTestId('mis-piscinas');
    await expect(hoja.getByRole('heading', { name: 'Mis piscinas' })).toBeVisible();
    // One button for each of the owner's two pools, and no other button in the sheet.
    await expect(hoja.getByRole('button')).toHaveCount(2);
    await expect(hoja.getByRole('button', { name: /Piscina de casa/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await hoja.getByRole('button', { name: /Casa de la playa/ }).click();
    // The choice closes the sheet by itself; the checks that follow read the tab beneath it.
    await expect(hoja).toHaveCount(0);
    await expect(hero(page)).toContainText('Casa de la playa');
    await expect(hero(page)).toContainText('Dénia');
    await page.getByRole('tab', { name: 'Control' }).click();
    // The control tab names the chosen pool too, which shows that the choice reaches beyond the
    // home tab.
    await expect(page.getByText(/^Casa de la playa · /)).toBeVisible();
  });

  test('with one pool the selector pill is no button and opens nothing', async ({ page, piscina }) => {
    await entrar(page, piscina.cuenta);
    await esperarInicio(page);
    await expect(page.getByRole('button', { name: 'Piscina de pruebas' })).toHaveCount(0);
    // The name can stand in more than one place, so the first match is taken. It is looked up as
    // text because it has no button role here.
    const pill = page.getByText('Piscina de pruebas', { exact: true }).first();
    await pill.click();
    await expect(page.getByTestId('mis-piscinas')).toHaveCount(0);
  });
});
