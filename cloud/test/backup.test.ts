/*
 * Checks what backup, migration and restore leave on disk, both when they succeed and when they
 * fail. Some cases call `backupDatabase` in this process; others run the service's command as a
 * child, where exit status, stderr, a file size limit or a kill can be observed. Tests first put a
 * database at `place.path`, act on it, and then look in `place.dir` for leftovers by file name.
 * Database handles are closed before the command runs, except in the one case that wants the file
 * held.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/backup.ts';
import { MIGRATIONS, openDatabase } from '../src/db.ts';
import { SqliteDriver } from '../src/sqlite-driver.ts';
import {
  cloudCommand,
  outboxOf,
  refusal,
  startCloudCommand,
  storagePlace,
  storedDatabase,
} from './storage-support.ts';

const place = storagePlace();
/**
 * A function rather than a constant, so `place.dir` is read when a test runs and not when the
 * module loads.
 */
const copyPath = () => join(place.dir, 'copia.sqlite');
const filesNamed = (ending: string) => readdirSync(place.dir).filter((name) => name.endsWith(ending));

/** One row more in the outbox of a database that no service holds. */
function addMail(path: string, to: string): void {
  const db = openDatabase(path);
  db.prepare(
    `INSERT INTO outbox (to_key, to_email, purpose, code, subject, created_at) VALUES (?, ?, 'verify', '1', 's', 'x')`,
  ).run(to, to);
  // An open handle counts as a service holding the file, so without this close a later restore
  // would be refused.
  db.close();
}

/** A service that wrote one row and was killed before it could close the file: the row is in the -wal only. */
function killedAfterWriting(path: string, to: string): void {
  // Runs in a process of its own because SIGKILL must end the writer without running any close.
  // `JSON.stringify` turns the path and the address into valid JavaScript literals, so quotes or
  // backslashes in them do not break the script.
  const script = `
    const Database = require(Number(process.versions.napi) >= 10 ? 'better-sqlite3' : 'better-sqlite3-node20');
    const db = new Database(${JSON.stringify(path)});
    db.prepare("INSERT INTO outbox (to_key, to_email, purpose, code, subject, created_at) VALUES (?, ?, 'verify', '1', 's', 'x')").run(${JSON.stringify(to)}, ${JSON.stringify(to)});
    process.kill(process.pid, 'SIGKILL');`;
  // Code given with `-e` resolves `require` from the working directory, hence the `cwd` inside the
  // cloud package.
  spawnSync(process.execPath, ['-e', script], { cwd: join(import.meta.dirname, '..') });
  // The exit status is not looked at, so this is the proof that the child did write: a clean last
  // close would have emptied the -wal into the database and removed it.
  expect(readFileSync(`${path}-wal`).length).toBeGreaterThan(0);
}

describe('a backup', () => {
  it('that fails, as on a full disk, leaves no file under the copy name nor beside it', () => {
    storedDatabase(place.path, 2000);
    const run = cloudCommand(['--db', place.path, '--backup', copyPath()], { fileSizeKib: 256 });
    expect(run.status).toBe(1);
    // One element in the split means one line of stderr: a stack trace after the message would
    // fail the test.
    expect(run.stderr.split('\n')).toEqual([
      expect.stringContaining(`No se puede copiar la base de datos ${place.path} en ${copyPath()}`),
    ]);
    // The prefix matches both the final name and the temporary names built on it.
    expect(readdirSync(place.dir).filter((name) => name.startsWith('copia'))).toEqual([]);
  });

  it('that is killed leaves no file under the copy name', async () => {
    // Ten times the rows of the test above, because the copy must still be running when a poll
    // about every millisecond notices its file.
    storedDatabase(place.path, 20_000, 2000);
    const backup = startCloudCommand(['--db', place.path, '--backup', copyPath()]);
    // Registered before the wait starts: a backup that ended during the polling would already have
    // emitted `exit`, and a later listener would hang the test.
    const exited = new Promise((resolve) => backup.once('exit', resolve));
    const partial = `${copyPath()}.${backup.pid}.parcial`;
    // `exitCode` stays null while the child runs, so a backup that ends early stops the loop too.
    // The `signalCode` check below then fails, since a normal exit leaves it null.
    while (!existsSync(partial) && backup.exitCode === null) await sleep(1);
    backup.kill('SIGKILL');
    await exited;
    expect(backup.signalCode).toBe('SIGKILL');
    // Killed halfway: what it had written stays under the temporary name only.
    expect(existsSync(partial)).toBe(true);
    expect(existsSync(copyPath())).toBe(false);
  });

  it("refuses another program's database", () => {
    const db = new SqliteDriver(place.path);
    // A sound SQLite file with a foreign table, so the refusal must come from the contents and not
    // from the file format.
    db.exec('CREATE TABLE recetas (nombre TEXT)');
    db.close();
    expect(refusal(() => backupDatabase(place.path, copyPath()))).toContain('no es de este servicio');
    expect(existsSync(copyPath())).toBe(false);
  });
});

describe('the copy made before a migration', () => {
  it('that fails leaves nothing behind, and the file is not migrated', () => {
    const older = MIGRATIONS.slice(0, -1);
    storedDatabase(place.path, 2000);
    const down = new SqliteDriver(place.path);
    // Forgetting the newest migration makes the file look one step behind, so the next start has
    // something to migrate and must copy the file first.
    down.prepare('DELETE FROM schema_migrations WHERE name = ?').run(MIGRATIONS[MIGRATIONS.length - 1].name);
    down.close();
    // The second start must fail just as the first did. Had the first one migrated the file, the
    // second would find nothing to update and print no such error.
    for (let attempt = 0; attempt < 2; attempt++) {
      const run = cloudCommand(['--db', place.path, '--port', '0'], { fileSizeKib: 256 });
      expect(run.status).toBe(1);
      expect(run.stderr.split('\n')).toEqual([
        expect.stringContaining(`No se puede copiar la base de datos ${place.path} antes de actualizarla`),
      ]);
    }
    expect(readdirSync(place.dir).filter((name) => name.includes('antes-de-migrar'))).toEqual([]);
    const db = new SqliteDriver(place.path, { readonly: true });
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(
      older.map((migration) => migration.name),
    );
    db.close();
  });
});

describe('a restore', () => {
  it('puts the copy in place and sets the file aside with the journal a crash left', () => {
    storedDatabase(place.path, 2);
    backupDatabase(place.path, copyPath());
    addMail(place.path, 'despues-de-la-copia');
    // Must be the last write before the restore: opening and closing the database again would move
    // the row from the journal into the main file.
    killedAfterWriting(place.path, 'en-el-diario');

    const run = cloudCommand(['--db', place.path, '--restore', copyPath()]);
    const [aside] = filesNamed('.antes-de-restaurar');
    expect(run).toEqual({
      status: 0,
      stdout:
        `Copia ${copyPath()} restaurada en ${place.path}; el archivo anterior, con su diario, queda en ` +
        `${join(place.dir, aside)}.`,
      stderr: '',
    });
    // Only the two rows from the time of the copy. A journal left beside the restored file could
    // have brought later rows back.
    expect(outboxOf(place.path)).toEqual(['a0', 'a1']);
    // The fourth row lived in the -wal alone, so reading it here proves that the journal was set
    // aside under a name that still matches its database.
    expect(outboxOf(join(place.dir, aside))).toEqual(['a0', 'a1', 'despues-de-la-copia', 'en-el-diario']);
    expect(outboxOf(copyPath())).toEqual(['a0', 'a1']);
    const served = openDatabase(place.path);
    expect(served.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(2);
    served.close();
  });

  it.each([
    [
      'while a service holds the file',
      () => backupDatabase(place.path, copyPath()),
      'Otro servicio ya está usando',
    ],
    [
      'a copy that is damaged',
      () => writeFileSync(copyPath(), 'no es una copia'.repeat(500)),
      'no es una base de datos SQLite',
    ],
    [
      'a copy of another program',
      () => {
        const db = new SqliteDriver(copyPath());
        db.exec('CREATE TABLE recetas (nombre TEXT)');
        db.close();
      },
      'no es de este servicio',
    ],
    ['a copy that does not exist', () => undefined, `No existe la copia`],
  ])('refuses %s and leaves the file as it was', (label, prepare, reason) => {
    storedDatabase(place.path, 2);
    prepare();
    // Opened after `prepare`, so the backup itself is made while nobody holds the file. The choice
    // hangs on the case's title: a title that no longer starts with "while" would run without the
    // hold.
    const held = label.startsWith('while') ? openDatabase(place.path) : undefined;
    try {
      // Read after the handle is open, so that anything opening the file may write is already part
      // of the comparison.
      const before = readFileSync(place.path);
      const run = cloudCommand(['--db', place.path, '--restore', copyPath()]);
      expect(run.status).toBe(1);
      expect(run.stderr.split('\n')).toEqual([expect.stringContaining(reason)]);
      expect(readFileSync(place.path).equals(before)).toBe(true);
      expect(filesNamed('.antes-de-restaurar')).toEqual([]);
      expect(filesNamed('.parcial')).toEqual([]);
    } finally {
      held?.close();
    }
  });

  it('puts a copy where there was no file yet', () => {
    storedDatabase(place.path, 2);
    backupDatabase(place.path, copyPath());
    // Nothing in the test creates the `nueva` folder; the restore has to.
    const fresh = join(place.dir, 'nueva', 'cloud.sqlite');
    expect(cloudCommand(['--db', fresh, '--restore', copyPath()])).toMatchObject({
      status: 0,
      stdout: `Copia ${copyPath()} restaurada en ${fresh}.`,
    });
    expect(outboxOf(fresh)).toEqual(['a0', 'a1']);
  });
});
