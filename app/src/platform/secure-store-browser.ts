import type { SecureStore } from './secure-store';

const _defaultDatabase = 'quelva-secure-store';
const _keys = 'keys';
const _values = 'values';
const _keyId = 'main';

interface _Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Values encrypted at rest with AES-256-GCM under a key that WebCrypto never lets out of the browser: the
 * key is non-extractable and IndexedDB keeps it as an opaque handle, next to the sealed values. Each value
 * is bound to its entry's name, so sealed values cannot be moved from one entry to another.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly _databaseName: string;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(databaseName: string = _defaultDatabase) {
    this._databaseName = databaseName;
  }

  async read(key: string): Promise<string | null> {
    // The key is looked up beside the value rather than after it: a start waits for both.
    const cryptoKey = this._cryptoKey();
    cryptoKey.catch(() => undefined);
    const sealed = await this._request<_Sealed | undefined>(_values, 'readonly', (s) => s.get(key));
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: _bytes(key) },
      await cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: _bytes(key) },
      await this._cryptoKey(),
      _bytes(value),
    );
    const sealed: _Sealed = { iv, data };
    await this._request(_values, 'readwrite', (s) => s.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this._request(_values, 'readwrite', (s) => s.delete(key));
  }

  private _cryptoKey(): Promise<CryptoKey> {
    // A failed attempt is not remembered: the next call tries again.
    this._key ??= this._loadKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  /** The stored key by a read alone, as on every start but the first; else a new one. */
  private async _loadKey(): Promise<CryptoKey> {
    const stored = await this._request<unknown>(_keys, 'readonly', (s) => s.get(_keyId));
    return stored instanceof CryptoKey ? stored : this._loadOrCreateKey();
  }

  /**
   * The candidate key is made before the transaction (an IndexedDB transaction cannot wait for WebCrypto)
   * and kept only when no key exists yet, so two tabs starting together still end with one key.
   */
  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = (await this._open()).transaction(_keys, 'readwrite');
    const store = transaction.objectStore(_keys);
    let chosen = candidate;
    const existing = store.get(_keyId);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(candidate, _keyId);
    };
    return _completed(transaction, () => chosen);
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this._databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(_keys);
        opening.result.createObjectStore(_values);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  private async _request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const transaction = (await this._open()).transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    // A read has nothing to commit: its result is final on success, and the transaction's completion
    // can come a whole redraw later on a busy phone, holding back the request that waits for the token.
    if (mode === 'readonly') return _succeeded<T>(request);
    return _completed(transaction, () => request.result as T);
  }
}

function _succeeded<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** Settles once the transaction has committed (with `result` read then) or failed. */
function _completed<T>(transaction: IDBTransaction, result: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function _bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
