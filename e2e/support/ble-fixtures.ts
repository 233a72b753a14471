import { type APIRequestContext, type APIResponse, expect, type Page } from '@playwright/test';
import { iniciarSesion } from './app';
import { type Cuenta, registrarCuenta } from './cloud';

// What the add-device specs set up through the API: an account with a pool, and factory-new controllers.

async function _json(answer: Promise<APIResponse>): Promise<Record<string, unknown>> {
  const response = await answer;
  expect(response.status(), await response.text()).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

const _autorizado = (cuenta: Cuenta) => ({ Authorization: `Bearer ${cuenta.accessToken}` });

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
  const pool = await _json(
    request.post('/api/v1/pools', {
      headers: _autorizado(cuenta),
      data: {
        name: poolName,
        volumeM3: 42,
        waterTreatment: 'salt',
        location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
      },
    }),
  );
  return { cuenta, poolId: String(pool.id ?? pool._id), poolName };
}

/** A controller straight from the factory, in its provisioning window. */
export async function equipoDeFabrica(request: APIRequestContext): Promise<string> {
  const { deviceId } = await _json(request.post('/sim/controllers', { data: {} }));
  return String(deviceId);
}

/** Adopts the controller into the pool through the API, as another phone would have. */
export async function adoptar(
  request: APIRequestContext,
  c: CuentaConPiscina,
  deviceId: string,
): Promise<void> {
  const headers = _autorizado(c.cuenta);
  const { challengeId } = await _json(
    request.post('/api/v1/devices/adoption/start', { headers, data: { deviceId } }),
  );
  await _json(
    request.post('/api/v1/devices/adoption/confirm', { headers, data: { challengeId, poolId: c.poolId } }),
  );
}

/** The pool's main controller as the cloud reports it: its identifier and its connection state. */
export async function equipoDeLaPiscina(
  request: APIRequestContext,
  c: CuentaConPiscina,
): Promise<{ deviceId?: unknown; state?: unknown } | null> {
  const pool = await _json(request.get(`/api/v1/pools/${c.poolId}`, { headers: _autorizado(c.cuenta) }));
  return (pool.device ?? null) as { deviceId?: unknown; state?: unknown } | null;
}

/** Signs the account in, then opens the wizard as its own page, for the pool when one is given. */
export async function abrirAsistente(page: Page, c: CuentaConPiscina, conPiscina: boolean): Promise<void> {
  await page.goto('/');
  await iniciarSesion(page, c.cuenta.email, c.cuenta.password);
  await expect(page.getByRole('tablist')).toBeVisible();
  const query = conPiscina ? `?${new URLSearchParams({ pool: c.poolId, nombre: c.poolName })}` : '';
  await page.goto(`/equipos/nuevo${query}`);
  await expect(page.getByText('Equipo nuevo')).toBeVisible();
}
