/*
 * Handles a controller's life in a pool: adoption, reading, configuration and release. Adoption
 * takes two calls, start storing a short-lived challenge for a known device and confirm trading
 * it, with evidence of possession, for a place in the pool. The later routes find the device
 * through the account's access to it, and those that change it write the device, its related rows
 * and the activity entry in one transaction. Configuration replaces the whole function list and
 * then brings the relay mask and cover state into line with it.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import { refundAttempt, spendAttempt } from '../auth/limits.ts';
import type { CloudContext } from '../context.ts';
import { AUTHORISATION_TTL_MS, signAuthorisation } from '../controller-authorisation.ts';
import { HttpError } from '../errors.ts';
import { iso, newId } from '../ids.ts';
import { transcriptHash } from '../provisioning-proof.ts';
import { serviceKeyOf } from '../service-key.ts';
import {
  type AdoptionProof,
  exchangeOffer,
  requirePossession,
  spendAdoptionAttempt,
} from '../sim/adoption.ts';
import { simNow } from '../sim/clock.ts';
import { coverNow } from '../sim/cover.ts';
import { deviceDocumentJson, deviceSummaryJson } from '../sim/device-view.ts';
import { bit, bumpConfigVersion, coverRelays, getDevice, poolDevices } from '../sim/devices.ts';
import { deviceForAccount } from '../store/device-access.ts';
import { logActivity } from '../store/events.ts';
import { visibleLength } from '../text-rules.ts';
import { deviceIdField, params } from './device-schemas.ts';

const CHALLENGE_MS = 10 * 60_000;
/**
 * Checks the alphabet and padding only: an empty string passes, and so does a length that is not a
 * multiple of four.
 */
const BASE64 = '^[A-Za-z0-9+/]*={0,2}$';
/**
 * Admits names of 1 to 32 characters, not just the known function types.
 */
const FUNCTION_TYPE_PATTERN = '^[a-z][a-z0-9_]{0,31}$';

const adoptionStartSchema = {
  body: {
    type: 'object',
    required: ['deviceId'],
    additionalProperties: false,
    properties: { deviceId: deviceIdField },
  },
};

const adoptionConfirmSchema = {
  body: {
    type: 'object',
    required: ['challengeId', 'poolId'],
    additionalProperties: false,
    properties: {
      challengeId: { type: 'string', minLength: 1, maxLength: 64 },
      poolId: { type: 'string', minLength: 1, maxLength: 64 },
      // The controller's factory signature, when the phone talked to it with the second exchange.
      proof: {
        type: 'object',
        required: ['transcript', 'signature'],
        additionalProperties: false,
        properties: {
          transcript: { type: 'string', maxLength: 1024, pattern: BASE64 },
          signature: { type: 'string', maxLength: 128, pattern: BASE64 },
        },
      },
      // The code on the controller's label, when its identifier was typed; a wrong one is refused as
      // every other refusal is, so its form is not checked here.
      setupCode: { type: 'string', maxLength: 16 },
    },
  },
};

/** Entries come back as the app received them, so keys other than these are accepted and dropped. */
const configSchema = {
  params: params('deviceId'),
  body: {
    type: 'object',
    required: ['functions'],
    additionalProperties: false,
    properties: {
      functions: {
        type: 'array',
        maxItems: 8,
        items: {
          type: 'object',
          required: ['relay', 'name', 'type', 'enabled'],
          properties: {
            relay: { type: 'integer', minimum: 1, maximum: 8 },
            name: { type: 'string', maxLength: 40 },
            type: { type: 'string', pattern: FUNCTION_TYPE_PATTERN },
            enabled: { type: 'boolean' },
            mode: { type: 'string', enum: ['SCHEDULED', 'MANUAL'] },
          },
        },
      },
    },
  },
};

interface FunctionInput {
  relay: number;
  name: string;
  type: string;
  enabled: boolean;
  mode?: 'SCHEDULED' | 'MANUAL';
}

/**
 * Finds what the schema cannot express, conflicts between entries. Problems are gathered and not
 * thrown one by one, so a single 400 can name them all.
 */
function checkConfig(functions: FunctionInput[]): string[] {
  const problems: string[] = [];
  const relays = new Set<number>();
  for (const fn of functions) {
    // A relay listed three times is reported twice, once for each repeat.
    if (relays.has(fn.relay)) problems.push(`El relé ${fn.relay} aparece dos veces`);
    relays.add(fn.relay);
  }
  for (const type of ['cover_open', 'cover_close']) {
    // Disabled entries do not count, so a spare cover relay may stay in the list as long as it is
    // switched off.
    if (functions.filter((fn) => fn.enabled && fn.type === type).length > 1) {
      problems.push(
        type === 'cover_open'
          ? 'Solo un relé puede abrir el cobertor'
          : 'Solo un relé puede cerrar el cobertor',
      );
    }
  }
  return problems;
}

/** The service's word to the controller that the session of this transcript may configure it for the pool. */
function authorisationFor(ctx: CloudContext, deviceId: string, proof: AdoptionProof, poolId: string): string {
  // The signed expiry is in whole seconds while the clock and the lifetime are in milliseconds.
  // Rounding down keeps it from outlasting the lifetime: 5999 ms becomes 5 s.
  return signAuthorisation(serviceKeyOf(ctx).privateKey, {
    deviceId,
    transcriptHash: transcriptHash(Buffer.from(proof.transcript, 'base64')),
    poolId,
    expiresAt: Math.floor((simNow(ctx) + AUTHORISATION_TTL_MS) / 1000),
  }).toString('base64');
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/devices/adoption/start', { schema: adoptionStartSchema }, async (request) => {
    const account = requireAccount(ctx, request);
    // Spent before the lookup, so unknown identifiers use up attempts too. Starts are not
    // refunded.
    spendAttempt(ctx, 'adoptionStarts', account.id);
    const { deviceId } = request.body as { deviceId: string };
    const device = getDevice(ctx, deviceId);
    const id = newId();
    const expires = simNow(ctx) + CHALLENGE_MS;
    // Each start clears the expired challenges of all accounts, so the table needs no separate
    // clean-up.
    ctx.db.prepare('DELETE FROM adoption_challenges WHERE expires_ms < ?').run(simNow(ctx));
    // Unknown, free and taken controllers get the same answer; whether one may be adopted shows at confirm.
    if (device) {
      ctx.db
        .prepare(
          'INSERT INTO adoption_challenges (id, device_id, account_id, expires_ms) VALUES (?, ?, ?, ?)',
        )
        .run(id, deviceId, account.id, expires);
    }
    return {
      challengeId: id,
      deviceId,
      expiresAt: iso(new Date(expires)),
      exchange: exchangeOffer(ctx, deviceId, device),
    };
  });

  app.post('/devices/adoption/confirm', { schema: adoptionConfirmSchema }, async (request) => {
    const account = requireAccount(ctx, request);
    // Refused confirms are counted, so that polling with one challenge until the owner presses the
    // button soon runs out; a confirm that succeeds takes its attempt back.
    spendAdoptionAttempt(ctx, 'adoptionConfirmFailures', account.id);
    const { challengeId, poolId, proof, setupCode } = request.body as {
      challengeId: string;
      poolId: string;
      proof?: AdoptionProof;
      setupCode?: string;
    };
    // The account is part of the lookup, so a challenge works only for whoever started it. An
    // unknown id, another account's and one already swept away all come back undefined, and the
    // possession check below then gets no device.
    const challenge = ctx.db
      .prepare('SELECT device_id, expires_ms FROM adoption_challenges WHERE id = ? AND account_id = ?')
      .get(challengeId, account.id) as { device_id: string; expires_ms: number } | undefined;
    // Reached only while the expired row is still there; a challenge is good up to and including
    // its last millisecond.
    if (challenge && challenge.expires_ms < simNow(ctx)) {
      throw new HttpError(404, 'El alta del equipo ha caducado: vuelve a empezar');
    }
    requirePoolAccess(ctx, account.id, poolId, 'configure');
    const device = requirePossession(
      ctx,
      challenge ? getDevice(ctx, challenge.device_id) : undefined,
      challengeId,
      { proof, setupCode },
    );
    // A device already in this same pool passes, so confirming again can yield a fresh
    // authorisation for it.
    if (device.pool_id !== null && device.pool_id !== poolId) {
      throw new HttpError(409, `El equipo ${device.id} ya está asignado a otra piscina`);
    }
    // Deleting the challenge makes it single-use, and doing so together with the assignment means
    // neither happens alone. Refusals are thrown before this point and leave the challenge usable
    // until it expires.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM adoption_challenges WHERE id = ?').run(challengeId);
      // Leaves only the transaction's callback, so the deletion still commits. Nothing changed for
      // the pool, hence no new version and no log entry.
      if (device.pool_id === poolId) return;
      ctx.db
        .prepare('UPDATE devices SET pool_id = ?, adopted_at = ? WHERE id = ?')
        .run(poolId, iso(ctx.clock.now()), device.id);
      bumpConfigVersion(ctx, device.id);
      logActivity(ctx, { poolId, action: 'device_adopted', accountId: account.id, deviceId: device.id });
    })();
    // Every refusal above throws past this line and so keeps its attempt spent.
    refundAttempt(ctx, 'adoptionConfirmFailures', account.id);
    return {
      deviceId: device.id,
      poolId,
      state: getDevice(ctx, device.id)?.connectivity,
      // The phone hands this to the controller over the session the proof came from.
      ...(proof === undefined ? {} : { authorisation: authorisationFor(ctx, device.id, proof, poolId) }),
    };
  });

  app.get('/devices/:deviceId', { schema: { params: params('deviceId') } }, async (request) => {
    const account = requireAccount(ctx, request);
    const { deviceId } = request.params as { deviceId: string };
    const { device } = deviceForAccount(ctx, account.id, deviceId, 'read');
    return deviceDocumentJson(ctx, device);
  });

  app.put('/devices/:deviceId/config', { schema: configSchema }, async (request) => {
    const account = requireAccount(ctx, request);
    const { deviceId } = request.params as { deviceId: string };
    const { device, poolId } = deviceForAccount(ctx, account.id, deviceId, 'configure');
    const functions = (request.body as { functions: FunctionInput[] }).functions;
    const problems = checkConfig(functions);
    if (problems.length > 0) throw new HttpError(400, problems);

    // There is no await between reading the device and this transaction, so no other request in
    // this process can change the row in between, and the old mask and cover state used below
    // still hold.
    ctx.db.transaction(() => {
      // Must be read before the rows are deleted, to be compared with the wiring after the new
      // ones are in.
      const coverBefore = coverRelays(ctx, device.id);
      // The list replaces the old one whole: a relay left out loses its row, and an empty list
      // clears them all.
      ctx.db.prepare('DELETE FROM device_functions WHERE device_id = ?').run(device.id);
      const insert = ctx.db.prepare(
        'INSERT INTO device_functions (device_id, relay, name, type, enabled, mode) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Collects the relays that may stay on. It is only ever ANDed with the current mask, so
      // saving a configuration can switch relays off but never on.
      let keptMask = 0;
      for (const fn of functions) {
        // A name with nothing visible in it falls back to the relay's number, such as "Relé 3".
        const name = visibleLength(fn.name) > 0 ? fn.name.trim() : `Relé ${fn.relay}`;
        insert.run(device.id, fn.relay, name, fn.type, fn.enabled ? 1 : 0, fn.mode ?? 'SCHEDULED');
        // Cover relays are left out here because whether they may stay on depends on the pair,
        // which is known only once all rows are in.
        if (fn.enabled && fn.type !== 'cover_open' && fn.type !== 'cover_close') keptMask |= bit(fn.relay);
      }
      const coverAfter = coverRelays(ctx, device.id);
      // Two missing covers count as the same. Swapping the directions, from opening on 3 and
      // closing on 4 to the reverse, counts as a change, and both motor relays drop.
      const sameCover = coverBefore?.open === coverAfter?.open && coverBefore?.close === coverAfter?.close;
      if (sameCover && coverAfter) keptMask |= bit(coverAfter.open) | bit(coverAfter.close);
      // A relay taken out of use or given another job drops; a rewired cover motor stops where it is.
      ctx.db
        .prepare('UPDATE devices SET relay_mask = ? WHERE id = ?')
        .run(device.relay_mask & keptMask, device.id);
      if (!sameCover) {
        // The position is worked out from the row as it was before this change, since clearing
        // cover_since_ms below discards the start of the movement.
        const { position } = coverNow(device, simNow(ctx));
        // A cover at rest keeps its state; only a movement under way becomes STOPPED.
        const moving = device.cover_state === 'OPENING' || device.cover_state === 'CLOSING';
        ctx.db
          .prepare(
            'UPDATE devices SET cover_state = ?, cover_position = ?, cover_since_ms = NULL WHERE id = ?',
          )
          .run(moving ? 'STOPPED' : device.cover_state, position, device.id);
        // These timers belong to the movement just ended and would otherwise still come due under
        // the new wiring.
        ctx.db
          .prepare("DELETE FROM sim_timers WHERE device_id = ? AND kind IN ('cover_end', 'cover_stop')")
          .run(device.id);
      }
      // Raised in the same transaction, so the new functions are not visible under the old
      // version. It happens even if the list sent equals the stored one.
      bumpConfigVersion(ctx, device.id);
      logActivity(ctx, {
        poolId,
        action: 'device_config_changed',
        accountId: account.id,
        deviceId: device.id,
      });
    })();
    // Read again because device still holds the mask and cover state from before the change.
    return deviceDocumentJson(ctx, getDevice(ctx, device.id) ?? device);
  });

  app.delete('/devices/:deviceId', { schema: { params: params('deviceId') } }, async (request, reply) => {
    const account = requireAccount(ctx, request);
    const { deviceId } = request.params as { deviceId: string };
    const { device, poolId } = deviceForAccount(ctx, account.id, deviceId, 'configure');
    // The function rows are left as they are; only the tie to the pool goes. Pending challenges
    // are deleted so that an adoption begun before the release cannot be confirmed after it.
    ctx.db.transaction(() => {
      logActivity(ctx, { poolId, action: 'device_released', accountId: account.id, deviceId: device.id });
      ctx.db.prepare('UPDATE devices SET pool_id = NULL, adopted_at = NULL WHERE id = ?').run(device.id);
      ctx.db.prepare('DELETE FROM adoption_challenges WHERE device_id = ?').run(device.id);
    })();
    return reply.status(204).send();
  });

  app.get('/pools/:poolId/devices', { schema: { params: params('poolId') } }, async (request) => {
    const account = requireAccount(ctx, request);
    const { poolId } = request.params as { poolId: string };
    requirePoolAccess(ctx, account.id, poolId, 'read');
    return poolDevices(ctx, poolId).map((device) => deviceSummaryJson(ctx, device));
  });
}
