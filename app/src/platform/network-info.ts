import { Capacitor } from '@capacitor/core';
import { BrowserNetworkInfo } from './network-info-browser';

/** What the phone can tell about the network it is on: enough to offer its Wi-Fi name. */
export interface NetworkInfo {
  /** The kinds of connection in use now, such as "wifi", "cellular" or "none". */
  connectionTypes(): Promise<readonly string[]>;
  /** Asks for the location-while-in-use permission that reading the Wi-Fi name needs; true when granted. */
  requestLocationPermission(): Promise<boolean>;
  /** The current Wi-Fi network name as the platform reports it, untouched; undefined when it has none. */
  wifiName(): Promise<string | undefined>;
  /** Calls `listener` each time the phone reports a network again; returns the way to stop. */
  onReconnect(listener: () => void): () => void;
}

/** The facility of the platform the app runs on. */
export async function createNetworkInfo(): Promise<NetworkInfo> {
  if (!Capacitor.isNativePlatform()) return new BrowserNetworkInfo();
  const { NativeNetworkInfo } = await import('./network-info-native');
  return new NativeNetworkInfo();
}
