import { Capacitor } from '@capacitor/core';

/** One code found in a camera picture. */
export interface CodigoLeido {
  readonly rawValue: string;
}

/** Why the camera could not be opened: the user refused it, or there is none to use. */
export class CamaraNoDisponible extends Error {
  override readonly name = 'CamaraNoDisponible';
  constructor(readonly motivo: 'denegada' | 'sinCamara') {
    super(motivo === 'denegada' ? 'camera permission refused' : 'no camera available');
  }
}

/** The camera code scanner: QR codes only, one scanning session per instance. */
export interface CodeScanner {
  /**
   * Opens the camera, shows its picture inside `view` and reports every detection that holds at
   * least one code; fails with `CamaraNoDisponible` when the camera cannot be used.
   */
  start(view: HTMLElement, onDetect: (codes: readonly CodigoLeido[]) => void): Promise<void>;
  /** Releases the camera at once; harmless when it is not open. */
  stop(): Promise<void>;
}

/** A new scanner for where the app runs: ML Kit on phones, the browser's camera and a decoder elsewhere. */
export async function createCodeScanner(): Promise<CodeScanner> {
  if (Capacitor.isNativePlatform()) {
    const { NativeCodeScanner } = await import('./code-scanner-native');
    return new NativeCodeScanner();
  }
  const { WebCodeScanner } = await import('./code-scanner-web');
  return new WebCodeScanner();
}
