import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';

const chromium =
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
const port = Number(process.env.E2E_PORT ?? 8797);

// A fresh database for every run; only the main process starts the server.
const db = join(tmpdir(), `quelva-e2e-${process.pid}-${Date.now()}.sqlite`);

/** The production build served by the local cloud on a fresh database, in a phone-sized Chromium. */
export const baseConfig: PlaywrightTestConfig = {
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: { executablePath: chromium },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    command: `npm run start --workspace cloud -- --port ${port} --db ${db} --seed demo`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
};
