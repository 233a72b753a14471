import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { type Cuenta, registrarCuenta } from '../support/cloud';
import {
  anadirEquipo,
  autorizado,
  crearPiscinaPorApi,
  entrar,
  type FuncionDeEquipo,
  ok,
} from '../support/fixtures';

// What the pool-administration test files set up through the API.

/** A demo account with a session of its own, for what a test sets up through the API. */
export async function cuentaDemo(
  request: APIRequestContext,
  login: { readonly email: string; readonly password: string },
): Promise<Cuenta> {
  const { accessToken } = await ok<{ accessToken: string }>(
    request.post('/api/v1/auth/login', { data: login }),
  );
  return { ...login, accessToken };
}

/** Gives the other account access to the pool with that role, as scanning a share code would. */
export async function compartir(
  request: APIRequestContext,
  owner: Cuenta,
  poolId: string,
  other: Cuenta,
  role: 'SHARED_USER' | 'OWNER' | 'INSTALLER' = 'SHARED_USER',
): Promise<void> {
  const { challengeId } = await ok<{ challengeId: string }>(
    request.post(`/api/v1/pools/${poolId}/share-challenge`, { headers: autorizado(owner), data: { role } }),
  );
  await ok(request.post('/api/v1/pool-share/accept', { headers: autorizado(other), data: { challengeId } }));
}

/** Signs in and opens the pool's page by its path. */
export async function abrirPiscina(page: Page, cuenta: Cuenta, poolId: string): Promise<void> {
  await entrar(page, cuenta);
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goto(`/piscinas/${encodeURIComponent(poolId)}`);
  await expect(page.getByText('Piscina', { exact: true }).first()).toBeVisible();
}

/** Signs in and opens the controller's page by its path. */
export async function abrirEquipo(
  page: Page,
  cuenta: Cuenta,
  poolId: string,
  deviceId: string,
): Promise<void> {
  await entrar(page, cuenta);
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goto(`/piscinas/${encodeURIComponent(poolId)}/equipos/${encodeURIComponent(deviceId)}`);
  await expect(page.getByRole('heading', { name: deviceId })).toBeVisible();
}

/** The demo's pools, by name, for the account. */
export async function piscinasDe(request: APIRequestContext, cuenta: Cuenta): Promise<Map<string, string>> {
  const pools = await ok<{ _id?: string; id?: string; name: string }[]>(
    request.get('/api/v1/me/pools', { headers: autorizado(cuenta) }),
  );
  return new Map(pools.map((p) => [p.name, String(p._id ?? p.id)]));
}

/** Pulls the page's list down with a real touch gesture, as a finger would. */
export async function tirarParaActualizar(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', 160);
  for (let y = 170; y <= 460; y += 15) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 460);
  await cdp.detach();
}

/** A fresh account whose one pool has one controller online with these relays. */
export async function cuentaConEquipo(
  request: APIRequestContext,
  prefix: string,
  name: string,
  functions: readonly FuncionDeEquipo[],
): Promise<{ cuenta: Cuenta; poolId: string; deviceId: string }> {
  const cuenta = await registrarCuenta(request, prefix);
  const poolId = await crearPiscinaPorApi(request, cuenta, { name, volumeM3: 30, waterTreatment: 'salt' });
  const deviceId = await anadirEquipo(request, cuenta, poolId, functions);
  return { cuenta, poolId, deviceId };
}
