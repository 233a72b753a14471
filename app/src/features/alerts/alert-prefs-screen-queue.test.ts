/*
 * A table test of `conCategoria`, which takes a muted list, a key and the wanted state and returns
 * a new list. Expected lists are compared element by element, so the order of the surviving keys
 * is checked too.
 */
import { expect, it } from 'vitest';
import { conCategoria } from './alert-prefs-screen-queue';

it.each([
  [
    'mutes by appending, unknown keys untouched',
    ['futura_x'],
    'device_offline',
    false,
    ['futura_x', 'device_offline'],
  ],
  ['lets through by removing the key', ['device_offline', 'futura_x'], 'device_offline', true, ['futura_x']],
  ['removes only the first occurrence', ['a', 'b', 'a'], 'a', true, ['b', 'a']],
  [
    'asks for a state, so muting a muted key keeps one',
    ['device_offline'],
    'device_offline',
    false,
    ['device_offline'],
  ],
  [
    'letting through a key that is not muted changes nothing',
    ['futura_x'],
    'device_offline',
    true,
    ['futura_x'],
  ],
])('%s', (_, muted, key, notify, expected) => {
  expect(conCategoria(muted, key, notify)).toEqual(expected);
});
