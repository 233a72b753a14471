/*
 * Mounts the gate against a fake cloud and an in-memory store and checks which view is on screen
 * at each step: progress, sign-in or the tabs. The store can fail its reads or hold them, so a
 * test can look at the screen while the session is still being read. The sign-in and sign-out
 * tests follow one order: arm the store, act, wait until a read is held, check that the screen has
 * not changed, release, and check the new view.
 */
import '@ionic/react/css/core.css';
import '../core/theme.css';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { myPoolsProvider } from '../core/providers';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { SessionGate } from './session-gate';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from './test-app';

/**
 * The session store. Once the session has been written or deleted, its reads can be held until the
 * test lets them through: the gate's re-read of the session is then in flight for as long as needed.
 */
class AlmacenRetenido extends MemorySecureStore {
  fallar = false;
  retenerTrasCambio = false;
  private retener = false;
  private readonly pendientes: (() => void)[] = [];

  /**
   * The failure comes before the hold, so a failing store rejects at once. A held read looks its
   * key up only after the release, and so returns what is stored by then.
   */
  override async read(key: string): Promise<string | null> {
    if (this.fallar) throw new Error('store locked');
    if (this.retener) await new Promise<void>((resolve) => this.pendientes.push(resolve));
    return super.read(key);
  }

  /**
   * The hold starts after the value is stored and touches reads alone, so a sign-in that writes
   * several keys can finish while reads wait.
   */
  override async write(key: string, value: string): Promise<void> {
    await super.write(key, value);
    if (this.retenerTrasCambio) this.retener = true;
  }

  override async delete(key: string): Promise<void> {
    await super.delete(key);
    if (this.retenerTrasCambio) this.retener = true;
  }

  /**
   * Polled by the tests to learn that a re-read has begun.
   */
  get retenidas(): number {
    return this.pendientes.length;
  }

  /**
   * Both flags drop before the waiting reads go on, so a write or delete that follows cannot start
   * a new hold. Taking the list out with `splice(0)` resolves each read once and brings the count
   * back to 0.
   */
  soltar(): void {
    this.retener = false;
    this.retenerTrasCambio = false;
    for (const p of this.pendientes.splice(0)) p();
  }
}

const pool = { id: 'p1', name: 'Piscina de casa', volumeM3: 45, waterTreatment: 'salt' };

/**
 * Answers by exact path alone and never looks at the credentials, so whatever is typed signs in.
 * Other paths get a 404.
 */
function cloud(pools: unknown[]) {
  return nubeDePrueba((p: Peticion): Respuesta => {
    if (p.path === '/auth/login') return { status: 200, body: { accessToken: 'acc', refreshToken: 'ref' } };
    if (p.path === '/me/pools') return { status: 200, body: pools };
    if (p.path === '/me') return { status: 200, body: { id: 'u1', firstName: 'Ana', role: 'OWNER' } };
    return { status: 404, body: { message: 'no' } };
  });
}

const progreso = () => page.getByRole('progressbar', { name: 'Cargando' });
/**
 * Stands for the sign-in screen in these tests.
 */
const marca = () => page.getByRole('heading', { name: 'HYDROVANTIX' });

describe('SessionGate', () => {
  test('the first read shows the progress view, then the sign-in screen when there is no session', async () => {
    const store = new AlmacenRetenido();
    store.retenerTrasCambio = true;
    // Nothing is stored under this key. The delete is there to start the hold before mounting, so
    // that the gate's very first read waits.
    await store.delete('hydrovantix_access');
    mountApp(<SessionGate />, { fetch: cloud([pool]).fetch, store });
    await expect.element(progreso()).toBeVisible();
    store.soltar();
    await expect.element(marca()).toBeVisible();
    await expect.element(progreso()).not.toBeInTheDocument();
  });

  test('a store that cannot be read gives the sign-in screen', async () => {
    const store = new AlmacenRetenido();
    // No session is ever found here, and the gate shows sign-in for any settled read that is not a
    // success with a session.
    store.fallar = true;
    mountApp(<SessionGate />, { fetch: cloud([pool]).fetch, store });
    await expect.element(marca()).toBeVisible();
  });

  test('signing in keeps the sign-in screen until the session is read again, then shows the tabs', async () => {
    const store = new AlmacenRetenido();
    const nube = cloud([pool]);
    mountApp(<SessionGate />, { fetch: nube.fetch, store });
    await expect.element(marca()).toBeVisible();
    // Armed only now, because the gate's first read had to pass freely. The writes of the sign-in
    // start the hold.
    store.retenerTrasCambio = true;
    await page.getByRole('textbox', { name: 'Email' }).fill('ana@quelva.test');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Piscina2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();

    // Without this wait the next two checks could pass before the sign-in had stored anything.
    await expect.poll(() => store.retenidas).toBeGreaterThan(0);
    await expect.element(marca()).toBeVisible();
    await expect.element(progreso()).not.toBeInTheDocument();
    store.soltar();
    await expect.element(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect.element(marca()).not.toBeInTheDocument();
    // The whole sign-in costs one request for the pools; drawing the tabs must not add a second.
    expect(nube.peticiones.filter((p) => p.path === '/me/pools')).toHaveLength(1);
  });

  test('signing out keeps the screen until the session is read again, then drops the cached queries', async () => {
    const store = new AlmacenRetenido({ hydrovantix_access: 'acc', hydrovantix_refresh: 'ref' });
    const { client } = mountApp(<SessionGate />, { fetch: cloud([]).fetch, store });
    await expect.element(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    // Shows that the query is cached, as an empty list, so that its absence at the end means it
    // was dropped and not that it never ran.
    expect(client.getQueryData(myPoolsProvider.queryKey)).toEqual([]);
    store.retenerTrasCambio = true;
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    await expect.poll(() => store.retenidas).toBeGreaterThan(0);
    await expect.element(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    await expect.element(progreso()).not.toBeInTheDocument();
    store.soltar();
    await expect.element(marca()).toBeVisible();
    // This read would wait for good if `soltar` had not ended the hold.
    expect(await store.read('hydrovantix_access')).toBeNull();
    expect(client.getQueryState(myPoolsProvider.queryKey)).toBeUndefined();
  });

  test('a signed-in page reached without a session shows the sign-in screen, then the page asked for', async () => {
    mountApp(<SessionGate />, { fetch: cloud([pool]).fetch, path: '/piscinas/p1/escena-nueva' });
    await expect.element(marca()).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill('ana@quelva.test');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Piscina2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.element(page.getByText('Nueva escena')).toBeVisible();
    await expect.element(marca()).not.toBeInTheDocument();
  });

  test.each(['/crear-cuenta', '/recuperar-contrasena'])(
    'an account page entered with a session gives way to the tabs (%s)',
    async (path) => {
      const store = new AlmacenRetenido({ hydrovantix_access: 'acc', hydrovantix_refresh: 'ref' });
      mountApp(<SessionGate />, { fetch: cloud([pool]).fetch, store, path });
      // The tab is awaited first: while nothing is drawn yet, the two absences below would hold as
      // well.
      await expect.element(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
      await expect.element(page.getByRole('heading', { name: 'Crear cuenta' })).not.toBeInTheDocument();
      await expect.element(page.getByRole('textbox', { name: 'Email' })).not.toBeInTheDocument();
    },
  );
});
