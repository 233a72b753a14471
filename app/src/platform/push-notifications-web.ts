/*
 * Manages the browser's push subscription and listens to what the service worker posts to the
 * page. Support is decided once, when the object is built, and every method checks it before
 * touching the push APIs. The browser itself holds the subscription, so no separate flag is stored
 * and `current()` simply looks it up.
 */
import type { PushMessage } from '../models/push-message';
import {
  type PushAddress,
  type PushNotifications,
  type PushPermission,
  PushPermissionDenied,
  readWorkerNote,
} from './push-notifications';

/**
 * Web Push through the app's service worker. Only the production build in a secure context registers
 * one; anywhere else notifications cannot arrive.
 */
export class BrowserPushNotifications implements PushNotifications {
  readonly kind =
    import.meta.env.PROD &&
    globalThis.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in globalThis &&
    'Notification' in globalThis
      ? ('web' as const)
      : undefined;

  async permission(): Promise<PushPermission> {
    if (this.kind === undefined) return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async subscribe(applicationServerKey: string): Promise<PushAddress> {
    if (this.kind === undefined) throw new PushPermissionDenied();
    if ((await Notification.requestPermission()) !== 'granted') throw new PushPermissionDenied();
    // `ready` waits until a worker is active, which subscribing needs. `current()` and
    // `unsubscribe()` use `getRegistration()` instead, because `ready` would stay pending forever
    // on a page without a worker.
    const manager = (await navigator.serviceWorker.ready).pushManager;
    const key = _bytesOf(applicationServerKey);
    let subscription = await manager.getSubscription();
    // A subscription made for another key (the cloud's keys were replaced) cannot be reused.
    if (subscription !== null && !_sameKey(subscription.options.applicationServerKey, key)) {
      // The old subscription has to go first: the browser rejects subscribing with a different key
      // while one exists.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return _address(subscription);
  }

  async current(): Promise<PushAddress | undefined> {
    if (this.kind === undefined || Notification.permission !== 'granted') return undefined;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? _address(subscription) : undefined;
  }

  async unsubscribe(): Promise<void> {
    if (this.kind === undefined) return;
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  onForeground(listener: (message: PushMessage) => void): () => void {
    return this._notes((note) => {
      if ('message' in note) listener(note.message);
    });
  }

  onOpen(listener: (path: string) => void): () => void {
    return this._notes((note) => {
      if ('path' in note) listener(note.path);
    });
  }

  /**
   * Both public listeners share this channel and each picks its own kind of note by the property
   * it carries. Without support it returns a stop function that does nothing.
   */
  private _notes(listener: (note: NonNullable<ReturnType<typeof readWorkerNote>>) => void): () => void {
    if (this.kind === undefined) return () => undefined;
    const container = navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      const note = readWorkerNote(event.data);
      if (note !== undefined) listener(note);
    };
    container.addEventListener('message', onMessage);
    // Messages posted while the page is still loading are queued when `addEventListener` is used;
    // this starts their delivery without waiting for the load to finish.
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  }
}

function _address(subscription: PushSubscription): PushAddress {
  const json = subscription.toJSON();
  return {
    platform: 'web',
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

/**
 * `atob` takes standard base64, so the URL alphabet is mapped back and the padding restored: 87
 * characters round up to 22 groups of 4, 88 in all, which adds one "=".
 */
function _bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replaceAll('-', '+').replaceAll('_', '/');
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
}

/**
 * Compares contents byte by byte, since two separate buffers are never equal by `===`. A
 * subscription without a key counts as different.
 */
function _sameKey(held: ArrayBuffer | null, key: Uint8Array): boolean {
  if (held === null) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}
