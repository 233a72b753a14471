/*
 * Pins down which queries are fetched again after each kind of pool command, and what a deletion
 * does to the choice of pool.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import {
  afterFunctionCommand,
  afterPoolCreated,
  afterPoolDeleted,
  afterPoolEdited,
  selectedPoolProvider,
  setSelectedPool,
} from './pools';
import { itFetchesAgain } from './test-invalidated-by';

describe('after a pool command', () => {
  itFetchesAgain([
    ['a pool created', afterPoolCreated, ['myPoolsProvider']],
    [
      'a pool edited or located',
      (c) => afterPoolEdited(c, 'p1'),
      ['myPoolsProvider', 'poolDetailProvider p1'],
    ],
    ['a pool deleted', (c) => afterPoolDeleted(c, 'p1'), ['myPoolsProvider']],
    ['a function or cover command', (c) => afterFunctionCommand(c, 'p1'), ['poolDetailProvider p1']],
  ]);

  it.each([
    ['the deleted pool', 'p1', null],
    ['another pool', 'p2', 'p2'],
  ])('a deletion while %s is chosen leaves the choice at %j', async (_case, chosen, after) => {
    const client = new QueryClient();
    setSelectedPool(client, chosen);
    // No pool query exists in this client, so the invalidation has nothing to fetch and the await
    // ends without a server. With p2 chosen and p1 deleted the ids differ, so p2 stays.
    await afterPoolDeleted(client, 'p1');
    expect(client.getQueryData(selectedPoolProvider.queryKey)).toBe(after);
  });
});
