import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { APPLICATION_ID, checkIntegrity, checkOwnership, checkPlace, writeCopy } from './database-file.ts';
import { coreMigrations, type Migration } from './schema.ts';
import { simMigrations } from './sim/schema.ts';
import { SqliteDriver } from './sqlite-driver.ts';
import { StorageRefused, storageRefusal } from './storage-refused.ts';

export const MIGRATIONS: readonly Migration[] = [...coreMigrations, ...simMigrations];

/**
 * Opens (creating if needed) the database file, checks it, takes it for this service alone and
 * brings its schema up to date, keeping a copy of the file as it was before any migration.
 */
export function openDatabase(path: string, migrations: readonly Migration[] = MIGRATIONS): Database.Database {
  const onDisk = path !== ':memory:';
  let db: Database.Database | undefined;
  try {
    const existed = onDisk && checkPlace(path, '--db');
    // No waiting on the lock: a file in use is refused at once; busy_timeout applies from then on.
    db = new SqliteDriver(path, { timeout: 0 });
    // Nothing is written to a file found here before it is known to be this service's and whole. The
    // file is read before the lock is attached, so that a fault of either is put down to the right one.
    if (existed) checkOwnership(db, path);
    if (onDisk) holdServiceLock(db, path);
    if (existed) checkIntegrity(db, path);
    // Marks a new file (or one from before the mark) at once; on a file that cannot be written, fails here.
    db.pragma(`main.application_id = ${APPLICATION_ID}`);
    db.pragma('main.journal_mode = WAL');
    // Under WAL, NORMAL can lose the last acknowledged writes to a power cut; FULL syncs each commit.
    db.pragma('main.synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations, path, onDisk);
    prepareOnce(db);
    return db;
  } catch (error) {
    db?.close();
    throw storageRefusal(error, `No se puede abrir la base de datos ${path}`);
  }
}

/**
 * Runs `run` with its commits not waiting for the disk, then syncs as before. Only for writes that can be
 * lost to a power cut without harm: the next synced commit takes them to disk with it.
 */
export function withoutDiskWait<T>(db: Database.Database, run: () => T): T {
  const synchronous = db.pragma('main.synchronous', { simple: true }) as number;
  db.pragma('main.synchronous = NORMAL');
  try {
    return run();
  } finally {
    db.pragma(`main.synchronous = ${synchronous}`);
  }
}

/**
 * A lock file, attached and held in exclusive mode for the connection's whole life: a second service
 * on the same file is refused, the lock goes with the process however it ends, and a backup, which
 * reads the database itself, is not held up. Any connection can hold it, an in-memory one included.
 */
export function holdServiceLock(db: Database.Database, path: string): void {
  const lock = `${path}.lock`;
  try {
    db.prepare('ATTACH DATABASE ? AS service_lock').run(lock);
    db.pragma('service_lock.locking_mode = EXCLUSIVE');
    // The lock file holds one row that nobody needs back after a crash: no journal beside it.
    db.pragma('service_lock.journal_mode = MEMORY');
    db.exec(`CREATE TABLE IF NOT EXISTS service_lock.holder (pid INTEGER NOT NULL);
      DELETE FROM service_lock.holder;`);
    db.prepare('INSERT INTO service_lock.holder (pid) VALUES (?)').run(process.pid);
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    if (code === 'SQLITE_BUSY') {
      throw new StorageRefused(
        `Otro servicio ya está usando la base de datos ${path}. Páralo antes o usa otro archivo con --db.`,
      );
    }
    // The database itself is not at fault: saying so keeps anyone from restoring over a healthy file.
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new StorageRefused(
        `El archivo de bloqueo ${lock} está dañado; la base de datos ${path} no se ha tocado. ` +
          'Si no hay ningún servicio en marcha con ella, borra el archivo de bloqueo y vuelve a arrancar.',
      );
    }
    throw storageRefusal(error, `No se puede usar el archivo de bloqueo ${lock}`);
  }
}

/** Far above the number of statements in the code; only a bound in case some text is ever built per call. */
const MAX_STATEMENTS = 1000;

/**
 * Every statement of the service is a fixed text, and compiling it again on each request was the largest
 * cost of a read: the connection keeps each compiled statement and hands it out again for the same text.
 */
function prepareOnce(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
      statements.set(sql, statement);
    } else if (statement.reader) {
      // A mode set by an earlier caller (pluck, raw, expand) stays on the shared statement.
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Database.Database['prepare'];
}

/** Refuses a file that a newer build has migrated; answers the migrations the file has. */
export function checkKnownMigrations(
  db: Database.Database,
  path: string,
  migrations: readonly Migration[] = MIGRATIONS,
): string[] {
  const applied = db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[];
  const known = new Set(migrations.map((migration) => migration.name));
  const unknown = applied.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new StorageRefused(
      `La base de datos ${path} la ha actualizado una versión más nueva del servicio (${unknown.join(', ')}). ` +
        'Usa esa versión o una copia anterior.',
    );
  }
  return applied;
}

function migrate(
  db: Database.Database,
  migrations: readonly Migration[],
  path: string,
  onDisk: boolean,
): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = checkKnownMigrations(db, path, migrations);
  const pending = migrations.filter((migration) => !applied.includes(migration.name));
  if (pending.length === 0) return;
  if (onDisk && applied.length > 0) copyBeforeMigration(db, path);
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      migration.run?.(db);
      record.run(migration.name, new Date().toISOString());
    })();
  }
}

/** The file as it was, beside it, so a migration that goes wrong costs nothing. */
function copyBeforeMigration(db: Database.Database, path: string): void {
  const stamp = timeStamp();
  let copy = `${path}.${stamp}.antes-de-migrar`;
  for (let n = 2; existsSync(copy); n++) copy = `${path}.${stamp}-${n}.antes-de-migrar`;
  writeCopy(db, copy, `No se puede copiar la base de datos ${path} antes de actualizarla en ${copy}`);
}

/** A moment as it can stand in a file name. */
export function timeStamp(): string {
  return new Date()
    .toISOString()
    .replaceAll(':', '-')
    .replace(/\.\d+Z$/, 'Z');
}
