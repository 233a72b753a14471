import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { datosNoValidos } from '../../core/failure-text';
import { isJsonObject, type JsonObject, truncar } from '../../models/json';

/*
 * The lines of the controller's page, read from its untyped device document. A missing object counts
 * as empty and a missing value as absent; a key of the wrong kind where a number is needed throws
 * `DocumentoNoValido`, which fails only the card that reads it.
 */

export const guion = '—';

export class DocumentoNoValido extends Error {
  override readonly name = 'DocumentoNoValido';

  constructor(readonly path: string) {
    super(`${datosNoValidos} (${path})`);
  }
}

/** The object under the path, or an empty one when any step is missing or not an object. */
export function objetoEn(doc: JsonObject, ...path: string[]): JsonObject {
  let current: JsonObject = doc;
  for (const key of path) {
    const next = current[key];
    current = isJsonObject(next) ? next : {};
  }
  return current;
}

function _presente(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The JSON value's text form, unchanged (a number without formatting); undefined when absent. */
export function textoDe(value: unknown): string | undefined {
  if (!_presente(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text that is present and not empty, else the dash. */
function _noVacio(value: unknown): string {
  const text = textoDe(value);
  return text === undefined || text === '' ? guion : text;
}

function _entero(object: JsonObject, key: string, path: string): number | undefined {
  const value = object[key];
  if (!_presente(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DocumentoNoValido(path);
  return value;
}

function _numero(object: JsonObject, key: string, path: string): number | undefined {
  const value = object[key];
  if (!_presente(value)) return undefined;
  if (typeof value !== 'number') throw new DocumentoNoValido(path);
  return value;
}

// Texts of values.

/** Whole seconds as days and hours, hours and minutes, or minutes. */
export function _duracion(seconds: number): string {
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
export function _kb(value: unknown): string {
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
export function _motivoDeArranque(value: unknown): string {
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
export function _cuando(seconds: number, now: Date): string {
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

export function edadDeDatos(receivedAtMs: number, now: Date): string {
  const a = truncar((now.getTime() - receivedAtMs) / 1000);
  return a > 59 ? `Datos de hace ${truncar(a / 60)} min` : `Datos de hace ${a} s`;
}

// The cards.

export interface Fila {
  readonly label: string;
  readonly value: string;
}

export interface Identidad {
  readonly title: string;
  readonly model: string;
  readonly rows: readonly Fila[];
}

export function _identidad(doc: JsonObject): Identidad {
  const info = objetoEn(doc, 'info');
  const live = objetoEn(doc, 'live');
  const rows: Fila[] = [
    { label: 'Dirección MAC', value: textoDe(info.mac) ?? guion },
    { label: 'Nombre en la red', value: textoDe(info.hostname) ?? guion },
    {
      label: 'Versión del firmware',
      value: textoDe(info.firmwareVersion) ?? textoDe(live.firmwareVersion) ?? guion,
    },
  ];
  const uptime = _entero(live, 'uptime', 'live.uptime');
  if (uptime !== undefined) rows.push({ label: 'Lleva encendido', value: _duracion(uptime) });
  return {
    title: textoDe(doc.deviceId) ?? '',
    model: textoDe(info.model) ?? textoDe(doc.model) ?? '',
    rows,
  };
}

export interface TarjetaDeInterfaz {
  readonly chip: string;
  readonly chipSoft: boolean;
  readonly rows: readonly Fila[];
}

export interface Conexion {
  readonly cable: boolean;
  readonly wifi: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly cableCard: TarjetaDeInterfaz;
  readonly wifiCard: TarjetaDeInterfaz;
}

const _subtitulos = {
  both: 'El Wi-Fi queda de respaldo si se cae el cable.',
  cable: 'Sin Wi-Fi configurado como respaldo.',
  wifi: 'No hay cable de red conectado.',
  none: 'El equipo no está comunicando.',
} as const;

export function _conexion(doc: JsonObject): Conexion {
  const ethernet = objetoEn(doc, 'info', 'ethernet');
  const wifiInfo = objetoEn(doc, 'info', 'wifi');
  const cable = ethernet.connected === true;
  const wifi = wifiInfo.connected === true;
  const title = cable ? 'Conectado por Cable de red' : wifi ? 'Conectado por Wi-Fi' : 'Sin conexión';
  const subtitle = _subtitulos[cable && wifi ? 'both' : cable ? 'cable' : wifi ? 'wifi' : 'none'];
  const wifiRows: Fila[] = [
    { label: 'Red', value: _noVacio(wifiInfo.ssid) },
    { label: 'Dirección IP', value: _noVacio(wifiInfo.ip) },
  ];
  if (wifi) wifiRows.push({ label: 'Cobertura', value: coberturaDeConexion(wifiInfo.rssi) });
  return {
    cable,
    wifi,
    title,
    subtitle,
    cableCard: {
      chip: ethernet.available === true ? (cable ? 'Conectado' : 'Sin conexión') : 'No disponible',
      chipSoft: cable,
      rows: [
        { label: 'Dirección IP', value: _noVacio(ethernet.ip) },
        { label: 'MAC del puerto', value: textoDe(ethernet.mac) ?? guion },
      ],
    },
    wifiCard: { chip: wifi ? 'Conectado' : 'Sin configurar', chipSoft: wifi, rows: wifiRows },
  };
}

export interface Diagnostico {
  /** Empty when the controller has sent no telemetry yet. */
  readonly rows: readonly Fila[];
  readonly age?: string;
}

const _interfaces: Readonly<Record<string, string>> = {
  wifi: 'Wi-Fi',
  ethernet: 'cable de red',
  none: 'nada (sin red)',
};

export function _diagnostico(doc: JsonObject, now: Date): Diagnostico {
  const live = objetoEn(doc, 'live');
  if (Object.keys(live).length === 0) return { rows: [] };
  const rows: Fila[] = [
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
  add('mqttReconnects', 'Reconexiones con el servidor', (v) => textoDe(v) ?? '');
  const uptime = _numero(live, 'uptime', 'live.uptime');
  if (uptime !== undefined) rows.push({ label: 'Tiempo encendido', value: _duracion(truncar(uptime)) });
  add('scheduleCount', 'Programaciones en el equipo', (v) => textoDe(v) ?? '');
  const last = _numero(live, 'lastScheduleExecution', 'live.lastScheduleExecution');
  if (last !== undefined) {
    const t = truncar(last);
    rows.push({
      label: 'Última programación ejecutada',
      value: t === 0 ? 'ninguna todavía' : _cuando(t, now),
    });
  }
  add('configVersion', 'Versión de configuración', (v) => textoDe(v) ?? '');
  const receivedAt = _entero(live, 'receivedAt', 'live.receivedAt');
  return { rows, age: receivedAt === undefined ? undefined : edadDeDatos(receivedAt, now) };
}

export type Hora =
  | { readonly known: false }
  | {
      readonly known: true;
      readonly reliable: boolean;
      readonly time: string;
      readonly date: string;
      readonly difference: string;
    };

export function _hora(doc: JsonObject, now: Date): Hora {
  const info = objetoEn(doc, 'info');
  const time = objetoEn(doc, 'info', 'time');
  const live = objetoEn(doc, 'live');
  const reliable = time.valid !== false;
  const ts = _entero(live, 'ts', 'live.ts') ?? _entero(time, 'utc', 'info.time.utc');
  const received =
    _entero(live, 'receivedAt', 'live.receivedAt') ?? _entero(info, 'receivedAt', 'info.receivedAt');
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
export function versionInstalada(doc: JsonObject): string {
  return (
    textoDe(objetoEn(doc, 'live').firmwareVersion) ??
    textoDe(objetoEn(doc, 'info').firmwareVersion) ??
    textoDe(doc.firmwareVersion) ??
    ''
  );
}
