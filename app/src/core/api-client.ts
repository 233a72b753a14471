import { isJsonObject } from '../models/json';
import type { SecureStore } from '../platform/secure-store';

/** The secure store's entry of the access token. */
export const accessTokenKey = 'hydrovantix_access';
const _refreshKey = 'hydrovantix_refresh';
const _defaultReceiveTimeoutMs = 15_000;
/** Signing out never waits longer than this for the service. */
const _logoutWaitMs = 2_000;
/** A token read started ahead of a request serves only a request that starts this soon after it. */
const _aheadReadLifeMs = 1_000;
/** How long an answer read before the app's code ran waits for its request. */
const _answerAheadLifeMs = 10_000;
const _jsonHeaders: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

/** A request as it went out. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query: QueryParameters;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/** A decoded answer: a JSON value, a text when the answer is not JSON, or null when it is empty. */
export interface HttpResponse {
  readonly status: number;
  readonly body: unknown;
}

export interface RequestOptions {
  readonly signal?: AbortSignal;
}

/** The text form of each kind, as screens show it under their own sentence. */
const _textosDeFallo: Readonly<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'El servidor no ha respondido a tiempo',
  sendTimeout: 'El servidor no ha respondido a tiempo',
  receiveTimeout: 'El servidor no ha respondido a tiempo',
  badCertificate: 'El certificado del servidor no es válido',
  badResponse: 'Respuesta del servidor con error',
  cancelled: 'Petición cancelada',
  connectionError: 'Sin conexión con el servidor',
  unknown: 'No se ha podido hablar con el servidor',
};

/**
 * What a call raises when it does not succeed. The request (which may hold a password or a token) and the
 * answer are kept off the enumerable properties so that nothing serialising the error carries them along,
 * and the text form holds only the kind, in words, and the status.
 */
export class HttpFailure extends Error {
  declare readonly request: HttpRequest;
  declare readonly response: HttpResponse | undefined;

  constructor(
    readonly kind: HttpFailureKind,
    request: HttpRequest,
    response?: HttpResponse,
  ) {
    super(response === undefined ? kind : `${kind} (status ${response.status})`);
    this.name = 'HttpFailure';
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  /** The kind in words and, for an answer, its status digits, which screens look for ("403"). */
  override toString(): string {
    const text = _textosDeFallo[this.kind];
    return this.response === undefined ? text : `${text} (${this.response.status})`;
  }
}

/**
 * What the app runs on, told to the service at sign-in: a session in a browser, whose profile is
 * easier to copy than a phone's key store, ends sooner.
 */
export type ClientKind = 'phone' | 'browser';

export interface PoolApiOptions {
  /** The service's base URL, absolute or relative to the page, without a trailing "/" needed. */
  readonly baseUrl: string;
  readonly store: SecureStore;
  readonly fetch?: typeof fetch;
  /** From sending the request until its whole answer has arrived; fetch has no separate connect phase. */
  readonly receiveTimeoutMs?: number;
  /** How long a renewal may take before it counts as failed. */
  readonly renewalTimeoutMs?: number;
  /** Coordinates renewals with other tabs of the app; the browser's Web Locks when it has them. */
  readonly locks?: Pick<LockManager, 'request'>;
  /** Where the app runs; a browser unless told otherwise. */
  readonly client?: ClientKind;
  /** How long signing out waits for the service. */
  readonly logoutWaitMs?: number;
}

const _renewalLock = 'quelva-session-renewal';

type _Transport = (request: HttpRequest, signal: AbortSignal | undefined) => Promise<HttpResponse>;

/**
 * The app's only door to the cloud service. Every request goes out with the stored access token; a 401
 * outside "/auth/" renews the token pair once and repeats the request.
 */
export class PoolApi {
  private readonly _store: SecureStore;
  private readonly _send: _Transport;
  private readonly _sendBare: _Transport;
  private _renewal: Promise<boolean> | null = null;
  private readonly _locks: Pick<LockManager, 'request'> | undefined;
  // Bumped by every save and clear: a renewal stores its pair only into the session it renewed.
  private _generation = 0;
  private _alSalir: (() => void) | undefined;
  private readonly _client: ClientKind;
  private readonly _logoutWaitMs: number;
  /** The last request got no answer at all; the next answer, whatever its status, ends the outage. */
  private _unreachable = false;
  private readonly _reachableListeners = new Set<() => void>();
  private _aheadRead: { token: Promise<string | null>; generation: number } | undefined;
  private readonly _answersAhead = new Map<string, { answer: Promise<unknown>; generation: number }>();

  constructor(options: PoolApiOptions) {
    this._client = options.client ?? 'browser';
    this._logoutWaitMs = options.logoutWaitMs ?? _logoutWaitMs;
    const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    const baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._store = options.store;
    this._locks = options.locks ?? globalThis.navigator?.locks;
    this._send = _transport(fetchImpl, baseUrl, options.receiveTimeoutMs ?? _defaultReceiveTimeoutMs);
    // The renewal goes through a client of its own: no bearer token, never renewed itself.
    this._sendBare = _transport(
      fetchImpl,
      baseUrl,
      options.renewalTimeoutMs ?? options.receiveTimeoutMs ?? _defaultReceiveTimeoutMs,
    );
  }

  /**
   * One request through the shared client: resolves with the decoded body of a 2xx answer, rejects with an
   * `HttpFailure` otherwise.
   */
  async request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    query: QueryParameters = {},
    options: RequestOptions = {},
  ): Promise<unknown> {
    const alSalir = this._alSalir;
    this._alSalir = undefined;
    if (method === 'GET' && body === undefined && Object.keys(query).length === 0) {
      const ahead = this._takeAnswerAhead(path);
      if (ahead !== undefined) {
        const answer = await ahead.catch(() => undefined);
        if (answer !== undefined) {
          alSalir?.();
          return answer;
        }
      }
    }
    const request: HttpRequest = { method, path, query, body, headers: _jsonHeaders };
    try {
      const response = await this._sendWithSteps(request, options.signal, true, alSalir);
      this._answered(true);
      return response.body;
    } catch (failure) {
      if (failure instanceof HttpFailure && failure.kind !== 'cancelled') {
        this._answered(failure.response !== undefined);
      }
      throw failure;
    }
  }

  /**
   * Calls `listener` each time the service answers again after requests that got no answer (no network,
   * a time-out): what failed meanwhile may be fetched again. Returns the way to stop.
   */
  onReachable(listener: () => void): () => void {
    this._reachableListeners.add(listener);
    return () => this._reachableListeners.delete(listener);
  }

  private _answered(reached: boolean): void {
    const back = reached && this._unreachable;
    this._unreachable = !reached;
    if (back) for (const listener of [...this._reachableListeners]) listener();
  }

  /**
   * Runs `action` and calls `alSalir` once the first request that it starts (before it first waits) has
   * been handed to fetch, or at once if it starts none. A screen draws its busy state then: drawing it
   * first would hold the token read and the request back behind the redraw.
   */
  conSalida<T>(action: () => Promise<T>, alSalir: () => void): Promise<T> {
    this._alSalir = alSalir;
    try {
      return action();
    } finally {
      if (this._alSalir === alSalir) {
        this._alSalir = undefined;
        alSalir();
      }
    }
  }

  /**
   * Starts reading the access token for a request that is probably about to start (a finger is on a
   * button), so that the request need not wait for the store. The next request takes this read instead
   * of its own, once, if it starts within a second and no session was saved or cleared meanwhile; any
   * other request reads the store itself.
   */
  readTokenAhead(): void {
    const token = this._store.read(accessTokenKey);
    // Its failure belongs to the request that takes it, if any.
    token.catch(() => undefined);
    const ahead = { token, generation: this._generation };
    this._aheadRead = ahead;
    // Not taken by then, it is dropped: the token is not kept in memory.
    setTimeout(() => {
      if (this._aheadRead === ahead) this._aheadRead = undefined;
    }, _aheadReadLifeMs);
  }

  /**
   * Takes the answer to `GET path` that the page's first reads got moments ago with the stored token,
   * before the app's code ran: the next such request within a few seconds resolves with it instead of
   * asking again, unless a session was saved or cleared meanwhile. An answer that turns out to be none
   * (`undefined`, or a failure) leaves that request to go out as usual.
   */
  answerAhead(path: string, answer: Promise<unknown>): void {
    // Its failure only sends the request after all.
    answer.catch(() => undefined);
    const ahead = { answer, generation: this._generation };
    this._answersAhead.set(path, ahead);
    setTimeout(() => {
      if (this._answersAhead.get(path) === ahead) this._answersAhead.delete(path);
    }, _answerAheadLifeMs);
  }

  private _takeAnswerAhead(path: string): Promise<unknown> | undefined {
    const ahead = this._answersAhead.get(path);
    this._answersAhead.delete(path);
    return ahead !== undefined && ahead.generation === this._generation ? ahead.answer : undefined;
  }

  private _readAccessToken(): Promise<string | null> {
    const ahead = this._aheadRead;
    this._aheadRead = undefined;
    return ahead !== undefined && ahead.generation === this._generation
      ? ahead.token
      : this._store.read(accessTokenKey);
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this.request('POST', '/auth/login', { email, password, client: this._client });
    await this._storeSessionFrom(answer);
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<void> {
    const answer = await this.request('POST', '/auth/register', {
      firstName,
      lastName,
      email,
      phone,
      password,
      client: this._client,
    });
    await this._storeSessionFrom(answer);
  }

  async consentText(): Promise<Record<string, unknown>> {
    const answer = await this.request('POST', '/auth/consent-text');
    if (!isJsonObject(answer)) throw new Error('The consent answer is not an object');
    return { ...answer };
  }

  /**
   * Asks the service to end the stored session, both tokens and every renewal of them, waiting at most
   * two seconds. It never fails: the caller forgets the session locally whatever the answer.
   */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this._store.read(_refreshKey);
      await this.request(
        'POST',
        '/auth/logout',
        refreshToken === null ? undefined : { refreshToken },
        {},
        { signal: AbortSignal.timeout(this._logoutWaitMs) },
      );
    } catch {
      // Unreachable, slow or refusing: the session ends here all the same.
    }
  }

  async saveSession(accessToken: string, refreshToken: string): Promise<void> {
    this._generation += 1;
    await this._store.write(accessTokenKey, accessToken);
    await this._store.write(_refreshKey, refreshToken);
  }

  async clearSession(): Promise<void> {
    this._generation += 1;
    await this._store.delete(accessTokenKey);
    await this._store.delete(_refreshKey);
  }

  async hasSession(): Promise<boolean> {
    return (await this._store.read(accessTokenKey)) !== null;
  }

  private async _storeSessionFrom(answer: unknown): Promise<void> {
    const pair = _tokenPair(answer);
    if (pair === null) throw new Error('The session answer lacks its tokens');
    await this.saveSession(pair.accessToken, pair.refreshToken);
  }

  /** The bearer step, the request, and on failure the renewal step (at most once per call). */
  private async _sendWithSteps(
    request: HttpRequest,
    signal: AbortSignal | undefined,
    mayRenew: boolean,
    alSalir?: () => void,
  ): Promise<HttpResponse> {
    const token = await this._readAccessToken();
    const sent = token === null ? request : { ...request, headers: _withBearer(request.headers, token) };
    try {
      // The transport hands the request to fetch before it first waits.
      const sending = this._send(sent, signal);
      alSalir?.();
      return await sending;
    } catch (failure) {
      if (
        !mayRenew ||
        !(failure instanceof HttpFailure) ||
        failure.response?.status !== 401 ||
        sent.path.startsWith('/auth/')
      ) {
        throw failure;
      }
      // A store that cannot be read during the renewal leaves the caller with its 401.
      if (!(await this._refresh(token).catch(() => false))) throw failure;
      return this._retry(sent, signal);
    }
  }

  /**
   * Renews the token pair. Callers that are refused together share the one renewal in flight, and other
   * tabs wait for it behind a lock, so a service that rotates refresh tokens never gets the same one twice.
   */
  private _refresh(refusedToken: string | null): Promise<boolean> {
    if (this._renewal === null) {
      const renew = () => this._renewOnce(refusedToken);
      const locked = this._locks?.request(_renewalLock, renew) as Promise<boolean> | undefined;
      this._renewal = (locked ?? renew()).finally(() => {
        this._renewal = null;
      });
    }
    return this._renewal;
  }

  private async _renewOnce(refusedToken: string | null): Promise<boolean> {
    // Another tab may have renewed while this one waited for the lock: its pair is the one to use.
    const current = await this._store.read(accessTokenKey);
    if (current !== null && current !== refusedToken) return true;
    return this._renew();
  }

  private async _renew(): Promise<boolean> {
    const generation = this._generation;
    const sentToken = await this._store.read(_refreshKey);
    try {
      if (sentToken !== null) {
        const answer = await this._sendBare(
          {
            method: 'POST',
            path: '/auth/refresh',
            query: {},
            body: { refreshToken: sentToken },
            headers: _jsonHeaders,
          },
          undefined,
        );
        const pair = _tokenPair(answer.body);
        if (pair !== null) {
          // Signed out, or signed in again, while the renewal was on its way: that session stands.
          if (generation !== this._generation || (await this._store.read(_refreshKey)) !== sentToken) {
            return (await this._store.read(accessTokenKey)) !== null;
          }
          await this.saveSession(pair.accessToken, pair.refreshToken);
          return true;
        }
      }
    } catch {
      // Any failure of the renewal ends up as "not renewed" below.
    }
    return this._clearUnlessReplaced(sentToken);
  }

  /**
   * After a failed renewal: a pair stored meanwhile (a new sign-in) is kept and counts as renewed;
   * otherwise the session is cleared.
   */
  private async _clearUnlessReplaced(sentToken: string | null): Promise<boolean> {
    try {
      const current = await this._store.read(_refreshKey);
      if (current !== null && current !== sentToken) return true;
      await this.clearSession();
    } catch {
      // Cleared or not, the caller gets its own 401.
    }
    return false;
  }

  /** Repeats a refused request with the access token that the renewal stored. */
  private async _retry(refused: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const token = await this._store.read(accessTokenKey);
    const headers =
      token === null ? _withoutAuthorization(refused.headers) : _withBearer(refused.headers, token);
    return this._sendWithSteps({ ...refused, headers }, signal, false);
  }
}

/** Whether the service refused the call for want of the right to make it (403). */
export function isForbidden(failure: unknown): boolean {
  return failure instanceof HttpFailure && failure.response?.status === 403;
}

/**
 * The message shown for a failed call: the service's own "message" for the statuses whose text is meant
 * for the user, else the caller's fallback.
 */
export function mensajeDelServidor(failure: unknown, fallback: string): string {
  if (!(failure instanceof HttpFailure)) return fallback;
  const response = failure.response;
  if (response === undefined || ![400, 401, 409, 429].includes(response.status)) return fallback;
  if (!isJsonObject(response.body)) return fallback;
  const raw = response.body.message;
  let message = '';
  if (Array.isArray(raw) && raw.length > 0) message = _textForm(raw[0]);
  else if (typeof raw === 'string') message = raw;
  if (message === '') return fallback;
  return message.charAt(0).toUpperCase() + message.slice(1);
}

function _textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function _tokenPair(answer: unknown): { accessToken: string; refreshToken: string } | null {
  if (!isJsonObject(answer)) return null;
  const { accessToken, refreshToken } = answer;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  return { accessToken, refreshToken };
}

function _withoutAuthorization(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
}

function _withBearer(headers: Readonly<Record<string, string>>, token: string): Record<string, string> {
  return { ..._withoutAuthorization(headers), Authorization: `Bearer ${token}` };
}

function _url(baseUrl: string, request: HttpRequest): string {
  const entries = Object.entries(request.query);
  if (entries.length === 0) return baseUrl + request.path;
  const search = new URLSearchParams(entries.map(([name, value]) => [name, String(value)]));
  return `${baseUrl}${request.path}?${search}`;
}

function _decode(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (contentType?.toLowerCase().includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * One HTTP client over fetch. Fetch cannot tell connecting from waiting, so one receive timer runs from
 * sending until the whole answer has been read; it also bounds a host that never accepts the connection
 * (reported as a receive time-out). A host that refuses or cannot be reached makes fetch reject with a
 * TypeError: a connection error. The caller's own abort signal gives a cancellation.
 */
function _transport(fetchImpl: typeof fetch, baseUrl: string, receiveTimeoutMs: number | null): _Transport {
  return async (request, signal) => {
    if (signal?.aborted) throw new HttpFailure('cancelled', request);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      receiveTimeoutMs === null
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, receiveTimeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const answer = await fetchImpl(_url(baseUrl, request), {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
        // A redirect is an answer outside 200–299, and the bearer token must not follow it elsewhere.
        redirect: 'manual',
      });
      const response: HttpResponse = {
        status: answer.status,
        body: _decode(await answer.text(), answer.headers.get('Content-Type')),
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', request, response);
      }
      return response;
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      if (signal?.aborted) throw new HttpFailure('cancelled', request);
      if (timedOut) throw new HttpFailure('receiveTimeout', request);
      if (error instanceof TypeError) throw new HttpFailure('connectionError', request);
      throw new HttpFailure('unknown', request);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  };
}
