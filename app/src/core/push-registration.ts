import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { createPushNotifications, type PushNotifications } from '../platform/push-notifications';
import { keptQueryOptions } from './api-provider';
import { readRepository } from './providers';

/** Whether alerts reach this phone, and under which subscription of the cloud when they do. */
export interface PushRegistration {
  /** Which settings a refused permission is allowed again in; undefined where notifications cannot arrive. */
  readonly kind: PushNotifications['kind'];
  readonly state: 'unavailable' | 'denied' | 'off' | 'on';
  readonly subscriptionId?: string;
}

/**
 * Read from the phone itself, and told to the cloud again while on: that also brings a subscription
 * made under an earlier session up to date, and gives the identifier that turning it off needs.
 */
export const pushRegistrationProvider = queryOptions({
  queryKey: ['pushRegistrationProvider'] as const,
  queryFn: async ({ client }): Promise<PushRegistration> => {
    const push = await createPushNotifications();
    if (push.kind === undefined) return { kind: undefined, state: 'unavailable' };
    if ((await push.permission()) === 'denied') return { kind: push.kind, state: 'denied' };
    const address = await push.current();
    if (address === undefined) return { kind: push.kind, state: 'off' };
    const subscriptionId = await readRepository(client).addPushSubscription(address);
    return { kind: push.kind, state: 'on', subscriptionId };
  },
  ...keptQueryOptions,
});

/** Asks the system's permission, subscribes and tells the cloud; throws `PushPermissionDenied` when refused. */
export async function turnPushOn(client: QueryClient): Promise<void> {
  try {
    const push = await createPushNotifications();
    const repository = readRepository(client);
    const address = await push.subscribe(await repository.pushPublicKey());
    try {
      await repository.addPushSubscription(address);
    } catch (failure) {
      // A subscription the cloud does not know would show as on and bring nothing.
      await push.unsubscribe().catch(() => undefined);
      throw failure;
    }
  } finally {
    await client.invalidateQueries({ queryKey: pushRegistrationProvider.queryKey, exact: true });
  }
}

/** The cloud forgets this phone first, so that a failure leaves notifications on as they were. */
export async function desturnPushOn(client: QueryClient): Promise<void> {
  try {
    const registration = await client.fetchQuery(pushRegistrationProvider);
    if (registration.subscriptionId !== undefined)
      await readRepository(client).removePushSubscription(registration.subscriptionId);
    await (await createPushNotifications()).unsubscribe();
  } finally {
    await client.invalidateQueries({ queryKey: pushRegistrationProvider.queryKey, exact: true });
  }
}

/** How long signing out waits for the cloud to forget this phone. */
const _SIGN_OUT_WAIT_MS = 3000;

/**
 * At sign-out, while the session still opens the door: the cloud forgets this phone if it answers in
 * time, and the phone unsubscribes whatever it answered, so that its endpoint dies and the push service
 * tells the cloud so. Never fails.
 */
export async function forgetPushOnSignOut(client: QueryClient): Promise<void> {
  const forget = async () => {
    const registration = await client.fetchQuery(pushRegistrationProvider).catch(() => undefined);
    if (registration?.state !== 'on') return;
    if (registration.subscriptionId !== undefined)
      await readRepository(client)
        .removePushSubscription(registration.subscriptionId)
        .catch(() => undefined);
    await (await createPushNotifications()).unsubscribe().catch(() => undefined);
  };
  await Promise.race([forget(), new Promise((resolve) => setTimeout(resolve, _SIGN_OUT_WAIT_MS))]);
}
