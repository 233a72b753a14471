/*
 * Checks a controller's own page in two ways: reading it and changing it. The first test opens a
 * demo controller, compares each row's label and value as one run of text, then takes the
 * controller offline and pulls to refresh. The second makes its own account, renames one relay,
 * puts another out of use, and looks for both changes on the control tab after the app is loaded
 * again.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo } from '../support/cloud';
import { conexion } from '../support/fixtures';
import { abrirEquipo, cuentaConEquipo, cuentaDemo, piscinasDe, tirarParaActualizar } from './admin-fixtures';

const casa = 'HV-02A4C1F0E501';

/** A label and value row of the page. */
function dato(page: Page, label: string) {
  // The exact label matters, since "Cobertura" is also the start of "Cobertura Wi-Fi", and a loose
  // match would pick both rows. The row's text has no gap between label and value, which is why
  // the expectations read like "RedCasaAna_WiFi".
  return page.locator('.equipo-dato', { has: page.getByText(label, { exact: true }) });
}

/** The signal row's word and figure, once the row reads as one. */
async function senal(row: Locator, forma: RegExp): Promise<{ palabra: string; dbm: number }> {
  // This waits for the row to take the expected form; the read after it happens once. From
  // "CoberturaBuena (-55 dBm)" come "Buena" and -55. Should the text change in between and no
  // longer match, the word is undefined and the caller's comparison fails.
  await expect(row).toContainText(forma);
  const [, palabra, dbm] = forma.exec((await row.textContent()) ?? '') ?? [];
  return { palabra, dbm: Number(dbm) };
}

test.describe('the controller’s page', () => {
  test('tells the demo controller’s identity, connection, diagnostics and clock, and its loss of connection after a pull', async ({
    page,
    request,
  }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const poolId = (await piscinasDe(request, ana)).get('Piscina de casa') ?? '';
    await abrirEquipo(page, ana, poolId, casa);

    await expect(dato(page, 'Dirección MAC')).toContainText(/^Dirección MAC([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    // The suffix is the end of the controller's id in lower case: HV-02A4C1F0E501 gives f0e501.
    await expect(dato(page, 'Nombre en la red')).toHaveText('Nombre en la redquelva-f0e501');
    await expect(dato(page, 'Versión del firmware')).toHaveText('Versión del firmware2.3.1');
    // Accepts each form the uptime can take as it grows, such as "5 min", "3 h 20 min" or "1 día y
    // 4 h".
    await expect(dato(page, 'Lleva encendido')).toContainText(/\d+ (min|h \d+ min|días? y \d+ h)$/);

    await expect(page.getByText('Conectado por Wi-Fi')).toBeVisible();
    await expect(page.getByText('No hay cable de red conectado.')).toBeVisible();
    await expect(dato(page, 'Red')).toHaveText('RedCasaAna_WiFi');
    // The simulated signal wavers around -55 dBm, so the words follow the figure shown beside them.
    const cobertura = await senal(dato(page, 'Cobertura'), /^Cobertura(\S+) \((-\d+) dBm\)$/);
    // The limit itself belongs to the weaker word: -59 is "Buena", -60 already "Aceptable".
    expect(cobertura.palabra).toBe(cobertura.dbm > -60 ? 'Buena' : 'Aceptable');
    await expect(dato(page, 'MAC del puerto')).toContainText(/([0-9A-F]{2}:){5}[0-9A-F]{2}$/);

    const wifi = await senal(dato(page, 'Cobertura Wi-Fi'), /^Cobertura Wi-Fi(\S+) \((-\d+) dBm\)$/);
    // Same limit as the row above, but this one has its own pair of words, so the two must not
    // share an expectation.
    expect(wifi.palabra).toBe(wifi.dbm > -60 ? 'excelente' : 'buena');
    await expect(dato(page, 'Habla por')).toHaveText('Habla porWi-Fi');
    await expect(dato(page, 'Cable de red')).toHaveText('Cable de redsin enlace');
    await expect(dato(page, 'Memoria libre')).toContainText(/^Memoria libre\d+ KB \(mínima 138 KB\)$/);
    await expect(dato(page, 'Último arranque por')).toHaveText(/^Último arranque por.+/);
    await expect(page.getByText(/^Datos de hace \d+ (s|min)$/)).toBeVisible();

    await expect(dato(page, 'Fecha')).toContainText(/^Fecha\d{2}\/\d{2}\/\d{4}$/);
    await expect(dato(page, 'Diferencia con tu móvil')).toHaveText('Diferencia con tu móvilen hora');

    // The demo controller is not made for this test, so the finally block brings it back online
    // even when an expectation in between fails.
    await conexion(request, casa, 'OFFLINE');
    try {
      await tirarParaActualizar(page);
      await expect(page.getByText('Sin conexión', { exact: true }).first()).toBeVisible();
      await expect(page.getByText('El equipo no está comunicando.')).toBeVisible();
    } finally {
      await conexion(request, casa, 'ONLINE');
    }
  });

  test('sends renamed and unused relays, which the control tab follows', async ({ page, request }) => {
    const { cuenta, poolId, deviceId } = await cuentaConEquipo(request, 'reles', 'Piscina de relés', [
      { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
      { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'MANUAL' },
      { relay: 3, name: 'Cascada', type: 'generic', enabled: true, mode: 'SCHEDULED' },
      { relay: 4, name: 'Foco', type: 'light', enabled: true, mode: 'SCHEDULED' },
    ]);
    await abrirEquipo(page, cuenta, poolId, deviceId);
    // The save button is found by its label, which changes with the form: "Sin cambios" while
    // there is nothing to send, "Guardar y enviar al equipo" after an edit. Its return to the
    // first label shows that the save went through.
    const guardar = page.getByRole('button', { name: 'Sin cambios' });
    await expect(guardar).toBeDisabled();

    await page.getByRole('textbox', { name: 'Nombre del relé 3' }).fill('Cascada grande');
    await page.getByRole('switch', { name: 'Relé 4 en uso' }).click();
    await expect(page.getByRole('textbox', { name: 'Nombre del relé 4' })).toBeDisabled();
    await expect(page.getByRole('group', { name: 'Qué mueve el relé 4' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Guardar y enviar al equipo' }).click();
    await expect(page.locator('ion-toast').getByText('Configuración enviada al equipo.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sin cambios' })).toBeDisabled();
    await expect(page.getByRole('textbox', { name: 'Nombre del relé 3' })).toHaveValue('Cascada grande');

    // Loading the app from the start makes the control tab show what was stored, not what the form
    // still held in memory.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Control' }).click();
    await expect(page.getByRole('region', { name: 'Cascada grande', exact: true })).toBeVisible();
    // Checked after the renamed card is visible; on a tab still loading, a count of 0 would pass
    // without proving anything.
    await expect(page.getByRole('region', { name: 'Foco', exact: true })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Luces', exact: true })).toBeVisible();
  });
});
