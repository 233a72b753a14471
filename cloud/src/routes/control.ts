/*
 * Turns requests to switch a relay or move the cover into orders, and answers once the controller
 * has confirmed them or failed to. Both routes check the account, its control of the pool and that
 * the device belongs there, build an Order and hand it to deliverOrder. That function checks
 * reachability, waits, checks again, and applies and logs the order in one transaction. A refusal
 * on the way is thrown as an HttpError, so the code after deliverOrder runs only for an order that
 * was applied.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { activityAction, applyOrder, type Order, type RelayValue } from '../sim/control.ts';
import type { CoverCommand } from '../sim/cover.ts';
import { confirmation, LOST_MESSAGE, unreachableReason } from '../sim/delivery.ts';
import { coverRelays, functionAt, getDevice } from '../sim/devices.ts';
import { deviceInPool } from '../store/device-access.ts';
import { logActivity, raiseAlert } from '../store/events.ts';
import { deviceIdField, params } from './device-schemas.ts';

export const NOT_CONFIGURED = 'Esa función no está configurada en el equipo';
export const NO_COVER = 'Este equipo no tiene el cobertor configurado';

const commandSchema = {
  params: params('poolId', 'functionType'),
  body: {
    type: 'object',
    required: ['value', 'relay', 'deviceId'],
    additionalProperties: false,
    properties: {
      value: { type: 'string', enum: ['ON', 'OFF'] },
      relay: { type: 'integer', minimum: 1, maximum: 8 },
      deviceId: deviceIdField,
    },
  },
};

/**
 * The command route upper-cases and casts the command without a further check, so this enum must
 * list just the lower-case forms of CoverCommand.
 */
const coverSchema = {
  params: {
    type: 'object',
    required: ['poolId', 'command'],
    properties: {
      poolId: { type: 'string', minLength: 1, maxLength: 100 },
      command: { type: 'string', enum: ['open', 'close', 'stop'] },
    },
  },
  body: {
    type: 'object',
    required: ['deviceId'],
    additionalProperties: false,
    properties: { deviceId: deviceIdField },
  },
};

const COVER_VERBS: Record<string, string> = { OPEN: 'abrir', CLOSE: 'cerrar', STOP: 'parar' };

/** A cover order that the controller never confirmed: the cover may be stuck halfway. */
function coverNotConfirmed(ctx: CloudContext, poolId: string, deviceId: string, order: Order): void {
  // Callers pass any order; one for a plain function raises no alert.
  if (order.kind !== 'cover') return;
  raiseAlert(ctx, {
    poolId,
    deviceId,
    category: 'cover_operation_failed',
    severity: 'attention',
    title: 'El cobertor no ha podido moverse',
    message: `El equipo ${deviceId} no ha confirmado la orden de ${COVER_VERBS[order.value] ?? 'mover'} el cobertor. Compruébalo antes del baño.`,
  });
}

/**
 * Sends one order and waits for the controller's confirmation. The state
 * changes before the answer leaves, so a fetch right after it sees the order
 * applied. A controller that drops off meanwhile never confirms it.
 */
async function deliverOrder(
  ctx: CloudContext,
  accountId: string,
  poolId: string,
  deviceId: string,
  order: Order,
  functionId: string,
): Promise<void> {
  const before = getDevice(ctx, deviceId);
  // Holds the reason when the controller is out of reach. It is also undefined when there is no
  // row, which is why the test below looks at both.
  const offline = before && unreachableReason(before);
  const entry = {
    poolId,
    action: activityAction(order.value),
    accountId,
    deviceId,
    functionId,
    relay: order.relay,
  };
  if (!before || offline) {
    logActivity(ctx, { ...entry, result: 'timeout' });
    coverNotConfirmed(ctx, poolId, deviceId, order);
    throw new HttpError(409, offline || LOST_MESSAGE);
  }
  // Other requests run during this wait, so the row read before it may be out of date afterwards.
  await confirmation(before);
  const after = getDevice(ctx, deviceId);
  // The controller may have been released or moved to another pool during the wait; the order must
  // not act on it there, and counts as lost.
  if (!after || after.pool_id !== poolId || unreachableReason(after)) {
    logActivity(ctx, { ...entry, result: 'timeout' });
    coverNotConfirmed(ctx, poolId, deviceId, order);
    throw new HttpError(409, LOST_MESSAGE);
  }
  // The new state and its log entry commit together. A result other than success is returned, not
  // thrown, because a throw in here would roll back the entry that records it.
  const outcome = ctx.db.transaction(() => {
    const result = applyOrder(ctx, deviceId, order);
    logActivity(ctx, { ...entry, result });
    return result;
  })();
  if (outcome !== 'success') throw new HttpError(409, NOT_CONFIGURED);
}

export function registerControlRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/pools/:poolId/functions/:functionType/command', { schema: commandSchema }, async (request) => {
    const account = requireAccount(ctx, request);
    const { poolId, functionType } = request.params as { poolId: string; functionType: string };
    const { value, relay, deviceId } = request.body as { value: RelayValue; relay: number; deviceId: string };
    requirePoolAccess(ctx, account.id, poolId, 'control');
    const device = deviceInPool(ctx, poolId, deviceId);
    const fn = functionAt(ctx, device.id, relay);
    // Path and body must agree with the stored configuration: asking for light on relay 3 is
    // refused when relay 3 is a pump, is disabled or has no function.
    if (fn?.enabled !== 1 || fn.type !== functionType) throw new HttpError(409, NOT_CONFIGURED);
    // A motor relay is driven through the cover, whose interlock keeps the two directions apart.
    const order: Order =
      fn.type === 'cover_open' || fn.type === 'cover_close'
        ? {
            kind: 'cover',
            relay,
            value: value === 'OFF' ? 'STOP' : fn.type === 'cover_open' ? 'OPEN' : 'CLOSE',
          }
        : { kind: 'function', relay, value };
    // For a motor relay the order no longer says ON or OFF: ON at a cover_close relay has become
    // CLOSE, and OFF at either one STOP.
    await deliverOrder(ctx, account.id, poolId, device.id, order, fn.type);
    const now = getDevice(ctx, device.id);
    // The value is echoed as it was sent, even when it was turned into a cover order, while the
    // mask is read after delivery.
    return { result: 'success', deviceId: device.id, relay, value, relayMask: now?.relay_mask ?? 0 };
  });

  app.post('/pools/:poolId/cover/:command', { schema: coverSchema }, async (request) => {
    const account = requireAccount(ctx, request);
    const { poolId, command } = request.params as { poolId: string; command: string };
    const { deviceId } = request.body as { deviceId: string };
    requirePoolAccess(ctx, account.id, poolId, 'control');
    const device = deviceInPool(ctx, poolId, deviceId);
    const relays = coverRelays(ctx, device.id);
    if (!relays) throw new HttpError(409, NO_COVER);
    const value = command.toUpperCase() as CoverCommand;
    // The order and its log entry carry the opening relay whichever command came; the direction is
    // in value alone.
    await deliverOrder(
      ctx,
      account.id,
      poolId,
      device.id,
      { kind: 'cover', relay: relays.open, value },
      'cover_open',
    );
    const now = getDevice(ctx, device.id);
    return { result: 'success', deviceId: device.id, command: value, cover: now?.cover_state ?? 'STOPPED' };
  });
}
