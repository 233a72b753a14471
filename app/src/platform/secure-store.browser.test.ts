/*
 * Exercises the encrypted store against the browser's real IndexedDB and WebCrypto. Each test uses
 * a database name of its own, so no key or value leaks from one to another. Some tests go round
 * the store and open the same database directly, to inspect what was written or to tamper with it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './secure-store-browser';

/**
 * The counter keeps names distinct even when two are made within the same millisecond.
 */
let databases = 0;
const freshName = () => `secure-store-test-${Date.now()}-${databases++}`;

/**
 * Opens without a version, so it takes the database as the store left it; the store must have
 * written first, or the object stores would not exist.
 */
function everything(databaseName: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        opening.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** Every byte sequence and text inside a stored record, however it is nested. */
function rawContents(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // Latin-1 gives one character per byte and never fails, so ASCII text left unencrypted would
  // show up in the search.
  if (value instanceof ArrayBuffer) return [new TextDecoder('latin1').decode(value)];
  if (ArrayBuffer.isView(value)) return [new TextDecoder('latin1').decode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(rawContents);
  return [];
}

describe('BrowserSecureStore', () => {
  it('round-trips values, an empty one included, and deletes them', async () => {
    const store = new BrowserSecureStore(freshName());

    expect(await store.read('hydrovantix_access')).toBeNull();
    await store.write('hydrovantix_access', 'eyJ.token.ñ€');
    // An empty string must come back as itself, distinct from the null of an absent entry.
    await store.write('hydrovantix_refresh', '');
    await store.write('hydrovantix_access', 'second');

    expect(await store.read('hydrovantix_access')).toBe('second');
    expect(await store.read('hydrovantix_refresh')).toBe('');

    await store.delete('hydrovantix_access');
    await store.delete('never-written');
    expect(await store.read('hydrovantix_access')).toBeNull();
    expect(await store.read('hydrovantix_refresh')).toBe('');
  });

  it('keeps values readable by a later instance, as after a reload', async () => {
    const name = freshName();
    await new BrowserSecureStore(name).write('k', 'survives');
    expect(await new BrowserSecureStore(name).read('k')).toBe('survives');
  });

  it('stores neither the values nor the key in the clear', async () => {
    const name = freshName();
    const store = new BrowserSecureStore(name);
    await store.write('hydrovantix_access', 'plain-access-token-123');

    const sealed = rawContents(await everything(name, 'values')).join('\n');
    expect(sealed).not.toContain('plain-access-token-123');
    expect(localStorage.length).toBe(0);

    const [key] = (await everything(name, 'keys')) as CryptoKey[];
    expect(key).toBeInstanceOf(CryptoKey);
    // Non-extractable means scripts can use the key but not export its bytes, which the rejected
    // export below confirms.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('makes one key when two stores start on an empty database together', async () => {
    const name = freshName();
    const first = new BrowserSecureStore(name);
    const second = new BrowserSecureStore(name);

    // Neither write is awaited before the other starts, so both stores may find no key and
    // generate a candidate.
    await Promise.all([first.write('a', 'uno'), second.write('b', 'dos')]);

    expect(await everything(name, 'keys')).toHaveLength(1);
    // A third instance reads both values with the one stored key; had either store encrypted with
    // a discarded candidate, its value would fail to decrypt.
    expect(await new BrowserSecureStore(name).read('a')).toBe('uno');
    expect(await new BrowserSecureStore(name).read('b')).toBe('dos');
  });

  it('refuses a sealed value moved to another entry', async () => {
    const name = freshName();
    const store = new BrowserSecureStore(name);
    await store.write('hydrovantix_refresh', 'refresh-value');
    const [sealed] = await everything(name, 'values');

    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => {
        const transaction = opening.result.transaction('values', 'readwrite');
        // The record is copied unchanged, so its bytes and IV are still valid; only the entry name
        // differs from the one authenticated at encryption, and that alone must make the read
        // reject.
        transaction.objectStore('values').put(sealed, 'hydrovantix_access');
        transaction.oncomplete = () => {
          opening.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });

    await expect(store.read('hydrovantix_access')).rejects.toThrow();
  });
});
