import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../app-state/config';
import { runPageScript } from './page-scripts.testing';
import { indexedDbStore, WebSecureStore, type EarlyDb, type RecordStore } from './secure-store-web';

// The page opens the token's database before the app's script runs (index.html); the store
// must take that open over, and must still work when it is missing, foreign or failed.

/** Just enough of IndexedDB: one database per name, requests answered on a later task. */
function fakeIndexedDb(values: Record<string, unknown> = {}) {
  const opened: string[] = [];
  const reads: string[] = [];
  const stores = new Set<string>();
  const later = <T extends object>(r: T, fire: (r: T) => void): T => (setTimeout(() => fire(r)), r);
  const db = {
    objectStoreNames: { contains: (n: string) => stores.has(n) },
    createObjectStore: (n: string) => void stores.add(n),
    transaction: (store: string) => {
      if (!stores.has(store)) throw new Error(`no object store ${store}`);
      const tx = later({} as { oncomplete?: () => void }, (t) => t.oncomplete?.());
      return Object.assign(tx, {
        objectStore: () => ({
          put: (v: unknown, k: string) => void (values[k] = v),
          get: (k: string) => {
            reads.push(k);
            return later({ result: values[k] } as { result: unknown; onsuccess?: () => void }, (r) =>
              r.onsuccess?.(),
            );
          },
        }),
      });
    },
  };
  const indexedDB = {
    open(name: string) {
      opened.push(name);
      return later(
        { result: db } as { result: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void },
        (r) => {
          r.onupgradeneeded?.();
          r.onsuccess?.();
        },
      );
    },
  };
  return { indexedDB, opened, reads, values };
}

const g = globalThis as { window?: { __vlEarlyDb?: EarlyDb }; indexedDB?: unknown };

afterEach(() => {
  delete g.window;
  delete g.indexedDB;
});

/** Runs the page's inline start-up script against a fake IndexedDB; returns what it published. */
function runEarlyDb(indexedDB: unknown): EarlyDb | undefined {
  const window: { indexedDB: unknown; __vlEarlyDb?: EarlyDb } = { indexedDB };
  runPageScript('indexedDB.open', {
    window,
    indexedDB,
    Promise,
    Error,
    localStorage: { getItem: () => null },
  });
  return window.__vlEarlyDb;
}

describe('the early database open', () => {
  it("is the store's own database: the store reads through it without opening another", async () => {
    const fake = fakeIndexedDb({ 'item:token': 'sealed' });
    g.window = { __vlEarlyDb: runEarlyDb(fake.indexedDB) };
    g.indexedDB = fake.indexedDB;
    const store = indexedDbStore();
    expect(await store.get('item:token')).toBe('sealed');
    expect(fake.opened).toEqual(['vorlane-secure']);
    // taken once: a second store opens its own
    expect(g.window.__vlEarlyDb).toBeUndefined();
  });

  it('holds the records a token read needs: the stored token is read without another database read', async () => {
    // seal a token the way the app stores it, then serve those records from the fake
    const sealed = new Map<string, unknown>();
    const memory: RecordStore = {
      get: async (n) => sealed.get(n),
      put: async (n, v) => void sealed.set(n, v),
      delete: async (n) => void sealed.delete(n),
    };
    await new WebSecureStore(memory).set(TOKEN_KEY, 'tok-secreto');
    const fake = fakeIndexedDb(Object.fromEntries(sealed));
    g.window = { __vlEarlyDb: runEarlyDb(fake.indexedDB) };
    g.indexedDB = fake.indexedDB;
    const store = new WebSecureStore(indexedDbStore());
    expect(await store.get(TOKEN_KEY)).toBe('tok-secreto');
    expect(fake.reads.sort()).toEqual([...sealed.keys()].sort());
  });

  it('answers only the first read of a record, and none after a write', async () => {
    const fake = fakeIndexedDb({ a: 'early', b: 'early' });
    g.window = {
      __vlEarlyDb: {
        ...runEarlyDb(fake.indexedDB)!,
        reads: { a: Promise.resolve('early'), b: Promise.resolve('early') },
      },
    };
    g.indexedDB = fake.indexedDB;
    const store = indexedDbStore();
    fake.values.a = 'now';
    fake.values.b = 'now';
    expect(await store.get('a')).toBe('early');
    expect(await store.get('a')).toBe('now');
    await store.put('x', 1);
    expect(await store.get('b')).toBe('now');
  });

  it.each([
    ['another database', { name: 'other', store: 'entries', version: 1 }],
    ['another object store', { name: 'vorlane-secure', store: 'other', version: 1 }],
    ['another version', { name: 'vorlane-secure', store: 'entries', version: 2 }],
  ])('is left alone when it opened %s', async (_, early) => {
    const fake = fakeIndexedDb({ k: 1 });
    const foreign = Promise.reject(new Error('not ours'));
    foreign.catch(() => {});
    g.window = { __vlEarlyDb: { ...early, open: foreign } };
    g.indexedDB = fake.indexedDB;
    expect(await indexedDbStore().get('k')).toBe(1);
    expect(fake.opened).toEqual(['vorlane-secure']);
    expect(g.window.__vlEarlyDb).toBeDefined();
  });

  it('that failed is opened again by the store', async () => {
    const fake = fakeIndexedDb({ k: 'v' });
    const failed = Promise.reject(new Error('IndexedDB blocked'));
    failed.catch(() => {});
    g.window = { __vlEarlyDb: { name: 'vorlane-secure', store: 'entries', version: 1, open: failed } };
    g.indexedDB = fake.indexedDB;
    expect(await indexedDbStore().get('k')).toBe('v');
    expect(fake.opened).toEqual(['vorlane-secure']);
  });
});
