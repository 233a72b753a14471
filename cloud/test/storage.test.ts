import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { backupDatabase } from '../src/backup.ts';
import { APPLICATION_ID } from '../src/database-file.ts';
import { MIGRATIONS, openDatabase, withoutDiskWait } from '../src/db.ts';
import { SqliteDriver } from '../src/sqlite-driver.ts';
import { call, register, signIn, startCloud, TEST_PASSWORD } from './harness.ts';
import { cloudCommand, type Limits, refusal, storagePlace, storedDatabase } from './storage-support.ts';

/**
 * `place.path` and `place.dir` are read when a test or a prepare function runs, not while the
 * tables are built. That is why table rows carry functions, or `{path}` and `{dir}` markers,
 * instead of finished paths.
 */
const place = storagePlace();
/**
 * Leaves a database that the service accepts, with 200 rows in `outbox`, which the marking test
 * counts. Callers reopen the file straight away, so it must not leave a connection holding it.
 */
const stored = () => storedDatabase(place.path);

/** Another program's SQLite file, as it could be given to --db by mistake. */
function foreignDatabase(): void {
  // Goes through the bare driver, not `openDatabase`, so the file gets neither migrations nor an
  // application mark. Its `application_id` stays at SQLite's default of 0, the same as an unmarked
  // file of the service, so the refusal has to rest on what the file contains.
  const db = new SqliteDriver(place.path);
  db.exec(`CREATE TABLE recetas (nombre TEXT); INSERT INTO recetas VALUES ('tortilla');`);
  db.close();
}

describe('opening the database file', () => {
  it('syncs every acknowledged write to disk', () => {
    const db = openDatabase(place.path);
    // 2 is FULL. In WAL mode, NORMAL (1) does not sync the log at each commit, so a power cut
    // could lose a write the client was already told about.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('syncs acknowledged writes again after commits that did not wait for the disk, failed ones too', () => {
    const db = openDatabase(place.path);
    const synchronous = () => db.pragma('synchronous', { simple: true });
    expect(withoutDiskWait(db, synchronous)).toBe(1);
    expect(synchronous()).toBe(2);
    // The level must come back on the failing path too. Otherwise one callback that throws would
    // leave later commits on this connection unsynced. The error itself still has to reach the
    // caller.
    expect(() =>
      withoutDiskWait(db, () => {
        throw new Error('tick');
      }),
    ).toThrow('tick');
    expect(synchronous()).toBe(2);
    db.close();
  });

  it.each([
    [
      'a file that is not a database',
      () => writeFileSync(place.path, 'Esto es una lista de la compra, no una base de datos.\n'.repeat(100)),
      'el archivo no es una base de datos SQLite',
    ],
    [
      'a database with damaged pages',
      () => {
        stored();
        const fd = openSync(place.path, 'r+');
        // Overwrites bytes 24576 to 28671, the seventh page at 4096 bytes a page. The header and
        // first page stay intact, so the file still passes for SQLite and the damage shows only
        // when more of it is read.
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 6);
        closeSync(fd);
      },
      'Recupera la última copia de seguridad',
    ],
    [
      'a database migrated by a newer build',
      () => {
        stored();
        const db = new SqliteDriver(place.path);
        // Records a migration name that `MIGRATIONS` does not hold. The file's mark and tables
        // remain the service's own, so the unknown name is the one thing to refuse, and the
        // message must quote it.
        db.prepare(
          "INSERT INTO schema_migrations (name, applied_at) VALUES ('core-999-future', '2030-01-01')",
        ).run();
        db.close();
      },
      'la ha actualizado una versión más nueva del servicio (core-999-future)',
    ],
  ])('refuses %s, naming the file', (_label, prepare, reason) => {
    prepare();
    const message = refusal(() => openDatabase(place.path));
    expect(message).toContain(place.path);
    expect(message).toContain(reason);
  });

  // Switching a file to WAL or setting its mark changes bytes in the SQLite header, so these
  // refusals must come before either step. The byte comparison at the end would catch the wrong
  // order.
  it.each([
    ['an empty file', () => writeFileSync(place.path, ''), 'está vacía (0 bytes)'],
    ["another program's database", foreignDatabase, 'no es de este servicio'],
    [
      "a database marked as another program's",
      () => {
        stored();
        const db = new SqliteDriver(place.path);
        // The tables and migrations are still the service's own here, so the mark alone has to
        // cause the refusal: 42 is refused, while 0, meaning unset, is accepted in the next test.
        db.pragma('application_id = 42');
        db.close();
      },
      'no es de este servicio',
    ],
  ])('refuses %s without writing to it', (_label, prepare, reason) => {
    prepare();
    // Read after `prepare`, so that its own changes are not counted as writes by `openDatabase`.
    const before = readFileSync(place.path);
    const message = refusal(() => openDatabase(place.path));
    expect(message).toContain(place.path);
    expect(message).toContain(reason);
    expect(readFileSync(place.path).equals(before)).toBe(true);
  });

  it('marks its files, and takes one of its own written before files were marked', () => {
    stored();
    const unmarked = new SqliteDriver(place.path);
    unmarked.pragma('application_id = 0');
    unmarked.close();
    const db = openDatabase(place.path);
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    // The 200 rows show that the unmarked file was adopted with its contents, not replaced by a
    // new one.
    expect(db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(200);
    db.close();
  });

  it('lets one service at a time have the file, and the next one once it has closed', () => {
    const first = openDatabase(place.path);
    expect(refusal(() => openDatabase(place.path))).toBe(
      `Otro servicio ya está usando la base de datos ${place.path}. Páralo antes o usa otro archivo con --db.`,
    );
    first.close();
    // Opening throws if the first handle's hold outlives `close`, so this line needs no
    // expectation of its own.
    openDatabase(place.path).close();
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
    // Runs in a child because a crash of the driver would take the test runner down with it.
    // Twenty rounds drop 2,000 statements, and 200,000 small allocations a round make the
    // collector run while `allocate` is hot. The working directory is `cloud`, so the script's
    // `./src` import resolves.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(import.meta.dirname, '..'),
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Compared as one object so that a failure shows all three at once. A crash or the timeout
    // gives a signal instead of a status, and a missing `closed` means the script ended early.
    expect({ signal: run.signal, status: run.status, stdout: run.stdout.trim() }).toEqual({
      signal: null,
      status: 0,
      stdout: 'closed',
    });
  });

  it('keeps a copy of the file as it was before a migration, and none for a new file', () => {
    // Stops one migration short, so the next opening with the full list has exactly one to apply.
    openDatabase(place.path, MIGRATIONS.slice(0, -1)).close();
    expect(readdirSync(place.dir).filter((name) => name.endsWith('.antes-de-migrar'))).toEqual([]);
    openDatabase(place.path).close();
    const copies = readdirSync(place.dir).filter((name) => name.endsWith('.antes-de-migrar'));
    expect(copies).toHaveLength(1);
    // Opened with the driver, read-only: `openDatabase` would apply the missing migration to the
    // copy and wipe out the evidence that it was taken beforehand.
    const copy = new SqliteDriver(join(place.dir, copies[0]), { readonly: true });
    expect(copy.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(
      MIGRATIONS.slice(0, -1).map((migration) => migration.name),
    );
    copy.close();
  });
});

describe('addresses stored before they were composed', () => {
  it('still sign in, typed either way, once their keys are composed', async () => {
    // Leaves only this migration pending, so it runs on the old row when `startCloud` opens the
    // file.
    const beforeComposing = MIGRATIONS.filter(
      (migration) => migration.name !== 'core-010-composed-email-keys',
    );
    const db = openDatabase(place.path, beforeComposing);
    // NFD splits é into e and U+0301, and ú and ñ likewise. Lower-casing does not join them again,
    // so the key stored below stays decomposed.
    const address = 'José.Núñez@quelva.test'.normalize('NFD');
    // As accounts were written before: the key in lower case, decomposed as it was typed.
    db.prepare(
      `INSERT INTO accounts (id, email, email_key, first_name, last_name, password_hash, created_at)
       VALUES ('cuenta-antigua', ?, ?, 'José', 'Núñez', ?, '2026-01-01T00:00:00.000Z')`,
    ).run(address, address.toLowerCase(), await hashPassword(TEST_PASSWORD));
    db.close();

    const cloud = await startCloud({ dbPath: place.path });
    try {
      for (const typed of [address, address.normalize('NFC').toUpperCase()])
        expect((await signIn(cloud, typed, TEST_PASSWORD)).accountId).toBe('cuenta-antigua');
    } finally {
      await cloud.close();
    }
  });
});

describe('backups', () => {
  it('writes a consistent copy while the service takes writes, and never over an existing file', async () => {
    const cloud = await startCloud();
    try {
      const before = await register(cloud);
      // Started but not awaited, so the ten registrations are pending when the backup runs. How
      // many of them reach the copy is not fixed, so the test looks only for the account
      // registered before.
      const writes = Promise.all(Array.from({ length: 10 }, () => register(cloud)));
      const copyPath = join(place.dir, 'copia', 'cloud.sqlite');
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
    const running = openDatabase(place.path);
    try {
      // Port 0 lets the system choose a free port, so a port clash cannot be the cause of the
      // refusal.
      const second = cloudCommand(['--db', place.path, '--port', '0']);
      expect(second).toMatchObject({
        status: 1,
        stderr: `Otro servicio ya está usando la base de datos ${place.path}. Páralo antes o usa otro archivo con --db.`,
      });
      const copyPath = join(place.dir, 'copia.sqlite');
      // `running` still holds the file, so `--backup` must read it without claiming it as a
      // service does.
      expect(cloudCommand(['--db', place.path, '--backup', copyPath])).toMatchObject({
        status: 0,
        stdout: `Copia de ${place.path} escrita en ${copyPath}`,
      });
      expect(existsSync(copyPath)).toBe(true);
    } finally {
      running.close();
    }
  });

  // Opens the folder to every user for the run without privileges, leaving the file's own mode as
  // the only obstacle. Permission bits do not stop root, hence `unprivileged` on the read-only
  // rows.
  const reachable = () => chmodSync(place.dir, 0o777);
  it.each<[string, () => string, string, Limits?]>([
    [
      'a read-only database file',
      () => {
        stored();
        chmodSync(place.path, 0o444);
        reachable();
        return place.path;
      },
      'es de solo lectura',
      { unprivileged: true },
    ],
    [
      'a read-only folder',
      () => {
        stored();
        // The file is writable and only the folder is not. SQLite must create its WAL files beside
        // the database, so this has to fail too, and the message must blame the folder.
        chmodSync(place.path, 0o666);
        chmodSync(place.dir, 0o555);
        return place.path;
      },
      `La carpeta ${'{dir}'}, donde va {path}, es de solo lectura`,
      { unprivileged: true },
    ],
    [
      'a path through a file',
      () => {
        writeFileSync(join(place.dir, 'datos'), 'un archivo');
        return join(place.dir, 'datos', 'cloud.sqlite');
      },
      'que es un archivo y no una carpeta',
    ],
    ['a folder given as the file', () => place.dir, 'es una carpeta, no un archivo'],
    [
      'a damaged lock file, which is not the database',
      () => {
        stored();
        writeFileSync(`${place.path}.lock`, 'x'.repeat(9000));
        return place.path;
      },
      'El archivo de bloqueo {path}.lock está dañado; la base de datos {path} no se ha tocado',
    ],
    ['a full disk', () => place.path, 'no se ha podido escribir en el disco', { fileSizeKib: 16 }],
    [
      'an empty file',
      () => {
        writeFileSync(place.path, '');
        return place.path;
      },
      'está vacía (0 bytes)',
    ],
    [
      "another program's database",
      () => {
        foreignDatabase();
        return place.path;
      },
      'no es de este servicio',
    ],
  ])('refuses %s at start in one line that names it', (_label, prepare, reason, limits) => {
    const dbPath = prepare();
    // The full-disk row prepares nothing and caps file size at 16 KiB, so writing the new database
    // is what fails.
    const run = cloudCommand(['--db', dbPath, '--port', '0'], limits);
    expect(run.stdout).toBe('');
    // A one-element list means exactly one line: a stack trace or a warning would add elements.
    expect(run.stderr.split('\n')).toEqual([expect.stringContaining(dbPath)]);
    // `{path}` can occur twice in one reason, as in the lock file row, so it needs `replaceAll`;
    // `{dir}` occurs once at most.
    expect(run.stderr).toContain(reason.replaceAll('{path}', place.path).replace('{dir}', place.dir));
    expect(run.status).toBe(1);
  });

  it('says in one line that the database is damaged, and what the check found only when asked', () => {
    stored();
    // An index that says it holds other values than it does: every page reads, the check finds the rows.
    const db = new SqliteDriver(place.path);
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // Changes only the stored text of the index. Dropping and creating it would rebuild its
    // entries and leave nothing for the check to find.
    db.prepare(
      "UPDATE sqlite_schema SET sql = 'CREATE INDEX outbox_to ON outbox(to_email)' WHERE name = 'outbox_to'",
    ).run();
    db.close();
    const plain = cloudCommand(['--db', place.path, '--port', '0']);
    expect(plain).toMatchObject({ status: 1, stdout: '' });
    expect(plain.stderr.split('\n')).toEqual([
      `La base de datos ${place.path} está dañada. Recupera la última copia de seguridad con --restore ` +
        '(--verbose muestra lo que ha encontrado la comprobación).',
    ]);
    const verbose = cloudCommand(['--db', place.path, '--port', '0', '--verbose']);
    const lines = verbose.stderr.split('\n');
    expect(lines[0]).toBe(plain.stderr);
    // Details follow the plain message, indented by two spaces, and at least one must name the
    // index.
    expect(lines.slice(1)).toEqual(expect.arrayContaining([expect.stringMatching(/^ {2}.*outbox_to/)]));
    expect(verbose.status).toBe(1);
  });

  it('refuses a port in use in one line that says how to choose another, and npm start before it builds', async () => {
    const cloud = await startCloud();
    try {
      const { port } = new URL(cloud.origin);
      // `place.path` is not the running service's database, so only the port clashes.
      expect(cloudCommand(['--db', place.path, '--port', port])).toEqual({
        status: 1,
        stdout: '',
        stderr:
          `El puerto ${port} de 127.0.0.1 ya está en uso. Elige otro con --port N ` +
          '(npm start -- --port N o npm run cloud -- --port N).',
      });
      const start = spawnSync(process.execPath, ['scripts/start.mjs', '--port', port], {
        cwd: join(import.meta.dirname, '../..'),
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(start).toMatchObject({ status: 1, stdout: '' });
      // `port` is a string, so `Number` is needed: 4000 suggests 4001, where joining text would
      // give 40001.
      expect(start.stderr.trim().split('\n')).toEqual([
        `El puerto ${port} ya está en uso (¿hay otro servicio en marcha?). Elige otro con npm start -- --port N, ` +
          `por ejemplo npm start -- --port ${Number(port) + 1}.`,
      ]);
    } finally {
      await cloud.close();
    }
  });

  it('adds nothing of npm to a refusal through npm run cloud', () => {
    const run = spawnSync('npm', ['run', 'cloud', '--', '--db', place.dir, '--port', '0'], {
      cwd: join(import.meta.dirname, '../..'),
      encoding: 'utf8',
    });
    // The whole of stderr is compared, so an error block added by npm after the failing script
    // would break this.
    expect(run.stderr.trim()).toBe(
      `${place.dir} es una carpeta, no un archivo. Indica con --db la ruta de un archivo.`,
    );
    expect(run.status).toBe(1);
  });

  it('refuses a file that is not a database without a stack trace', () => {
    // 24 characters 200 times make 4,800 bytes, well past SQLite's 100-byte header, so the content
    // is judged and not the empty-file case.
    writeFileSync(place.path, 'no soy una base de datos'.repeat(200));
    expect(cloudCommand(['--db', place.path, '--port', '0'])).toMatchObject({
      status: 1,
      stderr: `No se puede abrir la base de datos ${place.path}: el archivo no es una base de datos SQLite.`,
    });
  });
});
