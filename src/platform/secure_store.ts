/**
 * Store for secrets (the session tokens): never kept in the clear.
 *
 * In the browser each value is sealed with AES-GCM under a WebCrypto key that
 * cannot be exported; the key lives in its own IndexedDB store, and the sealed
 * value (IV + ciphertext) is kept in the preferences under the same key name.
 * Script can still use the key while the page runs, but a copy of the stored
 * data (a backup, a disk image, another profile) is useless without it.
 * When WebCrypto or IndexedDB is unusable the values stay in memory only: the
 * user signs in again at the next start, and nothing is written in the clear.
 */
import { createStore, get, type UseStore, update } from "idb-keyval";
import { KeyedQueue } from "./common";
import { errorText, lazyPlugin, type NativeKind, nativeKind, type PluginLoader } from "./native";
import type { PreferencesStore } from "./preferences";
import { firstRead, KEY_DB, takeReadAhead } from "./read_ahead";

export interface SecureStore {
  get(key: string): Promise<string | null>;
  /** Stores `value`; null removes the key. */
  set(key: string, value: string | null): Promise<void>;
}

/** Keeps secrets in memory only; also the fake for tests. */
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

/** Marks a sealed value: version, then base64 IV and ciphertext. */
const _prefix = "enc1:";
const _keyName = KEY_DB.key;
const _openTimeoutMs = 3000;

function _b64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function _unb64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function _isKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== "undefined" && v instanceof CryptoKey;
}

function _withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} did not answer`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export interface WebCryptoSecureStoreOptions {
  /** Database and object store of the key (apart from the preferences). */
  keyDb?: string;
  keyStore?: string;
  /** The crypto to use; the page's by default. */
  crypto?: Crypto | null;
}

/** AES-GCM sealed values in the preferences, under a non-extractable key kept in IndexedDB. */
export class WebCryptoSecureStore implements SecureStore {
  private _key: Promise<CryptoKey | null> | null = null;
  private readonly _memory = new MemorySecureStore();
  private readonly _crypto: Crypto | null;
  private readonly _queue = new KeyedQueue();

  constructor(
    private readonly prefs: () => PreferencesStore,
    private readonly opts: WebCryptoSecureStoreOptions = {},
  ) {
    this._crypto = opts.crypto === undefined ? (globalThis.crypto ?? null) : opts.crypto;
  }

  /** Whether values are sealed and persisted (false: memory only). */
  async persistent(): Promise<boolean> {
    return (await this._cryptoKey()) !== null;
  }

  private _cryptoKey(): Promise<CryptoKey | null> {
    if (!this._key) this._key = this._loadKey();
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey | null> {
    try {
      const subtle = this._crypto?.subtle;
      if (!subtle || typeof indexedDB === "undefined") throw new Error("no WebCrypto or IndexedDB");
      const keyDb = this.opts.keyDb ?? KEY_DB.db;
      const keyStore = this.opts.keyStore ?? KEY_DB.store;
      const ahead = takeReadAhead(keyDb, keyStore);
      const store: UseStore = ahead?.store ?? createStore(keyDb, keyStore);
      const existing = await _withTimeout(
        firstRead(ahead?.values, _keyName, store),
        _openTimeoutMs,
        "IndexedDB",
      );
      if (_isKey(existing)) return existing;
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // Inside one transaction, so two tabs starting together keep the same key.
      await _withTimeout(
        update<CryptoKey>(_keyName, (old) => (_isKey(old) ? old : made), store),
        _openTimeoutMs,
        "IndexedDB",
      );
      const kept = await _withTimeout(get<CryptoKey>(_keyName, store), _openTimeoutMs, "IndexedDB");
      if (!_isKey(kept)) throw new Error("key not kept");
      return kept;
    } catch (e) {
      console.debug(
        "[secure] sealed storage unavailable, keeping secrets in memory:",
        e instanceof Error ? e.message : e,
      );
      return null;
    }
  }

  get(key: string): Promise<string | null> {
    return this._queue.run(key, () => this._get(key));
  }

  set(key: string, value: string | null): Promise<void> {
    return this._queue.run(key, () => this._set(key, value));
  }

  private async _get(key: string): Promise<string | null> {
    // Nothing was ever sealed or kept in memory before the key is first asked for: a first visit
    // reads its missing tokens without opening the key's store or making a key.
    const early = this._key === null ? await this.prefs().get(key) : undefined;
    if (early === null) return null;
    const k = await this._cryptoKey();
    if (!k) return this._memory.get(key);
    const sealed = early ?? (await this.prefs().get(key));
    if (sealed === null) return null;
    const plain = await this._open(k, sealed);
    if (plain === null) {
      // Not ours (a clear value, a value sealed under a lost key): never hand it out.
      await this.prefs().remove(key);
    }
    return plain;
  }

  private async _set(key: string, value: string | null): Promise<void> {
    const k = await this._cryptoKey();
    if (!k) {
      await this._memory.set(key, value);
      return;
    }
    if (value === null) {
      await this.prefs().remove(key);
      return;
    }
    const subtle = (this._crypto as Crypto).subtle;
    const iv = (this._crypto as Crypto).getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await subtle.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(value)),
    );
    await this.prefs().set(key, `${_prefix}${_b64(iv)}:${_b64(ct)}`);
  }

  private async _open(k: CryptoKey, sealed: string): Promise<string | null> {
    if (!sealed.startsWith(_prefix)) return null;
    const [ivText, ctText] = sealed.slice(_prefix.length).split(":");
    if (!ivText || !ctText) return null;
    try {
      const subtle = (this._crypto as Crypto).subtle;
      const plain = await subtle.decrypt({ name: "AES-GCM", iv: _unb64(ivText) }, k, _unb64(ctText));
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

/** What the native store uses of `@aparajita/capacitor-secure-storage`. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const loadSecureStoragePlugin: PluginLoader<SecureStoragePluginLike> = () =>
  import("@aparajita/capacitor-secure-storage").then((m) => ({ plugin: m.SecureStorage }));

/**
 * The Android Keystore / iOS Keychain. A value the system can no longer open (a restored
 * backup, a reset key) is dropped and read as absent: the user signs in again.
 */
export class NativeSecureStore implements SecureStore {
  private readonly _plugin: PluginLoader<SecureStoragePluginLike>;
  private readonly _queue = new KeyedQueue();

  constructor(load: PluginLoader<SecureStoragePluginLike> = loadSecureStoragePlugin) {
    this._plugin = lazyPlugin(load);
  }

  get(key: string): Promise<string | null> {
    return this._queue.run(key, () => this._get(key));
  }

  set(key: string, value: string | null): Promise<void> {
    return this._queue.run(key, () => this._set(key, value));
  }

  private async _get(key: string): Promise<string | null> {
    const { plugin } = await this._plugin();
    try {
      return await plugin.getItem(key);
    } catch (e) {
      console.debug("[secure] stored value unreadable, dropping it:", errorText(e));
      await plugin.removeItem(key).catch(() => {});
      return null;
    }
  }

  private async _set(key: string, value: string | null): Promise<void> {
    const { plugin } = await this._plugin();
    if (value === null) await plugin.removeItem(key);
    else await plugin.setItem(key, value);
  }
}

/**
 * The running platform's secret store: the system's Keystore / Keychain in the Android and
 * iOS apps, values sealed with WebCrypto in the browser.
 */
export function defaultSecureStore(
  prefs: () => PreferencesStore,
  kind: NativeKind | null = nativeKind(),
): SecureStore {
  return kind ? new NativeSecureStore() : new WebCryptoSecureStore(prefs);
}
