import type Database from 'better-sqlite3';

export interface SessionOwner {
  accountId: string;
  familyId: string;
}

interface CachedSession extends SessionOwner {
  /** The earlier end of the access token and of its family, in milliseconds of the service clock. */
  endsAt: number;
}

/** Far more sessions than a stand-in cloud holds at once; past it the oldest are read from the database again. */
const MOST_SESSIONS = 10_000;

/**
 * Sessions already read, by their access token's hash, so that a request does not read its session
 * again. Revoking a family forgets its entries at once; an entry forgotten too early (a revocation
 * rolled back) costs only a read.
 */
export class SessionCache {
  readonly #sessions = new Map<string, CachedSession>();

  find(tokenHash: string, nowMs: number): SessionOwner | undefined {
    const session = this.#sessions.get(tokenHash);
    if (session === undefined) return undefined;
    if (session.endsAt > nowMs) return session;
    this.#sessions.delete(tokenHash);
    return undefined;
  }

  remember(tokenHash: string, session: SessionOwner, endsAt: number): void {
    if (this.#sessions.size >= MOST_SESSIONS) {
      this.#sessions.delete(this.#sessions.keys().next().value as string);
    }
    this.#sessions.set(tokenHash, { ...session, endsAt });
  }

  forgetFamily(familyId: string): void {
    for (const [tokenHash, session] of this.#sessions) {
      if (session.familyId === familyId) this.#sessions.delete(tokenHash);
    }
  }
}

const caches = new WeakMap<Database.Database, SessionCache>();

/** One cache per database, so that every context over it sees the same revocations. */
export function sessionCacheOf(db: Database.Database): SessionCache {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new SessionCache();
    caches.set(db, cache);
  }
  return cache;
}
