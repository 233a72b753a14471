/*
 * Checks that ordering an update fetches the controller's firmware history again, while the end of
 * one fetches its device document instead.
 */
import { describe } from 'vitest';
import { afterFirmwareAttemptEnded, afterFirmwareOrdered } from './firmware';
import { itFetchesAgain } from './test-invalidated-by';

describe('after a firmware command', () => {
  itFetchesAgain([
    ['an update ordered', (c) => afterFirmwareOrdered(c, 'HV-1'), ['firmwareHistoryProvider HV-1']],
    ['an update under way ended', (c) => afterFirmwareAttemptEnded(c, 'HV-1'), ['deviceProvider HV-1']],
  ]);
});
