import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../store/push-keys.ts';
import { pushEndpointAllowed } from './push-endpoint.ts';
import { outcomeOfStatus, type PushSender } from './push-sender.ts';

/** How long a push service keeps a notification for a phone that is off: a day, then it is stale. */
const TTL_SECONDS = 86_400;

export interface WebPushSettings {
  keys: VapidKeys;
  /** The VAPID subject: a mailto: or https: address where the push services can reach the operator. */
  contact: string;
  allowLoopbackHttp: boolean;
}

/**
 * Web Push (RFC 8030): the payload encrypted for the browser (RFC 8291, aes128gcm) and the request
 * signed with the service's VAPID key (RFC 8292), both by `web-push`; the request itself goes out
 * through fetch, which also reaches the plain-HTTP test receivers.
 */
export function webPushSender(settings: WebPushSettings): PushSender {
  return {
    async send(subscription, message, signal) {
      if (!pushEndpointAllowed(subscription.address, settings.allowLoopbackHttp)) return { kind: 'gone' };
      const details = generateRequestDetails(
        {
          endpoint: subscription.address,
          keys: { p256dh: subscription.p256dh ?? '', auth: subscription.auth ?? '' },
        },
        JSON.stringify(message),
        {
          vapidDetails: { subject: settings.contact, ...settings.keys },
          TTL: TTL_SECONDS,
          urgency: message.severity === 'critical' ? 'high' : 'normal',
        },
      );
      const headers = new Headers();
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch counts the body itself.
        if (name !== 'Content-Length') headers.set(name, String(value));
      }
      const response = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body,
        signal,
        // A push service answers; it never sends the request on elsewhere.
        redirect: 'manual',
      });
      await response.body?.cancel();
      return outcomeOfStatus(response.status, response.headers.get('retry-after'));
    },
  };
}
