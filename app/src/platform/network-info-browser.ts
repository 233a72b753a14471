import type { NetworkInfo } from './network-info';

/** A browser tells whether it is online but never which Wi-Fi it uses, so the name is never offered. */
export class BrowserNetworkInfo implements NetworkInfo {
  async connectionTypes(): Promise<readonly string[]> {
    return globalThis.navigator?.onLine === false ? ['none'] : ['unknown'];
  }

  async requestLocationPermission(): Promise<boolean> {
    return false;
  }

  async wifiName(): Promise<string | undefined> {
    return undefined;
  }

  onReconnect(listener: () => void): () => void {
    globalThis.addEventListener?.('online', listener);
    return () => globalThis.removeEventListener?.('online', listener);
  }
}
