/*
 * Mounts the pool's page against a scripted cloud and checks what it shows, which actions each
 * role is offered and how failures and deletions end. Most tests go through abrir, whose answers
 * can be altered through the Nube options: who the signed-in user is, which method is refused, and
 * what the devices and members requests return. The same five members serve every role, so a test
 * picks a role just by choosing the user's identifier. Counts of elements do not wait, so tests
 * first wait for a row or card that shows the data has arrived.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { conSesion, mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { selectedPoolProvider, setSelectedPool } from '../../core/queries';
import { PoolDetailScreen } from './pool-detail-screen';

/**
 * The municipality is empty so that the location line must read just "Zamora".
 */
const pool = {
  id: 'p1',
  name: 'Piscina de casa',
  volumeM3: 45,
  waterTreatment: 'other',
  location: { country: 'ES', province: 'Zamora', municipality: '' },
  device: { deviceId: 'HV-000000000001', state: 'ONLINE' },
};

/**
 * Covers the primary owner, a second owner, an installer, a shared user without a name, and a role
 * the page has no word of its own for, which is expected to read "Usuario".
 */
const miembros = [
  { userId: 'u1', role: 'OWNER', primary: true, name: 'Ana' },
  { userId: 'u2', role: 'OWNER', name: 'Bea' },
  { userId: 'u3', role: 'INSTALLER', name: 'Jorge' },
  { userId: 'u4', role: 'SHARED_USER', name: '' },
  { userId: 'u5', role: 'GUEST', name: 'Eva' },
];

interface Nube {
  /**
   * The signed-in user's identifier; u2, an owner who is not the primary one, when left out.
   */
  me?: string;
  /** Requests of this method are refused as the cloud refuses a member without the right. */
  refusal?: string;
  /**
   * Replaces the whole answer of the devices request; left out, one degraded controller with an
   * empty version is returned.
   */
  devices?: Respuesta;
  members?: Respuesta;
}

/**
 * Mounts the page for p1 with a session in the store, and adds the request log and a counter of
 * GET requests to what mountApp returns.
 */
function abrir(nube: Nube = {}) {
  const cloud = nubeDePrueba(({ method, path }: Peticion): Respuesta => {
    // Checked before the paths and before the DELETE answer below, so a refused method is refused
    // whatever it is aimed at. Without a refusal no method equals undefined and the check never
    // applies.
    if (method === nube.refusal)
      return { status: 403, body: { message: 'No tienes permiso para esta acción' } };
    if (method === 'DELETE') return { status: 204 };
    if (path === '/pools/p1') return { status: 200, body: pool };
    if (path === '/pools/p1/devices') {
      return (
        nube.devices ?? {
          status: 200,
          body: [{ deviceId: 'HV-000000000001', state: 'DEGRADED', firmwareVersion: '' }],
        }
      );
    }
    if (path === '/pools/p1/members') return nube.members ?? { status: 200, body: miembros };
    if (path === '/me') return { status: 200, body: { id: nube.me ?? 'u2' } };
    if (path === '/me/pools') return { status: 200, body: [pool] };
    return { status: 404 };
  });
  const app = mountApp(
    <IonPage>
      <PoolDetailScreen poolId="p1" />
    </IonPage>,
    { fetch: cloud.fetch, store: conSesion() },
  );
  // Counts only GET requests for exactly this path, which lets a test see that a retry fetched
  // again.
  const veces = (path: string) =>
    cloud.peticiones.filter((p) => p.method === 'GET' && p.path === path).length;
  return { ...app, cloud, veces };
}

const accesos = () => page.getByRole('list', { name: 'Quién tiene acceso' }).getByRole('listitem');
const quitar = () => page.getByRole('button', { name: 'Quitar el acceso' });

describe('PoolDetailScreen', () => {
  test('shows the pool’s data, and a controller without a version has no version line', async () => {
    abrir();
    await expect.element(page.getByText('45 m³ · Otro tratamiento')).toBeVisible();
    await expect.element(page.getByText('Zamora', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Conexión inestable')).toBeVisible();
    // Exact, because the members list also contains "Propietario principal", which a loose match
    // would find too.
    await expect.element(page.getByText('Principal', { exact: true })).toBeVisible();
    expect(page.getByText(/^Versión/).elements()).toHaveLength(0);
    // The release button's red label must win over the outlined button's theme colour.
    const soltar = page.getByText('Soltar este equipo').element();
    expect(getComputedStyle(soltar).color).toBe('rgb(186, 55, 65)');
    await expect.element(page.getByRole('button', { name: 'Asociar otro equipo' })).toBeVisible();
  });

  test('names each role, and lets an owner remove every member but the primary owner, itself included', async () => {
    abrir({ me: 'u2' });
    // The fifth row is awaited first: elements() reads the page as it is at that moment and would
    // count too few rows during loading.
    await expect.element(accesos().nth(4)).toBeVisible();
    const textos = accesos()
      .elements()
      .map((e) => e.textContent);
    // Each text is the name followed directly by the role, as the row's two parts have no space
    // between them in textContent.
    expect(textos).toEqual([
      'AnaPropietario principal',
      'BeaPropietario',
      'JorgeInstalador',
      'Sin nombreUsuario',
      'EvaUsuario',
    ]);
    // Five members less the primary owner leaves four buttons, one of them on the row of u2, the
    // signed-in user.
    expect(quitar().elements()).toHaveLength(4);
    expect(accesos().nth(0).getByRole('button').elements()).toHaveLength(0);
    await expect.element(page.getByText('Para dar acceso a alguien', { exact: false })).toBeVisible();

    // Index 3 is the member with an empty name, so the question has to say "esta persona" instead.
    await accesos().nth(3).getByRole('button', { name: 'Quitar el acceso' }).click();
    await expect
      .element(page.getByRole('alertdialog'))
      .toHaveTextContent(/¿Quitar el acceso a esta persona\?/);
    await expect
      .element(page.getByRole('alertdialog'))
      .toHaveTextContent(/Dejará de ver y controlar "Piscina de casa"/);
  });

  test('gives a member who is not an owner no removal and no hint', async () => {
    abrir({ me: 'u3' });
    await expect.element(accesos().nth(4)).toBeVisible();
    expect(quitar().elements()).toHaveLength(0);
    expect(page.getByText('Para dar acceso a alguien', { exact: false }).elements()).toHaveLength(0);
  });

  test.each<[string, Nube, string]>([
    ['the controllers', { devices: { status: 500 } }, 'No se han podido cargar los equipos.'],
    ['the members', { members: { status: 500 } }, 'No se han podido cargar los accesos.'],
  ])('keeps every other section when %s fail to load, and offers "Reintentar"', async (_, nube, text) => {
    const { veces } = abrir(nube);
    await expect.element(page.getByText(text)).toBeVisible();
    await expect.element(page.getByText('45 m³ · Otro tratamiento')).toBeVisible();
    // The failing section is known from which answer the case replaces, and its path is the one
    // the retry must ask for again.
    const path = nube.devices === undefined ? '/pools/p1/members' : '/pools/p1/devices';
    // Counted just before the click and compared with "greater than", so the test does not depend
    // on how many requests were made before.
    const antes = veces(path);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => veces(path)).toBeGreaterThan(antes);
  });

  test('a pool that fails to load says so, and "Reintentar" shows it once the cloud answers', async () => {
    // The responder reads this flag at each request, so turning it off brings the cloud back
    // without mounting the page again.
    let caida = true;
    const cloud = nubeDePrueba(({ path }: Peticion): Respuesta => {
      if (caida) return 'network';
      if (path === '/pools/p1') return { status: 200, body: pool };
      return { status: 404 };
    });
    mountApp(
      <IonPage>
        <PoolDetailScreen poolId="p1" />
      </IonPage>,
      { fetch: cloud.fetch, store: conSesion() },
    );
    await expect
      .element(page.getByText(/^No se ha podido cargar la piscina\.\s+Sin conexión con el servidor$/))
      .toBeVisible();
    caida = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByText('45 m³ · Otro tratamiento')).toBeVisible();
  });

  test.each([
    [
      'an owner',
      'u2',
      [
        'Cambiar los datos',
        'Usar mi ubicación',
        'Asociar otro equipo',
        'Soltar este equipo',
        'Eliminar esta piscina',
      ],
    ],
    ['an installer', 'u3', ['Asociar otro equipo', 'Soltar este equipo']],
    ['a shared user', 'u4', []],
  ])('offers %s only what the cloud allows the role', async (_, me, offered) => {
    abrir({ me });
    await expect.element(accesos().nth(4)).toBeVisible();
    // The controllers load apart from the members, so their card is awaited as well before its
    // buttons are looked for.
    await expect.element(page.getByText('Principal', { exact: true })).toBeVisible();
    const todas = [
      'Cambiar los datos',
      'Usar mi ubicación',
      'Asociar otro equipo',
      'Soltar este equipo',
      'Eliminar esta piscina',
    ];
    // Polled because the set of buttons can still change once the role is known. Filtering the
    // full list keeps its order, so the expected lists must follow that order too.
    await expect
      .poll(() => todas.filter((name) => page.getByRole('button', { name }).elements().length > 0))
      .toEqual(offered);
    // Opening a controller is offered to all three roles, even to the shared user, who gets none
    // of the other buttons.
    await expect.element(page.getByRole('button', { name: 'Ver y configurar' })).toBeVisible();
  });

  test.each([
    [
      'a deletion',
      'Eliminar esta piscina',
      async () => {
        await page.getByRole('textbox', { name: 'Nombre de la piscina' }).fill('Piscina de casa');
        // Exact, since "Eliminar esta piscina" on the page behind also contains the word; "Soltar"
        // below is exact for the same reason.
        await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
      },
      'Sólo el propietario puede eliminar la piscina.',
    ],
    [
      'a release',
      'Soltar este equipo',
      () => page.getByRole('button', { name: 'Soltar', exact: true }).click(),
      'Sólo el propietario o el instalador pueden soltar el equipo.',
    ],
  ])('%s refused with 403 says who may do it', async (_, boton, confirmar, aviso) => {
    // Only DELETE is refused, so the page itself loads normally and the failure comes from the
    // action.
    abrir({ refusal: 'DELETE' });
    await page.getByRole('button', { name: boton }).click();
    await confirmar();
    await expect.element(page.getByText(aviso)).toBeVisible();
  });

  test.each([
    ['clears the selection when the deleted pool was the selected one', 'p1', null],
    ['leaves another selected pool alone', 'p2', 'p2'],
  ])('%s', async (_case, selected, after) => {
    const { client, cloud } = abrir();
    setSelectedPool(client, selected);
    await page.getByRole('button', { name: 'Eliminar esta piscina' }).click();
    // The spaces around the name are deliberate: the dialog must accept it all the same.
    await page.getByRole('textbox', { name: 'Nombre de la piscina' }).fill(' Piscina de casa ');
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The request is awaited first because in the second case the selection is already 'p2' before
    // the deletion, and checking it alone would pass at once.
    await expect
      .poll(() => cloud.peticiones.some((p) => p.method === 'DELETE' && p.path === '/pools/p1'))
      .toBe(true);
    await expect.poll(() => client.getQueryData(selectedPoolProvider.queryKey)).toBe(after);
  });
});
