/*
 * Checks which queries are fetched again after an account edit or a favourites command; each row
 * pairs an invalidation with the query keys expected from it.
 */
import { describe } from 'vitest';
import { afterAccountEdited, afterFavoriteCommand } from './account';
import { itFetchesAgain } from './test-invalidated-by';

describe('after an account or favourites command', () => {
  itFetchesAgain([
    // The favourites follow the account by themselves once it answers.
    ['the profile edited or the e-mail verified', afterAccountEdited, ['accountProvider']],
    [
      'a command or scene run from the favourites panel',
      (c) => afterFavoriteCommand(c, 'p1'),
      ['poolDevicesProvider p1'],
    ],
  ]);
});
