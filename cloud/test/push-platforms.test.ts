import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createHttp2Server, type Http2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContext } from '../src/app.ts';
import { undeliverablePlatforms } from '../src/push/push-senders.ts';
import { raiseAlert } from '../src/store/events.ts';
import { vapidKeys } from '../src/store/push-keys.ts';
import {
  call,
  createPool,
  pushQueueEmptied,
  register,
  type Session,
  startCloud,
  type TestCloud,
} from './harness.ts';

// Stand-ins for Firebase Cloud Messaging and APNs on 127.0.0.1, each checking the signature the way
// the real service does, so a cloud configured with a developer's credentials can be tried here.

interface Received {
  token: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * For FCM this is the inner `message` object, for APNs the whole JSON payload, which is why the
   * assertions look for the alert text under different paths.
   */
  body: Record<string, unknown>;
}

/**
 * Resolves with the raw body text and leaves parsing to the caller, because the token endpoint
 * receives a URL-encoded form while the send endpoint receives JSON.
 */
function readJson(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split across two
    // chunks, such as the two bytes of "ó" in "conexión".
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
    });
    request.on('end', () => resolve(text));
  });
}

/** A JWT whose signature verifies under the key: the claims and header, or why not. */
function verifiedJwt(
  jwt: string,
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [header, claims, signature] = jwt.split('.');
  // The signature covers the first two parts in their encoded form, joined by the dot, so they
  // must not be decoded beforehand. JWTs carry an EC signature as the bare r and s values, 64
  // bytes for P-256, rather than DER, hence `ieee-p1363`; the setting has no effect on the RSA
  // key, so one call serves both platforms.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('signature does not verify');
  const part = (text: string) =>
    JSON.parse(Buffer.from(text, 'base64url').toString()) as Record<string, unknown>;
  return { header: part(header), claims: part(claims) };
}

const DEAD_ANDROID = 'fcm:caducado';
/**
 * 64 hexadecimal characters, the same shape as the live iPhone token in the first test.
 */
const DEAD_IPHONE = 'de'.repeat(32);

const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
const apple = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });

async function fcmStandIn() {
  const received: Received[] = [];
  const server = createServer(async (request, response) => {
    const text = await readJson(request);
    // One server plays both roles, the OAuth token endpoint and the message API, so the cloud's
    // `tokenUri` and `apiOrigin` share an origin.
    if (request.url === '/token') {
      const form = new URLSearchParams(text);
      const { claims } = verifiedJwt(form.get('assertion') ?? '', google.publicKey);
      expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
      // `origin` is assigned further down, after the server is listening. That is early enough,
      // since the caller learns the address only when this function returns.
      expect(claims).toMatchObject({
        iss: 'envio@quelva-pruebas.iam.gserviceaccount.com',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${origin}/token`,
      });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ access_token: 'acceso-de-prueba', expires_in: 3599 }));
      return;
    }
    // A send counts only with the access token handed out above. Anything else gets 401 and is not
    // recorded, so an entry in `received` also proves that the token exchange took place.
    if (
      request.url !== '/v1/projects/quelva-pruebas/messages:send' ||
      request.headers.authorization !== 'Bearer acceso-de-prueba'
    ) {
      response.writeHead(401).end();
      return;
    }
    const body = JSON.parse(text) as { message: Record<string, unknown> };
    // Recorded before the answer is chosen, so a dead token still appears in `received` even
    // though its reply is 404.
    received.push({ token: String(body.message.token), headers: request.headers, body: body.message });
    response.writeHead(body.message.token === DEAD_ANDROID ? 404 : 200).end('{}');
  });
  // Port 0 lets the system pick a free port, which is read back from the server once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

async function apnsStandIn() {
  const received: Received[] = [];
  const server: Http2Server = createHttp2Server();
  // Each push is one HTTP/2 stream. The JWT comes directly in the `authorization` header, with no
  // token exchange first, and is checked once the body is complete.
  server.on('stream', (stream, headers) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
    });
    stream.on('end', () => {
      const bearer = String(headers.authorization ?? '').replace(/^bearer /, '');
      const { header, claims } = verifiedJwt(bearer, apple.publicKey);
      if (header.kid !== 'CLAVE12345' || claims.iss !== 'EQUIPO1234') {
        stream.respond({ ':status': 403 });
        stream.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
        return;
      }
      // The device token travels in the path, not the body: `/3/device/abab…` yields `abab…`.
      const token = String(headers[':path']).replace('/3/device/', '');
      received.push({ token, headers, body: JSON.parse(text) });
      if (token === DEAD_IPHONE) {
        stream.respond({ ':status': 410 });
        stream.end(JSON.stringify({ reason: 'Unregistered' }));
        return;
      }
      stream.respond({ ':status': 200 });
      stream.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

function subscribe(cloud: TestCloud, who: Session, platform: string, token: string) {
  return call(cloud, 'POST', '/push/subscriptions', { token: who.accessToken, body: { platform, token } });
}

/**
 * Joins platform and address with a colon, so an Android token that contains one itself reads
 * `android:fcm:vivo`. The ordering makes the list comparable with a fixed array.
 */
function platformsOf(cloud: TestCloud, accountId: string): string[] {
  return (
    cloud.ctx.db
      .prepare(
        "SELECT platform || ':' || address AS entry FROM push_subscriptions WHERE account_id = ? ORDER BY entry",
      )
      .all(accountId) as { entry: string }[]
  ).map((row) => row.entry);
}

function offlineAlert(cloud: TestCloud, poolId: string): string {
  return raiseAlert(cloud.ctx, {
    poolId,
    category: 'device_offline',
    severity: 'critical',
    title: 'Equipo sin conexión',
    message: 'El equipo HV-0000000000AA ha dejado de comunicar.',
  });
}

describe('phone platforms with credentials', () => {
  let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
  let apns: Awaited<ReturnType<typeof apnsStandIn>>;
  let cloud: TestCloud;

  beforeAll(async () => {
    [fcm, apns] = await Promise.all([fcmStandIn(), apnsStandIn()]);
    cloud = await startCloud({
      push: {
        fcm: {
          projectId: 'quelva-pruebas',
          clientEmail: 'envio@quelva-pruebas.iam.gserviceaccount.com',
          privateKey: google.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          tokenUri: `${fcm.origin}/token`,
          apiOrigin: fcm.origin,
        },
        apns: {
          key: apple.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          keyId: 'CLAVE12345',
          teamId: 'EQUIPO1234',
          topic: 'app.quelva',
          origin: apns.origin,
        },
      },
    });
  });
  // The cloud closes before the servers it talks to; a server's close callback fires only once its
  // open connections have ended.
  afterAll(async () => {
    await cloud.close();
    await Promise.all([fcm.close(), apns.close()]);
  });

  it('sends each alert to FCM and APNs, signed with the developer keys, and forgets dead tokens', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const iphone = 'ab'.repeat(32);
    // The dead tokens are accepted with 201 like the live ones: the cloud learns that they are
    // dead only from the reply to a delivery.
    for (const [platform, token] of [
      ['android', 'fcm:vivo'],
      ['android', DEAD_ANDROID],
      ['ios', iphone],
      ['ios', DEAD_IPHONE],
    ])
      expect((await subscribe(cloud, owner, platform, token)).status).toBe(201);
    const alertId = offlineAlert(cloud, poolId);
    // Delivery goes through a queue, so the assertions below hold only after it has drained.
    await pushQueueEmptied(cloud);

    // Sorted because the order of arrival is not fixed. For the same reason, the checks on
    // `received[0]` cover only content that is the same for either device.
    expect(fcm.received.map((r) => r.token).sort()).toEqual([DEAD_ANDROID, 'fcm:vivo']);
    expect(fcm.received[0].body).toMatchObject({
      notification: {
        title: 'Equipo sin conexión',
        body: 'Piscina de prueba: El equipo HV-0000000000AA ha dejado de comunicar.',
      },
      data: { alertId, poolId, poolName: 'Piscina de prueba', link: 'hydrovantix://alerts' },
      android: { priority: 'HIGH' },
    });
    expect(apns.received.map((r) => r.token).sort()).toEqual([iphone, DEAD_IPHONE].sort());
    expect(apns.received[0].headers).toMatchObject({
      'apns-topic': 'app.quelva',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    // The pool name is a separate subtitle here, while the FCM notification puts it in front of
    // the body text.
    expect(apns.received[0].body).toMatchObject({
      aps: {
        alert: {
          title: 'Equipo sin conexión',
          subtitle: 'Piscina de prueba',
          body: 'El equipo HV-0000000000AA ha dejado de comunicar.',
        },
      },
      alertId,
      link: 'hydrovantix://alerts',
    });
    // Four subscriptions went in and two remain: the 404 and the 410 each removed their own row
    // and left the other device of that platform alone.
    expect(platformsOf(cloud, owner.accountId)).toEqual(['android:fcm:vivo', `ios:${iphone}`]);
  });
});

describe('phone platforms without credentials', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  it('keeps their tokens, queues nothing for them and says so at start', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    await subscribe(cloud, owner, 'android', 'fcm:uno');
    await subscribe(cloud, owner, 'android', 'fcm:dos');
    await subscribe(cloud, owner, 'ios', 'ab'.repeat(32));
    offlineAlert(cloud, poolId);
    // Read straight after the alert is raised, without waiting for the queue, so zero means that
    // no rows were added rather than that they were already sent.
    expect(cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_queue').get()).toEqual({ n: 0 });
    expect(platformsOf(cloud, owner.accountId)).toHaveLength(3);
    // The counts are per platform: two Android tokens and one iPhone token make up the three rows
    // kept.
    expect(undeliverablePlatforms(cloud.ctx)).toEqual([
      'Push to Android phones is off (no --fcm-credentials): 2 stored subscription(s) not deliverable',
      'Push to iPhones is off (no --apns-key): 1 stored subscription(s) not deliverable',
    ]);
  });
});

describe('the VAPID key pair', () => {
  it('is made once and kept in the database', () => {
    // The database has to be a real file, since its content must outlast the first connection.
    const dir = mkdtempSync(join(tmpdir(), 'quelva-vapid-'));
    const config = {
      port: 0,
      dbPath: join(dir, 'cloud.sqlite'),
      seed: 'none' as const,
      sim: false,
      accessTtlSeconds: 900,
      timeZone: 'Europe/Madrid',
    };
    try {
      const first = openContext(config);
      const made = vapidKeys(first);
      // Closing the first context before opening the second means the keys compared below have to
      // come from the file.
      first.db.close();
      const again = openContext(config);
      expect(vapidKeys(again)).toEqual(made);
      again.db.close();
      // 65 bytes is an uncompressed P-256 point: one prefix byte followed by two 32-byte
      // coordinates.
      expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
