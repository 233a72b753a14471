/*
 * Lets tests and the demo play the physical world around the simulated controllers: making them,
 * pressing their button, cutting their connection, moving the clock and talking to them as a
 * phone's radio would. The schemas check each body's shape, and the handlers then hand over to the
 * simulator's modules, with the state kept behind `ctx`. A pairing runs through several routes: a
 * new controller starts with its window open, the radio listing shows it, connecting gives a link,
 * GATT reads and writes carry that link, and disconnecting ends it. Once the window has run out,
 * the button route opens it again.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { params } from '../routes/device-schemas.ts';
import { serviceKeyOf } from '../service-key.ts';
import { simNow } from '../sim/clock.ts';
import { type ExchangeVersion, getDevice, insertDevice, WINDOW_MS } from '../sim/devices.ts';
import { advance, scheduleJoin, setConnectivity } from '../sim/engine.ts';
import { type FailingStage, failNextUpdate } from '../sim/firmware.ts';
import { gattOperation, MAX_ATT_VALUE } from '../sim/provisioning.ts';
import { connectLink, DEFAULT_LINK, disconnectLink, forgetSession } from '../sim/radio-links.ts';
import { setupCodeOf } from '../sim/setup-codes.ts';

/**
 * A link's identifier as the radio routes accept it: exactly 24 lower-case hexadecimal digits.
 */
const LINK = { type: 'string', pattern: '^[0-9a-f]{24}$' };
/**
 * Accepts only complete, padded groups of four, and also an empty text. `Buffer.from` skips
 * characters that are not base64 instead of throwing, so without this pattern a garbled value
 * would be decoded to other bytes and not refused.
 */
const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';

/** What the phone's radio would hear: a steady level per controller that wavers a little. */
function rssiOf(deviceId: string, nowMs: number): number {
  // The last two hexadecimal digits give each controller its own level from -48 to -77, and the
  // wobble takes off 0 to 2 more, changing every 5 seconds of simulated time. For an identifier
  // ending in '2a', 42 % 30 = 12 gives -60; at 12,000 ms the wobble is 2, so the result is -62.
  const base = -48 - (Number.parseInt(deviceId.slice(-2), 16) % 30);
  const wobble = Math.floor(nowMs / 5000) % 3;
  return base - wobble;
}

/** The advertised local name: the product and the identifier's last four digits. */
export function localNameOf(deviceId: string): string {
  return `Quelva-${deviceId.slice(-4)}`;
}

/** Simulator control for the demo and the tests: controllers, their links, the clock and the radio. */
export function registerSimControlRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post(
    '/controllers',
    {
      // Every key is optional, so no body at all asks for the defaults.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            model: { type: 'string', pattern: '^[A-Za-z0-9-]{1,24}$' },
            firmwareVersion: { type: 'string', pattern: '^[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}$' },
            // Firmware from before the second exchange speaks only the first.
            exchange: { type: 'array', enum: [[1], [1, 2]] },
            // A controller played elsewhere (over a browser's Bluetooth emulation) brings its own key.
            factoryKey: { type: 'string', pattern: '^B[A-Za-z0-9+/]{85}[AEIMQUYcgkosw048]=$' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        model?: string;
        firmwareVersion?: string;
        exchange?: ExchangeVersion[];
        factoryKey?: string;
      };
      // The window is opened at creation, so a new controller can be found over the radio without
      // a button press first.
      const device = insertDevice(ctx, {
        model: body.model,
        firmwareVersion: body.firmwareVersion,
        windowOpen: true,
        exchangeVersions: body.exchange,
        factoryKey: body.factoryKey,
      });
      return reply.status(201).send({ deviceId: device.id, setupCode: setupCodeOf(ctx, device.id) });
    },
  );

  // What is printed on the controller's label, as whoever holds the controller reads it.
  app.get('/controllers/:deviceId/label', { schema: { params: params('deviceId') } }, async (request) => {
    const { deviceId } = request.params as { deviceId: string };
    const setupCode = setupCodeOf(ctx, deviceId);
    // A missing setup code is how an unknown controller shows itself here; no separate device
    // lookup is made.
    if (setupCode === undefined) throw new HttpError(404, 'Equipo no encontrado');
    return { deviceId, setupCode };
  });

  // The public key that the controllers' firmware trusts, for a controller that a test plays itself.
  app.get('/service-key', async () => ({ publicKey: serviceKeyOf(ctx).publicKey.toString('base64') }));

  app.post(
    '/controllers/:deviceId/connectivity',
    {
      schema: {
        params: params('deviceId'),
        body: {
          type: 'object',
          required: ['state'],
          additionalProperties: false,
          properties: { state: { type: 'string', enum: ['ONLINE', 'DEGRADED', 'OFFLINE'] } },
        },
      },
    },
    async (request) => {
      const { deviceId } = request.params as { deviceId: string };
      const { state } = request.body as { state: 'ONLINE' | 'DEGRADED' | 'OFFLINE' };
      if (!getDevice(ctx, deviceId)) throw new HttpError(404, 'Equipo no encontrado');
      setConnectivity(ctx, deviceId, state);
      // Read back from the device after the change, so the answer reports the state that was
      // really stored and not just the one asked for.
      return { deviceId, state: getDevice(ctx, deviceId)?.connectivity };
    },
  );

  app.post(
    '/controllers/:deviceId/firmware-failure',
    {
      schema: {
        params: params('deviceId'),
        body: {
          type: 'object',
          required: ['stage'],
          additionalProperties: false,
          properties: {
            stage: { type: 'string', enum: ['accept', 'install'] },
            reason: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const { deviceId } = request.params as { deviceId: string };
      const { stage, reason } = request.body as { stage: FailingStage; reason?: string };
      if (!getDevice(ctx, deviceId)) throw new HttpError(404, 'Equipo no encontrado');
      failNextUpdate(ctx, deviceId, stage, reason);
      return { deviceId, stage };
    },
  );

  app.post('/controllers/:deviceId/button', { schema: { params: params('deviceId') } }, async (request) => {
    const { deviceId } = request.params as { deviceId: string };
    if (!getDevice(ctx, deviceId)) throw new HttpError(404, 'Equipo no encontrado');
    // Counted from now in simulated time: a second press restarts the window and does not add to
    // it, and advancing the clock can run it out.
    const until = simNow(ctx) + WINDOW_MS;
    forgetSession(ctx, deviceId);
    // The radio listing picks controllers by this column, so from here on the controller is
    // advertised until the window ends.
    ctx.db.prepare('UPDATE devices SET window_until_ms = ? WHERE id = ?').run(until, deviceId);
    return { deviceId, windowUntil: new Date(until).toISOString() };
  });

  app.post(
    '/advance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['seconds'],
          additionalProperties: false,
          properties: { seconds: { type: 'number', minimum: 0, maximum: 400 * 86_400 } },
        },
      },
    },
    async (request) => {
      // Awaited so that the time in the answer is read after the whole advance has finished.
      // Fractions of a second are accepted, and the upper bound of 400 days is 34,560,000 seconds.
      await advance(ctx, (request.body as { seconds: number }).seconds);
      return { now: ctx.clock.now().toISOString() };
    },
  );

  app.get('/ble/controllers', async () => {
    // One reading serves both the window filter and the signal levels, so a single answer
    // describes a single moment.
    const now = simNow(ctx);
    // A window that ends exactly now counts as closed, and a controller whose column is NULL is
    // left out, because the comparison is not true for NULL. Sorting by id keeps the list in the
    // same order between polls.
    const rows = ctx.db
      .prepare('SELECT id, window_until_ms FROM devices WHERE window_until_ms > ? ORDER BY id')
      .all(now) as { id: string; window_until_ms: number }[];
    return {
      controllers: rows.map((row) => ({
        deviceId: row.id,
        name: localNameOf(row.id),
        rssi: rssiOf(row.id, now),
      })),
    };
  });

  app.post('/ble/:deviceId/connect', { schema: { params: params('deviceId') } }, async (request) => {
    const { deviceId } = request.params as { deviceId: string };
    // The caller has to keep this identifier: disconnecting requires it, and GATT operations use
    // it to say which connection they belong to.
    return { link: connectLink(ctx, deviceId) };
  });

  app.post(
    '/ble/:deviceId/disconnect',
    {
      schema: {
        params: params('deviceId'),
        body: { type: 'object', required: ['link'], additionalProperties: false, properties: { link: LINK } },
      },
    },
    async (request) => {
      const { deviceId } = request.params as { deviceId: string };
      disconnectLink(ctx, deviceId, (request.body as { link: string }).link);
      return {};
    },
  );

  // The length limit on `value` is in base64 characters and rounds up to whole groups, so it can
  // let through slightly too much. If MAX_ATT_VALUE were 10, it would allow ceil(10 / 3) * 4 = 16
  // characters, which can hold 12 bytes; hence the second check on the decoded length in the
  // handler.
  app.post(
    '/ble/:deviceId/gatt',
    {
      schema: {
        params: params('deviceId'),
        body: {
          type: 'object',
          required: ['op', 'characteristic'],
          additionalProperties: false,
          properties: {
            op: { type: 'string', enum: ['read', 'write'] },
            characteristic: {
              type: 'string',
              pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
            },
            value: { type: 'string', maxLength: Math.ceil(MAX_ATT_VALUE / 3) * 4, pattern: BASE64 },
            link: LINK,
          },
        },
      },
    },
    async (request) => {
      const { deviceId } = request.params as { deviceId: string };
      const body = request.body as {
        op: 'read' | 'write';
        characteristic: string;
        value?: string;
        link?: string;
      };
      // Compared with undefined, not tested for truth, so an empty text still becomes an empty
      // buffer, that is, a write of zero bytes rather than no value at all.
      const value = body.value === undefined ? undefined : Buffer.from(body.value, 'base64');
      if (value && value.length > MAX_ATT_VALUE)
        throw new HttpError(400, 'El valor no cabe en una escritura');
      // Callers that never connected share this one link, so two of them on the same controller
      // are not told apart.
      const link = body.link ?? DEFAULT_LINK;
      // The `applied` callback ties provisioning to the engine: when it is called with the result,
      // the controller's joining of the given network is scheduled. Leave it out and this route
      // would never schedule the join.
      const answer = gattOperation(ctx, deviceId, link, body.op, body.characteristic, value, {
        applied: (result) => scheduleJoin(ctx, result.deviceId, result.network, result.ssid),
      });
      // An answer of undefined gives an empty object, whereas an empty buffer still gives a
      // `value`, so a client can tell a read of zero bytes from an operation that returns nothing.
      return answer === undefined ? {} : { value: answer.toString('base64') };
    },
  );
}
