import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const chromium =
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
const port = Number(process.env.E2E_PORT ?? 8797);
const db = join(tmpdir(), `quelva-e2e-${process.pid}-${Date.now()}.sqlite`);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    browserName: 'chromium',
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
});
