import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase, MIGRATIONS, openDatabase, StorageRefused } from '../src/db.ts';
import { SqliteDriver } from '../src/sqlite-driver.ts';
import { call, register, startCloud } from './harness.ts';

let dir: string;
let path: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelva-storage-'));
  path = join(dir, 'cloud.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A stored database with a few pages of rows, closed so that everything sits in the main file. */
function storedDatabase(): void {
  const db = openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO outbox (to_key, to_email, purpose, code, subject, created_at) VALUES (?, ?, 'verify', ?, ?, ?)`,
  );
  for (let i = 0; i < 200; i++)
    insert.run(`a${i}`, `a${i}@quelva.test`, '123456', 'x'.repeat(400), '2026-01-01');
  db.close();
}

function refusal(open: () => unknown): string {
  try {
    open();
  } catch (error) {
    expect(error).toBeInstanceOf(StorageRefused);
    return (error as Error).message;
  }
  throw new Error('opened');
}

/** The service's own command line, as `npm run cloud` runs it. */
function cloudCommand(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

describe('opening the database file', () => {
  it('syncs every acknowledged write to disk', () => {
    const db = openDatabase(path);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it.each([
    [
      'a file that is not a database',
      () => writeFileSync(path, 'Esto es una lista de la compra, no una base de datos.\n'.repeat(100)),
      'el archivo no es una base de datos SQLite',
    ],
    [
      'a database with damaged pages',
      () => {
        storedDatabase();
        const fd = openSync(path, 'r+');
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 6);
        closeSync(fd);
      },
      'Recupera la última copia de seguridad',
    ],
    [
      'a database migrated by a newer build',
      () => {
        storedDatabase();
        const db = new SqliteDriver(path);
        db.prepare(
          "INSERT INTO schema_migrations (name, applied_at) VALUES ('core-999-future', '2030-01-01')",
        ).run();
        db.close();
      },
      'la ha actualizado una versión más nueva del servicio (core-999-future)',
    ],
  ])('refuses %s, naming the file', (_label, prepare, reason) => {
    prepare();
    const message = refusal(() => openDatabase(path));
    expect(message).toContain(path);
    expect(message).toContain(reason);
  });

  it('lets one service at a time have the file, and the next one once it has closed', () => {
    const first = openDatabase(path);
    expect(refusal(() => openDatabase(path))).toBe(
      `Otro servicio ya está usando la base de datos ${path}. Páralo antes o usa otro archivo con --db.`,
    );
    first.close();
    openDatabase(path).close();
  });

  it('keeps the process alive while the collector frees statements', () => {
    // A collection started from optimised code runs with no current context: a driver built for
    // another Node, or one that needs a newer Node-API, brings the process down right there.
    const script = `
      import { SqliteDriver } from './src/sqlite-driver.ts';
      const db = new SqliteDriver(':memory:');
      const kept = [];
      function allocate() {
        for (let i = 0; i < 200000; i++) {
          kept.push({ i });
          if (kept.length > 1000) kept.length = 0;
        }
      }
      for (let round = 0; round < 20; round++) {
        for (let i = 0; i < 100; i++) db.prepare('SELECT ' + i).get();
        allocate();
      }
      db.close();
      console.log('closed');
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(import.meta.dirname, '..'),
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect({ signal: run.signal, status: run.status, stdout: run.stdout.trim() }).toEqual({
      signal: null,
      status: 0,
      stdout: 'closed',
    });
  });

  it('keeps a copy of the file as it was before a migration, and none for a new file', () => {
    openDatabase(path, MIGRATIONS.slice(0, -1)).close();
    expect(readdirSync(dir).filter((name) => name.endsWith('.antes-de-migrar'))).toEqual([]);
    openDatabase(path).close();
    const copies = readdirSync(dir).filter((name) => name.endsWith('.antes-de-migrar'));
    expect(copies).toHaveLength(1);
    const copy = new SqliteDriver(join(dir, copies[0]), { readonly: true });
    expect(copy.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(
      MIGRATIONS.slice(0, -1).map((migration) => migration.name),
    );
    copy.close();
  });
});

describe('backups', () => {
  it('writes a consistent copy while the service takes writes, and never over an existing file', async () => {
    const cloud = await startCloud();
    try {
      const before = await register(cloud);
      const writes = Promise.all(Array.from({ length: 10 }, () => register(cloud)));
      const copyPath = join(dir, 'copia', 'cloud.sqlite');
      backupDatabase(cloud.ctx.config.dbPath, copyPath);
      await writes;
      const copy = new SqliteDriver(copyPath, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare('SELECT count(*) FROM accounts WHERE id = ?').pluck().get(before.accountId)).toBe(
        1,
      );
      copy.close();
      expect(refusal(() => backupDatabase(cloud.ctx.config.dbPath, copyPath))).toContain('Ya existe');
      expect((await call(cloud, 'GET', '/me', { token: before.accessToken })).status).toBe(200);
    } finally {
      await cloud.close();
    }
  });
});

describe('the command line', () => {
  it('starts no second service on a file in use, says so in one line, and backs it up meanwhile', () => {
    const running = openDatabase(path);
    try {
      const second = cloudCommand('--db', path, '--port', '0');
      expect(second).toMatchObject({
        status: 1,
        stderr: `Otro servicio ya está usando la base de datos ${path}. Páralo antes o usa otro archivo con --db.`,
      });
      const copyPath = join(dir, 'copia.sqlite');
      expect(cloudCommand('--db', path, '--backup', copyPath)).toMatchObject({
        status: 0,
        stdout: `Copia de ${path} escrita en ${copyPath}`,
      });
      expect(existsSync(copyPath)).toBe(true);
    } finally {
      running.close();
    }
  });

  it('refuses a file that is not a database without a stack trace', () => {
    writeFileSync(path, 'no soy una base de datos'.repeat(200));
    expect(cloudCommand('--db', path, '--port', '0')).toMatchObject({
      status: 1,
      stderr: `No se puede abrir la base de datos ${path}: el archivo no es una base de datos SQLite.`,
    });
  });
});
