import '@ionic/react/css/core.css';
import '../core/theme.css';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { myPoolsProvider } from '../core/providers';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { SessionGate } from './session-gate';
import { montarApp, nubeDePrueba, type Peticion, type Respuesta } from './test-app';

/** The session store, with reads that the test lets through one at a time when asked to. */
class AlmacenRetenido extends MemorySecureStore {
  retener = false;
  private pendientes: (() => void)[] = [];
  fallar = false;

  override async read(key: string): Promise<string | null> {
    if (this.fallar) throw new Error('store locked');
    if (this.retener) await new Promise<void>((resolve) => this.pendientes.push(resolve));
    return super.read(key);
  }

  soltar(): void {
    this.retener = false;
    for (const p of this.pendientes.splice(0)) p();
  }
}

const pool = { id: 'p1', name: 'Piscina de casa', volumeM3: 45, waterTreatment: 'salt' };

function cloud(pools: unknown[]) {
  return nubeDePrueba((p: Peticion): Respuesta => {
    if (p.path === '/auth/login') return { status: 200, body: { accessToken: 'acc', refreshToken: 'ref' } };
    if (p.path === '/me/pools') return { status: 200, body: pools };
    if (p.path === '/me') return { status: 200, body: { id: 'u1', firstName: 'Ana', role: 'OWNER' } };
    return { status: 404, body: { message: 'no' } };
  });
}

const progreso = () => page.getByRole('progressbar', { name: 'Cargando' });
const marca = () => page.getByRole('heading', { name: 'HYDROVANTIX' });

/** Counts every time the progress view appears from now on. */
function vigilarProgreso(): () => number {
  let veces = 0;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[role="progressbar"][aria-label="Cargando"]')) veces += 1;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    return veces;
  };
}

describe('SessionGate', () => {
  test('the first read shows the progress view, then the sign-in screen when there is no session', async () => {
    const store = new AlmacenRetenido();
    store.retener = true;
    montarApp(<SessionGate />, { fetch: cloud([pool]).fetch, store });
    await expect.element(progreso()).toBeVisible();
    store.soltar();
    await expect.element(marca()).toBeVisible();
    await expect.element(progreso()).not.toBeInTheDocument();
  });

  test('a store that cannot be read gives the sign-in screen', async () => {
    const store = new AlmacenRetenido();
    store.fallar = true;
    montarApp(<SessionGate />, { fetch: cloud([pool]).fetch, store });
    await expect.element(marca()).toBeVisible();
  });

  test('signing in keeps the sign-in screen until the session is read again, then shows the tabs', async () => {
    const store = new AlmacenRetenido();
    montarApp(<SessionGate />, { fetch: cloud([pool]).fetch, store });
    await expect.element(marca()).toBeVisible();
    const progresos = vigilarProgreso();
    store.retener = true;
    await page.getByRole('textbox', { name: 'Email' }).fill('ana@quelva.test');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Piscina2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.poll(() => store.retener && document.querySelector('ion-button.button-disabled') !== null).toBe(true);
    store.soltar();

    await expect.element(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect.element(marca()).not.toBeInTheDocument();
    expect(progresos()).toBe(0);
  });

  test('signing out keeps the screen until the store answers, then drops the account cached queries', async () => {
    const store = new AlmacenRetenido({ hydrovantix_access: 'acc', hydrovantix_refresh: 'ref' });
    const { client } = montarApp(<SessionGate />, { fetch: cloud([]).fetch, store });
    await expect.element(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    expect(client.getQueryData(myPoolsProvider.queryKey)).toEqual([]);
    const progresos = vigilarProgreso();
    store.retener = true;
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => store.read('hydrovantix_access').then(() => 'leído')).toBe('leído');
    await expect.element(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    store.soltar();

    await expect.element(marca()).toBeVisible();
    expect(progresos()).toBe(0);
    expect(await store.read('hydrovantix_access')).toBeNull();
    expect(client.getQueryState(myPoolsProvider.queryKey)).toBeUndefined();
  });
});
