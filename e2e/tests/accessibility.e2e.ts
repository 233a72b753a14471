/*
 * Opens the app's screens, sheets and dialogs one by one and runs axe on each, once with normal
 * contrast and once with more contrast asked for. A table of views holds the steps that bring each
 * one up, and ends each with a wait, so that the analysis does not run on a half-drawn page. The
 * loop at the end gives a view its context, opens it, and then checks the violations, the
 * controls' size and the content security policy. Data is made through the API, usually before
 * signing in, so that the first drawing already has it.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { contrasteInsuficiente, type Infraccion, infracciones, type Variante } from '../support/axe';
import { type CuentaConPiscina, cuentaConPiscina, identificar } from '../support/ble-fixtures';
import { type Cuenta, demo, registrarCuenta } from '../support/cloud';
import { sinBloqueosCsp, vigilarCsp } from '../support/csp';
import {
  anadirEquipo,
  autorizado,
  conexion,
  crearPiscinaPorApi,
  entrar,
  equipoDeFabrica,
  ok,
} from '../support/fixtures';
import { tarjetaDePiscina } from '../support/profile';
import { controlesPequenos } from '../support/targets';
import { abrirEquipo, abrirPiscina, compartir, cuentaDemo } from './admin-fixtures';
import { esperarInicio, tarjetasDeAviso } from './home-fixtures';

/**
 * Adds the controller's id, which the device page and the connection's change need.
 */
interface PiscinaConEquipo extends CuentaConPiscina {
  readonly deviceId: string;
}

/**
 * What a view gets to work with. The pool is a function and not a value, so that views without
 * one, such as sign-in, do not pay for making it.
 */
interface Contexto {
  readonly page: Page;
  /**
   * Used for calls to the API that are not tied to the page.
   */
  readonly request: APIRequestContext;
  /** An account with one pool, one controller online (a pump, a light and a cover), a scene and a schedule. */
  piscina(): Promise<PiscinaConEquipo>;
}

/** A screen, sheet or dialog of the app, and the steps that bring it up. */
interface Vista {
  /**
   * Becomes part of the test's name and of the line logged for it, so it must be unique among the
   * views.
   */
  readonly nombre: string;
  /**
   * Has to resolve only when the view is on the screen, because axe runs straight after it.
   */
  abrir(c: Contexto): Promise<void>;
  /** Violations inside a library's own parts, out of the app's reach; each one named. */
  readonly ajenas?: readonly Infraccion[];
}

/**
 * The cover takes two relays, 3 to open and 4 to close. The scene and the schedule made below
 * point at relays 2 and 1, so those numbers must stay in step.
 */
const funciones = [
  { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'MANUAL' },
  { relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true, mode: 'SCHEDULED' },
  { relay: 4, name: 'Cobertor (cierre)', type: 'cover_close', enabled: true, mode: 'SCHEDULED' },
];

/**
 * The tab's name and its page's heading are separate, as they can differ: "Programar" and
 * "Programación".
 */
async function pestana(c: Contexto, nombre: string, titulo: string): Promise<void> {
  // Each call of piscina makes another account, so a view calls it once, or uses what a helper
  // returns.
  const p = await c.piscina();
  await entrar(c.page, p.cuenta);
  await c.page.getByRole('tab', { name: nombre }).click();
  await expect(c.page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
}

/** The home tab, the first one, drawn for the pool; with its controller offline, an alert is raised. */
async function inicio(c: Contexto, conAviso = false): Promise<PiscinaConEquipo> {
  const p = await c.piscina();
  // Set before signing in, so that home is first drawn with the controller offline and its alert
  // raised.
  if (conAviso) await conexion(c.request, p.deviceId, 'OFFLINE');
  await entrar(c.page, p.cuenta);
  await esperarInicio(c.page);
  return p;
}

/** A pushed page reached by its path once the shell is up, and the heading it waits for. */
async function pagina(c: Contexto, path: string, titulo: string, conAviso = false): Promise<void> {
  // Goes through home first because a path opened directly needs a session that is already there.
  await inicio(c, conAviso);
  await c.page.goto(path);
  await expect(c.page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
}

/**
 * Returns the pool, for the views that go on to look for its card by name.
 */
async function perfil(c: Contexto): Promise<PiscinaConEquipo> {
  const p = await c.piscina();
  await entrar(c.page, p.cuenta);
  await c.page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(c.page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
  return p;
}

/** A row of the profile tab tapped, and the button that shows the page, sheet or dialog it opens. */
const desdeElPerfil =
  (fila: RegExp | string, boton: RegExp | string) =>
  async (c: Contexto): Promise<void> => {
    // Returned as a function and not run at once, so that a table entry can be written in one line
    // and still start only inside its own test.
    await perfil(c);
    await c.page.getByRole('button', { name: fila }).click();
    // The button belongs to what the row opens, so seeing it proves that the page, sheet or dialog
    // came up.
    await expect(c.page.getByRole('button', { name: boton, exact: true })).toBeVisible();
  };

async function equipo(c: Contexto): Promise<void> {
  const p = await c.piscina();
  await abrirEquipo(c.page, p.cuenta, p.poolId, p.deviceId);
  // The update's button is the last thing waited for: with it, the firmware part of the page is
  // drawn too.
  await expect(c.page.getByRole('button', { name: 'Actualizar a la 2.4.0' })).toBeVisible();
}

/**
 * Stops at the first step, the pool's choice. It hands back the pool because the next step needs
 * its name, and asking for one again would make a different account.
 */
async function asistente(c: Contexto): Promise<CuentaConPiscina> {
  const p = await c.piscina();
  await entrar(c.page, p.cuenta);
  // The tab bar shows that signing in has finished; leaving earlier could cut it short.
  await expect(c.page.getByRole('tablist')).toBeVisible();
  await c.page.goto('/equipos/nuevo');
  await expect(c.page.getByText('1 de 3')).toBeVisible();
  return p;
}

/** The wizard's last step, for a factory-new controller found over the simulated radio. */
async function redDelAsistente(c: Contexto, equipo: { exchange?: number[] } = {}): Promise<void> {
  const p = await asistente(c);
  // The controller must exist before identificar looks for it. The exchange option is passed on
  // untouched, and an empty object leaves the helper's own defaults.
  const deviceId = await equipoDeFabrica(c.page.request, equipo);
  // As a pattern, the pool's name matches anywhere in the button's accessible name, which may hold
  // more text.
  await c.page.getByRole('button', { name: new RegExp(p.poolName) }).click();
  await identificar(c.page, deviceId);
  await expect(c.page.getByText('3 de 3')).toBeVisible();
}

// One line per screen: a screen that lands adds its own.
const vistas: readonly Vista[] = [
  {
    nombre: 'inicio de sesión',
    async abrir({ page }) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    },
  },
  {
    nombre: 'crear cuenta',
    async abrir({ page }) {
      await page.goto('/crear-cuenta');
      await expect(page.getByText('Al crear la cuenta aceptas las condiciones')).toBeVisible();
    },
  },
  {
    nombre: 'recuperar contraseña',
    async abrir({ page }) {
      await page.goto('/recuperar-contrasena');
      await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeVisible();
    },
  },
  {
    nombre: 'sin piscinas',
    async abrir({ page }) {
      // Registers an account directly and not through piscina, which would give it the very pool
      // this view must lack.
      const cuenta: Cuenta = await registrarCuenta(page.request, 'a11y-sin');
      await entrar(page, cuenta);
      // Several controls may mention a pool on the empty home; the first is enough to know it is
      // drawn.
      await expect(page.getByRole('button', { name: /piscina/i }).first()).toBeVisible();
    },
  },
  { nombre: 'pestaña Inicio', abrir: async (c) => void (await inicio(c)) },
  {
    nombre: 'pestaña Inicio con avisos y el equipo sin conexión',
    async abrir(c) {
      await inicio(c, true);
      // One alert exactly: the offline controller is the only cause for one in this fresh account.
      await expect(tarjetasDeAviso(c.page)).toHaveCount(1);
      await expect(c.page.getByText(/El equipo no está comunicando con la nube/)).toBeVisible();
    },
  },
  {
    nombre: 'selector de piscina',
    async abrir(c) {
      const p = await c.piscina();
      // This view does not use inicio, because that signs in first; the second pool has to exist
      // before the session loads the list.
      await crearPiscinaPorApi(c.request, p.cuenta, {
        name: 'Casa de la playa',
        volumeM3: 20,
        waterTreatment: 'chlorine',
      });
      await entrar(c.page, p.cuenta);
      await esperarInicio(c.page);
      await c.page.getByRole('button', { name: p.poolName }).click();
      await expect(c.page.getByRole('heading', { name: 'Mis piscinas' })).toBeVisible();
    },
  },
  { nombre: 'avisos', abrir: (c) => pagina(c, '/avisos', 'Alertas', true) },
  { nombre: 'avisos vacíos', abrir: (c) => pagina(c, '/avisos', 'Alertas') },
  { nombre: 'actividad', abrir: (c) => pagina(c, '/actividad', 'Actividad') },
  { nombre: 'preferencias de avisos', abrir: (c) => pagina(c, '/ajustes/avisos', 'Avisos') },
  { nombre: 'pestaña Control', abrir: (c) => pestana(c, 'Control', 'Control') },
  {
    nombre: 'hoja del temporizador',
    async abrir(c) {
      await pestana(c, 'Control', 'Control');
      // Narrowed to the pump's card first, since another function's card may have a timer button
      // with the same name.
      await c.page
        .getByRole('region', { name: 'Depuradora', exact: true })
        .getByRole('button', { name: 'Encender durante un rato' })
        .click();
      await expect(c.page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    nombre: 'editor de escenas',
    async abrir(c) {
      await pestana(c, 'Control', 'Control');
      await c.page.getByRole('button', { name: 'Escena', exact: true }).click();
      await expect(c.page.getByText('Nueva escena', { exact: true })).toBeVisible();
    },
  },
  { nombre: 'pestaña Programar', abrir: (c) => pestana(c, 'Programar', 'Programación') },
  {
    nombre: 'hoja de nueva temporización',
    async abrir(c) {
      await pestana(c, 'Programar', 'Programación');
      await c.page.getByRole('button', { name: 'Añadir temporización' }).click();
      await expect(c.page.getByRole('heading', { name: 'Nueva temporización' })).toBeVisible();
    },
  },
  {
    nombre: 'selector de hora',
    async abrir(c) {
      await pestana(c, 'Programar', 'Programación');
      await c.page.getByRole('button', { name: 'Añadir temporización' }).click();
      // The label ends with the time chosen, so only its fixed beginning is matched.
      await c.page.getByRole('button', { name: /^Hora fija: / }).click();
      await expect(c.page.getByRole('dialog', { name: 'Hora' })).toBeVisible();
    },
  },
  {
    nombre: 'selector de la pausa de vacaciones',
    async abrir(c) {
      await pestana(c, 'Programar', 'Programación');
      // Turning the switch on opens the date picker, and the violations listed below come from the
      // calendar inside it.
      await c.page.getByRole('switch', { name: /Modo vacaciones/ }).click();
      await expect(c.page.locator('ion-modal.selector-fecha-hora').getByText('Hasta cuándo')).toBeVisible();
    },
    // Ionic's calendar marks its chosen day's button aria-selected, and names its month button in
    // English ("Show year picker") over the Spanish month it shows.
    ajenas: [
      { regla: 'aria-allowed-attr', nodos: ['ion-datetime .calendar-day-active'] },
      { regla: 'label-content-name-mismatch', nodos: ['ion-datetime .calendar-month-year-toggle'] },
    ],
  },
  { nombre: 'pestaña Perfil', abrir: async (c) => void (await perfil(c)) },
  { nombre: 'hoja de añadir', abrir: desdeElPerfil('Añadir', /Piscina compartida/) },
  { nombre: 'datos personales', abrir: desdeElPerfil(/Editar datos/, 'Guardar') },
  {
    nombre: 'diálogo de la contraseña para cambiar el correo',
    async abrir(c) {
      await desdeElPerfil(/Editar datos/, 'Guardar')(c);
      // A different address is what makes saving ask for the password; with the old one the dialog
      // would not be needed.
      await c.page.getByRole('textbox', { name: 'Email', exact: true }).fill('otro-correo@quelva.test');
      await c.page.getByRole('button', { name: 'Guardar' }).click();
      await expect(c.page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    },
  },
  { nombre: 'cambio de contraseña', abrir: desdeElPerfil('Cambiar contraseña', 'Cambiar la contraseña') },
  { nombre: 'diálogo de verificar el correo', abrir: desdeElPerfil(/Verificar correo/, 'Verificar') },
  { nombre: 'diálogo de eliminar la cuenta', abrir: desdeElPerfil('Eliminar cuenta', 'Eliminar mi cuenta') },
  {
    nombre: 'hoja de compartir con su código QR',
    async abrir(c) {
      // The pool's name from perfil finds both its card and the sheet, whose title includes it.
      const p = await perfil(c);
      await tarjetaDePiscina(c.page, p.poolName).getByRole('button', { name: 'Compartir piscina' }).click();
      await expect(c.page.getByRole('dialog', { name: `Compartir ${p.poolName}` })).toBeVisible();
      // The code is waited for apart from its sheet, so that axe sees the image and its name.
      await expect(c.page.getByRole('img', { name: 'Código QR para compartir la piscina' })).toBeVisible();
    },
  },
  {
    nombre: 'escáner sin cámara',
    async abrir(c) {
      // desdeElPerfil returns a function, called here at once. It leaves the sheet open, and the
      // button it waited for is then tapped.
      await desdeElPerfil('Añadir', /Piscina compartida/)(c);
      await c.page.getByRole('button', { name: /Piscina compartida/ }).click();
      await expect(c.page.getByRole('heading', { name: 'Añadir piscina compartida' })).toBeVisible();
      // The alert is what the scanner shows when it has no camera to use, and is the state this
      // view is about.
      await expect(c.page.getByRole('alert')).toBeVisible();
    },
  },
  {
    nombre: 'piscina de su dueño',
    async abrir(c) {
      const p = await c.piscina();
      await abrirPiscina(c.page, p.cuenta, p.poolId);
      // The delete button tells that the page was drawn for its owner.
      await expect(c.page.getByRole('button', { name: 'Eliminar esta piscina' })).toBeVisible();
    },
  },
  {
    nombre: 'piscina compartida',
    async abrir(c) {
      const p = await c.piscina();
      // A second account, so that the same pool can be opened as somebody it was shared with. The
      // sharing is done before that account opens the page.
      const invitada = await registrarCuenta(c.request, 'a11y-invitada');
      await compartir(c.request, p.cuenta, p.poolId, invitada);
      await abrirPiscina(c.page, invitada, p.poolId);
    },
  },
  {
    nombre: 'diálogo de eliminar la piscina',
    async abrir(c) {
      const p = await c.piscina();
      await abrirPiscina(c.page, p.cuenta, p.poolId);
      // Opens the dialog and goes no further: the pool is not deleted.
      await c.page.getByRole('button', { name: 'Eliminar esta piscina' }).click();
      await expect(c.page.getByRole('dialog', { name: '¿Eliminar la piscina?' })).toBeVisible();
    },
  },
  { nombre: 'equipo con sus relés y su firmware', abrir: equipo },
  {
    nombre: 'confirmación de la actualización',
    async abrir(c) {
      await equipo(c);
      // Only the confirmation is opened; the update itself is never started.
      await c.page.getByRole('button', { name: 'Actualizar a la 2.4.0' }).click();
      await expect(c.page.getByRole('alertdialog', { name: '¿Actualizar a la 2.4.0?' })).toBeVisible();
    },
  },
  {
    nombre: 'instalador',
    async abrir({ page, request }) {
      // The demo installer has its own pools, so piscina is not called here.
      await entrar(page, await cuentaDemo(request, demo.installer));
      await expect(page.getByRole('heading', { name: 'Piscinas', level: 1 })).toBeVisible();
    },
  },
  {
    nombre: 'sin conexión',
    async abrir(c) {
      await pestana(c, 'Control', 'Control');
      await c.page.evaluate(async () => {
        // The service worker must be active before the network is cut, as it alone can serve the
        // reload that follows.
        await navigator.serviceWorker.ready;
      });
      // Signing in and loading the tab need the network, so it goes off only now; the reload then
      // draws the app with no server to answer.
      await c.page.context().setOffline(true);
      await c.page.reload();
      await expect(c.page.getByText('No se ha podido contactar con el servidor.')).toBeVisible();
    },
  },
  { nombre: 'asistente: piscina', abrir: async (c) => void (await asistente(c)) },
  {
    nombre: 'hoja de nueva piscina',
    async abrir(c) {
      await asistente(c);
      await c.page.getByRole('button', { name: 'Crear una piscina nueva' }).click();
      await expect(c.page.getByRole('heading', { name: 'Nueva piscina' })).toBeVisible();
    },
  },
  {
    nombre: 'asistente: equipo',
    async abrir(c) {
      // The pool's name comes from the account that asistente signed in with.
      const p = await asistente(c);
      await c.page.getByRole('button', { name: new RegExp(p.poolName) }).click();
      await expect(c.page.getByText('2 de 3')).toBeVisible();
    },
  },
  { nombre: 'asistente: red', abrir: redDelAsistente },
  {
    nombre: 'asistente: red Wi-Fi',
    async abrir(c) {
      await redDelAsistente(c);
      // The network's text boxes appear only once Wi-Fi is chosen.
      await c.page.getByRole('radio', { name: /Wi-Fi/ }).click();
      await expect(c.page.getByRole('textbox', { name: 'Nombre de la red (SSID)' })).toBeVisible();
    },
  },
  {
    nombre: 'asistente: aviso antes de entregar el Wi-Fi con el método antiguo',
    async abrir(c) {
      // This controller is made with its own exchange list, and handing over the Wi-Fi then stops
      // at a heading that asks first.
      await redDelAsistente(c, { exchange: [1] });
      await c.page.getByRole('radio', { name: /Wi-Fi/ }).click();
      // Only the network's name is filled in; the question comes up without a password typed.
      await c.page.getByRole('textbox', { name: 'Nombre de la red (SSID)' }).fill('MiWiFi');
      await c.page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' }).click();
      await expect(
        c.page.getByRole('heading', { name: '¿Entregar la contraseña de todos modos?' }),
      ).toBeVisible();
    },
  },
  {
    nombre: 'asistente: identificador escrito, con su error',
    async abrir(c) {
      const p = await asistente(c);
      await c.page.getByRole('button', { name: new RegExp(p.poolName) }).click();
      await c.page.getByRole('button', { name: 'No lo encuentro: escribir su identificador' }).click();
      const campo = c.page.getByRole('textbox', { name: 'Identificador del equipo' });
      // An identifier that the wizard refuses, so that the field is analysed together with its
      // error.
      await campo.fill('HV-123');
      // From the keyboard: a pointer left on the button would leave its ripple drawn over it.
      await campo.press('Enter');
      await expect(c.page.getByRole('alert')).toBeVisible();
    },
  },
  {
    nombre: 'aviso del alta',
    async abrir(c) {
      await redDelAsistente(c);
      await c.page.getByRole('button', { name: 'Dar de alta el equipo' }).click();
      // Looked for inside the toast, so that the same words elsewhere on the page would not do.
      await expect(c.page.locator('ion-toast').getByText(/Equipo dado de alta/)).toBeVisible();
    },
  },
];

/**
 * The variant is the name that the axe helper receives, while contrast is what the browser reports
 * to the page; the two are paired here so that they cannot drift apart.
 */
const variantes: readonly { readonly variante: Variante; readonly contrast: 'no-preference' | 'more' }[] = [
  { variante: 'normal', contrast: 'no-preference' },
  // What a phone's "more contrast" setting asks for; the app must switch to its darker colours.
  { variante: 'alto contraste', contrast: 'more' },
];

// The views are run in full for each variant, so a view added to the table gives two tests.
for (const { variante, contrast } of variantes) {
  test.describe(variante, () => {
    // Applies to the whole group, so the page is created with this contrast before a view opens.
    test.use({ contrast });
    for (const vista of vistas) {
      test(`${vista.nombre} has no WCAG 2.2 A or AA violations`, async ({ page, request }, testInfo) => {
        // Called before the view's first navigation, so that its loading is watched too;
        // sinBloqueosCsp closes the pair at the end.
        await vigilarCsp(page);
        await vista.abrir({
          page,
          request,
          // Runs inside the test when a view asks for it. The order matters: the controller needs
          // the pool, and the scene needs the controller's id.
          async piscina() {
            const p = await cuentaConPiscina(request, 'a11y');
            const deviceId = await anadirEquipo(request, p.cuenta, p.poolId, funciones);
            await ok(
              request.post(`/api/v1/pools/${p.poolId}/scenes`, {
                headers: autorizado(p.cuenta),
                data: {
                  name: 'Noche',
                  icon: 'nightlight',
                  actions: [{ deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' }],
                },
              }),
            );
            // Gives the schedules tab a row to draw, on the pump's relay.
            await ok(
              request.post(`/api/v1/pools/${p.poolId}/schedules`, {
                headers: autorizado(p.cuenta),
                data: { functionId: 'pump_primary', relay: 1, action: 'ON', time: '09:00' },
              }),
            );
            return { ...p, deviceId };
          },
        });
        // The view's own list of library violations goes along; it is undefined for the views that
        // have none.
        const encontradas = await infracciones(page, variante, vista.ajenas);
        // With normal contrast the nodes short of it are counted for the log and do not fail the
        // test. The other variant adds no such note.
        const permitidas =
          variante === 'normal'
            ? ` (contrast, allowed here: ${await contrasteInsuficiente(page)} nodes)`
            : '';
        // Printed and attached before the assertion, so that a failing view still leaves its full
        // list behind.
        console.log(`axe · ${variante} · ${vista.nombre}: ${JSON.stringify(encontradas)}${permitidas}`);
        await testInfo.attach('axe', {
          body: JSON.stringify(encontradas, null, 2),
          contentType: 'application/json',
        });
        // Compared with an empty list and not by its length, so that a failure shows the rules and
        // nodes found.
        expect(encontradas).toEqual([]);
        // Measured last: it scrolls every control into view.
        if (variante === 'normal') expect(await controlesPequenos(page)).toEqual([]);
        await sinBloqueosCsp(page);
      });
    }
  });
}
