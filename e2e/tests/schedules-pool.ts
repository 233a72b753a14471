import { type APIRequestContext, type APIResponse, expect, type Page } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { type Cuenta, registrarCuenta } from '../support/cloud';

// The schedules specs' own set-up: each one gets a fresh account, pool and simulated controller.

export interface Piscina {
  readonly cuenta: Cuenta;
  readonly poolId: string;
  readonly auth: Record<string, string>;
}

export interface ProgramacionGuardada {
  _id: string;
  functionId: string;
  relay: number;
  action: string;
  time: string;
  repeat: string;
  days: number[];
  enabled: boolean;
  anchor: string;
  offsetMinutes: number;
  maxDurationSeconds?: number;
  pausedByVacation: boolean;
}

const funciones = [
  { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true },
  { relay: 2, name: 'Luces', type: 'light', enabled: true },
  { relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true },
  { relay: 4, name: 'Cierre del cobertor', type: 'cover_close', enabled: true },
];

export async function ok<T>(answer: Promise<APIResponse>): Promise<T> {
  const a = await answer;
  expect(a.status(), await a.text()).toBeLessThan(300);
  return (a.status() === 204 ? undefined : await a.json()) as T;
}

/** A fresh account owning a pool with a simulated controller: a pump, a light and a cover. */
export async function piscinaConEquipo(request: APIRequestContext): Promise<Piscina> {
  const cuenta = await registrarCuenta(request, 'programar');
  const auth = { Authorization: `Bearer ${cuenta.accessToken}` };
  const pool = await ok<{ _id?: string; id?: string }>(
    request.post('/api/v1/pools', {
      headers: auth,
      data: {
        name: 'Piscina de pruebas',
        volumeM3: 30,
        waterTreatment: 'chlorine',
        location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
      },
    }),
  );
  const poolId = (pool._id ?? pool.id) as string;
  const { deviceId } = await ok<{ deviceId: string }>(request.post('/sim/controllers', { data: {} }));
  const { challengeId } = await ok<{ challengeId: string }>(
    request.post('/api/v1/devices/adoption/start', { headers: auth, data: { deviceId } }),
  );
  await ok(
    request.post('/api/v1/devices/adoption/confirm', { headers: auth, data: { challengeId, poolId } }),
  );
  await ok(
    request.put(`/api/v1/devices/${deviceId}/config`, { headers: auth, data: { functions: funciones } }),
  );
  return { cuenta, poolId, auth };
}

export async function guardadas(request: APIRequestContext, p: Piscina): Promise<ProgramacionGuardada[]> {
  return ok(request.get(`/api/v1/pools/${p.poolId}/schedules`, { headers: p.auth }));
}

export async function crearPorApi(
  request: APIRequestContext,
  p: Piscina,
  data: Record<string, unknown>,
): Promise<void> {
  await ok(request.post(`/api/v1/pools/${p.poolId}/schedules`, { headers: p.auth, data }));
}

/** Signs in with the pool's account and opens the "Programar" tab. */
export async function abrirProgramar(page: Page, p: Piscina): Promise<void> {
  await page.goto('/');
  await iniciarSesion(page, p.cuenta.email, p.cuenta.password);
  await page.getByRole('tab', { name: 'Programar' }).click();
  await expect(page.getByRole('heading', { name: 'Programación' })).toBeVisible();
}
