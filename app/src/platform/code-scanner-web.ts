/*
 * Reads QR codes from the browser's camera by running a detector over a video element again and
 * again. Starting opens the camera, shows it in the given view, obtains the page's shared detector
 * and begins a loop that schedules its own next read. A session number ties these asynchronous
 * steps together: each start and stop changes it, and a step that finds another number than its
 * own gives up.
 */
import { CamaraNoDisponible, type CodeScanner, type CodigoLeido } from './code-scanner';

export interface DetectorDeCodigos {
  detect(image: HTMLVideoElement | HTMLImageElement): Promise<readonly { rawValue: string }[]>;
}

interface _ClaseDeDetector {
  new (options: { formats: string[] }): DetectorDeCodigos;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Time between two reads of the camera picture. */
const _intervaloMs = 150;

/**
 * Shared by all scanners of the page, so the decoder is loaded once; simultaneous first calls wait
 * for the same promise.
 */
let _detectorListo: Promise<DetectorDeCodigos> | undefined;

/**
 * The browser's own detector where it reads QR codes; otherwise the polyfill, whose WebAssembly decoder
 * is served with the app instead of its default download from a public CDN.
 */
export function detectorDeCodigos(): Promise<DetectorDeCodigos> {
  _detectorListo ??= (async () => {
    const nativo = (globalThis as { BarcodeDetector?: _ClaseDeDetector }).BarcodeDetector;
    // The class can exist without support for QR codes, so its presence alone is not enough.
    if (nativo !== undefined && (await nativo.getSupportedFormats()).includes('qr_code')) {
      return new nativo({ formats: ['qr_code'] });
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        // Only the .wasm file is redirected to the app's own URL; any other path keeps the default
        // prefix. This has to be set before the detector loads its module.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  // A failed load is forgotten, so the next call tries again; the caller of this one still gets
  // the rejection.
  _detectorListo.catch(() => {
    _detectorListo = undefined;
  });
  return _detectorListo;
}

function _motivo(failure: unknown): 'denegada' | 'sinCamara' {
  const name = failure instanceof DOMException || failure instanceof Error ? failure.name : '';
  // Anything but a refusal counts as having no camera, for example NotFoundError or a device that
  // is busy.
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denegada' : 'sinCamara';
}

/** The camera through `getUserMedia`, its picture in a video element, read a few times a second. */
export class WebCodeScanner implements CodeScanner {
  private session = 0;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async start(view: HTMLElement, onDetect: (codes: readonly CodigoLeido[]) => void): Promise<void> {
    const session = ++this.session;
    if (navigator.mediaDevices?.getUserMedia === undefined) throw new CamaraNoDisponible('sinCamara');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (failure) {
      throw new CamaraNoDisponible(_motivo(failure));
    }
    // Closed while the permission was being asked: the camera goes back at once.
    if (session !== this.session) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.className = 'code-scanner-video';
    video.srcObject = stream;
    view.append(video);
    this.video = video;
    // A failed play is ignored, since the loop below reads nothing until the video holds a frame.
    await video.play().catch(() => undefined);
    let detector: DetectorDeCodigos;
    try {
      detector = await detectorDeCodigos();
    } catch (failure) {
      // If the session has changed, stop has already run for this one, and calling it again would
      // close a newer session.
      if (session === this.session) await this.stop();
      throw failure;
    }
    const leer = async () => {
      if (session !== this.session) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        // A failed read counts as a picture without codes, so the loop goes on.
        const found = await detector.detect(video).catch(() => []);
        // The scanner may have been stopped during detection; its result must not be reported
        // then.
        if (session !== this.session) return;
        const codes = found.map((c) => ({ rawValue: c.rawValue }));
        if (codes.length > 0) onDetect(codes);
      }
      // Scheduled after detection ends, so reads do not overlap: one that takes 50 ms starts the
      // next about 200 ms after its own start. The check covers an onDetect that called stop.
      if (session === this.session) this.timer = setTimeout(() => void leer(), _intervaloMs);
    };
    void leer();
  }

  async stop(): Promise<void> {
    // Changed first, so that a start still waiting sees it has been cancelled.
    this.session += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video !== undefined) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
  }
}
