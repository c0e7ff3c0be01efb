import type { SecureStore } from './secure-store';

/** In-memory secure store for tests; `failOn` makes the named operations reject. */
export class MemorySecureStore implements SecureStore {
  readonly entries: Map<string, string>;
  failOn: Partial<Record<'get' | 'set' | 'remove', Error>> = {};

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    if (this.failOn.get) throw this.failOn.get;
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failOn.set) throw this.failOn.set;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failOn.remove) throw this.failOn.remove;
    this.entries.delete(key);
  }
}
