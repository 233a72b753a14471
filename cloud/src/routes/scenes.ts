/*
 * Keeps named groups of relay orders for a pool and runs them on request. Creating and updating
 * send the body through the same cleaning step, which gathers its complaints before refusing, and
 * then write the row and its activity entry in one transaction. The orders live as JSON text
 * inside the scene row and are parsed again when a scene is returned or run. A run checks each
 * order against the devices as they are now, since a controller may have moved or been
 * reconfigured after the scene was saved.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso, newId } from '../ids.ts';
import { applyOrder, type Order } from '../sim/control.ts';
import { confirmation, unreachableReason } from '../sim/delivery.ts';
import { type DeviceRow, getDevice } from '../sim/devices.ts';
import { logActivity } from '../store/events.ts';
import { ensureRoomFor, orderProblems } from '../store/pool-controls.ts';
import { visibleLength } from '../text-rules.ts';
import { deviceIdField, params } from './device-schemas.ts';

/**
 * The type lets any kind go with any value; cleanScene is what ties 'cover' to OPEN, CLOSE and
 * STOP, and 'function' to ON and OFF.
 */
interface SceneAction {
  deviceId: string;
  relay: number;
  functionId: string;
  kind: 'function' | 'cover';
  value: 'ON' | 'OFF' | 'OPEN' | 'CLOSE' | 'STOP';
}

interface SceneInput {
  name: string;
  icon?: string;
  actions: SceneAction[];
}

/**
 * Here actions is JSON text, not an array, so it has to be parsed before use.
 */
interface SceneRow {
  id: string;
  pool_id: string;
  name: string;
  icon: string;
  actions: string;
  created_at: string;
  updated_at: string;
}

export const SCENE_NOT_FOUND = 'Escena no encontrada';

/**
 * Checks the shape only. Rules that join several fields, such as kind with value or a relay named
 * twice, are left to cleanScene. functionId may be missing, although SceneAction declares it as
 * present.
 */
const sceneBody = {
  type: 'object',
  required: ['name', 'actions'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 60 },
    icon: { type: 'string', pattern: '^[a-z_]{1,24}$' },
    actions: {
      type: 'array',
      minItems: 1,
      maxItems: 8,
      items: {
        type: 'object',
        required: ['deviceId', 'relay', 'kind', 'value'],
        additionalProperties: false,
        properties: {
          deviceId: deviceIdField,
          relay: { type: 'integer', minimum: 1, maximum: 8 },
          functionId: { type: 'string', maxLength: 32 },
          kind: { type: 'string', enum: ['function', 'cover'] },
          value: { type: 'string', enum: ['ON', 'OFF', 'OPEN', 'CLOSE', 'STOP'] },
        },
      },
    },
  },
};

function sceneJson(row: SceneRow): Record<string, unknown> {
  return {
    _id: row.id,
    poolId: row.pool_id,
    name: row.name,
    icon: row.icon,
    actions: JSON.parse(row.actions) as SceneAction[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Both ids are in the WHERE clause, so a scene of another pool gives the same 404 as one that does
 * not exist.
 */
function sceneOf(ctx: CloudContext, poolId: string, sceneId: string): SceneRow {
  const row = ctx.db.prepare('SELECT * FROM scenes WHERE id = ? AND pool_id = ?').get(sceneId, poolId) as
    | SceneRow
    | undefined;
  if (!row) throw new HttpError(404, SCENE_NOT_FOUND);
  return row;
}

/** The stored form of a scene, or the reasons it cannot be stored. */
function cleanScene(
  ctx: CloudContext,
  poolId: string,
  input: SceneInput,
): { name: string; icon: string; actions: SceneAction[] } {
  // Problems are collected rather than thrown one by one, so the caller can correct the whole
  // scene in one go.
  const problems: string[] = [];
  // A name of three spaces meets the schema's minLength of 1, so the name is trimmed before its
  // visible length is measured.
  const name = input.name.trim();
  if (visibleLength(name) === 0) problems.push('La escena necesita un nombre');
  const seen = new Set<string>();
  // Copying field by field fills a missing functionId with '', so the stored JSON has the same
  // five keys for each action.
  const actions = input.actions.map((action) => ({
    deviceId: action.deviceId,
    relay: action.relay,
    functionId: action.functionId ?? '',
    kind: action.kind,
    value: action.value,
  }));
  for (const action of actions) {
    const coverValue = action.value === 'OPEN' || action.value === 'CLOSE' || action.value === 'STOP';
    // The two sides must agree. 'function' with OPEN compares false with true and is refused;
    // 'cover' with STOP compares true with true and passes.
    if ((action.kind === 'cover') !== coverValue) {
      problems.push(
        `La acción ${action.value} no vale para ${action.kind === 'cover' ? 'el cobertor' : 'una función'}`,
      );
    }
    // The device is part of the key because relay numbers repeat between controllers: relay 1 on
    // two devices is fine, relay 1 twice on one device is not.
    const key = `${action.deviceId}:${action.relay}`;
    if (seen.has(key))
      problems.push(`El relé ${action.relay} del equipo ${action.deviceId} aparece dos veces`);
    seen.add(key);
    // An unknown device yields undefined here and is refused like one from another pool. The
    // continue skips orderProblems, which is only asked about devices of this pool.
    if (getDevice(ctx, action.deviceId)?.pool_id !== poolId) {
      problems.push(`El equipo ${action.deviceId} no es de esta piscina`);
      continue;
    }
    problems.push(...orderProblems(ctx, poolId, action));
  }
  // The Set drops repeated texts: three actions on the same foreign device would otherwise give
  // the same message three times.
  if (problems.length > 0) throw new HttpError(400, [...new Set(problems)]);
  // An update goes through here too, so leaving out the icon sets it to 'custom' rather than
  // keeping the stored one.
  return { name, icon: input.icon ?? 'custom', actions };
}

/**
 * message is filled in only when result is not 'success'.
 */
interface ActionResult {
  deviceId: string;
  relay: number;
  kind: string;
  value: string;
  result: string;
  message?: string;
}

const RESULT_MESSAGES: Record<string, string> = {
  timeout: 'El equipo no ha confirmado la orden',
  configuration_error: 'Esa función no está configurada en el equipo',
};

/** Runs every action: one round trip per controller, results in the scene's order. */
async function runActions(
  ctx: CloudContext,
  poolId: string,
  actions: SceneAction[],
): Promise<ActionResult[]> {
  // Keyed by device id, so a controller named by several actions is looked up and asked for
  // confirmation once.
  const devices = new Map<string, DeviceRow | undefined>();
  for (const action of actions) devices.set(action.deviceId, getDevice(ctx, action.deviceId));
  const reachable = [...devices.values()].filter(
    (d): d is DeviceRow => d !== undefined && d.pool_id === poolId && !unreachableReason(d),
  );
  // The controllers are awaited in parallel. If one confirmation rejects, the run ends here,
  // before any order has been applied.
  await Promise.all(reachable.map((device) => confirmation(device)));
  // The transaction callback is synchronous, so the waiting has to be over before it starts.
  // Mapping over actions keeps the results in the scene's order.
  return ctx.db.transaction(() =>
    actions.map((action): ActionResult => {
      // Read again because the device may have been removed, moved or changed during the wait.
      const device = getDevice(ctx, action.deviceId);
      // The order of the tests matters: applyOrder is reached only by a device still in the pool,
      // reachable both before and after the wait, and with no order problems. The check against
      // reachable catches a controller that came back during the wait and so was never asked to
      // confirm.
      const result =
        !device ||
        device.pool_id !== poolId ||
        unreachableReason(device) ||
        !reachable.some((d) => d.id === device.id)
          ? 'timeout'
          : orderProblems(ctx, poolId, action).length > 0
            ? 'configuration_error'
            : applyOrder(ctx, device.id, action as Order);
      const entry: ActionResult = {
        deviceId: action.deviceId,
        relay: action.relay,
        kind: action.kind,
        value: action.value,
        result,
      };
      if (result !== 'success') entry.message = RESULT_MESSAGES[result];
      return entry;
    }),
  )();
}

/**
 * Listing needs the 'read' right, changing scenes needs 'schedule', and running one needs
 * 'control'.
 */
export function registerSceneRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/pools/:poolId/scenes', { schema: { params: params('poolId') } }, async (request) => {
    const account = requireAccount(ctx, request);
    const { poolId } = request.params as { poolId: string };
    requirePoolAccess(ctx, account.id, poolId, 'read');
    const rows = ctx.db
      .prepare('SELECT * FROM scenes WHERE pool_id = ? ORDER BY created_at, id')
      .all(poolId) as SceneRow[];
    return rows.map(sceneJson);
  });

  app.post(
    '/pools/:poolId/scenes',
    { schema: { params: params('poolId'), body: sceneBody } },
    async (request, reply) => {
      const account = requireAccount(ctx, request);
      const { poolId } = request.params as { poolId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      // Cleaning comes before the room check, so a faulty body is reported as such even when the
      // pool has no room left.
      const scene = cleanScene(ctx, poolId, request.body as SceneInput);
      ensureRoomFor(ctx, 'scenes', poolId);
      const id = newId();
      // One instant serves both columns, so a new scene starts with created_at equal to
      // updated_at.
      const now = iso(ctx.clock.now());
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO scenes (id, pool_id, name, icon, actions, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(id, poolId, scene.name, scene.icon, JSON.stringify(scene.actions), now, now);
        logActivity(ctx, {
          poolId,
          action: 'scene_created',
          accountId: account.id,
          detail: { sceneId: id, name: scene.name },
        });
      })();
      return reply.status(201).send(sceneJson(sceneOf(ctx, poolId, id)));
    },
  );

  app.put(
    '/pools/:poolId/scenes/:sceneId',
    { schema: { params: params('poolId', 'sceneId'), body: sceneBody } },
    async (request) => {
      const account = requireAccount(ctx, request);
      const { poolId, sceneId } = request.params as { poolId: string; sceneId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      // Called only for its 404. It also proves that the scene belongs to the pool, which the
      // UPDATE below relies on because it filters by id alone.
      sceneOf(ctx, poolId, sceneId);
      const scene = cleanScene(ctx, poolId, request.body as SceneInput);
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE scenes SET name = ?, icon = ?, actions = ?, updated_at = ? WHERE id = ?')
          .run(scene.name, scene.icon, JSON.stringify(scene.actions), iso(ctx.clock.now()), sceneId);
        logActivity(ctx, {
          poolId,
          action: 'scene_changed',
          accountId: account.id,
          detail: { sceneId, name: scene.name },
        });
      })();
      return sceneJson(sceneOf(ctx, poolId, sceneId));
    },
  );

  app.delete(
    '/pools/:poolId/scenes/:sceneId',
    { schema: { params: params('poolId', 'sceneId') } },
    async (request, reply) => {
      const account = requireAccount(ctx, request);
      const { poolId, sceneId } = request.params as { poolId: string; sceneId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      // The row is kept because the activity entry needs the scene's name after the DELETE.
      const row = sceneOf(ctx, poolId, sceneId);
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM scenes WHERE id = ?').run(sceneId);
        logActivity(ctx, {
          poolId,
          action: 'scene_deleted',
          accountId: account.id,
          detail: { sceneId, name: row.name },
        });
      })();
      return reply.status(204).send();
    },
  );

  app.post(
    '/pools/:poolId/scenes/:sceneId/run',
    { schema: { params: params('poolId', 'sceneId') } },
    async (request) => {
      const account = requireAccount(ctx, request);
      const { poolId, sceneId } = request.params as { poolId: string; sceneId: string };
      requirePoolAccess(ctx, account.id, poolId, 'control');
      const row = sceneOf(ctx, poolId, sceneId);
      const results = await runActions(ctx, poolId, JSON.parse(row.actions) as SceneAction[]);
      // The first failure in scene order becomes the logged result. With success, timeout and
      // configuration_error, the entry says 'timeout' with ok 1 and total 3. Failed actions do not
      // fail the request; the caller finds them in results.
      const failure = results.find((r) => r.result !== 'success');
      logActivity(ctx, {
        poolId,
        action: 'scene_run',
        accountId: account.id,
        result: failure?.result ?? 'success',
        detail: {
          sceneId,
          name: row.name,
          ok: results.filter((r) => r.result === 'success').length,
          total: results.length,
        },
      });
      return { sceneId, name: row.name, results };
    },
  );
}
