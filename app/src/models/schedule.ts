import { JsonReader, truncar } from './json';
import { registro } from './record';

const _minutosDelDia = 24 * 60;
const _decimal = /^[+-]?\d+$/;

function _entero(text: string): number {
  return _decimal.test(text) ? truncar(Number(text)) : 0;
}

/** Minutes after midnight of an "HH:MM" text, with no range check ("25:99" is 1599); 0 unless it has two parts. */
export function minutosDeHora(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  return _entero(parts[0]) * 60 + _entero(parts[1]);
}

/** The "HH:MM" text of a number of minutes, wrapped into one day (−30 is "23:30"). */
export function horaDeMinutos(minutes: number): string {
  const m = ((truncar(minutes) % _minutosDelDia) + _minutosDelDia) % _minutosDelDia;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(Math.floor(m / 60))}:${dos(m % 60)}`;
}

/** An offset in words with a leading space, the true minus sign (U+2212) when negative; "" for 0. */
export function etiquetaDeDesfase(minutes: number): string {
  if (minutes === 0) return '';
  return ` ${minutes < 0 ? '\u2212' : '+'}${Math.abs(minutes)} min`;
}

const _letras = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

const _repeticiones: ReadonlyMap<string, string> = new Map([
  ['daily', 'Cada día'],
  ['weekdays', 'Lunes a viernes'],
  ['weekends', 'Fines de semana'],
  ['once', 'Una vez'],
]);

export interface PoolScheduleFields {
  readonly id: string;
  /** The function's type. */
  readonly functionId: string;
  readonly deviceId: string;
  readonly relay: number;
  /** "ON", "OFF", or for the cover "OPEN", "CLOSE", "STOP". */
  readonly action: string;
  /** "HH:MM", used by a clock schedule. */
  readonly time: string;
  /** "daily", "weekdays", "weekends", "once" or "custom". */
  readonly repeat: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly days: readonly number[];
  readonly enabled: boolean;
  readonly maxDurationSeconds?: number;
  /** "clock", "sunrise" or "sunset". */
  readonly anchor: string;
  /** Added to the sun time: negative is before, positive after. */
  readonly offsetMinutes: number;
  readonly pausedByVacation: boolean;
}

export interface PoolScheduleJson {
  functionId: string;
  relay: number;
  action: string;
  time?: string;
  repeat: string;
  days: number[];
  maxDurationSeconds?: number;
  enabled: boolean;
  anchor: string;
  offsetMinutes?: number;
}

export class PoolSchedule extends registro<PoolScheduleFields>() {
  static fromJson(json: unknown): PoolSchedule {
    const r = JsonReader.of(json, 'PoolSchedule');
    return new PoolSchedule({
      id: r.identifier(),
      functionId: r.text('functionId', ''),
      deviceId: r.text('deviceId', ''),
      relay: r.integer('relay', 1),
      action: r.text('action', 'ON'),
      time: r.text('time', '00:00'),
      repeat: r.text('repeat', 'daily'),
      days: r.integerList('days'),
      enabled: r.bool('enabled', true),
      maxDurationSeconds: r.optionalInteger('maxDurationSeconds'),
      anchor: r.text('anchor', 'clock'),
      offsetMinutes: r.integer('offsetMinutes', 0),
      pausedByVacation: r.bool('pausedByVacation', false),
    });
  }

  /** The body that creates the schedule: a clock schedule sends its time, a solar one its offset. */
  toJson(): PoolScheduleJson {
    const solar = this.isSolar;
    return {
      functionId: this.functionId,
      relay: truncar(this.relay),
      action: this.action,
      ...(solar ? {} : { time: this.time }),
      repeat: this.repeat,
      days: [...this.days],
      ...(this.maxDurationSeconds === undefined
        ? {}
        : { maxDurationSeconds: truncar(this.maxDurationSeconds) }),
      enabled: this.enabled,
      anchor: this.anchor,
      ...(solar ? { offsetMinutes: truncar(this.offsetMinutes) } : {}),
    };
  }

  get isSolar(): boolean {
    return this.anchor === 'sunrise' || this.anchor === 'sunset';
  }

  get repeatLabel(): string {
    const label = _repeticiones.get(this.repeat);
    if (label !== undefined) return label;
    if (this.days.length === 0) return 'Personalizado';
    return this.days.map((d) => _letras[(((d - 1) % 7) + 7) % 7]).join(' · ');
  }

  get solarLabel(): string {
    if (!this.isSolar) return '';
    return (
      (this.anchor === 'sunrise' ? 'Al amanecer' : 'Al anochecer') + etiquetaDeDesfase(this.offsetMinutes)
    );
  }
}

export interface SunTimesFields {
  /** "HH:MM". */
  readonly sunrise: string;
  /** "HH:MM". */
  readonly sunset: string;
  readonly source: string;
}

export class SunTimes extends registro<SunTimesFields>() {
  static fromJson(json: unknown): SunTimes {
    const r = JsonReader.of(json, 'SunTimes');
    r.text('date', '');
    return new SunTimes({
      sunrise: r.text('sunrise', '07:00'),
      sunset: r.text('sunset', '20:00'),
      source: r.text('source', 'default'),
    });
  }

  /** Minutes of the sunrise for "sunrise", of the sunset for any other anchor. */
  minutosDe(anchor: string): number {
    return minutosDeHora(anchor === 'sunrise' ? this.sunrise : this.sunset);
  }
}
