/*
 * Checks which cached queries each scene command marks stale; pool p2 is cached too, so a command
 * that reached it would fail.
 */
import { describe } from 'vitest';
import { afterSceneRun, afterScenesChanged } from './scenes';
import { itFetchesAgain } from './test-invalidated-by';

describe('after a scene command', () => {
  itFetchesAgain([
    [
      'a scene saved or deleted, or the editor closed',
      (c) => afterScenesChanged(c, 'p1'),
      ['scenesProvider p1'],
    ],
    ['a scene run', (c) => afterSceneRun(c, 'p1'), ['poolDetailProvider p1', 'poolDevicesProvider p1']],
  ]);
});
