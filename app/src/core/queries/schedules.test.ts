/*
 * Checks which cached queries each schedule command marks stale. The expected names stand in
 * sorted order, as invalidatedBy returns them, not in the order the command passes them.
 */
import { describe } from 'vitest';
import { afterSchedulesChanged, afterVacationChanged } from './schedules';
import { itFetchesAgain } from './test-invalidated-by';

describe('after a schedule command', () => {
  itFetchesAgain([
    [
      'a schedule created, deleted or switched, or a timed switch-off',
      (c) => afterSchedulesChanged(c, 'p1'),
      ['schedulesProvider p1'],
    ],
    [
      'the holiday pause set or cleared',
      (c) => afterVacationChanged(c, 'p1'),
      ['myPoolsProvider', 'poolDetailProvider p1', 'schedulesProvider p1'],
    ],
  ]);
});
