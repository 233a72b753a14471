import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { type Cuenta, registrarCuenta } from './cloud';
import { autorizado, crearPiscinaPorApi, entrar, ok } from './fixtures';

// What the add-device test files set up through the API: an account with a pool, and factory-new controllers.

export interface CuentaConPiscina {
  readonly cuenta: Cuenta;
  readonly poolId: string;
  readonly poolName: string;
}

/** A fresh account that owns one pool without a controller. */
export async function cuentaConPiscina(
  request: APIRequestContext,
  prefix: string,
  poolName = 'Piscina del jardín',
): Promise<CuentaConPiscina> {
  const cuenta = await registrarCuenta(request, prefix);
  const poolId = await crearPiscinaPorApi(request, cuenta, {
    name: poolName,
    volumeM3: 42,
    waterTreatment: 'salt',
  });
  return { cuenta, poolId, poolName };
}

/** The pool's main controller as the cloud reports it: its identifier and its connection state. */
export async function equipoDeLaPiscina(
  request: APIRequestContext,
  c: CuentaConPiscina,
): Promise<{ deviceId?: unknown; state?: unknown } | null> {
  const pool = await ok<{ device?: { deviceId?: unknown; state?: unknown } | null }>(
    request.get(`/api/v1/pools/${c.poolId}`, { headers: autorizado(c.cuenta) }),
  );
  return pool.device ?? null;
}

/** Signs the account in, then opens the wizard as its own page, for the pool when one is given. */
export async function abrirAsistente(page: Page, c: CuentaConPiscina, conPiscina: boolean): Promise<void> {
  await entrar(page, c.cuenta);
  await expect(page.getByRole('tablist')).toBeVisible();
  const query = conPiscina ? `?${new URLSearchParams({ pool: c.poolId, nombre: c.poolName })}` : '';
  await page.goto(`/equipos/nuevo${query}`);
  await expect(page.getByText('Equipo nuevo')).toBeVisible();
}

/** The name a controller advertises over Bluetooth: "Quelva-" and the last four digits of its identifier. */
export function nombreBle(deviceId: string): string {
  return `Quelva-${deviceId.slice(-4)}`;
}

/** Searches, picks the controller from the list and waits for the network step that names it. */
export async function identificar(page: Page, deviceId: string): Promise<void> {
  await page.getByRole('button', { name: 'Buscar el equipo' }).click();
  await page.getByRole('button', { name: new RegExp(nombreBle(deviceId)) }).click();
  await expect(page.getByText(`Equipo ${deviceId}.`)).toBeVisible();
}

/** A snack bar holding the text. */
export function snackBar(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}
