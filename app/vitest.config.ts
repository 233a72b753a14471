/*
 * Splits the tests into two projects that share the React plugin and the pre-bundled dependencies.
 * The file name decides where a test runs: names with .browser.test run in headless Chromium
 * through Playwright, at a phone-sized viewport with a fixed locale and time zone, and the other
 * .test.ts files run in Node. The emulation commands are registered for the browser project alone,
 * so unit tests cannot call them.
 */
import { existsSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { contrastCommands } from './src/core/theme.emulation.ts';
import { bleCommands } from './src/platform/ble-central-web.emulation.ts';

/**
 * CHROMIUM_PATH wins even when the system browser exists; the bare name is the last resort and is
 * not checked here.
 */
const chromium =
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');

/**
 * The unit pattern *.test.ts also matches *.browser.test.ts, so its exclusions keep those tests
 * from running in Node as well. A .test.tsx file matches neither project unless its name has
 * .browser before .test.
 */
export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: discovering them mid-run reloads the page and can load React twice.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'react-router',
      'react-router-dom',
      '@ionic/react',
      '@ionic/react-router',
      '@tanstack/react-query',
      '@capacitor/core',
      '@capacitor/app',
      'date-fns',
      'date-fns/locale',
      'qrcode',
      'barcode-detector/ponyfill',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'vite/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--no-first-run',
                  '--disable-sync',
                  // Web Bluetooth and its emulation are behind this flag on Linux.
                  '--enable-experimental-web-platform-features',
                ],
              },
              contextOptions: { locale: 'es-ES', timezoneId: 'Europe/Madrid' },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { ...bleCommands, ...contrastCommands },
            viewport: { width: 390, height: 844 },
          },
        },
      },
    ],
  },
});
