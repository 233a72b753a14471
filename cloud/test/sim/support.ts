import { call, createPool, type Session, type TestCloud } from '../harness.ts';

/** The relay layout most tests give their controller. */
export const RELAYS = [
  { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'SCHEDULED' },
  { relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true, mode: 'SCHEDULED' },
  { relay: 4, name: 'Cobertor (cerrar)', type: 'cover_close', enabled: true, mode: 'SCHEDULED' },
];

export const bit = (relay: number) => 1 << (relay - 1);

/** The plainest schedule: the light on, every day at `time`, on the given controller or the pool's first. */
export function lightOnDaily(time: string, deviceId?: string) {
  return {
    functionId: 'light',
    relay: 2,
    action: 'ON',
    time,
    repeat: 'daily',
    days: [],
    enabled: true,
    anchor: 'clock',
    ...(deviceId ? { deviceId } : {}),
  };
}

/** A factory-new controller, as the simulator makes it. */
export async function newController(cloud: TestCloud, body: object = {}): Promise<string> {
  const reply = await call(cloud, 'POST', '/sim/controllers', { body });
  if (reply.status !== 201) throw new Error(`controller creation answered ${reply.status}`);
  return reply.body.deviceId;
}

/** The controller's push button: it opens its provisioning window again. */
export async function pressButton(cloud: TestCloud, deviceId: string): Promise<void> {
  const reply = await call(cloud, 'POST', `/sim/controllers/${deviceId}/button`);
  if (reply.status !== 200) throw new Error(`button answered ${reply.status}`);
}

/** The setup code printed on the controller's label. */
export async function setupCodeOf(cloud: TestCloud, deviceId: string): Promise<string> {
  const reply = await call(cloud, 'GET', `/sim/controllers/${deviceId}/label`);
  if (reply.status !== 200) throw new Error(`label answered ${reply.status}`);
  return reply.body.setupCode;
}

/** The app's attachDevice for a typed identifier: the challenge, then its confirmation with the label's code. */
export async function adopt(cloud: TestCloud, who: Session, deviceId: string, poolId: string) {
  const start = await call(cloud, 'POST', '/devices/adoption/start', {
    token: who.accessToken,
    body: { deviceId },
  });
  if (start.status !== 200) return start;
  return call(cloud, 'POST', '/devices/adoption/confirm', {
    token: who.accessToken,
    body: { challengeId: start.body.challengeId, poolId, setupCode: await setupCodeOf(cloud, deviceId) },
  });
}

export async function setLink(cloud: TestCloud, deviceId: string, state: 'ONLINE' | 'DEGRADED' | 'OFFLINE') {
  const reply = await call(cloud, 'POST', `/sim/controllers/${deviceId}/connectivity`, { body: { state } });
  if (reply.status !== 200) throw new Error(`connectivity answered ${reply.status}`);
}

/** A controller adopted into the pool, connected and with the relays of `RELAYS`. */
export async function installController(cloud: TestCloud, owner: Session, poolId: string): Promise<string> {
  const deviceId = await newController(cloud);
  const adopted = await adopt(cloud, owner, deviceId, poolId);
  if (adopted.status !== 200) throw new Error(`adoption answered ${adopted.status}`);
  await setLink(cloud, deviceId, 'ONLINE');
  const config = await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
    token: owner.accessToken,
    body: { functions: RELAYS },
  });
  if (config.status !== 200) throw new Error(`relay configuration answered ${config.status}`);
  return deviceId;
}

/** A fresh pool of the owner's with one installed controller. */
export async function poolWithController(
  cloud: TestCloud,
  owner: Session,
): Promise<{ poolId: string; deviceId: string }> {
  const poolId = await createPool(cloud, owner);
  const deviceId = await installController(cloud, owner, poolId);
  return { poolId, deviceId };
}

/** Moves the simulator's clock; returns the new time in epoch milliseconds. */
export async function advance(cloud: TestCloud, seconds: number): Promise<number> {
  const reply = await call(cloud, 'POST', '/sim/advance', { body: { seconds } });
  if (reply.status !== 200) throw new Error(`advance answered ${reply.status}`);
  return Date.parse(reply.body.now);
}

export const clockNow = (cloud: TestCloud) => advance(cloud, 0);

export async function deviceDoc(cloud: TestCloud, who: Session, deviceId: string) {
  const reply = await call(cloud, 'GET', `/devices/${deviceId}`, { token: who.accessToken });
  if (reply.status !== 200) throw new Error(`device answered ${reply.status}`);
  return reply.body;
}

export async function poolLive(cloud: TestCloud, who: Session, poolId: string) {
  const reply = await call(cloud, 'GET', `/pools/${poolId}`, { token: who.accessToken });
  return reply.body.device?.live ?? {};
}

export interface ActivityEntry {
  action: string;
  source: string;
  result: string;
  timestamp: string;
  relay?: number;
  deviceId?: string;
  detail: Record<string, unknown>;
}

/** The pool's activity, oldest first. */
export async function activityOf(cloud: TestCloud, who: Session, poolId: string): Promise<ActivityEntry[]> {
  const reply = await call(cloud, 'GET', `/pools/${poolId}/activity?limit=500`, { token: who.accessToken });
  return [...(reply.body as ActivityEntry[])].reverse();
}

/** HH:MM of an instant on the controllers' wall clock. */
export function madridTime(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Madrid',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
}

/** ISO weekday (1 = Monday) of an instant on the controllers' wall clock. */
export function madridWeekday(ms: number): number {
  const name = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', weekday: 'short' }).format(
    new Date(ms),
  );
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(name) + 1;
}

/** Schedules written straight into the store, as a large account's would be, daily at `time` (HH:MM). */
export function storeSchedules(
  ctx: TestCloud['ctx'],
  target: { poolId: string; deviceId: string },
  count: number,
  time: string,
): void {
  const insert = ctx.db.prepare(
    `INSERT INTO schedules (id, pool_id, device_id, function_id, relay, action, time, repeat, days, enabled,
       max_duration_seconds, anchor, offset_minutes, armed_from_ms, created_at)
     VALUES (?, ?, ?, 'light', 2, 'ON', ?, 'daily', '[]', 1, NULL, 'clock', 0, ?, ?)`,
  );
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        `stored-${target.poolId}-${i}`,
        target.poolId,
        target.deviceId,
        time,
        now.getTime(),
        now.toISOString(),
      );
    }
  })();
}
