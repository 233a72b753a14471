import { type SpawnOptions, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { SqliteDriver } from '../src/sqlite-driver.ts';
import { StorageRefused } from '../src/storage-refused.ts';

/** A fresh folder for each test, with the database's path in it; removed afterwards. */
export function storagePlace(): { dir: string; path: string } {
  const place = { dir: '', path: '' };
  beforeEach(() => {
    place.dir = mkdtempSync(join(tmpdir(), 'quelva-storage-'));
    place.path = join(place.dir, 'cloud.sqlite');
  });
  afterEach(() => rmSync(place.dir, { recursive: true, force: true }));
  return place;
}

/** A stored database with rows in the outbox, closed so that everything sits in the main file. */
export function storedDatabase(path: string, rows = 200, rowBytes = 400): void {
  const db = openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO outbox (to_key, to_email, purpose, code, subject, created_at) VALUES (?, ?, 'verify', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < rows; i++)
      insert.run(`a${i}`, `a${i}@quelva.test`, '123456', 'x'.repeat(rowBytes), '2026-01-01');
  })();
  db.close();
}

/** The addresses in the outbox of a stored database, read without touching it. */
export function outboxOf(path: string): string[] {
  const db = new SqliteDriver(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT to_key FROM outbox ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

export function refusal(open: () => unknown): string {
  try {
    open();
  } catch (error) {
    expect(error).toBeInstanceOf(StorageRefused);
    return (error as Error).message;
  }
  throw new Error('opened');
}

export interface Limits {
  /** Run as a user that file permissions apply to, when the tests run as root. */
  unprivileged?: boolean;
  /** The largest file the process may write, in KiB, as a full disk would stop it. */
  fileSizeKib?: number;
}

const CLOUD_DIR = join(import.meta.dirname, '..');

function command(args: string[], limits: Limits): [string, string[], SpawnOptions] {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts', ...args];
  const [file, ...rest] =
    limits.fileSizeKib === undefined
      ? node
      : ['sh', '-c', `ulimit -f ${limits.fileSizeKib} && exec "$@"`, 'sh', ...node];
  const nobody = limits.unprivileged && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  return [file, rest, { cwd: CLOUD_DIR, ...nobody }];
}

/** The service's own command line, as `npm run cloud` runs it. */
export function cloudCommand(args: string[], limits: Limits = {}) {
  const [file, rest, options] = command(args, limits);
  const run = spawnSync(file, rest, { ...options, encoding: 'utf8', timeout: 30_000 });
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

/** The same, left running, for a test that ends it on its own terms. */
export function startCloudCommand(args: string[]) {
  const [file, rest, options] = command(args, {});
  return spawn(file, rest, { ...options, stdio: 'ignore' });
}
