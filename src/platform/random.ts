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
