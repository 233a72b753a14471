import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of the production build once the page has loaded, so that precaching
 * never competes with the first screen. Phones load the app from the package itself and need none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without it the app still works; it only loses opening with no network.
    });
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
