import type { Migration } from '../schema.ts';

/**
 * Tables of the simulated controllers, applied after the core's migrations. Date-times shown to
 * clients are UTC ISO texts like the core's; instants the engine compares on every tick are epoch
 * milliseconds of the service clock (`*_ms`).
 */
export const simMigrations: Migration[] = [
  {
    name: 'sim-001-controllers',
    sql: `
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        pool_id TEXT REFERENCES pools(id) ON DELETE SET NULL,
        model TEXT NOT NULL,
        firmware_version TEXT NOT NULL,
        connectivity TEXT NOT NULL CHECK (connectivity IN ('ONLINE', 'DEGRADED', 'OFFLINE', 'PROVISIONING')),
        network TEXT NOT NULL DEFAULT 'none' CHECK (network IN ('none', 'wifi', 'ethernet')),
        wifi_ssid TEXT,
        relay_mask INTEGER NOT NULL DEFAULT 0,
        cover_state TEXT NOT NULL DEFAULT 'CLOSED',
        cover_position REAL NOT NULL DEFAULT 0,
        cover_since_ms INTEGER,
        cover_travel_seconds INTEGER NOT NULL DEFAULT 30,
        config_version INTEGER NOT NULL DEFAULT 1,
        booted_at_ms INTEGER NOT NULL,
        reset_reason INTEGER NOT NULL DEFAULT 1,
        mqtt_reconnects INTEGER NOT NULL DEFAULT 0,
        telemetry_ms INTEGER,
        last_schedule_ms INTEGER,
        window_until_ms INTEGER,
        adopted_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX devices_pool ON devices(pool_id, adopted_at);
      CREATE INDEX devices_window ON devices(window_until_ms);

      CREATE TABLE device_functions (
        device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        relay INTEGER NOT NULL CHECK (relay BETWEEN 1 AND 8),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        enabled INTEGER NOT NULL,
        mode TEXT NOT NULL,
        PRIMARY KEY (device_id, relay)
      );

      CREATE TABLE adoption_challenges (
        id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_ms INTEGER NOT NULL
      );

      CREATE TABLE scenes (
        id TEXT PRIMARY KEY,
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        actions TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX scenes_pool ON scenes(pool_id, created_at);

      CREATE TABLE schedules (
        id TEXT PRIMARY KEY,
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        function_id TEXT NOT NULL,
        relay INTEGER NOT NULL,
        action TEXT NOT NULL,
        time TEXT NOT NULL,
        repeat TEXT NOT NULL,
        days TEXT NOT NULL,
        enabled INTEGER NOT NULL,
        max_duration_seconds INTEGER,
        anchor TEXT NOT NULL,
        offset_minutes INTEGER NOT NULL,
        armed_from_ms INTEGER NOT NULL,
        last_run_ms INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX schedules_pool ON schedules(pool_id);
      CREATE INDEX schedules_device ON schedules(device_id);

      CREATE TABLE sim_timers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        relay INTEGER,
        ref TEXT,
        due_ms INTEGER NOT NULL
      );
      CREATE INDEX sim_timers_due ON sim_timers(due_ms);
      CREATE INDEX sim_timers_device ON sim_timers(device_id, kind);

      CREATE TABLE firmware_images (
        channel TEXT NOT NULL,
        version TEXT NOT NULL,
        notes TEXT,
        size_bytes INTEGER NOT NULL,
        published_at TEXT NOT NULL,
        PRIMARY KEY (channel, version)
      );

      CREATE TABLE firmware_attempts (
        id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        version TEXT NOT NULL,
        channel TEXT NOT NULL,
        status TEXT NOT NULL,
        reason TEXT,
        previous_version TEXT,
        created_at TEXT NOT NULL,
        completed_at TEXT,
        next_step_ms INTEGER
      );
      CREATE INDEX firmware_attempts_device ON firmware_attempts(device_id, created_at);
      CREATE INDEX firmware_attempts_step ON firmware_attempts(next_step_ms);

      CREATE TABLE sim_state (
        key TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'sim-002-exchange-versions',
    sql: `
      ALTER TABLE devices ADD COLUMN exchange_versions TEXT NOT NULL DEFAULT '1';
      ALTER TABLE devices ADD COLUMN factory_key TEXT;
      CREATE TABLE sim_factory_secrets (
        device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        private_key TEXT NOT NULL
      );
      CREATE TABLE sim_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    name: 'sim-003-setup-codes',
    sql: `
      ALTER TABLE devices ADD COLUMN setup_code_digest TEXT;
      CREATE TABLE sim_labels (
        device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        setup_code TEXT NOT NULL
      );
    `,
  },
  {
    // A pool's main controller is its first adopted, ties broken by id: the index gives it without a sort.
    name: 'sim-004-main-controller-order',
    sql: `
      DROP INDEX devices_pool;
      CREATE INDEX devices_pool ON devices(pool_id, adopted_at, id);
    `,
  },
  {
    // Every pool read counts its controller's enabled schedules: the index alone answers it.
    name: 'sim-005-enabled-schedules',
    sql: `
      CREATE INDEX schedules_enabled ON schedules(device_id) WHERE enabled = 1;
    `,
  },
];
