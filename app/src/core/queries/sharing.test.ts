/*
 * Checks that accepting a share marks the account's pool list stale, while revoking a member marks
 * only that pool's members.
 */
import { describe } from 'vitest';
import { afterMemberRevoked, afterShareAccepted } from './sharing';
import { itFetchesAgain } from './test-invalidated-by';

describe('after a sharing command', () => {
  itFetchesAgain([
    ['a share accepted', afterShareAccepted, ['myPoolsProvider']],
    ['a member revoked', (c) => afterMemberRevoked(c, 'p1'), ['poolMembersProvider p1']],
  ]);
});
