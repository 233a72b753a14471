import type { PushMessage } from '../store/push-queue.ts';
import type { PushSubscriptionRow } from '../store/push-subscriptions.ts';

/** What a push service made of one notification. */
export type SendOutcome =
  | { kind: 'delivered' }
  /** The address is no more (the phone unsubscribed or the app was removed): forget it. */
  | { kind: 'gone' }
  /** Refused for good; trying again would be refused again. */
  | { kind: 'refused' }
  | { kind: 'retry'; afterMs?: number };

/** One platform's way out: Web Push, Firebase Cloud Messaging or APNs. */
export interface PushSender {
  send(subscription: PushSubscriptionRow, message: PushMessage, signal: AbortSignal): Promise<SendOutcome>;
  /** Closes connections it keeps open. */
  close?(): void;
}

/** The longest wait a push service may ask for before a retry. */
const MAX_RETRY_AFTER_MS = 3_600_000;

/** A push service's HTTP answer, read the way Web Push, FCM and APNs all word theirs. */
export function outcomeOfStatus(status: number, retryAfter: string | null | undefined): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfterMs(retryAfter) };
  return { kind: 'refused' };
}

function retryAfterMs(header: string | null | undefined): number | undefined {
  if (!header) return undefined;
  const seconds = /^\d+$/.test(header.trim()) ? Number(header) * 1000 : Date.parse(header) - Date.now();
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.min(seconds, MAX_RETRY_AFTER_MS);
}
