/*
 * Pins what the alert invalidations fetch again: an arrival and an acknowledgement both reach the
 * alerts list, while a switched category reaches the muted categories instead.
 */
import { describe } from 'vitest';
import { afterAlertAcknowledged, afterAlertArrived, afterCategorySwitched } from './alerts';
import { itFetchesAgain } from './test-invalidated-by';

describe('after an alert command', () => {
  itFetchesAgain([
    ['an alert pushed while the app is in front', afterAlertArrived, ['alertsProvider']],
    ['an alert acknowledged', afterAlertAcknowledged, ['alertsProvider']],
    ['a notification category switched', afterCategorySwitched, ['mutedCategoriesProvider']],
  ]);
});
