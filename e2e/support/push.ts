import { type BrowserContext, type CDPSession, expect, type Page, type Worker } from '@playwright/test';
import { type PushReceiver, startPushReceiver } from '../../cloud/test/push-receiver';

// The browser vendor's push service, played by the test: a subscription is made at the receiver on
// 127.0.0.1 (Chromium's own needs a network service it cannot reach here), what the cloud sends is
// decrypted and checked there, and then handed to the page's service worker through DevTools, as
// the push service would hand it to the browser.

export interface NotificationShown {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
  readonly tag: string;
}

export interface PushPhone {
  /** The service worker of the app, once the page has registered it. */
  worker(): Promise<Worker>;
  /** Once the worker is active: a push for one still installing is lost. */
  ready(): Promise<void>;
  /** What the system shows right now, read back from the worker's registration. */
  notifications(): Promise<NotificationShown[]>;
  /** Hands a payload to the worker as a push would arrive. */
  deliver(payload: unknown): Promise<void>;
}

export interface PushService {
  readonly receiver: PushReceiver;
  /** Makes the context a phone whose pushes go through this service. */
  phone(context: BrowserContext, page: Page, name: string): Promise<PushPhone>;
  close(): Promise<void>;
}

/** Stands in for the browser's PushManager: subscriptions come from the receiver through a binding. */
function pushManagerOfTheTest(storageKey: string) {
  type Saved = { endpoint: string; keys: { p256dh: string; auth: string }; key: string };
  const bytes = (base64url: string) => {
    const base64 = base64url.replaceAll('-', '+').replaceAll('_', '/');
    return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0))
      .buffer;
  };
  const text = (buffer: ArrayBuffer) =>
    btoa(String.fromCharCode(...new Uint8Array(buffer)))
      .replaceAll('+', '-')
      .replaceAll('/', '_')
      .replace(/=+$/, '');
  const subscription = (saved: Saved) => ({
    endpoint: saved.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(saved.key) },
    getKey: (name: 'p256dh' | 'auth') => bytes(saved.keys[name]),
    toJSON: () => ({ endpoint: saved.endpoint, expirationTime: null, keys: saved.keys }),
    unsubscribe: async () => {
      localStorage.removeItem(storageKey);
      return true;
    },
  });
  const bind = window as unknown as { e2ePushSubscribe(key: string): Promise<Omit<Saved, 'key'>> };
  PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
    const given = options?.applicationServerKey;
    const key =
      typeof given === 'string'
        ? given
        : text(given instanceof ArrayBuffer ? given : (given?.buffer as ArrayBuffer));
    const saved = { ...(await bind.e2ePushSubscribe(key)), key };
    localStorage.setItem(storageKey, JSON.stringify(saved));
    return subscription(saved) as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async function getSubscription() {
    const saved = localStorage.getItem(storageKey);
    return saved === null ? null : (subscription(JSON.parse(saved) as Saved) as unknown as PushSubscription);
  };
}

export async function startPushService(): Promise<PushService> {
  const receiver = await startPushReceiver();
  const deliveries = new Map<string, (payload: unknown) => Promise<void>>();
  receiver.onPush = async (push) => {
    await deliveries.get(push.phone)?.(push.payload);
  };

  return {
    receiver,
    async phone(context, page, name) {
      await context.exposeBinding('e2ePushSubscribe', (_source, key: string) =>
        receiver.subscribe(name, key),
      );
      await context.addInitScript(pushManagerOfTheTest, `e2e-push-${name}`);
      const cdp: CDPSession = await context.newCDPSession(page);
      const registrations = new Map<string, string>();
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
        for (const r of updated) {
          if (r.isDeleted) registrations.delete(r.scopeURL);
          else registrations.set(r.scopeURL, r.registrationId);
        }
      });
      await cdp.send('ServiceWorker.enable');
      const worker = async () => context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      const deliver = async (payload: unknown) => {
        const scope = new URL('/', (await worker()).url()).href;
        const registrationId = registrations.get(scope);
        if (registrationId === undefined) throw new Error(`no service worker registered for ${scope}`);
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: new URL(scope).origin,
          registrationId,
          data: JSON.stringify(payload),
        });
      };
      deliveries.set(name, deliver);
      return {
        worker,
        deliver,
        async ready() {
          await expect
            .poll(async () =>
              (await worker()).evaluate(
                () =>
                  (self as unknown as { registration: ServiceWorkerRegistration }).registration.active?.state,
              ),
            )
            .toBe('activated');
        },
        async notifications() {
          return (await worker()).evaluate(async () => {
            // Run in the worker, whose global is the service worker scope.
            const scope = self as unknown as { registration: ServiceWorkerRegistration };
            const shown = await scope.registration.getNotifications();
            return shown.map((n) => ({ title: n.title, body: n.body, icon: n.icon, tag: n.tag }));
          });
        },
      };
    },
    close: () => receiver.close(),
  };
}
