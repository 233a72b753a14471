import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { type Cuenta, registrarCuenta } from '../support/cloud';

/** A fresh account with one pool and one simulated controller online, wired as below. */
export interface PiscinaDePrueba {
  readonly cuenta: Cuenta;
  readonly poolId: string;
  readonly deviceId: string;
}

export const funcionesDePrueba = [
  { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'MANUAL' },
  { relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true, mode: 'SCHEDULED' },
  { relay: 4, name: 'Cobertor (cierre)', type: 'cover_close', enabled: true, mode: 'SCHEDULED' },
  { relay: 5, name: 'Cascada', type: 'waterfall', enabled: false, mode: 'SCHEDULED' },
] as const;

export function autorizado(cuenta: Cuenta) {
  return { Authorization: `Bearer ${cuenta.accessToken}` };
}

export async function ok(answer: Promise<import('@playwright/test').APIResponse>): Promise<unknown> {
  const response = await answer;
  expect(response.status(), await response.text()).toBeLessThan(300);
  const text = await response.text();
  return text === '' ? undefined : JSON.parse(text);
}

export interface FuncionDeEquipo {
  readonly relay: number;
  readonly name: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly mode: string;
}

/** A factory-new simulated controller adopted into the pool, configured and online. */
export async function anadirEquipo(
  request: APIRequestContext,
  cuenta: Cuenta,
  poolId: string,
  functions: readonly FuncionDeEquipo[],
): Promise<string> {
  const headers = autorizado(cuenta);
  const { deviceId } = (await ok(request.post('/sim/controllers', { data: {} }))) as { deviceId: string };
  const { challengeId } = (await ok(
    request.post('/api/v1/devices/adoption/start', { headers, data: { deviceId } }),
  )) as { challengeId: string };
  await ok(request.post('/api/v1/devices/adoption/confirm', { headers, data: { challengeId, poolId } }));
  await ok(request.put(`/api/v1/devices/${deviceId}/config`, { headers, data: { functions } }));
  await conexion(request, deviceId, 'ONLINE');
  return deviceId;
}

export async function prepararPiscina(request: APIRequestContext, prefix: string): Promise<PiscinaDePrueba> {
  const cuenta = await registrarCuenta(request, prefix);
  const headers = autorizado(cuenta);
  const pool = (await ok(
    request.post('/api/v1/pools', {
      headers,
      data: {
        name: 'Piscina de pruebas',
        volumeM3: 40,
        waterTreatment: 'salt',
        location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
      },
    }),
  )) as { _id?: string; id?: string };
  const poolId = String(pool._id ?? pool.id);
  const deviceId = await anadirEquipo(request, cuenta, poolId, funcionesDePrueba);
  return { cuenta, poolId, deviceId };
}

export async function conexion(
  request: APIRequestContext,
  deviceId: string,
  state: 'ONLINE' | 'DEGRADED' | 'OFFLINE',
): Promise<void> {
  await ok(request.post(`/sim/controllers/${deviceId}/connectivity`, { data: { state } }));
}

/** Moves the simulator's clock on and runs what falls due; answers the simulator's new time. */
export async function avanzar(request: APIRequestContext, seconds: number): Promise<Date> {
  const { now } = (await ok(request.post('/sim/advance', { data: { seconds } }))) as { now: string };
  return new Date(now);
}

export async function abrirControl(page: Page, cuenta: Cuenta): Promise<void> {
  await page.goto('/');
  await iniciarSesion(page, cuenta.email, cuenta.password);
  await page.getByRole('tab', { name: 'Control' }).click();
  await expect(page.getByRole('heading', { name: 'Control', exact: true })).toBeVisible();
}

/** A card of the control tab, by the function's name. */
export function tarjeta(page: Page, name: string) {
  return page.getByRole('region', { name, exact: true });
}

export const test = base.extend<{ piscina: PiscinaDePrueba }>({
  piscina: async ({ request }, use, testInfo) => {
    await use(await prepararPiscina(request, `control-${testInfo.workerIndex}`));
  },
});

export { expect };

/** A snack bar with that text; `danger` for the red one of a failure. */
export function aviso(page: Page, text: string | RegExp, { danger = false } = {}) {
  const toast = page.locator(
    danger ? 'ion-toast.snack-bar-danger' : 'ion-toast.snack-bar:not(.snack-bar-danger)',
  );
  return toast.getByText(text, { exact: true });
}
