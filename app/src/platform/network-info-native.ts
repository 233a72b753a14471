/*
 * Answers connectivity and Wi-Fi questions through two Capacitor plugins, asking them afresh on
 * every call and keeping no state between calls. Permission is a separate step: reading the name
 * does not request it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import type { NetworkInfo } from './network-info';

/** The phone's connectivity service and its Wi-Fi information service. */
export class NativeNetworkInfo implements NetworkInfo {
  async connectionTypes(): Promise<readonly string[]> {
    const { connectionType } = await Network.getStatus();
    return [connectionType];
  }

  async requestLocationPermission(): Promise<boolean> {
    const { location } = await CapacitorWifi.requestPermissions({ permissions: ['location'] });
    return location === 'granted';
  }

  async wifiName(): Promise<string | undefined> {
    const { ssid } = await CapacitorWifi.getSsid();
    return typeof ssid === 'string' ? ssid : undefined;
  }

  onReconnect(listener: () => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    void Network.addListener('networkStatusChange', ({ connected }) => {
      if (connected) listener();
    }).then((h) => {
      // Registration is asynchronous, so the caller may stop before the handle exists. The flag
      // then makes the late handle remove itself; otherwise the subscription would outlive its
      // owner.
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
