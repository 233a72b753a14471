/*
 * Mounts `HomeShell` in a browser over answers that each test controls, and checks what the user
 * can find by role and name. `cloud` routes requests by path to the test's functions, and `abrir`
 * mounts the shell with the resulting fetch. Those functions run as requests arrive, so a test
 * changes the outcome midway by changing a variable they read, or keeps a request open by holding
 * its promise's resolver. The cases cover a failed, an empty and a filled pool list, an account
 * that arrives late, and how tabs and panels refer to each other.
 */
import '@ionic/react/css/core.css';
import '../core/theme.css';
import { IonPage } from '@ionic/react';
import type { QueryClient } from '@tanstack/react-query';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { readApi } from '../core/queries';
import { HomeShell } from './home-shell';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from './test-app';

const pool = { id: 'p1', name: 'Piscina de casa', volumeM3: 45, waterTreatment: 'salt' };
/**
 * Answered at `/me`, this role is what turns the first tab from "Inicio" into "Piscinas".
 */
const installer = { id: 'u1', firstName: 'Iker', role: 'installer_admin' };

/** Answers the pool list and the account as the test sets them; anything else is not found. */
function cloud(respuestas: {
  pools: () => Respuesta | Promise<Respuesta>;
  me?: () => Respuesta | Promise<Respuesta>;
}) {
  return nubeDePrueba((p: Peticion) => {
    if (p.path === '/me/pools') return respuestas.pools();
    // A test that leaves out `me` gets a plain owner, so its first tab is "Inicio".
    if (p.path === '/me') return respuestas.me?.() ?? { status: 200, body: { id: 'u1', role: 'OWNER' } };
    return { status: 404, body: { message: 'no' } };
  });
}

function abrir(nube: ReturnType<typeof cloud>) {
  return mountApp(
    <IonPage>
      <HomeShell />
    </IonPage>,
    { fetch: nube.fetch },
  );
}

/**
 * A locator looks the tabs up again at each use, so a poll over it sees the bar as it is then.
 */
const pestanas = () => page.getByRole('tab');

describe('HomeShell', () => {
  test('a failed pool list shows its failure; "Reintentar" keeps the view until a new answer arrives', async () => {
    let fase: 'caido' | 'retenido' = 'caido';
    const retenidas: ((r: Respuesta) => void)[] = [];
    abrir(
      cloud({
        // `fase` is read at each request: while it is 'caido' the request fails with no answer,
        // afterwards it stays pending until the test calls its resolver in `retenidas`.
        pools: () =>
          fase === 'caido' ? 'network' : new Promise<Respuesta>((resolve) => void retenidas.push(resolve)),
      }),
    );
    const texto = page.getByText('No se ha podido contactar con el servidor.');
    await expect.element(texto).toBeVisible();
    await expect.element(texto).toHaveTextContent(/Sin conexión con el servidor/);

    fase = 'retenido';
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // The click only starts the request; without this wait `retenidas[0]` could still be undefined
    // below.
    await expect.poll(() => retenidas.length).toBe(1);
    await expect.element(texto).toBeVisible();
    retenidas[0]('network');
    await expect.element(texto).toBeVisible();

    await page.getByRole('button', { name: 'Reintentar' }).click();
    // The second retry's resolver is at index 1, after the one already used at index 0.
    await expect.poll(() => retenidas.length).toBe(2);
    retenidas[1]({ status: 200, body: [pool] });
    await expect.element(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect.element(texto).not.toBeInTheDocument();
  });

  test.each([
    ['the phone reports its network back', async () => void window.dispatchEvent(new Event('online'))],
    [
      'another request is answered after requests that got none',
      async (client: QueryClient) => void (await readApi(client).request('GET', '/me')),
    ],
  ])(
    'a pool list that failed for want of a network is fetched again by itself when %s',
    async (_, vuelta) => {
      let red = false;
      const { client } = abrir(cloud({ pools: () => (red ? { status: 200, body: [pool] } : 'network') }));
      await expect.element(page.getByText('No se ha podido contactar con el servidor.')).toBeVisible();
      // The network has to be back before `vuelta` runs, since the refetch it sets off would
      // otherwise fail again. Nothing presses "Reintentar" here, so the tab can only come from
      // that refetch.
      red = true;
      await vuelta(client);
      await expect.element(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    },
  );

  test('an installer without pools sees only the no-pools screen, with no navigation bar', async () => {
    // The shell returns the no-pools screen for an empty list before it looks at the role or
    // builds the tabs, which is why the bar is absent for an installer too.
    abrir(cloud({ pools: () => ({ status: 200, body: [] }), me: () => ({ status: 200, body: installer }) }));
    await expect
      .element(page.getByRole('heading', { name: 'Todavía no tienes ninguna piscina' }))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Crear una piscina' })).toBeVisible();
    await expect.element(page.getByRole('tablist')).not.toBeInTheDocument();
  });

  test('an installer account arriving after the pools turns the first tab into "Piscinas", keeping the current tab', async () => {
    // Does nothing until `/me` is requested, when the pending answer's resolver takes its place.
    let contestar: (r: Respuesta) => void = () => undefined;
    abrir(
      cloud({
        pools: () => ({ status: 200, body: [pool] }),
        me: () =>
          new Promise<Respuesta>((resolve) => {
            contestar = resolve;
          }),
      }),
    );
    // With the account still pending the shell treats the user as no installer, so the owner's
    // tabs come first.
    await expect
      .poll(() =>
        pestanas()
          .elements()
          .map((e) => e.textContent),
      )
      .toEqual(['Inicio', 'Control', 'Programar', 'Perfil']);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect.element(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');

    // The shell keeps the tab as an index: "Perfil" is 3 in both sets of tabs, so swapping the set
    // leaves it selected.
    contestar({ status: 200, body: installer });
    await expect.element(page.getByRole('tab', { name: 'Piscinas' })).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('tabpanel', { name: 'Perfil' })).toBeVisible();
  });

  test("every tab shows its panel, named by its tab, inside the page's one main landmark", async () => {
    abrir(cloud({ pools: () => ({ status: 200, body: [pool] }) }));
    for (const nombre of ['Inicio', 'Control', 'Programar', 'Perfil']) {
      const tab = page.getByRole('tab', { name: nombre });
      await tab.click();
      const panel = page.getByRole('tabpanel', { name: nombre });
      await expect.element(panel).toBeVisible();
      // The tabs share one panel id and only the panel's label changes with the tab, so this must
      // hold after each click.
      expect(panel.element().id).toBe(tab.element().getAttribute('aria-controls'));
      const mains = document.querySelectorAll('main, [role=main]');
      expect(mains).toHaveLength(1);
      expect(mains[0].contains(panel.element())).toBe(true);
    }
  });
});
