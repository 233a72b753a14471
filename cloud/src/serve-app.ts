import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './api-prefix.ts';

/**
 * What the app needs and nothing more: its own scripts (and WebAssembly compiled from them), Ionic's
 * inline component styles, the bundled fonts, QR codes and photos as data: or blob: images, and the API
 * on the same origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What a document (or the service worker, which takes its policy from its own response) obeys. */
const DOCUMENT_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

const SERVICE_WORKER_PATH = '/sw.js';

/** A page or the worker: the only responses whose headers a browser applies as a policy. */
function isDocument(url: string, contentType: unknown): boolean {
  if (typeof contentType === 'string' && contentType.startsWith('text/html')) return true;
  return url.startsWith(SERVICE_WORKER_PATH) && url.split('?')[0] === SERVICE_WORKER_PATH;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const UNUSED_WHEN_IMMUTABLE = ['etag', 'last-modified', 'accept-ranges'];

/** Vite names every file under assets/ after its content, so a name never changes its meaning. */
function cacheControl(root: string, file: string): string {
  const [top] = relative(root, file).split(sep);
  return top === 'assets' && basename(file) !== top ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the built app from `staticDir` (when it holds one) with its precompressed copies, caching
 * rules and security headers; screens' paths fall back to index.html, anything else unknown is a 404.
 */
export function serveApp(app: FastifyInstance, staticDir: string | undefined): void {
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  // Every response is read as its declared type; only documents carry the rest, each header costing
  // bytes on every small script and answer otherwise.
  // Called back rather than awaited: it runs on every answer, and a promise each time is a cost of its own.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isDocument(request.url, reply.getHeader('content-type'))) reply.headers(DOCUMENT_HEADERS);
    // A file kept for good is never asked about again: its validators and ranges are bytes for nothing.
    else if (reply.getHeader('cache-control') === IMMUTABLE) {
      for (const name of UNUSED_WHEN_IMMUTABLE) reply.removeHeader(name);
    }
    done(null, payload);
  });
  if (hasApp) {
    app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      preCompressed: true,
      // A route per file of the build rather than one for every path, so that an unknown path under
      // the API still reaches the API's own not-found answer, behind its session gate.
      wildcard: false,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControl(staticDir, file));
        // Caches between must keep the encodings apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path.startsWith(`${API_PREFIX}/`) || path === API_PREFIX || path.startsWith('/sim/');
    // Screens' routes fall back to the app; a missing file (a name with an extension) stays a 404.
    const isScreen = !/\.[^/]*$/.test(path);
    if (hasApp && !isApi && isScreen && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'No encontrado' });
  });
}
