import { VitePWA } from 'vite-plugin-pwa';
import { PoolTheme } from '../src/core/theme.ts';

/**
 * The installable web app: its manifest, and a service worker that precaches the shell and every lazy
 * chunk of this build, so that the app opens with no network and a page of an older build keeps the
 * chunks it was built with until it closes. The QR decoder, the password estimator's dictionaries and the
 * large install icons stay out: few visits need them, and they are fetched when one does (the estimator's
 * file keeps its name from build to build while its package does not change). API answers always go to the network. The same worker
 * shows the alerts the cloud pushes.
 */
export function webApp() {
  return VitePWA({
    // Registered by the app itself, in browsers only (app/src/app/service-worker.ts).
    injectRegister: null,
    registerType: 'prompt',
    includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
    // The manifest's icons would otherwise be precached whatever `globIgnores` says.
    includeManifestIcons: false,
    manifest: {
      name: 'Quelva',
      short_name: 'Quelva',
      description: 'Tu piscina: estado, funciones, escenas y programas.',
      lang: 'es',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: PoolTheme.primary,
      background_color: PoolTheme.canvas,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    // The worker is ours (app/src/app/sw.ts), so that it can show the cloud's alerts; the list of
    // files to precache is written into it at build time.
    strategies: 'injectManifest',
    srcDir: 'src/app',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,wasm,webmanifest}'],
      globIgnores: ['**/*.wasm', 'icons/*-512.png', 'assets/password-strength-*.js'],
    },
  });
}
