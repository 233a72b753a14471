import type { CloudContext } from '../context.ts';
import {
  attachDelivery,
  finishQueued,
  nextDueMs,
  type QueuedPush,
  retryQueued,
  takeDue,
} from '../store/push-queue.ts';
import { dropSubscription, type PushPlatform } from '../store/push-subscriptions.ts';
import type { PushSender, SendOutcome } from './push-sender.ts';

export type PushSenders = Partial<Record<PushPlatform, PushSender>>;

export interface DeliveryLimits {
  /** Notifications on their way at once. */
  concurrency: number;
  /** Tries per notification, the first included; then it is given up. */
  maxAttempts: number;
  /** The wait before the second try; each further one waits twice as long. */
  firstRetryMs: number;
  /** One try's limit, connection and answer together. */
  attemptTimeoutMs: number;
}

export const DELIVERY_LIMITS: DeliveryLimits = {
  concurrency: 8,
  maxAttempts: 5,
  firstRetryMs: 5_000,
  attemptTimeoutMs: 10_000,
};

export interface PushDelivery {
  /** Stops taking work, cancels the sends under way and waits for them; queued work stays stored. */
  stop(): Promise<void>;
}

/**
 * Sends the queued notifications in the background, never on the request that raised the alert:
 * a few at once, each try bounded in time, failed ones again later with a growing wait, and a dead
 * address forgotten as soon as its push service says so.
 */
export function startPushDelivery(
  ctx: CloudContext,
  senders: PushSenders,
  limits: DeliveryLimits,
): PushDelivery {
  const cancel = new AbortController();
  const running = new Set<Promise<void>>();
  let stopped = false;
  let wakeQueued = false;
  let timer: NodeJS.Timeout | undefined;

  const wake = () => {
    if (stopped || wakeQueued) return;
    wakeQueued = true;
    setImmediate(() => {
      wakeQueued = false;
      drain();
    });
  };

  const drain = () => {
    if (stopped) return;
    clearTimeout(timer);
    timer = undefined;
    const free = limits.concurrency - running.size;
    if (free <= 0) return;
    for (const item of takeDue(ctx, Date.now(), free, limits.attemptTimeoutMs * 2)) {
      const task = attempt(item)
        .catch(() => undefined)
        .finally(() => {
          running.delete(task);
          wake();
        });
      running.add(task);
    }
    if (running.size >= limits.concurrency) return;
    const due = nextDueMs(ctx);
    if (due !== undefined) timer = setTimeout(wake, Math.max(0, due - Date.now()));
  };

  const attempt = async (item: QueuedPush) => {
    const sender = senders[item.subscription.platform];
    if (!sender) {
      finishQueued(ctx, item.id);
      return;
    }
    let outcome: SendOutcome;
    try {
      const signal = AbortSignal.any([cancel.signal, AbortSignal.timeout(limits.attemptTimeoutMs)]);
      outcome = await sender.send(item.subscription, item.message, signal);
    } catch {
      outcome = { kind: 'retry' };
    }
    // A stop mid-send leaves the notification held; the next start sends it once the hold ends.
    if (stopped) return;
    settle(item, outcome);
  };

  const settle = (item: QueuedPush, outcome: SendOutcome) => {
    switch (outcome.kind) {
      case 'gone':
        dropSubscription(ctx, item.subscription.id);
        return;
      case 'retry':
        if (item.attempts < limits.maxAttempts) {
          const backoff = limits.firstRetryMs * 2 ** (item.attempts - 1);
          retryQueued(ctx, item.id, Date.now() + Math.max(backoff, outcome.afterMs ?? 0));
          return;
        }
        finishQueued(ctx, item.id);
        return;
      default:
        finishQueued(ctx, item.id);
    }
  };

  const detach = attachDelivery(ctx, {
    platforms: new Set(Object.keys(senders) as PushPlatform[]),
    wake,
  });
  wake();

  return {
    async stop() {
      stopped = true;
      detach();
      clearTimeout(timer);
      cancel.abort();
      await Promise.allSettled([...running]);
      for (const sender of Object.values(senders)) sender?.close?.();
    },
  };
}
