import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ajv } from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import { installSessionGate } from './access.ts';
import type { CloudConfig, CloudContext } from './context.ts';
import { createClock } from './context.ts';
import { allowOrigins } from './cors.ts';
import { openDatabase } from './db.ts';
import { installErrorHandler } from './errors.ts';
import { API_PREFIX, registerSimControl } from './faults.ts';
import { accountRoutes } from './routes/accounts.ts';
import { activityRoutes } from './routes/activity.ts';
import { alertRoutes } from './routes/alerts.ts';
import { favoriteRoutes } from './routes/favorites.ts';
import { installerRoutes } from './routes/installer.ts';
import { memberRoutes } from './routes/members.ts';
import { poolRoutes } from './routes/pools.ts';
import { shareRoutes } from './routes/share.ts';
import { serveApp } from './serve-app.ts';
import { registerSimRoutes, startSimulator } from './sim/plugin.ts';

/** Request bodies are small JSON documents; anything bigger is refused with 413. */
export const BODY_LIMIT = 64 * 1024;

export const DEFAULT_STATIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

export function openContext(config: CloudConfig): CloudContext {
  return { db: openDatabase(config.dbPath), config, clock: createClock() };
}

function acceptEmptyJson(app: FastifyInstance): void {
  // The app sends "Content-Type: application/json" on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = body.toString();
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, textBody, done);
  });
}

/** The whole service on one origin: the API, the simulator's control routes and the built app. */
export async function buildApp(
  ctx: CloudContext,
  options: { staticDir?: string } = { staticDir: DEFAULT_STATIC_DIR },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: {
      customOptions: { coerceTypes: false, allErrors: true, verbose: true },
      plugins: [(ajv: Ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })],
    },
  });
  await allowOrigins(app, ctx.config.corsOrigins ?? []);
  acceptEmptyJson(app);
  installErrorHandler(app);
  if (ctx.config.sim) registerSimControl(app, ctx);
  installSessionGate(app, ctx, API_PREFIX);

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true }));
      accountRoutes(api, ctx);
      favoriteRoutes(api, ctx);
      poolRoutes(api, ctx);
      shareRoutes(api, ctx);
      memberRoutes(api, ctx);
      alertRoutes(api, ctx);
      activityRoutes(api, ctx);
      installerRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await registerSimRoutes(app, ctx);
  serveApp(app, options.staticDir);

  const simulator = startSimulator(ctx);
  app.addHook('onClose', async () => {
    simulator.stop();
  });
  return app;
}
