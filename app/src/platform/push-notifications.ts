import { Capacitor } from '@capacitor/core';
import { ownPath, PushMessage } from '../models/push-message';

/** Whether the system lets this app show notifications; "prompt" until the user has answered. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Where the push service reaches this phone, in the form the cloud stores it. */
export type PushAddress =
  | { readonly platform: 'web'; readonly endpoint: string; readonly keys: { p256dh: string; auth: string } }
  | { readonly platform: 'android' | 'ios'; readonly token: string };

/** The user refused notifications, now or before; only the system's settings can allow them again. */
export class PushPermissionDenied extends Error {
  override readonly name = 'PushPermissionDenied';
}

/** Notifications on this phone: the permission, the subscription, and what arrives while the app is open. */
export interface PushNotifications {
  /** "web" for a browser, "phone" for the phone builds; undefined where notifications cannot arrive. */
  readonly kind: 'web' | 'phone' | undefined;
  permission(): Promise<PushPermission>;
  /** Asks for the permission when it is still open, then subscribes; throws `PushPermissionDenied`. */
  subscribe(applicationServerKey: string): Promise<PushAddress>;
  /** This phone's subscription, if notifications are on. */
  current(): Promise<PushAddress | undefined>;
  unsubscribe(): Promise<void>;
  /** An alert that arrived while the app is in front: the system shows no notification for it. */
  onForeground(listener: (message: PushMessage) => void): () => void;
  /** A notification tapped: where it leads, a path of this app or an app link ("hydrovantix://…"). */
  onOpen(listener: (destination: string) => void): () => void;
}

/** What the service worker tells the page: an alert to show itself, or a page to open. */
export type WorkerNote =
  | { readonly type: 'quelva-push'; readonly message: unknown }
  | { readonly type: 'quelva-open'; readonly path: string };

/** The worker's note as the page takes it; anything else posted to the page is not ours. */
export function readWorkerNote(data: unknown): { message: PushMessage } | { path: string } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const note = data as Partial<Record<string, unknown>>;
  if (note.type === 'quelva-open' && typeof note.path === 'string') return { path: ownPath(note.path) };
  if (note.type !== 'quelva-push') return undefined;
  try {
    return { message: PushMessage.fromJson(note.message) };
  } catch {
    return undefined;
  }
}

let _thisPhone: Promise<PushNotifications> | undefined;

/** The facility of the platform the app runs on, made on first use. */
export function createPushNotifications(): Promise<PushNotifications> {
  _thisPhone ??= Capacitor.isNativePlatform()
    ? import('./push-notifications-native').then((m) => new m.NativePushNotifications())
    : import('./push-notifications-web').then((m) => new m.BrowserPushNotifications());
  return _thisPhone;
}
