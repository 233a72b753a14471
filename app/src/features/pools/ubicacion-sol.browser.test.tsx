/*
 * Runs the sunrise and sunset card in a real browser against a scripted cloud and a scripted
 * geolocation. Each test builds its location service from a permission state and the outcome of a
 * position read, mounts the card, and in most cases presses its button. The checks then cover the
 * notice shown, the requests the cloud received, the number of reads made and the cached pool
 * queries marked stale. The requests and reads are collected in arrays that fill while the card
 * works, so they are inspected only after the notice has appeared.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Respuesta } from '../../app/test-app';
import { myPoolsProvider, poolDetailProvider } from '../../core/queries';
import { Pool } from '../../models/pool';
import { createBrowserLocation } from '../../platform/location-browser';
import { UbicacionSol } from './ubicacion-sol';

/**
 * A pool without coordinates. The save test expects these same fields back in its PUT, with the
 * coordinates as the one addition, and the id becomes part of the request path.
 */
const poolJson = {
  id: 'p1',
  name: 'Piscina de casa',
  volumeM3: 45,
  waterTreatment: 'salt',
  location: { country: 'ES', province: 'Zamora', municipality: 'Cerecinos de Campos' },
};

/** The phone's GPS as the browser exposes it: a permission state and what a position read gives. */
function gps(permiso: PermissionState, lectura: GeolocationCoordinates | { code: number }) {
  // Holds the options of each read in call order. The array itself is returned, so a test sees the
  // reads made after this function has ended.
  const lecturas: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fallo?: PositionErrorCallback | null, opts?: PositionOptions) {
      lecturas.push(opts ?? {});
      // An error carries a code and coordinates do not, so that key alone decides which callback
      // runs. Exactly one of the two is called, synchronously, inside the read.
      if ('code' in lectura) fallo?.({ code: lectura.code, message: '' } as GeolocationPositionError);
      else ok({ coords: lectura, timestamp: Date.now() } as GeolocationPosition);
    },
  } as Geolocation;
  // The state is fixed for the whole test: asking and being refused does not turn 'prompt' into
  // 'denied' here.
  const permissions = { query: async () => ({ state: permiso }) as PermissionStatus };
  return { location: createBrowserLocation({ geolocation, permissions }), lecturas };
}

/**
 * Mounts the card for one pool and returns what the tests inspect. By default the position is
 * granted and readable and the cloud answers 200; the given answer serves for every request,
 * whatever its path.
 */
function abrir(
  pool: Pool,
  location = gps('granted', { latitude: 0, longitude: 0 } as GeolocationCoordinates),
  guardado: Respuesta = { status: 200, body: {} },
) {
  const nube = nubeDePrueba(() => guardado);
  const { client } = mountApp(
    <IonPage>
      <IonContent>
        <UbicacionSol pool={pool} canLocate />
      </IonContent>
    </IonPage>,
    { fetch: nube.fetch, location: location.location },
  );
  // Both queries need an entry in the cache before the button is pressed. Without one,
  // getQueryState would give undefined and the later checks for invalidation could not hold.
  client.setQueryData(myPoolsProvider.queryKey, [pool]);
  client.setQueryData(poolDetailProvider(pool.id).queryKey, pool);
  return { nube, client, lecturas: location.lecturas };
}

const sinUbicacion = Pool.fromJson(poolJson);
const conUbicacion = Pool.fromJson({ ...poolJson, coordinates: { lat: 41.6, lon: -5.4 } });
/**
 * Finds the button by the label it has for a pool without coordinates; a located pool shows
 * another label, so this locator does not match there.
 */
const usar = () => page.getByRole('button', { name: 'Usar mi ubicación para el amanecer y el anochecer' });

describe('UbicacionSol', () => {
  // Follows the whole successful path. The component hands over the position as read, so the
  // rounding expected here happens below it: 12.34567 becomes 12.35 and -1.23456 becomes -1.23.
  test('a granted position is stored rounded to two decimals with the rest of the pool unchanged', async () => {
    const location = gps('granted', { latitude: 12.34567, longitude: -1.23456 } as GeolocationCoordinates);
    const { nube, client } = abrir(sinUbicacion, location);
    await expect
      .element(page.getByText('Sin ubicación se calculan con la capital de la provincia', { exact: false }))
      .toBeVisible();
    await usar().click();

    await expect
      .element(
        page.getByText('Ubicación guardada: el amanecer y el anochecer se calculan ya para tu piscina.'),
      )
      .toBeVisible();
    // Other methods are left out of the comparison, while matching the entire array still proves
    // that the position was saved once and not twice.
    const puts = nube.peticiones.filter((p) => p.method === 'PUT');
    expect(puts).toEqual([
      {
        method: 'PUT',
        path: '/pools/p1',
        body: {
          name: 'Piscina de casa',
          volumeM3: 45,
          waterTreatment: 'salt',
          location: { country: 'ES', province: 'Zamora', municipality: 'Cerecinos de Campos' },
          coordinates: { lat: 12.35, lon: -1.23 },
        },
      },
    ]);
    // One low-accuracy read with the 20 s limit.
    expect(location.lecturas.at(-1)).toMatchObject({ enableHighAccuracy: false, timeout: 20_000 });
    // The list and the detail each hold a copy of the pool, so both must be marked stale after the
    // save.
    expect(client.getQueryState(myPoolsProvider.queryKey)?.isInvalidated).toBe(true);
    expect(client.getQueryState(poolDetailProvider('p1').queryKey)?.isInvalidated).toBe(true);
    // The pool passed in at mount has not changed, so the button keeps its first label; being
    // enabled again shows that the busy state has ended.
    await expect.element(usar()).toBeEnabled();
  });

  // The expected count of reads separates the two refusals. The component returns the permission
  // notice before it reads the position itself, so the single read in the 'prompt' case comes from
  // the permission steps, while 'denied' must cause none.
  test.each([
    {
      caso: 'a permission refused for good, without asking again',
      permiso: 'denied' as const,
      lectura: { code: 1 },
      aviso: 'Sin permiso de ubicación no se puede leer la posición.',
      lecturas: 0,
    },
    {
      caso: 'a permission asked once and refused',
      permiso: 'prompt' as const,
      lectura: { code: 1 },
      aviso: 'Sin permiso de ubicación no se puede leer la posición.',
      lecturas: 1,
    },
    {
      caso: 'a position that cannot be read in time',
      permiso: 'granted' as const,
      lectura: { code: 3 },
      aviso: 'No se ha podido leer la ubicación.',
      lecturas: 1,
    },
  ])('$caso: its notice, and nothing stored', async ({ permiso, lectura, aviso, lecturas }) => {
    const location = gps(permiso, lectura);
    const { nube } = abrir(sinUbicacion, location);
    await usar().click();
    await expect.element(page.getByText(aviso)).toBeVisible();
    expect(location.lecturas).toHaveLength(lecturas);
    // No request at all is allowed, since each of these cases ends before the save.
    expect(nube.peticiones).toEqual([]);
  });

  // The read succeeds here and only the save fails. A 403 gets its own sentence, not the message
  // in the response body; a 500 falls through to the general notice.
  test.each([
    [403, 'Sólo el propietario puede cambiar la ubicación de la piscina.'],
    [500, 'No se ha podido leer la ubicación.'],
  ])('a position whose save is answered %i says "%s"', async (status, aviso) => {
    // Passing undefined selects the default granted location while still setting the cloud's
    // answer.
    abrir(sinUbicacion, undefined, { status, body: { message: 'No tienes permiso para esta acción' } });
    await usar().click();
    await expect.element(page.getByText(aviso)).toBeVisible();
    await expect.element(usar()).toBeEnabled();
  });

  // Mounted by hand because the helper's location service comes with a geolocation object, and
  // this case needs one built without it.
  test('without a location service, it asks for it to be switched on', async () => {
    const nube = nubeDePrueba(() => ({ status: 200, body: {} }));
    mountApp(
      <IonPage>
        <IonContent>
          <UbicacionSol pool={sinUbicacion} canLocate />
        </IonContent>
      </IonPage>,
      { fetch: nube.fetch, location: createBrowserLocation({}) },
    );
    await usar().click();
    await expect.element(page.getByText('Activa la ubicación del móvil para poder leerla.')).toBeVisible();
    expect(nube.peticiones).toEqual([]);
  });

  // Checks the display only: chip, text and button label all depend on the pool having
  // coordinates, and no read is started.
  test('a located pool says so and offers to read the position again', async () => {
    abrir(conUbicacion);
    await expect.element(page.getByText('Ubicación afinada')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Las programaciones al anochecer y al amanecer se calculan con la posición de esta piscina.',
        ),
      )
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Volver a leer mi ubicación' })).toBeVisible();
  });
});
