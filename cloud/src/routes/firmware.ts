/*
 * Serves the newest image of a channel, a device's update history, and the order to update a
 * device. The order is only recorded here, as an attempt row plus an activity entry; the answer is
 * 202 with that attempt. Before recording, the route checks the caller's access, that the version
 * is published in the channel, that it is newer than the installed one, and that no other attempt
 * is running.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import {
  type AttemptRow,
  attemptJson,
  type ImageRow,
  imageJson,
  isNewer,
  latestImage,
  recordAttempt,
} from '../sim/firmware.ts';
import { deviceForAccount } from '../store/device-access.ts';
import { logActivity } from '../store/events.ts';
import { params } from './device-schemas.ts';

/**
 * Shared by the query of the latest image and the update body, so both accept the same names: 1 to
 * 16 lowercase letters.
 */
const CHANNEL = { type: 'string', pattern: '^[a-z]{1,16}$' };

const updateBody = {
  type: 'object',
  required: ['version', 'channel'],
  additionalProperties: false,
  properties: { version: { type: 'string', minLength: 1, maxLength: 32 }, channel: CHANNEL },
};

export function registerFirmwareRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    '/firmware/latest',
    { schema: { querystring: { type: 'object', properties: { channel: CHANNEL } } } },
    async (request) => {
      requireAccount(ctx, request);
      const channel = (request.query as { channel?: string }).channel ?? 'stable';
      const image = latestImage(ctx, channel);
      // A channel without images answers 200 with an empty object, not a 404, so clients must test
      // for the fields.
      return image ? imageJson(image) : {};
    },
  );

  app.get('/firmware/:deviceId/history', { schema: { params: params('deviceId') } }, async (request) => {
    const account = requireAccount(ctx, request);
    const { deviceId } = request.params as { deviceId: string };
    const { device } = deviceForAccount(ctx, account.id, deviceId, 'read');
    // The rowid breaks ties between attempts with the same created_at, so the later insert still
    // comes first.
    const rows = ctx.db
      .prepare('SELECT * FROM firmware_attempts WHERE device_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(device.id) as AttemptRow[];
    return rows.map(attemptJson);
  });

  app.post(
    '/firmware/:deviceId/update',
    { schema: { params: params('deviceId'), body: updateBody } },
    async (request, reply) => {
      const account = requireAccount(ctx, request);
      const { deviceId } = request.params as { deviceId: string };
      const { version, channel } = request.body as { version: string; channel: string };
      // Ordering an update asks for the 'firmware' right, while the history above only needs
      // 'read'.
      const { device, poolId } = deviceForAccount(ctx, account.id, deviceId, 'firmware');
      // Version and channel must match the same row: a version published only in another channel
      // is refused with 409.
      const image = ctx.db
        .prepare('SELECT * FROM firmware_images WHERE channel = ? AND version = ?')
        .get(channel, version) as ImageRow | undefined;
      if (!image) throw new HttpError(409, `La versión ${version} no está publicada en el canal ${channel}`);
      if (!isNewer(version, device.firmware_version)) {
        throw new HttpError(
          409,
          `El equipo ya tiene la versión ${device.firmware_version}, que no es más antigua`,
        );
      }
      // Only 'sent' and 'accepted' block a new order; an attempt with another status leaves the
      // device free to be updated again. There is no await between this check and the insert, so
      // another request in this process cannot slip in between.
      const running = ctx.db
        .prepare("SELECT 1 FROM firmware_attempts WHERE device_id = ? AND status IN ('sent', 'accepted')")
        .get(device.id);
      if (running) throw new HttpError(409, 'Ya hay una actualización en curso en este equipo');
      // Attempt and activity entry are committed together: if logging throws, the attempt is
      // rolled back and does not block later orders.
      const attempt = ctx.db.transaction(() => {
        const row = recordAttempt(ctx, {
          deviceId: device.id,
          version,
          channel,
          previousVersion: device.firmware_version,
        });
        logActivity(ctx, {
          poolId,
          action: 'firmware_update_ordered',
          accountId: account.id,
          deviceId: device.id,
          detail: { version, channel, previousVersion: device.firmware_version },
        });
        return row;
      })();
      return reply.status(202).send(attemptJson(attempt));
    },
  );
}
