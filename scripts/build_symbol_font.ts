// Builds the small TrueType font "LySymbols" with the glyphs of "♔" (U+2654), "◡" (U+25E1) and the
// combining diaeresis (U+0308, drawn over the glyph before it) and writes public/assets/fonts/LySymbols.ttf.
import { mkdirSync, writeFileSync } from 'node:fs';

type Point = readonly [x: number, y: number, onCurve: boolean];
type Contour = readonly Point[];

interface Glyph {
  readonly advance: number;
  readonly contours: readonly Contour[];
}

const em = 1000;
const ascender = 880;
const descender = -120;

const on = (x: number, y: number): Point => [Math.round(x), Math.round(y), true];
const off = (x: number, y: number): Point => [Math.round(x), Math.round(y), false];

/** An arc of quadratic segments of 45° or less, from angle a to b (degrees, y up). */
function arc(cx: number, cy: number, r: number, a: number, b: number): Point[] {
  // From 180 to 360 this gives 4 steps of 45°; a falling angle gives a negative step, so the arc
  // runs clockwise.
  const steps = Math.max(1, Math.ceil(Math.abs(b - a) / 45));
  const step = (b - a) / steps;
  const points: Point[] = [];
  const rad = (deg: number) => (deg * Math.PI) / 180;
  for (let i = 0; i <= steps; i++) {
    const t = a + step * i;
    points.push(on(cx + r * Math.cos(rad(t)), cy + r * Math.sin(rad(t))));
    if (i < steps) {
      const m = t + step / 2;
      // The control point is where the tangents at both ends meet, at r / cos(half a step): for r
      // = 400 and 45° about 433 from the centre.
      const k = r / Math.cos(rad(step / 2));
      points.push(off(cx + k * Math.cos(rad(m)), cy + k * Math.sin(rad(m))));
    }
  }
  return points;
}

/**
 * The last point repeats the first after the full turn and is dropped, as a contour closes by
 * itself: 17 points become 16.
 */
function dot(cx: number, cy: number, r: number): Contour {
  // Clockwise in y-up coordinates: from the top round to the right.
  return arc(cx, cy, r, 90, -270).slice(0, -1);
}

const crown: Glyph = {
  advance: em,
  contours: [
    [on(150, 170), on(90, 660), on(300, 440), on(500, 780), on(700, 440), on(910, 660), on(850, 170)],
    [on(150, 40), on(150, 120), on(850, 120), on(850, 40)],
  ],
};

/**
 * One contour: the outer lower half circle from left to right, then the inner one back, leaving a
 * band 100 units thick.
 */
const smileArc: Glyph = {
  advance: em,
  contours: [[...arc(500, 520, 400, 180, 360), ...arc(500, 520, 300, 360, 180)]],
};

// No advance: the two dots stand over the middle of the 1000-wide glyph before it.
const diaeresis: Glyph = {
  advance: 0,
  contours: [dot(-640, 840, 60), dot(-360, 840, 60)],
};

/**
 * Positions are the glyph ids that cmap refers to, so order matters; id 0 is the blank fallback
 * for characters the font lacks.
 */
const glyphs: Glyph[] = [{ advance: 500, contours: [] }, crown, smileArc, diaeresis];
const cmap: [code: number, glyph: number][] = [
  [0x0308, 3],
  [0x25e1, 2],
  [0x2654, 1],
];

/**
 * Collects bytes in big-endian order, as TrueType wants them.
 */
class Writer {
  readonly bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
  }
  u16(v: number) {
    this.u8(v >> 8);
    this.u8(v);
  }
  /**
   * Two's complement: -120 is written as 65416.
   */
  i16(v: number) {
    this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    this.u16(Math.floor(v / 0x10000) & 0xffff);
    this.u16(v & 0xffff);
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
  }
}

/**
 * An empty glyph needs its own answer, since Math.min() of no values is Infinity. Control points
 * count too, but on these arcs they reach no further than r along either axis.
 */
function bounds(glyph: Glyph) {
  const points = glyph.contours.flat();
  if (points.length === 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  return {
    xMin: Math.min(...points.map((p) => p[0])),
    yMin: Math.min(...points.map((p) => p[1])),
    xMax: Math.max(...points.map((p) => p[0])),
    yMax: Math.max(...points.map((p) => p[1])),
  };
}

function glyphData(glyph: Glyph): number[] {
  if (glyph.contours.length === 0) return [];
  const w = new Writer();
  const b = bounds(glyph);
  w.i16(glyph.contours.length);
  w.i16(b.xMin);
  w.i16(b.yMin);
  w.i16(b.xMax);
  w.i16(b.yMax);
  // Index of each contour's last point, counted through the whole glyph: the crown's 7 and 4
  // points give 6 and 10.
  let end = -1;
  for (const contour of glyph.contours) {
    end += contour.length;
    w.u16(end);
  }
  w.u16(0);
  const points = glyph.contours.flat();
  // Flag bit 0 marks an on-curve point. The bits for short or repeated coordinates stay clear, so
  // each delta below takes a full signed 16 bits.
  for (const p of points) w.u8(p[2] ? 1 : 0);
  let x = 0;
  // Deltas run on across contours: the crown's x values 150, 90, 300 are stored as 150, -60, 210.
  for (const p of points) {
    w.i16(p[0] - x);
    x = p[0];
  }
  let y = 0;
  for (const p of points) {
    w.i16(p[1] - y);
    y = p[1];
  }
  return w.bytes;
}

const glyf = new Writer();
const loca = new Writer();
// Each offset is taken before its glyph is added. The blank glyph adds no bytes, so its offset
// equals the next one, which marks it as having no outline.
for (const glyph of glyphs) {
  loca.u32(glyf.bytes.length);
  glyf.bytes.push(...glyphData(glyph));
  glyf.pad4();
}
// One entry more than there are glyphs, giving the end of the last one.
loca.u32(glyf.bytes.length);

const all = glyphs.map(bounds);
const fontBounds = {
  xMin: Math.min(...all.map((b) => b.xMin)),
  yMin: Math.min(...all.map((b) => b.yMin)),
  xMax: Math.max(...all.map((b) => b.xMax)),
  yMax: Math.max(...all.map((b) => b.yMax)),
};

const head = new Writer();
head.u32(0x00010000);
head.u32(0x00010000);
head.u32(0); // checkSumAdjustment, filled in at the end
head.u32(0x5f0f3cf5);
head.u16(0x000b);
head.u16(em);
for (let i = 0; i < 4; i++) head.u32(0); // created, modified
head.i16(fontBounds.xMin);
head.i16(fontBounds.yMin);
head.i16(fontBounds.xMax);
head.i16(fontBounds.yMax);
head.u16(0);
head.u16(8);
head.i16(2);
head.i16(1); // long offsets
head.i16(0);

const hhea = new Writer();
hhea.u32(0x00010000);
hhea.i16(ascender);
hhea.i16(descender);
hhea.i16(0);
hhea.u16(Math.max(...glyphs.map((g) => g.advance)));
hhea.i16(Math.min(...all.map((b) => b.xMin)));
// Smallest right side bearing, here the crown's 1000 - 910 = 90.
hhea.i16(Math.min(...glyphs.map((g, i) => g.advance - all[i]!.xMax)));
hhea.i16(Math.max(...all.map((b) => b.xMax)));
hhea.i16(1);
hhea.i16(0);
hhea.i16(0);
for (let i = 0; i < 4; i++) hhea.i16(0);
hhea.i16(0);
hhea.u16(glyphs.length);

const hmtx = new Writer();
glyphs.forEach((g, i) => {
  hmtx.u16(g.advance);
  hmtx.i16(all[i]!.xMin);
});

const maxp = new Writer();
maxp.u32(0x00010000);
maxp.u16(glyphs.length);
maxp.u16(Math.max(...glyphs.map((g) => g.contours.flat().length)));
maxp.u16(Math.max(...glyphs.map((g) => g.contours.length)));
maxp.u16(0);
maxp.u16(0);
maxp.u16(2);
for (let i = 0; i < 7; i++) maxp.u16(0);
maxp.u16(0);

const os2 = new Writer();
os2.u16(4);
os2.i16(750);
os2.u16(400);
os2.u16(5);
os2.u16(0);
for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 250]) os2.i16(v);
os2.i16(0);
for (let i = 0; i < 10; i++) os2.u8(0);
os2.u32(1 << 6); // combining diacritical marks
os2.u32(0);
os2.u32(0);
os2.u32(0);
for (const c of 'LYSY') os2.u8(c.charCodeAt(0));
os2.u16(0x40);
// Lowest and highest codes in cmap, written by hand: a symbol outside this range needs them
// changed.
os2.u16(0x0308);
os2.u16(0x2654);
os2.i16(ascender);
os2.i16(descender);
os2.i16(0);
os2.u16(ascender);
os2.u16(-descender);
os2.u32(1);
os2.u32(0);
os2.i16(500);
os2.i16(700);
os2.u16(0);
os2.u16(0x20);
os2.u16(2);

const post = new Writer();
post.u32(0x00030000);
post.u32(0);
post.i16(-100);
post.i16(50);
for (let i = 0; i < 5; i++) post.u32(0);

const names: [number, string][] = [
  [0, '© 澜屿朋友圈'],
  [1, 'LySymbols'],
  [2, 'Regular'],
  [3, 'LySymbols-Regular-1.0'],
  [4, 'LySymbols Regular'],
  [5, 'Version 1.0'],
  [6, 'LySymbols-Regular'],
];
const name = new Writer();
const strings = new Writer();
name.u16(0);
name.u16(names.length);
// Where the strings start: a 6-byte header and 7 records of 12 bytes make 90.
name.u16(6 + names.length * 12);
for (const [id, text] of names) {
  const start = strings.bytes.length;
  // Writes one UTF-16 unit per character, so a character beyond U+FFFF would lose its second half.
  for (const ch of text) strings.u16(ch.charCodeAt(0));
  name.u16(3);
  name.u16(1);
  name.u16(0x409);
  name.u16(id);
  name.u16(strings.bytes.length - start);
  name.u16(start);
}
name.bytes.push(...strings.bytes);

const cmapTable = new Writer();
{
  // One segment per character, plus the closing 0xffff segment that format 4 requires. A glyph id
  // is code + delta modulo 65536: for U+0308 the delta 3 - 776 is stored as 64763, and 776 + 64763
  // wraps to 3.
  const segments = [
    ...cmap.map(([code, glyph]) => ({ start: code, end: code, delta: glyph - code })),
    {
      start: 0xffff,
      end: 0xffff,
      delta: 1,
    },
  ];
  const segCount = segments.length;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount));
  cmapTable.u16(0);
  cmapTable.u16(1);
  cmapTable.u16(3);
  cmapTable.u16(1);
  cmapTable.u32(12);
  cmapTable.u16(4);
  cmapTable.u16(16 + segCount * 8);
  cmapTable.u16(0);
  cmapTable.u16(segCount * 2);
  cmapTable.u16(searchRange);
  cmapTable.u16(Math.log2(searchRange / 2));
  cmapTable.u16(segCount * 2 - searchRange);
  for (const s of segments) cmapTable.u16(s.end);
  cmapTable.u16(0);
  for (const s of segments) cmapTable.u16(s.start);
  for (const s of segments) cmapTable.u16((s.delta + 0x10000) % 0x10000);
  for (let i = 0; i < segCount; i++) cmapTable.u16(0);
}

/**
 * The font directory has to be sorted by tag; by character code OS/2 comes before the lower-case
 * tags.
 */
const tables: [string, number[]][] = (
  [
    ['OS/2', os2.bytes],
    ['cmap', cmapTable.bytes],
    ['glyf', glyf.bytes],
    ['head', head.bytes],
    ['hhea', hhea.bytes],
    ['hmtx', hmtx.bytes],
    ['loca', loca.bytes],
    ['maxp', maxp.bytes],
    ['name', name.bytes],
    ['post', post.bytes],
  ] as [string, number[]][]
).sort(([a], [b]) => (a < b ? -1 : 1));

/**
 * Adds big-endian 32-bit words modulo 2^32, a short tail counting as if padded with zeros. The >>>
 * 0 undoes the sign that << 24 can set.
 */
function checksum(bytes: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    const word =
      ((bytes[i] ?? 0) << 24) |
      ((bytes[i + 1] ?? 0) << 16) |
      ((bytes[i + 2] ?? 0) << 8) |
      (bytes[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) % 0x100000000;
  }
  return sum;
}

const font = new Writer();
const count = tables.length;
const range = 16 * 2 ** Math.floor(Math.log2(count));
font.u32(0x00010000);
font.u16(count);
font.u16(range);
font.u16(Math.floor(Math.log2(count)));
font.u16(count * 16 - range);
/**
 * Table data starts after the 12-byte header and 10 directory entries of 16 bytes, at 172.
 */
let offset = 12 + count * 16;
const placed: { tag: string; bytes: number[]; offset: number }[] = [];
for (const [tag, bytes] of tables) {
  placed.push({ tag, bytes, offset });
  // Rounds up just as pad4 does when the data is written; if the two disagreed, later offsets
  // would point wrong. The 54 bytes of head take up 56.
  offset += Math.ceil(bytes.length / 4) * 4;
}
for (const t of placed) {
  for (const c of t.tag) font.u8(c.charCodeAt(0));
  font.u32(checksum(t.bytes));
  font.u32(t.offset);
  font.u32(t.bytes.length);
}
let headOffset = 0;
for (const t of placed) {
  if (t.tag === 'head') headOffset = font.bytes.length;
  font.bytes.push(...t.bytes);
  font.pad4();
}
/**
 * Taken while the field in head is still zero. Adding 2^32 keeps the result from going negative
 * when the checksum is larger than the constant.
 */
const adjustment = (0xb1b0afba - checksum(font.bytes) + 0x100000000) % 0x100000000;
const view = new DataView(new Uint8Array(font.bytes).buffer);
// The field lies 8 bytes into head, after two 32-bit values; DataView writes big-endian by
// default.
view.setUint32(headOffset + 8, adjustment);

mkdirSync('public/assets/fonts', { recursive: true });
writeFileSync('public/assets/fonts/LySymbols.ttf', new Uint8Array(view.buffer));
console.log(`LySymbols.ttf: ${view.byteLength} bytes`);
