/*
 * Checks, for screens pulled down or retried and for a changed session, exactly which cached
 * queries are marked to be fetched again. Each row runs one refresh on a new client that holds two
 * entries of the keyed queries, so a refresh that leaves one out or reaches another pool,
 * controller or search fails.
 */
import { describe } from 'vitest';
import {
  refreshAccount,
  refreshActivity,
  refreshAlertPrefs,
  refreshAlerts,
  refreshControl,
  refreshDevice,
  refreshFirmware,
  refreshFunctions,
  refreshHome,
  refreshInstaller,
  refreshPoolDetail,
  refreshPoolPage,
  refreshPools,
  refreshSchedules,
} from './screen-refreshes';
import { afterSessionChanged } from './session';
import { itFetchesAgain } from './test-invalidated-by';

describe('a screen pulled down, or the session changed', () => {
  // The names are sorted, as invalidatedBy returns them, whatever order a refresh passes its
  // queries in. refreshFunctions names the pool's functions but is expected to mark
  // poolDevicesProvider, and the control screen passes both and still lists that entry once:
  // functions and controllers share one cached entry.
  itFetchesAgain([
    ['the shell retried', refreshPools, ['myPoolsProvider']],
    [
      'the home screen',
      (c) => refreshHome(c, 'p1'),
      ['alertsProvider', 'myPoolsProvider', 'poolDevicesProvider p1', 'schedulesProvider p1'],
    ],
    [
      'the control screen',
      (c) => refreshControl(c, 'p1'),
      ['poolDetailProvider p1', 'poolDevicesProvider p1', 'scenesProvider p1', 'schedulesProvider p1'],
    ],
    [
      'the schedules screen',
      (c) => refreshSchedules(c, 'p1'),
      ['poolDetailProvider p1', 'poolDevicesProvider p1', 'schedulesProvider p1'],
    ],
    ['the alerts screen', refreshAlerts, ['alertsProvider']],
    ['the activity screen', (c) => refreshActivity(c, 'p1'), ['activityProvider p1']],
    [
      'the installer list',
      (c) => refreshInstaller(c, 'sol'),
      ['installerPoolsProvider sol', 'installerSummaryProvider'],
    ],
    ['the controller page', (c) => refreshDevice(c, 'HV-1'), ['deviceProvider HV-1']],
    [
      'the firmware panel, or an update followed',
      (c) => refreshFirmware(c, 'HV-1'),
      ['deviceProvider HV-1', 'firmwareHistoryProvider HV-1'],
    ],
    [
      'the pool page, retried',
      (c) => refreshPoolPage(c, 'p1'),
      ['poolDetailProvider p1', 'poolDevicesProvider p1', 'poolMembersProvider p1'],
    ],
    ['the home tab’s pool, retried', (c) => refreshPoolDetail(c, 'p1'), ['poolDetailProvider p1']],
    ['the scene editor’s functions, retried', (c) => refreshFunctions(c, 'p1'), ['poolDevicesProvider p1']],
    ['the personal data page, retried', refreshAccount, ['accountProvider']],
    ['the alert preferences', refreshAlertPrefs, ['mutedCategoriesProvider', 'pushRegistrationProvider']],
    ['a sign-in, registration, sign-out or account deletion', afterSessionChanged, ['sessionProvider']],
  ]);
});
