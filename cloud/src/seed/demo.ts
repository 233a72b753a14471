/*
 * Fills a database with a demonstration household: accounts, two pools with their members, alerts,
 * a week of activity and the owner's favourites. Rows go in by dependency: accounts and pools
 * first, then memberships, then the simulator's part, whose device, relay and scene ids the
 * alerts, activity and favourites need. All of it runs in one transaction, and the dates worked
 * out here come from a single reading of the clock, so they stay consistent with each other. The
 * seeding does not check for existing accounts itself; that is left to its caller, through
 * `isEmpty`.
 */
import { hashPassword } from '../auth/passwords.ts';
import type { CloudContext } from '../context.ts';
import { iso, newId } from '../ids.ts';
import { type SimSeedResult, seedSimDemo } from '../sim/seed.ts';
import { insertAccount } from '../store/accounts.ts';
import { logActivity, raiseAlert } from '../store/events.ts';
import { replaceFavorites } from '../store/favorites.ts';
import { DEMO_ACCOUNTS, type DemoAccountKey, SEED_PASSWORD } from './settings.ts';

/**
 * The generated ids, which differ on every run because they come from `newId()`; callers have to
 * take them from here rather than assume fixed values.
 */
export interface DemoIds {
  accounts: Record<DemoAccountKey, string>;
  poolCasa: string;
  poolPlaya: string;
  sim: SimSeedResult;
}

/**
 * In milliseconds, to match `Date.getTime()`. A DAY is a flat 24 hours, which fits because the
 * hours below are set in UTC, where no daylight saving shifts them.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** True when the database holds no account yet: the demo fills a database once. */
export function isEmpty(ctx: CloudContext): boolean {
  // count(*) gives a row even for an empty table, so the cast needs no undefined case.
  return (ctx.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n === 0;
}

/**
 * Returns the new pool's id for the rows that reference it. The country is fixed to 'ES' in the
 * statement. Optional values left out are stored as NULL, and `??` keeps a coordinate of 0, which
 * `||` would turn into NULL.
 */
function insertPool(
  ctx: CloudContext,
  pool: {
    name: string;
    volume: number;
    treatment: string;
    province: string;
    municipality: string;
    lat?: number;
    lon?: number;
    vacationUntil?: Date;
  },
  createdAt: Date,
): string {
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO pools (id, name, volume_m3, water_treatment, country, province, municipality, lat, lon, vacation_until, created_at)
       VALUES (?, ?, ?, ?, 'ES', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      pool.name,
      pool.volume,
      pool.treatment,
      pool.province,
      pool.municipality,
      pool.lat ?? null,
      pool.lon ?? null,
      pool.vacationUntil ? iso(pool.vacationUntil) : null,
      iso(createdAt),
    );
  return id;
}

/**
 * The table's CHECK accepts only OWNER, SHARED_USER or INSTALLER, although `role` is typed as any
 * string here. Pool and account together form the primary key, so adding the same account to a
 * pool twice throws, which undoes the whole seed.
 */
function addMember(
  ctx: CloudContext,
  poolId: string,
  accountId: string,
  role: string,
  at: Date,
  extra: { primary?: boolean; customerName?: string; customerPhone?: string } = {},
): void {
  ctx.db
    .prepare(
      `INSERT INTO pool_members (pool_id, account_id, role, is_primary, customer_name, customer_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      poolId,
      accountId,
      role,
      extra.primary ? 1 : 0,
      extra.customerName ?? null,
      extra.customerPhone ?? null,
      iso(at),
    );
}

/** A moment `daysAgo` days back at the given UTC hour and minute, never later than now. */
function at(now: Date, daysAgo: number, hour: number, minute = 0): Date | undefined {
  const day = new Date(now.getTime() - daysAgo * DAY);
  day.setUTCHours(hour, minute, 0, 0);
  // Only `daysAgo` 0 can give undefined, since any time on an earlier UTC day has passed already.
  // With now at 15:00 UTC, today's 14:00 is returned and today's 20:35 is not; a moment exactly
  // equal to now is dropped too.
  return day.getTime() < now.getTime() ? day : undefined;
}

/** Accounts, pools, members, alerts, seven days of activity and favourites; the simulator adds its part. */
export async function seedDemo(ctx: CloudContext): Promise<DemoIds> {
  // Hashed before the transaction opens, because the transaction's callback is synchronous and
  // cannot await. The accounts share this one hash, as they share the password.
  const passwordHash = await hashPassword(SEED_PASSWORD);
  const now = ctx.clock.now();
  const since = new Date(now.getTime() - 30 * DAY);
  const owner = DEMO_ACCOUNTS.owner;
  // `transaction()` only wraps the callback; the `()` at the end runs it and passes its result on.
  // An exception anywhere inside rolls everything back, so `isEmpty` still holds and the seed can
  // be tried again.
  return ctx.db.transaction(() => {
    // The cast claims a full record before it is one: the ids exist only once the loop below has
    // run, so nothing may read them earlier.
    const accounts = {} as Record<DemoAccountKey, string>;
    for (const key of Object.keys(DEMO_ACCOUNTS) as DemoAccountKey[]) {
      const account = DEMO_ACCOUNTS[key];
      accounts[key] = newId();
      insertAccount(ctx, accounts[key], {
        ...account,
        passwordHash,
        emailVerified: true,
        consentVersion: null,
      });
    }
    const poolCasa = insertPool(
      ctx,
      {
        name: 'Piscina de casa',
        volume: 45,
        treatment: 'salt',
        province: 'Zamora',
        municipality: 'Cerecinos de Campos',
        lat: 41.9,
        lon: -5.49,
      },
      since,
    );
    const poolPlaya = insertPool(
      ctx,
      {
        name: 'Casa de la playa',
        volume: 32,
        treatment: 'chlorine',
        province: 'Alicante',
        municipality: 'Dénia',
        vacationUntil: new Date(now.getTime() + 12 * DAY),
      },
      new Date(since.getTime() + HOUR),
    );
    // The installer's memberships carry the owner's name and phone as the customer's contact, the
    // same for both pools.
    const customer = { customerName: `${owner.firstName} ${owner.lastName}`, customerPhone: owner.phone };
    addMember(ctx, poolCasa, accounts.owner, 'OWNER', since, { primary: true });
    addMember(ctx, poolPlaya, accounts.owner, 'OWNER', new Date(since.getTime() + HOUR), { primary: true });
    addMember(ctx, poolCasa, accounts.installer, 'INSTALLER', new Date(since.getTime() + 2 * HOUR), customer);
    addMember(
      ctx,
      poolPlaya,
      accounts.installer,
      'INSTALLER',
      new Date(since.getTime() + 2 * HOUR),
      customer,
    );
    // Falls on the same UTC day as the access_granted entry logged below; move both together, or
    // the history will contradict the membership.
    addMember(ctx, poolCasa, accounts.shared, 'SHARED_USER', new Date(now.getTime() - 6 * DAY));

    // Has to follow the accounts and pools, since the simulator's tables reference both, and come
    // before the alerts, which need its device ids.
    const sim = seedSimDemo(ctx, { poolCasa, poolPlaya, owner: accounts.owner });
    const casa = sim.casaDeviceId;
    const relays = sim.casaRelays;

    raiseAlert(ctx, {
      poolId: poolPlaya,
      deviceId: sim.playaDeviceId,
      category: 'device_offline',
      severity: 'critical',
      title: 'El equipo se ha quedado sin conexión',
      message: 'El equipo de "Casa de la playa" no informa desde hace 3 horas.',
      at: new Date(now.getTime() - 3 * HOUR),
    });
    raiseAlert(ctx, {
      poolId: poolCasa,
      deviceId: casa,
      category: 'maintenance_warning',
      severity: 'attention',
      title: 'Aviso de mantenimiento',
      message: 'La célula de sal lleva 1.800 horas: revísala y límpiala.',
      at: new Date(now.getTime() - 26 * HOUR),
    });

    // Drops entries whose moment has not come yet, so the history holds nothing from the future. A
    // seed run at 10:00 UTC leaves out today's 14:00 pump switch-off but keeps the 8:00 switch-on.
    const log = (entry: Parameters<typeof logActivity>[1]) => {
      if (entry.at) logActivity(ctx, entry);
    };
    log({
      poolId: poolCasa,
      action: 'access_granted',
      accountId: accounts.shared,
      at: at(now, 6, 18, 12),
      detail: { role: 'SHARED_USER' },
    });
    // Runs from six days ago to today. The pump gives up to 14 entries, and the light up to 8, on
    // days 6, 4, 2 and 0. Seeded at 15:00 UTC, today's two light entries are dropped and 20
    // remain.
    for (let day = 6; day >= 0; day--) {
      const pump = { poolId: poolCasa, deviceId: casa, functionId: 'pump_primary', relay: relays.pump };
      log({ ...pump, action: 'relay_on', source: 'schedule', at: at(now, day, 8, 0) });
      log({ ...pump, action: 'relay_off', source: 'schedule', at: at(now, day, 14, 0) });
      if (day % 2 === 0) {
        const light = { poolId: poolCasa, deviceId: casa, functionId: 'light', relay: relays.light };
        log({ ...light, action: 'relay_on', accountId: accounts.owner, at: at(now, day, 20, 35) });
        log({ ...light, action: 'relay_off', accountId: accounts.owner, at: at(now, day, 22, 10) });
      }
    }
    // These single events are written after the daily loop although they fall between its days, so
    // insertion order is not time order; a reader has to sort by created_at.
    const cover = { poolId: poolCasa, deviceId: casa, functionId: 'cover_open', relay: relays.coverOpen };
    log({ ...cover, action: 'cover_open', accountId: accounts.owner, at: at(now, 5, 9, 30) });
    log({ ...cover, action: 'cover_close', accountId: accounts.shared, at: at(now, 5, 19, 5) });
    log({
      ...cover,
      action: 'cover_open',
      accountId: accounts.shared,
      result: 'interlock',
      at: at(now, 4, 10, 2),
    });
    log({
      poolId: poolCasa,
      action: 'scene_run',
      accountId: accounts.shared,
      at: at(now, 3, 19, 40),
      detail: { name: 'Baño nocturno', sceneId: sim.sceneIds[0] },
    });
    log({
      poolId: poolCasa,
      deviceId: casa,
      action: 'device_config_changed',
      accountId: accounts.installer,
      at: at(now, 3, 11, 15),
    });
    log({
      poolId: poolCasa,
      deviceId: casa,
      action: 'firmware_updated',
      source: 'system',
      at: at(now, 2, 3, 20),
      detail: { version: '2.3.1' },
    });
    log({
      poolId: poolCasa,
      deviceId: casa,
      functionId: 'generic',
      relay: relays.auxiliary,
      action: 'relay_on',
      source: 'device_local',
      result: 'timeout',
      at: at(now, 1, 16, 45),
    });
    log({ poolId: poolPlaya, action: 'vacation_started', accountId: accounts.owner, at: at(now, 2, 17, 0) });

    // The scene is added only when the simulator returned one. A scene favourite has no device or
    // relay of its own, but both columns are NOT NULL, so it fills them with '' and 0.
    replaceFavorites(ctx, accounts.owner, [
      { poolId: poolCasa, deviceId: casa, relay: relays.pump, kind: 'function' },
      { poolId: poolCasa, deviceId: casa, relay: relays.coverOpen, kind: 'cover' },
      ...(sim.sceneIds[0]
        ? [{ poolId: poolCasa, deviceId: '', relay: 0, kind: 'scene', sceneId: sim.sceneIds[0] }]
        : []),
    ]);
    return { accounts, poolCasa, poolPlaya, sim };
  })();
}
