/*
 * Settings that the Playwright configurations spread into their own, with the local clouds they
 * run against. A slot number ties a project to its server: cloudServer(slot) listens on the port
 * cloudUrl(slot) names. Slot 0 serves a configuration that sets neither.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';

/**
 * The option also accepts an array; Extract keeps only the single-server object.
 */
type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, { command: string }>;

const chromium =
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
/**
 * Slots count up from here: by default slot 2 gets 8799.
 */
const firstPort = Number(process.env.E2E_PORT ?? 8797);

export function cloudUrl(slot: number): string {
  return `http://127.0.0.1:${firstPort + slot}`;
}

/** A local cloud on a fresh database of its own; only the main process starts it. */
export function cloudServer(slot: number): WebServer {
  const port = firstPort + slot;
  // The slot separates servers that one process starts within the same millisecond.
  const db = join(tmpdir(), `quelva-e2e-${process.pid}-${Date.now()}-${slot}.sqlite`);
  return {
    command: `npm run start --workspace cloud -- --port ${port} --db ${db} --seed demo --registration-limit 100000`,
    cwd: '..',
    url: `${cloudUrl(slot)}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  };
}

/** The production build served by the local cloud, in a phone-sized Chromium. */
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
    baseURL: cloudUrl(0),
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: { executablePath: chromium },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: cloudServer(0),
};
