import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { baseConfig } from '../support/base-config';
import {
  BleController,
  type BleControllerOptions,
  bleUuids,
  factoryKeyPair,
} from '../support/ble-controller';
import {
  abrirAsistente,
  type CuentaConPiscina,
  cuentaConPiscina,
  equipoDeLaPiscina,
  identificar,
  snackBar,
} from '../support/ble-fixtures';
import { equipoDeFabrica } from '../support/fixtures';

// The phone's side of the exchange through Chromium's real Web Bluetooth, against a controller that
// the test plays over the browser's Bluetooth emulation.
test.use({
  launchOptions: {
    ...baseConfig.use?.launchOptions,
    args: ['--enable-experimental-web-platform-features'],
  },
});

test.beforeEach(async ({ page }) => {
  // Without the local cloud's simulated radio the app takes the browser's Bluetooth.
  await page.route('**/sim/ble/**', (route) => route.abort());
});

let controlador: BleController | undefined;
test.afterEach(async () => {
  await controlador?.stop();
  controlador = undefined;
});

interface Preparado {
  readonly c: CuentaConPiscina;
  readonly deviceId: string;
  readonly equipo: BleController;
}

async function preparar(
  page: Page,
  request: APIRequestContext,
  ajustes: Partial<BleControllerOptions> = {},
  /** The key the cloud holds for the controller, when it is not the controller's own. */
  cloudKey?: string,
): Promise<Preparado> {
  const c = await cuentaConPiscina(request, 'ble-web');
  // The cloud must know the controller to adopt it; its radio is the emulated one. Unless a test says
  // otherwise the controller speaks the first exchange only, and the cloud knows it as such.
  const segunda = ajustes.exchange?.includes(2) ?? false;
  const fabrica = factoryKeyPair();
  const deviceId = await equipoDeFabrica(
    request,
    segunda || cloudKey ? { exchange: [1, 2], factoryKey: cloudKey ?? fabrica.point } : { exchange: [1] },
  );
  await abrirAsistente(page, c, true);
  const equipo = await BleController.start(page, {
    deviceId,
    ...(segunda ? { factoryKey: fabrica.privateKey } : {}),
    ...ajustes,
  });
  controlador = equipo;
  return { c, deviceId, equipo };
}

async function elegirWifi(page: Page, ssid: string) {
  await page.getByRole('radio', { name: /Wi-Fi/ }).click();
  await page.getByRole('textbox', { name: 'Nombre de la red (SSID)' }).fill(ssid);
}

const avisoAntiguo =
  'Este equipo usa un método de configuración antiguo: alguien cerca podría leer la contraseña de tu Wi-Fi. Si puedes, conéctalo por cable.';

test('hands over a Wi-Fi whose name has a quote and a non-ASCII letter, with an empty password', async ({
  page,
  request,
}) => {
  const { c, deviceId, equipo } = await preparar(page, request);
  await identificar(page, deviceId);
  await elegirWifi(page, 'Casa "Ñandú"');
  // The first exchange: the wizard warns, and the password goes only once the user agrees.
  await expect(page.getByText(avisoAntiguo)).toBeVisible();
  await page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The question is gone before it is asked again.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' })).toBeEnabled();
  expect(equipo.writes).toEqual([]);
  await page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' }).click();
  await page.getByRole('button', { name: 'Entregar', exact: true }).click();

  await expect(
    snackBar(page, 'Equipo dado de alta. Se está reiniciando para entrar en el Wi-Fi.'),
  ).toBeVisible();
  expect(equipo.frames.map((f) => f.document)).toEqual([
    `{"ssid":"Casa \\"Ñandú\\"","password":"","poolId":"${c.poolId}"}`,
  ]);
  expect(equipo.writes).toEqual([bleUuids.auth, bleUuids.config]);
  expect((await equipoDeLaPiscina(request, c))?.deviceId).toBe(deviceId);
});

test('a controller on its cable gets only the pool, and every exchange seals with a new nonce', async ({
  page,
  request,
}) => {
  const { c, deviceId, equipo } = await preparar(page, request);
  for (const vez of [1, 2]) {
    if (vez === 2) {
      // Opened again inside the same page: a reload would take the emulated adapter away.
      await page.evaluate(
        (url) => {
          history.pushState(null, '', url);
          dispatchEvent(new PopStateEvent('popstate'));
        },
        `/equipos/nuevo?${new URLSearchParams({ pool: c.poolId, nombre: c.poolName })}`,
      );
    }
    await identificar(page, deviceId);
    // A Wi-Fi typed and then given up is not sent.
    await elegirWifi(page, 'MiWiFi');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('abandonada');
    await page.getByRole('radio', { name: /Cable de red/ }).click();
    await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();
    await expect(
      snackBar(page, 'Equipo dado de alta. Enchúfale el cable de red si no lo está.'),
    ).toBeVisible();
    await expect(page.locator('.alta-contenido')).toHaveCount(0);
    await page.locator('ion-toast').evaluateAll((toasts) => {
      for (const t of toasts) t.remove();
    });
  }
  expect(equipo.frames.map((f) => f.document)).toEqual([
    `{"poolId":"${c.poolId}"}`,
    `{"poolId":"${c.poolId}"}`,
  ]);
  expect(equipo.frames[0].nonce).not.toBe(equipo.frames[1].nonce);
});

test('a controller that does not open the session after the proof gets no frame', async ({
  page,
  request,
}) => {
  const { deviceId, equipo } = await preparar(page, request, { statusAfterProof: 'busy' });
  await identificar(page, deviceId);
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();

  await expect(
    snackBar(
      page,
      'El equipo no ha aceptado la sesión (busy). Vuelve a abrir su ventana de aprovisionamiento con el botón e inténtalo otra vez.',
    ),
  ).toBeVisible();
  expect(equipo.writes).toEqual([bleUuids.auth]);
  expect(equipo.frames).toEqual([]);
});

test('a controller that restarts as soon as it has the frame still counts as handed over', async ({
  page,
  request,
}) => {
  const { c, deviceId, equipo } = await preparar(page, request, { dropAfterFrame: true });
  await identificar(page, deviceId);
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();

  await expect(snackBar(page, 'Equipo dado de alta. Enchúfale el cable de red si no lo está.')).toBeVisible();
  expect(equipo.frames.map((f) => f.document)).toEqual([`{"poolId":"${c.poolId}"}`]);
});

const noAutentico =
  'El equipo no ha podido demostrar que es un equipo Quelva auténtico, así que no se le ha entregado nada. Comprueba que es el tuyo y vuelve a intentarlo.';

test('a controller of the second exchange proves itself, is adopted with its proof, checks the cloud’s authorisation and gets the Wi-Fi', async ({
  page,
  request,
}) => {
  const { c, deviceId, equipo } = await preparar(page, request, { exchange: [1, 2] });
  const confirmaciones: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/devices/adoption/confirm')) confirmaciones.push(r.postDataJSON());
  });
  await identificar(page, deviceId);
  await elegirWifi(page, 'Casa');
  await expect(page.getByText(avisoAntiguo)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('clave-de-la-casa');
  await page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' }).click();

  await expect(
    snackBar(page, 'Equipo dado de alta. Se está reiniciando para entrar en el Wi-Fi.'),
  ).toBeVisible();
  // Hello, key confirmation, the cloud's authorisation, which the controller checked, then the frame.
  expect(equipo.writes).toEqual([bleUuids.auth, bleUuids.auth, bleUuids.auth, bleUuids.config]);
  expect(equipo.frames.map((f) => f.document)).toEqual([
    `{"ssid":"Casa","password":"clave-de-la-casa","poolId":"${c.poolId}"}`,
  ]);
  expect(confirmaciones).toEqual([
    expect.objectContaining({ proof: { transcript: expect.any(String), signature: expect.any(String) } }),
  ]);
  expect((await equipoDeLaPiscina(request, c))?.deviceId).toBe(deviceId);
});

test('a controller that cannot prove itself gets nothing, and the wizard says so', async ({
  page,
  request,
}) => {
  // The cloud holds another controller's key: this one is an impostor answering for the identifier.
  const { c, deviceId, equipo } = await preparar(page, request, { exchange: [1, 2] }, factoryKeyPair().point);
  await identificar(page, deviceId);
  await elegirWifi(page, 'Casa');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('clave-de-la-casa');
  await page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' }).click();

  await expect(page.getByText(noAutentico)).toBeVisible();
  await expect(page.getByText('2 de 2')).toBeVisible();
  expect(equipo.writes).toEqual([bleUuids.auth]);
  expect(equipo.frames).toEqual([]);
  expect(await equipoDeLaPiscina(request, c)).toBeNull();
});

test('a controller that the cloud knows to speak the second exchange is never spoken to with the first', async ({
  page,
  request,
}) => {
  // It names only the first version in its identity, as a rogue device replaying an old one would.
  const { c, deviceId, equipo } = await preparar(page, request, { exchange: [] }, factoryKeyPair().point);
  await identificar(page, deviceId);
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();

  await expect(page.getByText(noAutentico)).toBeVisible();
  expect(equipo.writes).toEqual([]);
  expect(await equipoDeLaPiscina(request, c)).toBeNull();
});
