/*
 * Drives the scan screen in a real browser with a fake camera and a fake cloud. A test opens the
 * app on the scan route or on a share link, waits until the camera is open, feeds it codes, and
 * then checks both what the page says and which requests reached the cloud. The fake scanner holds
 * the screen's callback between `start` and `stop`, so detections reach the screen only in that
 * span. Timing matters in several cases: a detection sent before the camera opens, or while
 * another code is being resolved, is dropped.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { conSesion, mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { CamaraNoDisponible, type CodeScanner, type CodigoLeido } from '../../platform/code-scanner';
import { rutaDeCodigo, rutas } from '../../widgets/page/rutas';
import { pausaTrasCodigoFallidoMs } from './scan-share-screen';

/** A camera whose detections the test writes. */
class EscanerDePrueba implements CodeScanner {
  /**
   * Counted before a refusal is thrown, so a failed opening counts too.
   */
  aperturas = 0;
  cierres = 0;
  private onDetect: ((codes: readonly CodigoLeido[]) => void) | undefined;
  /**
   * When given, every `start` fails with this error, and the scanner never becomes open.
   */
  constructor(private readonly rechazo?: CamaraNoDisponible) {}

  async start(_view: HTMLElement, onDetect: (codes: readonly CodigoLeido[]) => void): Promise<void> {
    this.aperturas += 1;
    if (this.rechazo !== undefined) throw this.rechazo;
    this.onDetect = onDetect;
  }

  async stop(): Promise<void> {
    this.cierres += 1;
    // Dropping the callback is what makes the scanner count as closed and turns later detections
    // into no-ops.
    this.onDetect = undefined;
  }

  get abierta(): boolean {
    return this.onDetect !== undefined;
  }

  /**
   * One call stands for one camera frame: several texts are several codes in view, and no text is
   * a frame with an empty list.
   */
  detectar(...texts: string[]): void {
    this.onDetect?.(texts.map((rawValue) => ({ rawValue })));
  }
}

const vista = {
  name: 'Piscina de casa',
  volumeM3: 45,
  waterTreatment: 'salt',
  municipality: 'Toro',
  ownerName: 'Ana Martín',
  role: 'INSTALLER',
};

/**
 * The factory hands out the same scanner each time, so its counters add up over reopenings within
 * a test.
 */
function abrir(responder: (p: Peticion) => Respuesta | Promise<Respuesta>, escaner = new EscanerDePrueba()) {
  const nube = nubeDePrueba(responder);
  mountApp(
    <IonPage>
      <IonContent>
        <p>Pantalla de inicio</p>
      </IonContent>
    </IonPage>,
    { fetch: nube.fetch, store: conSesion(), path: rutas.escanearCodigo, codeScanner: () => escaner },
  );
  return { nube, escaner };
}

/** The cloud knows the challenge "bueno" only. */
function nube(p: Peticion): Respuesta {
  // Requests without a body or without a challenge leave this undefined, which resolves to the 404
  // below.
  const id = (p.body as { challengeId?: string } | undefined)?.challengeId;
  if (p.path === '/pool-share/resolve') {
    return id === 'bueno' ? { status: 200, body: vista } : { status: 404, body: { message: 'no' } };
  }
  return { status: 200, body: {} };
}

// The first page of a run loads its code on demand, which takes a while on a busy machine.
const camaraAbierta = (escaner: EscanerDePrueba) =>
  expect.poll(() => escaner.abierta, { timeout: 10_000 }).toBe(true);

/**
 * The bodies in order of arrival, so a test can check which codes were asked for as well as how
 * many.
 */
const resoluciones = (peticiones: readonly Peticion[]) =>
  peticiones.filter((p) => p.path === '/pool-share/resolve').map((p) => p.body);

describe('ScanShareScreen', () => {
  // Near misses: a foreign address, a prefix lacking its slash, a valid link that is only second
  // in its frame, the prefix in capitals, and an empty frame.
  test('ignores, without a word, every code that is not a share link', async () => {
    const { nube: cloud, escaner } = abrir(nube);
    await camaraAbierta(escaner);
    escaner.detectar('https://quelva.test/ayuda');
    escaner.detectar('hydrovantix://sharebueno', 'hydrovantix://share/bueno');
    escaner.detectar('HYDROVANTIX://share/bueno');
    escaner.detectar();
    // An absence cannot be polled for, so a wrongly sent request gets 100 ms to show up before the
    // check.
    await new Promise((r) => setTimeout(r, 100));
    expect(cloud.peticiones).toEqual([]);
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
  });

  test('resolves one code at a time, then gives the camera back and reads no more', async () => {
    // Replaced by the resolver of the pending answer, which keeps the first request open until the
    // test lets it finish.
    let responder: (r: Respuesta) => void = () => undefined;
    const { nube: cloud, escaner } = abrir((p) =>
      p.path === '/pool-share/resolve' ? new Promise<Respuesta>((r) => (responder = r)) : nube(p),
    );
    await camaraAbierta(escaner);
    // Five readings arrive while the first is unanswered; just one may become a request.
    for (let i = 0; i < 5; i++) escaner.detectar('hydrovantix://share/bueno');
    await expect
      .poll(() => resoluciones(cloud.peticiones), { timeout: 5000 })
      .toEqual([{ challengeId: 'bueno' }]);
    responder({ status: 200, body: vista });
    await expect.element(page.getByRole('heading', { name: 'Piscina de casa' })).toBeVisible();
    await expect.element(page.getByText('Como instalador')).toBeVisible();
    expect(escaner.abierta).toBe(false);
    expect(escaner.cierres).toBeGreaterThan(0);
    // The scanner has been stopped, so this reading has no callback to reach and the count stays
    // at one.
    escaner.detectar('hydrovantix://share/otro');
    expect(resoluciones(cloud.peticiones)).toHaveLength(1);
  });

  test('an unknown code is said over the camera and scanning goes on; a good one clears it', async () => {
    const { nube: cloud, escaner } = abrir(nube);
    await camaraAbierta(escaner);
    escaner.detectar('hydrovantix://share/caducado');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Código no válido o caducado.');
    // By the time the alert is on screen the screen accepts codes again, so one reading is enough
    // here.
    escaner.detectar('hydrovantix://share/bueno');
    await expect.element(page.getByRole('heading', { name: 'Piscina de casa' })).toBeVisible();
    await expect.element(page.getByText('Código no válido o caducado.')).not.toBeInTheDocument();
    expect(resoluciones(cloud.peticiones)).toEqual([{ challengeId: 'caducado' }, { challengeId: 'bueno' }]);
  });

  test('a code that failed is not asked again while it stays in view, until another is read or the pause is over', async () => {
    // Only `Date` is faked, because the pause is measured with `Date.now()`. Real timers keep the
    // waits and polls working, and the fake clock also moves on with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    try {
      const { nube: cloud, escaner } = abrir(nube);
      await camaraAbierta(escaner);
      escaner.detectar('hydrovantix://share/caducado');
      await expect.element(page.getByRole('alert')).toHaveTextContent('Código no válido o caducado.');
      // Inside the pause, the six repeats must add no request to the first one.
      for (let i = 0; i < 6; i++) escaner.detectar('hydrovantix://share/caducado');
      await new Promise((r) => setTimeout(r, 100));
      expect(resoluciones(cloud.peticiones)).toEqual([{ challengeId: 'caducado' }]);

      // As a camera does, each code is read again and again while it is in view.
      const enVista = (code: string) => () => {
        escaner.detectar(`hydrovantix://share/${code}`);
        return resoluciones(cloud.peticiones).length;
      };
      // Only the last failure is remembered. "otro" is request 2 and takes the place of
      // "caducado", which can therefore be asked again at once as request 3.
      await expect.poll(enVista('otro')).toBe(2);
      await expect.poll(enVista('caducado')).toBe(3);
      // Lets the third request fail, so that the pause being measured has begun before the clock
      // is moved.
      await new Promise((r) => setTimeout(r, 100));
      escaner.detectar('hydrovantix://share/caducado');
      // The clock jumps 4000 ms, which with the short real wait stays under the 5000 ms pause. The
      // later 1100 ms takes it to at least 5100, and the same code is asked a fourth time.
      vi.advanceTimersByTime(pausaTrasCodigoFallidoMs - 1000);
      escaner.detectar('hydrovantix://share/caducado');
      await new Promise((r) => setTimeout(r, 100));
      expect(resoluciones(cloud.peticiones)).toHaveLength(3);
      vi.advanceTimersByTime(1100);
      escaner.detectar('hydrovantix://share/caducado');
      await expect.poll(() => resoluciones(cloud.peticiones)).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a refused acceptance keeps the preview; an accepted one closes the screen', async () => {
    // Read on each acceptance, so reassigning it changes the answer to the second click without
    // mounting the app again.
    let aceptar: Respuesta = { status: 409, body: { message: 'Ya tienes acceso a esta piscina.' } };
    const { nube: cloud, escaner } = abrir((p) => (p.path === '/pool-share/accept' ? aceptar : nube(p)));
    await camaraAbierta(escaner);
    escaner.detectar('hydrovantix://share/bueno');
    const boton = page.getByRole('button', { name: 'Aceptar acceso' });
    await boton.click();
    // The screen shows its own text for the refusal, not the message the cloud sent.
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('No se ha podido añadir la piscina. El código puede haberse usado ya.');
    await expect.element(page.getByRole('heading', { name: 'Piscina de casa' })).toBeVisible();
    aceptar = { status: 200, body: {} };
    await boton.click();
    await expect.element(page.getByText('Pantalla de inicio')).toBeVisible();
    // Both clicks send the same challenge: the refusal did not lose the code behind the preview.
    expect(cloud.peticiones.filter((p) => p.path === '/pool-share/accept').map((p) => p.body)).toEqual([
      { challengeId: 'bueno' },
      { challengeId: 'bueno' },
    ]);
  });

  test.each([
    ['denegada', 'permiso para usar la cámara'],
    ['sinCamara', 'No se ha podido abrir la cámara'],
  ] as const)('a camera %s says what to do, and can be tried again', async (motivo, texto) => {
    const { escaner } = abrir(nube, new EscanerDePrueba(new CamaraNoDisponible(motivo)));
    await expect.element(page.getByRole('alert')).toHaveTextContent(texto);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // The scanner refuses again on the retry; what counts is that pressing the button led to a
    // second `start`.
    await expect.poll(() => escaner.aperturas, { timeout: 10_000 }).toBe(2);
  });
});

describe('the page of a share link', () => {
  function abrirEnlace(challengeId: string) {
    const escaner = new EscanerDePrueba();
    const cloud = nubeDePrueba(nube);
    mountApp(<p>Pantalla de inicio</p>, {
      fetch: cloud.fetch,
      store: conSesion(),
      path: rutaDeCodigo(challengeId),
      // Passed even though a good link needs no camera, so that zero openings can be checked.
      codeScanner: () => escaner,
    });
    return { cloud, escaner };
  }

  test('opens on the preview of its code, without the camera', async () => {
    const { cloud, escaner } = abrirEnlace('bueno');
    await expect.element(page.getByRole('heading', { name: 'Piscina de casa' })).toBeVisible();
    expect(resoluciones(cloud.peticiones)).toEqual([{ challengeId: 'bueno' }]);
    // The link is resolved before any camera is shown, and success goes straight to the preview.
    expect(escaner.aperturas).toBe(0);
  });

  // The failure leads to the camera view with the message still on it, so another code can be
  // scanned straight away.
  test('opens the camera under the failure when its code does not resolve', async () => {
    const { escaner } = abrirEnlace('caducado');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Código no válido o caducado.');
    await camaraAbierta(escaner);
  });
});
