/**
 * The one reading rule for the cloud's JSON: a key that is absent or null takes its default,
 * a present value of the wrong JSON type makes the whole record fail (JsonShapeError), and an
 * integer field accepts any number and keeps its integer part, cut toward zero.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';

  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`Respuesta del servidor con formato no válido: ${path} debía ser ${expected}.`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Integer part toward zero; `|| 0` turns the -0 of small negative fractions into 0. */
export function truncar(value: number): number {
  return Math.trunc(value) || 0;
}

/** A JSON number beyond a double's range parses as ±Infinity, which no field can hold. */
function _esNumero(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Reads the keys of one JSON object; `path` only names the place in error messages. */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    readonly path: string,
  ) {}

  /** The reader of a value that must be an object. */
  static of(json: unknown, path: string): JsonReader {
    if (!isJsonObject(json)) throw new JsonShapeError(path, 'un objeto');
    return new JsonReader(json, path);
  }

  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  optionalText(key: string): string | undefined {
    return this.take(key, 'un texto', (v): v is string => typeof v === 'string');
  }

  /** A text that must be there: fails when absent or null too. */
  requiredText(key: string): string {
    const value = this.optionalText(key);
    if (value === undefined) throw new JsonShapeError(this.at(key), 'un texto');
    return value;
  }

  /** The cloud's identifier: "_id", else "id"; fails without either. */
  identifier(): string {
    return this.optionalText('_id') ?? this.requiredText('id');
  }

  /** An integer that must be there: fails when absent or null too. */
  requiredInteger(key: string): number {
    const value = this.optionalInteger(key);
    if (value === undefined) throw new JsonShapeError(this.at(key), 'un número');
    return value;
  }

  /** A count that must already be whole: a fraction fails instead of being cut. */
  optionalWholeNumber(key: string): number | undefined {
    return this.take(key, 'un número entero', (v): v is number => _esNumero(v) && Number.isInteger(v));
  }

  integer(key: string, fallback: number): number {
    return this.optionalInteger(key) ?? fallback;
  }

  optionalInteger(key: string): number | undefined {
    const value = this.optionalReal(key);
    return value === undefined ? undefined : truncar(value);
  }

  optionalReal(key: string): number | undefined {
    return this.take(key, 'un número', _esNumero);
  }

  bool(key: string, fallback: boolean): boolean {
    return this.take(key, 'un booleano', (v): v is boolean => typeof v === 'boolean') ?? fallback;
  }

  optionalObject(key: string): JsonObject | undefined {
    return this.take(key, 'un objeto', isJsonObject);
  }

  /** The reader of a nested object; an absent or null one reads as empty, so its keys take defaults. */
  object(key: string): JsonReader {
    return new JsonReader(this.optionalObject(key) ?? {}, this.at(key));
  }

  /**
   * The reader of a nested object where anything else reads as empty: for the documents the cloud
   * passes on from a controller, whose shape only the controller's firmware decides.
   */
  anyObject(key: string): JsonReader {
    const value = this.json[key];
    return new JsonReader(isJsonObject(value) ? value : {}, this.at(key));
  }

  /** The value's text form, whatever its kind (`anyText` below). */
  anyText(key: string): string | undefined {
    return anyText(this.json[key]);
  }

  /** Each element read with `read`, which is called with the element alone. */
  list<T>(key: string, read: (item: unknown) => T): T[] {
    const items = this.take(key, 'una lista', (v): v is unknown[] => Array.isArray(v)) ?? [];
    return items.map((item) => read(item));
  }

  integerList(key: string): number[] {
    return this.list(key, (item) => {
      if (!_esNumero(item)) throw new JsonShapeError(`${this.at(key)}[]`, 'un número');
      return truncar(item);
    });
  }

  /** The text form of a scalar (a number becomes its digits); an object or a list fails. */
  textForm(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (_esNumero(value) || typeof value === 'boolean') return String(value);
    throw new JsonShapeError(this.at(key), 'un texto');
  }

  /** A date-time that must be an ISO 8601 text: fails when absent, of another type or unreadable. */
  requiredDateTime(key: string): Date {
    const value = leerFechaIso(this.requiredText(key));
    if (value === undefined) throw new JsonShapeError(this.at(key), 'una fecha ISO 8601');
    return value;
  }

  /** A date-time read from the value's text form, whatever its type; undefined when it cannot be read. */
  lenientDateTime(key: string): Date | undefined {
    const value = this.json[key];
    if (typeof value === 'string') return leerFechaIso(value);
    if (typeof value === 'number') return leerFechaIso(String(value));
    return undefined;
  }

  private take<T>(key: string, expected: string, accepts: (value: unknown) => value is T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw new JsonShapeError(this.at(key), expected);
    return value;
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }
}

/**
 * A value as received, never failing: a text as it is, a number or boolean unformatted, an object or
 * list as its JSON text; undefined when absent or null.
 */
export function anyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A value that must be a JSON list, each element read with `read`, which is called with the element alone. */
export function readList<T>(json: unknown, path: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonShapeError(path, 'una lista');
  return json.map((item) => read(item));
}

const _fechaIso =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _diasDelMes(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO 8601 date or date-time (extended or basic form). Without an offset it is local time, as
 * ISO 8601 says; the built-in Date parser would take a bare date as UTC and accepts non-ISO texts.
 * Out-of-range parts (month 13, 30 February, 24:00) make it unreadable instead of rolling over.
 */
export function leerFechaIso(text: string): Date | undefined {
  const m = _fechaIso.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _diasDelMes(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const offH = Number(digits.slice(1, 3));
      const offM = Number(digits.slice(3) || '0');
      if (offH > 23 || offM > 59) return undefined;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offH * 60 + offM);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
