/*
 * Checks the readers that turn an untyped controller document into card texts, and the two
 * functions that complete and edit its relay list. Many cases are table rows that pair a name with
 * an input or a function and the expected result, and the function is called only inside its own
 * test. Cases that depend on time all work from one fixed instant, which is passed to the readers
 * as an argument, so the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import {
  _conexion,
  _cuando,
  _diagnostico,
  _hora,
  _identidad,
  coberturaDeConexion,
  coberturaDeDiagnostico,
  DocumentoNoValido,
  versionInstalada,
} from './device-document';
import { cambiarRele, completar } from './device-relays';

// Local noon, so that "today" in UTC and on the phone agree whatever the zone of the machine.
const now = new Date(2026, 5, 10, 12, 0, 0);
/**
 * The controller's ts and utc are in seconds while receivedAt is in milliseconds, so the cases
 * below need both units of the same instant.
 */
const nowS = Math.floor(now.getTime() / 1000);

/**
 * Finds a row by its exact label, whatever its position. A row that was never added gives
 * undefined, so a case that expects a text also proves that the row exists.
 */
function valor(rows: readonly { label: string; value: string }[], label: string): string | undefined {
  return rows.find((r) => r.label === label)?.value;
}

/**
 * Places the fields under "live" and reads one diagnostics row at the fixed instant.
 */
const diag = (live: JsonObject, label: string) => valor(_diagnostico({ live }, now).rows, label);

// Durations and sizes are tested where the wording changes. 90,000 s is one day plus 3,600 s,
// hence "1 día y 1 h", and at exactly two days the zero hours are still written. 59.9 s is cut to
// 59 and gives "0 min". 512 bytes is 0.5 KB and rounds up to 1, while 100 bytes rounds to 0. An
// age of 59 s stays in seconds and 60 s becomes one minute.
describe('the device document readers', () => {
  // The two coverage scales differ and must not be merged. For the connection card -60 is not
  // above -60, so it is "Aceptable", and -75 is already "Débil"; a fraction gives the dash. The
  // diagnostics truncate first, so -69.7 becomes -69 and is "buena", -75 is "regular" and -80 is
  // "mala".
  it.each<[string, () => string | undefined, string | undefined]>([
    [
      'an uptime of one day and one hour',
      () => valor(_identidad({ live: { uptime: 90_000 } }).rows, 'Lleva encendido'),
      '1 día y 1 h',
    ],
    [
      'an uptime of two days',
      () => valor(_identidad({ live: { uptime: 172_800 } }).rows, 'Lleva encendido'),
      '2 días y 0 h',
    ],
    ['an uptime of an hour and a minute', () => diag({ uptime: 3660 }, 'Tiempo encendido'), '1 h 1 min'],
    ['an uptime of 59 seconds', () => diag({ uptime: 59.9 }, 'Tiempo encendido'), '0 min'],
    ['a Wi-Fi rssi of -60', () => coberturaDeConexion(-60), 'Aceptable (-60 dBm)'],
    ['a Wi-Fi rssi of -59', () => coberturaDeConexion(-59), 'Buena (-59 dBm)'],
    ['a Wi-Fi rssi of -75', () => coberturaDeConexion(-75), 'Débil (-75 dBm)'],
    ['a Wi-Fi rssi that is not an integer', () => coberturaDeConexion(-61.5), '—'],
    ['a telemetry rssi of 0', () => coberturaDeDiagnostico(0), '—'],
    ['a telemetry rssi of -69.7', () => coberturaDeDiagnostico(-69.7), 'buena (-69 dBm)'],
    ['a telemetry rssi of -80', () => coberturaDeDiagnostico(-80), 'mala (-80 dBm)'],
    ['a telemetry rssi of -75', () => coberturaDeDiagnostico(-75), 'regular (-75 dBm)'],
    ['a telemetry rssi in text', () => coberturaDeDiagnostico('-50'), '—'],
    ['a reset reason of 6', () => diag({ resetReason: 6 }, 'Último arranque por'), 'watchdog'],
    ['a reset reason of 0', () => diag({ resetReason: 0 }, 'Último arranque por'), 'desconocido (0)'],
    ['a reset reason in text', () => diag({ resetReason: 'x' }, 'Último arranque por'), 'desconocido (-1)'],
    ['512 bytes of free heap', () => diag({ freeHeap: 512 }, 'Memoria libre'), '1 KB'],
    ['100 bytes of free heap', () => diag({ freeHeap: 100 }, 'Memoria libre'), '0 KB'],
    [
      'free heap with its minimum',
      () => diag({ freeHeap: 168_000, minFreeHeap: 141_312 }, 'Memoria libre'),
      '164 KB (mínima 138 KB)',
    ],
    ['free heap that is not a number', () => diag({ freeHeap: 'mucha' }, 'Memoria libre'), '—'],
    [
      'a last schedule run of 0',
      () => diag({ lastScheduleExecution: 0 }, 'Última programación ejecutada'),
      'ninguna todavía',
    ],
    [
      'an active interface not in the table',
      () => diag({ activeInterface: 'lte' }, 'Habla por'),
      'decidiendo',
    ],
    ['no active interface', () => diag({ ethLink: false }, 'Habla por'), 'decidiendo'],
    ['an ethernet link', () => diag({ ethLink: true }, 'Cable de red'), 'con enlace'],
    [
      'reconnections shown as received',
      () => diag({ mqttReconnects: 3.5 }, 'Reconexiones con el servidor'),
      '3.5',
    ],
    [
      'telemetry 59 s old',
      () => _diagnostico({ live: { receivedAt: now.getTime() - 59_000 } }, now).age,
      'Datos de hace 59 s',
    ],
    [
      'telemetry 60 s old',
      () => _diagnostico({ live: { receivedAt: now.getTime() - 60_000 } }, now).age,
      'Datos de hace 1 min',
    ],
    [
      'a firmware version only under "live"',
      () => valor(_identidad({ live: { firmwareVersion: '2.1.0' } }).rows, 'Versión del firmware'),
      '2.1.0',
    ],
    ['no MAC address', () => valor(_identidad({}).rows, 'Dirección MAC'), '—'],
    ['the model only at the top', () => _identidad({ model: 'QV-8' }).model, 'QV-8'],
    [
      'the installed version, "live" first',
      () =>
        versionInstalada({
          firmwareVersion: '1',
          info: { firmwareVersion: '2' },
          live: { firmwareVersion: '3' },
        }),
      '3',
    ],
    ['the installed version of an empty document', () => versionInstalada({}), ''],
  ])('%s', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  // After the case name and "info" come the title, the subtitle, the cable chip and the Wi-Fi
  // chip. The cable wins the title when both are connected. The last row shows that title and chip
  // read different keys: "connected" gives the title, while an "available" that is not true forces
  // the chip to "No disponible".
  it.each<[string, JsonObject, string, string, string, string]>([
    [
      'cable and Wi-Fi',
      { ethernet: { connected: true, available: true }, wifi: { connected: true } },
      'Conectado por Cable de red',
      'El Wi-Fi queda de respaldo si se cae el cable.',
      'Conectado',
      'Conectado',
    ],
    [
      'cable only',
      { ethernet: { connected: true, available: true } },
      'Conectado por Cable de red',
      'Sin Wi-Fi configurado como respaldo.',
      'Conectado',
      'Sin configurar',
    ],
    [
      'Wi-Fi only',
      { ethernet: { available: true }, wifi: { connected: true } },
      'Conectado por Wi-Fi',
      'No hay cable de red conectado.',
      'Sin conexión',
      'Conectado',
    ],
    [
      'neither',
      { ethernet: { available: true } },
      'Sin conexión',
      'El equipo no está comunicando.',
      'Sin conexión',
      'Sin configurar',
    ],
    [
      'cable connected on a port said unavailable',
      { ethernet: { connected: true, available: false } },
      'Conectado por Cable de red',
      'Sin Wi-Fi configurado como respaldo.',
      'No disponible',
      'Sin configurar',
    ],
  ])('the connection with %s', (_case, info, title, subtitle, cableChip, wifiChip) => {
    const c = _conexion({ info });
    // Comparing the four texts as one array lets a failure show them together.
    expect([c.title, c.subtitle, c.cableCard.chip, c.wifiCard.chip]).toEqual([
      title,
      subtitle,
      cableChip,
      wifiChip,
    ]);
  });

  it('shows empty addresses as a dash and the coverage only while on Wi-Fi', () => {
    const on = _conexion({ info: { wifi: { connected: true, ssid: '', ip: '10.0.0.2', rssi: -64 } } });
    // The empty ssid becomes a dash, and -64 lies between -75 and -60, hence "Aceptable". The
    // comparison also fixes the order of the rows.
    expect(on.wifiCard.rows).toEqual([
      { label: 'Red', value: '—' },
      { label: 'Dirección IP', value: '10.0.0.2' },
      { label: 'Cobertura', value: 'Aceptable (-64 dBm)' },
    ]);
    // Without "connected" the coverage row is left out altogether, even though an rssi is there.
    expect(_conexion({ info: { wifi: { rssi: -64 } } }).wifiCard.rows.map((r) => r.label)).toEqual([
      'Red',
      'Dirección IP',
    ]);
  });

  it('gives only the no-telemetry state for a missing or empty "live"', () => {
    expect(_diagnostico({}, now).rows).toEqual([]);
    expect(_diagnostico({ live: {} }, now).rows).toEqual([]);
    // A single key is enough to count as telemetry. The first two rows are then there even without
    // values of their own, and the cable row appears because false is a present value, unlike null
    // or undefined.
    expect(_diagnostico({ live: { ethLink: false } }, now).rows.map((r) => r.label)).toEqual([
      'Cobertura Wi-Fi',
      'Habla por',
      'Cable de red',
    ]);
  });

  // The difference is the distance between ts and the reception time in whole seconds, in either
  // direction, and it is worded as a number from 5 up. Without a reception time it counts as 0, so
  // a clock 600 s behind still reads "en hora".
  it.each<[string, JsonObject, string]>([
    ['4 seconds apart', { live: { ts: nowS - 4, receivedAt: now.getTime() } }, 'en hora'],
    ['5 seconds apart', { live: { ts: nowS - 5, receivedAt: now.getTime() } }, '5 segundos'],
    ['ahead of the cloud', { live: { ts: nowS + 7, receivedAt: now.getTime() } }, '7 segundos'],
    ['without a reception time', { info: { time: { utc: nowS - 600 } } }, 'en hora'],
  ])('reads the clock %s', (_case, doc, difference) => {
    // The documents carry no "valid" key, and only an explicit false makes a clock unreliable. The
    // time and the date are not compared here.
    expect(_hora(doc, now)).toMatchObject({ known: true, reliable: true, difference });
  });

  it('moves the controller’s clock on by the time since it reported, and knows an unreliable one', () => {
    // The controller said 11:58:00 and was heard at 11:59:00, so the difference is 60 s. Another
    // 60 s have passed since then, which moves the shown clock on to 11:59.
    const doc = { info: { time: { valid: false, utc: nowS - 120 }, receivedAt: now.getTime() - 60_000 } };
    expect(_hora(doc, now)).toEqual({
      known: true,
      reliable: false,
      time: '11:59',
      date: '10/06/2026',
      difference: '60 segundos',
    });
    // A ts of 0 means an unknown clock, the same as no ts at all.
    expect(_hora({ live: { ts: 0 } }, now)).toEqual({ known: false });
    expect(_hora({}, now)).toEqual({ known: false });
  });

  it('names today’s schedule run by its UTC time, other days by their date', () => {
    // Builds 07:05 UTC on the phone's own calendar day, because _cuando compares the UTC day of
    // the run with the local day of now.
    const todayUtc = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate(), 7, 5) / 1000;
    expect(_cuando(todayUtc, now)).toBe('hoy a las 07:05');
    // Month 2 is March, as months count from 0. At 22:30 UTC a reader using local hours would show
    // another time, and in zones far enough east another day.
    expect(_cuando(Date.UTC(2026, 2, 3, 22, 30) / 1000, now)).toBe('3 mar a las 22:30');
  });

  // Numbers in text are not converted, and whole-number fields refuse fractions. The uptime is
  // stricter for the identity than for the diagnostics, which truncate a fraction. The last case
  // has no clock at all and still throws, because the reception time is read before the missing
  // clock is noticed.
  it.each<[string, () => unknown]>([
    ['an uptime in text for the identity', () => _identidad({ live: { uptime: '5' } })],
    ['a fractional uptime for the identity', () => _identidad({ live: { uptime: 5.5 } })],
    ['an uptime in text for the diagnostics', () => _diagnostico({ live: { uptime: '5' } }, now)],
    ['a last schedule run in text', () => _diagnostico({ live: { lastScheduleExecution: 'ayer' } }, now)],
    ['a fractional reception time', () => _diagnostico({ live: { receivedAt: 1.5 } }, now)],
    ['a clock in text', () => _hora({ live: { ts: '100' } }, now)],
    ['an "info" reception time in text', () => _hora({ info: { receivedAt: 'ya' } }, now)],
  ])('fails the card for %s', (_case, read) => {
    // The function is passed without calling it, so that expect can catch what it throws.
    expect(read).toThrow(DocumentoNoValido);
  });

  it('fails only the cards that read a wrong key', () => {
    // The wrong uptime breaks the two readers that use it. The connection reads only "info",
    // absent here, and the clock reads other keys of "live", so both still answer.
    const doc = { deviceId: 'HV-1', live: { uptime: 'mucho', ts: nowS } };
    expect(() => _identidad(doc)).toThrow(DocumentoNoValido);
    expect(() => _diagnostico(doc, now)).toThrow(DocumentoNoValido);
    expect(_conexion(doc).title).toBe('Sin conexión');
    expect(_hora(doc, now)).toMatchObject({ known: true });
  });
});

describe('the relay list', () => {
  // The entry expected for a relay the document does not describe. Its key order matters, as the
  // table's test checks it too.
  const nuevo = (relay: number) => ({
    relay,
    name: `Relé ${relay}`,
    type: 'generic',
    enabled: false,
    mode: 'SCHEDULED',
  });

  // The result has one entry for each relay from 1 to 8, in order. Relay 9 is dropped, and "3" in
  // text or 4.5 matches no relay, so those places get the default entry. Of two entries for relay
  // 5 the later wins. Kept entries retain extra keys such as deviceId and are not filled in with
  // default fields.
  it.each<[string, unknown, JsonObject[]]>([
    ['no "functions"', undefined, [1, 2, 3, 4, 5, 6, 7, 8].map(nuevo)],
    ['"functions" that is not a list', { relay: 1 }, [1, 2, 3, 4, 5, 6, 7, 8].map(nuevo)],
    [
      'entries for relays 2 and 9',
      [
        { relay: 2, name: 'Luz', type: 'light', enabled: true, deviceId: 'HV-1' },
        { relay: 9, name: 'Nueve' },
      ],
      [
        nuevo(1),
        { relay: 2, name: 'Luz', type: 'light', enabled: true, deviceId: 'HV-1' },
        ...[3, 4, 5, 6, 7, 8].map(nuevo),
      ],
    ],
    [
      'a relay in text, a fractional one, a non-object and a repeated one',
      [
        'x',
        { relay: '3', name: 'Tres' },
        { relay: 4.5 },
        { relay: 5, name: 'Primero' },
        { relay: 5, name: 'Segundo' },
      ],
      [...[1, 2, 3, 4].map(nuevo), { relay: 5, name: 'Segundo' }, ...[6, 7, 8].map(nuevo)],
    ],
  ])('completes %s to relays 1 to 8', (_case, functions, expected) => {
    // For the first case the key is left out of the document, not set to undefined.
    const list = completar(functions === undefined ? {} : { functions });
    expect(list).toEqual(expected);
    // toEqual ignores the order of keys, so it is checked apart. In each case of the table relay 1
    // is a default entry, which makes the first item the right one to look at.
    expect(Object.keys(list[0])).toEqual(['relay', 'name', 'type', 'enabled', 'mode']);
  });

  it('copies the entries it keeps, and an edit copies the one entry it changes', () => {
    const received = { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true };
    const list = completar({ functions: [received] });
    // An equal object is not enough here: it must be a different one, so that the list shares no
    // entry with the received document.
    expect(list[0]).not.toBe(received);
    // The second argument is a position in the list, so 0 stands for relay 1.
    const edited = cambiarRele(list, 0, 'enabled', false);
    expect(edited[0]).toEqual({ ...received, enabled: false });
    // The list passed in keeps its old value, and the next check shows that an untouched entry is
    // carried over as the same object.
    expect(list[0].enabled).toBe(true);
    expect(edited[1]).toBe(list[1]);
  });
});
