/*
 * Fills the simulator's database with a demo installation, and separately mass-produces connected
 * controllers for load runs. The demo seed publishes firmware images first, then inserts
 * controllers with their relay functions, adopts two of them into the given pools, and only then
 * adds the schedules, scenes and update attempts that refer to those controllers by id. Nearly
 * every stored date is counted back from the simulator's clock, so the history keeps the same age
 * whenever the seed runs. Relay state is computed from the same times the schedules carry, so the
 * two have to be edited together.
 */
import type { CloudContext } from '../context.ts';
import { iso, newId } from '../ids.ts';
import { simNow } from './clock.ts';
import { bit, insertDevice, newDeviceId } from './devices.ts';
import { publishImage } from './firmware.ts';
import { addDays, localParts, zonedTimeToMs } from './local-time.ts';
import { sunMoment } from './schedule-times.ts';
import { poolPlace } from './schedules.ts';

/**
 * The seed inserts no pool itself; it only writes these ids into the rows it creates.
 */
export interface SimSeedIds {
  poolCasa: string;
  poolPlaya: string;
  owner: string;
}

export interface SimSeedResult {
  casaDeviceId: string;
  playaDeviceId: string;
  factoryDeviceId: string;
  legacyDeviceId: string;
  /** Relay of each function of the "Piscina de casa" controller. */
  casaRelays: { pump: number; light: number; coverOpen: number; coverClose: number; auxiliary: number };
  /**
   * In creation order: the night bath scene first, then the one that turns everything off.
   */
  sceneIds: string[];
  scheduleIds: string[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Fixed identifiers, so other code can name a demo controller without a lookup; load-run
 * controllers take theirs from newDeviceId() instead.
 */
export const DEMO_DEVICES = {
  casa: 'HV-02A4C1F0E501',
  playa: 'HV-02A4C1F0E502',
  factory: 'HV-02A4C1F0E5A7',
  /** Factory-new too, with firmware from before the second provisioning exchange. */
  legacy: 'HV-02A4C1F0E5B3',
} as const;

/**
 * Functions, schedules, scenes and the relay mask all read their numbers from here, so rewiring
 * the demo means changing this one object.
 */
const CASA_RELAYS = { pump: 1, light: 2, coverOpen: 3, coverClose: 4, auxiliary: 5 };

type FunctionSeed = [relay: number, name: string, type: string];

/**
 * Every function starts enabled and in SCHEDULED mode, since both are literals in the SQL. The
 * statement is prepared once and run per tuple.
 */
function insertFunctions(ctx: CloudContext, deviceId: string, functions: FunctionSeed[]): void {
  const insert = ctx.db.prepare(
    "INSERT INTO device_functions (device_id, relay, name, type, enabled, mode) VALUES (?, ?, ?, ?, 1, 'SCHEDULED')",
  );
  for (const [relay, name, type] of functions) insert.run(deviceId, relay, name, type);
}

/**
 * A clock schedule gives `time`; one tied to the sun gives `anchor` and `offsetMinutes` and leaves
 * `time` out. insertSchedule fills whatever is omitted.
 */
interface ScheduleSeed {
  poolId: string;
  deviceId: string;
  functionId: string;
  relay: number;
  action: string;
  time?: string;
  anchor?: 'clock' | 'sunrise' | 'sunset';
  offsetMinutes?: number;
  repeat?: string;
  days?: number[];
  maxDurationSeconds?: number;
  createdAt: Date;
}

/**
 * Omitted fields become a daily clock schedule with no offset, no day list and no duration limit;
 * a sun schedule therefore stores '00:00' as its time. The schedule is armed from the current
 * simulated moment, although `createdAt` may lie weeks back. The values passed to run() must keep
 * the order of the placeholders, where enabled is the literal 1.
 */
function insertSchedule(ctx: CloudContext, s: ScheduleSeed): string {
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO schedules (id, pool_id, device_id, function_id, relay, action, time, repeat, days, enabled,
         max_duration_seconds, anchor, offset_minutes, armed_from_ms, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      s.poolId,
      s.deviceId,
      s.functionId,
      s.relay,
      s.action,
      s.time ?? '00:00',
      s.repeat ?? 'daily',
      JSON.stringify(s.days ?? []),
      s.maxDurationSeconds ?? null,
      s.anchor ?? 'clock',
      s.offsetMinutes ?? 0,
      simNow(ctx),
      iso(s.createdAt),
    );
  return id;
}

/**
 * Actions are stored as JSON text, and the scene counts as last updated at the moment it was
 * created.
 */
function insertScene(
  ctx: CloudContext,
  poolId: string,
  name: string,
  icon: string,
  actions: unknown[],
  at: Date,
): string {
  const id = newId();
  ctx.db
    .prepare(
      'INSERT INTO scenes (id, pool_id, name, icon, actions, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, poolId, name, icon, JSON.stringify(actions), iso(at), iso(at));
  return id;
}

/**
 * The attempt is recorded as already finished, two minutes after it began: one started at 10:00
 * completes at 10:02. Without a reason, NULL is stored.
 */
function insertAttempt(
  ctx: CloudContext,
  a: { deviceId: string; version: string; previous: string; status: string; reason?: string; at: Date },
): void {
  ctx.db
    .prepare(
      `INSERT INTO firmware_attempts (id, device_id, version, channel, status, reason, previous_version, created_at, completed_at)
       VALUES (?, ?, ?, 'stable', ?, ?, ?, ?, ?)`,
    )
    .run(
      newId(),
      a.deviceId,
      a.version,
      a.status,
      a.reason ?? null,
      a.previous,
      iso(a.at),
      iso(new Date(a.at.getTime() + 2 * 60_000)),
    );
}

/**
 * The demo's controllers: "Piscina de casa" online with its pump, light,
 * cover and auxiliary, whose relays stand as its schedules left them;
 * "Casa de la playa" offline for three hours while its owners are away; and
 * one factory-new controller waiting in its provisioning window.
 */
export function seedSimDemo(ctx: CloudContext, ids: SimSeedIds): SimSeedResult {
  // One reading of the clock serves all the ages below, so their distances from each other are
  // exact.
  const now = simNow(ctx);
  const timeZone = ctx.config.timeZone;

  // The days since publication leave each image older than the attempts that install it further
  // down: 2.3.1 came out 12 days ago and is tried 9 and 2 days ago.
  for (const [version, notes, daysAgo] of [
    ['2.2.4', 'Corrige reconexiones al servidor.', 70],
    ['2.3.1', 'Programaciones solares más precisas.', 12],
    ['2.4.0', 'Mejora la estabilidad del Wi-Fi y el arranque tras un corte de luz.', 3],
  ] as const) {
    publishImage(ctx, { channel: 'stable', version, notes, publishedAt: new Date(now - daysAgo * DAY) });
  }
  publishImage(ctx, {
    channel: 'beta',
    version: '2.5.0',
    notes: 'Versión de pruebas.',
    publishedAt: new Date(now - DAY),
  });

  const casa = insertDevice(ctx, {
    id: DEMO_DEVICES.casa,
    firmwareVersion: '2.3.1',
    connectivity: 'ONLINE',
    network: 'wifi',
    wifiSsid: 'CasaAna_WiFi',
  });
  // The cover takes two relays, one per direction. Schedules and scenes address it through the
  // opening relay, even when they close it.
  insertFunctions(ctx, casa.id, [
    [CASA_RELAYS.pump, 'Depuradora', 'pump_primary'],
    [CASA_RELAYS.light, 'Luces', 'light'],
    [CASA_RELAYS.coverOpen, 'Cobertor', 'cover_open'],
    [CASA_RELAYS.coverClose, 'Cobertor (cerrar)', 'cover_close'],
    // "generic" is the type the app's relay settings name "Auxiliar".
    [CASA_RELAYS.auxiliary, 'Auxiliar', 'generic'],
  ]);

  const playa = insertDevice(ctx, {
    id: DEMO_DEVICES.playa,
    firmwareVersion: '2.2.4',
    connectivity: 'OFFLINE',
    network: 'ethernet',
  });
  insertFunctions(ctx, playa.id, [
    [1, 'Depuradora', 'pump_primary'],
    [2, 'Luz del jardín', 'light'],
  ]);

  // Neither this controller nor the next is given a pool below, so both stay out of the adoption
  // updates.
  const factory = insertDevice(ctx, { id: DEMO_DEVICES.factory, firmwareVersion: '2.2.4', windowOpen: true });
  const legacy = insertDevice(ctx, {
    id: DEMO_DEVICES.legacy,
    firmwareVersion: '2.0.3',
    windowOpen: true,
    exchangeVersions: [1],
  });

  // Also the creation date of all the schedules and of the first scene.
  const adopted = new Date(now - 30 * DAY);
  ctx.db
    .prepare(
      'UPDATE devices SET pool_id = ?, adopted_at = ?, booted_at_ms = ?, mqtt_reconnects = 2, config_version = 14 WHERE id = ?',
    )
    .run(ids.poolCasa, iso(adopted), now - 6 * DAY - 5 * HOUR, casa.id);
  // The last telemetry lies three hours back, in line with the OFFLINE connectivity given at
  // insertion.
  ctx.db
    .prepare(
      'UPDATE devices SET pool_id = ?, adopted_at = ?, booted_at_ms = ?, telemetry_ms = ?, config_version = 6, mqtt_reconnects = 5 WHERE id = ?',
    )
    .run(ids.poolPlaya, iso(new Date(adopted.getTime() + HOUR)), now - 20 * DAY, now - 3 * HOUR, playa.id);

  // The pump's 09:00 and 15:00 and the light's offsets of 15 and 195 minutes are repeated by hand
  // in the relay calculation below; change one and the other must follow. The ids come back in
  // this order, five for the home controller and then one for the beach house.
  const scheduleIds = [
    insertSchedule(ctx, {
      poolId: ids.poolCasa,
      deviceId: casa.id,
      functionId: 'pump_primary',
      relay: CASA_RELAYS.pump,
      action: 'ON',
      time: '09:00',
      createdAt: adopted,
    }),
    insertSchedule(ctx, {
      poolId: ids.poolCasa,
      deviceId: casa.id,
      functionId: 'pump_primary',
      relay: CASA_RELAYS.pump,
      action: 'OFF',
      time: '15:00',
      createdAt: adopted,
    }),
    insertSchedule(ctx, {
      poolId: ids.poolCasa,
      deviceId: casa.id,
      functionId: 'light',
      relay: CASA_RELAYS.light,
      action: 'ON',
      anchor: 'sunset',
      offsetMinutes: 15,
      createdAt: adopted,
    }),
    insertSchedule(ctx, {
      poolId: ids.poolCasa,
      deviceId: casa.id,
      functionId: 'light',
      relay: CASA_RELAYS.light,
      action: 'OFF',
      anchor: 'sunset',
      offsetMinutes: 195,
      createdAt: adopted,
    }),
    insertSchedule(ctx, {
      poolId: ids.poolCasa,
      deviceId: casa.id,
      functionId: 'cover_open',
      relay: CASA_RELAYS.coverOpen,
      action: 'CLOSE',
      time: '22:30',
      repeat: 'custom',
      days: [1, 2, 3, 4, 5],
      maxDurationSeconds: 120,
      createdAt: adopted,
    }),
    insertSchedule(ctx, {
      poolId: ids.poolPlaya,
      deviceId: playa.id,
      functionId: 'pump_primary',
      relay: 1,
      action: 'ON',
      time: '10:00',
      maxDurationSeconds: 4 * 3600,
      createdAt: adopted,
    }),
  ];

  // The relays stand as today's schedules left them.
  const today = localParts(now, timeZone);
  // Minutes since local midnight, so 14:30 gives 870.
  const minutes = today.hour * 60 + today.minute;
  const sunset = sunMoment('sunset', today, timeZone, poolPlace(ctx, ids.poolCasa));
  // The start is included and the end is not: with sunset at 20:00 the light is on from 20:15
  // until just before 23:15.
  const lightOn = now >= sunset + 15 * 60_000 && now < sunset + 195 * 60_000;
  // Likewise half-open, from 540 to 899 minutes: on at 14:59, off at 15:00.
  const pumpOn = minutes >= 9 * 60 && minutes < 15 * 60;
  const mask = (pumpOn ? bit(CASA_RELAYS.pump) : 0) | (lightOn ? bit(CASA_RELAYS.light) : 0);
  // Yesterday's 15:00 has always passed, so the list is never empty and Math.max below cannot
  // yield -Infinity. At 07:00 it is the only one left; at 11:00 today's 09:00 wins. Going back by
  // calendar day keeps the local hour right across a clock change.
  const pumpMoments = [
    zonedTimeToMs(addDays(today, -1), 15 * 60, timeZone),
    zonedTimeToMs(today, 9 * 60, timeZone),
    zonedTimeToMs(today, 15 * 60, timeZone),
  ].filter((moment) => moment <= now);
  ctx.db
    .prepare("UPDATE devices SET relay_mask = ?, cover_state = 'CLOSED', last_schedule_ms = ? WHERE id = ?")
    .run(mask, Math.max(...pumpMoments), casa.id);

  // Cover actions use the kind 'cover' with OPEN or CLOSE, while the other relays use 'function'
  // with ON or OFF.
  const sceneIds = [
    insertScene(
      ctx,
      ids.poolCasa,
      'Baño nocturno',
      'nightlight',
      [
        {
          deviceId: casa.id,
          relay: CASA_RELAYS.coverOpen,
          functionId: 'cover_open',
          kind: 'cover',
          value: 'OPEN',
        },
        { deviceId: casa.id, relay: CASA_RELAYS.light, functionId: 'light', kind: 'function', value: 'ON' },
        {
          deviceId: casa.id,
          relay: CASA_RELAYS.pump,
          functionId: 'pump_primary',
          kind: 'function',
          value: 'ON',
        },
      ],
      adopted,
    ),
    insertScene(
      ctx,
      ids.poolCasa,
      'Todo apagado',
      'bedtime',
      [
        {
          deviceId: casa.id,
          relay: CASA_RELAYS.pump,
          functionId: 'pump_primary',
          kind: 'function',
          value: 'OFF',
        },
        { deviceId: casa.id, relay: CASA_RELAYS.light, functionId: 'light', kind: 'function', value: 'OFF' },
        {
          deviceId: casa.id,
          relay: CASA_RELAYS.auxiliary,
          functionId: 'generic',
          kind: 'function',
          value: 'OFF',
        },
        {
          deviceId: casa.id,
          relay: CASA_RELAYS.coverOpen,
          functionId: 'cover_open',
          kind: 'cover',
          value: 'CLOSE',
        },
      ],
      new Date(adopted.getTime() + DAY),
    ),
  ];

  // The latest applied attempt of each controller must match the firmwareVersion it was inserted
  // with: 2.3.1 here, after one failure, and 2.2.4 for the beach house.
  insertAttempt(ctx, {
    deviceId: casa.id,
    version: '2.2.4',
    previous: '2.1.0',
    status: 'applied',
    at: new Date(now - 60 * DAY),
  });
  insertAttempt(ctx, {
    deviceId: casa.id,
    version: '2.3.1',
    previous: '2.2.4',
    status: 'failed',
    reason: 'El equipo no estaba conectado para recibir la orden',
    at: new Date(now - 9 * DAY),
  });
  insertAttempt(ctx, {
    deviceId: casa.id,
    version: '2.3.1',
    previous: '2.2.4',
    status: 'applied',
    at: new Date(now - 2 * DAY),
  });
  insertAttempt(ctx, {
    deviceId: playa.id,
    version: '2.2.4',
    previous: '2.1.0',
    status: 'applied',
    at: new Date(now - 45 * DAY),
  });

  // `casaRelays` is the shared constant itself, not a copy, so callers must not modify it.
  return {
    casaDeviceId: casa.id,
    playaDeviceId: playa.id,
    factoryDeviceId: factory.id,
    legacyDeviceId: legacy.id,
    casaRelays: CASA_RELAYS,
    sceneIds,
    scheduleIds,
  };
}

/**
 * Many connected controllers at once, for load runs: each with a pump and a
 * light, adopted into the given pools in turn (or left unassigned).
 */
export function createSimControllers(ctx: CloudContext, n: number, poolIds: string[] = []): string[] {
  const now = simNow(ctx);
  const created: string[] = [];
  // One transaction for the whole batch: an error part-way rolls back every controller, and SQLite
  // commits once instead of once per row.
  ctx.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const device = insertDevice(ctx, {
        id: newDeviceId(),
        connectivity: 'ONLINE',
        network: 'wifi',
        wifiSsid: 'Banco',
      });
      insertFunctions(ctx, device.id, [
        [1, 'Depuradora', 'pump_primary'],
        [2, 'Luces', 'light'],
      ]);
      // Pools are dealt in rotation: with three pools, controller 4 gets index 1. An empty list
      // gives null, which also leaves adopted_at null. Adoption times differ by a millisecond
      // each, and the last report is 0 to 9 seconds old, so controller 13 reported 3 seconds ago.
      const poolId = poolIds.length > 0 ? poolIds[i % poolIds.length] : null;
      // Reports spread over the telemetry period, as independent controllers' would.
      ctx.db
        .prepare('UPDATE devices SET pool_id = ?, adopted_at = ?, telemetry_ms = ? WHERE id = ?')
        .run(poolId, poolId ? iso(new Date(now + i)) : null, now - (i % 10) * 1000, device.id);
      created.push(device.id);
    }
  })();
  return created;
}
