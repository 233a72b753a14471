import type { APIRequestContext, Page } from '@playwright/test';
import type { Cuenta } from '../support/cloud';
import { autorizado, ok } from '../support/fixtures';
import type { PiscinaDePrueba } from './control-fixtures';

// What the home test files share: the tab's parts by what assistive technology reads.

export const hero = (page: Page) => page.getByTestId('hero');
export const campana = (page: Page) => page.getByRole('button', { name: /^Avisos/ });
export const tarjetasDeAviso = (page: Page) => page.getByTestId('aviso-inicio');
export const loSiguiente = (page: Page) => page.getByRole('region', { name: 'Lo siguiente' });

/** Opens the home tab, the first one, and waits for the pool to be drawn. */
export async function esperarInicio(page: Page): Promise<void> {
  await hero(page).waitFor();
}

/** The service's clock: moving it on runs what falls due; 0 only reads it. */
export async function relojDeLaNube(request: APIRequestContext, seconds = 0): Promise<Date> {
  const { now } = await ok<{ now: string }>(request.post('/sim/advance', { data: { seconds } }));
  return new Date(now);
}

export async function orden(
  request: APIRequestContext,
  piscina: PiscinaDePrueba,
  data: { value: string; relay: number; functionType: string },
): Promise<number> {
  const answer = await request.post(
    `/api/v1/pools/${piscina.poolId}/functions/${data.functionType}/command`,
    {
      headers: autorizado(piscina.cuenta),
      data: { value: data.value, relay: data.relay, deviceId: piscina.deviceId },
    },
  );
  return answer.status();
}

/** The account signed in again through the API: a moved service clock outlives the old access token. */
export async function sesionNueva(request: APIRequestContext, cuenta: Cuenta): Promise<Cuenta> {
  const { accessToken } = await ok<{ accessToken: string }>(
    request.post('/api/v1/auth/login', { data: { email: cuenta.email, password: cuenta.password } }),
  );
  return { ...cuenta, accessToken };
}
