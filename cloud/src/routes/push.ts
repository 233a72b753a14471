/*
 * Registers and removes the addresses that receive an account's notifications, and keeps its list
 * of muted categories. A subscription body is checked twice: the schema limits the shape of each
 * field, then subscriptionOf decides which fields the platform needs and reduces the body to what
 * is saved. Every route requires a signed-in account, even the one that gives out the public key.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { pushEndpointAllowed, pushKeysValid } from '../push/push-endpoint.ts';
import { vapidKeys } from '../store/push-keys.ts';
import { deleteSubscription, type NewSubscription, saveSubscription } from '../store/push-subscriptions.ts';
import { identifier, object } from './schemas.ts';

const NOT_FOUND = 'Suscripción no encontrada';
const BAD_ENDPOINT = 'La dirección de avisos no es válida';
const BAD_KEYS = 'Las claves de la suscripción no son válidas';

/** Muted keys are free texts: ones the app does not list are kept as sent. */
const MUTED_ITEM = { type: 'string', minLength: 1, maxLength: 64 } as const;

const BASE64URL = '^[A-Za-z0-9_-]+$';

/**
 * Apart from the platform everything is optional, because one type covers browsers and phones;
 * subscriptionOf narrows it.
 */
interface SubscriptionBody {
  platform: 'web' | 'android' | 'ios';
  endpoint?: string;
  /**
   * Accepted because browsers include it in their JSON, but not passed on to the store.
   */
  expirationTime?: number | null;
  keys?: { p256dh: string; auth: string };
  token?: string;
}

// One body for both kinds of address: the browser's PushSubscription as its toJSON() gives it, or a
// platform token. Which fields a platform needs is checked by the route, with a message of its own.
const subscriptionSchema = object(
  {
    platform: { type: 'string', enum: ['web', 'android', 'ios'] },
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    expirationTime: { type: ['number', 'null'] },
    keys: object(
      {
        p256dh: { type: 'string', maxLength: 100, pattern: BASE64URL },
        auth: { type: 'string', maxLength: 40, pattern: BASE64URL },
      },
      ['p256dh', 'auth'],
    ),
    // FCM registration tokens and APNs device tokens: URL-safe texts, hexadecimal for APNs.
    token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_:-]+$' },
  },
  ['platform'],
);

/**
 * Turns a validated body into one of two shapes: endpoint and keys for the web, or a token for a
 * phone. Fields of the other kind are refused instead of ignored, so a mixed body fails with 400.
 * Missing fields are tested first, which lets the later checks use endpoint and keys as defined
 * values.
 */
function subscriptionOf(body: SubscriptionBody, allowLoopbackHttp: boolean): NewSubscription {
  if (body.platform === 'web') {
    if (body.endpoint === undefined) throw new HttpError(400, 'Falta el campo "endpoint"');
    if (body.keys === undefined) throw new HttpError(400, 'Falta el campo "keys"');
    if (body.token !== undefined) throw new HttpError(400, 'El campo "token" no está permitido');
    if (!pushEndpointAllowed(body.endpoint, allowLoopbackHttp)) throw new HttpError(400, BAD_ENDPOINT);
    if (!pushKeysValid(body.keys.p256dh, body.keys.auth)) throw new HttpError(400, BAD_KEYS);
    return { platform: 'web', endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth };
  }
  if (body.token === undefined) throw new HttpError(400, 'Falta el campo "token"');
  if (body.endpoint !== undefined || body.keys !== undefined)
    throw new HttpError(400, 'Una suscripción de teléfono solo lleva "token"');
  // The schema's pattern is wide enough for both phone platforms, so iOS tokens are narrowed here
  // to 64 to 200 hexadecimal digits: 63 digits are refused, 64 pass. Android tokens have no
  // further check.
  if (body.platform === 'ios' && !/^[0-9A-Fa-f]{64,200}$/.test(body.token))
    throw new HttpError(400, 'El token del teléfono no es válido');
  return { platform: body.platform, token: body.token };
}

/** This phone's address for notifications, and which categories reach it. */
export function pushRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/push/vapid-public-key', async (request) => {
    requireAccount(ctx, request);
    return { publicKey: vapidKeys(ctx).publicKey };
  });

  app.post<{ Body: SubscriptionBody }>(
    '/push/subscriptions',
    { schema: { body: subscriptionSchema } },
    async (request, reply) => {
      const me = requireAccount(ctx, request);
      // Plain HTTP to a loopback address is allowed only when the server runs with the sim setting
      // on.
      const subscription = subscriptionOf(request.body, ctx.config.sim);
      const id = saveSubscription(ctx, me.id, me.familyId, subscription);
      return reply.status(201).send({ id });
    },
  );

  app.delete<{ Params: { subscriptionId: string } }>(
    '/push/subscriptions/:subscriptionId',
    { schema: { params: object({ subscriptionId: identifier }, ['subscriptionId']) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      // The account's id goes with the subscription's, and a delete that reports nothing removed
      // becomes a 404.
      if (!deleteSubscription(ctx, me.id, request.params.subscriptionId)) throw new HttpError(404, NOT_FOUND);
      return { ok: true };
    },
  );

  app.get('/push/preferences', async (request) => {
    const me = requireAccount(ctx, request);
    const row = ctx.db.prepare('SELECT muted_categories FROM accounts WHERE id = ?').get(me.id) as {
      muted_categories: string;
    };
    // The list is JSON text in the account's row, so it belongs to the account and not to a single
    // subscription.
    return { muted: JSON.parse(row.muted_categories) as string[] };
  });

  app.put<{ Body: { muted: string[] } }>(
    '/push/preferences',
    { schema: { body: object({ muted: { type: 'array', maxItems: 50, items: MUTED_ITEM } }, ['muted']) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      // Replaces the whole list; an empty array mutes nothing. Repeats are dropped keeping the
      // first position, so ["a", "b", "a"] is stored as ["a", "b"]. The limit of 50 applies to the
      // list as sent, before repeats are removed.
      const muted = [...new Set(request.body.muted)];
      ctx.db
        .prepare('UPDATE accounts SET muted_categories = ? WHERE id = ?')
        .run(JSON.stringify(muted), me.id);
      return { muted };
    },
  );
}
