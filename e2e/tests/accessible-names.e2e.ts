/*
 * Walks one browser page through the app's screens, dialogs and pickers, and fails if the
 * accessibility tree of any of them holds a listed English word. The walk is a table: a row names
 * a screen and lists the actions that open it, built by small helpers that take a path or a name
 * now and the page and test pool later. Rows share one page, its session and the cloud's data, so
 * a row may start where the last one ended and their order matters. A separate test checks the
 * styling of the date picker's texts.
 */
import { expect, type Page } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { demo } from '../support/cloud';
import { conexion, crearPiscinaPorApi } from '../support/fixtures';
import { waitUntilSettled } from '../support/settled';
import { type PiscinaDePrueba, test } from './control-fixtures';

/** Words of English that no Spanish name or text of the app contains. */
const ingles =
  /\b(the|of|to|and|select|show|hide|previous|next|today|activate|adjust|size|dialog|overlaying|screen|close|month|year|hour|minute|picker|back|search|clear|cancel|done|date|value|period)\b/i;

/** The lines of the page's accessibility tree (names and texts) that hold a word of English. */
async function lineasEnIngles(page: Page): Promise<string[]> {
  // The snapshot is text, one node or property a line. Lines starting with `- /` are properties
  // such as a link's `/url`, whose addresses may hold English words, so they are dropped. The role
  // is cut before matching: `- dialog "Avisos"` becomes ` "Avisos"` and passes although `dialog`
  // is in the word list, while `- button "Close"` leaves ` "Close"` and is reported.
  const arbol = await page.locator('body').ariaSnapshot();
  return (
    arbol
      .split('\n')
      .filter((l) => !l.trim().startsWith('- /'))
      // The role that starts each line is the tree's own word, not the app's.
      .filter((l) => ingles.test(l.replace(/^\s*- [a-z]+/, '')))
  );
}

/**
 * Clicks, navigations and assertions all fit this type because the walk awaits the result and then
 * discards it.
 */
type Accion = (page: Page, p: PiscinaDePrueba) => Promise<unknown>;
type Paso = readonly [pantalla: string, ...acciones: Accion[]];

const ir =
  (path: string): Accion =>
  (page) =>
    page.goto(path);
const pestana =
  (name: string): Accion =>
  (page) =>
    page.getByRole('tab', { name }).click();
/**
 * Without the exact match, `Añadir` would also match `Añadir temporización` and the click could be
 * ambiguous. Playwright ignores `exact` when the name is a regular expression, so those rows match
 * on part of a name.
 */
const boton =
  (name: string | RegExp): Accion =>
  (page) =>
    page.getByRole('button', { name, exact: true }).click();
const entrar: Accion = (page, p) => iniciarSesion(page, p.cuenta.email, p.cuenta.password);
const cerrarHoja: Accion = (page) => page.keyboard.press('Escape');
const vacaciones: Accion = (page) => page.getByRole('switch', { name: /Modo vacaciones/ }).click();
/**
 * Placed last in a row, this assertion doubles as a wait for the screen to arrive. `first()` keeps
 * Playwright's strict mode from failing when several headings carry the name.
 */
const titulo =
  (name: string): Accion =>
  (page) =>
    expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();
const dialogo =
  (name: string): Accion =>
  (page) =>
    expect(page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }))).toBeVisible();
const veoBoton =
  (name: string): Accion =>
  (page) =>
    expect(page.getByRole('button', { name, exact: true })).toBeVisible();
/**
 * Starting at `/` makes these steps independent of the screen or dialog the previous row left
 * open.
 */
const perfil: Accion[] = [ir('/'), pestana('Perfil'), titulo('Perfil')];
const piscina: Accion = async (page, p) => {
  await page.goto(`/piscinas/${p.poolId}`);
  await expect(page.getByRole('button', { name: 'Eliminar esta piscina' })).toBeVisible();
};
const equipo: Accion = async (page, p) => {
  await page.goto(`/piscinas/${p.poolId}/equipos/${p.deviceId}`);
  await titulo(p.deviceId)(page, p);
};
/**
 * This changes the cloud rather than the page, and nothing in the walk puts the controller back
 * online, so the rows after it run with it offline.
 */
const sinConexion: Accion = (page, p) => conexion(page.request, p.deviceId, 'OFFLINE');
const otraPiscina: Accion = (page, p) =>
  crearPiscinaPorApi(page.request, p.cuenta, {
    name: 'Casa de la playa',
    volumeM3: 20,
    waterTreatment: 'chlorine',
  });
const instalador: Accion = (page) => iniciarSesion(page, demo.installer.email, demo.installer.password);

// The screens in the order the walk reaches them, each with the steps that open it: one line a screen.
const paseo: readonly Paso[] = [
  ['sign-in', ir('/')],
  ['registration', (page) => page.getByRole('link', { name: 'Crear una cuenta' }).click()],
  ['recovery', ir('/recuperar-contrasena')],
  ['home tab', ir('/'), entrar],
  ['control tab', pestana('Control')],
  ['scene editor', boton('Escena')],
  ['schedules tab', ir('/'), pestana('Programar')],
  ['new-schedule sheet', boton('Añadir temporización')],
  ['time picker', boton(/^Hora fija: /)],
  ['sheet after the time picker', boton('Cancelar')],
  ['days of the sheet', boton('Elegir días')],
  ['date picker', cerrarHoja, vacaciones],
  ['profile tab', boton('Cancelar'), pestana('Perfil')],
  ['add sheet', boton('Añadir')],
  ['scan screen', boton(/Piscina compartida/), titulo('Añadir piscina compartida')],
  ['share sheet', ...perfil, boton('Compartir piscina'), dialogo('Compartir Piscina de pruebas')],
  ['verify-email dialog', ...perfil, boton(/Verificar correo/), veoBoton('Verificar')],
  ['delete-account dialog', ...perfil, boton('Eliminar cuenta'), veoBoton('Eliminar mi cuenta')],
  ['personal data', ir('/perfil/datos'), titulo('Mis datos')],
  ['password change', ir('/perfil/contrasena'), titulo('Cambiar contraseña')],
  ['alert preferences', ir('/ajustes/avisos'), titulo('Avisos')],
  ['activity', ir('/actividad'), titulo('Actividad')],
  ['alerts, none', ir('/avisos'), titulo('Alertas')],
  ['pool detail', piscina],
  ['delete-pool dialog', boton('Eliminar esta piscina'), dialogo('¿Eliminar la piscina?')],
  ['device detail', equipo],
  ['update confirmation', boton('Actualizar a la 2.4.0'), dialogo('¿Actualizar a la 2.4.0?')],
  ['add-device wizard', ir('/equipos/nuevo')],
  ['alerts', sinConexion, ir('/avisos'), titulo('Alertas')],
  ['home tab with alerts', ir('/'), (page) => page.getByTestId('aviso-inicio').first().waitFor()],
  ['pool picker', otraPiscina, ir('/'), boton('Piscina de pruebas'), titulo('Mis piscinas')],
  ['installer screen', ...perfil, boton('Cerrar sesión'), instalador, titulo('Piscinas')],
];

test('every accessible name and text of the landed screens is in Spanish', async ({ page, piscina }) => {
  // Findings from the whole walk are gathered before the assertion, so one run reports every
  // offending line. A step that fails still ends the test at once.
  const encontradas: string[] = [];
  for (const [pantalla, ...acciones] of paseo) {
    for (const accion of acciones) await accion(page, piscina);
    // Transitions, sheets and pickers land before the tree is read.
    await waitUntilSettled(page);
    for (const linea of await lineasEnIngles(page)) encontradas.push(`${pantalla}: ${linea.trim()}`);
  }
  expect(encontradas).toEqual([]);
});

test('the pickers and dialogs write their texts as given, not upper-cased', async ({ page, piscina }) => {
  await page.goto('/');
  await iniciarSesion(page, piscina.cuenta.email, piscina.cuenta.password);
  await page.getByRole('tab', { name: 'Programar' }).click();
  await page.getByRole('switch', { name: /Modo vacaciones/ }).click();
  for (const texto of ['Hasta cuándo', 'Cancelar', 'Pausar hasta ese día']) {
    const el = page.locator('ion-datetime').getByText(texto, { exact: true });
    await expect(el).toBeVisible();
    // `getByText` matches the text in the DOM, which stays the same when CSS upper-cases it, so
    // only the computed style can reveal the change.
    await expect(el).toHaveCSS('text-transform', 'none');
  }
});
