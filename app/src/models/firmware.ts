/*
 * Turns the cloud's JSON about firmware into immutable records, one for an available image and one
 * for an installation attempt, and decides which of two versions is newer. Both `fromJson` methods
 * read through JsonReader, so absent keys take defaults and wrong types throw. An attempt derives
 * its label and its progress flags from the status text alone, which is kept as received even when
 * it is not a known one.
 */
import { JsonReader } from './json';
import { registro } from './record';

export interface FirmwareImageFields {
  readonly version: string;
  readonly channel: string;
  readonly notes?: string;
}

export class FirmwareImage extends registro<FirmwareImageFields>() {
  static fromJson(json: unknown): FirmwareImage {
    const r = JsonReader.of(json, 'FirmwareImage');
    // These two reads only validate: a wrong type fails the image, and the values are not kept.
    r.optionalReal('sizeBytes');
    r.optionalText('publishedAt');
    return new FirmwareImage({
      version: r.text('version', ''),
      channel: r.text('channel', 'stable'),
      notes: r.optionalText('notes'),
    });
  }
}

/**
 * Labels shown to the user, by status; a status without an entry falls back to its own text in
 * `statusLabel`.
 */
const _estados: ReadonlyMap<string, string> = new Map([
  ['sent', 'Enviada al equipo'],
  ['accepted', 'Aceptada, instalando'],
  ['applied', 'Instalada'],
  ['rejected', 'Rechazada por el equipo'],
  ['failed', 'Falló'],
]);

export interface FirmwareAttemptFields {
  readonly version: string;
  /** "sent", "accepted", "applied", "rejected" or "failed". */
  readonly status: string;
  readonly reason?: string;
  readonly previousVersion?: string;
  readonly createdAt: Date;
}

export class FirmwareAttempt extends registro<FirmwareAttemptFields>() {
  /** A missing or unreadable "createdAt" reads as the current time. */
  static fromJson(json: unknown): FirmwareAttempt {
    const r = JsonReader.of(json, 'FirmwareAttempt');
    // Read for the type check alone; the results are discarded.
    r.optionalText('channel');
    r.optionalText('completedAt');
    return new FirmwareAttempt({
      version: r.text('version', ''),
      status: r.text('status', 'sent'),
      reason: r.optionalText('reason'),
      previousVersion: r.optionalText('previousVersion'),
      createdAt: r.lenientDateTime('createdAt') ?? new Date(),
    });
  }

  get statusLabel(): string {
    return _estados.get(this.status) ?? this.status;
  }

  /**
   * False for an unknown status, as `fallo` is, so neither getter is the negation of the other.
   */
  get enCurso(): boolean {
    return this.status === 'sent' || this.status === 'accepted';
  }

  get fallo(): boolean {
    return this.status === 'rejected' || this.status === 'failed';
  }
}

/**
 * Keeps digits and dots, then splits: "v2.0" gives [2, 0] and "1..5" gives [1, 0, 5]. The list can
 * have any length from one up.
 */
function _numeros(version: string): number[] {
  return version
    .replace(/[^0-9.]/g, '')
    .split('.')
    .map((piece) => (piece === '' ? 0 : Number(piece)));
}

/** Whether version a is newer than b by its first three numbers ("v2.0" equals "2.0.0"; a fourth is ignored). */
export function versionMasNueva(a: string, b: string): boolean {
  const x = _numeros(a);
  const y = _numeros(b);
  // The first differing piece decides, and a missing one counts as 0, so "2" against "1.99.99" is
  // settled at 2 > 1.
  for (let i = 0; i < 3; i++) {
    const p = x[i] ?? 0;
    const q = y[i] ?? 0;
    if (p !== q) return p > q;
  }
  // Equal versions are not newer, whichever way round they are compared.
  return false;
}
