/*
 * Writes a tiny build to a temporary directory, serves it with the real app on a loopback port and
 * checks the answers over HTTP: encoding, caching, validators, security headers and CORS. Each of
 * the two groups starts its own server through `serve`, the first with no CORS origins configured
 * and the second with those of the phone builds. The tests only read, so the cases of a group can
 * share one server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openContext } from '../src/app.ts';
import type { CloudConfig } from '../src/context.ts';
import { CAPACITOR_ORIGINS } from '../src/cors.ts';

/**
 * Both texts are mostly repetition, so their compressed copies come out much smaller than the
 * plain files.
 */
const INDEX = `<!doctype html><title>Quelva</title>${'<!-- shell -->'.repeat(100)}`;
const CHUNK = `export const texto = ${JSON.stringify('ola '.repeat(500))};`;

/**
 * Whoever calls `serve` must call `close`, which also deletes the files behind the server.
 */
interface Served {
  origin: string;
  close(): Promise<void>;
}

/** A real server over a small build: an index, a hashed chunk with its precompressed copies, a worker. */
async function serve(extra: Partial<CloudConfig> = {}): Promise<Served> {
  // A new directory for each call, holding both the site and the database, so the two servers
  // share nothing.
  const dir = mkdtempSync(join(tmpdir(), 'quelva-serve-'));
  const site = join(dir, 'dist');
  mkdirSync(join(site, 'assets'), { recursive: true });
  // The worker has the same content as the chunk, so any difference in how the two are served
  // comes from the path alone.
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-Ab12Cd34.js': CHUNK,
    'sw.js': CHUNK,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(site, name), text);
    // The copies sit beside the original under the same name plus a suffix and are made from the
    // same text, so every encoding must decode to one result.
    writeFileSync(join(site, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(site, `${name}.gz`), gzipSync(text));
  }
  // `extra` is spread last and so wins over these defaults; the CORS group uses it to add its
  // origins.
  const config: CloudConfig = {
    port: 0,
    dbPath: join(dir, 'cloud.sqlite'),
    seed: 'none',
    sim: false,
    accessTtlSeconds: 900,
    timeZone: 'Europe/Madrid',
    ...extra,
  };
  const ctx = openContext(config);
  const app = await buildApp(ctx, { staticDir: site });
  // Port 0 lets the system pick a free one, and the origin returned carries the real number.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    // The server stops before the database it uses is closed, and the directory goes last, once
    // nothing holds the files in it.
    async close() {
      await app.close();
      ctx.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('serving the built app', () => {
  let site: Served;
  beforeAll(async () => {
    site = await serve();
  });
  afterAll(() => site.close());

  // `br` wins wherever it is accepted, even when listed last, and `null` stands for no encoding
  // header at all. No file matches `/piscinas/abc`, so it gets the index.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', CHUNK],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', CHUNK],
    ['/assets/index-Ab12Cd34.js', 'identity', null, CHUNK],
    ['/', 'gzip, deflate, br', 'br', INDEX],
    ['/piscinas/abc', 'gzip', 'gzip', INDEX],
  ])('GET %s accepting %s answers with encoding %s', async (path, accepted, encoding, text) => {
    const response = await fetch(`${site.origin}${path}`, { headers: { 'accept-encoding': accepted } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache that kept it without `Vary` could
    // hand it to every client.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // `fetch` undoes the encoding, so equal text shows that the copy sent really is in the
    // encoding its header names.
    expect(await response.text()).toBe(text);
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/piscinas/abc', 'no-cache'],
    // A worker kept for a year would pin every visitor to this build.
    ['/sw.js', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cacheControl) => {
    const response = await fetch(`${site.origin}${path}`);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', { etag: false, 'last-modified': false, 'accept-ranges': false }],
    // Asked about again at every start.
    ['/', { etag: true, 'last-modified': true, 'accept-ranges': true }],
    ['/sw.js', { etag: true, 'last-modified': true, 'accept-ranges': true }],
  ])('GET %s carries validators only where they can be used', async (path, carried) => {
    const response = await fetch(`${site.origin}${path}`);
    // Looks up only the headers the case names, so others may come and go without failing the
    // test.
    const has = Object.fromEntries(Object.keys(carried).map((name) => [name, response.headers.has(name)]));
    expect(has).toEqual(carried);
  });

  it.each(['/', '/index.html', '/piscinas/abc', '/sw.js'])(
    'GET %s carries the security headers',
    async (path) => {
      const response = await fetch(`${site.origin}${path}`);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("'unsafe-eval'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  // The two missing paths are here on purpose: an error answer needs `nosniff` as well, and must
  // not pick up the headers of the page.
  it.each(['/assets/index-Ab12Cd34.js', '/api/v1/health', '/api/v1/no-existe', '/assets/falta.js'])(
    'GET %s carries only the header every response needs',
    async (path) => {
      const response = await fetch(`${site.origin}${path}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      for (const name of ['content-security-policy', 'referrer-policy', 'x-frame-options']) {
        expect(response.headers.get(name), name).toBeNull();
      }
    },
  );

  // This server was started without `corsOrigins`, so it grants nothing to any origin.
  it('answers no other origin with CORS headers', async () => {
    const response = await fetch(`${site.origin}/api/v1/health`, {
      headers: { origin: 'https://localhost' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('CORS for the phone builds', () => {
  let site: Served;
  beforeAll(async () => {
    site = await serve({ corsOrigins: CAPACITOR_ORIGINS });
  });
  afterAll(() => site.close());

  it.each(CAPACITOR_ORIGINS)('lets %s ask first and then call the API with a bearer', async (origin) => {
    // What a browser sends by itself before a cross-origin `PATCH` with a bearer. It carries no
    // token, so it has to be answered without a session.
    const preflight = await fetch(`${site.origin}/api/v1/me`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // A granted preflight is not enough: the browser checks the header again on the real answer
    // before letting the page read it.
    const answer = await fetch(`${site.origin}/api/v1/health`, { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('gives a web page of any other origin nothing', async () => {
    const response = await fetch(`${site.origin}/api/v1/health`, {
      headers: { origin: 'https://ajeno.example' },
    });
    // The request itself is still answered; it is the absence of this header that makes a browser
    // keep the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
