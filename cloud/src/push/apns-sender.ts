/*
 * Delivers one alert to one iPhone per call and turns Apple's answer into a SendOutcome. Each
 * sender keeps two things between sends: the HTTP/2 session and the signed provider token, both
 * made on first use and replaced when no longer usable. A send opens a stream on that session,
 * gathers the status and the error body, and settles when the stream ends; a stream error rejects
 * instead, which the delivery loop counts as a retry.
 */
import type { KeyObject } from 'node:crypto';
import { type ClientHttp2Session, connect, constants } from 'node:http2';
import { privateKeyOf, signJwt } from './jwt.ts';
import { messageData } from './notification-text.ts';
import { outcomeOfStatus, type PushSender, type SendOutcome } from './push-sender.ts';

export const APNS_ORIGIN = 'https://api.push.apple.com';
export const APNS_SANDBOX_ORIGIN = 'https://api.sandbox.push.apple.com';

/** APNs refuses a provider token older than an hour and one renewed more often than every 20 minutes. */
const TOKEN_LIFETIME_MS = 50 * 60_000;
const TTL_SECONDS = 86_400;

export interface ApnsSettings {
  /** The .p8 key from the Apple developer account (`--apns-key`), PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  origin: string;
}

/** Answers that say the device token is dead, beside the 410 of an uninstalled app. */
const DEAD_TOKEN = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered']);
const STALE_PROVIDER_TOKEN = new Set(['ExpiredProviderToken', 'InvalidProviderToken']);

/** Apple's push service over HTTP/2, signed with a provider token (ES256) of the developer's key. */
export function apnsSender(settings: ApnsSettings): PushSender {
  // Parsed once, so a malformed key throws when the sender is created, not at the first alert.
  const key: KeyObject = privateKeyOf(settings.key);
  let session: ClientHttp2Session | undefined;
  let provider: { token: string; renewAtMs: number } | undefined;

  const providerToken = () => {
    if (provider && Date.now() < provider.renewAtMs) return provider.token;
    const token = signJwt(
      { kid: settings.keyId },
      { iss: settings.teamId, iat: Math.floor(Date.now() / 1000) },
      key,
    );
    provider = { token, renewAtMs: Date.now() + TOKEN_LIFETIME_MS };
    return token;
  };

  // One connection for every notification, as Apple asks; opened again once it closes.
  const connection = () => {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(settings.origin);
    // Without a listener, a session error would be thrown as an uncaught exception.
    opened.on('error', () => opened.destroy());
    // Closing lets streams under way finish, while the next send sees a closed session and
    // connects anew.
    opened.on('goaway', () => opened.close());
    // An idle connection must not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  };

  return {
    send(subscription, message, signal) {
      const body = JSON.stringify({
        aps: {
          alert: { title: message.title, subtitle: message.poolName, body: message.message },
          sound: 'default',
          'thread-id': message.poolId,
        },
        ...messageData(message),
      });
      const request = connection().request(
        {
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(subscription.address)}`,
          authorization: `bearer ${providerToken()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': message.severity === 'critical' ? '10' : '5',
          'apns-expiration': String(Math.floor(Date.now() / 1000) + TTL_SECONDS),
          'content-type': 'application/json',
        },
        { signal },
      );
      return new Promise<SendOutcome>((resolve, reject) => {
        let status = 0;
        let answer = '';
        request.setEncoding('utf8');
        request.on('response', (headers) => {
          status = Number(headers[constants.HTTP2_HEADER_STATUS]);
        });
        request.on('data', (chunk: string) => {
          // Past the cap, chunks are still read but dropped, since "end" fires only once the body
          // is consumed.
          if (answer.length < 4096) answer += chunk;
        });
        request.on('end', () => {
          const reason = reasonOf(answer);
          if (status === 403 && STALE_PROVIDER_TOKEN.has(reason)) {
            // Forgetting the cached token makes the next try sign a new one.
            provider = undefined;
            resolve({ kind: 'retry' });
            return;
          }
          // The reason is checked before the status: BadDeviceToken comes with a 400, which
          // outcomeOfStatus alone would call refused, leaving the dead address stored.
          resolve(DEAD_TOKEN.has(reason) ? { kind: 'gone' } : outcomeOfStatus(status, undefined));
        });
        request.on('error', reject);
        request.end(body);
      });
    },
    close() {
      session?.close();
    },
  };
}

function reasonOf(answer: string): string {
  try {
    const parsed = JSON.parse(answer) as { reason?: unknown };
    return typeof parsed.reason === 'string' ? parsed.reason : '';
  } catch {
    // An empty body, as on success, ends up here; the empty reason is in neither set, so the
    // status decides.
    return '';
  }
}
