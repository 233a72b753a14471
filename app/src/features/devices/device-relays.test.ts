/*
 * Checks that relayEntries hands out copies of the received objects, and that cambiarRele replaces
 * just the edited entry, leaving the earlier list as it was and sharing the untouched entries by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDocument } from '../../models/device-document';
import { cambiarRele } from './device-relays';

describe('the relay list', () => {
  it('copies the entries it keeps, and an edit copies the one entry it changes', () => {
    const received = { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true };
    const list = DeviceDocument.fromJson({ functions: [received] }).relayEntries();
    expect(list[0]).not.toBe(received);
    const edited = cambiarRele(list, 0, 'enabled', false);
    expect(edited[0]).toEqual({ ...received, enabled: false });
    expect(list[0].enabled).toBe(true);
    expect(edited[1]).toBe(list[1]);
  });
});
