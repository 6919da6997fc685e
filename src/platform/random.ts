/** A cryptographically secure random source (Web Crypto, present in browsers, web views and Node). */

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export class WebSecureRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  }
}

/** Replays the given bytes in a loop, so a test knows what it gets. */
export class FakeSecureRandom implements SecureRandom {
  private _i = 0;
  constructor(public source: Uint8Array = Uint8Array.from({ length: 16 }, (_, i) => i * 17)) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let k = 0; k < count; k++) out[k] = this.source[this._i++ % this.source.length];
    return out;
  }
}
