import { describe } from 'vitest';
import {
  refreshActivity,
  refreshAlerts,
  refreshControl,
  refreshDevice,
  refreshFirmware,
  refreshHome,
  refreshInstaller,
  refreshPools,
  refreshSchedules,
} from './screen-refreshes';
import { afterSessionChanged } from './session';
import { itFetchesAgain } from './test-invalidated-by';

describe('a screen pulled down, or the session changed', () => {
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
    ['a sign-in, registration, sign-out or account deletion', afterSessionChanged, ['sessionProvider']],
  ]);
});
