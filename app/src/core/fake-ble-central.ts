import type { AdapterState, BleCentral, BleDevice, ScanResult } from '../platform/ble-central';
import {
  poolAuthUuid,
  poolConfigUuid,
  poolIdentityUuid,
  poolServiceUuid,
  poolSessionUuid,
  poolStatusUuid,
} from './ble-provisioning';

/**
 * The phone's radio in tests, the one edge they fake: an adapter in the states the test gives, a scan
 * whose results the test publishes, and a controller offering every provisioning characteristic. A
 * test's own controller extends it and answers the reads and writes of its exchange.
 */
export class FakeBleCentral implements BleCentral {
  supported = true;
  /** Emitted in order to every listener, the last one being the current state. */
  adapterStates: AdapterState[] = ['on'];
  readonly knownNames = new Map<string, string>();
  readonly scanStarts: { services: string[]; timeoutMs: number }[] = [];
  scanFailure: Error | undefined;
  stopFailure: 'sync' | 'async' | undefined;
  scanStops = 0;
  private readonly scanListeners = new Set<(all: ScanResult[]) => void>();

  /** Every result since the scan began, as the platform hands them over. */
  publish(all: ScanResult[]): void {
    for (const listener of this.scanListeners) listener(all);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  onAdapterState(listener: (s: AdapterState) => void): () => void {
    for (const state of this.adapterStates) listener(state);
    return () => {};
  }

  async startScan(opts: { services: string[]; timeoutMs: number }): Promise<void> {
    this.scanStarts.push(opts);
    if (this.scanFailure !== undefined) throw this.scanFailure;
  }

  onScanResults(listener: (all: ScanResult[]) => void): () => void {
    this.scanListeners.add(listener);
    return () => void this.scanListeners.delete(listener);
  }

  stopScan(): Promise<void> {
    this.scanStops += 1;
    if (this.stopFailure === 'sync') throw new Error('stop failed');
    if (this.stopFailure === 'async') return Promise.reject(new Error('stop failed'));
    return Promise.resolve();
  }

  knownName(deviceId: string): string | undefined {
    return this.knownNames.get(deviceId);
  }

  async connect(_device: BleDevice, _opts: { timeoutMs: number }): Promise<void> {}

  async discoverServices(
    _device: BleDevice,
  ): Promise<{ uuid: string; characteristics: { uuid: string }[] }[]> {
    const all = [poolIdentityUuid, poolSessionUuid, poolAuthUuid, poolConfigUuid, poolStatusUuid];
    return [{ uuid: poolServiceUuid, characteristics: all.map((uuid) => ({ uuid })) }];
  }

  async read(_device: BleDevice, _service: string, characteristic: string): Promise<Uint8Array> {
    throw new Error(`no controller answers a read of ${characteristic}`);
  }

  async write(
    _device: BleDevice,
    _service: string,
    characteristic: string,
    _value: Uint8Array,
  ): Promise<void> {
    throw new Error(`no controller answers a write of ${characteristic}`);
  }

  async disconnect(_device: BleDevice): Promise<void> {}
}
