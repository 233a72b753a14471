import type { KeyObject } from 'node:crypto';
import { privateKeyOf, signJwt } from './jwt.ts';
import { messageData, notificationText } from './notification-text.ts';
import { outcomeOfStatus, type PushSender } from './push-sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_ORIGIN = 'https://fcm.googleapis.com';
/** An access token is renewed this long before Google says it ends. */
const RENEW_EARLY_MS = 60_000;

/** The fields of a Firebase service account's key file that sending needs. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
  /** Where the FCM API answers; Google's, unless a test stands in for it. */
  apiOrigin?: string;
}

/** Reads a service account's JSON key file (`--fcm-credentials`); throws naming what is missing. */
export function readFcmCredentials(json: string): FcmCredentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    // The parser's message quotes the text, and this text holds a private key.
    throw new Error('no es un JSON válido');
  }
  if (typeof parsed !== 'object' || parsed === null) throw new Error('no es un objeto JSON');
  const file = parsed as Record<string, unknown>;
  const field = (name: string) => {
    const value = file[name];
    if (typeof value !== 'string' || value === '') throw new Error(`falta "${name}"`);
    return value;
  };
  const credentials = {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: field('token_uri'),
  };
  privateKeyOf(credentials.privateKey);
  return credentials;
}

/** Firebase Cloud Messaging's HTTP v1 API, with an OAuth 2 token from the service account (RFC 7523). */
export function fcmSender(credentials: FcmCredentials): PushSender {
  const key: KeyObject = privateKeyOf(credentials.privateKey);
  const url = `${credentials.apiOrigin ?? FCM_ORIGIN}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`;
  let access: { token: string; renewAtMs: number } | undefined;

  const accessToken = async (signal: AbortSignal): Promise<string> => {
    if (access && Date.now() < access.renewAtMs) return access.token;
    const now = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      {},
      { iss: credentials.clientEmail, scope: SCOPE, aud: credentials.tokenUri, iat: now, exp: now + 3600 },
      key,
    );
    const response = await fetch(credentials.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal,
    });
    if (!response.ok) throw new Error(`token ${response.status}`);
    const granted = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof granted.access_token !== 'string') throw new Error('token without access_token');
    const lifetimeMs = typeof granted.expires_in === 'number' ? granted.expires_in * 1000 : 3_600_000;
    access = { token: granted.access_token, renewAtMs: Date.now() + lifetimeMs - RENEW_EARLY_MS };
    return access.token;
  };

  return {
    async send(subscription, message, signal) {
      const body = {
        message: {
          token: subscription.address,
          notification: notificationText(message),
          data: messageData(message),
          android: {
            priority: message.severity === 'critical' ? 'HIGH' : 'NORMAL',
            ttl: '86400s',
            notification: { tag: message.alertId },
          },
        },
      };
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await accessToken(signal)}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
        signal,
      });
      await response.body?.cancel();
      if (response.status === 401) {
        // Revoked or expired early: the next try asks for a new one.
        access = undefined;
        return { kind: 'retry' };
      }
      return outcomeOfStatus(response.status, response.headers.get('retry-after'));
    },
  };
}
