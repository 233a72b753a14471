/*
 * Mounts the home tab in a real browser over a fake cloud and checks what a user sees while
 * answers arrive, fail or come late. Each test overrides some paths of a default set of answers,
 * waits for the screen to settle, then reads the DOM or the log of requests. The hero is drawn
 * once the pool and the other first answers are in, so waiting for it also marks the end of
 * loading. The last group measures the header's layout, which is why the real stylesheets are
 * loaded.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Respuesta } from '../../app/test-app';
import { poolDetailProvider, stalePollProvider } from '../../core/queries';
import { box, brokenWords, phoneWidths, withinSideways } from '../../widgets/test-layout';
import { HomeScreen } from './home-screen';

const D = 'HV-0000000000D1';
/**
 * The pool carries a controller state of its own, which the hero falls back on when the controller
 * list is empty.
 */
const piscina = {
  id: 'p1',
  name: 'Piscina de casa',
  volumeM3: 45,
  waterTreatment: 'chlorine',
  location: { municipality: 'Toro' },
  device: { deviceId: D, state: 'ONLINE' },
};
const funciones = [{ relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true }];
/**
 * Each number gives its own id and title, so several alerts can stand in one list without
 * clashing.
 */
const alerta = (n: number) => ({
  _id: `a${n}`,
  severity: 'attention',
  title: `Aviso ${n}`,
  message: 'Texto',
  createdAt: '2026-06-01T10:00:00Z',
});

/** The pump's one schedule, tomorrow at 10:00: what the next card shows. */
function programaDeManana(): Respuesta {
  // Sunday is 0 for getDay but 7 in a schedule's day list: run on a Saturday, this gives 0 || 7,
  // so 7. Naming tomorrow's weekday alone keeps the run off today at whatever hour the test
  // starts.
  const manana = new Date(Date.now() + 86_400_000);
  return {
    status: 200,
    body: [
      {
        _id: 's1',
        functionId: 'pump_primary',
        relay: 1,
        time: '10:00',
        days: [manana.getDay() || 7],
        repeat: 'custom',
      },
    ],
  };
}

/**
 * An answer may be a promise, which lets a test hold a request open and settle it later.
 */
type Ruta = Record<string, () => Respuesta | Promise<Respuesta>>;

/** The home tab of "p1" over a cloud that answers by path; what the test leaves out is not found. */
function abrir(rutas: Ruta) {
  const defecto: Ruta = {
    '/me/pools': () => ({ status: 200, body: [piscina] }),
    '/pools/p1': () => ({ status: 200, body: piscina }),
    '/pools/p1/devices': () => ({
      status: 200,
      body: [{ deviceId: D, state: 'ONLINE', functions: funciones }],
    }),
    '/me': () => ({ status: 200, body: { id: 'u1', firstName: 'Ana' } }),
    '/alerts': () => ({ status: 200, body: [] }),
    '/pools/p1/schedules': () => ({ status: 200, body: [] }),
  };
  // The test's routes are spread last, so they replace the defaults path by path.
  const todas = { ...defecto, ...rutas };
  // The route is called anew for each request, so a test can change an answer midway through a
  // variable its route reads. Scenes have no default: unless a test adds them they get the 404,
  // which is a failure but still counts as a first answer.
  const nube = nubeDePrueba((p) => todas[p.path]?.() ?? { status: 404, body: { message: 'no' } });
  const { client } = mountApp(
    <IonPage>
      <HomeScreen poolId="p1" />
    </IonPage>,
    { fetch: nube.fetch },
  );
  return { ...nube, client };
}

const hero = () => page.getByTestId('hero');

describe('HomeScreen', () => {
  // The second row sends an empty list, so the pill has to come from the pool's own ONLINE state.
  // In the third, the degraded controller is listed last and still wins over the offline one.
  test.each([
    [
      'controllers that are all provisioning read as offline',
      [{ deviceId: D, state: 'PROVISIONING', functions: funciones }],
      'Sin conexión',
    ],
    ['no controllers take the pool’s own connectivity', [], 'En línea'],
    [
      'one degraded controller beside an offline one',
      [
        { deviceId: D, state: 'OFFLINE', functions: [] },
        { deviceId: 'HV-0000000000D2', state: 'DEGRADED', functions: [] },
      ],
      'Conexión inestable',
    ],
  ])('the hero: %s', async (_, devices, pill) => {
    abrir({ '/pools/p1/devices': () => ({ status: 200, body: devices }) });
    await expect.element(hero()).toHaveTextContent(pill);
    await expect.element(hero()).toHaveTextContent('45 m³ · Clorada · Toro');
  });

  test('a holiday pause adds its pill; the name comes from the pool list while the detail loads', async () => {
    const until = new Date(Date.now() + 3 * 86_400_000);
    // The real resolver is stored when the request arrives. Until then this does nothing, so
    // calling it too early would lose the answer; the two waits on the screen come first for that
    // reason.
    let detalle: (r: Respuesta) => void = () => undefined;
    abrir({
      '/pools/p1': () =>
        new Promise<Respuesta>((resolve) => {
          detalle = resolve;
        }),
    });
    await expect.element(page.getByText('Piscina de casa')).toBeVisible();
    await expect.element(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    detalle({ status: 200, body: { ...piscina, vacationUntil: until.toISOString() } });
    const month = new Intl.DateTimeFormat('es-ES', { month: 'short' }).format(until).replace('.', '');
    await expect.element(hero()).toHaveTextContent(`Vacaciones hasta el ${until.getDate()} ${month}`);
  });

  // Three is the limit: the screen draws the first three alerts as cards and adds the button from
  // the fourth on.
  test('exactly three alerts show three cards and no button; the bell counts them', async () => {
    abrir({ '/alerts': () => ({ status: 200, body: [1, 2, 3].map(alerta) }) });
    await expect.poll(() => page.getByTestId('aviso-inicio').elements().length).toBe(3);
    await expect.element(page.getByRole('button', { name: 'Avisos: 3' })).toBeVisible();
    expect(page.getByRole('button', { name: /^Ver los/ }).elements()).toHaveLength(0);
  });

  // A failure counts as a first answer too, so the hero still appears. None of these queries ever
  // held data, so this is not a failed refresh and brings no message about one.
  test('failed alerts, account and schedules leave no badge, "Tu piscina" and no next card', async () => {
    const fallo = (): Respuesta => ({ status: 500, body: { message: 'caído' } });
    abrir({ '/alerts': fallo, '/me': fallo, '/pools/p1/schedules': fallo });
    await expect.element(hero()).toBeVisible();
    await expect.element(page.getByText('Tu piscina')).toBeVisible();
    // Without the exact match, "Avisos" would also find a bell labelled "Avisos: 3", and the
    // missing badge would go unproved.
    await expect.element(page.getByRole('button', { name: 'Avisos', exact: true })).toBeVisible();
    expect(page.getByText('Lo siguiente').elements()).toHaveLength(0);
  });

  // The title depends on whether a favourite belongs to this pool, not on whether its control
  // exists. Relay 7 is on no controller here, since the default one has relay 1 alone, so the
  // title stands with no control under it.
  test.each([
    ['only favourites of another pool: no quick actions', 'p2', 1, false],
    ['a favourite of this pool whose control is gone: the title over an empty panel', 'p1', 7, true],
  ])('%s', async (_, poolId, relay, shown) => {
    abrir({
      '/me': () => ({
        status: 200,
        body: { id: 'u1', firstName: 'Ana', favorites: [{ poolId, deviceId: D, relay, kind: 'function' }] },
      }),
    });
    // The favourites travel in the account's answer, so the name on screen shows that they have
    // arrived before their absence is checked.
    await expect.element(page.getByText('Ana', { exact: true })).toBeVisible();
    await expect.element(hero()).toBeVisible();
    const titulo = page.getByRole('heading', { name: 'Acciones rápidas' });
    if (shown) await expect.element(titulo).toBeVisible();
    else expect(titulo.elements()).toHaveLength(0);
    expect(page.getByTestId('favoritos').elements()).toHaveLength(0);
  });

  // Each of these paths in turn is the one that answers last. The scenes count because the account
  // has a favourite in this pool, which is what turns their query on.
  test.each(['/alerts', '/pools/p1/schedules', '/pools/p1/devices', '/pools/p1/scenes'])(
    'an answer of %s that comes last moves nothing: the cards and the quick actions come with it',
    async (tarde) => {
      let responder: (r: Respuesta) => void = () => undefined;
      const respuestas: Ruta = {
        '/me': () => ({
          status: 200,
          body: {
            id: 'u1',
            firstName: 'Ana',
            favorites: [{ poolId: 'p1', deviceId: D, relay: 1, kind: 'function' }],
          },
        }),
        '/alerts': () => ({ status: 200, body: [1, 2].map(alerta) }),
        '/pools/p1/schedules': programaDeManana,
        '/pools/p1/scenes': () => ({ status: 200, body: [] }),
      };
      // The controllers have no entry in this map, as their answer is among the defaults, so this
      // is undefined for them and the reply further down supplies the list itself.
      const aTiempo = respuestas[tarde];
      abrir({
        ...respuestas,
        // This key must follow the spread, or the prompt answer would replace the one held back.
        [tarde]: () =>
          new Promise<Respuesta>((resolve) => {
            responder = resolve;
          }),
      });
      const titulo = page.getByRole('heading', { name: 'Acciones rápidas' });
      await expect.element(page.getByText('Ana', { exact: true })).toBeVisible();
      // Gives the other answers time to land; checked at once, the title would be missing merely
      // because nothing had loaded.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(titulo.elements()).toHaveLength(0);
      expect(hero().elements()).toHaveLength(0);
      responder(
        aTiempo === undefined
          ? { status: 200, body: [{ deviceId: D, state: 'ONLINE', functions: funciones }] }
          : await aTiempo(),
      );
      await expect.element(titulo).toBeVisible();
      // The position is taken as soon as the title shows, and the cards are then counted without
      // polling: they must already be there. A card arriving later would push the title down and
      // change this value by the second reading.
      const arriba = titulo.element().getBoundingClientRect().top;
      expect(page.getByTestId('aviso-inicio').elements()).toHaveLength(2);
      expect(page.getByText('Lo siguiente').elements()).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(titulo.element().getBoundingClientRect().top).toBe(arriba);
    },
  );

  test('a refresh that fails keeps the alerts and what comes next, and says so above them', async () => {
    // Both wrapped routes read this flag at each request, so the first load succeeds and
    // everything after the switch fails as a lost connection.
    let caida = false;
    const fallar = (r: () => Respuesta) => () => (caida ? 'network' : r());
    const nube = abrir({
      '/alerts': fallar(() => ({ status: 200, body: [1, 2].map(alerta) })),
      '/pools/p1/schedules': fallar(programaDeManana),
    });
    await expect.element(page.getByRole('button', { name: 'Avisos: 2' })).toBeVisible();
    await expect.element(page.getByText('Lo siguiente')).toBeVisible();
    caida = true;
    const antes = nube.peticiones.length;
    // The refresher's own event stands in for the pull gesture, which makes the refresh start
    // without simulating touches.
    document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await expect
      .element(page.getByText(/^No se han podido actualizar los datos\.\s+Sin conexión con el servidor$/))
      .toBeVisible();
    // Proves that the refresh really went out, so the cards checked next are old data kept through
    // a failure.
    expect(nube.peticiones.length).toBeGreaterThan(antes);
    await expect.element(page.getByRole('button', { name: 'Avisos: 2' })).toBeVisible();
    expect(page.getByTestId('aviso-inicio').elements()).toHaveLength(2);
    await expect.element(page.getByText('Lo siguiente')).toBeVisible();
  });

  // The pool fails from its very first request, so there is no earlier data to show and the
  // failure view takes the hero's place.
  test('a pool that fails to load offers "Reintentar"; one whose polls fail for a while says the server is out of reach', async () => {
    let caida = true;
    const { client } = abrir({
      '/pools/p1': () => (caida ? 'network' : { status: 200, body: piscina }),
    });
    await expect
      .element(page.getByText(/^No se ha podido cargar la piscina\.\s+Sin conexión con el servidor$/))
      .toBeVisible();
    caida = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(hero()).toHaveTextContent('En línea');

    // Sets the stale mark straight in the query cache instead of waiting for a run of failed
    // polls. The pool's data still says ONLINE, so the hero has to let the mark override it.
    client.setQueryData(stalePollProvider(poolDetailProvider('p1').queryKey).queryKey, true);
    await expect.element(hero()).toHaveTextContent('Sin conexión con el servidor');
    expect(hero().element().textContent).not.toContain('En línea');
  });

  test('pull to refresh fetches the alerts, the pools, the controllers and the schedules again, not the pool', async () => {
    const nube = abrir({});
    await expect.element(hero()).toBeVisible();
    // The schedules must have been requested before the log is cut, or their first load could pass
    // for part of the refresh.
    await expect.poll(() => nube.peticiones.some((p) => p.path === '/pools/p1/schedules')).toBe(true);
    const antes = nube.peticiones.length;
    const refresher = document.querySelector('ion-refresher');
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    // Comparing sets ignores order and repeats but allows no other path, so a new request for the
    // account would fail here as well.
    await expect
      .poll(() => new Set(nube.peticiones.slice(antes).map((p) => p.path)))
      .toEqual(new Set(['/alerts', '/me/pools', '/pools/p1/devices', '/pools/p1/schedules']));
    // A request for the pool might start after the expected four, so the log is read again a
    // little later.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(nube.peticiones.slice(antes).filter((p) => p.path === '/pools/p1')).toEqual([]);
  });
});

describe('HomeScreen header with a long pool name', () => {
  // Runs after a failed test too, so the frozen date cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  const largo = { ...piscina, name: 'Piscina de la casa de la playa de Dénia' };

  // Pairs every phone width with a short and a long first name.
  test.each(
    phoneWidths.flatMap((ancho) => ['Marta', 'Maximiliano'].map((nombre) => [ancho, nombre] as const)),
  )(
    'at %i px, for %s: the pill takes at most two fifths of the row and cuts its label; the greeting and the name stay whole',
    async (ancho, nombre) => {
      // The night's greeting is the longest.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only Date is faked: timers keep running, so polling and waits still work. At 22:30 the
      // greeting is the night's.
      vi.setSystemTime(new Date(2026, 5, 1, 22, 30));
      await page.viewport(ancho, 700);
      abrir({
        '/me/pools': () => ({ status: 200, body: [largo, { ...piscina, id: 'p2', name: 'Casa' }] }),
        '/pools/p1': () => ({ status: 200, body: largo }),
        '/me': () => ({ status: 200, body: { id: 'u1', firstName: nombre } }),
      });
      await expect.element(page.getByText(nombre, { exact: true })).toBeVisible();
      await expect.element(page.getByRole('button', { name: /Piscina de la casa/ })).toBeVisible();
      // Widths measured before the web fonts load would belong to the fallback font.
      await document.fonts.ready;

      const titulo = page.getByRole('heading', { level: 1 }).element();
      // The heading has exactly two parts to measure, the greeting first and the name under it.
      const [saludo, nombrePila] = [...titulo.children];
      expect(saludo.textContent).toBe('Buenas noches');
      const fila = box(titulo.parentElement as Element);
      const pastilla = box('.home-pastilla');
      // The extra pixel absorbs rounding in the measured widths.
      expect(pastilla.width).toBeLessThanOrEqual(fila.width * 0.4 + 1);
      const etiqueta = document.querySelector('.home-pastilla .pool-ellipsis') as HTMLElement;
      expect(getComputedStyle(etiqueta).textOverflow).toBe('ellipsis');
      // The ellipsis style alone does not show that anything is cut; content wider than its box
      // does.
      expect(etiqueta.scrollWidth).toBeGreaterThan(etiqueta.clientWidth);

      // A title squeezed to a few pixels draws its words letter by letter, or cuts the name to "M…".
      expect(brokenWords(titulo)).toEqual([]);
      expect(saludo.getClientRects()).toHaveLength(1);
      expect(titulo.scrollWidth).toBeLessThanOrEqual(titulo.clientWidth);
      // The name's own box can also end in an ellipsis, so the heading fitting is not enough: the
      // name must fit as well.
      expect(nombrePila.scrollWidth).toBeLessThanOrEqual(nombrePila.clientWidth);
      // Covers the title, the bell and the pill: none may stick out of the row at either side.
      for (const parte of (titulo.parentElement as Element).children) {
        expect(withinSideways(box(parte), fila)).toBe(true);
      }
    },
  );
});
