/**
 * Store for secrets (tokens): never kept in the clear.
 * (Filled in with the session work: Keychain/Keystore natively, AES-GCM under a
 * non-extractable WebCrypto key in the browser.)
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string | null) {
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
  }
}
