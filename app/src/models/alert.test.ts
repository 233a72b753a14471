/*
 * Checks the defaults of an alert, the exact match behind `isCritical`, and which malformed
 * answers are refused, each case altering one valid sample.
 */
import { describe, expect, it } from 'vitest';
import { PoolAlert } from './alert';
import { JsonShapeError } from './json';

/**
 * The smallest useful sample: it has no severity or texts, so those come out as defaults, and
 * `poolId` and `type` are read but not kept.
 */
const alert = { _id: 'a1', poolId: 'p', type: 'device_offline', createdAt: '2024-06-01T08:30:00Z' };

describe('PoolAlert', () => {
  it('reads an alert with its defaults', () => {
    expect({ ...PoolAlert.fromJson(alert) }).toEqual({
      id: 'a1',
      severity: 'attention',
      title: '',
      message: '',
      createdAt: new Date('2024-06-01T08:30:00Z'),
    });
    // With `_id` undefined, the identifier comes from `id`.
    expect(PoolAlert.fromJson({ ...alert, _id: undefined, id: 'a2' }).id).toBe('a2');
  });

  it.each([
    ['critical', true],
    ['attention', false],
    ['CRITICAL', false],
  ])('severity %s: isCritical %s', (severity, isCritical) => {
    expect(PoolAlert.fromJson({ ...alert, severity }).isCritical).toBe(isCritical);
  });

  // A creation time in milliseconds is refused even though it is a real moment, since a text is
  // required. The last two cases concern keys that the alert checks without storing.
  it.each([
    ['no creation time', { ...alert, createdAt: undefined }],
    ['a creation time that cannot be read', { ...alert, createdAt: 'ayer' }],
    ['a creation time that is a number', { ...alert, createdAt: 1717230600000 }],
    ['no identifier', { ...alert, _id: null }],
    ['a type that is not a text', { ...alert, type: 3 }],
    ['a pool identifier that is not a text', { ...alert, poolId: {} }],
  ])('fails on %s', (_, json) => {
    expect(() => PoolAlert.fromJson(json)).toThrow(JsonShapeError);
  });
});
