import type { QueryClient } from '@tanstack/react-query';
import { accountProvider } from './account';
import { activityProvider, alertsProvider, mutedCategoriesProvider } from './alerts';
import { deviceProvider, poolDevicesProvider, poolFunctionsProvider } from './devices';
import { firmwareHistoryProvider } from './firmware';
import { installerPoolsProvider, installerSummaryProvider } from './installer';
import { invalidate } from './invalidate';
import { myPoolsProvider, poolDetailProvider } from './pools';
import { pushRegistrationProvider } from './push-registration';
import { scenesProvider } from './scenes';
import { schedulesProvider } from './schedules';
import { poolMembersProvider } from './sharing';

/* What each screen fetches again when it is pulled down or asked to try again. */

/** The shell's "Reintentar" after the pool list failed. */
export function refreshPools(client: QueryClient): Promise<void> {
  return invalidate(client, myPoolsProvider);
}

/** The pool itself is polled, so it is left out. */
export function refreshHome(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(
    client,
    alertsProvider,
    myPoolsProvider,
    poolDevicesProvider(poolId),
    schedulesProvider(poolId),
  );
}

export function refreshControl(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(
    client,
    poolDetailProvider(poolId),
    poolDevicesProvider(poolId),
    poolFunctionsProvider(poolId),
    scenesProvider(poolId),
    schedulesProvider(poolId),
  );
}

export function refreshSchedules(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(
    client,
    schedulesProvider(poolId),
    poolDevicesProvider(poolId),
    poolDetailProvider(poolId),
  );
}

export function refreshAlerts(client: QueryClient): Promise<void> {
  return invalidate(client, alertsProvider);
}

export function refreshActivity(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, activityProvider(poolId));
}

export function refreshInstaller(client: QueryClient, search: string): Promise<void> {
  return invalidate(client, installerPoolsProvider(search), installerSummaryProvider);
}

/** A pool that failed to load: it, its controllers and who may see it. */
export function refreshPoolPage(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(
    client,
    poolDetailProvider(poolId),
    poolDevicesProvider(poolId),
    poolMembersProvider(poolId),
  );
}

/** The home tab's pool that failed to load; its other lists come with the pull. */
export function refreshPoolDetail(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolDetailProvider(poolId));
}

/** The scene editor's functions that failed to load. */
export function refreshFunctions(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolFunctionsProvider(poolId));
}

/** The personal data page's account that failed to load. */
export function refreshAccount(client: QueryClient): Promise<void> {
  return invalidate(client, accountProvider);
}

/** The notification preferences: the muted categories and whether this phone gets the alerts. */
export function refreshAlertPrefs(client: QueryClient): Promise<void> {
  return invalidate(client, mutedCategoriesProvider, pushRegistrationProvider);
}

export function refreshDevice(client: QueryClient, deviceId: string): Promise<void> {
  return invalidate(client, deviceProvider(deviceId));
}

/** The firmware panel's refresh, and each step of following an update under way. */
export function refreshFirmware(client: QueryClient, deviceId: string): Promise<void> {
  return invalidate(client, firmwareHistoryProvider(deviceId), deviceProvider(deviceId));
}
