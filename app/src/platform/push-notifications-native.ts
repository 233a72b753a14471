/*
 * Turns the plugin's events and permission answers into push addresses, messages and destinations.
 * Subscribing settles the permission, registers to obtain a token and then stores a flag; later
 * lookups need both that flag and the permission before they register again. Incoming payloads go
 * through one tolerant reader, so a malformed one is dropped.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications as Plugin } from '@capacitor/push-notifications';
import { PushMessage } from '../models/push-message';
import {
  type PushAddress,
  type PushNotifications,
  type PushPermission,
  PushPermissionDenied,
} from './push-notifications';

/** The user's choice on this phone: the platform keeps the token whatever the app wants. */
const _TURNED_ON = 'quelva_push_on';

/** The platform's push service (FCM on Android, APNs on iOS) through Capacitor's plugin. */
export class NativePushNotifications implements PushNotifications {
  readonly kind = 'phone' as const;

  async permission(): Promise<PushPermission> {
    const { receive } = await Plugin.checkPermissions();
    // The plugin's fourth state, "prompt-with-rationale", also becomes "prompt" here.
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }

  async subscribe(): Promise<PushAddress> {
    let { receive } = await Plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      ({ receive } = await Plugin.requestPermissions());
    if (receive !== 'granted') throw new PushPermissionDenied();
    const address = await this._register();
    // Written only after registration has produced a token: if that fails, the flag keeps its
    // earlier state.
    await Preferences.set({ key: _TURNED_ON, value: 'true' });
    return address;
  }

  async current(): Promise<PushAddress | undefined> {
    const { value } = await Preferences.get({ key: _TURNED_ON });
    if (value !== 'true' || (await this.permission()) !== 'granted') return undefined;
    return this._register();
  }

  async unsubscribe(): Promise<void> {
    // The flag goes first, so `current()` already answers undefined even if unregistering then
    // fails.
    await Preferences.remove({ key: _TURNED_ON });
    await Plugin.unregister();
  }

  onForeground(listener: (message: PushMessage) => void): () => void {
    const handle = Plugin.addListener('pushNotificationReceived', (notification) => {
      const message = _readMessage(notification.data);
      if (message !== undefined) listener(message);
    });
    // The handle is still a promise here, so removal waits for it and works even when the caller
    // stops immediately.
    return () => void handle.then((h) => h.remove());
  }

  onOpen(listener: (destination: string) => void): () => void {
    const handle = Plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const data = notification.data as { link?: unknown; url?: unknown } | undefined;
      // The app link, as the system hands others; a bare path where a notification has none.
      const destination = typeof data?.link === 'string' ? data.link : _readMessage(data)?.url;
      if (destination !== undefined) listener(destination);
    });
    return () => void handle.then((h) => h.remove());
  }

  /** The token of this install, once the platform has handed it over. */
  private async _register(): Promise<PushAddress> {
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    // The token arrives as an event, not as the result of `register()`, so both listeners are
    // requested before that call. Whichever event comes first removes the pair and settles the
    // promise, leaving no listener behind for the next registration.
    const token = new Promise<string>((resolve, reject) => {
      const ok = Plugin.addListener('registration', ({ value }) => {
        void ok.then((h) => h.remove());
        void failed.then((h) => h.remove());
        resolve(value);
      });
      const failed = Plugin.addListener('registrationError', ({ error }) => {
        void ok.then((h) => h.remove());
        void failed.then((h) => h.remove());
        reject(new Error(error));
      });
    });
    await Plugin.register();
    return { platform, token: await token };
  }
}

function _readMessage(data: unknown): PushMessage | undefined {
  try {
    return PushMessage.fromJson(data);
  } catch {
    return undefined;
  }
}
