/**
 * The service will not start on this file, or will not copy it: the message is one line that names the
 * file and says what to do; `details` are what the check found, shown only when asked for.
 */
export class StorageRefused extends Error {
  readonly details: readonly string[];

  constructor(message: string, details: readonly string[] = []) {
    super(message);
    this.details = details;
  }
}

const READ_ONLY = 'es de solo lectura. Da permiso de escritura al servicio o usa otro archivo con --db.';
const DISK =
  'no se ha podido escribir en el disco: comprueba que queda espacio libre y que el disco funciona, y vuelve a intentarlo.';

/** What went wrong with a file, in the words of the person who has to mend it; never SQLite's English. */
function reason(code: string): string {
  if (code === 'SQLITE_NOTADB') return 'el archivo no es una base de datos SQLite.';
  if (code.startsWith('SQLITE_CORRUPT'))
    return 'el archivo está dañado. Recupera la última copia de seguridad con --restore.';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return `el archivo ${READ_ONLY}`;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT')
    return 'el disco está lleno. Libera espacio y vuelve a intentarlo.';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO' || code === 'EFBIG') return DISK;
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_PERM') ||
    code === 'EACCES' ||
    code === 'EPERM'
  )
    return 'no se puede abrir el archivo: comprueba que existe su carpeta y que el servicio puede leer y escribir en ella.';
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return 'parte de la ruta es un archivo y no una carpeta. Usa otra ruta con --db.';
  return `no se puede usar el archivo (${code || 'error desconocido'}).`;
}

/** Whether a failure is the storage's (SQLite's or the file system's), as opposed to a fault of the code. */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_') || /^E[A-Z]+$/.test(code));
}

/** A storage failure as the one-line refusal that names the file; anything else is passed on unchanged. */
export function storageRefusal(error: unknown, subject: string): unknown {
  if (error instanceof StorageRefused || !isStorageFault(error)) return error;
  return new StorageRefused(`${subject}: ${reason((error as { code: string }).code)}`);
}
