import {
  createDecipheriv,
  createECDH,
  createHash,
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
  sign,
  timingSafeEqual,
  verify,
} from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { nombreBle } from './ble-fixtures';

// The controller's side of the provisioning exchange, written from the wire format alone so that it
// checks the phone rather than agreeing with it by sharing code.

const uuid = (n: string) => `5f6d1a${n}-9f3c-4b6e-9a2f-7c1e2d4b8a01`;
export const bleUuids = {
  service: uuid('00'),
  identity: uuid('01'),
  session: uuid('02'),
  auth: uuid('03'),
  config: uuid('04'),
  status: uuid('05'),
} as const;

const label = Buffer.from('QUELVA-PROVISION-1', 'ascii');
const authorisationLabel = Buffer.from('QUELVA-PROVISION-2 authorisation', 'ascii');
// The browser refuses a peripheral that advertises no manufacturer data.
const manufacturerData = [{ key: 0x02e5, data: Buffer.from([1]).toString('base64') }];
// ATT error "unlikely error": a read the controller cannot answer.
const attUnlikely = 0x0e;

export interface BleControllerOptions {
  readonly deviceId: string;
  readonly name?: string;
  readonly address?: string;
  readonly rssi?: number;
  /** What the status reads after a correct proof; a controller that refuses the session says otherwise. */
  readonly statusAfterProof?: string;
  /** The controller restarts as soon as it has the frame and drops the link before its status is read. */
  readonly dropAfterFrame?: boolean;
  /** The exchange versions it names in its identity; a controller from before the second names none. */
  readonly exchange?: readonly number[];
  /** The factory key it signs with in the second exchange. */
  readonly factoryKey?: KeyObject;
}

/** A factory key pair, with the public half as the cloud stores it (base64 of the 65-byte point). */
export function factoryKeyPair(): { privateKey: KeyObject; point: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(jwk.x), 'base64url'),
    Buffer.from(String(jwk.y), 'base64url'),
  ]);
  return { privateKey, point: point.toString('base64') };
}

/** One sealed frame as the controller received and opened it. */
export interface ReceivedFrame {
  readonly nonce: string;
  /** The configuration document, as the UTF-8 text that was sealed. */
  readonly document: string;
}

/** What a valid authorisation of the cloud let the session do. */
interface Grant {
  readonly poolId: string;
}

/**
 * A controller in its provisioning window, standing in Chromium's Web Bluetooth emulation: it answers
 * the page's GATT operations with its identity, a fresh nonce per session, the proof check and the
 * opening of the sealed frame.
 */
export class BleController {
  /** Characteristics written by the phone, in order. */
  readonly writes: string[] = [];
  readonly frames: ReceivedFrame[] = [];
  private sessionKey: Buffer | undefined;
  private second: { hash: Buffer; phoneConfirm: Buffer; reply: Buffer; grant?: Grant } | undefined;
  private status = 'ready';
  private dropped = false;

  private constructor(
    private readonly options: Required<BleControllerOptions>,
    private readonly bt: CDPSession,
    private readonly pageCdp: CDPSession,
    /** The cloud's public key, as the firmware carries it. */
    private readonly serviceKey: KeyObject,
  ) {}

  /** Powers the emulated adapter on and puts the controller in range of the page's chooser. */
  static async start(page: Page, options: BleControllerOptions): Promise<BleController> {
    const browser = page.context().browser();
    if (!browser) throw new Error('the page has no browser to emulate Bluetooth in');
    const full: Required<BleControllerOptions> = {
      name: nombreBle(options.deviceId),
      address: '0A:0B:0C:0D:0E:0F',
      rssi: -52,
      statusAfterProof: 'session_open',
      dropAfterFrame: false,
      exchange: [],
      factoryKey: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey,
      ...options,
    };
    const answer = await page.request.get('/sim/service-key');
    const { publicKey } = (await answer.json()) as { publicKey: string };
    const controller = new BleController(
      full,
      await browser.newBrowserCDPSession(),
      await page.context().newCDPSession(page),
      createPublicKey({
        key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') },
        format: 'jwk',
      }),
    );
    await controller.standUp();
    return controller;
  }

  async stop(): Promise<void> {
    await this.bt.send('BluetoothEmulation.disable').catch(() => {});
    await this.bt.detach().catch(() => {});
    await this.pageCdp.detach().catch(() => {});
  }

  private async standUp(): Promise<void> {
    const { bt, pageCdp, options } = this;
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: options.address,
      name: options.name,
      manufacturerData,
      knownServiceUuids: [bleUuids.service],
    });
    const { serviceId } = await bt.send('BluetoothEmulation.addService', {
      address: options.address,
      serviceUuid: bleUuids.service,
    });
    const byId = new Map<string, string>();
    for (const characteristicUuid of Object.values(bleUuids).filter((u) => u !== bleUuids.service)) {
      const writable = characteristicUuid === bleUuids.auth || characteristicUuid === bleUuids.config;
      const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid,
        properties: writable ? { write: true } : { read: true },
      });
      byId.set(characteristicId, characteristicUuid);
    }

    bt.on('BluetoothEmulation.gattOperationReceived', (ev) => {
      if (ev.type === 'connection') this.dropped = false;
      void bt.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: ev.address,
        type: ev.type,
        code: 0,
      });
    });
    bt.on('BluetoothEmulation.characteristicOperationReceived', (ev) => {
      const characteristic = byId.get(ev.characteristicId) ?? '';
      const respond = (code: number, data?: Buffer) =>
        bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: ev.characteristicId,
          type: ev.type,
          code,
          ...(data === undefined ? {} : { data: data.toString('base64') }),
        });
      if (this.dropped) {
        // Chromium refuses an answer on a link that is already gone; the phone then hears nothing.
        respond(attUnlikely).catch(() => {});
        return;
      }
      if (ev.type === 'read') {
        void respond(0, this.read(characteristic));
        return;
      }
      this.writes.push(characteristic);
      const applied = this.write(characteristic, Buffer.from(ev.data ?? '', 'base64'));
      void respond(0).then(async () => {
        if (applied && options.dropAfterFrame) {
          this.dropped = true;
          await bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: options.address });
        }
      });
    });

    await pageCdp.send('DeviceAccess.enable');
    // The prompt is announced again each time its list changes; it may be answered only once.
    const answered = new Set<string>();
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (ev) => {
      // Acting in the same tick as the prompt crashes the chooser.
      if (ev.devices.length === 0) {
        setTimeout(() => void this.advertise(), 100);
      } else if (!answered.has(ev.id)) {
        answered.add(ev.id);
        setTimeout(
          () => void pageCdp.send('DeviceAccess.selectPrompt', { id: ev.id, deviceId: ev.devices[0].id }),
          100,
        );
      }
    });
  }

  private advertise() {
    const { bt, options } = this;
    return bt.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: options.address,
        rssi: options.rssi,
        scanRecord: {
          name: options.name,
          uuids: [bleUuids.service],
          appearance: 0,
          txPower: 0,
          manufacturerData,
        },
      },
    });
  }

  private read(characteristic: string): Buffer {
    switch (characteristic) {
      case bleUuids.identity: {
        const { deviceId, exchange } = this.options;
        const identity =
          exchange.length > 0 ? { deviceId, model: 'QV-8R', exchange } : { deviceId, model: 'QV-8R' };
        return Buffer.from(JSON.stringify(identity), 'utf8');
      }
      case bleUuids.session: {
        if (this.second && this.status === 'awaiting_confirmation') return this.second.reply;
        this.second = undefined;
        // A new session with every nonce read.
        const nonce = randomBytes(16);
        this.sessionKey = createHmac('sha256', proofKeyOf(this.options.deviceId)).update(nonce).digest();
        this.status = 'awaiting_proof';
        return nonce;
      }
      default:
        return Buffer.from(this.status, 'utf8');
    }
  }

  /** The second exchange's hello: ephemeral keys, the transcript, the factory signature, the confirmation. */
  private hello(value: Buffer) {
    const phoneKey = value.subarray(2, 67);
    const phoneNonce = value.subarray(67, 83);
    const challenge = value.subarray(84);
    const ecdh = createECDH('prime256v1');
    const ownKey = ecdh.generateKeys();
    const ownNonce = randomBytes(16);
    const id = Buffer.from(this.options.deviceId, 'ascii');
    const transcript = Buffer.concat([
      Buffer.from('QUELVA-PROVISION-2', 'ascii'),
      Buffer.from([id.length]),
      id,
      Buffer.from([challenge.length]),
      challenge,
      phoneKey,
      phoneNonce,
      ownKey,
      ownNonce,
    ]);
    const hash = createHash('sha256').update(transcript).digest();
    const shared = ecdh.computeSecret(phoneKey);
    const derive = (purpose: string) =>
      Buffer.from(hkdfSync('sha256', shared, hash, `QUELVA-PROVISION-2 ${purpose}`, 32));
    const signature = sign('sha256', hash, { key: this.options.factoryKey, dsaEncoding: 'ieee-p1363' });
    const confirmation = createHmac('sha256', derive('controller confirm')).update(hash).digest();
    this.sessionKey = derive('phone to controller frame');
    this.second = {
      hash,
      phoneConfirm: derive('phone confirm'),
      reply: Buffer.concat([Buffer.from([2, 2]), ownKey, ownNonce, signature, confirmation]),
    };
    this.status = 'awaiting_confirmation';
  }

  private confirmation(value: Buffer) {
    const second = this.second;
    const expected = second && createHmac('sha256', second.phoneConfirm).update(second.hash).digest();
    const accepted = expected !== undefined && timingSafeEqual(value.subarray(2), expected);
    this.status = accepted ? this.options.statusAfterProof : 'proof_rejected';
    if (!accepted) this.sessionKey = undefined;
  }

  /**
   * The cloud's word that this session may configure the controller: len(D) ‖ D ‖ H ‖ len(P) ‖ P ‖
   * expiry ‖ Ed25519 signature over the label and all before it, for this controller and transcript.
   */
  private authorisation(value: Buffer) {
    const second = this.second;
    const body = value.subarray(0, value.length - 64);
    const id = Buffer.from(this.options.deviceId, 'ascii');
    const hashAt = 1 + id.length;
    const poolLength = body[hashAt + 32] ?? 0;
    const valid =
      second !== undefined &&
      this.status === 'session_open' &&
      body.length === hashAt + 32 + 1 + poolLength + 4 &&
      body.subarray(0, hashAt).equals(Buffer.concat([Buffer.from([id.length]), id])) &&
      body.subarray(hashAt, hashAt + 32).equals(second.hash) &&
      body.readUInt32BE(body.length - 4) * 1000 > Date.now() &&
      verify(null, Buffer.concat([authorisationLabel, body]), this.serviceKey, value.subarray(body.length));
    if (!valid) {
      this.status = 'authorisation_rejected';
      this.sessionKey = undefined;
      return;
    }
    const poolAt = hashAt + 33;
    second.grant = { poolId: body.subarray(poolAt, poolAt + poolLength).toString('ascii') };
    this.status = 'session_authorised';
  }

  /** True when the write was a frame the controller applied. */
  private write(characteristic: string, value: Buffer): boolean {
    const key = this.sessionKey;
    if (characteristic === bleUuids.auth && this.options.exchange.includes(2) && value[0] === 2) {
      if (value[1] === 1) this.hello(value);
      else if (value[1] === 4) this.authorisation(value.subarray(2));
      else this.confirmation(value);
      return false;
    }
    if (characteristic === bleUuids.auth) {
      const accepted = key !== undefined && value.length === key.length && timingSafeEqual(value, key);
      this.status = accepted ? this.options.statusAfterProof : 'proof_rejected';
      if (!accepted) this.sessionKey = undefined;
      return false;
    }
    this.sessionKey = undefined;
    const grant = this.second?.grant;
    // The second exchange applies a frame only after the cloud's authorisation, the first after the proof.
    const ready = this.second ? this.status === 'session_authorised' : this.status === 'session_open';
    if (key === undefined || !ready) {
      this.status = this.second && this.status === 'session_open' ? 'not_authorised' : 'no_session';
      return false;
    }
    const document = openFrame(key, value, this.second?.hash);
    if (document === undefined) {
      this.status = 'frame_rejected';
      return false;
    }
    if (grant && JSON.parse(document).poolId !== grant.poolId) {
      this.status = 'config_rejected';
      return false;
    }
    this.frames.push({ nonce: value.subarray(0, 12).toString('hex'), document });
    this.status = 'applied';
    return true;
  }
}

/** SHA-256 over the label and the bytes of the identifier's hexadecimal part. */
function proofKeyOf(deviceId: string): Buffer {
  const hex = deviceId.split('-').at(-1) ?? '';
  return createHash('sha256').update(label).update(Buffer.from(hex, 'hex')).digest();
}

/** Frame: 12-byte nonce, 16-byte tag, ciphertext; AES-256-GCM, the transcript hash as associated data. */
function openFrame(key: Buffer, frame: Buffer, associated?: Buffer): string | undefined {
  if (frame.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, frame.subarray(0, 12), { authTagLength: 16 });
    if (associated) decipher.setAAD(associated);
    decipher.setAuthTag(frame.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(frame.subarray(28)), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}
