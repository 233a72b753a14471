import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import type { DeviceRow } from './devices.ts';

// The label printed on a controller carries its identifier and an 8-digit setup code: whoever reads the
// label holds the controller. The simulator keeps the label; the cloud's record keeps only a digest.

const digestOf = (deviceId: string, code: string): Buffer =>
  createHash('sha256').update(`${deviceId}:${code}`).digest();

/** Prints a label for the controller: a fresh code, and its digest in the cloud's record. */
export function printLabel(ctx: CloudContext, deviceId: string): string {
  const code = randomInt(0, 100_000_000).toString().padStart(8, '0');
  ctx.db.prepare('INSERT INTO sim_labels (device_id, setup_code) VALUES (?, ?)').run(deviceId, code);
  ctx.db
    .prepare('UPDATE devices SET setup_code_digest = ? WHERE id = ?')
    .run(digestOf(deviceId, code).toString('hex'), deviceId);
  return code;
}

/** Controllers made before labels carried a code get one. */
export function labelUnlabelled(ctx: CloudContext): void {
  const ids = ctx.db
    .prepare('SELECT id FROM devices WHERE setup_code_digest IS NULL')
    .pluck()
    .all() as string[];
  ctx.db.transaction(() => {
    for (const id of ids) printLabel(ctx, id);
  })();
}

/** The setup code on the controller's label, as someone holding it would read it. */
export function setupCodeOf(ctx: CloudContext, deviceId: string): string | undefined {
  return ctx.db.prepare('SELECT setup_code FROM sim_labels WHERE device_id = ?').pluck().get(deviceId) as
    | string
    | undefined;
}

export function setupCodeHolds(device: DeviceRow, code: string): boolean {
  if (device.setup_code_digest === null || !/^\d{8}$/.test(code)) return false;
  return timingSafeEqual(digestOf(device.id, code), Buffer.from(device.setup_code_digest, 'hex'));
}
