/**
 * Baseline JPEG encoder (YCbCr 4:2:0, standard Huffman tables, float AAN DCT). Written for map
 * tiles: several times faster than a general pure-JS encoder because it works on typed arrays
 * end to end and subsamples the chroma.
 */

const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/**
 * Base step sizes in natural (row by row) order, taken unchanged at quality 50; quant() scales
 * them and does the zigzag reordering.
 */
const LUMA_QT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffmanDefinition {
  /**
   * Entry i is how many codes have i + 1 bits; the sixteen entries must add up to the length of
   * values.
   */
  readonly counts: readonly number[];
  /**
   * Symbols in order of increasing code, so shorter codes come first.
   */
  readonly values: readonly number[];
}

const DC_LUMA: HuffmanDefinition = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanDefinition = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA: HuffmanDefinition = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanDefinition = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** Code and length per symbol, from the canonical code of the counts. */
interface HuffmanTable {
  readonly code: Uint16Array;
  readonly size: Uint8Array;
}

/**
 * Assigns consecutive codes within a length and appends a zero bit on moving to the next. For
 * DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. Symbols not
 * listed keep size 0 and must not be written.
 */
function huffmanTable(desc: HuffmanDefinition): HuffmanTable {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < desc.counts[len - 1]!; n++) {
      const v = desc.values[k++]!;
      code[v] = next++;
      size[v] = len;
    }
    next <<= 1;
  }
  return { code, size };
}

const TABLES = {
  dcLuma: huffmanTable(DC_LUMA),
  acLuma: huffmanTable(AC_LUMA),
  dcChroma: huffmanTable(DC_CHROMA),
  acChroma: huffmanTable(AC_CHROMA),
};

/**
 * Scale factors the AAN transform leaves in its output: 1 for index 0, otherwise √2·cos(kπ/16).
 * They are divided out during quantization instead of inside fdct.
 */
const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

interface Quant {
  /** Table in zigzag order, as written to the file. */
  readonly zigzag: Uint8Array;
  /** Multipliers in natural order that fold in the DCT's scale factors. */
  readonly factors: Float32Array;
}

/**
 * Quality is rounded and held to 1–100, then turned into a percentage for the base table: 80 gives
 * 40, so a base step of 16 becomes floor((640 + 50) / 100) = 6.
 */
function quant(base: readonly number[], quality: number): Quant {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  // The lower bound avoids division by zero in the factors; the upper one keeps each step within
  // the single byte the header gives it.
  const natural = base.map((b) => Math.max(1, Math.min(255, Math.floor((b * scale + 50) / 100))));
  const zigzag = new Uint8Array(64);
  for (let k = 0; k < 64; k++) zigzag[k] = natural[ZIGZAG[k]!]!;
  const factors = new Float32Array(64);
  for (let r = 0; r < 8; r++) {
    // A reciprocal, so encodeBlock quantizes with one multiplication. The 8 is the remaining gain
    // of the two unnormalized fdct passes.
    for (let c = 0; c < 8; c++)
      factors[r * 8 + c] = 1 / (natural[r * 8 + c]! * AAN[r]! * AAN[c]! * 8);
  }
  return { zigzag, factors };
}

/**
 * Keyed by the quality as passed, before quant() rounds it.
 */
const quantCache = new Map<number, { luma: Quant; chroma: Quant }>();

/**
 * Growing output buffer with a bit accumulator on top. Header bytes go straight to the buffer
 * while put() holds back incomplete bytes, so flushBits() has to run before a marker follows
 * entropy-coded data.
 */
class ByteWriter {
  buf = new Uint8Array(1 << 16);
  pos = 0;
  private bits = 0;
  private count = 0;

  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    // At least doubles, which keeps the total copying proportional to the output size.
    const bigger = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    bigger.set(this.buf.subarray(0, this.pos));
    this.buf = bigger;
  }

  byte(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  word(v: number): void {
    this.byte((v >> 8) & 0xff);
    this.byte(v & 0xff);
  }

  bytes(a: ArrayLike<number>): void {
    this.ensure(a.length);
    for (let i = 0; i < a.length; i++) this.buf[this.pos++] = a[i]!;
  }

  /** Entropy-coded bits, with a zero byte stuffed after every 0xFF. */
  put(code: number, len: number): void {
    // Fewer than 8 bits are pending between calls and codes have at most 16, so the sum fits in 32
    // bits. With 101 pending, adding 011010 makes nine bits: 10101101 is written and the last 0
    // waits.
    this.bits = (this.bits << len) | code;
    this.count += len;
    while (this.count >= 8) {
      const b = (this.bits >>> (this.count - 8)) & 0xff;
      // Room for two, as the byte may need a stuffed zero after it.
      this.ensure(2);
      this.buf[this.pos++] = b;
      if (b === 0xff) this.buf[this.pos++] = 0;
      this.count -= 8;
      this.bits &= (1 << this.count) - 1;
    }
  }

  flushBits(): void {
    // Fills the last byte with 1 bits, as JPEG requires: 3 pending bits get five ones. Going
    // through put() also stuffs a zero if the result is 0xFF.
    if (this.count > 0) this.put((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

function writeHuffman(w: ByteWriter, cls: number, id: number, desc: HuffmanDefinition): void {
  // High nibble is the table class (0 for DC, 1 for AC), low nibble the id that the scan header
  // refers to.
  w.byte((cls << 4) | id);
  w.bytes(desc.counts);
  w.bytes(desc.values);
}

/**
 * Writes everything up to the entropy-coded data, in the order a decoder needs it: tables before
 * the scan that uses them. Each segment length counts its own two bytes but not the marker.
 */
function writeHeaders(
  w: ByteWriter,
  width: number,
  height: number,
  q: { luma: Quant; chroma: Quant },
) {
  w.word(0xffd8);
  w.word(0xffe0);
  w.word(16);
  w.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  w.word(0xffdb);
  // Two tables, each an id byte and 64 steps, plus the length field: 132.
  w.word(2 + 65 * 2);
  w.byte(0);
  w.bytes(q.luma.zigzag);
  w.byte(1);
  w.bytes(q.chroma.zigzag);
  w.word(0xffc0);
  w.word(17);
  w.byte(8);
  // The true size, not the padded one, so the decoder crops the repeated edge pixels.
  w.word(height);
  w.word(width);
  w.byte(3);
  // Per component: id, sampling, quantization table. 0x22 gives luma two blocks each way per unit,
  // 0x11 gives each chroma plane one; encodeJpeg's block order must match.
  w.bytes([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  w.word(0xffc4);
  // One class and id byte, 16 counts, then the symbols.
  const len = (s: HuffmanDefinition) => 17 + s.values.length;
  w.word(2 + len(DC_LUMA) + len(AC_LUMA) + len(DC_CHROMA) + len(AC_CHROMA));
  writeHuffman(w, 0, 0, DC_LUMA);
  writeHuffman(w, 1, 0, AC_LUMA);
  writeHuffman(w, 0, 1, DC_CHROMA);
  writeHuffman(w, 1, 1, AC_CHROMA);
  w.word(0xffda);
  w.word(12);
  w.byte(3);
  // Component id, then DC and AC table ids in the two nibbles: luma uses tables 0, both chroma
  // components use tables 1.
  w.bytes([1, 0x00, 2, 0x11, 3, 0x11]);
  // A baseline scan covers all coefficients, 0 to 63, without successive approximation.
  w.bytes([0, 63, 0]);
}

/** In-place forward DCT of an 8 × 8 block (rows, then columns). */
function fdct(d: Float32Array): void {
  for (let pass = 0; pass < 2; pass++) {
    // The row pass walks neighbours and moves 8 per line; the column pass swaps the two distances.
    // The second pass works on the first one's results.
    const step = pass === 0 ? 1 : 8;
    const stride = pass === 0 ? 8 : 1;
    for (let k = 0; k < 8; k++) {
      const o = k * stride;
      const i0 = o;
      const i1 = o + step;
      const i2 = o + 2 * step;
      const i3 = o + 3 * step;
      const i4 = o + 4 * step;
      const i5 = o + 5 * step;
      const i6 = o + 6 * step;
      const i7 = o + 7 * step;
      // Sums of mirrored samples feed the even outputs, differences the odd ones.
      const t0 = d[i0]! + d[i7]!;
      const t7 = d[i0]! - d[i7]!;
      const t1 = d[i1]! + d[i6]!;
      const t6 = d[i1]! - d[i6]!;
      const t2 = d[i2]! + d[i5]!;
      const t5 = d[i2]! - d[i5]!;
      const t3 = d[i3]! + d[i4]!;
      const t4 = d[i3]! - d[i4]!;

      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      d[i0] = t10 + t11;
      d[i4] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      d[i2] = t13 + z1;
      d[i6] = t13 - z1;

      // The odd half reuses t10 to t12; the even outputs are already stored by now.
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[i5] = z13 + z2;
      d[i3] = z13 - z2;
      d[i1] = z11 + z4;
      d[i7] = z11 - z4;
    }
  }
}

/**
 * Writes a Huffman symbol for the bit length of v, then its raw bits. With dc given the symbol is
 * the length alone; otherwise the zero run sits in the high nibble, so run must be below 16. Run 2
 * and v = -5 give symbol 0x23.
 */
function putValue(
  w: ByteWriter,
  v: number,
  dc: HuffmanTable | undefined,
  ac: HuffmanTable,
  run: number,
) {
  const mag = v < 0 ? -v : v;
  const nbits = mag === 0 ? 0 : 32 - Math.clz32(mag);
  // Negative values are stored offset so their top bit is 0: -5 has 3 bits and becomes -5 + 7 = 2,
  // written 010, while 5 is written 101.
  const bits = v < 0 ? v + (1 << nbits) - 1 : v;
  if (dc) w.put(dc.code[nbits]!, dc.size[nbits]!);
  else {
    const sym = (run << 4) | nbits;
    w.put(ac.code[sym]!, ac.size[sym]!);
  }
  if (nbits > 0) w.put(bits & ((1 << nbits) - 1), nbits);
}

/**
 * Scratch space shared by all calls: load() fills it and fdct overwrites it, so each block must be
 * loaded afresh before encodeBlock. Encoding is synchronous, so two images cannot interleave here.
 */
const block = new Float32Array(64);
/**
 * Quantized coefficients in zigzag order, unlike block.
 */
const coefs = new Int16Array(64);

/**
 * Transforms, quantizes and writes the loaded block. It returns the quantized DC value, which the
 * caller must pass as prevDc for the next block of the same component, because only the difference
 * is stored.
 */
function encodeBlock(
  w: ByteWriter,
  q: Quant,
  prevDc: number,
  dc: HuffmanTable,
  ac: HuffmanTable,
): number {
  fdct(block);
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k]!;
    coefs[k] = Math.round(block[n]! * q.factors[n]!);
  }
  putValue(w, coefs[0]! - prevDc, dc, ac, 0);
  let last = 63;
  // Stops at 0, since the DC coefficient is already written.
  while (last > 0 && coefs[last] === 0) last--;
  let run = 0;
  for (let k = 1; k <= last; k++) {
    const v = coefs[k]!;
    if (v === 0) {
      run++;
      continue;
    }
    // Symbol 0xf0 stands for 16 zeros. A run of 20 becomes one 0xf0 and then a run of 4. Trailing
    // zeros never get here, as the loop ends at the last nonzero value.
    while (run >= 16) {
      w.put(ac.code[0xf0]!, ac.size[0xf0]!);
      run -= 16;
    }
    putValue(w, v, undefined, ac, run);
    run = 0;
  }
  // End-of-block symbol; left out when coefficient 63 is nonzero, because the block is then
  // already full.
  if (last < 63) w.put(ac.code[0]!, ac.size[0]!);
  return coefs[0]!;
}

/** Encodes RGBA pixels (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 80): Buffer {
  let q = quantCache.get(quality);
  if (!q)
    quantCache.set(
      quality,
      (q = { luma: quant(LUMA_QT, quality), chroma: quant(CHROMA_QT, quality) }),
    );

  // Planes padded to whole 16 × 16 units by repeating the last row and column.
  const pw = Math.ceil(width / 16) * 16;
  const ph = Math.ceil(height / 16) * 16;
  const Y = new Float32Array(pw * ph);
  const cw = pw / 2;
  const Cb = new Float32Array(cw * (ph / 2));
  const Cr = new Float32Array(cw * (ph / 2));
  for (let y = 0; y < ph; y++) {
    const sy = Math.min(y, height - 1);
    for (let x = 0; x < pw; x++) {
      const i = (sy * width + Math.min(x, width - 1)) * 4;
      const r = rgba[i]!;
      const g = rgba[i + 1]!;
      const b = rgba[i + 2]!;
      // Subtracting 128 centres luma on zero for the DCT; the chroma formulas are centred already.
      Y[y * pw + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      // Four pixels share one chroma sample, each adding a quarter, which averages the 2 × 2
      // square.
      const c = (y >> 1) * cw + (x >> 1);
      Cb[c] = Cb[c]! + (-0.168736 * r - 0.331264 * g + 0.5 * b) * 0.25;
      Cr[c] = Cr[c]! + (0.5 * r - 0.418688 * g - 0.081312 * b) * 0.25;
    }
  }

  const w = new ByteWriter();
  writeHeaders(w, width, height, q);
  // Each component predicts its DC from its own previous block, starting from 0.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  const load = (plane: Float32Array, stride: number, x0: number, y0: number) => {
    for (let r = 0; r < 8; r++) {
      const o = (y0 + r) * stride + x0;
      for (let c = 0; c < 8; c++) block[r * 8 + c] = plane[o + c]!;
    }
  };
  for (let my = 0; my < ph; my += 16) {
    for (let mx = 0; mx < pw; mx += 16) {
      // Order within a 16 × 16 unit: four luma blocks left to right and top to bottom, then one Cb
      // and one Cr block.
      for (const [dx, dy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ] as const) {
        load(Y, pw, mx + dx, my + dy);
        dcY = encodeBlock(w, q.luma, dcY, TABLES.dcLuma, TABLES.acLuma);
      }
      load(Cb, cw, mx / 2, my / 2);
      dcCb = encodeBlock(w, q.chroma, dcCb, TABLES.dcChroma, TABLES.acChroma);
      load(Cr, cw, mx / 2, my / 2);
      dcCr = encodeBlock(w, q.chroma, dcCr, TABLES.dcChroma, TABLES.acChroma);
    }
  }
  w.flushBits();
  w.word(0xffd9);
  // A view of the used part of the writer's memory, not a copy; the writer is dropped here.
  return Buffer.from(w.buf.buffer, 0, w.pos);
}
