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

/** What went wrong with a file, in the words of the person who has to mend it; never SQLite's English. */
function reason(code: string): string {
  if (code === 'SQLITE_NOTADB') return 'el archivo no es una base de datos SQLite.';
  if (code.startsWith('SQLITE_CORRUPT'))
    return 'el archivo está dañado. Recupera la última copia de seguridad con --restore.';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS')
    return 'el archivo es de solo lectura. Da permiso de escritura al servicio o usa otro archivo con --db.';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT')
    return 'el disco está lleno. Libera espacio y vuelve a intentarlo.';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO' || code === 'EFBIG')
    return 'no se ha podido escribir en el disco, que puede estar lleno. Libera espacio y vuelve a intentarlo.';
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_PERM') ||
    code === 'EACCES' ||
    code === 'EPERM'
  )
    return 'no se puede abrir el archivo: comprueba que existe su carpeta y que el servicio puede leer y escribir en ella.';
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return 'parte de la ruta es un archivo y no una carpeta. Usa otra ruta con --db.';
  return `no se puede usar el archivo (${code}).`;
}

/**
 * A failure of SQLite or of the file system, met while working on the file that `subject` names, as
 * the one-line refusal; anything else (a fault of the code) is passed on unchanged.
 */
export function storageRefusal(error: unknown, subject: string): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const storage = typeof code === 'string' && (code.startsWith('SQLITE_') || /^E[A-Z]+$/.test(code));
  if (error instanceof StorageRefused || !storage) return error;
  return new StorageRefused(`${subject}: ${reason(code)}`);
}
