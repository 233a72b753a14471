/*
 * Follows schedules from the HTTP routes that store them to the relays and activity entries they
 * produce. The executor tests create a schedule a few minutes ahead, move the simulated clock past
 * it and compare the relay mask, the log and the schedule as listed. The remaining tests cover the
 * stored form, refusals, who may act on a pool and the limits of a holiday. The clock is shared
 * and moves forward by days, so each test registers its own people and pools and takes its moments
 * from the current clock.
 */
import SunCalc from 'suncalc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  circle,
  createPool,
  POOL_BODY,
  register,
  type Session,
  startCloud,
  type TestCloud,
} from '../harness.ts';
import {
  activityOf,
  adopt,
  advance,
  bit,
  clockNow,
  deviceDoc,
  installController,
  lightOnDaily,
  madridTime,
  madridWeekday,
  newController,
  poolLive,
  poolWithController,
  RELAYS,
} from './support.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;

let cloud: TestCloud;

beforeAll(async () => {
  // The tests advance the clock by days at a time, and a token that expired on the way would turn
  // later calls into refusals.
  cloud = await startCloud({ accessTtlSeconds: 60 * 86_400 });
});
afterAll(() => cloud.close());

/**
 * Hands back the whole reply, since several tests expect a refusal and read its status.
 */
function createSchedule(who: Session, poolId: string, body: object) {
  return call(cloud, 'POST', `/pools/${poolId}/schedules`, { token: who.accessToken, body });
}

async function schedules(who: Session, poolId: string) {
  return (await call(cloud, 'GET', `/pools/${poolId}/schedules`, { token: who.accessToken })).body;
}

/** A whole minute at least two minutes ahead of the simulator's clock. */
async function aheadMinute(): Promise<number> {
  // Schedule times hold hours and minutes, so a moment must be a whole minute to be compared
  // exactly. At 10:00:20 this rounds up to 10:01 and returns 10:03. The margin leaves room to
  // create schedules before they fall due.
  const now = await clockNow(cloud);
  return Math.ceil(now / MINUTE) * MINUTE + 2 * MINUTE;
}

/** Moves the clock to `ms` (or by nothing if it is already there). */
async function advanceTo(ms: number): Promise<void> {
  // The clock can't be moved back, so a moment already reached is left alone. advance takes
  // seconds, hence the division.
  const now = await clockNow(cloud);
  if (ms > now) await advance(cloud, (ms - now) / 1000);
}

/**
 * Keeps only what the executor did, leaving out entries such as commands given by hand.
 */
const ran = async (who: Session, poolId: string) =>
  (await activityOf(cloud, who, poolId)).filter((a) => a.source === 'schedule');

describe('the schedule executor', () => {
  it('runs a clock schedule at its minute, on its days only, and logs each run', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    const t = await aheadMinute();
    const time = madridTime(t);
    await createSchedule(owner, poolId, lightOnDaily(time));
    // The pump shares the minute but is limited to tomorrow's weekday, so today it must stay off
    // while the light goes on.
    const tomorrow = madridWeekday(t + DAY);
    await createSchedule(owner, poolId, {
      functionId: 'pump_primary',
      relay: 1,
      action: 'ON',
      time,
      repeat: 'custom',
      days: [tomorrow],
      enabled: true,
      anchor: 'clock',
    });

    // Stops 30 seconds short of the moment; the 60 seconds that follow end 30 seconds past it. The
    // two checks thus enclose the firing.
    await advanceTo(t - 30_000);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(0);
    await advance(cloud, 60);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(bit(2));
    expect(await ran(owner, poolId)).toEqual([
      expect.objectContaining({
        action: 'relay_on',
        relay: 2,
        result: 'success',
        deviceId,
        timestamp: new Date(t).toISOString(),
      }),
    ]);
    const doc = await deviceDoc(cloud, owner, deviceId);
    // The device reports seconds while t is in milliseconds.
    expect(doc.live).toMatchObject({ lastScheduleExecution: t / 1000, scheduleCount: 2 });

    await advanceTo(t + DAY + 30_000);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(bit(1) | bit(2));
    // Two runs share the second day's timestamp, so the entries are sorted as text to make the
    // comparison independent of their order.
    const runs = (await ran(owner, poolId)).map((a) => `${a.timestamp} r${a.relay}`).sort();
    const at = (ms: number) => new Date(ms).toISOString();
    expect(runs).toEqual([`${at(t)} r2`, `${at(t + DAY)} r1`, `${at(t + DAY)} r2`]);
  });

  it('runs what falls due within one advance in time order, and ends a run at its longest duration', async () => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const t = await aheadMinute();
    // The three schedules are a minute apart and are all passed by the single advance below: light
    // on at t, light off a minute later, pump on a minute after that. The pump's limit of 300
    // seconds ends its run at t plus 7 minutes, still inside the 10 advanced.
    const base = { repeat: 'daily', days: [], enabled: true, anchor: 'clock' };
    await createSchedule(owner, poolId, {
      ...base,
      functionId: 'light',
      relay: 2,
      action: 'ON',
      time: madridTime(t),
    });
    await createSchedule(owner, poolId, {
      ...base,
      functionId: 'light',
      relay: 2,
      action: 'OFF',
      time: madridTime(t + MINUTE),
    });
    await createSchedule(owner, poolId, {
      ...base,
      functionId: 'pump_primary',
      relay: 1,
      action: 'ON',
      time: madridTime(t + 2 * MINUTE),
      maxDurationSeconds: 300,
    });

    await advanceTo(t + 10 * MINUTE);
    // Zero needs the right order as well as the cut-off: with OFF run before ON, the light would
    // still be lit.
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(0);
    // Times are taken relative to t, and the reason tells a stop by the limit from one that a
    // schedule asked for.
    expect(
      (await ran(owner, poolId)).map((a) => [
        a.action,
        a.relay,
        Date.parse(a.timestamp) - t,
        a.detail.reason,
      ]),
    ).toEqual([
      ['relay_on', 2, 0, undefined],
      ['relay_off', 2, MINUTE, undefined],
      ['relay_on', 1, 2 * MINUTE, undefined],
      ['relay_off', 1, 2 * MINUTE + 300_000, 'max_duration'],
    ]);
  });

  it('runs a "once" schedule a single time', async () => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const t = await aheadMinute();
    // The action is OFF so that its effect shows against a light switched on by hand just below.
    const created = await createSchedule(owner, poolId, {
      functionId: 'light',
      relay: 2,
      action: 'OFF',
      time: madridTime(t),
      repeat: 'once',
      days: [],
      enabled: true,
      anchor: 'clock',
    });
    await call(cloud, 'POST', `/pools/${poolId}/functions/light/command`, {
      token: owner.accessToken,
      body: { value: 'ON', relay: 2, deviceId: created.body.deviceId },
    });
    await advanceTo(t + MINUTE);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(0);
    const [after] = await schedules(owner, poolId);
    // The run disables the schedule and leaves it without a next moment, but it stays in the list.
    expect(after).toMatchObject({ enabled: false, lastRunAt: new Date(t).toISOString(), nextRunAt: null });

    // Lit again so that a second run would be visible: over the next two days any repeat would
    // turn the light off and clear the bit.
    await call(cloud, 'POST', `/pools/${poolId}/functions/light/command`, {
      token: owner.accessToken,
      body: { value: 'ON', relay: 2, deviceId: created.body.deviceId },
    });
    await advanceTo(t + 2 * DAY);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(bit(2));
    expect(await ran(owner, poolId)).toHaveLength(1);
  });

  it('runs a solar schedule at the day’s sunset moved by its offset, and lists today’s moment as its time', async () => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const place = { lat: 41.9, lon: -5.49 };
    // Sends the complete pool body with new coordinates, so the sunset is computed for the same
    // place here and on the server.
    await call(cloud, 'PUT', `/pools/${poolId}`, {
      token: owner.accessToken,
      body: { ...POOL_BODY, coordinates: place },
    });
    const created = await createSchedule(owner, poolId, {
      functionId: 'light',
      relay: 2,
      action: 'ON',
      repeat: 'daily',
      days: [],
      enabled: true,
      anchor: 'sunset',
      offsetMinutes: -15,
    });
    expect(created.status).toBe(201);

    const now = await clockNow(cloud);
    // The en-CA format gives the Madrid date as year-month-day. Noon UTC on that date keeps the
    // sunset calculation on the intended day, even when the instant itself is close to midnight.
    // The 15 minutes taken off match the schedule's offset.
    const sunsetOn = (ms: number) => {
      const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date(ms));
      return (
        SunCalc.getTimes(new Date(`${date}T12:00:00Z`), place.lat, place.lon).sunset.getTime() - 15 * MINUTE
      );
    };
    // The listed time belongs to today's sunset, even when that moment has already gone by.
    expect(created.body).toMatchObject({
      anchor: 'sunset',
      offsetMinutes: -15,
      time: madridTime(sunsetOn(now)),
    });
    // The clock may be anywhere in the day. If today's moment has passed or is less than a minute
    // away, tomorrow's is used, so that the stop 30 seconds before it can still be made.
    const moment = sunsetOn(now) > now + MINUTE ? sunsetOn(now) : sunsetOn(now + DAY);

    await advanceTo(moment - 30_000);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(0);
    await advance(cloud, 60);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(bit(2));
    const [run] = await ran(owner, poolId);
    expect(Math.abs(Date.parse(run.timestamp) - moment)).toBeLessThan(1000);
  });

  it('holds every schedule of a pool on holiday, and runs them again once the holiday is over', async () => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const t = await aheadMinute();
    await createSchedule(owner, poolId, lightOnDaily(madridTime(t)));
    // Thirty hours from t cover the firings at t and a day later, and end before the one at 48
    // hours.
    const until = new Date(t + 30 * 3_600_000).toISOString();
    const set = await call(cloud, 'PUT', `/pools/${poolId}/vacation`, {
      token: owner.accessToken,
      body: { until },
    });
    expect(set).toMatchObject({ status: 200, body: { vacationUntil: until } });
    expect(
      (await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken })).body.vacationUntil,
    ).toBe(until);
    expect((await schedules(owner, poolId))[0].pausedByVacation).toBe(true);

    // Two daily moments have passed by now, both inside the holiday.
    await advanceTo(t + DAY + MINUTE);
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(0);
    expect(await ran(owner, poolId)).toEqual([]);

    await advanceTo(t + 2 * DAY + MINUTE);
    expect((await schedules(owner, poolId))[0].pausedByVacation).toBe(false);
    // A single entry, at 48 hours: the held moments are dropped and not made up for when the
    // holiday ends.
    expect((await ran(owner, poolId)).map((a) => a.timestamp)).toEqual([new Date(t + 2 * DAY).toISOString()]);
  });

  it('runs nothing on a controller that has never had a network, and so no reliable time', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    // Adopted and given its functions, but not taken through provisioning, so it has no network
    // from which to learn the time.
    const deviceId = await newController(cloud);
    await adopt(cloud, owner, deviceId, poolId);
    await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: owner.accessToken,
      body: { functions: RELAYS },
    });
    const t = await aheadMinute();
    await createSchedule(owner, poolId, lightOnDaily(madridTime(t)));
    await advanceTo(t + MINUTE);
    // The attempt is logged with its failure, so the owner can see why nothing happened, and the
    // empty live data below shows that no state was reported.
    expect(await ran(owner, poolId)).toEqual([
      expect.objectContaining({ action: 'relay_on', result: 'rtc_error' }),
    ]);
    expect((await deviceDoc(cloud, owner, deviceId)).live).toEqual({});
  });

  it('lifts the holiday on request and skips the moments a disabled schedule missed', async () => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const t = await aheadMinute();
    const created = await createSchedule(owner, poolId, lightOnDaily(madridTime(t)));
    const id = created.body._id;
    // Ten days would cover every moment in this test, so the run at the end can happen only
    // because the holiday was lifted.
    await call(cloud, 'PUT', `/pools/${poolId}/vacation`, {
      token: owner.accessToken,
      body: { until: new Date(t + 10 * DAY).toISOString() },
    });
    const cleared = await call(cloud, 'DELETE', `/pools/${poolId}/vacation`, { token: owner.accessToken });
    expect(cleared.status).toBe(204);
    expect((await schedules(owner, poolId))[0].pausedByVacation).toBe(false);

    const off = await call(cloud, 'POST', `/pools/${poolId}/schedules/${id}/disable`, {
      token: owner.accessToken,
    });
    expect(off).toMatchObject({ status: 200, body: { _id: id, enabled: false } });
    // The moment passes while the schedule is disabled. Enabling it afterwards must not catch up
    // on it, which the extra minute gives it the chance to do.
    await advanceTo(t + MINUTE);
    await call(cloud, 'POST', `/pools/${poolId}/schedules/${id}/enable`, { token: owner.accessToken });
    await advance(cloud, 60);
    expect(await ran(owner, poolId)).toEqual([]);
    await advanceTo(t + DAY + MINUTE);
    // One run after a further day shows that the schedule works again from its next regular
    // moment.
    expect(await ran(owner, poolId)).toHaveLength(1);

    const actions = (await activityOf(cloud, owner, poolId)).map((a) => a.action);
    expect(actions).toEqual(
      expect.arrayContaining(['vacation_started', 'vacation_ended', 'schedule_changed']),
    );
  });
});

describe('schedules', () => {
  // A valid body on which the refusal cases change one or two fields each, so every refusal can be
  // traced to that change. The pump sits on relay 1.
  const clock = {
    functionId: 'pump_primary',
    relay: 1,
    action: 'ON',
    time: '08:30',
    repeat: 'weekdays',
    days: [],
    enabled: true,
    anchor: 'clock',
  };

  it('are stored on the controller that has the function, in the form the app reads', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    // Taken before anything is stored: the two creations below must raise it by one each.
    const before = (await poolLive(cloud, owner, poolId)).configVersion;
    // The offset has no meaning for a clock schedule and is stored as 0, as the expected body
    // shows. The deviceId in the reply was not sent either: it follows from the function and the
    // relay.
    const created = await createSchedule(owner, poolId, { ...clock, offsetMinutes: 30 });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({
      _id: expect.any(String),
      poolId,
      deviceId,
      functionId: 'pump_primary',
      relay: 1,
      action: 'ON',
      time: '08:30',
      repeat: 'weekdays',
      days: [],
      enabled: true,
      anchor: 'clock',
      offsetMinutes: 0,
      pausedByVacation: false,
      nextRunAt: expect.any(String),
      lastRunAt: null,
      createdAt: expect.any(String),
    });
    // The days arrive unordered and with a duplicate, and come back as 1, 3, 5.
    const cover = await createSchedule(owner, poolId, {
      functionId: 'cover_open',
      relay: 3,
      action: 'CLOSE',
      time: '22:00',
      repeat: 'custom',
      days: [5, 1, 3, 1],
      maxDurationSeconds: 120,
      enabled: true,
      anchor: 'clock',
    });
    expect(cover.body).toMatchObject({ days: [1, 3, 5], maxDurationSeconds: 120 });
    expect((await schedules(owner, poolId)).map((s: { time: string }) => s.time)).toEqual(['08:30', '22:00']);
    expect((await poolLive(cloud, owner, poolId)).configVersion).toBe(before + 2);

    const removed = await call(cloud, 'DELETE', `/pools/${poolId}/schedules/${created.body._id}`, {
      token: owner.accessToken,
    });
    expect(removed.status).toBe(204);
    expect(await schedules(owner, poolId)).toHaveLength(1);
    // Deleting twice is not silently accepted: the second call finds nothing and says so.
    const again = await call(cloud, 'DELETE', `/pools/${poolId}/schedules/${created.body._id}`, {
      token: owner.accessToken,
    });
    expect(again).toMatchObject({ status: 404, body: { message: 'Programación no encontrada' } });
  });

  // A body that is invalid in itself gets 400. One that is well formed but matches no function on
  // the pool's controllers gets 409. The undefined time disappears when the body is turned into
  // JSON, so that case sends no time at all.
  it.each([
    ['a clock schedule without a time', { ...clock, time: undefined }, 400],
    ['a time past midnight', { ...clock, time: '24:00' }, 400],
    ['custom days without any day', { ...clock, repeat: 'custom', days: [] }, 400],
    ['day 8', { ...clock, repeat: 'custom', days: [8] }, 400],
    ['a cover action on the pump', { ...clock, action: 'OPEN' }, 400],
    ['ON for the cover', { ...clock, functionId: 'cover_open', relay: 3 }, 400],
    ['an offset as text', { ...clock, anchor: 'sunset', offsetMinutes: '-15' }, 400],
    ['a function no controller has', { ...clock, functionId: 'heating' }, 409],
    ['the right type on the wrong relay', { ...clock, relay: 2 }, 409],
  ])('refuses %s', async (_case, body, status) => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const reply = await createSchedule(owner, poolId, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBeTruthy();
    // A refused schedule must leave nothing behind.
    expect(await schedules(owner, poolId)).toEqual([]);
  });

  it('may be kept by every member, and are unknown outside the pool', async () => {
    const c = await circle(cloud);
    await installController(cloud, c.owner, c.poolId);
    // Both store the same body and both get 201, so an equal schedule from another member is not
    // treated as a conflict.
    for (const who of [c.shared, c.installer])
      expect((await createSchedule(who, c.poolId, clock)).status).toBe(201);
    // The answer is 404 and not 403, so it doesn't confirm to an outsider that the pool exists.
    expect((await createSchedule(c.stranger, c.poolId, clock)).status).toBe(404);
    const holiday = { until: new Date((await clockNow(cloud)) + DAY).toISOString() };
    expect(
      (
        await call(cloud, 'PUT', `/pools/${c.poolId}/vacation`, {
          token: c.shared.accessToken,
          body: holiday,
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call(cloud, 'PUT', `/pools/${c.poolId}/vacation`, {
          token: c.stranger.accessToken,
          body: holiday,
        })
      ).status,
    ).toBe(404);
  });

  // Offsets count from the simulator's clock, which may be days ahead of the real one after the
  // tests above. 400 days is clearly past a year, leap or not.
  it.each([
    ['a moment in the past', -DAY],
    ['more than a year ahead', 400 * DAY],
  ])('refuses a holiday that ends at %s', async (_case, offset) => {
    const owner = await register(cloud);
    const { poolId } = await poolWithController(cloud, owner);
    const until = new Date((await clockNow(cloud)) + offset).toISOString();
    const reply = await call(cloud, 'PUT', `/pools/${poolId}/vacation`, {
      token: owner.accessToken,
      body: { until },
    });
    expect(reply.status).toBe(400);
    // The pool is read back to make sure that the refused date was not stored.
    expect(
      (await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken })).body.vacationUntil,
    ).toBeNull();
  });

  // Three ways to miss the format: plain text, a date-time shape whose month, day and hour are out
  // of range, and a number written as text.
  it.each(['mañana', '2026-13-45T99:00:00Z', '1e12'])(
    'refuses a holiday end that is not a date-time: %s',
    async (until) => {
      const owner = await register(cloud);
      const { poolId } = await poolWithController(cloud, owner);
      const reply = await call(cloud, 'PUT', `/pools/${poolId}/vacation`, {
        token: owner.accessToken,
        body: { until },
      });
      expect(reply.status).toBe(400);
    },
  );
});
