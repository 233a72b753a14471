/*
 * Holds, for four controller commands, the queries expected to be fetched again, each written as
 * its key's name followed by its argument.
 */
import { describe } from 'vitest';
import {
  afterConfigurationChanged,
  afterControllerAdopted,
  afterControllersChanged,
  afterRelaysSaved,
} from './devices';
import { itFetchesAgain } from './test-invalidated-by';

describe('after a controller command', () => {
  // Expected keys stand in alphabetical order, not in the order the invalidation passes them:
  // afterControllersChanged names poolDevicesProvider first, yet its row starts with
  // myPoolsProvider.
  itFetchesAgain([
    // The functions are the devices seen through `select`: they are fetched by polling the devices again.
    ['a new configuration version', (c) => afterConfigurationChanged(c, 'p1'), ['poolDevicesProvider p1']],
    [
      'a controller adopted by the wizard',
      (c) => afterControllerAdopted(c, 'p1'),
      ['myPoolsProvider', 'poolDetailProvider p1'],
    ],
    [
      'a controller attached or released on the pool page',
      (c) => afterControllersChanged(c, 'p1'),
      ['myPoolsProvider', 'poolDetailProvider p1', 'poolDevicesProvider p1'],
    ],
    ['relays saved', (c) => afterRelaysSaved(c, 'HV-1'), ['deviceProvider HV-1', 'myPoolsProvider']],
  ]);
});
