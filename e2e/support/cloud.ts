import { randomUUID } from 'node:crypto';
import { type APIRequestContext, expect } from '@playwright/test';

/** The demo accounts of the seed; test files only read them. */
export const demo = {
  owner: { email: 'ana@quelva.test', password: 'Piscina2026' },
  installer: { email: 'instalador@quelva.test', password: 'Piscina2026' },
} as const;

export interface Cuenta {
  readonly email: string;
  readonly password: string;
  readonly accessToken: string;
}

/** A fresh address per call, so test files never share an account. */
export function correoNuevo(prefix: string): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@quelva.test`;
}

/** Registers an account straight through the API. */
export async function registrarCuenta(request: APIRequestContext, prefix: string): Promise<Cuenta> {
  const email = correoNuevo(prefix);
  const password = 'Prueba2026x';
  const answer = await request.post('/api/v1/auth/register', {
    data: { firstName: 'Prueba', lastName: 'E2E', email, phone: '', password },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  const { accessToken } = (await answer.json()) as { accessToken: string };
  return { email, password, accessToken };
}

/** Creates a pool owned by the account, through the API. */
export async function crearPiscina(request: APIRequestContext, cuenta: Cuenta, name: string): Promise<void> {
  const answer = await request.post('/api/v1/pools', {
    headers: { Authorization: `Bearer ${cuenta.accessToken}` },
    data: {
      name,
      volumeM3: 30,
      waterTreatment: 'chlorine',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
    },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
}

/** The newest code mailed to the address for the purpose. */
export async function ultimoCodigo(
  request: APIRequestContext,
  email: string,
  purpose: 'verify' | 'reset',
): Promise<string> {
  const answer = await request.get('/sim/outbox', { params: { to: email } });
  expect(answer.ok()).toBe(true);
  const mails = (await answer.json()) as { purpose: string; code: string }[];
  const mail = mails.find((m) => m.purpose === purpose);
  if (mail === undefined) throw new Error(`no ${purpose} code for ${email}`);
  return mail.code;
}

export interface Fallo {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly message?: string;
  readonly times?: number;
}

/** The next matching requests are answered with the failure instead of being served. */
export async function provocarFallo(request: APIRequestContext, fallo: Fallo): Promise<void> {
  const answer = await request.post('/sim/faults', { data: fallo });
  expect(answer.status()).toBe(201);
}

export async function quitarFallos(request: APIRequestContext): Promise<void> {
  await request.delete('/sim/faults');
}
