/**
 * Lays out the database as an ordered list of named SQL scripts. Order matters, because later
 * scripts change or reference what earlier ones create: core-004 adds columns to accounts,
 * core-005 references token_families and alerts, and core-007 fills a new column from existing
 * session rows. Most ownership is declared with ON DELETE CASCADE, which SQLite obeys only on
 * connections where foreign keys are switched on. Deleting an account then removes its sessions,
 * codes and memberships, but not its pools. Columns such as activity.actor_account_id and
 * share_challenges.used_by carry no foreign key, so their values stay behind.
 */
export interface Migration {
  /** Unique across every module: core ones start with "core-", the simulator's with "sim-". */
  name: string;
  /**
   * One or more statements, to be run as a whole script. Splitting the text at semicolons would
   * break core-005, whose trigger body and one of whose SQL comments contain them. The statements
   * have no IF NOT EXISTS, so a second run of the same script fails on a table or column that is
   * already there. Scripts may also rewrite rows: core-007 turns created_at into epoch
   * milliseconds and adds 90 days, so a session created at 1970-01-02T00:00:00Z gets 86,400,000 +
   * 7,776,000,000 = 7,862,400,000.
   */
  sql: string;
}

/**
 * The core tables. Date-times are UTC ISO 8601 texts (`iso()`), token expiries epoch milliseconds.
 * Tables of the simulator reference `pools(id)` and `accounts(id)`.
 */
export const coreMigrations: Migration[] = [
  {
    name: 'core-001-accounts',
    sql: `
      CREATE TABLE accounts (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL DEFAULT 'OWNER',
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL,
        consent_version TEXT,
        muted_categories TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL
      );

      CREATE TABLE token_families (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX token_families_account ON token_families(account_id);

      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_family ON access_tokens(family_id);

      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

      CREATE TABLE codes (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
        email_key TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX codes_account ON codes(account_id, purpose);

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_key TEXT NOT NULL,
        to_email TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_to ON outbox(to_key);
    `,
  },
  {
    name: 'core-002-pools',
    sql: `
      CREATE TABLE pools (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        volume_m3 INTEGER NOT NULL,
        water_treatment TEXT NOT NULL,
        country TEXT NOT NULL,
        province TEXT NOT NULL,
        municipality TEXT NOT NULL,
        lat REAL,
        lon REAL,
        vacation_until TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE pool_members (
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('OWNER', 'SHARED_USER', 'INSTALLER')),
        is_primary INTEGER NOT NULL DEFAULT 0,
        customer_name TEXT,
        customer_phone TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (pool_id, account_id)
      );
      CREATE INDEX pool_members_account ON pool_members(account_id);

      CREATE TABLE share_challenges (
        id TEXT PRIMARY KEY,
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        created_by TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        used_by TEXT
      );

      CREATE TABLE favorites (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        relay INTEGER NOT NULL,
        kind TEXT NOT NULL,
        scene_id TEXT,
        PRIMARY KEY (account_id, position)
      );

      CREATE TABLE alerts (
        id TEXT PRIMARY KEY,
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        device_id TEXT,
        category TEXT NOT NULL,
        severity TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL,
        acknowledged_at TEXT,
        acknowledged_by TEXT
      );
      CREATE INDEX alerts_pool ON alerts(pool_id, acknowledged_at);

      CREATE TABLE activity (
        id TEXT PRIMARY KEY,
        pool_id TEXT NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
        device_id TEXT,
        action TEXT NOT NULL,
        source TEXT NOT NULL,
        result TEXT NOT NULL,
        actor_type TEXT NOT NULL,
        actor_name TEXT,
        actor_account_id TEXT,
        function_id TEXT,
        relay INTEGER,
        detail TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX activity_pool_time ON activity(pool_id, created_at);
    `,
  },
  {
    name: 'core-003-auth-attempts',
    sql: `
      CREATE TABLE auth_attempts (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX auth_attempts_key ON auth_attempts(name, key, at_ms);
    `,
  },
  {
    name: 'core-004-recovery-email',
    sql: `
      ALTER TABLE accounts ADD COLUMN recovery_email TEXT;
      ALTER TABLE accounts ADD COLUMN recovery_email_key TEXT;
      CREATE INDEX accounts_recovery_email ON accounts(recovery_email_key);
    `,
  },
  {
    name: 'core-005-push',
    sql: `
      -- A phone's address for notifications: a Web Push endpoint with its keys, or a platform token.
      -- It goes with the session that registered it.
      CREATE TABLE push_subscriptions (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        family_id TEXT REFERENCES token_families(id) ON DELETE CASCADE,
        platform TEXT NOT NULL CHECK (platform IN ('web', 'android', 'ios')),
        address TEXT NOT NULL,
        p256dh TEXT,
        auth TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (platform, address)
      );
      CREATE INDEX push_subscriptions_account ON push_subscriptions(account_id, created_at);
      CREATE INDEX push_subscriptions_family ON push_subscriptions(family_id);

      -- The service's VAPID key pair, made on first start.
      CREATE TABLE push_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        public_key TEXT NOT NULL,
        private_key TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      -- Notifications waiting to leave; due_ms is wall-clock time, since retries wait for real networks.
      CREATE TABLE push_queue (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subscription_id TEXT NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
        alert_id TEXT NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
        payload TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        due_ms INTEGER NOT NULL
      );
      CREATE INDEX push_queue_due ON push_queue(due_ms);
      CREATE INDEX push_queue_subscription ON push_queue(subscription_id);
      CREATE INDEX push_queue_alert ON push_queue(alert_id);

      -- A resolved alert is news no more: what was still waiting to tell of it is dropped.
      CREATE TRIGGER push_queue_alert_closed AFTER UPDATE OF acknowledged_at ON alerts
      WHEN NEW.acknowledged_at IS NOT NULL
      BEGIN
        DELETE FROM push_queue WHERE alert_id = NEW.id;
      END;
    `,
  },
  {
    name: 'core-006-service-keys',
    sql: `
      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        private_key TEXT NOT NULL
      );
    `,
  },
  {
    name: 'core-007-session-lifetime',
    sql: `
      ALTER TABLE token_families ADD COLUMN expires_at INTEGER;
      UPDATE token_families SET expires_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000 + 90 * 86400000;
    `,
  },
  {
    name: 'core-008-email-undo',
    sql: `
      CREATE TABLE email_undo_codes (
        code_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL,
        email_verified INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX email_undo_codes_account ON email_undo_codes(account_id);
      CREATE INDEX email_undo_codes_email ON email_undo_codes(email_key);
    `,
  },
  {
    name: 'core-009-sign-in-addresses',
    sql: `
      CREATE TABLE sign_in_addresses (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        last_at_ms INTEGER NOT NULL,
        PRIMARY KEY (account_id, address)
      );
    `,
  },
];
