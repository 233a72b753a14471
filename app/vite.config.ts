import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { ionicElementsDeferred } from './vite/ionic-elements-deferred.ts';
import { baseDeApiDelTelefono } from './vite/phone-api-base.ts';
import { phonePagePolicy } from './vite/phone-content-security-policy.ts';
import { precompress } from './vite/precompress.ts';
import { webApp } from './vite/web-app.ts';

export default defineConfig(({ mode }) => {
  const apiBase = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL;
  baseDeApiDelTelefono(mode, apiBase);
  return {
    // Compression comes last so that it also covers the service worker.
    plugins: [ionicElementsDeferred(), react(), phonePagePolicy(mode, apiBase), webApp(), precompress()],
    build: {
      // The password estimator's dictionaries are one chunk of their own, loaded only by the forms that set a password.
      chunkSizeWarningLimit: 1500,
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        // Ionic's React package imports every component; only the ones a screen uses need to ship.
        treeshake: {
          moduleSideEffects: (id: string) =>
            !/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
        },
      },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8787', '/sim': 'http://127.0.0.1:8787' } },
  };
});
