/**
 * SHA-256 fed in chunks, so a large download is checked as it arrives instead of being held
 * whole in memory (Web Crypto only digests a complete buffer).
 */

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/**
 * Bytes that do not fill a block wait in `_block` until the next `update` completes it, while `_h`
 * carries the running state from block to block. The first `hex` call pads and compresses what is
 * left, after which the object takes no more data; one instance serves one digest.
 */
export class Sha256 {
  private readonly _h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  /**
   * Scratch space that `_compress` overwrites in full for each block, kept here so that no array
   * is allocated per block.
   */
  private readonly _w = new Uint32Array(64);
  private readonly _block = new Uint8Array(64);
  /**
   * Number of pending bytes at the start of `_block`; between calls it is 0 to 63, because a full
   * block is compressed at once.
   */
  private _fill = 0;
  private _bytes = 0;
  private _done = false;

  update(data: Uint8Array): this {
    if (this._done) throw new Error("SHA-256 already finished");
    this._bytes += data.length;
    let i = 0;
    // Pending bytes must go first to keep the stream in order. With 60 pending and 10 new bytes, 4
    // complete the block and the other 6 become the new pending bytes.
    if (this._fill > 0) {
      const take = Math.min(64 - this._fill, data.length);
      this._block.set(data.subarray(0, take), this._fill);
      this._fill += take;
      i = take;
      // A block that is still short must not be compressed, and the whole of `data` has already
      // been copied into it.
      if (this._fill < 64) return this;
      this._compress(this._block, 0);
      this._fill = 0;
    }
    // Full blocks are read straight from the caller's array without a copy; only the remainder is
    // copied below, so the caller may reuse its buffer afterwards.
    for (; i + 64 <= data.length; i += 64) this._compress(data, i);
    if (i < data.length) {
      this._block.set(data.subarray(i), 0);
      this._fill = data.length - i;
    }
    return this;
  }

  /** The digest as 64 lower-case hexadecimal digits. */
  hex(): string {
    // Finishing changes the state, so it runs only once; later calls format the same digest again.
    if (!this._done) this._finish();
    let out = "";
    for (const word of this._h) out += word.toString(16).padStart(8, "0");
    return out;
  }

  private _finish(): void {
    // Multiplying avoids the 32-bit wrap of a shift: 512 MiB is 2^32 bits, which is written below
    // as high word 1 and low word 0.
    const bits = this._bytes * 8;
    // The padding needs one marker byte and eight length bytes: 55 pending bytes still fit in 64,
    // but 56 need a second block.
    const tail = new Uint8Array(this._fill + 9 <= 64 ? 64 : 128);
    tail.set(this._block.subarray(0, this._fill));
    tail[this._fill] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(tail.length - 8, Math.floor(bits / 0x100000000));
    view.setUint32(tail.length - 4, bits >>> 0);
    for (let i = 0; i < tail.length; i += 64) this._compress(tail, i);
    this._done = true;
  }

  private _compress(d: Uint8Array, at: number): void {
    const w = this._w;
    for (let t = 0; t < 16; t++) {
      const j = at + t * 4;
      w[t] = (d[j] << 24) | (d[j + 1] << 16) | (d[j + 2] << 8) | d[j + 3];
    }
    for (let t = 16; t < 64; t++) {
      const a = w[t - 15];
      const b = w[t - 2];
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      // The sum is exact as a double before `| 0` reduces it to 32 bits.
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
    }
    const h = this._h;
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let e4 = h[3];
    let e = h[4];
    let f = h[5];
    let g = h[6];
    let hh = h[7];
    for (let t = 0; t < 64; t++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[t] + w[t]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      // The shift runs from the last variable to the first, so that each one takes its neighbour's
      // value before that is overwritten.
      hh = g;
      g = f;
      f = e;
      e = (e4 + t1) | 0;
      e4 = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    // Storing into the Uint32Array reduces each sum modulo 2^32, so negative working values add up
    // correctly.
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += e4;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
}
