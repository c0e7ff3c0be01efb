import type { SecureStore } from './secure-store';

// In a browser the secret is kept as AES-GCM ciphertext. The key is a non-extractable
// CryptoKey kept in IndexedDB (which stores the key object itself, not its bytes), so
// neither the storage nor page script can read the key material; only this origin can
// ask the browser to decrypt with it.

/** A store of structured-cloneable values by name (IndexedDB in the browser). */
export interface RecordStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The database the page began opening before the app's script ran (see index.html). */
export interface EarlyDb {
  name: string;
  store: string;
  version: number;
  open: Promise<IDBDatabase>;
  /** First reads of some records, begun with the open. */
  reads?: Record<string, Promise<unknown>>;
}

declare global {
  interface Window {
    __vlEarlyDb?: EarlyDb;
  }
}

/** The page's early open of this database, taken once. */
function takeEarly(dbName: string, storeName: string): EarlyDb | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__vlEarlyDb;
  if (!early || early.name !== dbName || early.store !== storeName || early.version !== 1) return undefined;
  window.__vlEarlyDb = undefined;
  return early;
}

/** One object store of one IndexedDB database, opened on first use. */
export function indexedDbStore(dbName = 'vorlane-secure', storeName = 'entries'): RecordStore {
  const early = takeEarly(dbName, storeName);
  // an early read answers only the first read of its record, and only before any write
  const earlyReads = new Map(Object.entries(early?.reads ?? {}));
  // a failed early open is opened again here
  let db: Promise<IDBDatabase> | undefined = early?.open.catch(() => openDb());
  const open = (): Promise<IDBDatabase> => (db ??= openDb());
  const openDb = (): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((e: unknown) => {
      db = undefined; // try again next time
      throw e;
    });
  const write = async (work: (s: IDBObjectStore) => void): Promise<void> => {
    earlyReads.clear();
    const tx = (await open()).transaction(storeName, 'readwrite');
    work(tx.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  };
  return {
    async get(name) {
      const read = earlyReads.get(name);
      earlyReads.delete(name);
      if (read) {
        try {
          return await read;
        } catch {
          // read again below
        }
      }
      const tx = (await open()).transaction(storeName, 'readonly');
      return request(tx.objectStore(storeName).get(name));
    },
    put: (name, value) => write((s) => s.put(value, name)),
    delete: (name) => write((s) => s.delete(name)),
  };
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return s.iv instanceof Uint8Array && s.iv.buffer instanceof ArrayBuffer && s.data instanceof ArrayBuffer;
}

const KEY_RECORD = 'key';
const itemName = (key: string): string => 'item:' + key;

export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: RecordStore = indexedDbStore(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.records.get(KEY_RECORD);
      if (stored instanceof CryptoKey) return stored;
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.records.put(KEY_RECORD, key);
      return key;
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.records.get(itemName(key));
    if (!isSealed(sealed)) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        // The entry's name is bound in, so a ciphertext cannot be moved to another name.
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(itemName(key)) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Damaged, or sealed with a key that is gone: treat as not stored, so the user is
      // asked for the secret again instead of the app failing to start.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(itemName(key)) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.records.put(itemName(key), sealed);
  }

  async remove(key: string): Promise<void> {
    await this.records.delete(itemName(key));
  }
}
