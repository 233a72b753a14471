/*
 * Checks the comparison of firmware versions and the reading of firmware images and installation
 * attempts from JSON. Fields that are validated but not kept get their own cases, since a wrong
 * type there must still fail the record. One test replaces the system clock, because an attempt
 * without a readable creation time takes the current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirmwareAttempt, FirmwareImage, versionMasNueva } from './firmware';
import { JsonShapeError } from './json';

describe('versionMasNueva', () => {
  // Pieces compare as numbers, so 1.10.0 is newer than 1.9.9. An empty piece counts as 0: "1..5"
  // reads as 1.0.5, newer than 1.0.4. Other characters are dropped before the split, so
  // "1.2-beta3" becomes 1.23 and equals it.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['v2.0', '2.0.0', false],
    ['2.0.0', 'v2.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.4', '1.2.3.9', true],
    ['', '0.0.1', false],
    ['0.0.1', '', true],
    ['2', '1.99.99', true],
    ['1..5', '1.0.4', true],
    ['1.2-beta3', '1.23', false],
  ])('%j against %j: %s', (a, b, newer) => {
    expect(versionMasNueva(a, b)).toBe(newer);
  });
});

describe('FirmwareImage', () => {
  it('reads an image and ignores a publication date that cannot be read', () => {
    // "pronto" passes because "publishedAt" only has to be a text. Neither it nor "sizeBytes"
    // appears in the result, as both are checked and then dropped.
    expect({
      ...FirmwareImage.fromJson({ version: '1.4.0', sizeBytes: 1024, publishedAt: 'pronto' }),
    }).toEqual({
      version: '1.4.0',
      channel: 'stable',
      notes: undefined,
    });
  });

  it.each([{ sizeBytes: '1024' }, { notes: 1 }, { publishedAt: 5 }])('fails on %j', (json) => {
    expect(() => FirmwareImage.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('FirmwareAttempt', () => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // "queued" stands for a status outside the known five: it is shown as it came and is neither in
  // progress nor failed.
  it.each([
    ['sent', 'Enviada al equipo', true, false],
    ['accepted', 'Aceptada, instalando', true, false],
    ['applied', 'Instalada', false, false],
    ['rejected', 'Rechazada por el equipo', false, true],
    ['failed', 'Falló', false, true],
    ['queued', 'queued', false, false],
  ])('status %s: "%s", enCurso %s, fallo %s', (status, label, enCurso, fallo) => {
    const attempt = FirmwareAttempt.fromJson({ status });
    expect([attempt.statusLabel, attempt.enCurso, attempt.fallo]).toEqual([label, enCurso, fallo]);
  });

  it('reads the defaults, with the current time when the creation time is missing or unreadable', () => {
    vi.useFakeTimers();
    // The clock must be set before `fromJson` runs, which is when the default date is created.
    vi.setSystemTime(new Date('2024-06-01T08:30:00Z'));
    for (const createdAt of [undefined, null, 'ayer', {}]) {
      expect({ ...FirmwareAttempt.fromJson({ createdAt }) }).toEqual({
        version: '',
        status: 'sent',
        reason: undefined,
        previousVersion: undefined,
        createdAt: new Date('2024-06-01T08:30:00Z'),
      });
    }
    // 10:00 at +02:00 is 08:00 UTC. "completedAt" only has to be a text, so "x" does not fail.
    const read = FirmwareAttempt.fromJson({ createdAt: '2024-05-01T10:00:00+02:00', completedAt: 'x' });
    expect(read.createdAt.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });

  it.each([{ reason: 1 }, { previousVersion: [] }, { channel: 1 }, { completedAt: true }])(
    'fails on %j',
    (json) => {
      expect(() => FirmwareAttempt.fromJson(json)).toThrow(JsonShapeError);
    },
  );
});
