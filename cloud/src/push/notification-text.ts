import type { PushMessage } from '../store/push-queue.ts';

/** The two lines a phone shows for an alert when its platform has no third: which pool, then what. */
export function notificationText(message: PushMessage): { title: string; body: string } {
  return { title: message.title, body: `${message.poolName}: ${message.message}` };
}

/** The message's fields as texts, the only kind of value FCM and the apps' data bundles carry. */
export function messageData(message: PushMessage): Record<string, string> {
  return Object.fromEntries(Object.entries(message).map(([key, value]) => [key, String(value)]));
}
