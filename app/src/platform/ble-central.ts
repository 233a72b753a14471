import { Capacitor } from '@capacitor/core';
import { BleCentralNative } from './ble-central-native';
import { BleCentralSim } from './ble-central-sim';
import { BleCentralWeb } from './ble-central-web';

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleDevice {
  id: string;
  name?: string;
}

export interface ScanResult {
  device: BleDevice;
  localName?: string;
  rssi: number;
}

export interface BleCentral {
  isSupported(): Promise<boolean>;
  /** Emits the current state first. */
  onAdapterState(listener: (s: AdapterState) => void): () => void;
  startScan(opts: { services: string[]; timeoutMs: number }): Promise<void>;
  /** Every result since the scan began. */
  onScanResults(listener: (all: ScanResult[]) => void): () => void;
  stopScan(): Promise<void>;
  knownName(deviceId: string): string | undefined;
  connect(device: BleDevice, opts: { timeoutMs: number }): Promise<void>;
  discoverServices(device: BleDevice): Promise<{ uuid: string; characteristics: { uuid: string }[] }[]>;
  read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array>;
  /** Acknowledged, one ATT write. */
  write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
}

/**
 * The central for where the app runs: the simulated one when asked for (demo build and tests
 * against the local cloud), the phone's radio in the native app, Web Bluetooth otherwise.
 */
export function createBleCentral(opts: { simulated?: boolean; simBaseUrl?: string } = {}): BleCentral {
  if (opts.simulated) return new BleCentralSim(opts.simBaseUrl ?? '/sim/ble');
  if (Capacitor.isNativePlatform()) return new BleCentralNative();
  return new BleCentralWeb();
}
