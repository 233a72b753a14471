import { createDecipheriv, createECDH, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { publicKeyOfPoint } from '../src/provisioning-proof.ts';

// Stands where a browser vendor's push service would, on 127.0.0.1: it holds each phone's private
// keys, checks the VAPID signature of every request (RFC 8292) and decrypts its body (RFC 8291),
// independently of the library the cloud sends with.

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The phone's name, the last segment of its endpoint. */
  phone: string;
  payload: unknown;
  ttl: string | undefined;
  urgency: string | undefined;
  vapid: { aud: string; sub: string; exp: number };
}

/** What the receiver answers one request with: a status, a refusal that asks for a wait, or nothing until `release()`. */
export type Answer = number | { status: number; retryAfterSeconds: number } | 'hold';

interface Phone {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  /** The VAPID public key the subscription was made for, as a browser passes it to its push service. */
  applicationServerKey: string;
  answers: Answer[];
}

export interface PushReceiver {
  origin: string;
  /** A new phone subscribed with the cloud's VAPID public key. */
  subscribe(phone: string, applicationServerKey: string): BrowserSubscription;
  /** The next answers for the phone, in order; once they run out it answers 201. */
  answer(phone: string, ...answers: Answer[]): void;
  /** Answers every held request with 201. */
  release(): void;
  received(phone?: string): ReceivedPush[];
  /** Requests for the phone, whatever they were answered. */
  attempts(phone: string): number;
  /** Every request that failed a check, with why; a test expects none. */
  faults: string[];
  /** The first `count` pushes for the phone, once they have all arrived. */
  waitFor(phone: string, count?: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  /** When given, each accepted push is also handed on, as a browser's push service would. */
  onPush?: (push: ReceivedPush) => void | Promise<void>;
  close(): Promise<void>;
}

const MAX_VAPID_SECONDS = 24 * 3600;

export async function startPushReceiver(port = 0): Promise<PushReceiver> {
  const phones = new Map<string, Phone>();
  const received: ReceivedPush[] = [];
  const attempts = new Map<string, number>();
  const faults: string[] = [];
  const held: ServerResponse[] = [];
  const waiters = new Set<() => void>();
  let origin = '';

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const name = decodeURIComponent(new URL(request.url ?? '/', origin).pathname.split('/').pop() ?? '');
    const phone = phones.get(name);
    attempts.set(name, (attempts.get(name) ?? 0) + 1);
    if (request.method !== 'POST' || !phone) {
      response.writeHead(404).end();
      return;
    }
    const next = phone.answers.shift() ?? 201;
    if (typeof next === 'object') {
      response.writeHead(next.status, { 'Retry-After': String(next.retryAfterSeconds) }).end();
      return;
    }
    if (next !== 'hold' && next >= 300) {
      response.writeHead(next).end();
      return;
    }
    try {
      const vapid = checkVapid(request.headers.authorization, origin, phone.applicationServerKey);
      if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const push: ReceivedPush = {
        phone: name,
        payload: JSON.parse(decrypt(body, phone).toString('utf8')),
        ttl: header(request, 'ttl'),
        urgency: header(request, 'urgency'),
        vapid,
      };
      received.push(push);
      for (const wake of waiters) wake();
      await receiver.onPush?.(push);
    } catch (error) {
      faults.push(`${name}: ${(error as Error).message}`);
      response.writeHead(403).end();
      return;
    }
    if (next === 'hold') held.push(response);
    else response.writeHead(next).end();
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      faults.push(String(error));
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const receiver: PushReceiver = {
    origin,
    faults,
    subscribe(name, applicationServerKey) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      phones.set(name, { ecdh, auth, applicationServerKey, answers: [] });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(name, ...answers) {
      phones.get(name)?.answers.push(...answers);
    },
    release() {
      for (const response of held.splice(0)) response.writeHead(201).end();
    },
    received: (name) => received.filter((push) => name === undefined || push.phone === name),
    attempts: (name) => attempts.get(name) ?? 0,
    async waitFor(name, count = 1, timeoutMs = 10_000) {
      const ready = () => receiver.received(name).length >= count;
      if (!ready()) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            waiters.delete(check);
            reject(new Error(`${name} got ${receiver.received(name).length} of ${count} pushes`));
          }, timeoutMs);
          const check = () => {
            if (!ready()) return;
            clearTimeout(timer);
            waiters.delete(check);
            resolve();
          };
          waiters.add(check);
        });
      }
      return receiver.received(name).slice(0, count);
    },
    async close() {
      receiver.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return receiver;
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** `Authorization: vapid t=JWT, k=KEY`: an ES256 JWT for this origin, signed by the subscription's key. */
function checkVapid(
  authorization: string | undefined,
  audience: string,
  applicationServerKey: string,
): ReceivedPush['vapid'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${authorization}`);
  const [, jwt, key] = match;
  if (key !== applicationServerKey) throw new Error('signed with another key than the subscription');
  const [header, claims, signature] = jwt.split('.');
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'ES256') throw new Error(`JWT algorithm ${head.alg}`);
  const publicKey = publicKeyOfPoint(Buffer.from(key, 'base64url'));
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('VAPID signature does not verify');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as ReceivedPush['vapid'];
  const now = Date.now() / 1000;
  if (body.aud !== audience) throw new Error(`VAPID audience ${body.aud}`);
  if (!(body.exp > now && body.exp <= now + MAX_VAPID_SECONDS)) throw new Error(`VAPID expiry ${body.exp}`);
  if (!/^(mailto:|https:)/.test(body.sub)) throw new Error(`VAPID subject ${body.sub}`);
  return body;
}

/** RFC 8291 over RFC 8188's aes128gcm: one record, keyed from ECDH with the sender's ephemeral key. */
function decrypt(body: Buffer, phone: Phone): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = phone.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), phone.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, phone.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding after it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}
