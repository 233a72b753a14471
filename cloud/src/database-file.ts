import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type Database from 'better-sqlite3';
import { SqliteDriver } from './sqlite-driver.ts';
import { StorageRefused, storageRefusal } from './storage-refused.ts';

/** Marks the files of this service ("QVLA"), so that another program's database is never taken for one. */
export const APPLICATION_ID = 0x51564c41;

/** The first migration of every file of this service, for the files written before they were marked. */
const FIRST_MIGRATION = 'core-001-accounts';

function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function nearestExisting(path: string): string {
  let place = path;
  while (!existsSync(place) && dirname(place) !== place) place = dirname(place);
  return place;
}

/** Refuses a folder the file cannot go in: a path through a file, or a folder the service cannot write. */
export function checkFolder(path: string, option: string): void {
  const folder = dirname(path);
  // The folder itself, or the one that the missing folders would be made in.
  const existing = nearestExisting(folder);
  if (!statSync(existing).isDirectory()) {
    throw new StorageRefused(
      `La ruta ${path} pasa por ${existing}, que es un archivo y no una carpeta. Usa otra ruta con ${option}.`,
    );
  }
  if (!canWrite(existing)) {
    // Beside the database go its journal and its lock, so a writable file alone is not enough.
    throw new StorageRefused(
      `La carpeta ${existing}, donde va ${path}, es de solo lectura y el servicio necesita escribir en ella. ` +
        `Da permiso de escritura al servicio o usa otra ruta con ${option}.`,
    );
  }
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw storageRefusal(error, `No se puede crear la carpeta ${folder}`);
  }
}

/** Refuses a folder given where the database file goes. */
export function checkNotAFolder(path: string, option: string): void {
  if (existsSync(path) && statSync(path).isDirectory()) {
    throw new StorageRefused(
      `${path} es una carpeta, no un archivo. Indica con ${option} la ruta de un archivo.`,
    );
  }
}

/**
 * Refuses, before SQLite sees it, a place where the database cannot live: a folder it cannot go in,
 * a folder given as the file, an empty file (nothing of this service was ever in it) and a read-only
 * file. Answers whether the file exists.
 */
export function checkPlace(path: string, option: string): boolean {
  checkFolder(path, option);
  if (!existsSync(path)) return false;
  checkNotAFolder(path, option);
  const stat = statSync(path);
  if (stat.size === 0) {
    throw new StorageRefused(
      `La base de datos ${path} está vacía (0 bytes) y no tiene nada de este servicio. ` +
        'Recupera la última copia de seguridad o, para empezar de cero, borra el archivo.',
    );
  }
  if (!canWrite(path)) {
    throw new StorageRefused(
      `La base de datos ${path} es de solo lectura. Da permiso de escritura al servicio o usa otro archivo con ${option}.`,
    );
  }
  return true;
}

/**
 * Refuses a database that another program wrote: marked as someone else's, or unmarked without the
 * tables of this service. Checked before anything is written to it.
 */
export function checkOwnership(db: Database.Database, path: string): void {
  const mark = db.pragma('main.application_id', { simple: true }) as number;
  if (mark === APPLICATION_ID) return;
  const ours =
    mark === 0 &&
    db
      .prepare("SELECT 1 FROM main.sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'")
      .get() !== undefined &&
    db.prepare('SELECT 1 FROM main.schema_migrations WHERE name = ?').get(FIRST_MIGRATION) !== undefined;
  if (!ours) {
    throw new StorageRefused(
      `La base de datos ${path} no es de este servicio: es un archivo SQLite de otro programa. ` +
        'Comprueba la ruta de --db; el archivo no se ha tocado.',
    );
  }
}

/** The integrity check's findings, if any: one line to say so, the findings themselves as details. */
export function checkIntegrity(db: Database.Database, path: string): void {
  const rows = db.pragma('main.integrity_check(20)', { simple: false }) as { integrity_check: string }[];
  const findings = rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
  if (findings.length > 0) {
    throw new StorageRefused(
      `La base de datos ${path} está dañada. Recupera la última copia de seguridad con --restore ` +
        '(--verbose muestra lo que ha encontrado la comprobación).',
      findings,
    );
  }
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A rename or a link only lasts a power cut once the folder that holds it is synced too. */
function syncFolder(path: string): void {
  syncFile(dirname(path));
}

/** Where a copy is written before it is checked; a copy that never finished stays under this name only. */
function partialName(target: string): string {
  return `${target}.${process.pid}.parcial`;
}

/**
 * Writes a consistent copy of the open database beside `target`, checks it, syncs it and only then
 * gives it the name `target`, which must be free: a failed or killed copy never leaves a file there.
 * `placeCopy` puts the finished copy in place when it is not simply given the free name.
 */
export function writeCopy(
  source: Database.Database,
  target: string,
  failure: string,
  placeCopy: (partial: string) => void = (partial) => linkSync(partial, target),
): void {
  const partial = partialName(target);
  rmSync(partial, { force: true });
  try {
    source.prepare('VACUUM main INTO ?').run(partial);
    const copy = new SqliteDriver(partial, { readonly: true, fileMustExist: true });
    try {
      checkOwnership(copy, partial);
      checkIntegrity(copy, partial);
    } finally {
      copy.close();
    }
    syncFile(partial);
    placeCopy(partial);
    rmSync(partial, { force: true });
    syncFolder(target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw storageRefusal(error, failure);
  }
}
