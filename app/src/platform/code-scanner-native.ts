/*
 * Reads QR codes with the phone's ML Kit plugin, which reports them through a listener while a
 * class on the page body lets the camera show through. Starting checks support, then permission,
 * and attaches the listener before the scan begins, so no early detection is missed; stopping
 * undoes all of it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CamaraNoDisponible, type CodeScanner, type CodigoLeido } from './code-scanner';

/** The class that makes the page see-through: the plugin draws the camera behind the web view. */
const _claseActiva = 'barcode-scanner-active';

export class NativeCodeScanner implements CodeScanner {
  private listener: PluginListenerHandle | undefined;
  private scanning = false;

  async start(_view: HTMLElement, onDetect: (codes: readonly CodigoLeido[]) => void): Promise<void> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new CamaraNoDisponible('sinCamara');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new CamaraNoDisponible('denegada');
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      // Barcodes without a raw value are dropped, and an event left with none is not reported.
      const codes = event.barcodes.flatMap((b) =>
        b.rawValue === undefined ? [] : [{ rawValue: b.rawValue }],
      );
      if (codes.length > 0) onDetect(codes);
    });
    document.body.classList.add(_claseActiva);
    this.scanning = true;
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  }

  async stop(): Promise<void> {
    document.body.classList.remove(_claseActiva);
    const listener = this.listener;
    // Cleared before the await, so an overlapping stop does not remove the same listener twice.
    this.listener = undefined;
    await listener?.remove();
    if (!this.scanning) return;
    this.scanning = false;
    await BarcodeScanner.stopScan();
  }
}
