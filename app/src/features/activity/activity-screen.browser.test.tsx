/*
 * Runs the activity log in a real browser against a fake service. `abrir` mounts `ActivityScreen`
 * for pool p1 with a given log and one controller whose relays have names; the last test instead
 * opens the whole route with a session. Together they cover the wording of the entries, a failed
 * first load, a failed refresh, an empty log and a failed pool list.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { conSesion, mountApp, nubeDePrueba, type Respuesta } from '../../app/test-app';
import { activityProvider } from '../../core/queries';
import { rutas } from '../../widgets/page/rutas';
import { ActivityScreen } from './activity-screen';

const D = 'HV-0000000000D1';
/**
 * Timestamps relative to the run: `hace(2)` is 120,000 ms ago.
 */
const hace = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * A plain list gives a fixed log. A function is called at each request, so a test can change the
 * answer between loads.
 */
function abrir(entries: unknown[] | (() => Respuesta)) {
  const nube = nubeDePrueba((p) => {
    if (p.path.startsWith('/pools/p1/activity')) {
      return typeof entries === 'function' ? entries() : { status: 200, body: entries };
    }
    // Names for the relays of `D`: an entry for relay 2 can be told as "Luces" and not just by its
    // type.
    if (p.path === '/pools/p1/devices') {
      return {
        status: 200,
        body: [
          {
            deviceId: D,
            state: 'ONLINE',
            functions: [
              { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true },
              { relay: 2, name: 'Luces', type: 'light', enabled: true },
            ],
          },
        ],
      };
    }
    return { status: 404 };
  });
  return mountApp(
    <IonPage>
      <ActivityScreen poolId="p1" />
    </IonPage>,
    { fetch: nube.fetch },
  );
}

const filas = () => page.getByTestId('actividad');

test('each entry names its function by controller and relay, by type, or generically, and says why it failed', async () => {
  abrir([
    {
      action: 'relay_on',
      source: 'user',
      actor: { name: 'Ana' },
      deviceId: D,
      relay: 2,
      functionId: 'light',
      timestamp: hace(1),
    },
    { action: 'relay_off', source: 'schedule', functionId: 'pump', timestamp: hace(2), result: 'timeout' },
    { action: 'relay_on', source: 'device_local', timestamp: hace(3), result: 'fuse_blown' },
    { action: 'cover_open', source: 'installer', timestamp: hace(4) },
  ]);
  // Polled because the names come from a request separate from the log, so a row may first appear
  // with a generic name. `textContent` joins the paragraphs without spaces, which is why the time
  // follows the sentence directly in the patterns. "timeout" has a Spanish wording, while
  // "fuse_blown" has none and is shown as it came.
  await expect
    .poll(() =>
      filas()
        .elements()
        .map((e) => e.textContent),
    )
    .toEqual([
      expect.stringMatching(/^Ana encendió Luces\d\d:\d\d$/),
      expect.stringMatching(
        /^La programación apagó la depuradora\d\d:\d\dNo se completó: sin confirmación del equipo$/,
      ),
      expect.stringMatching(/^El equipo encendió la función\d\d:\d\dNo se completó: fuse_blown$/),
      expect.stringMatching(/^El instalador abrió el cobertor\d\d:\d\d$/),
    ]);
});

test('a log that fails to load offers "Reintentar"; a refresh that fails keeps the entries, failure above', async () => {
  // Read by the handler at each request; the test moves it from no connection to a good log and
  // then to a 500.
  let respuesta: Respuesta = 'network';
  const { client } = abrir(() => respuesta);
  const fallo = page.getByText(/^No se ha podido cargar la actividad\.\s+Sin conexión con el servidor$/);
  await expect.element(fallo).toBeVisible();

  respuesta = { status: 200, body: [{ action: 'cover_open', source: 'installer', timestamp: hace(4) }] };
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect.element(filas().first()).toBeVisible();
  await expect.element(fallo).not.toBeInTheDocument();

  respuesta = { status: 500, body: {} };
  // Invalidating makes the mounted query fetch again, this time into the 500.
  await client.invalidateQueries({ queryKey: activityProvider('p1').queryKey });
  await expect
    .element(
      page.getByText(/^No se ha podido cargar la actividad\.\s+Respuesta del servidor con error \(500\)$/),
    )
    .toBeVisible();
  // The entry from the good load is still there beside the failure.
  expect(filas().elements()).toHaveLength(1);
});

test('no entries: the headline, the period and the empty text', async () => {
  abrir([]);
  await expect.element(page.getByRole('heading', { name: 'Actividad' })).toBeVisible();
  await expect.element(page.getByText('Los últimos 7 días')).toBeVisible();
  await expect.element(page.getByText('Todavía no hay actividad registrada.')).toBeVisible();
});

test('with no pool to show because the pool list failed, the page says so instead of an empty log', async () => {
  // Every request fails, so the pool list never arrives and no pool id can be taken from it.
  const nube = nubeDePrueba(() => 'network');
  mountApp(<p>Inicio</p>, { fetch: nube.fetch, store: conSesion(), path: rutas.actividad });
  await expect
    .element(page.getByText(/^No se ha podido cargar la actividad\.\s+Sin conexión con el servidor$/))
    .toBeVisible();
  // Checked once the failure is visible, so the page has already settled on what to show.
  await expect.element(page.getByText('Todavía no hay actividad registrada.')).not.toBeInTheDocument();
});
