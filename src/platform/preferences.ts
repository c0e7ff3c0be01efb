// The key-value preferences store of strings (server address, symbol, drawings).

export interface Preferences {
  /** The stored text, or null when the key has none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
