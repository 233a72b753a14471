import { Account, PoolMember } from '../models/account';
import { PoolActivity } from '../models/activity';
import { PoolAlert } from '../models/alert';
import { PoolDeviceInfo } from '../models/device';
import { DeviceDocument } from '../models/device-document';
import { FirmwareAttempt, FirmwareImage } from '../models/firmware';
import { InstallerSummary } from '../models/installer';
import { isJsonObject, type JsonObject, JsonReader, JsonShapeError, readList, truncar } from '../models/json';
import { InstallerPoolCard, Pool } from '../models/pool';
import { Favorite, PoolScene, SceneActionResult, SceneRun } from '../models/scene';
import { PoolSchedule, SunTimes } from '../models/schedule';
import { ShareChallenge, SharePreview } from '../models/share';
import type { PushAddress } from '../platform/push-notifications';
import {
  HttpFailure,
  type HttpMethod,
  isForbidden,
  mensajeDelServidor,
  type PoolApi,
  type QueryParameters,
} from './api-client';
import type { PruebaDelEquipo } from './ble-provisioning';

/** A failed command, with a message that can be shown to the user as it is. */
export class PoolException extends Error {
  override readonly name = 'PoolException';
}

/** The values of the profile that change; only the given ones are sent. */
export interface ProfileChanges {
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phone?: string;
  /** Asked for by the service when the e-mail changes. */
  readonly currentPassword?: string;
}

/**
 * One relay entry of a controller's configuration ("relay", "name", "type", "enabled", "mode"), as the
 * relay screen builds it from the entry it received; the received entry's other keys go back with it.
 */
export type FunctionConfig = JsonObject;

const _sieteDiasMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The typed face of the cloud's REST API. Every request goes through the api's one client, so all of
 * them carry the bearer token and are renewed on 401. It keeps no state: caching belongs to the queries.
 */
export class PoolRepository {
  constructor(private readonly api: PoolApi) {}

  // Account

  async me(): Promise<Account> {
    return Account.fromJson(await this._send('GET', '/me'));
  }

  async updateProfile(changes: ProfileChanges): Promise<Account> {
    const body: Record<string, string> = {};
    if (changes.firstName !== undefined) body.firstName = changes.firstName;
    if (changes.lastName !== undefined) body.lastName = changes.lastName;
    if (changes.phone !== undefined) body.phone = changes.phone;
    if (changes.email !== undefined) body.email = changes.email;
    if (changes.currentPassword !== undefined) body.currentPassword = changes.currentPassword;
    return Account.fromJson(await this._send('PATCH', '/me', body));
  }

  async changePassword(current: string, newPassword: string): Promise<void> {
    await this._send('POST', '/auth/change-password', { currentPassword: current, newPassword });
  }

  /** The session goes only once the service has accepted the deletion. */
  async deleteAccount(password: string): Promise<void> {
    await this._send('DELETE', '/me', { password });
    await this.api.clearSession();
  }

  async resendVerification(): Promise<void> {
    await this._send('POST', '/auth/resend-verification');
  }

  async verifyEmail(code: string): Promise<void> {
    await this._send('POST', '/auth/verify-email', { code });
  }

  async forgotPassword(email: string): Promise<void> {
    await this._send('POST', '/auth/forgot-password', { email });
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    await this._send('POST', '/auth/reset-password', { email, code, newPassword });
  }

  // Pools

  async myPools(): Promise<Pool[]> {
    return readList(await this._send('GET', '/me/pools'), 'myPools', Pool.fromJson);
  }

  async pool(poolId: string): Promise<Pool> {
    return Pool.fromJson(await this._send('GET', `/pools/${_segment(poolId)}`));
  }

  async poolDevices(poolId: string): Promise<PoolDeviceInfo[]> {
    const answer = await this._send('GET', `/pools/${_segment(poolId)}/devices`);
    return readList(answer, 'poolDevices', PoolDeviceInfo.fromJson);
  }

  /** The new pool's identifier. Pools are created in Spain. */
  async createPool(
    municipality: string,
    name: string,
    province: string,
    volumeM3: number,
    waterTreatment: string,
  ): Promise<string> {
    const answer = await this._send('POST', '/pools', {
      name,
      volumeM3: truncar(volumeM3),
      waterTreatment,
      location: { country: 'ES', province, municipality },
    });
    return JsonReader.of(answer, 'createPool').identifier();
  }

  async updatePool(
    poolId: string,
    country: string,
    municipality: string,
    name: string,
    province: string,
    volumeM3: number,
    waterTreatment: string,
    latitude?: number,
    longitude?: number,
  ): Promise<void> {
    const body: Record<string, unknown> = {
      name,
      volumeM3,
      waterTreatment,
      location: { country, province, municipality },
    };
    if (latitude !== undefined) body.coordinates = { lat: latitude, lon: longitude };
    await this._send('PUT', `/pools/${_segment(poolId)}`, body);
  }

  /** Stores the position to two decimals (about a kilometre) with the pool's other data unchanged. */
  async setPoolCoordinates(pool: Pool, latitude: number, longitude: number): Promise<void> {
    await this.updatePool(
      pool.id,
      pool.country,
      pool.municipality,
      pool.name,
      pool.province,
      pool.volumeM3,
      pool.waterTreatment,
      Number(latitude.toFixed(2)),
      Number(longitude.toFixed(2)),
    );
  }

  async deletePool(poolId: string): Promise<void> {
    await this._send('DELETE', `/pools/${_segment(poolId)}`);
  }

  async sun(poolId: string): Promise<SunTimes> {
    return SunTimes.fromJson(await this._send('GET', `/pools/${_segment(poolId)}/sun`));
  }

  // Controllers

  async startAdoption(deviceId: string): Promise<string> {
    const answer = await this._send('POST', '/devices/adoption/start', { deviceId });
    return JsonReader.of(answer, 'startAdoption').requiredText('challengeId');
  }

  /** The challenge with what the cloud knows of the controller's provisioning exchange. */
  async adoptionChallenge(deviceId: string): Promise<AdoptionChallenge> {
    const answer = JsonReader.of(
      await this._send('POST', '/devices/adoption/start', { deviceId }),
      'startAdoption',
    );
    const exchange = answer.object('exchange');
    const publicKey = exchange.optionalText('publicKey');
    const versions = exchange.integerList('versions');
    return {
      challengeId: answer.requiredText('challengeId'),
      versions: versions.length > 0 ? versions : [1],
      publicKey:
        publicKey === undefined ? undefined : _deBase64(publicKey, 'startAdoption.exchange.publicKey'),
    };
  }

  /**
   * With what shows that the phone holds the controller: the proof of a controller that spoke the second
   * exchange, or the setup code on its label. Answers the authorisation that the controller needs before
   * it takes a frame, when the cloud gave one.
   */
  async confirmAdoption(
    challengeId: string,
    poolId: string,
    possession: Possession = {},
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const { proof, setupCode } = possession;
    const answer = await this._send('POST', '/devices/adoption/confirm', {
      challengeId,
      poolId,
      ...(proof === undefined
        ? {}
        : { proof: { transcript: _aBase64(proof.transcript), signature: _aBase64(proof.signature) } }),
      ...(setupCode === undefined ? {} : { setupCode }),
    });
    if (!isJsonObject(answer)) return undefined;
    const authorisation = JsonReader.of(answer, 'confirmAdoption').optionalText('authorisation');
    return authorisation === undefined
      ? undefined
      : _deBase64(authorisation, 'confirmAdoption.authorisation');
  }

  /** A typed identifier: adopted with the setup code printed beside it on the label. */
  async attachDevice(deviceId: string, poolId: string, setupCode?: string): Promise<void> {
    const challengeId = await this.startAdoption(deviceId);
    await this.confirmAdoption(challengeId, poolId, setupCode === undefined ? {} : { setupCode });
  }

  async device(deviceId: string): Promise<DeviceDocument> {
    return DeviceDocument.fromJson(await this._send('GET', `/devices/${_segment(deviceId)}`));
  }

  async updateFunctions(deviceId: string, functions: readonly FunctionConfig[]): Promise<void> {
    await this._send('PUT', `/devices/${_segment(deviceId)}/config`, {
      functions: functions.map((f) => ({
        relay: f.relay,
        name: f.name,
        type: f.type,
        enabled: f.enabled,
        mode: f.mode,
        ...f,
      })),
    });
  }

  async releaseDevice(deviceId: string): Promise<void> {
    await this._send('DELETE', `/devices/${_segment(deviceId)}`);
  }

  // Functions, cover and scenes

  async setFunction(
    poolId: string,
    functionType: string,
    on: boolean,
    deviceId: string,
    relay: number,
  ): Promise<void> {
    const path = `/pools/${_segment(poolId)}/functions/${_segment(functionType)}/command`;
    await _asCommand(this._send('POST', path, { value: on ? 'ON' : 'OFF', relay: truncar(relay), deviceId }));
  }

  /** `command` is "OPEN", "CLOSE" or "STOP"; the path carries it in lower case. */
  async cover(poolId: string, command: string, deviceId: string): Promise<void> {
    const path = `/pools/${_segment(poolId)}/cover/${_segment(command.toLowerCase())}`;
    await _asCommand(this._send('POST', path, { deviceId }));
  }

  async scenes(poolId: string): Promise<PoolScene[]> {
    const answer = await this._send('GET', `/pools/${_segment(poolId)}/scenes`);
    return _listOrNull(answer, 'scenes', PoolScene.fromJson);
  }

  async createScene(poolId: string, scene: PoolScene): Promise<PoolScene> {
    return PoolScene.fromJson(await this._send('POST', `/pools/${_segment(poolId)}/scenes`, scene.toJson()));
  }

  async updateScene(poolId: string, scene: PoolScene): Promise<PoolScene> {
    const path = `/pools/${_segment(poolId)}/scenes/${_segment(scene.id)}`;
    return PoolScene.fromJson(await this._send('PUT', path, scene.toJson()));
  }

  async deleteScene(poolId: string, sceneId: string): Promise<void> {
    await this._send('DELETE', `/pools/${_segment(poolId)}/scenes/${_segment(sceneId)}`);
  }

  async runScene(poolId: string, sceneId: string): Promise<SceneRun> {
    const path = `/pools/${_segment(poolId)}/scenes/${_segment(sceneId)}/run`;
    const answer = await _asCommand(this._send('POST', path));
    return new SceneRun(_keyListOrNull(answer, 'results', 'runScene', SceneActionResult.fromJson));
  }

  // Schedules and holiday

  async schedules(poolId: string): Promise<PoolSchedule[]> {
    const answer = await this._send('GET', `/pools/${_segment(poolId)}/schedules`);
    return readList(answer, 'schedules', PoolSchedule.fromJson);
  }

  async createSchedule(poolId: string, schedule: PoolSchedule): Promise<void> {
    await this._send('POST', `/pools/${_segment(poolId)}/schedules`, schedule.toJson());
  }

  async deleteSchedule(poolId: string, scheduleId: string): Promise<void> {
    await this._send('DELETE', `/pools/${_segment(poolId)}/schedules/${_segment(scheduleId)}`);
  }

  async setScheduleEnabled(poolId: string, scheduleId: string, enabled: boolean): Promise<void> {
    const path = `/pools/${_segment(poolId)}/schedules/${_segment(scheduleId)}/${enabled ? 'enable' : 'disable'}`;
    await this._send('POST', path);
  }

  async setVacation(poolId: string, until: Date): Promise<void> {
    await this._send('PUT', `/pools/${_segment(poolId)}/vacation`, { until: _fechaUtc(until) });
  }

  async clearVacation(poolId: string): Promise<void> {
    await this._send('DELETE', `/pools/${_segment(poolId)}/vacation`);
  }

  // Favourites

  async setFavorites(favorites: readonly Favorite[]): Promise<Favorite[]> {
    const answer = await this._send('PUT', '/me/favorites', { favorites: favorites.map((f) => f.toJson()) });
    return _keyListOrNull(answer, 'favorites', 'setFavorites', Favorite.fromJson);
  }

  // Sharing and members

  /** `role` is "SHARED_USER", "OWNER" or "INSTALLER". */
  async createShareChallenge(poolId: string, role: string): Promise<ShareChallenge> {
    const answer = await this._send('POST', `/pools/${_segment(poolId)}/share-challenge`, { role });
    return ShareChallenge.fromJson(answer);
  }

  async resolveShare(challengeId: string): Promise<SharePreview> {
    return SharePreview.fromJson(await this._send('POST', '/pool-share/resolve', { challengeId }));
  }

  async acceptShare(challengeId: string): Promise<void> {
    await this._send('POST', '/pool-share/accept', { challengeId });
  }

  async members(poolId: string): Promise<PoolMember[]> {
    const answer = await this._send('GET', `/pools/${_segment(poolId)}/members`);
    return readList(answer, 'members', PoolMember.fromJson);
  }

  async revokeMember(poolId: string, userId: string): Promise<void> {
    await this._send('DELETE', `/pools/${_segment(poolId)}/members/${_segment(userId)}`);
  }

  // Alerts, notifications and activity

  async alerts(): Promise<PoolAlert[]> {
    return readList(await this._send('GET', '/alerts'), 'alerts', PoolAlert.fromJson);
  }

  async acknowledgeAlert(alertId: string): Promise<void> {
    await this._send('POST', `/alerts/${_segment(alertId)}/acknowledge`);
  }

  async mutedCategories(): Promise<string[]> {
    const reader = JsonReader.of(await this._send('GET', '/push/preferences'), 'mutedCategories');
    return reader.list('muted', (item) => {
      if (typeof item !== 'string') throw new JsonShapeError('mutedCategories.muted[]', 'un texto');
      return item;
    });
  }

  async setMutedCategories(categories: readonly string[]): Promise<void> {
    await this._send('PUT', '/push/preferences', { muted: [...categories] });
  }

  /** The key the browsers' subscriptions are made for (VAPID), URL-safe base64. */
  async pushPublicKey(): Promise<string> {
    return JsonReader.of(await this._send('GET', '/push/vapid-public-key'), 'pushPublicKey').requiredText(
      'publicKey',
    );
  }

  /** Stores where this phone is reached; the same address again answers the same identifier. */
  async addPushSubscription(address: PushAddress): Promise<string> {
    const answer = await this._send('POST', '/push/subscriptions', { ...address });
    return JsonReader.of(answer, 'pushSubscription').requiredText('id');
  }

  async removePushSubscription(subscriptionId: string): Promise<void> {
    await this._send('DELETE', `/push/subscriptions/${_segment(subscriptionId)}`);
  }

  /** The last seven days by the phone's clock, at most 200 entries. */
  async activity(poolId: string): Promise<PoolActivity[]> {
    const since = _fechaUtc(new Date(Date.now() - _sieteDiasMs));
    const answer = await this._send('GET', `/pools/${_segment(poolId)}/activity`, undefined, {
      limit: 200,
      since,
    });
    return readList(answer, 'activity', PoolActivity.fromJson);
  }

  // Firmware

  /** Nothing when the service has no image to offer (an empty or absent answer). */
  async latestFirmware(): Promise<FirmwareImage | undefined> {
    const answer = await this._send('GET', '/firmware/latest', undefined, { channel: 'stable' });
    if (!isJsonObject(answer) || Object.keys(answer).length === 0) return undefined;
    return FirmwareImage.fromJson(answer);
  }

  async firmwareHistory(deviceId: string): Promise<FirmwareAttempt[]> {
    const answer = await this._send('GET', `/firmware/${_segment(deviceId)}/history`);
    return _listOrNull(answer, 'firmwareHistory', FirmwareAttempt.fromJson);
  }

  async orderFirmwareUpdate(deviceId: string, channel: string, version: string): Promise<void> {
    try {
      await this._send('POST', `/firmware/${_segment(deviceId)}/update`, { version, channel });
    } catch (failure) {
      if (!(failure instanceof HttpFailure)) throw failure;
      if (isForbidden(failure)) {
        throw new PoolException('Sólo el propietario o el instalador pueden actualizar el equipo.');
      }
      throw new PoolException(mensajeDelServidor(failure, 'No se ha podido ordenar la actualización.'));
    }
  }

  // Installer

  async installerSummary(): Promise<InstallerSummary> {
    return InstallerSummary.fromJson(await this._send('GET', '/installer/summary'));
  }

  /** An empty search sends no "search" parameter. */
  async installerPools(search: string): Promise<InstallerPoolCard[]> {
    const query: QueryParameters = search === '' ? {} : { search };
    const answer = await this._send('GET', '/installer/pools', undefined, query);
    return _keyListOrNull(answer, 'items', 'installerPools', InstallerPoolCard.fromJson);
  }

  private _send(method: HttpMethod, path: string, body?: unknown, query?: QueryParameters): Promise<unknown> {
    return this.api.request(method, path, body, query);
  }
}

/** A date-time as the service wants it: UTC, milliseconds and "Z" (2025-06-01T21:59:00.000Z). */
function _fechaUtc(date: Date): string {
  return date.toISOString();
}

/**
 * One path segment from an identifier. Encoding keeps a "/" or "?" inside an identifier from reaching
 * another endpoint with the user's token; "." and ".." would be folded away by the URL parser.
 */
function _segment(value: string): string {
  if (value === '.' || value === '..') throw new RangeError('Identificador no válido');
  return encodeURIComponent(value);
}

/** The failures of the control commands, worded for the user. */
async function _asCommand(request: Promise<unknown>): Promise<unknown> {
  try {
    return await request;
  } catch (failure) {
    throw _messageFor(failure);
  }
}

function _messageFor(failure: unknown): unknown {
  if (!(failure instanceof HttpFailure)) return failure;
  const body = failure.response?.body;
  // An empty "message" would show an empty snack bar; it falls back like an absent one.
  if (isJsonObject(body) && typeof body.message === 'string' && body.message !== '') {
    return new PoolException(body.message);
  }
  if (failure.response?.status === 403) return new PoolException('No tienes permiso para esta acción');
  return new PoolException('No se ha podido confirmar la orden');
}

/** A list whose absent (null) answer means an empty one. */
function _listOrNull<T>(answer: unknown, path: string, read: (item: unknown) => T): T[] {
  return answer === null ? [] : readList(answer, path, read);
}

/** A list under a key of the answer; an absent or null answer or key means an empty one. */
function _keyListOrNull<T>(answer: unknown, key: string, path: string, read: (item: unknown) => T): T[] {
  return answer === null ? [] : JsonReader.of(answer, path).list(key, read);
}

/** What shows that the phone holds the controller it adopts. */
export interface Possession {
  readonly proof?: PruebaDelEquipo;
  readonly setupCode?: string;
}

export interface AdoptionChallenge {
  readonly challengeId: string;
  readonly versions: readonly number[];
  /** The controller's factory key (a P-256 point), for the second exchange. */
  readonly publicKey?: Uint8Array<ArrayBuffer>;
}

const _aBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

function _deBase64(text: string, path: string): Uint8Array<ArrayBuffer> {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    throw new JsonShapeError(path, 'base64');
  }
}
