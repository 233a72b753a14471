import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { anyText, isJsonObject, type JsonObject, JsonReader, truncar } from './json';
import { registro } from './record';

/*
 * The controller's page, read from the device document the cloud keeps for it. The controller's
 * firmware decides its shape, so it is read card by card when the card is drawn: a missing object
 * counts as empty and a missing value as absent, and a key of the wrong kind where a number is needed
 * fails only the card that reads it (JsonShapeError).
 */

export const guion = '—';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface DeviceIdentity {
  readonly title: string;
  readonly model: string;
  readonly rows: readonly InfoRow[];
}

export interface InterfaceCard {
  readonly chip: string;
  readonly chipSoft: boolean;
  readonly rows: readonly InfoRow[];
}

export interface DeviceConnection {
  readonly cable: boolean;
  readonly wifi: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly cableCard: InterfaceCard;
  readonly wifiCard: InterfaceCard;
}

export interface DeviceDiagnostics {
  /** Empty when the controller has sent no telemetry yet. */
  readonly rows: readonly InfoRow[];
  readonly age?: string;
}

export type DeviceClock =
  | { readonly known: false }
  | {
      readonly known: true;
      readonly reliable: boolean;
      readonly time: string;
      readonly date: string;
      readonly difference: string;
    };

const _subtitulos = {
  both: 'El Wi-Fi queda de respaldo si se cae el cable.',
  cable: 'Sin Wi-Fi configurado como respaldo.',
  wifi: 'No hay cable de red conectado.',
  none: 'El equipo no está comunicando.',
} as const;

const _interfaces: Readonly<Record<string, string>> = {
  wifi: 'Wi-Fi',
  ethernet: 'cable de red',
  none: 'nada (sin red)',
};

export class DeviceDocument extends registro<{ readonly json: JsonObject }>() {
  /** Fails only when the answer is not an object; its keys are read by each card. */
  static fromJson(json: unknown): DeviceDocument {
    return new DeviceDocument({ json: JsonReader.of(json, 'DeviceDocument').json });
  }

  private get _reader(): JsonReader {
    return JsonReader.of(this.json, 'DeviceDocument');
  }

  identity(): DeviceIdentity {
    const doc = this._reader;
    const info = doc.anyObject('info');
    const live = doc.anyObject('live');
    const rows: InfoRow[] = [
      { label: 'Dirección MAC', value: info.anyText('mac') ?? guion },
      { label: 'Nombre en la red', value: info.anyText('hostname') ?? guion },
      {
        label: 'Versión del firmware',
        value: info.anyText('firmwareVersion') ?? live.anyText('firmwareVersion') ?? guion,
      },
    ];
    const uptime = live.optionalWholeNumber('uptime');
    if (uptime !== undefined) rows.push({ label: 'Lleva encendido', value: _duracion(uptime) });
    return {
      title: doc.anyText('deviceId') ?? '',
      model: info.anyText('model') ?? doc.anyText('model') ?? '',
      rows,
    };
  }

  connection(): DeviceConnection {
    const info = this._reader.anyObject('info');
    const ethernet = info.anyObject('ethernet');
    const wifiInfo = info.anyObject('wifi');
    const cable = ethernet.json.connected === true;
    const wifi = wifiInfo.json.connected === true;
    const title = cable ? 'Conectado por Cable de red' : wifi ? 'Conectado por Wi-Fi' : 'Sin conexión';
    const subtitle = _subtitulos[cable && wifi ? 'both' : cable ? 'cable' : wifi ? 'wifi' : 'none'];
    const wifiRows: InfoRow[] = [
      { label: 'Red', value: _noVacio(wifiInfo.anyText('ssid')) },
      { label: 'Dirección IP', value: _noVacio(wifiInfo.anyText('ip')) },
    ];
    if (wifi) wifiRows.push({ label: 'Cobertura', value: coberturaDeConexion(wifiInfo.json.rssi) });
    return {
      cable,
      wifi,
      title,
      subtitle,
      cableCard: {
        chip: ethernet.json.available === true ? (cable ? 'Conectado' : 'Sin conexión') : 'No disponible',
        chipSoft: cable,
        rows: [
          { label: 'Dirección IP', value: _noVacio(ethernet.anyText('ip')) },
          { label: 'MAC del puerto', value: ethernet.anyText('mac') ?? guion },
        ],
      },
      wifiCard: { chip: wifi ? 'Conectado' : 'Sin configurar', chipSoft: wifi, rows: wifiRows },
    };
  }

  diagnostics(now: Date): DeviceDiagnostics {
    const reader = this._reader.anyObject('live');
    const live = reader.json;
    if (Object.keys(live).length === 0) return { rows: [] };
    const rows: InfoRow[] = [
      { label: 'Cobertura Wi-Fi', value: coberturaDeDiagnostico(live.wifiRssi) },
      {
        label: 'Habla por',
        value:
          typeof live.activeInterface === 'string'
            ? (_interfaces[live.activeInterface] ?? 'decidiendo')
            : 'decidiendo',
      },
    ];
    const add = (key: string, label: string, value: (v: unknown) => string) => {
      if (_presente(live[key])) rows.push({ label, value: value(live[key]) });
    };
    add('ethLink', 'Cable de red', (v) => (v === true ? 'con enlace' : 'sin enlace'));
    add('freeHeap', 'Memoria libre', (v) =>
      _presente(live.minFreeHeap) ? `${_kb(v)} (mínima ${_kb(live.minFreeHeap)})` : _kb(v),
    );
    add('psramFree', 'PSRAM libre', _kb);
    add('resetReason', 'Último arranque por', _motivoDeArranque);
    add('mqttReconnects', 'Reconexiones con el servidor', (v) => anyText(v) ?? '');
    const uptime = reader.optionalReal('uptime');
    if (uptime !== undefined) rows.push({ label: 'Tiempo encendido', value: _duracion(truncar(uptime)) });
    add('scheduleCount', 'Programaciones en el equipo', (v) => anyText(v) ?? '');
    const last = reader.optionalReal('lastScheduleExecution');
    if (last !== undefined) {
      const t = truncar(last);
      rows.push({
        label: 'Última programación ejecutada',
        value: t === 0 ? 'ninguna todavía' : cuando(t, now),
      });
    }
    add('configVersion', 'Versión de configuración', (v) => anyText(v) ?? '');
    const receivedAt = reader.optionalWholeNumber('receivedAt');
    return { rows, age: receivedAt === undefined ? undefined : _edadDeDatos(receivedAt, now) };
  }

  clock(now: Date): DeviceClock {
    const info = this._reader.anyObject('info');
    const time = info.anyObject('time');
    const live = this._reader.anyObject('live');
    const reliable = time.json.valid !== false;
    const ts = live.optionalWholeNumber('ts') ?? time.optionalWholeNumber('utc');
    const received = live.optionalWholeNumber('receivedAt') ?? info.optionalWholeNumber('receivedAt');
    if (ts === undefined || ts === 0) return { known: false };
    const difference = received === undefined ? 0 : Math.abs(truncar(received / 1000) - ts);
    const elapsed = received === undefined ? 0 : truncar((now.getTime() - received) / 1000);
    const clock = new Date((ts + elapsed) * 1000);
    return {
      known: true,
      reliable,
      time: format(clock, 'HH:mm'),
      date: format(clock, 'dd/MM/yyyy'),
      difference: difference >= 5 ? `${difference} segundos` : 'en hora',
    };
  }

  /** The version the controller runs, as the firmware section compares it; empty when none is known. */
  get installedVersion(): string {
    const doc = this._reader;
    return (
      doc.anyObject('live').anyText('firmwareVersion') ??
      doc.anyObject('info').anyText('firmwareVersion') ??
      doc.anyText('firmwareVersion') ??
      ''
    );
  }

  /**
   * The eight relay entries, from "functions": each object whose "relay" is an integer is kept as a
   * copy (a later one for the same relay wins), relays 1 to 8 missing from it get a new entry out of
   * use, and entries for any other relay number are left out. The entries keep every key they came
   * with, since the whole list goes back to the controller.
   */
  relayEntries(): JsonObject[] {
    const byRelay = new Map<number, JsonObject>();
    const functions = this.json.functions;
    if (Array.isArray(functions)) {
      for (const entry of functions) {
        if (isJsonObject(entry) && Number.isInteger(entry.relay))
          byRelay.set(entry.relay as number, { ...entry });
      }
    }
    return Array.from(
      { length: 8 },
      (_, i) =>
        byRelay.get(i + 1) ?? {
          relay: i + 1,
          name: `Relé ${i + 1}`,
          type: 'generic',
          enabled: false,
          mode: 'SCHEDULED',
        },
    );
  }
}

function _presente(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text that is present and not empty, else the dash. */
function _noVacio(text: string | undefined): string {
  return text === undefined || text === '' ? guion : text;
}

/** Whole seconds as days and hours, hours and minutes, or minutes. */
function _duracion(seconds: number): string {
  const days = truncar(seconds / 86_400);
  const hours = truncar((((seconds % 86_400) + 86_400) % 86_400) / 3600);
  const minutes = truncar((((seconds % 3600) + 3600) % 3600) / 60);
  if (days >= 1) return `${days} ${days === 1 ? 'día' : 'días'} y ${hours} h`;
  if (hours >= 1) return `${hours} h ${minutes} min`;
  return `${minutes} min`;
}

/** The connection card's coverage of "info"."wifi"."rssi": the dash unless an integer. */
export function coberturaDeConexion(value: unknown): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return guion;
  const word = value > -60 ? 'Buena (' : value > -75 ? 'Aceptable (' : 'Débil (';
  return `${word}${value} dBm)`;
}

/** The diagnostics' coverage of "live"."wifiRssi", truncated: the dash for no number or 0. */
export function coberturaDeDiagnostico(value: unknown): string {
  if (typeof value !== 'number' || value === 0) return guion;
  const v = truncar(value);
  const word = v > -60 ? 'excelente' : v > -70 ? 'buena' : v > -80 ? 'regular' : 'mala';
  return `${word} (${v} dBm)`;
}

/** Bytes as kilobytes to the nearest whole one, halves away from zero. */
function _kb(value: unknown): string {
  if (typeof value !== 'number') return guion;
  const kb = value / 1024;
  return `${Math.sign(kb) * Math.round(Math.abs(kb)) || 0} KB`;
}

const _motivos: readonly (readonly [number, string])[] = [
  [1, 'encendido'],
  [2, 'reinicio externo'],
  [3, 'software (reinicio pedido)'],
  [4, 'pánico del sistema'],
  [5, 'watchdog'],
  [6, 'watchdog'],
  [7, 'watchdog'],
  [8, 'salida del sueño profundo'],
  [9, 'caída de tensión (brownout)'],
  [10, 'SDIO'],
  [11, 'USB'],
  [12, 'JTAG'],
  [13, 'eFuse'],
  [14, 'fallo de alimentación'],
  [15, 'bloqueo de la CPU'],
];

/** The controller's numbering of its reset causes; a value that is not a number counts as -1. */
function _motivoDeArranque(value: unknown): string {
  const code = typeof value === 'number' ? truncar(value) : -1;
  return _motivos.find(([c]) => c === code)?.[1] ?? `desconocido (${code})`;
}

function _dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * When the controller last ran a schedule. The controller reports its own wall time as UTC, so the
 * UTC hour is shown as it is; "hoy" compares that UTC day with the phone's day.
 */
export function cuando(seconds: number, now: Date): string {
  const t = new Date(seconds * 1000);
  const hhmm = `${_dosCifras(t.getUTCHours())}:${_dosCifras(t.getUTCMinutes())}`;
  const today =
    t.getUTCFullYear() === now.getFullYear() &&
    t.getUTCMonth() === now.getMonth() &&
    t.getUTCDate() === now.getDate();
  if (today) return `hoy a las ${hhmm}`;
  const day = new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
  return `${format(day, 'd MMM', { locale: es })} a las ${hhmm}`;
}

function _edadDeDatos(receivedAtMs: number, now: Date): string {
  const a = truncar((now.getTime() - receivedAtMs) / 1000);
  return a > 59 ? `Datos de hace ${truncar(a / 60)} min` : `Datos de hace ${a} s`;
}
