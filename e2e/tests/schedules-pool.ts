import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { type Cuenta, registrarCuenta } from '../support/cloud';
import { abrirPestana, autorizado, crearPiscinaPorApi, equipoConfigurado, ok } from '../support/fixtures';

// The schedules test files' own set-up: each one gets a fresh account, pool and simulated controller.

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

/** A fresh account owning a pool with a simulated controller: a pump, a light and a cover. */
export async function piscinaConEquipo(request: APIRequestContext): Promise<Piscina> {
  const cuenta = await registrarCuenta(request, 'programar');
  const poolId = await crearPiscinaPorApi(request, cuenta, {
    name: 'Piscina de pruebas',
    volumeM3: 30,
    waterTreatment: 'chlorine',
  });
  await equipoConfigurado(request, cuenta, poolId, funciones);
  return { cuenta, poolId, auth: autorizado(cuenta) };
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
  await abrirPestana(page, p.cuenta, 'Programar');
  await expect(page.getByRole('heading', { name: 'Programación' })).toBeVisible();
}
