import { describe } from 'vitest';
import { afterAlertAcknowledged, afterCategorySwitched } from './alerts';
import { itFetchesAgain } from './test-invalidated-by';

describe('after an alert command', () => {
  itFetchesAgain([
    ['an alert acknowledged', afterAlertAcknowledged, ['alertsProvider']],
    ['a notification category switched', afterCategorySwitched, ['mutedCategoriesProvider']],
  ]);
});
