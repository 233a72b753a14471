import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { fontPreload } from './vite/font-preload.ts';
import { ionicElementsDeferred } from './vite/ionic-elements-deferred.ts';
import { baseDeApiDelTelefono } from './vite/phone-api-base.ts';
import { phonePagePolicy } from './vite/phone-content-security-policy.ts';
import { precompress } from './vite/precompress.ts';
import { startStyles } from './vite/start-styles.ts';
import { staticHomeScript } from './vite/static-home-script.ts';
import { webApp } from './vite/web-app.ts';

/** One of Ionic's elements: Ionic's React package imports them all, the screens use a few. */
const _ionicElement = /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;

/**
 * What is fetched as soon as the app starts: Ionic's focus ring, tap feedback, keyboard, back button and
 * swipe back (by its file names in the version the app pins), the network's and the notifications' code
 * of a browser. One file rather than a request each.
 */
const _atStart = new RegExp(
  [
    /node_modules\/@ionic\/core\/components\/p-(?:BMPN55of|BmVRXR1y|CIGNaXM1|CcOl6jEv|D7-vHX0A|S-gGoI4A|k92zpBT6)\.js$/,
    /node_modules\/@capacitor\/network\/dist\/esm\/web\.js$/,
    /src\/platform\/push-notifications-web\.ts$/,
  ]
    .map((r) => r.source)
    .join('|'),
);

/**
 * Ionic's iOS page transition (by its file name in the version the app pins): Ionic's index exports it,
 * which would put it in the start file, though it does nothing as it loads and the app's Material mode
 * never asks for it.
 */
const _iosTransition = /node_modules\/@ionic\/core\/components\/p-DSuBagxs\.js$/;

/** The app's start, fetched by the entry once the page's static sign-in copy is drawn. */
const _start = /src\/app\/start-app\.tsx$/;
/** The page, its entry and the module loader's helpers: not part of the start file. */
const _pageEntry =
  /\/index\.html$|src\/main\.tsx$|src\/app\/(?:after-static-copy|next-task)\.ts$|vite\/(?:preload-helper|modulepreload-polyfill)/;

export default defineConfig(({ mode }) => {
  const apiBase = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL;
  baseDeApiDelTelefono(mode, apiBase);
  return {
    // Compression comes last so that it also covers the service worker.
    plugins: [
      ionicElementsDeferred(),
      react(),
      phonePagePolicy(mode, apiBase),
      startStyles(_start),
      fontPreload([/instrument-sans-es-wght-[^/]+\.woff2$/, /bricolage-grotesque-caps-wght-[^/]+\.woff2$/]),
      staticHomeScript(mode),
      webApp(),
      precompress(),
    ],
    build: {
      // The password estimator's dictionaries are one chunk of their own, loaded only by the forms that set a password.
      chunkSizeWarningLimit: 1500,
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        // An entry of its own, so that what it needs is the start file's as much as the page's own entry.
        input: { index: 'index.html', 'start-app': 'src/app/start-app.tsx' },
        // Ionic's React package imports every component; only the ones a screen uses need to ship.
        treeshake: {
          moduleSideEffects: (id: string) => !_ionicElement.test(id) && !_iosTransition.test(id),
        },
        // What the first screen needs travels as one file rather than dozens of small shared chunks, each
        // a request with its headers. Ionic's elements stay with the screens that draw them, and every
        // module runs in its source order, which the merged file would not keep by itself.
        output: {
          strictExecutionOrder: true,
          codeSplitting: {
            groups: [
              {
                name: 'start',
                tags: ['$initial'],
                test: (id: string) => !_ionicElement.test(id) && !_pageEntry.test(id),
                includeDependenciesRecursively: false,
              },
              { name: 'ionic-start', test: _atStart, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8787', '/sim': 'http://127.0.0.1:8787' } },
  };
});
