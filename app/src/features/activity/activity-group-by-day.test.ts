/*
 * Checks how activity entries are split into local days, against a fixed `now` so that the labels
 * don't depend on the date of the run.
 */
import { expect, it } from 'vitest';
import { PoolActivity } from '../../models/activity';
import { groupByDay } from './activity-group-by-day';

// Local times: Friday 5 June 2026 is "today".
const now = new Date(2026, 5, 5, 12, 0);
/**
 * The ISO text is in UTC but names the same instant, so the local day survives the round trip.
 */
const entry = (action: string, timestamp: Date) =>
  PoolActivity.fromJson({ action, timestamp: timestamp.toISOString() });

const grupos = (entries: PoolActivity[]) =>
  groupByDay(entries, now).map((g) => [g.label, g.entries.map((e) => e.action)]);

it('splits at local midnight: 00:10 today and 23:50 yesterday fall in different groups', () => {
  // Only 20 minutes apart, yet on two calendar days; months count from 0, so 5 is June.
  const list = [entry('a', new Date(2026, 5, 5, 0, 10)), entry('b', new Date(2026, 5, 4, 23, 50))];
  expect(grupos(list)).toEqual([
    ['Hoy', ['a']],
    ['jueves 4 junio', ['b']],
  ]);
});

it('gives today, yesterday and three days ago groups of their own, in the order the service listed them', () => {
  const list = [
    entry('hoy-1', new Date(2026, 5, 5, 11)),
    entry('hace-3', new Date(2026, 5, 2, 9)),
    entry('hoy-2', new Date(2026, 5, 5, 8)),
    entry('ayer', new Date(2026, 5, 4, 20)),
    entry('hace-3-b', new Date(2026, 5, 2, 7)),
  ];
  expect(grupos(list)).toEqual([
    ['Hoy', ['hoy-1', 'hoy-2']],
    ['martes 2 junio', ['hace-3', 'hace-3-b']],
    ['jueves 4 junio', ['ayer']],
  ]);
});

it('does not take the same weekday and date of another year for today', () => {
  // Day and month match `now`; only the year differs, and the label doesn't show it.
  expect(grupos([entry('a', new Date(2025, 5, 5, 12))])).toEqual([['jueves 5 junio', ['a']]]);
});
