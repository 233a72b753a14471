/*
 * Starts the service on a real port with a tiny built site in a temporary directory, then checks
 * over HTTP which requests get the page, an asset or a JSON answer. The database lives in the same
 * directory, so the app and the database are closed before it is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openContext } from '../src/app.ts';

describe('one origin for the app and the API', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelva-static-'));
  const ctx = openContext({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    seed: 'none',
    sim: false,
    accessTtlSeconds: 900,
    timeZone: 'Europe/Madrid',
  });
  let origin = '';
  let close: () => Promise<void>;

  beforeAll(async () => {
    const site = join(dir, 'dist');
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>Quelva</title>');
    writeFileSync(join(site, 'assets', 'app-1.js'), 'export {};');
    const app = await buildApp(ctx, { staticDir: site });
    // Port 0 asks the system for a free port, and listen returns the address it got.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    close = () => app.close();
  });
  afterAll(async () => {
    await close();
    ctx.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // An unknown page path gets the HTML page, so deep links load the app, while a missing asset
  // gets a JSON 404 and an unknown API path a 401 for lack of a session.
  it.each([
    ['/', 200, 'text/html'],
    ['/piscinas/abc/control', 200, 'text/html'],
    ['/assets/app-1.js', 200, 'javascript'],
    ['/assets/falta.js', 404, 'application/json'],
    ['/api/v1/health', 200, 'application/json'],
    ['/api/v1/no-existe', 401, 'application/json'],
  ])('GET %s answers %i with %s', async (path, status, type) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('accepts a bodiless request that still says its body is JSON', async () => {
    const response = await fetch(`${origin}/api/v1/auth/consent-text`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ text: expect.any(String) });
  });
});
