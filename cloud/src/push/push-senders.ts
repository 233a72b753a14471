import type { CloudContext } from '../context.ts';
import { vapidKeys } from '../store/push-keys.ts';
import { subscriptionCounts } from '../store/push-subscriptions.ts';
import { apnsSender } from './apns-sender.ts';
import { fcmSender } from './fcm-sender.ts';
import type { PushSenders } from './push-delivery.ts';
import { webPushSender } from './web-push-sender.ts';

/** The VAPID subject unless `--push-contact` names the operator's own address. */
export const DEFAULT_PUSH_CONTACT = 'mailto:avisos@quelva.test';

/** Web Push always; the phone platforms only with the credentials a developer configured. */
export function pushSenders(ctx: CloudContext): PushSenders {
  const push = ctx.config.push ?? {};
  return {
    web: webPushSender({
      keys: vapidKeys(ctx),
      contact: push.contact ?? DEFAULT_PUSH_CONTACT,
      allowLoopbackHttp: ctx.config.sim,
    }),
    ...(push.fcm && { android: fcmSender(push.fcm) }),
    ...(push.apns && { ios: apnsSender(push.apns) }),
  };
}

/** Lines for the start-up log: the phones whose platform cannot be reached without credentials. */
export function undeliverablePlatforms(ctx: CloudContext): string[] {
  const push = ctx.config.push ?? {};
  const counts = subscriptionCounts(ctx);
  const lines: string[] = [];
  if (!push.fcm)
    lines.push(
      `Push to Android phones is off (no --fcm-credentials): ${counts.android} stored subscription(s) not deliverable`,
    );
  if (!push.apns)
    lines.push(
      `Push to iPhones is off (no --apns-key): ${counts.ios} stored subscription(s) not deliverable`,
    );
  return lines;
}
