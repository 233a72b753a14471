import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of the production build once the page has loaded and the app's first
 * screen is drawn, at the first idle moment, so that precaching never competes with the start. Phones
 * load the app from the package itself and need none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without it the app still works; it only loses opening with no network.
    });
  };
  // Some browsers have no idle callbacks: a second later the start is over there too.
  const alQuedarInactivo = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(registrar, { timeout: 5000 })
      : setTimeout(registrar, 1000);
  if (document.readyState === 'complete') alQuedarInactivo();
  else window.addEventListener('load', alQuedarInactivo, { once: true });
}
