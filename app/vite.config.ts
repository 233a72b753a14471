import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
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
});
