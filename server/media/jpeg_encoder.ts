/*
 * Turns RGBA pixels into the bytes of a JPEG file. encodeJpeg lays out the headers in a ByteSink,
 * then walks the picture in 16x16 units, sending four luminance blocks and two chroma blocks of
 * each through writeBlock. That transforms, quantises and Huffman-codes a block into a BitSink,
 * which appends to the same ByteSink, so headers must be complete before the first block and the
 * bits flushed before the end marker. The DCT leaves its output scaled, and the multipliers from
 * quantTables undo that, so the two must change together.
 */
import { flatten, isOpaque, type RgbaImage } from './pixel_image';

/**
 * A baseline JPEG encoder (4:2:0 chroma, the standard Huffman tables, AAN float DCT). Its tables are built
 * once, so small pictures such as avatars cost only their pixels. It writes the seed pictures only:
 * seeding runs synchronously inside one transaction and must give the same bytes (and digests) for a
 * seed whatever image library build is installed; serving and uploads go through sharp.
 */

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Natural order. These values apply unchanged at quality 50, where the factor is 100; other
 * qualities scale them.
 */
const baseLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const baseChrominance = [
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
   * counts[i] is how many codes are i + 1 bits long. The counts must add up to symbols.length,
   * since decoders work out from them how many symbols to read.
   */
  readonly counts: readonly number[];
  /**
   * Ordered by code length, shortest first; the order alone decides which code a symbol gets.
   */
  readonly symbols: readonly number[];
}

/**
 * A DC symbol is the bit size of the difference that follows it, 0 to 11.
 */
const dcLuminance: HuffmanDefinition = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const dcChrominance: HuffmanDefinition = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol holds the number of zeros skipped in its high four bits and the bit size of the
 * next value in its low four. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const acLuminance: HuffmanDefinition = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const acChrominance: HuffmanDefinition = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length per symbol. */
interface HuffmanTable {
  /**
   * Indexed by symbol, with the code right-aligned in its low bits.
   */
  readonly codes: Uint16Array;
  /**
   * Zero marks a symbol without a code; BitSink.write would emit nothing for it, silently
   * corrupting the stream.
   */
  readonly lengths: Uint8Array;
}

/**
 * Assigns canonical codes, the same way a decoder rebuilds them from the counts. For dcLuminance,
 * symbol 0 gets 00; the counter goes to 1 and is shifted to 2, so symbols 1 to 5 get 010 to 110;
 * then 7 becomes 14 and symbol 6 gets 1110.
 */
function buildTable(definition: HuffmanDefinition): HuffmanTable {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (definition.counts[length - 1] ?? 0); i++) {
      const symbol = definition.symbols[k++] ?? 0;
      codes[symbol] = code++;
      lengths[symbol] = length;
    }
    // Runs for lengths without codes too, so that the next code has the right number of bits and
    // no shorter code as its prefix.
    code <<= 1;
  }
  return { codes, lengths };
}

const tables = {
  dcY: buildTable(dcLuminance),
  acY: buildTable(acLuminance),
  dcC: buildTable(dcChrominance),
  acC: buildTable(acChrominance),
};

/**
 * Scale per row and per column that forwardDct leaves in its results.
 */
const aan = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

interface QuantTables {
  /** Table entries in natural order, as written to the file (in zigzag order there). */
  readonly luminance: Uint8Array;
  readonly chrominance: Uint8Array;
  /** Multipliers that quantise an AAN-scaled coefficient, natural order. */
  readonly luminanceScale: Float32Array;
  readonly chrominanceScale: Float32Array;
}

/**
 * Keyed by the rounded, clamped quality, so finite qualities make at most 100 entries. The arrays
 * are shared between calls and must not be modified.
 */
const quantCache = new Map<number, QuantTables>();

function quantTables(quality: number): QuantTables {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const cached = quantCache.get(q);
  if (cached !== undefined) return cached;
  // A percentage applied to the base tables. Quality 20 gives 250, turning 16 into 40; quality 95
  // gives 10, turning 16 into 2; quality 100 gives 0, and the clamp below lifts each entry to 1.
  const factor = q < 50 ? 5000 / q : 200 - q * 2;
  // Entries stay within 1 to 255: each is written as one byte, and a zero would make its divisor
  // infinite.
  const scaled = (base: readonly number[]): Uint8Array =>
    Uint8Array.from(base, (value) => Math.min(255, Math.max(1, Math.floor((value * factor + 50) / 100))));
  // Folds the quantiser step, the AAN scales of row and column and the transform's factor of 8
  // into one multiplication. A flat block of value v leaves 64v at index 0; with step 16 that
  // becomes 64v / (16 * 8) = v / 2, which is the true DC of 8v divided by 16.
  const divisors = (table: Uint8Array): Float32Array =>
    Float32Array.from(table, (value, i) => 1 / (value * aan[i >> 3]! * aan[i & 7]! * 8));
  const luminance = scaled(baseLuminance);
  const chrominance = scaled(baseChrominance);
  const made = {
    luminance,
    chrominance,
    luminanceScale: divisors(luminance),
    chrominanceScale: divisors(chrominance),
  };
  quantCache.set(q, made);
  return made;
}

class ByteSink {
  private buffer = new Uint8Array(1 << 16);
  length = 0;

  /**
   * Makes room before a write, since typed arrays silently drop writes past their end. Doubling
   * keeps the total copying proportional to the output.
   */
  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  byte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  bytes(values: ArrayLike<number>): void {
    this.ensure(values.length);
    for (let i = 0; i < values.length; i++) this.buffer[this.length++] = values[i]!;
  }

  /**
   * Big-endian, as JPEG markers and lengths require.
   */
  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }

  result(): Buffer {
    // A view of the used part, not a copy: writing to the sink afterwards could change the
    // returned bytes.
    return Buffer.from(this.buffer.buffer, 0, this.length);
  }
}

/**
 * Packs codes of varying length into bytes, most significant bit first. Fewer than eight bits are
 * pending between calls, and they reach the ByteSink only when a byte fills up or on flush.
 */
class BitSink {
  private value = 0;
  private count = 0;

  constructor(private readonly sink: ByteSink) {}

  /**
   * Takes the low `length` bits of `code` and ignores higher ones; a length of 0 writes nothing.
   */
  write(code: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.value = (this.value << 1) | ((code >> bit) & 1);
      if (++this.count === 8) {
        this.sink.byte(this.value);
        // Within scan data 0xff introduces a marker, so a data byte of that value must be followed
        // by a zero, which decoders drop.
        if (this.value === 0xff) this.sink.byte(0);
        this.value = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with one-bits. */
  flush(): void {
    // With 3 bits pending this writes 31 in 5 bits. Going through write gives a final 0xff its
    // zero byte as well.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

/** In-place AAN forward DCT of one 8x8 block (rows, then columns). */
function forwardDct(d: Float32Array): void {
  for (let pass = 0; pass < 2; pass++) {
    // `step` separates the samples of a line and `stride` the starts of lines, so one body serves
    // rows first and then columns.
    const step = pass === 0 ? 1 : 8;
    const stride = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * stride;
      const d0 = d[o]!;
      const d1 = d[o + step]!;
      const d2 = d[o + 2 * step]!;
      const d3 = d[o + 3 * step]!;
      const d4 = d[o + 4 * step]!;
      const d5 = d[o + 5 * step]!;
      const d6 = d[o + 6 * step]!;
      const d7 = d[o + 7 * step]!;
      // Sums of mirrored samples feed the even coefficients, differences the odd ones.
      const tmp0 = d0 + d7;
      const tmp7 = d0 - d7;
      const tmp1 = d1 + d6;
      const tmp6 = d1 - d6;
      const tmp2 = d2 + d5;
      const tmp5 = d2 - d5;
      const tmp3 = d3 + d4;
      const tmp4 = d3 - d4;

      let tmp10 = tmp0 + tmp3;
      const tmp13 = tmp0 - tmp3;
      let tmp11 = tmp1 + tmp2;
      let tmp12 = tmp1 - tmp2;
      d[o] = tmp10 + tmp11;
      d[o + 4 * step] = tmp10 - tmp11;
      const z1 = (tmp12 + tmp13) * 0.707106781;
      d[o + 2 * step] = tmp13 + z1;
      d[o + 6 * step] = tmp13 - z1;

      tmp10 = tmp4 + tmp5;
      tmp11 = tmp5 + tmp6;
      tmp12 = tmp6 + tmp7;
      // Shared by z2 and z4, which saves a multiplication in the rotation.
      const z5 = (tmp10 - tmp12) * 0.382683433;
      const z2 = 0.5411961 * tmp10 + z5;
      const z4 = 1.306562965 * tmp12 + z5;
      const z3 = tmp11 * 0.707106781;
      const z11 = tmp7 + z3;
      const z13 = tmp7 - z3;
      d[o + 5 * step] = z13 + z2;
      d[o + 3 * step] = z13 - z2;
      d[o + step] = z11 + z4;
      d[o + 7 * step] = z11 - z4;
    }
  }
}

/**
 * Bits needed for the magnitude: 0 gives 0, 1 gives 1, and both 5 and -5 give 3.
 */
function bitSize(value: number): number {
  let magnitude = value < 0 ? -value : value;
  let size = 0;
  while (magnitude > 0) {
    size++;
    magnitude >>= 1;
  }
  return size;
}

/** Quantises and writes one block; gives its DC value for the next block's difference. */
function writeBlock(
  bits: BitSink,
  block: Float32Array,
  scale: Float32Array,
  previousDc: number,
  dc: HuffmanTable,
  ac: HuffmanTable,
): number {
  // Overwrites the samples, so the caller must refill the block before using it again.
  forwardDct(block);
  const coefficients = new Int16Array(64);
  // Reorders while quantising: from here on, coefficients are indexed in zigzag order.
  for (let k = 0; k < 64; k++) {
    const natural = zigzag[k]!;
    coefficients[k] = Math.round(block[natural]! * scale[natural]!);
  }
  // Neighbouring blocks have similar averages, so the difference usually takes fewer bits than the
  // value.
  const diff = coefficients[0]! - previousDc;
  const dcSize = bitSize(diff);
  bits.write(dc.codes[dcSize]!, dc.lengths[dcSize]!);
  // Negative values are sent as value + 2^size - 1, so a leading 0 bit marks them: 5 is 101, and
  // -5 becomes 2, or 010. A size of 0 has no extra bits.
  if (dcSize > 0) bits.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[k]!;
    if (value === 0) {
      run++;
      continue;
    }
    // A symbol can hold a run of 15 at most. A run of 20 becomes one 0xf0 and a remaining run of
    // 4. This happens only once a nonzero value turns up, so trailing zeros cost no 0xf0 codes.
    while (run > 15) {
      bits.write(ac.codes[0xf0]!, ac.lengths[0xf0]!);
      run -= 16;
    }
    const size = bitSize(value);
    // Two zeros before a value of size 3 give 0x23.
    const symbol = (run << 4) | size;
    bits.write(ac.codes[symbol]!, ac.lengths[symbol]!);
    bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
    run = 0;
  }
  // Remaining zeros are covered by one end-of-block code. If coefficient 63 is nonzero the block
  // is already full, and a decoder expects no such code.
  if (run > 0) bits.write(ac.codes[0]!, ac.lengths[0]!);
  // The quantised value itself, not the difference: decoders predict from that too, so rounding
  // errors don't build up.
  return coefficients[0]!;
}

/**
 * The high four bits of `classAndId` are 0 for DC and 1 for AC; the low four are the table number
 * that the scan header refers to.
 */
function writeHuffman(sink: ByteSink, classAndId: number, definition: HuffmanDefinition): void {
  sink.byte(classAndId);
  sink.bytes(definition.counts);
  sink.bytes(definition.symbols);
}

export function encodeJpeg(source: RgbaImage, quality = 88): Buffer {
  const image = isOpaque(source) ? source : flatten(source);
  const { width, height, data } = image;
  // The frame header stores each side in 16 bits.
  if (width > 65535 || height > 65535) throw new RangeError('JPEG sides are at most 65535 pixels');
  const quant = quantTables(quality);
  const sink = new ByteSink();

  sink.word(0xffd8);
  sink.word(0xffe0);
  // Segment lengths count their own two bytes: 16 is 2 plus the 14 bytes below.
  sink.word(16);
  sink.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  sink.word(0xffdb);
  // 2 + 2 * (1 + 64): two tables, each with an identifying byte.
  sink.word(132);
  sink.byte(0);
  sink.bytes(zigzag.map((natural) => quant.luminance[natural]!));
  sink.byte(1);
  sink.bytes(zigzag.map((natural) => quant.chrominance[natural]!));
  sink.word(0xffc0);
  sink.word(17);
  // Sample precision, height before width, then three components, each with its id, sampling
  // factors and quantiser table. 0x22 gives luminance two blocks each way per unit, against one
  // for each chroma component; the loops below must match.
  sink.bytes([
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  sink.word(0xffc4);
  // Each table takes a class byte, 16 counts and its symbols.
  sink.word(
    2 +
      [dcLuminance, acLuminance, dcChrominance, acChrominance].reduce(
        (sum, definition) => sum + 17 + definition.symbols.length,
        0,
      ),
  );
  writeHuffman(sink, 0x00, dcLuminance);
  writeHuffman(sink, 0x10, acLuminance);
  writeHuffman(sink, 0x01, dcChrominance);
  writeHuffman(sink, 0x11, acChrominance);
  sink.word(0xffda);
  sink.word(12);
  // Assigns component 1 to Huffman tables 0 and components 2 and 3 to tables 1, then declares a
  // single scan over coefficients 0 to 63.
  sink.bytes([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const bits = new BitSink(sink);
  const block = new Float32Array(64);
  const cb = new Float32Array(64);
  const cr = new Float32Array(64);
  // Each component predicts from its own previous block, starting at 0 as decoders do.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  // Byte offset of a pixel's red sample. Coordinates past the right or bottom edge repeat the last
  // column or row, which fills partial units without a hard edge: at width 17, columns 17 to 31
  // read column 16.
  const pixel = (x: number, y: number): number =>
    ((y < height ? y : height - 1) * width + (x < width ? x : width - 1)) * 4;
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      // Chroma is accumulated across all four luminance blocks, so it is cleared once per unit,
      // not per block.
      cb.fill(0);
      cr.fill(0);
      for (let by = 0; by < 16; by += 8) {
        for (let bx = 0; bx < 16; bx += 8) {
          for (let y = 0; y < 8; y++) {
            for (let x = 0; x < 8; x++) {
              const p = pixel(mx + bx + x, my + by + y);
              const r = data[p]!;
              const g = data[p + 1]!;
              const b = data[p + 2]!;
              // The DCT wants samples centred on zero, hence the 128. Chroma below is centred
              // already, so its usual offset is left out.
              block[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
              // Each 2x2 group of pixels shares a chroma sample. Column 5, row 11 of the unit goes
              // to (11 >> 1) * 8 + (5 >> 1) = 42, and the division by 4 below makes the sum an
              // average.
              const c = ((by + y) >> 1) * 8 + ((bx + x) >> 1);
              cb[c] = cb[c]! + (-0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
              cr[c] = cr[c]! + (0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
            }
          }
          // Luminance blocks go out left to right, then top to bottom, followed by Cb and Cr;
          // decoders rely on this order.
          dcY = writeBlock(bits, block, quant.luminanceScale, dcY, tables.dcY, tables.acY);
        }
      }
      dcCb = writeBlock(bits, cb, quant.chrominanceScale, dcCb, tables.dcC, tables.acC);
      dcCr = writeBlock(bits, cr, quant.chrominanceScale, dcCr, tables.dcC, tables.acC);
    }
  }
  // Must come before the end marker, or the last bits would be lost.
  bits.flush();
  sink.word(0xffd9);
  return sink.result();
}
