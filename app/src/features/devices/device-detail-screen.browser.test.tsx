/*
 * Mounts the controller's detail screen in a real browser against a fake cloud and checks what it
 * shows and what it sends. `abrir` does the mounting: it answers requests by path, lets a test
 * replace single answers, and returns the recorded requests. Answers given as functions or through
 * outer variables are evaluated on each request, which is how a test changes the cloud while the
 * screen is open. Checks that must wait go through `expect.element` or `expect.poll`; plain
 * `elements()` counts read the page at once, so they follow a check that has already waited.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { DeviceDetailScreen } from './device-detail-screen';
import { seguimientoMs } from './firmware';

const deviceId = 'HV-02A4C1F0E501';

/**
 * Names only two relays, so the tests can see how the screen fills in the other six. The
 * `deviceId` inside each function is there to show that a save gives back keys the user cannot
 * edit.
 */
const documento = {
  deviceId,
  info: { firmwareVersion: '1.2.0' },
  functions: [
    { deviceId, relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
    { deviceId, relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'MANUAL' },
  ],
};

/**
 * The default version is the one the fake cloud offers as latest, and `previousVersion` matches
 * the version installed in `documento`.
 */
const intento = (status: string, version = '1.3.0') => ({
  version,
  status,
  previousVersion: '1.2.0',
  createdAt: '2026-06-10T10:00:00Z',
});

/**
 * Replacements for the fake cloud's answers; whatever is left out gets a working default.
 */
interface Nube {
  doc?: object;
  latest?: Respuesta;
  /**
   * A function, unlike its neighbours, because the history is asked for repeatedly and may have to
   * differ each time.
   */
  history?: () => Respuesta;
  config?: Respuesta;
  /** The account's role in the pool; the members are not found without one. */
  rol?: string;
  order?: Respuesta;
}

function abrir(nube: Nube = {}) {
  // The first matching line answers. The paths above the method checks are compared whole or by
  // prefix, so saving to `/devices/…/config` is not taken for the document and reaches the PUT
  // line.
  const cloud = nubeDePrueba(({ method, path }: Peticion): Respuesta => {
    if (path === `/devices/${deviceId}`) return { status: 200, body: nube.doc ?? documento };
    if (path.startsWith('/firmware/latest')) {
      return nube.latest ?? { status: 200, body: { version: '1.3.0', channel: 'stable', notes: 'Mejoras.' } };
    }
    if (path === `/firmware/${deviceId}/history`) return nube.history?.() ?? { status: 200, body: [] };
    // The same id appears in the members' list below, which is how the screen can find the
    // account's own role.
    if (path === '/me') return { status: 200, body: { id: 'u1' } };
    // Without a role this falls through to the 404 at the end. The tests that save or update that
    // way show that an unknown role does not take the buttons away.
    if (path === '/pools/p1/members' && nube.rol !== undefined) {
      return { status: 200, body: [{ userId: 'u1', role: nube.rol }] };
    }
    if (method === 'PUT') return nube.config ?? { status: 200, body: {} };
    if (method === 'POST') return nube.order ?? { status: 202, body: intento('sent') };
    return { status: 404 };
  });
  const app = mountApp(
    <IonPage>
      <DeviceDetailScreen deviceId={deviceId} poolId="p1" />
    </IonPage>,
    { fetch: cloud.fetch },
  );
  // Matches the exact path, so a save to `/config` is never counted as a reading of the document.
  const enviadas = (method: string, path: string) =>
    cloud.peticiones.filter((p) => p.method === method && p.path === path);
  return { ...app, cloud, enviadas };
}

/**
 * Locators look the element up on each use, so the same call keeps working after the screen
 * renders again.
 */
const nombre = (relay: number) => page.getByRole('textbox', { name: `Nombre del relé ${relay}` });
const enUso = (relay: number) => page.getByRole('switch', { name: `Relé ${relay} en uso` });
/**
 * Exists only while the relay is in use; the tests count zero groups for a relay that is switched
 * off.
 */
const tipos = (relay: number) => page.getByRole('group', { name: `Qué mueve el relé ${relay}` });

afterEach(() => {
  // Two firmware tests replace the timers. Restoring them here covers a test that fails halfway,
  // which would otherwise leave the next one with a stopped clock.
  vi.useRealTimers();
});

describe('DeviceDetailScreen', () => {
  test('says why the controller could not be loaded, can be pulled, and "Reintentar" loads it', async () => {
    // Read on each request, so changing it later makes the retry succeed without mounting again.
    let caido = true;
    const cloud = nubeDePrueba(({ path }) => {
      if (caido) return { status: 503, body: { message: 'No disponible' } };
      // Everything but the document still answers 404, so the heading shows that the document
      // alone is enough to display the screen.
      return path === `/devices/${deviceId}` ? { status: 200, body: documento } : { status: 404 };
    });
    mountApp(
      <IonPage>
        <DeviceDetailScreen deviceId={deviceId} poolId="p1" />
      </IonPage>,
      { fetch: cloud.fetch },
    );
    await expect
      .element(
        page.getByText(/^No se ha podido cargar el equipo\.\s+Respuesta del servidor con error \(503\)$/),
      )
      .toBeVisible();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
    caido = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByRole('heading', { name: deviceId })).toBeVisible();
  });

  test('fails only the card whose key is of the wrong kind', async () => {
    // Only `uptime` has the wrong type; `wifiRssi` is a proper number, so the error can be pinned
    // on one key.
    abrir({ doc: { ...documento, live: { uptime: 'mucho', wifiRssi: -50 } } });
    await expect
      .element(page.getByText('No se ha podido mostrar esta parte.', { exact: false }).first())
      .toBeVisible();
    // Two places show the failure, and the next check requires both to name `live.uptime`. The two
    // texts after that show that the rest of the screen is still drawn.
    expect(page.getByText('No se ha podido mostrar esta parte.', { exact: false }).elements()).toHaveLength(
      2,
    );
    const motivo = page.getByText(
      /^No se ha podido mostrar esta parte\.\s+Los datos recibidos no son válidos \(live\.uptime\)$/,
    );
    expect(motivo.elements()).toHaveLength(2);
    await expect.element(page.getByText('El equipo no está comunicando.')).toBeVisible();
    await expect.element(page.getByText('El equipo todavía no ha dicho su hora.')).toBeVisible();
  });
});

describe('the relay section', () => {
  test('locks a relay taken out of use and brings back its type with it', async () => {
    abrir();
    await expect.element(page.getByRole('button', { name: 'Sin cambios' })).toBeDisabled();
    // Relay 3 is missing from the document, so it appears out of use, with a default name, locked
    // and without a choice of type.
    await expect.element(nombre(3)).toHaveValue('Relé 3');
    await expect.element(nombre(3)).toBeDisabled();
    expect(tipos(3).elements()).toHaveLength(0);

    await expect
      .element(tipos(2).getByRole('button', { name: 'Luz' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Relay 2 arrives as a light. Switching it off removes the type buttons, and switching it on
    // must bring back "Luz" rather than a default type.
    await enUso(2).click();
    await expect.element(nombre(2)).toBeDisabled();
    expect(tipos(2).elements()).toHaveLength(0);
    await enUso(2).click();
    await expect
      .element(tipos(2).getByRole('button', { name: 'Luz' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Off and on again leaves the relay as it was, yet the save is still offered: the button does
    // not go back to "Sin cambios".
    await expect.element(page.getByRole('button', { name: 'Guardar y enviar al equipo' })).toBeEnabled();
  });

  test('sends all eight entries with the keys they came with, and says so', async () => {
    const { enviadas } = abrir();
    // A change is needed first, as the save button is disabled while there is nothing to save.
    await tipos(1).getByRole('button', { name: 'Auxiliar' }).click();
    await page.getByRole('button', { name: 'Guardar y enviar al equipo' }).click();
    await expect.element(page.getByText('Configuración enviada al equipo.')).toBeVisible();
    // After a successful save the edited values become the new starting point, so the button is
    // idle again.
    await expect.element(page.getByRole('button', { name: 'Sin cambios' })).toBeDisabled();
    const [put] = enviadas('PUT', `/devices/${deviceId}/config`);
    const functions = (put.body as { functions: Record<string, unknown>[] }).functions;
    expect(functions.map((f) => f.relay)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Relay 1 keeps its own keys, `deviceId` and `mode` included; only the type differs,
    // "Auxiliar" being sent as `generic`.
    expect(functions[0]).toEqual({ ...documento.functions[0], type: 'generic' });
    // Relay 8 was not in the document, so this is the entry the screen makes up for it: out of
    // use, and without the `deviceId` that the received entries carry.
    expect(functions[7]).toEqual({
      relay: 8,
      name: 'Relé 8',
      type: 'generic',
      enabled: false,
      mode: 'SCHEDULED',
    });
  });

  test.each([
    [403, 'Sólo el propietario o el instalador pueden configurar el equipo.'],
    [500, 'No se ha podido guardar la configuración.'],
  ])('keeps the edits after a save answered %i', async (status, text) => {
    // Both statuses carry the same body, so the different texts can only come from the status.
    abrir({ config: { status, body: { message: 'No' } } });
    await nombre(1).fill('Bomba');
    await page.getByRole('button', { name: 'Guardar y enviar al equipo' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    // The typed name has to survive and the button stay enabled, so the user can try again without
    // retyping.
    await expect.element(nombre(1)).toHaveValue('Bomba');
    await expect.element(page.getByRole('button', { name: 'Guardar y enviar al equipo' })).toBeEnabled();
  });
});

describe('what the role may change', () => {
  test.each([
    [
      'a shared user sees the relays and a newer version, and is offered neither a save nor the update',
      'SHARED_USER',
      false,
    ],
    ['an installer is offered both, as the cloud allows it', 'INSTALLER', true],
  ])('%s', async (_, rol, offered) => {
    abrir({ rol });
    // Waits for the look-up of the latest version, since the update button depends on it.
    await expect.element(page.getByText('1.3.0', { exact: true })).toBeVisible();
    await expect.element(enUso(1)).toBeVisible();
    // "Sin cambios" is the save button's label while nothing is edited, so a count of zero means
    // that no save is offered at all.
    const ofrecidos = () => [
      page.getByRole('button', { name: 'Actualizar a la 1.3.0' }).elements().length,
      page.getByRole('button', { name: 'Sin cambios' }).elements().length,
    ];
    // Polled because the role arrives in separate requests and the buttons may change once it is
    // known.
    await expect.poll(ofrecidos).toEqual(offered ? [1, 1] : [0, 0]);
    if (offered) {
      // The switch's disabled state is read from the class Ionic's toggle carries; the name field
      // and type buttons are checked with `toBeDisabled`.
      await expect.element(enUso(1)).not.toHaveClass('toggle-disabled');
    } else {
      await expect.element(enUso(1)).toHaveClass('toggle-disabled');
      await expect.element(nombre(1)).toBeDisabled();
      await expect.element(tipos(1).getByRole('button', { name: 'Luz' })).toBeDisabled();
    }
  });
});

describe('the firmware section', () => {
  test('a refused order keeps its message until the history is read again', async () => {
    // Returned by the history answer below, so assigning a new array changes what the next reading
    // receives.
    let intentos: unknown[] = [];
    abrir({
      order: { status: 409, body: { message: 'ya hay una actualización en curso' } },
      history: () => ({ status: 200, body: intentos }),
    });
    await page.getByRole('button', { name: 'Actualizar a la 1.3.0' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Actualizar' }).click();
    // The cloud's own message is shown with its first letter in upper case: "ya hay…" becomes "Ya
    // hay…".
    await expect.element(page.getByRole('alert')).toHaveTextContent('Ya hay una actualización en curso');

    intentos = [intento('failed')];
    await page.getByRole('button', { name: 'Actualizar la lista' }).click();
    // The new row proves that the second reading has arrived; only then does a missing alert mean
    // it was cleared.
    await expect
      .element(page.getByRole('list', { name: 'Intentos' }).getByRole('listitem').first())
      .toBeVisible();
    expect(page.getByRole('alert').elements()).toHaveLength(0);
  });

  // Each case breaks one thing the offer needs. "v1.2" counts as equal to the installed "1.2.0",
  // so the leading "v" is ignored and a missing last part is taken as zero.
  test.each<[string, Nube, string]>([
    [
      'an equal version',
      { latest: { status: 200, body: { version: 'v1.2', channel: 'stable' } } },
      'El equipo está al día.',
    ],
    [
      'no installed version',
      { doc: { deviceId } },
      'Cuando el equipo diga su versión sabrás si hay una más nueva.',
    ],
    ['no published image', { latest: { status: 200, body: {} } }, 'no hay actualizaciones publicadas'],
    ['a failed look-up', { latest: { status: 503 } }, 'no disponible'],
  ])('offers no update for %s', async (_case, nube, text) => {
    abrir(nube);
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    // Looks for the offer of any version. The pattern leaves out "Actualizar la lista", which is a
    // different button.
    expect(page.getByRole('button', { name: /^Actualizar a la/ }).elements()).toHaveLength(0);
  });

  test('sends nothing when the dialog is cancelled, and the order with the image’s channel when confirmed', async () => {
    const { enviadas } = abrir();
    await page.getByRole('button', { name: 'Actualizar a la 1.3.0' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before requests are counted, or the count could run before the
    // cancel had been handled.
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(enviadas('POST', `/firmware/${deviceId}/update`)).toEqual([]);

    await page.getByRole('button', { name: 'Actualizar a la 1.3.0' }).click();
    await expect.element(page.getByRole('alertdialog')).toHaveTextContent(/¿Actualizar a la 1\.3\.0\?/);
    // The filled confirming button must win over the dialogs' text-button theme.
    const confirmar = page.getByRole('alertdialog').getByRole('button', { name: 'Actualizar' }).element();
    expect(getComputedStyle(confirmar).backgroundColor).toBe('rgb(9, 128, 158)');
    expect(getComputedStyle(confirmar).color).toBe('rgb(255, 255, 255)');
    // Searched inside the dialog because the page behind it has buttons whose names also contain
    // "Actualizar".
    await page.getByRole('alertdialog').getByRole('button', { name: 'Actualizar' }).click();
    await expect.element(page.getByText('Actualización enviada al equipo.')).toBeVisible();
    // Exactly one order: the cancelled attempt adds none. Its channel comes from the answer about
    // the latest version.
    expect(enviadas('POST', `/firmware/${deviceId}/update`).map((p) => p.body)).toEqual([
      { version: '1.3.0', channel: 'stable' },
    ]);
  });

  test('lists the first eight attempts received', async () => {
    // Twelve attempts from 1.0.0 to 1.11.0, all with the same date, so only the order received can
    // decide which ones are listed. The eighth row is therefore 1.7.0.
    const history = Array.from({ length: 12 }, (_, i) => intento('applied', `1.${i}.0`));
    abrir({ history: () => ({ status: 200, body: history }) });
    const filas = page.getByRole('list', { name: 'Intentos' }).getByRole('listitem');
    await expect.element(filas.nth(7)).toHaveTextContent('1.7.0 · Instalada (desde 1.2.0)');
    expect(filas.elements()).toHaveLength(8);
  });

  test('looks again while an attempt is under way and stops once it ends or the page goes', async () => {
    // The fake clock also moves with real time, so renders and answers go on between the jumps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // One answer per look. Further looks would repeat the last one, so polling that failed to stop
    // would show in `looks` and not as an error in the answer.
    const answers = [intento('sent'), intento('accepted'), intento('applied')];
    let looks = 0;
    const { enviadas } = abrir({
      history: () => ({ status: 200, body: [answers[Math.min(looks++, answers.length - 1)]] }),
    });
    const filas = page.getByRole('list', { name: 'Intentos' }).getByRole('listitem');
    const documentos = () => enviadas('GET', `/devices/${deviceId}`).length;
    await expect.element(filas.first()).toHaveTextContent('Enviada al equipo');
    // Stops 300 ms short of the interval to show that nothing is asked early. The margin is needed
    // because the clock also runs with real time.
    await vi.advanceTimersByTimeAsync(seguimientoMs - 300);
    expect([looks, documentos()]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(300);
    await expect.element(filas.first()).toHaveTextContent('Aceptada, instalando');
    // Each look reads the history and the document together, so both counts rise in step until the
    // attempt ends.
    expect([looks, documentos()]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(seguimientoMs);
    await expect.element(filas.first()).toHaveTextContent('Instalada');
    // The ended attempt fetches the document once more, for the version now installed.
    await expect.poll(documentos).toBe(4);
    // Three more intervals without a request show that the polling has ended and is not just late.
    await vi.advanceTimersByTimeAsync(3 * seguimientoMs);
    expect([looks, documentos()]).toEqual([3, 4]);
  });

  test('stops looking when the page goes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    let looks = 0;
    const { unmount } = abrir({
      history: () => {
        looks += 1;
        // An attempt that never ends, so only leaving the page can stop the polling.
        return { status: 200, body: [intento('accepted')] };
      },
    });
    // Waits for the first look to be drawn, so that a further one is due when the page is removed.
    await expect.element(page.getByText('Aceptada, instalando', { exact: false })).toBeVisible();
    unmount();
    await vi.advanceTimersByTimeAsync(3 * seguimientoMs);
    expect(looks).toBe(1);
  });
});
