#!/usr/bin/env node
// Draws the brands' logo assets into public/assets/brand/: a rounded mark with
// the brand's initial, alone or beside the brand's wordmark. Plain Node (zlib
// for PNG), so the assets can be remade anywhere: `node scripts/make_logos.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "brand");

// ---- stroke font: each glyph is polylines on a 4 × 6 grid (x right, y down) ----
function ellipse(cx, cy, rx, ry, n = 28) {
  // Gives n + 1 points, the last back at the first, so the polyline closes without a special case
  // when it is stroked.
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = (i / n) * Math.PI * 2;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}
/**
 * Here w is the advance width in grid units, not a clip: the tail of Q runs past its w of 4.4 to x
 * 4.5 and below the baseline to 6.3. Only the letters listed can be drawn, in upper case.
 */
const glyphs = {
  A: {
    w: 4,
    lines: [
      [
        [0, 6],
        [2, 0],
        [4, 6],
      ],
      [
        [0.75, 4],
        [3.25, 4],
      ],
    ],
  },
  E: {
    w: 3.4,
    lines: [
      [
        [3.4, 0],
        [0, 0],
        [0, 6],
        [3.4, 6],
      ],
      [
        [0, 3],
        [2.9, 3],
      ],
    ],
  },
  I: {
    w: 0,
    lines: [
      [
        [0, 0],
        [0, 6],
      ],
    ],
  },
  K: {
    w: 3.6,
    lines: [
      [
        [0, 0],
        [0, 6],
      ],
      [
        [3.6, 0],
        [0, 3.9],
      ],
      [
        [1.35, 2.45],
        [3.8, 6],
      ],
    ],
  },
  L: {
    w: 3.2,
    lines: [
      [
        [0, 0],
        [0, 6],
        [3.2, 6],
      ],
    ],
  },
  M: {
    w: 4.6,
    lines: [
      [
        [0, 6],
        [0, 0],
        [2.3, 4],
        [4.6, 0],
        [4.6, 6],
      ],
    ],
  },
  N: {
    w: 4,
    lines: [
      [
        [0, 6],
        [0, 0],
        [4, 6],
        [4, 0],
      ],
    ],
  },
  O: { w: 4.4, lines: [ellipse(2.2, 3, 2.2, 3)] },
  Q: {
    w: 4.4,
    lines: [
      ellipse(2.2, 3, 2.2, 3),
      [
        [2.8, 4.5],
        [4.5, 6.3],
      ],
    ],
  },
  R: {
    w: 3.8,
    lines: [
      [
        [0, 6],
        [0, 0],
        [2.4, 0],
        [3.3, 0.35],
        [3.75, 1.1],
        [3.75, 2],
        [3.3, 2.75],
        [2.4, 3.1],
        [0, 3.1],
      ],
      [
        [2.1, 3.1],
        [3.9, 6],
      ],
    ],
  },
  T: {
    w: 4,
    lines: [
      [
        [0, 0],
        [4, 0],
      ],
      [
        [2, 0],
        [2, 6],
      ],
    ],
  },
  U: {
    w: 4,
    lines: [
      [
        [0, 0],
        [0, 4.2],
        [0.4, 5.3],
        [1.1, 5.85],
        [2, 6],
        [2.9, 5.85],
        [3.6, 5.3],
        [4, 4.2],
        [4, 0],
      ],
    ],
  },
  V: {
    w: 4.2,
    lines: [
      [
        [0, 0],
        [2.1, 6],
        [4.2, 0],
      ],
    ],
  },
};

/**
 * Lays the text out as [ax, ay, bx, by] pixel segments, with y0 at the top of the letters and
 * tracking given in grid units. A character without a glyph throws, so a brand's wordmark can't
 * lose a letter silently.
 */
function segmentsOf(text, x0, y0, unit, tracking) {
  const segs = [];
  let x = x0;
  for (const ch of text) {
    const g = glyphs[ch];
    if (!g) throw new Error(`no glyph for ${ch}`);
    for (const line of g.lines) {
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = line[i - 1];
        const [bx, by] = line[i];
        segs.push([x + ax * unit, y0 + ay * unit, x + bx * unit, y0 + by * unit]);
      }
    }
    x += (g.w + tracking) * unit;
  }
  // The loop adds tracking after the last letter too, so one is taken off. "LI" at unit 11 and
  // tracking 1.5 advances 51.7 + 16.5 = 68.2, giving a width of 51.7. This measures stroke
  // centrelines; the caller adds the stroke's thickness.
  return { segs, width: x - x0 - tracking * unit };
}

function textWidth(text, unit, tracking) {
  return segmentsOf(text, 0, 0, unit, tracking).width;
}

// ---- raster ----
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied RGBA, 0..1
  }
  /**
   * Source-over compositing of a straight colour at coverage a. There is no bounds check: an x
   * outside the row would land in a neighbouring row, so callers must keep x and y inside the
   * canvas.
   */
  blend(x, y, [r, g, b], a) {
    if (a <= 0) return;
    const i = (y * this.w + x) * 4;
    const p = this.px;
    p[i] = r * a + p[i] * (1 - a);
    p[i + 1] = g * a + p[i + 1] * (1 - a);
    p[i + 2] = b * a + p[i + 2] * (1 - a);
    p[i + 3] = a + p[i + 3] * (1 - a);
  }
  roundRect(x0, y0, w, h, radius, color) {
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    for (let y = Math.floor(y0); y < Math.ceil(y0 + h); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x++) {
        // qx and qy measure the pixel centre from the corner circle's centre, folded into one
        // quadrant. Together they give a signed distance to the outline, negative inside, which
        // becomes coverage: half on the edge, full from half a pixel within.
        const qx = Math.abs(x + 0.5 - cx) - (w / 2 - radius);
        const qy = Math.abs(y + 0.5 - cy) - (h / 2 - radius);
        const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
        this.blend(x, y, color, clamp01(0.5 - outside));
      }
    }
  }
  strokes(segs, width, color) {
    const half = width / 2;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const [ax, ay, bx, by] of segs) {
      minX = Math.min(minX, ax, bx);
      maxX = Math.max(maxX, ax, bx);
      minY = Math.min(minY, ay, by);
      maxY = Math.max(maxY, ay, by);
    }
    // The box grows by half the stroke plus a pixel for the soft edge, then is clipped to the
    // canvas as blend requires. With no segments the bounds stay infinite and nothing is drawn.
    const x0 = Math.max(0, Math.floor(minX - half - 1));
    const x1 = Math.min(this.w, Math.ceil(maxX + half + 1));
    const y0 = Math.max(0, Math.floor(minY - half - 1));
    const y1 = Math.min(this.h, Math.ceil(maxY + half + 1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        let d = Infinity;
        // The nearest segment is found first and the pixel blended once, so joints and crossings
        // don't darken their soft edges twice. Distance to a segment also gives round caps and
        // joins.
        for (const [ax, ay, bx, by] of segs) d = Math.min(d, distToSegment(px, py, ax, ay, bx, by));
        this.blend(x, y, color, clamp01(half - d + 0.5));
      }
    }
  }
  png() {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    let o = 0;
    for (let y = 0; y < this.h; y++) {
      // Each PNG row starts with its filter type; 0 means the bytes are stored unfiltered.
      raw[o++] = 0;
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const a = this.px[i + 3];
        // PNG wants straight alpha, so the premultiplied colour is divided back. A fully
        // transparent pixel gives 0 instead of dividing by zero.
        const un = (v) => Math.round(clamp01(a > 0 ? v / a : 0) * 255);
        raw[o++] = un(this.px[i]);
        raw[o++] = un(this.px[i + 1]);
        raw[o++] = un(this.px[i + 2]);
        raw[o++] = Math.round(clamp01(a) * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
    // interlacing.
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

function clamp01(v) {
  return Math.max(0, Math.min(v, 1));
}

function distToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  // t is the projection onto the segment, clamped to its ends; a zero-length segment is treated as
  // a point.
  const t = len === 0 ? 0 : clamp01(((px - ax) * dx + (py - ay) * dy) / len);
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The bitwise steps yield signed numbers; the shift makes the result unsigned, which
  // writeUInt32BE needs.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Expects the "#rrggbb" form: "#cf446a" gives about 0.81, 0.27 and 0.42.
 */
function hex(h) {
  return [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16) / 255);
}

// ---- drawings ----
const white = hex("#ffffff");
const ink = hex("#1c1f2a");

/** The mark: a rounded square with the initial, centred in a box of `size` at (x, y). */
function drawMark(c, x, y, size, fill, letterColor, initial) {
  c.roundRect(x, y, size, size, size * 0.26, fill);
  // The letter is 6 units high, so it fills 6/11 of the mark: about 70 pixels in a mark of 128.
  const unit = size / 11;
  const g = glyphs[initial];
  const gx = x + (size - g.w * unit) / 2;
  const gy = y + (size - 6 * unit) / 2;
  c.strokes(segmentsOf(initial, gx, gy, unit, 0).segs, unit * 1.25, letterColor);
}

function markOnly(brand, fill, letter) {
  const size = 256;
  const c = new Canvas(size, size);
  drawMark(c, 8, 8, size - 16, fill, letter, brand.name[0]);
  return c.png();
}

function markAndWord(brand, markFill, markLetter, wordColor) {
  const h = 160;
  const mark = 128;
  const unit = 11;
  const tracking = 1.5;
  const word = brand.name.toUpperCase();
  const tw = textWidth(word, unit, tracking);
  const stroke = unit * 1.15;
  // Margin, mark, gap, word, stroke thickness, margin. For KELMAR the word is 30.1 units or 331.1
  // pixels, so 539.75 rounds up to 540.
  const w = Math.ceil(16 + mark + 36 + tw + stroke + 16);
  const c = new Canvas(w, h);
  drawMark(c, 16, (h - mark) / 2, mark, markFill, markLetter, word[0]);
  // Moved right by half a stroke, because segments are centrelines and the ink should start where
  // the gap ends.
  const { segs } = segmentsOf(word, 16 + mark + 36 + stroke / 2, (h - 6 * unit) / 2, unit, tracking);
  c.strokes(segs, stroke, wordColor);
  return c.png();
}

/**
 * Each entry of files is a variant and also the file name's suffix; the empty one gives the plain
 * "_logo.png".
 */
const brands = [
  { id: "kelmar", name: "Kelmar", color: "#cf446a", files: ["ink", "ink_dark", "tint", "tint_text"] },
  { id: "tarnoli", name: "Tarnoli", color: "#c10230", files: ["ink", "ink_dark", "tint", "tint_text"] },
  { id: "marvont", name: "Marvont", color: "#5c68e2", files: ["ink", "ink_dark", "tint"] },
  { id: "quorva", name: "Quorva", color: "#c4262e", files: ["", "dark"] },
];

mkdirSync(outDir, { recursive: true });
for (const b of brands) {
  const color = hex(b.color);
  for (const kind of b.files) {
    let png;
    // Light backgrounds: brand mark, dark wordmark. Dark backgrounds: brand mark, white wordmark.
    // Tinted backgrounds (the brand colour behind): a white mark with the initial in the brand colour.
    if (kind === "ink" || kind === "") png = markAndWord(b, color, white, ink);
    else if (kind === "ink_dark" || kind === "dark") png = markAndWord(b, color, white, white);
    else if (kind === "tint") png = markOnly(b, white, color);
    else png = markAndWord(b, white, color, white);
    const name = kind === "" ? `${b.id}_logo.png` : `${b.id}_logo_${kind}.png`;
    writeFileSync(join(outDir, name), png);
    console.log(`${name}  ${png.length} bytes`);
  }
}

// ---- app icons of the installable web app (public/assets/icons/) ----
// "<id>_192.png" and "<id>_512.png": the mark on a transparent margin. "<id>_maskable_512.png":
// full-bleed brand colour with the initial inside the central safe zone (a circle of 80%), so a
// launcher may crop it to any shape.
const iconsDir = join(outDir, "..", "icons");
/**
 * The added entries get icons only, so just their initial needs a glyph.
 */
const iconBrands = [
  ...brands,
  { id: "vendralo", name: "Vendralo", color: "#6e5de7" },
  { id: "demo-loja", name: "Loja", color: "#7c4dff" },
];
mkdirSync(iconsDir, { recursive: true });
for (const b of iconBrands) {
  const color = hex(b.color);
  const file = b.id.replace(/-/g, "_");
  for (const size of [192, 512]) {
    const c = new Canvas(size, size);
    // At 192 the margin is 12 and the mark 168; at 512 they are 31 and 450.
    const pad = Math.round(size * 0.06);
    drawMark(c, pad, pad, size - 2 * pad, color, white, b.name[0]);
    writeFileSync(join(iconsDir, `${file}_${size}.png`), c.png());
  }
  const size = 512;
  const c = new Canvas(size, size);
  // Radius 0 gives full coverage up to the border pixels, leaving no transparent edge.
  c.roundRect(0, 0, size, size, 0, color);
  // The mark's square melts into the background of the same colour, leaving the letter. Even the
  // square's diagonal, about 405 pixels, fits the safe circle of about 410.
  const inner = size * 0.56;
  drawMark(c, (size - inner) / 2, (size - inner) / 2, inner, color, white, b.name[0]);
  writeFileSync(join(iconsDir, `${file}_maskable_512.png`), c.png());
  console.log(`icons/${file}_{192,512,maskable_512}.png`);
}
