import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { FirmwareAttempt, FirmwareImage } from '../../models/firmware';
import { deviceProvider } from './devices';
import { invalidate } from './invalidate';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

export function firmwareHistoryProvider(deviceId: string) {
  return queryOptions({
    queryKey: ['firmwareHistoryProvider', deviceId] as const,
    queryFn: ({ client }): Promise<FirmwareAttempt[]> => readRepository(client).firmwareHistory(deviceId),
    ...queryKinds.autoDispose,
  });
}

/** null when the service offers no image (a query cannot hold "nothing"). */
export const latestFirmwareProvider = queryOptions({
  queryKey: ['latestFirmwareProvider'] as const,
  queryFn: async ({ client }): Promise<FirmwareImage | null> =>
    (await readRepository(client).latestFirmware()) ?? null,
  ...queryKinds.autoDispose,
});

export function afterFirmwareOrdered(client: QueryClient, deviceId: string): Promise<void> {
  return invalidate(client, firmwareHistoryProvider(deviceId));
}

/** An update that was under way ended: the controller's document holds the version now installed. */
export function afterFirmwareAttemptEnded(client: QueryClient, deviceId: string): Promise<void> {
  return invalidate(client, deviceProvider(deviceId));
}
