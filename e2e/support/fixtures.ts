import { type APIRequestContext, type APIResponse, expect, type Page } from '@playwright/test';
import { iniciarSesion } from './app';
import type { Cuenta } from './cloud';

// What the pool test files set up through the API: pools, and simulated controllers adopted into them.

export function autorizado(cuenta: Cuenta): Record<string, string> {
  return { Authorization: `Bearer ${cuenta.accessToken}` };
}

/** The answer's JSON once it has succeeded; undefined for an empty body. */
export async function ok<T = unknown>(answer: Promise<APIResponse>): Promise<T> {
  const response = await answer;
  const text = await response.text();
  expect(response.status(), text).toBeLessThan(300);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export interface DatosDePiscina {
  readonly name: string;
  readonly volumeM3: number;
  readonly waterTreatment: string;
}

/** A pool in Toro (Zamora) owned by the account; answers its identifier. */
export async function crearPiscinaPorApi(
  request: APIRequestContext,
  cuenta: Cuenta,
  datos: DatosDePiscina,
): Promise<string> {
  const pool = await ok<{ _id?: string; id?: string }>(
    request.post('/api/v1/pools', {
      headers: autorizado(cuenta),
      data: { ...datos, location: { country: 'ES', province: 'Zamora', municipality: 'Toro' } },
    }),
  );
  return String(pool._id ?? pool.id);
}

/**
 * A controller straight from the factory, in its provisioning window; `exchange` [1] for firmware from
 * before the second provisioning exchange, `factoryKey` for one whose radio the test plays.
 */
export async function equipoDeFabrica(
  request: APIRequestContext,
  data: { exchange?: number[]; factoryKey?: string } = {},
): Promise<string> {
  const { deviceId } = await ok<{ deviceId: string }>(request.post('/sim/controllers', { data }));
  return String(deviceId);
}

/** The setup code printed on the controller's label beside its identifier. */
export async function codigoDeEtiqueta(request: APIRequestContext, deviceId: string): Promise<string> {
  const { setupCode } = await ok<{ setupCode: string }>(request.get(`/sim/controllers/${deviceId}/label`));
  return setupCode;
}

/** Adopts the controller into the pool through the API, as another phone would have with its label. */
export async function adoptar(
  request: APIRequestContext,
  cuenta: Cuenta,
  deviceId: string,
  poolId: string,
): Promise<void> {
  const headers = autorizado(cuenta);
  const { challengeId } = await ok<{ challengeId: string }>(
    request.post('/api/v1/devices/adoption/start', { headers, data: { deviceId } }),
  );
  const setupCode = await codigoDeEtiqueta(request, deviceId);
  await ok(
    request.post('/api/v1/devices/adoption/confirm', { headers, data: { challengeId, poolId, setupCode } }),
  );
}

export interface FuncionDeEquipo {
  readonly relay: number;
  readonly name: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly mode?: string;
}

/** A factory-new controller adopted into the pool with these relays; it reports no connection yet. */
export async function equipoConfigurado(
  request: APIRequestContext,
  cuenta: Cuenta,
  poolId: string,
  functions: readonly FuncionDeEquipo[],
): Promise<string> {
  const deviceId = await equipoDeFabrica(request);
  await adoptar(request, cuenta, deviceId, poolId);
  await ok(
    request.put(`/api/v1/devices/${deviceId}/config`, { headers: autorizado(cuenta), data: { functions } }),
  );
  return deviceId;
}

export async function conexion(
  request: APIRequestContext,
  deviceId: string,
  state: 'ONLINE' | 'DEGRADED' | 'OFFLINE',
): Promise<void> {
  await ok(request.post(`/sim/controllers/${deviceId}/connectivity`, { data: { state } }));
}

/** A factory-new controller adopted into the pool, configured and online. */
export async function anadirEquipo(
  request: APIRequestContext,
  cuenta: Cuenta,
  poolId: string,
  functions: readonly FuncionDeEquipo[],
): Promise<string> {
  const deviceId = await equipoConfigurado(request, cuenta, poolId, functions);
  await conexion(request, deviceId, 'ONLINE');
  return deviceId;
}

/** Signs the account in from the start page. */
export async function entrar(page: Page, cuenta: Cuenta): Promise<void> {
  await page.goto('/');
  await iniciarSesion(page, cuenta.email, cuenta.password);
}

/** Signs the account in and opens one tab of the pool. */
export async function abrirPestana(page: Page, cuenta: Cuenta, tab: string): Promise<void> {
  await entrar(page, cuenta);
  await page.getByRole('tab', { name: tab }).click();
}
