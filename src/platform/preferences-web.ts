import type { Preferences } from './preferences';

/** The browser's localStorage, under the plain keys. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  // Async like the device store, so callers cannot come to rely on synchronous writes;
  // a full or blocked storage rejects instead of throwing at the call.
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
