import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences-fake';
import { WebPreferences } from './preferences-web';
import { MemorySecureStore } from './secure-store-fake';
import { WebSecureStore, type RecordStore } from './secure-store-web';
import { createPlatformStorage } from './storage';

// Behaves like IndexedDB: values are structured clones, so a CryptoKey survives as an object.
function cloneStore(): RecordStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (name) => (map.has(name) ? structuredClone(map.get(name)) : undefined),
    put: async (name, value) => void map.set(name, structuredClone(value)),
    delete: async (name) => void map.delete(name),
  };
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

const secret = 'tok-3f9a1c0e-très-secret';

describe('web secure store', () => {
  it('round-trips a secret and never stores it in the clear', async () => {
    const records = cloneStore();
    const store = new WebSecureStore(records);
    expect(await store.get('token')).toBeNull();
    await store.set('token', secret);
    expect(await store.get('token')).toBe(secret);
    const seen = [...records.map.values()].map((v) => {
      if (v instanceof CryptoKey) return '';
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
    });
    expect(seen.join('')).not.toContain('tok-3f9a');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('keeps its key in storage, unexportable, and reads with it after a restart', async () => {
    const records = cloneStore();
    await new WebSecureStore(records).set('token', secret);
    const key = records.map.get('key') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await new WebSecureStore(records).get('token')).toBe(secret);
  });

  it('uses a fresh nonce for every write', async () => {
    const records = cloneStore();
    const store = new WebSecureStore(records);
    await store.set('token', secret);
    const first = (records.map.get('item:token') as { iv: Uint8Array }).iv;
    await store.set('token', secret);
    const second = (records.map.get('item:token') as { iv: Uint8Array }).iv;
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  it.each([
    [
      'a damaged ciphertext',
      (m: Map<string, unknown>) => {
        const s = m.get('item:token') as { iv: Uint8Array; data: ArrayBuffer };
        new Uint8Array(s.data)[0] ^= 1;
      },
    ],
    ['a lost key', (m: Map<string, unknown>) => void m.delete('key')],
    [
      'a ciphertext moved to another name',
      (m: Map<string, unknown>) => {
        m.set('item:other', m.get('item:token'));
        m.delete('item:token');
      },
    ],
    ['a record of the wrong shape', (m: Map<string, unknown>) => void m.set('item:token', 'plain')],
  ])('reads %s as no secret', async (_n, damage) => {
    const records = cloneStore();
    await new WebSecureStore(records).set('token', secret);
    damage(records.map);
    const fresh = new WebSecureStore(records);
    expect(await fresh.get('token')).toBeNull();
    expect(await fresh.get('other')).toBeNull();
  });

  it('passes storage failures on to the caller', async () => {
    const records = cloneStore();
    records.put = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(new WebSecureStore(records).set('token', secret)).rejects.toThrow('QuotaExceededError');
  });
});

describe('web preferences', () => {
  it('stores plain keys in the given storage', async () => {
    const storage = memoryStorage();
    const prefs = new WebPreferences(storage);
    expect(await prefs.get('serverUrl')).toBeNull();
    await prefs.set('serverUrl', 'https://srv.test/api');
    expect(storage.getItem('serverUrl')).toBe('https://srv.test/api');
    await prefs.remove('serverUrl');
    expect(await prefs.get('serverUrl')).toBeNull();
  });

  it('turns a throwing storage into a rejected promise', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new Error('full');
    };
    const pending = new WebPreferences(storage).set('hlines', '{}');
    await expect(pending).rejects.toThrow('full');
  });
});

describe('fakes and the chooser', () => {
  it('records calls and fails on request', async () => {
    const prefs = new MemoryPreferences({ symbol: 'SOLUSDT' });
    expect(await prefs.get('symbol')).toBe('SOLUSDT');
    prefs.failOn.set = new Error('disk');
    await expect(prefs.set('symbol', 'BTCUSDT')).rejects.toThrow('disk');
    expect(prefs.entries.get('symbol')).toBe('SOLUSDT');
    expect(prefs.log).toEqual([
      { op: 'get', key: 'symbol' },
      { op: 'set', key: 'symbol', value: 'BTCUSDT' },
    ]);
    const secure = new MemorySecureStore();
    await secure.set('token', 'x');
    expect(await secure.get('token')).toBe('x');
  });

  it('picks the browser stores off the device', () => {
    const { prefs, secureStore } = createPlatformStorage(false);
    expect(prefs).toBeInstanceOf(WebPreferences);
    expect(secureStore).toBeInstanceOf(WebSecureStore);
  });
});
