/*
 * Checks the schedule executor for cost, for reacting to a moved pool and for leaving the server
 * responsive, and then the limits on schedules and scenes per pool. Some tests go through the HTTP
 * routes, while others write to the database or call runUntil directly to reach what the routes
 * don't show. One cloud, one owner and one simulated clock serve the whole file, so moments are
 * worked out from the current clock and not from fixed dates.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runUntil } from '../../src/sim/engine.ts';
import { dropScheduleIndex } from '../../src/sim/schedule-index.ts';
import {
  call,
  createPool,
  POOL_BODY,
  register,
  type Session,
  startCloud,
  type TestCloud,
} from '../harness.ts';
import {
  advance,
  clockNow,
  installController,
  madridTime,
  poolWithController,
  rowProbe,
  storeSchedules,
} from './support.ts';

const MINUTE = 60_000;

let cloud: TestCloud;
let owner: Session;

beforeAll(async () => {
  // Tokens last 60 days because the clock jumps by as much as 15 days while the same owner stays
  // signed in.
  cloud = await startCloud({ accessTtlSeconds: 60 * 86_400 });
  owner = await register(cloud);
});
afterAll(() => cloud.close());

/**
 * Reads the column directly; null means the schedule has not run yet. The id must exist, since a
 * missing row would make the property access throw.
 */
const lastRun = (id: string) =>
  (
    cloud.ctx.db.prepare('SELECT last_run_ms FROM schedules WHERE id = ?').get(id) as {
      last_run_ms: number | null;
    }
  ).last_run_ms;

describe('the schedule executor', () => {
  it('costs a tick in proportion to what fires, not to what is stored, and still runs what was stored directly', async () => {
    const target = await poolWithController(cloud, owner);
    const now = await clockNow(cloud);
    // All 10,000 are set twelve hours ahead and then the first is pulled to three minutes ahead,
    // so exactly one of them falls due in the four minutes advanced below.
    storeSchedules(cloud.ctx, target, 10_000, madridTime(now + 12 * 60 * MINUTE));
    cloud.ctx.db
      .prepare(`UPDATE schedules SET time = ? WHERE id = ?`)
      .run(madridTime(now + 3 * MINUTE), `stored-${target.poolId}-0`);

    // The index is built again under the probe, so that what it reads later is counted too.
    const probe = rowProbe(cloud.ctx.db);
    dropScheduleIndex(cloud.ctx);
    // Running up to the present rebuilds the dropped index before the count starts, which keeps
    // the cost of building it out of the measured ticks.
    runUntil(cloud.ctx, cloud.ctx.clock.nowMs());
    const rows = probe.during(() => {
      for (let i = 0; i < 20; i++) runUntil(cloud.ctx, cloud.ctx.clock.nowMs());
    });
    probe.stop();
    // A tick that looked at the stored schedules would read 10 000 rows.
    expect(rows / 20).toBeLessThan(10);

    await advance(cloud, 4 * 60);
    expect(lastRun(`stored-${target.poolId}-0`)).not.toBeNull();
    expect(lastRun(`stored-${target.poolId}-1`)).toBeNull();
    // Removes the bulk rows so that the long advance in a later test doesn't have to run them as
    // well.
    cloud.ctx.db.prepare('DELETE FROM schedules WHERE pool_id = ?').run(target.poolId);
  });

  it('moves a sun schedule with its pool', async () => {
    const girona = { ...POOL_BODY, coordinates: { lat: 41.98, lon: 2.82 } };
    const poolId = await createPool(cloud, owner, girona);
    await installController(cloud, owner, poolId);
    const created = await call(cloud, 'POST', `/pools/${poolId}/schedules`, {
      token: owner.accessToken,
      body: {
        functionId: 'light',
        relay: 2,
        action: 'ON',
        repeat: 'daily',
        anchor: 'sunset',
        offsetMinutes: 0,
      },
    });
    const before = Date.parse(created.body.nextRunAt);
    await call(cloud, 'PUT', `/pools/${poolId}`, {
      token: owner.accessToken,
      body: { ...girona, coordinates: { lat: 37.26, lon: -6.95 } },
    });
    const listed = await call(cloud, 'GET', `/pools/${poolId}/schedules`, { token: owner.accessToken });
    const after = Date.parse(listed.body[0].nextRunAt);
    // The pool moves about 9.8 degrees west, and the sun takes 4 minutes per degree, so sunset
    // comes some 39 minutes later. The change of latitude shifts that with the season, hence the
    // lower bound of 20.
    expect(after - before).toBeGreaterThan(20 * MINUTE);

    // Passes the old sunset by a minute first: a run there would mean that the executor still held
    // the moment of the former place.
    await advance(cloud, (before + MINUTE - (await clockNow(cloud))) / 1000);
    expect(lastRun(created.body._id)).toBeNull();
    await advance(cloud, (after + MINUTE - (await clockNow(cloud))) / 1000);
    expect(lastRun(created.body._id)).toBe(after);
  });

  it('answers other requests while it advances over a long span', async () => {
    const target = await poolWithController(cloud, owner);
    storeSchedules(cloud.ctx, target, 300, '08:00');
    let advanced = false;
    // Deliberately not awaited, so the health request can be sent while it is in progress. The
    // flag turns true once its reply arrives.
    const long = call(cloud, 'POST', '/sim/advance', { body: { seconds: 15 * 86_400 } }).then((reply) => {
      advanced = true;
      return reply;
    });
    // Once the clock has moved, the advance is under way and yields between its slices.
    const before = cloud.ctx.clock.nowMs();
    await vi.waitFor(() => expect(cloud.ctx.clock.nowMs()).toBeGreaterThan(before), { interval: 1 });
    const health = await call(cloud, 'GET', '/health');
    expect(health.status).toBe(200);
    // If the advance blocked the server, the health reply could not come back before it finished.
    expect(advanced).toBe(false);
    expect((await long).status).toBe(200);
    const runs = cloud.ctx.db
      .prepare('SELECT count(*) AS n FROM schedules WHERE pool_id = ? AND last_run_ms IS NOT NULL')
      .get(target.poolId) as { n: number };
    expect(runs.n).toBe(300);
  });
});

describe('limits per pool', () => {
  it.each([
    ['schedules', 100, 'Una piscina puede tener como mucho 100 programaciones.'],
    ['scenes', 50, 'Una piscina puede tener como mucho 50 escenas.'],
  ])('refuses more than the most %s with 409', async (what, most, message) => {
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    const body =
      what === 'schedules'
        ? { functionId: 'light', relay: 2, action: 'ON', time: '21:00' }
        : {
            name: 'Noche',
            actions: [{ deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' }],
          };
    const replies = [];
    // Posts one more than the limit, so index `most` holds the first refusal: with 100 schedules,
    // replies 0 to 99 are 201 and reply 100 is 409. Equal bodies count separately.
    for (let i = 0; i <= most; i++) {
      replies.push(
        (await call(cloud, 'POST', `/pools/${poolId}/${what}`, { token: owner.accessToken, body })).status,
      );
    }
    expect(replies.slice(0, most).every((status) => status === 201)).toBe(true);
    const over = await call(cloud, 'POST', `/pools/${poolId}/${what}`, { token: owner.accessToken, body });
    expect(over).toMatchObject({ status: 409, body: { message } });
    expect(replies[most]).toBe(409);
  });
});
