/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ownPath, PushMessage } from '../models/push-message';
import type { WorkerNote } from '../platform/push-notifications';

// The web app's service worker: this build's shell and lazy chunks from the cache, and the alerts
// that the cloud pushes, shown as notifications while no page of the app is in front.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // The API, the simulator's controls and files are never answered with the shell.
    denylist: [/^\/api\//, /^\/sim\//, /\/[^/?]+\.[^/?]+$/],
  }),
);

const _ICON = '/icons/icon-192.png';

self.addEventListener('push', (event) => {
  event.waitUntil(_receive(event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(_open(ownPath(String((event.notification.data as { url?: unknown } | null)?.url ?? ''))));
});

async function _windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** A page in front shows the alert itself; otherwise the system shows it. */
async function _receive(data: PushMessageData | null): Promise<void> {
  let message: PushMessage;
  try {
    message = PushMessage.fromJson(data?.json());
  } catch {
    // Not an alert of ours: nothing is worth showing.
    return;
  }
  const delante = (await _windows()).filter((ventana) => ventana.visibilityState === 'visible');
  if (delante.length > 0) {
    const note: WorkerNote = { type: 'quelva-push', message: { ...message } };
    for (const ventana of delante) ventana.postMessage(note);
    return;
  }
  await self.registration.showNotification(message.title, {
    body: message.body,
    icon: _ICON,
    badge: _ICON,
    lang: 'es',
    tag: message.alertId,
    data: { url: message.url },
  });
}

/** An open page of the app goes to the page and comes forward; with none, one opens there. */
async function _open(path: string): Promise<void> {
  const [ventana] = await _windows();
  if (ventana === undefined) {
    await self.clients.openWindow(path);
    return;
  }
  const note: WorkerNote = { type: 'quelva-open', path };
  ventana.postMessage(note);
  // The system may refuse the focus; the page has already been told where to go.
  await ventana.focus().catch(() => undefined);
}
