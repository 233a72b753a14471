/*
 * Drives the whole wizard in a browser against a fake cloud and a fake Bluetooth radio, and checks
 * what the user sees, which adoption requests were sent and what was written to the controller.
 * Each test mounts its own wizard with a new query client, radio and cloud, so nothing cached or
 * recorded passes between tests. Cloud answers are fixed when the wizard opens; the radio's fields
 * can be changed later, as long as it is before the step that uses them. A second helper goes on
 * to the network step for the tests that start there.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { nubeDePrueba } from '../../app/test-app';
import { PoolApi } from '../../core/api-client';
import { poolConfigUuid, poolIdentityUuid, poolSessionUuid } from '../../core/ble-provisioning';
import { FakeBleCentral } from '../../core/fake-ble-central';
import { myPoolsProvider, poolDetailProvider, provideApi } from '../../core/queries';
import { Pool } from '../../models/pool';
import type { BleDevice, ScanResult } from '../../platform/ble-central';
import { createBrowserLocation } from '../../platform/location-browser';
import { type Plataforma, PlataformaProvider } from '../../platform/plataforma';
import { MemorySecureStore } from '../../platform/secure-store-memory';
import { OverlayHost } from '../../widgets/page/overlays';
import { montar } from '../../widgets/test-montar';
import { AddDeviceWizard, type AddDeviceWizardProps } from './add-device-wizard';

beforeAll(() => {
  // Fixes the look to one mode before anything is rendered, so the result does not depend on the
  // platform Ionic detects.
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  // One test below fakes setTimeout. Left in place, the fake would make the 50 ms wait of a later
  // test hang.
  vi.useRealTimers();
  // A toast can outlive the wizard that raised it, and a leftover one would break the check that
  // typed adoption shows none.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

/**
 * The upper-case form the cloud must receive, whatever case the user typed: "HV-" and twelve
 * characters, fifteen in all.
 */
const id = 'HV-A4CB8FC8F71C';

/** The phone's radio, with a controller in range that answers as the test says. */
class RadioDePrueba extends FakeBleCentral {
  /**
   * Sent as JSON when read, so a test can put any shape here, even a wrong one. An Error is thrown
   * instead of sent.
   */
  identidad: unknown = { deviceId: id };
  /**
   * The state reported after a write to any characteristic but the configuration one. The default
   * lets the hand-over go on; 'locked' makes it stop there.
   */
  estadoTrasPrueba = 'session_open';
  /** Held open by a test that closes the wizard mid-read. */
  esperaIdentidad: Promise<void> = Promise.resolve();
  /**
   * Which characteristics were written, in order; the bytes are not kept.
   */
  readonly escrituras: string[] = [];
  /**
   * What a read of any characteristic other than identity and session returns. It goes from
   * 'ready' to 'session_open' to 'applied' in a hand-over that succeeds.
   */
  private estadoGatt = 'ready';

  override async read(_d: BleDevice, _s: string, c: string): Promise<Uint8Array> {
    if (c === poolIdentityUuid) {
      await this.esperaIdentidad;
      // Looked at only after the wait, so the answer is the one set when the read is let go.
      if (this.identidad instanceof Error) throw this.identidad;
      return new TextEncoder().encode(JSON.stringify(this.identidad));
    }
    if (c === poolSessionUuid) return new Uint8Array(16).fill(7);
    return new TextEncoder().encode(this.estadoGatt);
  }
  override async write(_d: BleDevice, _s: string, c: string) {
    this.escrituras.push(c);
    // Changed before the write resolves, so a read that follows it already sees the new state.
    this.estadoGatt = c === poolConfigUuid ? 'applied' : this.estadoTrasPrueba;
  }
}

/**
 * Without a name the result stands for a controller that advertises none; the list then shows it
 * as plain "Quelva". The number only makes the id unique and should stay a single digit.
 */
const equipo = (n: number, rssi: number, localName?: string): ScanResult => ({
  device: { id: `aa:0${n}` },
  localName,
  rssi,
});

interface Respuesta {
  readonly status: number;
  readonly body?: unknown;
}

/** The cloud as the wizard reaches it: the account's pools and the adoption challenge. */
function nube(pools: unknown[] | Respuesta, adopcion: Respuesta = { status: 200, body: {} }) {
  const { fetch, peticiones } = nubeDePrueba(({ path }) => {
    // An array is short for a 200 with that list; a full answer lets a test make the request fail.
    if (path === '/me/pools') return Array.isArray(pools) ? { status: 200, body: pools } : pools;
    if (path === '/devices/adoption/start') {
      // The adoption option acts on this first request only. With status 200 its body is ignored
      // in favour of a challenge id, which the confirmation has to send back; any other status is
      // returned as given.
      return adopcion.status === 200 ? { status: 200, body: { challengeId: 'c1' } } : adopcion;
    }
    if (path === '/devices/adoption/confirm') return { status: 200, body: {} };
    // A request no test expects fails instead of passing unnoticed.
    return { status: 404, body: { message: 'no' } };
  });
  // Leaves out the pool requests, which the wizard may also make, so that tests can compare the
  // adoption calls exactly.
  const adopciones = () =>
    peticiones.filter((p) => p.path.startsWith('/devices/adoption/')).map((p) => [p.path, p.body]);
  return { fetch, peticiones, adopciones };
}

/**
 * Raw JSON as the cloud would send it, not a Pool: the tests that need the model convert it
 * themselves.
 */
const casa = { id: 'p1', name: 'Casa', volumeM3: 45, location: { municipality: 'Toro', province: 'Zamora' } };
/**
 * The device entry is what makes this pool show "ya tiene un equipo" in place of its municipality.
 */
const chalet = { ...casa, id: 'p2', name: 'Chalet', volumeM3: 30, device: { deviceId: 'HV-000000000001' } };

function abrir(
  props: AddDeviceWizardProps,
  opciones: { pools?: unknown[] | Respuesta; adopcion?: Respuesta } = {},
) {
  const radio = new RadioDePrueba();
  const cloud = nube(opciones.pools ?? [casa, chalet], opciones.adopcion);
  const client = new QueryClient();
  // Done before mounting, so the first render already has an API for its queries.
  provideApi(
    client,
    new PoolApi({
      baseUrl: '/api/v1',
      store: new MemorySecureStore({ hydrovantix_access: 't' }),
      fetch: cloud.fetch,
    }),
  );
  const plataforma: Plataforma = {
    location: createBrowserLocation(),
    // Hands out the same radio that is returned to the test, so what the test publishes reaches
    // the wizard and what the wizard writes can be inspected.
    bleCentral: async () => radio,
    codeScanner: () => Promise.reject(new Error('no camera in this test')),
  };
  // The history has no entry before the wizard, so closing must lead to "/" by itself. OverlayHost
  // wraps the outlet and stays mounted when the wizard's route goes, which lets a closing message
  // be seen on the page before it.
  montar(
    <QueryClientProvider client={client}>
      <PlataformaProvider value={plataforma}>
        <IonApp>
          <IonReactMemoryRouter
            initialEntries={['/equipos/nuevo']}
            future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
          >
            <OverlayHost>
              <IonRouterOutlet>
                <Route
                  path="/"
                  element={
                    <IonPage>
                      <p>Pantalla anterior</p>
                    </IonPage>
                  }
                />
                <Route path="/equipos/nuevo" element={<AddDeviceWizard {...props} />} />
              </IonRouterOutlet>
            </OverlayHost>
          </IonReactMemoryRouter>
        </IonApp>
      </PlataformaProvider>
    </QueryClientProvider>,
  );
  return { radio, cloud, client };
}

/**
 * A plain string also matches part of a longer name. "Entregar" would find "Entregar el Wi-Fi y
 * dar de alta" as well, so that one needs exact.
 */
const boton = (name: string | RegExp, opciones: { exact?: boolean } = {}) =>
  page.getByRole('button', { name, ...opciones });
const texto = (t: string | RegExp) => page.getByText(t);
/** Closed means gone, with its fields: not merely hidden under the page it went back to. */
async function cerrado() {
  await expect.element(texto('Pantalla anterior')).toBeVisible();
  // Polled because the outlet may keep the leaving page in the document until its transition ends.
  await expect.poll(() => document.querySelector('.alta-contenido')).toBeNull();
}
const campo = (name: string) => page.getByRole('textbox', { name });
const atras = () => boton('Atrás').click();

/**
 * Sends real key presses, so "{Enter}" in the text is the Enter key and runs the field's action.
 * Unlike fill, it does not replace what the field holds.
 */
async function teclear(name: string, valor: string) {
  await campo(name).click();
  await userEvent.keyboard(valor);
}

async function hastaLaRed(props: AddDeviceWizardProps = { poolId: 'p1', poolName: 'Casa' }, opciones = {}) {
  const w = abrir(props, opciones);
  // The search has to be running before the radio publishes a result for it.
  await boton('Buscar el equipo').click();
  w.radio.publish([equipo(1, -50, 'Quelva-F71C')]);
  await texto('Quelva-F71C').click();
  // This text appears only once the identity has been read, so callers start from a settled
  // network step.
  await expect.element(texto(`Equipo ${id}.`)).toBeVisible();
  return w;
}

describe('AddDeviceWizard steps and back arrow', () => {
  it('opened without a pool counts three steps and goes back step by step before closing', async () => {
    abrir({});
    await expect.element(texto('1 de 3')).toBeVisible();
    await expect.element(texto('45 m³ · Toro')).toBeVisible();
    await expect.element(texto('30 m³ · ya tiene un equipo')).toBeVisible();
    // A pool that already has a controller can still be chosen.
    await texto('Chalet').click();
    await expect.element(texto('2 de 3')).toBeVisible();
    await expect.element(texto('Se asociará a "Chalet".')).toBeVisible();
    await atras();
    await expect.element(texto('¿A qué piscina pertenece?')).toBeVisible();
    // No pool is chosen any more, so this second back has nothing to undo and closes the wizard.
    await atras();
    await cerrado();
  });

  it('opened for a pool starts at the device step, numbers the network step 2 and closes from the device step', async () => {
    await hastaLaRed();
    // The identified controller makes this step 3 of 3, less one of each for the missing pool
    // step. The first back then drops the controller but not the found list; the second closes,
    // since the given pool cannot be undone.
    await expect.element(texto('2 de 2')).toBeVisible();
    await atras();
    await expect.element(texto('1 de 2')).toBeVisible();
    // The list found before is still there to pick again.
    await expect.element(texto('Quelva-F71C')).toBeVisible();
    await atras();
    await cerrado();
  });

  it.each([
    [[], 'Todavía no tienes ninguna piscina.'],
    [
      { status: 500, body: {} },
      /No se han podido cargar tus piscinas\.\s+Respuesta del servidor con error \(500\)/,
    ],
  ])('the pool step with %j shows %s', async (pools, esperado) => {
    // Opened without a pool, for otherwise the pool step is skipped and the list never shown.
    abrir({}, { pools });
    await expect.element(texto(esperado)).toBeVisible();
    // Neither an empty account nor a failed request may block creating a pool.
    await expect.element(boton('Crear una piscina nueva')).toBeEnabled();
  });
});

describe('AddDeviceWizard typed identifier', () => {
  it('filters the field and adopts a lower-case identifier with blanks in upper case, with no network step', async () => {
    const { cloud } = abrir({ poolId: 'p1', poolName: 'Casa' });
    await boton('No lo encuentro: escribir su identificador').click();
    // Pasted with blanks around it: the blanks do not count towards the 15 characters.
    await campo('Identificador del equipo').fill('  hv-a4cb8fc8f71c ');
    await expect.element(campo('Identificador del equipo')).toHaveValue('hv-a4cb8fc8f71c');
    // The field is full at 3 + 12 = 15 characters, so two more change nothing.
    await teclear('Identificador del equipo', '_9');
    await expect.element(campo('Identificador del equipo')).toHaveValue('hv-a4cb8fc8f71c');
    // The label's code keeps only its digits, eight at most.
    await campo('Código de la etiqueta').fill('0123 4567-89');
    // The ten digits of "0123 4567-89" are cut after the eighth; blank and hyphen go before the
    // cut and take up no place.
    await expect.element(campo('Código de la etiqueta')).toHaveValue('01234567');
    await boton('Dar de alta el equipo').click();
    await cerrado();
    // The field kept lower case, so the change to upper case happens on sending. The confirmation
    // must carry the challenge of the first answer together with the pool and the label's code.
    expect(cloud.adopciones()).toEqual([
      ['/devices/adoption/start', { deviceId: id }],
      ['/devices/adoption/confirm', { challengeId: 'c1', poolId: 'p1', setupCode: '01234567' }],
    ]);
    // This path hands nothing over by Bluetooth, and it closes without a message.
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('asks for the eight digits of the label before asking the cloud', async () => {
    const { cloud } = abrir({ poolId: 'p1' });
    await boton('No lo encuentro: escribir su identificador').click();
    await teclear('Identificador del equipo', id);
    // Seven digits, one short, sent with Enter rather than the button.
    await teclear('Código de la etiqueta', '1234567{Enter}');
    await expect.element(texto('Escribe los 8 números del código de la etiqueta.')).toBeVisible();
    expect(cloud.adopciones()).toEqual([]);
  });

  it('refuses "HV-" and eleven digits without asking the cloud', async () => {
    const { cloud } = abrir({ poolId: 'p1' });
    await boton('No lo encuentro: escribir su identificador').click();
    // Fourteen characters, one short. The code field is still empty, yet the message is about the
    // identifier, so that is checked first.
    await teclear('Identificador del equipo', 'HV-A4CB8FC8F71{Enter}');
    await expect
      .element(texto('El identificador debe ser HV- seguido de doce caracteres (0-9, A-F).'))
      .toBeVisible();
    expect(cloud.adopciones()).toEqual([]);
    await boton('Volver a buscar por Bluetooth').click();
    await expect.element(boton('Buscar el equipo')).toBeVisible();
    // Switching between the typed form and the search clears the error, which would make no sense
    // on the other form.
    await expect.element(texto(/El identificador debe ser/)).not.toBeInTheDocument();
  });

  it.each([
    [409, 'Ese equipo ya pertenece a otra piscina. Suéltalo primero desde ella.'],
    [400, 'Ese identificador no es válido.'],
    [403, 'No tienes permiso para hacerlo.'],
    [404, 'No se ha podido dar de alta el equipo.'],
  ])('an adoption answered %i says %s and stays open', async (status, mensaje) => {
    // The server's own message is the same in all four rows, so it is the status that picks the
    // sentence. The 404 row shows the general one.
    abrir({ poolId: 'p1' }, { adopcion: { status, body: { message: 'El equipo ya está asignado' } } });
    await boton('No lo encuentro: escribir su identificador').click();
    await teclear('Identificador del equipo', id);
    await teclear('Código de la etiqueta', '01234567');
    await boton('Dar de alta el equipo').click();
    await expect.element(texto(mensaje)).toBeVisible();
    // The failure has to end the busy state too, or the user could not try again.
    await expect.element(boton('Dar de alta el equipo')).toBeEnabled();
  });
});

describe('AddDeviceWizard Bluetooth search', () => {
  it('lists controllers strongest first, then says "Equipos encontrados" after 21 seconds while still updating', async () => {
    const { radio } = abrir({ poolId: 'p1' });
    // Faked before the search starts, so that its timer is a fake one. Only these two functions
    // are replaced; the page's other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await boton('Buscar el equipo').click();
    await expect.element(boton('Buscando…')).toHaveAttribute('aria-disabled', 'true');
    // Published out of order on purpose: -80, -55, -60 must be listed as -55, -60, -80, since a
    // value nearer zero is a stronger signal.
    radio.publish([equipo(1, -80), equipo(2, -55, 'Quelva-0002'), equipo(3, -60, 'Quelva-0003')]);
    const tarjetas = page.getByRole('button', { name: /Quelva/ });
    await expect.element(tarjetas.nth(0)).toHaveTextContent('Quelva-0002Muy cerca');
    await expect.element(tarjetas.nth(1)).toHaveTextContent('Quelva-0003Cerca');
    await expect.element(tarjetas.nth(2)).toHaveTextContent('QuelvaLejos');
    await expect.element(page.getByRole('heading', { name: 'Buscando…' })).toBeVisible();
    await expect.element(boton('Buscar otra vez')).toHaveAttribute('aria-disabled', 'true');
    // One millisecond short of 21 seconds: the heading must not change yet, and the next
    // millisecond completes the 21,000.
    vi.advanceTimersByTime(20_999);
    await expect.element(page.getByRole('heading', { name: 'Buscando…' })).toBeVisible();
    vi.advanceTimersByTime(1);
    await expect.element(page.getByRole('heading', { name: 'Equipos encontrados' })).toBeVisible();
    await expect.element(boton('Buscar otra vez')).toBeEnabled();
    // The end of the search time changes the heading and the button, but results that arrive
    // afterwards still join the list.
    radio.publish([equipo(4, -40, 'Quelva-0004')]);
    await expect.element(texto('Quelva-0004')).toBeVisible();
  });

  it.each([
    ['no Bluetooth', { supported: false }, 'Este móvil no tiene Bluetooth.'],
    [
      'the adapter off',
      { adapterStates: ['off' as const] },
      'El Bluetooth está apagado. Enciéndelo y vuelve a buscar.',
    ],
    ['a scan that cannot start', { scanFailure: new Error('GATT busy') }, 'No se ha podido buscar.'],
  ])('with %s the search says why and can be started again', async (_caso, ajustes, mensaje) => {
    const { radio } = abrir({ poolId: 'p1' });
    // Set after mounting and before the search, which is when the wizard meets these conditions.
    Object.assign(radio, ajustes);
    await boton('Buscar el equipo').click();
    await expect.element(texto(mensaje)).toBeVisible();
    // With nothing found the first button is back, enabled, because a failed search also ends the
    // scanning state.
    await expect.element(boton('Buscar el equipo')).toBeEnabled();
  });

  it.each([
    ['an identity without its identifier', { model: 'QV-8R' }, 'El equipo no ha dicho su identificador.'],
    ['an identifier that is not text', { deviceId: 12 }, 'No se ha podido dar de alta el equipo.'],
    ['a read that fails', new Error('GATT error'), 'No se ha podido dar de alta el equipo.'],
  ])('%s keeps the device step with its reason', async (_caso, identidad, mensaje) => {
    const { radio } = abrir({ poolId: 'p1' });
    // A missing identifier has a sentence of its own; a number in its place and a failed read both
    // end in the general one.
    radio.identidad = identidad;
    await boton('Buscar el equipo').click();
    radio.publish([equipo(1, -50, 'Quelva-F71C')]);
    await texto('Quelva-F71C').click();
    await expect.element(texto(mensaje)).toBeVisible();
    // The scan is stopped once, before the identity is read, and so also when that read fails.
    expect(radio.scanStops).toBe(1);
    await expect.element(texto('1 de 2')).toBeVisible();
  });

  it('drops an identity that arrives after the wizard has closed', async () => {
    const { radio } = abrir({ poolId: 'p1' });
    // Replaced at once by the promise's own resolve, as the function given to a Promise runs
    // immediately. Calling it later lets the pending read finish.
    let soltar = () => {};
    radio.esperaIdentidad = new Promise((r) => {
      soltar = r;
    });
    await boton('Buscar el equipo').click();
    radio.publish([equipo(1, -50, 'Quelva-F71C')]);
    await texto('Quelva-F71C').click();
    // The read is still pending here, so the wizard closes in the middle of its work.
    await atras();
    await cerrado();
    // Once before the identity read, once more as the wizard went away.
    await expect.poll(() => radio.scanStops).toBe(2);
    soltar();
    // Gives the late answer time to do harm. Without the pause the two checks below could pass
    // before it had arrived.
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(texto(`Equipo ${id}.`)).not.toBeInTheDocument();
    await expect.element(texto(/No se ha podido/)).not.toBeInTheDocument();
  });
});

describe('AddDeviceWizard network step', () => {
  it('asks for the Wi-Fi name before anything is sent', async () => {
    const { cloud, radio } = await hastaLaRed();
    await page.getByRole('radio', { name: /Wi-Fi/ }).click();
    await expect.element(page.getByRole('radio', { name: /Wi-Fi/ })).toHaveAttribute('aria-checked', 'true');
    // Blanks alone count as no name. The test platform offers no network information, so the field
    // is not filled in from the phone.
    await teclear('Nombre de la red (SSID)', '   ');
    await boton('Entregar el Wi-Fi y dar de alta').click();
    await expect.element(texto('Falta el nombre de la red Wi-Fi.')).toBeVisible();
    // Choosing the other network also removes the message, which no longer applies to a cable.
    await page.getByRole('radio', { name: /Cable de red/ }).click();
    await expect.element(texto('Falta el nombre de la red Wi-Fi.')).not.toBeInTheDocument();
    await expect.element(boton('Dar de alta el equipo')).toBeVisible();
    expect(cloud.adopciones()).toEqual([]);
    expect(radio.escrituras).toEqual([]);
  });

  it('adopts first, then hands the network over and refreshes the pools', async () => {
    const { cloud, radio, client } = await hastaLaRed();
    // Both queries need an entry in the cache, or there would be nothing to mark as out of date.
    // No mounted component uses them here, so no refetch clears the mark before it is checked.
    client.setQueryData(myPoolsProvider.queryKey, []);
    client.setQueryData(poolDetailProvider('p1').queryKey, Pool.fromJson(casa));
    const invalidada = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    await boton('Dar de alta el equipo').click();
    await cerrado();
    await expect
      .element(texto('Equipo dado de alta. Enchúfale el cable de red si no lo está.'))
      .toBeVisible();
    expect(cloud.adopciones().map(([path]) => path)).toEqual([
      '/devices/adoption/start',
      '/devices/adoption/confirm',
    ]);
    // The session is opened by the first write; the configuration follows only after the radio has
    // reported 'session_open'.
    expect(radio.escrituras).toEqual(['5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01', poolConfigUuid]);
    expect(invalidada(myPoolsProvider.queryKey)).toBe(true);
    expect(invalidada(poolDetailProvider('p1').queryKey)).toBe(true);
  });

  it('sends nothing over Bluetooth when the cloud refuses the adoption', async () => {
    // Undefined keeps the default pool, so that only the cloud's answer differs.
    const { radio } = await hastaLaRed(undefined, { adopcion: { status: 409, body: {} } });
    await boton('Dar de alta el equipo').click();
    await expect
      .element(texto('Ese equipo ya pertenece a otra piscina. Suéltalo primero desde ella.'))
      .toBeVisible();
    await expect.element(texto('2 de 2')).toBeVisible();
    // The adoption comes before the hand-over, so a refusal leaves the controller untouched and
    // the wizard on the same step.
    expect(radio.escrituras).toEqual([]);
  });

  it("closes with the controller's refusal when the hand-over fails after the adoption", async () => {
    const { radio, cloud } = await hastaLaRed();
    // Set after the identity read and before the hand-over, whose first write will now report this
    // state.
    radio.estadoTrasPrueba = 'locked';
    await page.getByRole('radio', { name: /Wi-Fi/ }).click();
    await teclear('Nombre de la red (SSID)', 'Casa');
    // Enter in the empty password field submits the step, and the question about the old method is
    // asked even so.
    await teclear('Contraseña', '{Enter}');
    await boton('Entregar', { exact: true }).click();
    await cerrado();
    await expect
      .element(
        texto(
          'El equipo no ha aceptado la sesión (locked). Vuelve a abrir su ventana de aprovisionamiento con el botón e inténtalo otra vez.',
        ),
      )
      .toBeVisible();
    // Both adoption requests went through before the radio refused. The adoption stands, which is
    // why the wizard closes with a message instead of staying open for another try.
    expect(cloud.adopciones()).toHaveLength(2);
    // The configuration write is missing: with the session refused, no network data was sent.
    expect(radio.escrituras).toEqual(['5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01']);
  });

  it('warns of the old method when Wi-Fi is chosen, and sends the password only once the user agrees', async () => {
    // The default identity lists no versions, and the wizard then treats the controller as one
    // with the old method.
    const { cloud, radio } = await hastaLaRed();
    const aviso = texto(
      'Este equipo usa un método de configuración antiguo: alguien cerca podría leer la contraseña de tu Wi-Fi. Si puedes, conéctalo por cable.',
    );
    // With the cable chosen no password is sent, so there is nothing to warn about.
    await expect.element(aviso).not.toBeInTheDocument();
    await page.getByRole('radio', { name: /Wi-Fi/ }).click();
    await expect.element(aviso).toBeVisible();
    await teclear('Nombre de la red (SSID)', 'Casa');
    await teclear('Contraseña', 'clave-de-casa');
    await boton('Entregar el Wi-Fi y dar de alta').click();
    await expect
      .element(page.getByRole('heading', { name: '¿Entregar la contraseña de todos modos?' }))
      .toBeVisible();
    await boton('Cancelar').click();
    // The question is gone before it is asked again.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    await expect.element(boton('Entregar el Wi-Fi y dar de alta')).toBeEnabled();
    // The question comes before the adoption, so declining it leaves both the cloud and the
    // controller as they were.
    expect(cloud.adopciones()).toEqual([]);
    expect(radio.escrituras).toEqual([]);

    // Nothing is typed again: the name and password survive the refusal, and agreeing is all that
    // is left to do.
    await boton('Entregar el Wi-Fi y dar de alta').click();
    await boton('Entregar', { exact: true }).click();
    await cerrado();
    expect(cloud.adopciones().map(([path]) => path)).toEqual([
      '/devices/adoption/start',
      '/devices/adoption/confirm',
    ]);
    expect(radio.escrituras).toEqual(['5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01', poolConfigUuid]);
  });
});
