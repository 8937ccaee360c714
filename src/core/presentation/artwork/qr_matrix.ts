/**
 * A small QR code encoder: byte mode, error correction level M, versions 1 to 3 (up to 42 bytes),
 * mask pattern 0. Enough for the short addresses of the app's own pictures.
 */

const versions = [
  { version: 1, dataCodewords: 16, ecCodewords: 10, alignment: null },
  { version: 2, dataCodewords: 28, ecCodewords: 16, alignment: 18 },
  { version: 3, dataCodewords: 44, ecCodewords: 26, alignment: 22 },
] as const;

/**
 * Multiplies in GF(256), taking the bits of y from the top: double z, reduce by 0x11d if it
 * overflows, then add x when the bit is set. For 0x80 times 2, z becomes 0x80, then 0x100 ^ 0x11d
 * = 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Builds the product of (x - 2^i) for i below degree, highest power first with the leading 1 left
 * out. Degree 2 goes from [0, 1] to [1, 1] to [3, 2].
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j]!, root);
      // Ascending j matters: result[j + 1] must still hold the previous round's value.
      if (j + 1 < degree) result[j] = result[j]! ^ result[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division: the register shifts by one for each data byte and ends as the error
 * correction codewords.
 */
function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const byte of data) {
    const factor = byte ^ result.shift()!;
    result.push(0);
    divisor.forEach((coefficient, i) => {
      result[i] = result[i]! ^ gfMultiply(coefficient, factor);
    });
  }
  return result;
}

/** The modules of the QR code of `text`, row by row (true is dark), without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = [...new TextEncoder().encode(text)];
  // The 12 extra bits are the mode and the length. The table must stay in ascending order, since
  // the first fit is taken.
  const layout = versions.find((v) => 4 + 8 + bytes.length * 8 <= v.dataCodewords * 8);
  if (!layout) throw new RangeError('Text too long for a small QR code');
  const capacity = layout.dataCodewords * 8;
  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  push(0b0100, 4);
  push(bytes.length, 8);
  for (const byte of bytes) push(byte, 8);
  // Header and whole bytes end 4 bits short of a byte boundary, so four terminator zeros fit even
  // at 42 bytes, 348 of 352 bits.
  push(0, Math.min(4, capacity - bits.length));
  push(0, (8 - (bits.length % 8)) % 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // The XOR flips pad between 0xec and 0x11. With 21 bytes of text, 23 codewords are filled and
  // five pads follow.
  for (let pad = 0xec; data.length < layout.dataCodewords; pad ^= 0xec ^ 0x11) data.push(pad);
  const codewords = [...data, ...rsRemainder(data, rsDivisor(layout.ecCodewords))];

  const size = 17 + 4 * layout.version;
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Marks the modules that data placement must skip and the mask must not touch.
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, dark: boolean) => {
    modules[y]![x] = dark;
    fixed[y]![x] = true;
  };
  // Timing lines run the full length, so they must come before the finders, which overwrite their
  // ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        // Distance 2 is the light ring and 4 the light separator, clipped at the edges.
        set(x, y, distance !== 2 && distance !== 4);
      }
    }
  }
  if (layout.alignment !== null) {
    const c = layout.alignment;
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }
  // Level M (format bits 00) with mask 0 has the format word 0x5412.
  const format = 0x5412;
  const bit = (i: number) => ((format >>> i) & 1) === 1;
  // The 15 format bits are written twice. This copy bends round the top left finder and steps over
  // row and column 6, which hold timing.
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is all timing, so the column pairs shift left by one from here: 8 and 7, then 5 and
    // 4.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (fixed[y]![x]) continue;
        // Modules left after the last codeword bit count as light, yet are still masked.
        const dark = i < codewords.length * 8 && ((codewords[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
        i++;
        // Mask 0 inverts modules where x + y is even, matching the format word above.
        modules[y]![x] = dark !== ((x + y) % 2 === 0);
      }
    }
  }
  return modules;
}
