/*
 * Checks that session tokens reach the preferences only in sealed form, and that the native store
 * falls back to "absent" when the system cannot open a value. The browser store runs against an
 * in-memory preferences object, which each test gets new and which the stores reach through a
 * function, so planted and stored values can be inspected directly. Keys sit in IndexedDB under
 * numbered database names; reusing a name stands for a restart, and a new name for a different
 * key. The native store runs over a Map-backed plugin with the same method names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Storage } from "../core/storage";
import { platform, resetPlatform, setPlatform } from ".";
import { MemoryPreferences } from "./preferences";
import { readAhead } from "./read_ahead";
import { defaultSecureStore, NativeSecureStore, WebCryptoSecureStore } from "./secure_store";

let prefs: MemoryPreferences;
/**
 * Counts up for the whole run and is not reset between tests: the key databases outlive a test, so
 * a repeated name would bring back an earlier key.
 */
let db = 0;

/** A store over its own key database, so tests do not share keys. */
function sealed(opts: { crypto?: Crypto | null; keyDb?: string } = {}) {
  // Passing `crypto` as undefined makes the store use the global one, while null means there is
  // none. The counter moves only when no `keyDb` is given.
  return new WebCryptoSecureStore(() => prefs, { keyDb: opts.keyDb ?? `keys-${++db}`, crypto: opts.crypto });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe("WebCryptoSecureStore", () => {
  it("makes and keeps a key when the one asked for ahead is not there yet (a first visit)", async () => {
    const keyDb = `keys-${++db}`;
    // The read-ahead finds no key in this new database, so loading must go on to generate one and
    // keep it. The second store then has to find that key in IndexedDB, or its read would give
    // null.
    readAhead(keyDb, "keys", ["nuvo.secret-key"]);
    await sealed({ keyDb }).set("nuvo.access", "primeiro");
    expect(await sealed({ keyDb }).get("nuvo.access")).toBe("primeiro");
  });

  it("keeps only a sealed value under the key, readable again after a restart", async () => {
    const keyDb = `keys-${++db}`;
    const a = sealed({ keyDb });
    // "ç" and "ã" take two bytes each in UTF-8, so these 16 characters are sealed as 18 bytes; the
    // round trip shows that text is encoded before sealing and decoded after.
    await a.set("nuvo.access", "secret-token-ção");
    const stored = await prefs.get("nuvo.access");
    expect(stored).toMatch(/^enc1:/);
    expect(stored).not.toContain("secret");
    expect(await a.get("nuvo.access")).toBe("secret-token-ção");
    // A new instance (the next start) finds the same key in IndexedDB.
    expect(await sealed({ keyDb }).get("nuvo.access")).toBe("secret-token-ção");
    expect(await a.persistent()).toBe(true);
  });

  it("reads a first visit's missing values without making a key, and makes one with the first write", async () => {
    // Spies on the very object the store uses, since `sealed()` without options falls back to the
    // global crypto.
    const generateKey = vi.spyOn(globalThis.crypto.subtle, "generateKey");
    const s = sealed();
    // While no key has been asked for, `get` looks in the preferences first and returns on null,
    // before it touches the key database.
    expect(await Promise.all([s.get("nuvo.access"), s.get("nuvo.refresh")])).toEqual([null, null]);
    expect(generateKey).not.toHaveBeenCalled();
    await s.set("nuvo.access", "t1");
    expect(generateKey).toHaveBeenCalledTimes(1);
    expect(await s.get("nuvo.access")).toBe("t1");
    // This read takes the other path: the key is loaded by now, so null comes from the preferences
    // lookup after it.
    expect(await s.get("nuvo.refresh")).toBeNull();
  });

  // AES-GCM gives the same output for the same key, IV and text, so two equal stored strings would
  // mean that the IV was reused.
  it("seals each write with a fresh IV", async () => {
    const s = sealed();
    await s.set("k", "same");
    const first = await prefs.get("k");
    await s.set("k", "same");
    expect(await prefs.get("k")).not.toBe(first);
  });

  it("removes a value with null", async () => {
    const s = sealed();
    await s.set("k", "v");
    await s.set("k", null);
    expect(await prefs.get("k")).toBeNull();
    expect(await s.get("k")).toBeNull();
  });

  // Each case fails at a different point of opening: the clear text lacks the prefix, the foreign
  // value fails authentication, and the damaged one has the right shape but too few bytes for a
  // GCM tag.
  it.each([
    ["a value in the clear", async () => "plain-token"],
    [
      "a value sealed under another key",
      async () => {
        // A second store has its own key database, hence another key, but writes to the same
        // preferences.
        const other = sealed();
        await other.set("k", "x");
        return (await prefs.get("k")) as string;
      },
    ],
    ["a damaged value", async () => "enc1:AAAA:BBBB"],
  ])("never hands out %s, and drops it", async (_n, plant) => {
    const value = await plant();
    const s = sealed();
    // Loads the key beforehand, so the `get` below skips the early lookup and reads the planted
    // value after the key.
    await s.persistent();
    await prefs.set("k", value);
    expect(await s.get("k")).toBeNull();
    expect(await prefs.get("k")).toBeNull();
  });

  it("completes the operations of one key in the order they were made, removals included", async () => {
    const s = sealed();
    await s.persistent();
    // Sealing "OLD" waits for the encryption while the removal does not, so without the queue per
    // key the removal could finish first and "OLD" would stay stored.
    const writes = [s.set("k", "OLD"), s.set("k", null), s.set("j", "A"), s.set("j", "B")];
    expect(await s.get("k")).toBeNull();
    await Promise.all(writes);
    expect(await prefs.get("k")).toBeNull();
    expect(await s.get("j")).toBe("B");
  });

  it("keeps secrets in memory only when WebCrypto is missing", async () => {
    // Null is not replaced by the global crypto, so loading the key fails and both calls go to the
    // store's memory map.
    const s = sealed({ crypto: null });
    await s.set("nuvo.refresh", "r1");
    expect(await s.get("nuvo.refresh")).toBe("r1");
    expect(prefs.map.size).toBe(0);
    expect(await s.persistent()).toBe(false);
  });
});

describe("Storage", () => {
  it("routes exactly the two token keys through the secret store", async () => {
    // Tokens and plain settings share one preferences map here, so the search below through all
    // its values would find a token written in the clear.
    setPlatform({ preferences: prefs, secureStore: sealed() });
    const st = new Storage();
    await st.set("nuvo.access", "acc-xyz");
    await st.set("nuvo.refresh", "ref-xyz");
    await st.set("nuvo.baseUrl", "https://erp.test");
    expect(await st.get("nuvo.access")).toBe("acc-xyz");
    expect(await st.get("nuvo.refresh")).toBe("ref-xyz");
    expect(await prefs.get("nuvo.baseUrl")).toBe("https://erp.test");
    expect([...prefs.map.values()].join(" ")).not.toMatch(/acc-xyz|ref-xyz/);
    await st.set("nuvo.access", null);
    expect(await st.get("nuvo.access")).toBeNull();
  });

  it("the platform's default secret store seals into the platform's preferences", async () => {
    // No secret store is given, so the sealed text in `prefs` shows that the default one writes to
    // the preferences set here.
    setPlatform({ preferences: prefs });
    await platform().secureStore.set("nuvo.access", "tok-default");
    expect(await prefs.get("nuvo.access")).toMatch(/^enc1:/);
  });
});

describe("NativeSecureStore", () => {
  function keychain() {
    const items = new Map<string, string>();
    return {
      items,
      unreadable: new Set<string>(),
      // Throws only for keys marked unreadable; the item itself stays in the map until
      // `removeItem` deletes it.
      async getItem(k: string) {
        if (this.unreadable.has(k)) throw new Error("javax.crypto.AEADBadTagException");
        return items.get(k) ?? null;
      },
      async setItem(k: string, v: string) {
        items.set(k, v);
      },
      async removeItem(k: string) {
        items.delete(k);
      },
    };
  }

  it("keeps values in the system store and removes them with null", async () => {
    const kc = keychain();
    const s = new NativeSecureStore(async () => ({ plugin: kc }));
    await s.set("nuvo.access", "tok");
    expect(kc.items.get("nuvo.access")).toBe("tok");
    expect(await s.get("nuvo.access")).toBe("tok");
    await s.set("nuvo.access", null);
    expect(await s.get("nuvo.access")).toBeNull();
  });

  it("removes after a slower write of the same key, never before it", async () => {
    const kc = keychain();
    // Shares the `items` map with `kc` but writes 5 ms late. An unqueued removal would run at once
    // and the late write would then bring "OLD" back.
    const slow = {
      ...kc,
      async setItem(k: string, v: string) {
        await new Promise((r) => setTimeout(r, 5));
        kc.items.set(k, v);
      },
    };
    const s = new NativeSecureStore(async () => ({ plugin: slow }));
    const old = s.set("nuvo.access", "OLD");
    await s.set("nuvo.access", null);
    await old;
    expect(kc.items.has("nuvo.access")).toBe(false);
  });

  it("drops a value the system can no longer open and reads it as absent", async () => {
    const kc = keychain();
    kc.items.set("k", "old");
    kc.unreadable.add("k");
    const s = new NativeSecureStore(async () => ({ plugin: kc }));
    expect(await s.get("k")).toBeNull();
    expect(kc.items.has("k")).toBe(false);
  });

  it("is the default store only inside the native apps", () => {
    expect(defaultSecureStore(() => prefs, "android")).toBeInstanceOf(NativeSecureStore);
    // An explicit null counts as "no native platform"; only undefined would trigger the
    // parameter's default.
    expect(defaultSecureStore(() => prefs, null)).toBeInstanceOf(WebCryptoSecureStore);
  });
});
