import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { PoolDeviceInfo, PoolFunction } from '../../models/device';
import type { DeviceDocument } from '../../models/device-document';
import { invalidate } from './invalidate';
import { nombresDeFunciones } from './nombres-de-funciones';
import { polled } from './polled';
import { myPoolsProvider, poolDetailProvider } from './pools';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

/** A pool's controllers, polled every 5 seconds while a screen watches them. */
export function poolDevicesProvider(poolId: string) {
  return queryOptions({
    queryKey: ['poolDevicesProvider', poolId] as const,
    queryFn: polled((client): Promise<PoolDeviceInfo[]> => readRepository(client).poolDevices(poolId)),
    ...queryKinds.polledAutoDispose,
  });
}

/**
 * Every controller's functions joined, in the devices' order. It is the devices query seen through
 * `select`, so it follows every poll, loads while the devices load, and invalidating it polls the
 * devices again at once.
 */
export function poolFunctionsProvider(poolId: string) {
  return queryOptions({ ...poolDevicesProvider(poolId), select: _functionsOf });
}

/** The names of the pool's functions by every key a sentence may use; only "cover" while none are known. */
export function functionNamesProvider(poolId: string) {
  return queryOptions({
    ...poolDevicesProvider(poolId),
    select: _namesOf,
    placeholderData: [] as PoolDeviceInfo[],
  });
}

function _functionsOf(devices: readonly PoolDeviceInfo[]): PoolFunction[] {
  return devices.flatMap((d) => d.functions);
}

function _namesOf(devices: readonly PoolDeviceInfo[]): ReadonlyMap<string, string> {
  return nombresDeFunciones(_functionsOf(devices));
}

export function deviceProvider(deviceId: string) {
  return queryOptions({
    queryKey: ['deviceProvider', deviceId] as const,
    queryFn: ({ client }): Promise<DeviceDocument> => readRepository(client).device(deviceId),
    ...queryKinds.autoDispose,
  });
}

/** The pool reports another configuration version: relays were renamed, enabled or retyped. */
export function afterConfigurationChanged(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolFunctionsProvider(poolId));
}

/** The wizard adopted a controller into the pool. */
export function afterControllerAdopted(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, myPoolsProvider, poolDetailProvider(poolId));
}

/** Back in the pool's page from the wizard, or a controller released there. */
export function afterControllersChanged(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolDevicesProvider(poolId), poolDetailProvider(poolId), myPoolsProvider);
}

export function afterRelaysSaved(client: QueryClient, deviceId: string): Promise<void> {
  return invalidate(client, deviceProvider(deviceId), myPoolsProvider);
}
