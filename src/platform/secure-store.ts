// The platform's secure credential storage, used for the access token only. The token is
// never written anywhere readable in the clear.

export interface SecureStore {
  /** The stored secret, or null when there is none (or it can no longer be read). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
