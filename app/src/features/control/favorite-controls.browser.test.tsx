/*
 * Mounts the favourites panel in a real browser, because tile sizes, gaps and computed opacity
 * need actual layout and styles. Each test fills the query cache with favourites, devices and
 * scenes, draws the panel in a box of known width and reads the tiles back from the page. The
 * checks cover which favourites get a tile, their order and measurements, and which of them an
 * offline controller disables. No test taps a tile, so sending orders is not exercised here.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { beforeAll, describe, expect, test } from 'vitest';
import { favoritesProvider, poolDevicesProvider, scenesProvider } from '../../core/queries';
import { PoolDeviceInfo } from '../../models/device';
import { Favorite, PoolScene } from '../../models/scene';
import { montar } from '../../widgets/test-montar';
import { FavoriteControls } from './favorite-controls';

// Fixes Ionic's style mode so that it does not follow the platform the browser reports.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

const A = 'HV-0000000000A1';
const B = 'HV-0000000000B2';

/**
 * Names end in the last two characters of the id, as in "Luces A1", so that the tiles of two
 * controllers can be told apart. Relay 5 is disabled, so a favourite pointing to it gets no tile.
 */
function equipo(deviceId: string, state: string, live: Record<string, unknown>) {
  return PoolDeviceInfo.fromJson({
    deviceId,
    state,
    live,
    functions: [
      { relay: 1, name: `Depuradora ${deviceId.slice(-2)}`, type: 'pump_primary', enabled: true },
      { relay: 2, name: `Luces ${deviceId.slice(-2)}`, type: 'light', enabled: true },
      { relay: 3, name: `Cobertor ${deviceId.slice(-2)}`, type: 'cover_open', enabled: true },
      { relay: 4, name: 'Cierre', type: 'cover_close', enabled: true },
      { relay: 5, name: 'Cascada', type: 'waterfall', enabled: false },
    ],
  });
}

const noche = new PoolScene({ id: 's1', name: 'Noche', icon: 'nightlight', actions: [] });

function favorito(kind: string, deviceId: string, relay: number, poolId = 'p1'): Favorite {
  return new Favorite({ poolId, deviceId, relay, kind });
}

const deEscena = (sceneId: string) =>
  new Favorite({ poolId: 'p1', deviceId: '', relay: 0, kind: 'scene', sceneId });

/**
 * Each call has its own QueryClient, so no cached list leaks from one test into the next. The
 * lists are stored under the same query keys the component reads, which lets it find them on its
 * first render.
 */
function panel(
  favorites: readonly Favorite[],
  devices: readonly PoolDeviceInfo[],
  scenes: readonly PoolScene[] = [noche],
  width = 380,
) {
  const client = new QueryClient();
  client.setQueryData(favoritesProvider.queryKey, favorites);
  client.setQueryData(poolDevicesProvider('p1').queryKey, [...devices]);
  client.setQueryData(scenesProvider('p1').queryKey, [...scenes]);
  const { container } = montar(
    <QueryClientProvider client={client}>
      <div style={{ width }}>
        <FavoriteControls poolId="p1" />
      </div>
    </QueryClientProvider>,
  );
  return container;
}

/** The tiles' names in drawing order, and each tile's box. */
function tiles(container: HTMLElement) {
  const panelEl = container.querySelector('[data-testid="favoritos"]');
  // A missing panel gives an empty list instead of an error, so a poll can keep asking until the
  // tiles appear.
  const items = panelEl === null ? [] : [...panelEl.children].map((c) => c as HTMLElement);
  // A cover tile is a section named by its aria-label; a small tile is a div whose text is its
  // name. For a cover, enabled is read from the inline opacity that CoverTile sets to 0.5 when it
  // has no command callback.
  return items.map((el) => {
    const section = el.matches('section') ? el : null;
    const button = el.querySelector('button');
    return {
      name: section?.getAttribute('aria-label') ?? el.textContent ?? '',
      box: el.getBoundingClientRect(),
      enabled: section === null ? button?.disabled === false : section.style.opacity !== '0.5',
      pressed: button?.getAttribute('aria-pressed') === 'true',
      opacity: getComputedStyle(section ?? (button as HTMLElement)).opacity,
    };
  });
}

describe('FavoriteControls', () => {
  test('small tiles first in favourite order, then the cover; other pools, disabled functions and lost scenes have none', async () => {
    // Mask 2 is binary 10, the second bit, and the test expects it to show relay 2, the lights, as
    // on.
    const online = equipo(A, 'ONLINE', { relayMask: 2, cover: 'OPENING' });
    const container = panel(
      [
        favorito('cover', A, 3),
        favorito('function', A, 2),
        deEscena('s1'),
        favorito('function', A, 1, 'otra-piscina'),
        favorito('function', A, 5),
        deEscena('borrada'),
        favorito('function', 'HV-NOESTA000000', 1),
      ],
      [online],
    );
    // The tiles are drawn only after the panel has measured its width, so the first look may find
    // none.
    await expect
      .poll(() => tiles(container).map((t) => t.name))
      .toEqual(['Luces A1', 'Noche', 'Cobertor A1']);
    const [luces, escena, cobertor] = tiles(container);
    expect(luces.pressed).toBe(true);
    expect(escena.pressed).toBe(false);
    expect(cobertor.name).toBe('Cobertor A1');
    expect(container.textContent).toContain('Abriendo');
  });

  // Three tiles and two gaps of 10 fill the row: (380 - 20) / 3 = 120, and 120 / 1.15 = 104.35 is
  // the height. The cover tile takes all 380 and therefore wraps onto the next row.
  test('W = 380 gives small tiles of 120 by 104.35 and a cover tile across the row', async () => {
    const container = panel(
      [favorito('function', A, 1), favorito('function', A, 2), deEscena('s1'), favorito('cover', A, 3)],
      [equipo(A, 'ONLINE', {})],
    );
    await expect.poll(() => tiles(container).length).toBe(4);
    const [a, b, c, cover] = tiles(container);
    // One decimal in toBeCloseTo accepts a difference below 0.05, enough for fractional layout
    // values.
    for (const t of [a, b, c]) {
      expect(t.box.width).toBeCloseTo(120, 1);
      expect(t.box.height).toBeCloseTo(120 / 1.15, 1);
    }
    expect(b.box.left - a.box.right).toBeCloseTo(10, 1);
    expect(c.box.top).toBe(a.box.top);
    expect(cover.box.width).toBeCloseTo(380, 1);
    expect(cover.box.top - a.box.bottom).toBeCloseTo(10, 1);
  });

  // A function or cover follows its own controller, but a scene is disabled only when the device
  // list is not empty and every controller in it is offline. That is why an empty list leaves
  // "Noche" working.
  test.each([
    {
      caso: 'one controller offline: only its tiles are dimmed; scenes work',
      devices: [equipo(A, 'OFFLINE', {}), equipo(B, 'ONLINE', {})],
      enabled: {
        'Luces A1': false,
        'Luces B2': true,
        Noche: true,
        'Cobertor A1': false,
        'Cobertor B2': true,
      },
    },
    {
      caso: 'every controller offline: scenes too',
      devices: [equipo(A, 'OFFLINE', {}), equipo(B, 'OFFLINE', {})],
      enabled: {
        'Luces A1': false,
        'Luces B2': false,
        Noche: false,
        'Cobertor A1': false,
        'Cobertor B2': false,
      },
    },
    {
      caso: 'no controller listed: only the scene has a tile, and it works',
      devices: [],
      enabled: { Noche: true },
    },
  ])('$caso', async ({ devices, enabled }) => {
    const container = panel(
      [
        favorito('function', A, 2),
        favorito('function', B, 2),
        deEscena('s1'),
        favorito('cover', A, 3),
        favorito('cover', B, 3),
      ],
      devices,
    );
    await expect.poll(() => tiles(container).length).toBe(Object.keys(enabled).length);
    // The names become object keys, so two tiles with the same name would collapse into one.
    const seen = Object.fromEntries(tiles(container).map((t) => [t.name, t.enabled]));
    expect(seen).toEqual(enabled);
    for (const t of tiles(container)) expect(t.opacity).toBe(t.enabled ? '1' : '0.5');
  });

  test('draws nothing without a favourite of the pool', () => {
    // Filtering by pool leaves no entries, so the component returns null and not even its box is
    // on the page.
    const container = panel([favorito('function', A, 1, 'otra-piscina')], [equipo(A, 'ONLINE', {})]);
    expect(container.querySelector('[data-testid="favoritos"]')).toBeNull();
    expect(container.textContent).toBe('');
  });
});
