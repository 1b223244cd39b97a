// PNG and baseline JPEG writers in plain Node, so the artwork needs no
// image tools or npm packages to rebuild.
import { deflateSync } from 'node:zlib';

// ---- PNG ------------------------------------------------------------------

const CRC = new Uint32Array(256).map((_, n) => {
  // Runs the eight shift steps of reflected CRC-32 for one byte value. For n = 128, seven plain
  // shifts leave 1, and the eighth step gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; XOR yields a signed number, and writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Picks whichever of left, up and up-left is nearest to a + b - c, with ties going to a, then b,
 * as PNG decoders expect. For 10, 20, 15 the estimate is 15, so c wins.
 */
const paeth = (a, b, c) => {
  const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** rgba: 8-bit RGBA bytes. Opaque pictures are stored as RGB to save space. */
export function encodePNG(w, h, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const bpp = opaque ? 3 : 4;
  const raw = Buffer.alloc(w * bpp * h);
  for (let i = 0, j = 0; i < rgba.length; i += 4) {
    raw[j++] = rgba[i]; raw[j++] = rgba[i + 1]; raw[j++] = rgba[i + 2];
    if (!opaque) raw[j++] = rgba[i + 3];
  }
  // Pick per row the filter with the smallest absolute residual sum (the usual heuristic).
  const stride = w * bpp, out = Buffer.alloc((stride + 1) * h), cand = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The first row has nothing above it, so it is predicted from zeros.
    const up = y ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null, bestSum = Infinity, bestType = 0;
    for (let t = 0; t < 5; t++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0, b = up[i], c = i >= bpp ? up[i - bpp] : 0;
        const pred = t === 0 ? 0 : t === 1 ? a : t === 2 ? b : t === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 255;
        // Residuals are stored modulo 256 but weighed as signed distances: 255 stands for -1 and
        // adds 1 to the sum.
        cand[i] = v; sum += v < 128 ? v : 256 - v;
      }
      // `cand` is overwritten by the next filter, so the best row must be copied. The strict
      // comparison keeps the lower filter type on a tie.
      if (sum < bestSum) { bestSum = sum; bestType = t; best = Buffer.from(cand); }
    }
    // Each output row starts with its filter type, hence the extra byte per row in `out`.
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  // Bit depth 8, then colour type 2 (RGB) or 6 (RGBA), which must agree with `bpp` above.
  ihdr[8] = 8; ihdr[9] = opaque ? 2 : 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- JPEG (baseline, 4:4:4, Huffman tables built per picture) ----------------

const ZIGZAG = (() => {
  // Walks the diagonals where row + column = s, turning round on each one. The order starts 0, 1,
  // 8, 16, 9, 2.
  const z = [];
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7), hi = Math.min(s, 7);
    if (s % 2 === 0) for (let r = hi; r >= lo; r--) z.push(r * 8 + (s - r));
    else for (let r = lo; r <= hi; r++) z.push(r * 8 + (s - r));
  }
  return z;
})();

// Quantizers grow with frequency; values chosen for smooth generated scenes.
const quant = (base, step) => Array.from({ length: 64 }, (_, i) => Math.min(255, Math.round(base + step * ((i >> 3) + (i & 7)))));
/**
 * The luma steps run from 3 to 34 and the chroma steps from 5 to 54, so colour detail is rounded
 * more coarsely.
 */
const QL = quant(3, 2.2), QC = quant(5, 3.5);

const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3, u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
});

/**
 * Transforms the rows, then the columns, and returns coefficients row by row with vertical
 * frequency as the row. A flat block of 10 gives 80 in the first place and about 0 elsewhere.
 */
function fdct(block) {
  const tmp = new Float64Array(64), out = new Float64Array(64);
  for (let y = 0; y < 8; y++) for (let u = 0; u < 8; u++) {
    let s = 0; for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
    tmp[y * 8 + u] = s / 2;
  }
  for (let u = 0; u < 8; u++) for (let v = 0; v < 8; v++) {
    let s = 0; for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
    out[v * 8 + u] = s / 2;
  }
  return out;
}

const bitSize = (v) => { v = Math.abs(v); let n = 0; while (v) { n++; v >>= 1; } return n; };
/**
 * Negative values are sent offset so that their top bit is 0. With n = 3, 5 becomes 101 and -5
 * becomes 2, that is 010.
 */
const extra = (v, n) => (v >= 0 ? v : v + (1 << n) - 1);

/** Code lengths (<= 16) for the used symbols, reserving the all-ones code as JPEG requires. */
function huffTable(freq) {
  const syms = [...freq.keys()];
  // A dummy symbol takes the last, all-ones code and is then dropped.
  let nodes = syms.map((s) => ({ f: freq.get(s), syms: [s] })).concat([{ f: 0, syms: [-1] }]);
  const len = new Map([...syms, -1].map((s) => [s, 0]));
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.f - b.f);
    const [a, b] = nodes.splice(0, 2);
    // Each merge puts one more bit in front of every symbol under the two lightest nodes.
    for (const s of [...a.syms, ...b.syms]) len.set(s, len.get(s) + 1);
    nodes.push({ f: a.f + b.f, syms: [...a.syms, ...b.syms] });
  }
  const bits = new Array(33).fill(0);
  for (const l of len.values()) bits[l]++;
  // Shorten codes longer than 16 bits (JPEG Annex K.3).
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2; while (bits[j] === 0) j--;
      // Two codes leave length i: one takes their shared prefix at i - 1, and the other pairs with
      // a shorter code pushed down to j + 1. The code space stays exactly filled.
      bits[i] -= 2; bits[i - 1]++; bits[j + 1] += 2; bits[j]--;
    }
  }
  let i = 16; while (bits[i] === 0) i--; bits[i]--; // drop the dummy
  // After the shortening, `bits` decides the lengths and `len` only ranks the symbols, so frequent
  // ones still get the short codes.
  const order = syms.sort((a, b) => len.get(a) - len.get(b) || a - b);
  const codes = new Map();
  let code = 0, k = 0;
  for (let l = 1; l <= 16; l++) {
    // Codes count up within a length and double on moving to the next. After 00 and 01, the
    // three-bit codes start at 100.
    for (let n = 0; n < bits[l]; n++) codes.set(order[k++], [code++, l]);
    code <<= 1;
  }
  return { bits: bits.slice(1, 17), vals: order, codes };
}

/**
 * Works in two passes, because the Huffman tables depend on symbol counts for the whole picture:
 * blocks become symbols first, then the symbols become bits. Alpha is ignored.
 */
export function encodeJPEG(w, h, rgba) {
  const Y = new Float64Array(64), Cb = new Float64Array(64), Cr = new Float64Array(64);
  const pred = [0, 0, 0];
  const symbols = []; // [table, sym, extraBits, extraLen]
  for (let by = 0; by < h; by += 8) for (let bx = 0; bx < w; bx += 8) {
    for (let i = 0; i < 64; i++) {
      // Blocks that stick out past the right or bottom edge repeat the last column or row.
      const x = Math.min(w - 1, bx + (i & 7)), y = Math.min(h - 1, by + (i >> 3)), p = (y * w + x) * 4;
      const r = rgba[p], g = rgba[p + 1], b = rgba[p + 2];
      Y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      Cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      Cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
    [Y, Cb, Cr].forEach((blk, c) => {
      const q = c ? QC : QL, t = c ? 1 : 0, F = fdct(blk);
      const z = ZIGZAG.map((n) => Math.round(F[n] / q[n]));
      // The first coefficient is stored as the difference from the previous block of the same
      // component, so `pred` must carry over between blocks.
      const diff = z[0] - pred[c]; pred[c] = z[0];
      const ds = bitSize(diff);
      symbols.push([t * 2, ds, extra(diff, ds), ds]);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        if (z[k] === 0) { run++; continue; }
        // 0xf0 stands for sixteen zeros and is written only when a nonzero value follows. Twenty
        // zeros and then 3 give 0xf0 and 0x42 (run 4, size 2).
        while (run > 15) { symbols.push([t * 2 + 1, 0xf0, 0, 0]); run -= 16; }
        const s = bitSize(z[k]);
        symbols.push([t * 2 + 1, (run << 4) | s, extra(z[k], s), s]);
        run = 0;
      }
      // Trailing zeros collapse into one end-of-block symbol, which is left out when the last
      // coefficient is nonzero.
      if (run) symbols.push([t * 2 + 1, 0, 0, 0]);
    });
  }
  // Tables: 0 DC luma, 1 AC luma, 2 DC chroma, 3 AC chroma.
  const freqs = [new Map(), new Map(), new Map(), new Map()];
  for (const [t, s] of symbols) freqs[t].set(s, (freqs[t].get(s) || 0) + 1);
  const tables = freqs.map(huffTable);

  const bytes = [];
  let acc = 0, nbits = 0;
  const put = (v, n) => {
    for (let i = n - 1; i >= 0; i--) {
      acc = (acc << 1) | ((v >> i) & 1); nbits++;
      // A data byte of 0xff is followed by 0 so that a decoder does not take it for a marker.
      if (nbits === 8) { bytes.push(acc); if (acc === 0xff) bytes.push(0); acc = 0; nbits = 0; }
    }
  };
  for (const [t, s, e, n] of symbols) {
    const [code, len] = tables[t].codes.get(s);
    put(code, len);
    if (n) put(e, n);
  }
  // Fills the last byte with ones; 3 pending bits get 5 of them.
  if (nbits) put((1 << (8 - nbits)) - 1, 8 - nbits);

  const seg = (marker, body) => {
    const b = Buffer.from(body);
    // The segment length includes its own two bytes but not the marker.
    return Buffer.concat([Buffer.from([0xff, marker, (b.length + 2) >> 8, (b.length + 2) & 255]), b]);
  };
  const dht = [];
  // The high half of each id is the class (0 DC, 1 AC) and the low half the table number that the
  // scan header refers to.
  [[0x00, 0], [0x10, 1], [0x01, 2], [0x11, 3]].forEach(([id, t]) => dht.push(id, ...tables[t].bits, ...tables[t].vals));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xdb, [0, ...ZIGZAG.map((n) => QL[n]), 1, ...ZIGZAG.map((n) => QC[n])]),
    seg(0xc0, [8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    seg(0xc4, dht),
    seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    Buffer.from(bytes),
    Buffer.from([0xff, 0xd9]),
  ]);
}
