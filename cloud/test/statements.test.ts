/*
 * Checks that preparing the same SQL text twice gives one shared statement object, and that
 * `pluck` set by one caller does not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';

describe('statements compiled once', () => {
  it('hands out the same statement for the same text, without a mode an earlier caller set', () => {
    const db = openDatabase(':memory:');
    const sql = 'SELECT name FROM schema_migrations ORDER BY name LIMIT 1';

    const plucked = db.prepare(sql).pluck().get();
    const row = db.prepare(sql).get();

    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(typeof plucked).toBe('string');
    expect(row).toEqual({ name: plucked });
    db.close();
  });
});
