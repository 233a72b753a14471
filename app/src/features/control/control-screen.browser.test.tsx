/*
 * Renders the control tab in a real browser over a query cache filled by hand, then checks what
 * its cards show and which of their buttons accept orders. `pantalla` seeds the cache and draws
 * the tab; the tests that need a later poll answer write new values into the same client with
 * `setQueryData`, and the screen reacts as it would to a real one. An awaited `expect.element`
 * retries until the page matches, while a plain `expect` reads the page once, so the plain reads
 * come after an awaited check that the tab has been drawn.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { hashKey, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { PoolApi } from '../../core/api-client';
import {
  favoritesProvider,
  poolDetailProvider,
  poolDevicesProvider,
  provideApi,
  scenesProvider,
  schedulesProvider,
  stalePollProvider,
} from '../../core/queries';
import { PoolDeviceInfo, PoolFunction } from '../../models/device';
import { Pool } from '../../models/pool';
import { Favorite, PoolScene } from '../../models/scene';
import { testSchedule } from '../../models/test-schedule';
import { MemorySecureStore } from '../../platform/secure-store-memory';
import { OverlayHost } from '../../widgets/page/overlays';
import { montar } from '../../widgets/test-montar';
import { ControlScreen } from './control-screen';

beforeAll(() => {
  // Ionic otherwise picks its look from the platform it detects, and the tests would then run
  // against different styles on different machines.
  setupIonicReact({ mode: 'md' });
});

/**
 * Two controllers on one pool. The pool's own live state names A; B is there to show that controls
 * with the same relay number stay apart.
 */
const A = 'HV-0000000000A1';
const B = 'HV-0000000000B2';

/**
 * Mask 1 has only the lowest bit set, so relay 1 runs and relay 2 is stopped. Without
 * `configVersion` the screen counts the version as 0.
 */
function piscina(state: string, configVersion?: number): Pool {
  return Pool.fromJson({
    _id: 'p1',
    name: 'Casa',
    location: { municipality: 'Toro' },
    device: { deviceId: A, state, live: { relayMask: 1, cover: 'OPENING', configVersion } },
  });
}

/**
 * Relay 4 closes the cover and relay 5 is disabled, so neither may give a card. Relay 3 exists on
 * both controllers, which makes the controller part of a key or a favorite matter.
 */
const equipos = [
  PoolDeviceInfo.fromJson({
    deviceId: A,
    state: 'ONLINE',
    functions: [
      { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true },
      { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'MANUAL' },
      { relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true },
      { relay: 4, name: 'Cierre', type: 'cover_close', enabled: true },
      { relay: 5, name: 'Cascada', type: 'waterfall', enabled: false },
    ],
  }),
  PoolDeviceInfo.fromJson({
    deviceId: B,
    state: 'ONLINE',
    functions: [{ relay: 3, name: 'Cobertor de la terraza', type: 'cover_open', enabled: true }],
  }),
];

/** The tab for pool p1 with every query already answered; fetches go to a closed port and fail. */
function pantalla(pool: Pool, devices: readonly PoolDeviceInfo[] = equipos) {
  // A new client for each call keeps one test's cached values out of the next. Values are stored
  // under the providers' own keys, so the first draw finds them, and a refetch that fails leaves
  // them in place.
  const client = new QueryClient();
  provideApi(client, new PoolApi({ baseUrl: 'http://127.0.0.1:9/api/v1', store: new MemorySecureStore() }));
  client.setQueryData(poolDetailProvider('p1').queryKey, pool);
  client.setQueryData(poolDevicesProvider('p1').queryKey, [...devices]);
  // The evening entry is listed before the morning one on purpose: the card has to sort them. The
  // light gets an off time later than the fixed noon, so it is still to come.
  client.setQueryData(schedulesProvider('p1').queryKey, [
    testSchedule({ id: 'tarde', functionId: 'x', time: '20:00', action: 'OFF' }),
    testSchedule({ id: 'manana', functionId: 'x', time: '08:00' }),
    testSchedule({ id: 'luz', functionId: 'x', relay: 2, time: '21:00' }),
    testSchedule({ id: 'apagado', functionId: 'x', relay: 2, time: '23:59', action: 'OFF', repeat: 'once' }),
  ]);
  // Marks relay 3 of A only; relay 3 of B must still offer to be added.
  client.setQueryData(favoritesProvider.queryKey, [
    new Favorite({ poolId: 'p1', deviceId: A, relay: 3, kind: 'cover' }),
  ]);
  client.setQueryData(scenesProvider('p1').queryKey, [
    new PoolScene({ id: 's1', name: 'Noche', icon: 'nightlight', actions: [] }),
  ]);
  // The content area fills its parent, so the fixed height gives the whole list room. The memory
  // router keeps navigation out of the test page's own address.
  montar(
    <QueryClientProvider client={client}>
      <IonApp style={{ position: 'relative', height: 1400 }}>
        <IonReactMemoryRouter initialEntries={['/']}>
          <OverlayHost>
            <ControlScreen poolId="p1" />
          </OverlayHost>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
  // Handed back so that a test can publish later poll answers or watch invalidations.
  return client;
}

/**
 * Exact names are needed here: a loose "Cobertor" would also match "Cobertor de la terraza".
 */
const tarjeta = (name: string) => page.getByRole('region', { name, exact: true });
const boton = (name: string) => page.getByRole('button', { name, exact: true });

describe('ControlScreen', () => {
  // The cards' texts depend on the time of day: the day runs at noon here, whatever the clock says.
  beforeEach(() => {
    // Only `Date` is replaced. Timeouts and the retries of `expect.element` stay real, and the
    // faked clock moves on with real time from noon.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 11, 19, 12, 0));
  });
  afterEach(() => {
    // Gives the real clock back, so that the fixed noon does not reach code that runs after these
    // tests.
    vi.useRealTimers();
  });

  test('one card per enabled function, a cover once per opening relay, today only on pumps', async () => {
    pantalla(piscina('ONLINE'));
    await expect.element(page.getByText('Casa · Toro')).toBeVisible();
    await expect.element(page.getByText('En línea')).toBeVisible();
    // Read in document order, which checks three things at once: the scenes come first, the cards
    // follow the order of the controllers and their relays, and relays 4 and 5 are left out.
    const cards = [...document.querySelectorAll('section[aria-label]')].map((s) =>
      s.getAttribute('aria-label'),
    );
    expect(cards).toEqual(['Escenas', 'Depuradora', 'Luces', 'Cobertor', 'Cobertor de la terraza']);

    // Relay 1 is on in mask 1, so the card says it is running and its button offers the opposite,
    // "Apagar".
    await expect.element(tarjeta('Depuradora').getByText('FUNCIONANDO', { exact: true })).toBeVisible();
    await expect
      .element(tarjeta('Depuradora').getByRole('button', { name: 'Apagar', exact: true }))
      .toBeEnabled();
    // A heading inside the card that its level 2 title heads.
    await expect
      .element(tarjeta('Depuradora').getByRole('heading', { name: 'Programa de hoy', level: 3 }))
      .toBeVisible();
    // One pattern over the whole card text checks the order as well: 08:00 has to come before
    // 20:00 although they were stored the other way round.
    expect(tarjeta('Depuradora').element().textContent).toMatch(/08:00 · Encender.*20:00 · Apagar/);
    // The bit of relay 2 is clear in mask 1.
    await expect.element(tarjeta('Luces').getByText('PARADA', { exact: true })).toBeVisible();
    await expect.element(tarjeta('Luces').getByText('Manual')).toBeVisible();
    await expect.element(tarjeta('Luces').getByText('Se apaga a las 23:59')).toBeVisible();
    // The light has entries for today too; it lacks the list because its type is not a pump, not
    // because there is nothing to show.
    expect(tarjeta('Luces').element().textContent).not.toContain('Programa de hoy');

    // Both covers take the pool's live cover state.
    await expect.element(tarjeta('Cobertor').getByText('ABRIENDO', { exact: true })).toBeVisible();
    // The live state OPENING marks the matching button as pressed.
    await expect
      .element(tarjeta('Cobertor').getByRole('button', { name: 'Abrir' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(tarjeta('Cobertor').getByRole('button', { name: 'Quitar de favoritos' }))
      .toBeVisible();
    // The stored favorite has the same relay number and kind but names the other controller, so
    // this star is still empty.
    await expect
      .element(tarjeta('Cobertor de la terraza').getByRole('button', { name: 'Añadir a favoritos' }))
      .toBeVisible();
  });

  test('offline: commands, timers, cover buttons and scene runs are off; the note shows; stars stay', async () => {
    pantalla(piscina('OFFLINE'));
    await expect.element(page.getByText('Sin conexión', { exact: true })).toBeVisible();
    for (const name of ['Depuradora', 'Luces']) {
      // The pump is on and the light is off, so one card shows "Apagar" and the other "Encender";
      // the pattern accepts both.
      await expect.element(tarjeta(name).getByRole('button', { name: /^(Encender|Apagar)$/ })).toBeDisabled();
      await expect.element(tarjeta(name).getByRole('button', { name: /un rato$/ })).toBeDisabled();
      await expect.element(tarjeta(name).getByText(/^El equipo está sin conexión/)).toBeVisible();
      // A favorite is no order to the controller, so it can change while the controller is away.
      await expect.element(tarjeta(name).getByRole('button', { name: /favoritos$/ })).toBeEnabled();
    }
    for (const name of ['Cerrar', 'Parar', 'Abrir']) {
      await expect.element(tarjeta('Cobertor').getByRole('button', { name })).toBeDisabled();
    }
    // The cover's buttons are off, but its card carries no note about the controller.
    expect(tarjeta('Cobertor').element().textContent).not.toContain('sin conexión');
    const noche = boton('Noche');
    // The scene tile tells its state through `aria-disabled`, so the attribute is checked along
    // with the faded look.
    await expect.element(noche).toHaveAttribute('aria-disabled', 'true');
    await expect.element(noche).toHaveStyle({ opacity: '0.45' });
    await expect.element(boton('Escena')).not.toHaveAttribute('aria-disabled');
  });

  test('stale: the cards stay, with their orders off and the chip and a note saying the server is out of reach', async () => {
    const client = pantalla(piscina('ONLINE'));
    await expect.element(page.getByText('En línea')).toBeVisible();
    // The stale flag is a cache entry of its own, keyed by the pool's query. Setting it plays a
    // run of failed polls without waiting for one.
    const stale = stalePollProvider(poolDetailProvider('p1').queryKey).queryKey;
    client.setQueryData(stale, true);
    // The chip and the notes in the cards share this text, so the locator finds several elements
    // and the first one is enough.
    await expect
      .element(page.getByText('Sin conexión con el servidor', { exact: true }).first())
      .toBeVisible();
    // The pool value still says ONLINE; the stale flag has to win over it in the chip.
    expect(page.getByText('En línea').elements()).toHaveLength(0);
    await expect.element(tarjeta('Depuradora').getByText('FUNCIONANDO', { exact: true })).toBeVisible();
    await expect
      .element(tarjeta('Depuradora').getByRole('button', { name: 'Apagar', exact: true }))
      .toBeDisabled();
    await expect.element(tarjeta('Luces').getByRole('button', { name: /un rato$/ })).toBeDisabled();
    // Unlike the offline note, this one also appears in the cover's card.
    for (const name of ['Depuradora', 'Luces', 'Cobertor']) {
      await expect.element(tarjeta(name).getByText('Sin conexión con el servidor')).toBeVisible();
    }
    await expect.element(tarjeta('Cobertor').getByRole('button', { name: 'Parar' })).toBeDisabled();
    await expect.element(boton('Noche')).toHaveAttribute('aria-disabled', 'true');

    // Clearing the flag alone brings the orders back; no new pool value is published.
    client.setQueryData(stale, false);
    await expect.element(page.getByText('En línea')).toBeVisible();
    await expect
      .element(tarjeta('Depuradora').getByRole('button', { name: 'Apagar', exact: true }))
      .toBeEnabled();
    expect(page.getByText('Sin conexión con el servidor').elements()).toHaveLength(0);
  });

  test.each([
    ['no controllers', [], 'Esta piscina todavía no tiene ningún dispositivo.\nAñádelo desde Perfil → +.'],
    [
      'no enabled function',
      [PoolDeviceInfo.fromJson({ deviceId: A, functions: [{ relay: 1, type: 'light', enabled: false }] })],
      'No hay funciones activadas.\nActívalas en Perfil → Dispositivos.',
    ],
  ])('%s', async (_caso, devices, text) => {
    // An empty controller list replaces the whole tab, while a controller with nothing enabled
    // leaves the header and fills only the card area with the message.
    pantalla(piscina('ONLINE'), devices);
    await expect.element(page.getByText(text.split('\n')[0], { exact: false })).toBeVisible();
    // Text locators fold white space, so the element is found by its first line and the line break
    // is then checked on the raw text.
    expect(page.getByText(text.split('\n')[0], { exact: false }).element().textContent).toBe(text);
  });

  test('a new configuration version refetches the functions once per change; the first value only counts', async () => {
    const client = pantalla(piscina('ONLINE', 3));
    await expect.element(tarjeta('Depuradora')).toBeVisible();
    // Query keys are arrays, and two equal ones are different objects; their hashes can be
    // compared.
    const devicesHash = hashKey(poolDevicesProvider('p1').queryKey);
    // Counted where the screen asks for it; the devices' own poll is not running in this setup.
    let invalidaciones = 0;
    // Bound to the client because the replacement below calls it as a plain function.
    const invalidar = client.invalidateQueries.bind(client);
    client.invalidateQueries = (filters, options) => {
      if (filters?.queryKey !== undefined && hashKey(filters.queryKey) === devicesHash) invalidaciones += 1;
      return invalidar(filters, options);
    };
    const publicar = (version?: number) =>
      client.setQueryData(poolDetailProvider('p1').queryKey, piscina('ONLINE', version));

    // The seeded version was already 3, so this is a new pool object with no change in it.
    publicar(3);
    // Something that must not happen cannot be polled for; the pause gives the effect time to run
    // wrongly.
    await new Promise((r) => setTimeout(r, 50));
    expect(invalidaciones).toBe(0);
    publicar(4);
    await expect.poll(() => invalidaciones).toBe(1);
    publicar(4);
    publicar(4);
    await new Promise((r) => setTimeout(r, 50));
    expect(invalidaciones).toBe(1);
    // A missing version counts as 0, so going from 4 to none is one more change.
    publicar(undefined);
    await expect.poll(() => invalidaciones).toBe(2);
  });

  test('a poll answer that moves only the telemetry changes nothing on screen; a relay that turns on redraws its card alone', async () => {
    const client = pantalla(piscina('ONLINE'));
    await expect.element(tarjeta('Luces').getByText('PARADA', { exact: true })).toBeVisible();
    // Lets the first drawing settle, so that its late changes are not recorded as caused by a
    // poll.
    await new Promise((r) => setTimeout(r, 100));
    const cambios: MutationRecord[] = [];
    const observer = new MutationObserver((records) => cambios.push(...records));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // Rebuilds the pool, the controllers and their functions as new objects, as parsing an answer
    // would. Only the mask and the telemetry can differ, so the test passes only if equal content
    // is recognised behind new identities.
    const publicar = (relayMask: number, ts: number) => {
      client.setQueryData(
        poolDetailProvider('p1').queryKey,
        Pool.fromJson({
          _id: 'p1',
          name: 'Casa',
          location: { municipality: 'Toro' },
          device: { deviceId: A, state: 'ONLINE', live: { relayMask, cover: 'OPENING', ts, uptime: ts } },
        }),
      );
      client.setQueryData(
        poolDevicesProvider('p1').queryKey,
        equipos.map(
          (d) =>
            new PoolDeviceInfo({
              ...d,
              live: { ts },
              functions: d.functions.map((f) => new PoolFunction({ ...f })),
            }),
        ),
      );
    };

    // Between these two answers only `ts` and `uptime` move.
    publicar(1, 100);
    publicar(1, 105);
    await new Promise((r) => setTimeout(r, 200));
    // Each record is turned into its type and tag, so a failure names the element that changed.
    // Text nodes have no tag and give an empty one.
    expect(cambios.map((c) => `${c.type} ${(c.target as Element).tagName ?? ''}`)).toEqual([]);

    // Mask 3 sets the two lowest bits: relay 1 stays on and relay 2 turns on.
    publicar(3, 110);
    await expect.element(tarjeta('Luces').getByText('FUNCIONANDO', { exact: true })).toBeVisible();
    observer.disconnect();
    // Keeps the changes made outside the light's card; one redrawn neighbour would leave a record
    // here.
    const fuera = cambios.filter((c) => !tarjeta('Luces').element().contains(c.target));
    expect(fuera).toEqual([]);
  });
});
