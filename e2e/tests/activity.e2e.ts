/*
 * Checks the activity screen's grouping by day, its order and the wording of a failed command. The
 * test sends one order through the API, moves the cloud's clock and then the browser's clock on by
 * a day, switches the pump on through the app, and has a last order refused with the controller
 * offline. The screen is opened after all three, so it must show two entries for today and the
 * first one under the previous day.
 */
import { conexion, entrar } from '../support/fixtures';
import { expect, tarjeta, test } from './control-fixtures';
import { esperarInicio, orden, relojDeLaNube, sesionNueva } from './home-fixtures';

/** "DOMINGO 20 DICIEMBRE": the weekday, day and month of the instant in Madrid, upper-cased. */
function etiquetaDeDia(instant: Date): string {
  // Taking the parts by type leaves out the literals that Spanish formatting puts between them,
  // such as the comma and "de". The fixed time zone keeps the day the same wherever the test runs.
  const parts = new Intl.DateTimeFormat('es-ES', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'Europe/Madrid',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`.toLocaleUpperCase('es');
}

test('activity: today’s command under HOY by its name, yesterday’s in a group of its own, a failed one with its reason', async ({
  page,
  piscina,
  request,
}) => {
  expect(await orden(request, piscina, { value: 'ON', relay: 2, functionType: 'light' })).toBe(200);
  // Read before the clock moves, this instant later gives both the older group's label and the
  // time expected on its entry.
  const ayer = await relojDeLaNube(request);
  // The service moves on a day and the phone's clock follows it, so the first order is yesterday's.
  const hoy = await relojDeLaNube(request, 86_400);
  // The browser's clock must be set before the app loads, or the app would start on the real date
  // and disagree with the cloud about which day is today.
  await page.clock.install({ time: hoy });

  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await page.getByRole('tab', { name: 'Control' }).click();
  const bomba = tarjeta(page, 'Depuradora');
  await bomba.getByRole('button', { name: 'Encender', exact: true }).click();
  await expect(bomba.getByText('FUNCIONANDO', { exact: true })).toBeVisible();
  await conexion(request, piscina.deviceId, 'OFFLINE');
  // The copy carries a new session for the API call and leaves the fixture's own account object
  // untouched.
  const ahora = { ...piscina, cuenta: await sesionNueva(request, piscina.cuenta) };
  expect(await orden(request, ahora, { value: 'OFF', relay: 1, functionType: 'pump_primary' })).toBe(409);

  await page.goto('/actividad');
  await expect(page.getByRole('heading', { name: 'Actividad' })).toBeVisible();
  await expect(page.getByText('Los últimos 7 días')).toBeVisible();
  const grupos = page.getByRole('heading', { level: 2 });
  // The array demands exactly these two headings in this order. `useInnerText` compares the text
  // as rendered, with any CSS upper-casing applied.
  await expect(grupos).toHaveText(['HOY', etiquetaDeDia(ayer)], { useInnerText: true });

  const deHoy = page.getByRole('region', { name: 'Hoy' }).getByTestId('actividad');
  await expect(deHoy).toHaveCount(2);
  // Newest first: the refused switch-off comes before the switch-on that preceded it.
  await expect(deHoy.nth(0)).toContainText('Prueba E2E apagó Depuradora');
  await expect(deHoy.nth(0)).toContainText('No se completó: sin confirmación del equipo');
  await expect(deHoy.nth(1)).toContainText('Prueba E2E encendió Depuradora');
  await expect(deHoy.nth(1)).not.toContainText('No se completó');

  const deAyer = page.getByRole('region', { name: etiquetaDeDia(ayer).toLocaleLowerCase('es') });
  // Under the order, the pool's set-up of the day before: the controller adopted and configured.
  const ordenDeAyer = deAyer.getByTestId('actividad').first();
  await expect(ordenDeAyer).toContainText('Prueba E2E encendió Luces');
  const hora = new Intl.DateTimeFormat('es-ES', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Madrid',
  }).format(ayer);
  await expect(ordenDeAyer).toContainText(hora);
});
