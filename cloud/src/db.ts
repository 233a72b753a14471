import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type Database from 'better-sqlite3';
import { coreMigrations, type Migration } from './schema.ts';
import { simMigrations } from './sim/schema.ts';
import { SqliteDriver } from './sqlite-driver.ts';

export const MIGRATIONS: readonly Migration[] = [...coreMigrations, ...simMigrations];

/** The service will not start on this file; the message names it and says why. */
export class StorageRefused extends Error {}

/**
 * Opens (creating if needed) the database file, checks it, takes it for this service alone and
 * brings its schema up to date, keeping a copy of the file as it was before any migration.
 */
export function openDatabase(path: string, migrations: readonly Migration[] = MIGRATIONS): Database.Database {
  const onDisk = path !== ':memory:';
  if (onDisk) mkdirSync(dirname(path), { recursive: true });
  let db: Database.Database | undefined;
  try {
    // No waiting on the lock: a file in use is refused at once; busy_timeout applies from then on.
    db = new SqliteDriver(path, { timeout: 0 });
    db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL can lose the last acknowledged writes to a power cut; FULL syncs each commit.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    if (onDisk) holdServiceLock(db, path);
    db.pragma('busy_timeout = 5000');
    checkIntegrity(db, path);
    migrate(db, migrations, path, onDisk);
    prepareOnce(db);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StorageRefused) throw error;
    throw new StorageRefused(`No se puede abrir la base de datos ${path}: ${describeFault(error)}`);
  }
}

function describeFault(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_NOTADB') return 'el archivo no es una base de datos SQLite.';
  if (code === 'SQLITE_CORRUPT') return 'el archivo está dañado. Recupera la última copia de seguridad.';
  return (error as Error).message;
}

/**
 * A lock file, attached and held in exclusive mode for the connection's whole life: a second service
 * on the same file is refused, the lock goes with the process however it ends, and a backup, which
 * reads the database itself, is not held up.
 */
function holdServiceLock(db: Database.Database, path: string): void {
  try {
    db.prepare('ATTACH DATABASE ? AS service_lock').run(`${path}.lock`);
    db.pragma('service_lock.locking_mode = EXCLUSIVE');
    // The lock file holds one row that nobody needs back after a crash: no journal beside it.
    db.pragma('service_lock.journal_mode = MEMORY');
    db.exec(`CREATE TABLE IF NOT EXISTS service_lock.holder (pid INTEGER NOT NULL);
      DELETE FROM service_lock.holder;`);
    db.prepare('INSERT INTO service_lock.holder (pid) VALUES (?)').run(process.pid);
  } catch (error) {
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new StorageRefused(
      `Otro servicio ya está usando la base de datos ${path}. Páralo antes o usa otro archivo con --db.`,
    );
  }
}

function checkIntegrity(db: Database.Database, path: string): void {
  const problems = db.pragma('main.integrity_check(5)', { simple: false }) as { integrity_check: string }[];
  const findings = problems.map((row) => row.integrity_check).filter((text) => text !== 'ok');
  if (findings.length > 0) {
    throw new StorageRefused(
      `La base de datos ${path} está dañada (${findings.join('; ')}). Recupera la última copia de seguridad.`,
    );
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

function migrate(
  db: Database.Database,
  migrations: readonly Migration[],
  path: string,
  onDisk: boolean,
): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[];
  const known = new Set(migrations.map((migration) => migration.name));
  const unknown = applied.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new StorageRefused(
      `La base de datos ${path} la ha actualizado una versión más nueva del servicio (${unknown.join(', ')}). ` +
        'Usa esa versión o una copia anterior.',
    );
  }
  const pending = migrations.filter((migration) => !applied.includes(migration.name));
  if (pending.length === 0) return;
  if (onDisk && applied.length > 0) copyBeforeMigration(db, path);
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.name, new Date().toISOString());
    })();
  }
}

/** The file as it was, beside it, so a migration that goes wrong costs nothing. */
function copyBeforeMigration(db: Database.Database, path: string): void {
  const stamp = new Date()
    .toISOString()
    .replaceAll(':', '-')
    .replace(/\.\d+Z$/, 'Z');
  let copy = `${path}.${stamp}.antes-de-migrar`;
  for (let n = 2; existsSync(copy); n++) copy = `${path}.${stamp}-${n}.antes-de-migrar`;
  db.prepare('VACUUM main INTO ?').run(copy);
}

/**
 * A consistent copy of a database that a running service may be writing: a snapshot taken by one
 * read transaction, written to a new file and checked before it is reported.
 */
export function backupDatabase(path: string, copyPath: string): void {
  if (!existsSync(path)) throw new StorageRefused(`No existe la base de datos ${path}.`);
  if (existsSync(copyPath))
    throw new StorageRefused(`Ya existe ${copyPath}: elige un archivo nuevo para la copia.`);
  mkdirSync(dirname(copyPath), { recursive: true });
  const source = new SqliteDriver(path, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    checkIntegrity(source, path);
    source.prepare('VACUUM INTO ?').run(copyPath);
  } catch (error) {
    if (error instanceof StorageRefused) throw error;
    throw new StorageRefused(`No se puede copiar la base de datos ${path}: ${describeFault(error)}`);
  } finally {
    source.close();
  }
  const copy = new SqliteDriver(copyPath, { readonly: true, fileMustExist: true });
  try {
    checkIntegrity(copy, copyPath);
  } finally {
    copy.close();
  }
}
