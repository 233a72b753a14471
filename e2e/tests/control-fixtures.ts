import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { type Cuenta, registrarCuenta } from '../support/cloud';
import { abrirPestana, anadirEquipo, autorizado, crearPiscinaPorApi, ok } from '../support/fixtures';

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

export async function prepararPiscina(request: APIRequestContext, prefix: string): Promise<PiscinaDePrueba> {
  const cuenta = await registrarCuenta(request, prefix);
  const poolId = await crearPiscinaPorApi(request, cuenta, {
    name: 'Piscina de pruebas',
    volumeM3: 40,
    waterTreatment: 'salt',
  });
  const deviceId = await anadirEquipo(request, cuenta, poolId, funcionesDePrueba);
  return { cuenta, poolId, deviceId };
}

/** Moves the simulator's clock on and runs what falls due; answers the simulator's new time. */
export async function avanzar(request: APIRequestContext, seconds: number): Promise<Date> {
  const { now } = await ok<{ now: string }>(request.post('/sim/advance', { data: { seconds } }));
  return new Date(now);
}

/** The scene "Noche", which switches the lights on. */
export async function escenaNoche(request: APIRequestContext, piscina: PiscinaDePrueba): Promise<void> {
  await ok(
    request.post(`/api/v1/pools/${piscina.poolId}/scenes`, {
      headers: autorizado(piscina.cuenta),
      data: {
        name: 'Noche',
        icon: 'nightlight',
        actions: [
          { deviceId: piscina.deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' },
        ],
      },
    }),
  );
}

export async function abrirControl(page: Page, cuenta: Cuenta): Promise<void> {
  await abrirPestana(page, cuenta, 'Control');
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
