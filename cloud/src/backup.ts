import { existsSync, linkSync, renameSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { checkFolder, checkIntegrity, checkNotAFolder, checkOwnership, writeCopy } from './database-file.ts';
import { checkKnownMigrations, holdServiceLock, timeStamp } from './db.ts';
import { SqliteDriver } from './sqlite-driver.ts';
import { StorageRefused, storageRefusal } from './storage-refused.ts';

/** A stored database opened to be read, once it is known to be this service's, whole and not from a newer build. */
function openChecked(path: string, missing: string): Database.Database {
  if (!existsSync(path)) throw new StorageRefused(missing);
  let db: Database.Database | undefined;
  try {
    db = new SqliteDriver(path, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    checkOwnership(db, path);
    checkIntegrity(db, path);
    checkKnownMigrations(db, path);
    return db;
  } catch (error) {
    db?.close();
    throw storageRefusal(error, `No se puede leer la base de datos ${path}`);
  }
}

/**
 * A consistent copy of a database that a running service may be writing: a snapshot taken by one
 * read transaction, written, checked and synced under a temporary name, then given the new name `copyPath`.
 */
export function backupDatabase(path: string, copyPath: string): void {
  if (existsSync(copyPath))
    throw new StorageRefused(`Ya existe ${copyPath}: elige un archivo nuevo para la copia.`);
  checkFolder(copyPath, '--backup');
  const source = openChecked(path, `No existe la base de datos ${path}.`);
  try {
    writeCopy(source, copyPath, `No se puede copiar la base de datos ${path} en ${copyPath}`, (partial) => {
      try {
        // A link never replaces a file that appeared meanwhile, as a rename would.
        linkSync(partial, copyPath);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
        throw new StorageRefused(`Ya existe ${copyPath}: elige un archivo nuevo para la copia.`);
      }
    });
  } finally {
    source.close();
  }
}

/** Folds the write-ahead log into the file, where it opens, so that the file set aside stands on its own. */
function settle(path: string): void {
  try {
    const db = new SqliteDriver(path, { fileMustExist: true, timeout: 0 });
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
  } catch {
    // A damaged file is set aside as it is, journal and all.
  }
}

/**
 * The current file keeps a second name, and its journal and shared memory move to that name, so
 * that SQLite opens the set-aside file whole; the database's own name is then free for the copy.
 */
function setAside(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  settle(path);
  const aside = `${path}.${timeStamp()}.antes-de-restaurar`;
  linkSync(path, aside);
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(`${path}${suffix}`)) renameSync(`${path}${suffix}`, `${aside}${suffix}`);
  }
  return aside;
}

/**
 * Puts a backup in place of the database, which no service may hold meanwhile: the copy is checked,
 * written beside the database and checked again, the current file is set aside with its journal, and
 * the copy takes its name in one rename. Answers where the previous file went, when there was one.
 */
export function restoreDatabase(path: string, copyPath: string): string | undefined {
  const source = openChecked(copyPath, `No existe la copia ${copyPath}.`);
  // Holds the lock file only; no waiting: a service that has the file makes the restore stop at once.
  const guard = new SqliteDriver(':memory:', { timeout: 0 });
  try {
    checkFolder(path, '--db');
    checkNotAFolder(path, '--db');
    holdServiceLock(guard, path);
    let aside: string | undefined;
    writeCopy(source, path, `No se puede restaurar la copia ${copyPath} en ${path}`, (partial) => {
      aside = setAside(path);
      renameSync(partial, path);
    });
    return aside;
  } finally {
    guard.close();
    source.close();
  }
}
