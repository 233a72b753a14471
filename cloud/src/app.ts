/*
 * Puts the service together: openContext opens the database and clock, and buildApp hangs
 * everything else on one Fastify instance. Parsers, error handling and guards go on the root
 * first, then the API and the optional simulator routes register under their own prefixes, and the
 * built app is served last. Building also starts the simulator engine and push delivery, so an app
 * that was built must be closed even if it never listened. Closing it stops both but leaves the
 * database open for whoever opened the context.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ajv } from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX } from './api-prefix.ts';
import { installSessionGate } from './auth/access.ts';
import type { CloudConfig, CloudContext } from './context.ts';
import { createClock } from './context.ts';
import { allowOrigins } from './cors.ts';
import { openDatabase } from './db.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './errors.ts';
import { DELIVERY_LIMITS, startPushDelivery } from './push/push-delivery.ts';
import { pushSenders } from './push/push-senders.ts';
import { accountRoutes } from './routes/accounts.ts';
import { activityRoutes } from './routes/activity.ts';
import { alertRoutes } from './routes/alerts.ts';
import { registerControlRoutes } from './routes/control.ts';
import { registerDeviceRoutes } from './routes/devices.ts';
import { favoriteRoutes } from './routes/favorites.ts';
import { registerFirmwareRoutes } from './routes/firmware.ts';
import { installerRoutes } from './routes/installer.ts';
import { memberRoutes } from './routes/members.ts';
import { poolRoutes } from './routes/pools.ts';
import { pushRoutes } from './routes/push.ts';
import { registerSceneRoutes } from './routes/scenes.ts';
import { registerScheduleRoutes } from './routes/schedules.ts';
import { shareRoutes } from './routes/share.ts';
import { serveApp } from './serve-app.ts';
import { startEngine } from './sim/engine.ts';
import { installFaults, registerFaultRoutes } from './sim-controls/faults.ts';
import { registerSimControlRoutes } from './sim-controls/routes.ts';
import { installSimAccess } from './sim-controls/sim-access.ts';
import { installTextGuard, visibleLength } from './text-rules.ts';

/** Request bodies are small JSON documents; anything bigger is refused with 413. */
export const BODY_LIMIT = 64 * 1024;

/**
 * Resolved from this module's own location, not the working directory, so it holds wherever the
 * process is started.
 */
export const DEFAULT_STATIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/**
 * The caller owns the database and closes it after app.close() has finished, because the
 * background work uses the same context until then.
 */
export function openContext(config: CloudConfig): CloudContext {
  return { db: openDatabase(config.dbPath), config, clock: createClock() };
}

function acceptEmptyJson(app: FastifyInstance): void {
  // The app sends "Content-Type: application/json" on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Takes the place of Fastify's own JSON parser, which answers an empty body with an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = body.toString();
    // A body of nothing but whitespace reaches the handler as undefined, as if none had been sent.
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    // Everything else goes to Fastify's own parser, created above to refuse __proto__ and
    // constructor keys with an error instead of dropping them.
    parseJson(request, textBody, done);
  });
}

/** The whole service on one origin: the API, the simulator's control routes and the built app. */
export async function buildApp(
  ctx: CloudContext,
  options: { staticDir?: string } = { staticDir: DEFAULT_STATIC_DIR },
): Promise<FastifyInstance> {
  // Validation is stricter than Fastify's defaults: "5" is not turned into 5, and unknown
  // properties are not silently removed. With allErrors and verbose, every failure is reported
  // along with its schema and value. The errorMessage keyword has no check of its own; it is
  // declared so that Ajv accepts schemas that carry it.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true, verbose: true },
      plugins: [
        (ajv: Ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' }),
        (ajv: Ajv) =>
          ajv.addKeyword({
            keyword: 'visibleMinLength',
            type: 'string',
            schemaType: 'number',
            // Compares visibleLength, not the raw string length that the standard minLength uses.
            // Being limited to strings, it passes over values of other types.
            validate: (least: number, value: string) => visibleLength(value) >= least,
          }),
      ],
    },
  });
  // These go on the root before the prefixed plugins register, because a Fastify child context
  // inherits from its parent what is already there when it is created.
  await allowOrigins(app, ctx.config.corsOrigins ?? []);
  acceptEmptyJson(app);
  installErrorHandler(app);
  if (ctx.config.sim) installFaults(app, ctx);
  installTextGuard(app);

  await app.register(
    async (api) => {
      // The gate is installed on the prefixed instance, so it covers the API routes and not /sim,
      // which sits beside it with its own access check.
      installSessionGate(api, ctx, API_PREFIX);
      // Behind the gate: a caller without a session learns nothing of which paths exist.
      api.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'No encontrado' }));
      api.get('/health', async () => ({ ok: true }));
      accountRoutes(api, ctx);
      favoriteRoutes(api, ctx);
      poolRoutes(api, ctx);
      shareRoutes(api, ctx);
      memberRoutes(api, ctx);
      alertRoutes(api, ctx);
      pushRoutes(api, ctx);
      activityRoutes(api, ctx);
      installerRoutes(api, ctx);
      registerDeviceRoutes(api, ctx);
      registerControlRoutes(api, ctx);
      registerSceneRoutes(api, ctx);
      registerScheduleRoutes(api, ctx);
      registerFirmwareRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  // Without sim the /sim routes are not registered at all, and no fault injection is installed
  // either.
  if (ctx.config.sim) {
    await app.register(
      async (sim) => {
        installSimAccess(sim, ctx);
        registerFaultRoutes(sim, ctx);
        registerSimControlRoutes(sim, ctx);
      },
      { prefix: '/sim' },
    );
  }
  // The default folder applies only when the options argument is left out. Passing { staticDir:
  // undefined }, as the benches do, hands undefined on to serveApp.
  serveApp(app, options.staticDir);

  // The controllers' own clockwork runs with or without the /sim routes:
  // --no-sim only takes away control from outside.
  const simulator = startEngine(ctx);
  // Configured limits replace the defaults key by key. With no push settings the second spread
  // adds nothing.
  const delivery = startPushDelivery(ctx, pushSenders(ctx), {
    ...DELIVERY_LIMITS,
    ...ctx.config.push?.limits,
  });
  // Delivery's stop is awaited, so app.close() resolves only once it is done. Closing the database
  // sooner would take it away from work still under way.
  app.addHook('onClose', async () => {
    simulator.stop();
    await delivery.stop();
  });
  return app;
}
