// Draws the built-in stickers with the system chromium (PNG, 96 × 96) and writes their table.
import { chromium } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.ts';

/**
 * Shared by the eye and mouth strokes, so the faces keep one line colour.
 */
const ink = '#5A3A1A';
/**
 * Builds a face on the 96 × 96 canvas. The fill changes only the middle gradient stop; highlight,
 * rim and outline stay the same. The inner parts come after the circle because SVG paints in
 * document order, and placed before it they would be hidden. The gradient id can repeat from face
 * to face, as each sticker is rendered in a page of its own.
 */
const face = (inner: string, fill = '#FFD23F') => `
  <defs><radialGradient id="f" cx="0.4" cy="0.35" r="0.75">
    <stop offset="0" stop-color="#FFF3B0"/><stop offset="0.55" stop-color="${fill}"/><stop offset="1" stop-color="#F2A516"/>
  </radialGradient></defs>
  <circle cx="48" cy="48" r="42" fill="url(#f)" stroke="#E39A0E" stroke-width="2"/>${inner}`;

/**
 * The eyes are centred on x 34 and 62, equally far from the middle at 48. The other eye shapes use
 * the same two centres, so they can be swapped without moving anything else.
 */
const dotEyes = `<circle cx="34" cy="40" r="5" fill="${ink}"/><circle cx="62" cy="40" r="5" fill="${ink}"/>`;
/**
 * Each arc spans 14 units around an eye centre (27 to 41 is centred on 34). The control point at y
 * 34 lies above the ends at 42, which bends the line upwards.
 */
const arcEyes = `<path d="M27 42 Q34 34 41 42 M55 42 Q62 34 69 42" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
const lineEyes = `<path d="M27 41 H41 M55 41 H69" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
/**
 * Runs from x 30 to 66, centred on 48. The control point at y 74 pulls the curve down to y 66 in
 * the middle, since a quadratic curve reaches halfway to its control point.
 */
const smile = `<path d="M30 58 Q48 74 66 58" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
/**
 * The dark mouth is a closed shape, and the red one must follow it to be painted on top.
 */
const grin = `<path d="M28 54 Q48 82 68 54 Z" fill="${ink}"/><path d="M34 60 Q48 70 62 60" fill="#E8574C"/>`;
const blush = `<ellipse cx="25" cy="55" rx="7" ry="4" fill="#FF8A80" opacity="0.7"/><ellipse cx="71" cy="55" rx="7" ry="4" fill="#FF8A80" opacity="0.7"/>`;
/**
 * The argument is the x of the tip. The drop falls from y 46 to 62, so tear(34) starts just under
 * a dot eye, whose lower edge is at 40 + 5 = 45.
 */
const tear = (x: number) => `<path d="M${x} 46 Q${x - 5} 58 ${x} 62 Q${x + 5} 58 ${x} 46 Z" fill="#4FA3F7"/>`;
/**
 * The path is drawn around its own origin. SVG applies the rightmost transform first, so the heart
 * is scaled there and then moved, and its size never shifts its position. For heart(48, 44, 2.6)
 * the lower tip, 14 units below the origin, lands at 44 + 14 × 2.6 = 80.4.
 */
const heart = (x: number, y: number, s: number, color = '#F2405D') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -4 C-6 -12 -16 -6 -12 3 L0 14 L12 3 C16 -6 6 -12 0 -4 Z" fill="${color}"/>`;

/**
 * The order of the entries decides the file numbers, so inserting or removing one in the middle
 * renumbers those after it; add new stickers at the end to keep existing paths. A key that looks
 * like an integer would break this order, because Object.entries lists such keys first. Within an
 * entry, parts joined later are painted over earlier ones.
 */
const drawings: Record<string, string> = {
  微笑: face(dotEyes + smile),
  大笑: face(arcEyes + grin),
  偷笑: face(
    arcEyes +
      `<path d="M36 60 Q48 66 60 60" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><ellipse cx="62" cy="64" rx="12" ry="8" fill="#F7B733"/>`,
  ),
  害羞: face(
    arcEyes +
      blush +
      `<path d="M40 62 Q48 66 56 62" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  调皮: face(dotEyes + smile + `<path d="M50 64 Q56 78 62 64 Z" fill="#E8574C"/>`),
  眨眼: face(
    `<circle cx="34" cy="40" r="5" fill="${ink}"/><path d="M55 42 Q62 36 69 42" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` +
      smile,
  ),
  惊讶: face(
    `<circle cx="34" cy="38" r="6" fill="#fff" stroke="${ink}" stroke-width="3"/><circle cx="62" cy="38" r="6" fill="#fff" stroke="${ink}" stroke-width="3"/><ellipse cx="48" cy="64" rx="7" ry="9" fill="${ink}"/>`,
  ),
  流泪: face(
    dotEyes +
      tear(34) +
      `<path d="M34 66 Q48 56 62 66" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  大哭: face(lineEyes + tear(30) + tear(66) + `<path d="M32 70 Q48 52 64 70 Z" fill="${ink}"/>`),
  生气: face(
    `<path d="M26 32 L40 38 M70 32 L56 38" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` +
      dotEyes +
      `<path d="M34 66 Q48 56 62 66" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
    '#FF9F43',
  ),
  发怒: face(
    `<path d="M26 30 L40 38 M70 30 L56 38" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>` +
      dotEyes +
      `<rect x="34" y="60" width="28" height="8" rx="3" fill="${ink}"/>`,
    '#FF6B4A',
  ),
  尴尬: face(
    dotEyes +
      `<path d="M32 62 Q40 56 48 62 T64 62" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M72 20 Q66 32 72 36 Q78 32 72 20 Z" fill="#4FA3F7"/>`,
  ),
  疑问: face(
    dotEyes +
      `<path d="M38 64 H58" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><text x="70" y="30" font-size="26" font-weight="700" fill="#3D7BF7" font-family="sans-serif">?</text>`,
  ),
  思考: face(
    `<path d="M28 40 H40" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><circle cx="62" cy="40" r="5" fill="${ink}"/><path d="M40 64 Q48 60 56 64" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><circle cx="66" cy="66" r="8" fill="#F7B733" stroke="#E39A0E" stroke-width="2"/>`,
  ),
  困: face(
    lineEyes +
      `<ellipse cx="48" cy="64" rx="6" ry="5" fill="${ink}"/><text x="64" y="26" font-size="18" font-weight="700" fill="#6C7BD9" font-family="sans-serif">z</text>`,
  ),
  睡觉: face(
    `<path d="M27 40 Q34 46 41 40 M55 40 Q62 46 69 40" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><path d="M40 64 Q48 68 56 64" fill="none" stroke="${ink}" stroke-width="3"/><text x="62" y="28" font-size="22" font-weight="700" fill="#6C7BD9" font-family="sans-serif">Z</text>`,
  ),
  酷: face(`<path d="M20 36 H76 L72 48 Q62 54 52 46 H44 Q34 54 24 48 Z" fill="#222"/>` + smile),
  得意: face(
    `<path d="M27 42 Q34 38 41 42 M55 42 Q62 38 69 42" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><path d="M36 60 Q52 70 64 56" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  亲亲: face(
    arcEyes +
      blush +
      `<path d="M46 58 Q54 62 46 66 Q54 70 46 74" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>` +
      heart(72, 66, 0.6),
  ),
  爱心眼: face(heart(34, 40, 0.6) + heart(62, 40, 0.6) + grin),
  无语: face(
    `<path d="M27 40 H41 M55 40 H69" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><path d="M38 64 H58" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  汗: face(arcEyes + smile + `<path d="M74 24 Q68 36 74 40 Q80 36 74 24 Z" fill="#4FA3F7"/>`),
  晕: face(
    `<path d="M28 40 a6 6 0 1 1 12 0 a4 4 0 1 1 -8 0 M56 40 a6 6 0 1 1 12 0 a4 4 0 1 1 -8 0" fill="none" stroke="${ink}" stroke-width="3"/><ellipse cx="48" cy="64" rx="8" ry="5" fill="${ink}"/>`,
  ),
  再见: face(
    arcEyes +
      smile +
      `<g transform="translate(70 66) rotate(-20)"><rect x="-8" y="-10" width="16" height="20" rx="8" fill="#FFD23F" stroke="#E39A0E" stroke-width="2"/></g>`,
  ),
  鼓掌: face(
    arcEyes +
      grin +
      `<rect x="10" y="60" width="16" height="22" rx="7" fill="#FFD23F" stroke="#E39A0E" stroke-width="2" transform="rotate(-20 18 71)"/><rect x="70" y="60" width="16" height="22" rx="7" fill="#FFD23F" stroke="#E39A0E" stroke-width="2" transform="rotate(20 78 71)"/>`,
  ),
  点赞: `<path d="M30 44 L44 18 Q52 14 54 24 L50 40 H72 Q80 42 78 50 L72 76 Q70 82 62 82 H30 Z" fill="#FFC93C" stroke="#E39A0E" stroke-width="3" stroke-linejoin="round"/><rect x="14" y="42" width="16" height="40" rx="3" fill="#3D7BF7"/>`,
  OK: `<circle cx="40" cy="40" r="16" fill="none" stroke="#FFC93C" stroke-width="10"/><path d="M56 46 L62 84 M66 40 L74 80 M74 34 L84 72" stroke="#FFC93C" stroke-width="10" stroke-linecap="round"/>`,
  加油: `<path d="M24 52 Q20 34 36 30 L60 28 Q74 30 72 44 L70 66 Q68 80 52 82 L36 82 Q24 80 24 66 Z" fill="#FFC93C" stroke="#E39A0E" stroke-width="3"/><path d="M36 44 H62 M36 54 H62 M36 64 H58" stroke="#E39A0E" stroke-width="3" stroke-linecap="round"/>`,
  爱心: heart(48, 44, 2.6),
  心碎:
    heart(48, 44, 2.6) +
    `<path d="M48 30 L42 44 L52 52 L44 70" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  玫瑰: `<path d="M48 44 V86" stroke="#3E9B4F" stroke-width="4"/><path d="M48 66 Q34 58 30 68 Q40 74 48 66" fill="#3E9B4F"/><circle cx="48" cy="34" r="18" fill="#E8384F"/><path d="M40 30 Q48 20 56 30 Q48 40 40 30" fill="#B71C35"/>`,
  太阳:
    `<circle cx="48" cy="48" r="20" fill="#FFB020"/>` +
    Array.from(
      { length: 8 },
      (_, i) =>
        `<path d="M48 14 V22" stroke="#FFB020" stroke-width="5" stroke-linecap="round" transform="rotate(${i * 45} 48 48)"/>`,
    ).join(''),
  月亮: `<path d="M58 14 A34 34 0 1 0 82 62 A28 28 0 1 1 58 14 Z" fill="#FFD54F"/>`,
  庆祝: `<path d="M20 82 L40 30 L70 60 Z" fill="#FF7A45"/><path d="M30 56 L52 44 M26 68 L60 56" stroke="#FFD23F" stroke-width="4"/><circle cx="66" cy="22" r="5" fill="#3D7BF7"/><circle cx="80" cy="40" r="4" fill="#E8384F"/><circle cx="56" cy="14" r="3" fill="#3E9B4F"/>`,
  礼物: `<rect x="16" y="40" width="64" height="42" rx="4" fill="#E8384F"/><rect x="12" y="30" width="72" height="14" rx="3" fill="#FF5A6E"/><rect x="43" y="30" width="10" height="52" fill="#FFD23F"/><path d="M48 30 Q30 10 26 24 Q28 32 48 30 Q66 10 70 24 Q68 32 48 30" fill="#FFD23F"/>`,
  咖啡: `<path d="M20 40 H66 V66 Q66 82 50 82 H36 Q20 82 20 66 Z" fill="#8D5A3B"/><path d="M66 46 Q82 46 80 58 Q78 68 66 66" fill="none" stroke="#8D5A3B" stroke-width="6"/><path d="M32 30 Q28 22 34 16 M44 30 Q40 22 46 16" fill="none" stroke="#B0A090" stroke-width="3" stroke-linecap="round"/>`,
};

/**
 * Turns a zero-based index into a numbered path: 0 gives sticker_01.png and 9 gives
 * sticker_10.png. The path leaves out the public folder, so the same string serves the table as it
 * is and the file write with a prefix.
 */
const file = (i: number) => `assets/stickers/sticker_${String(i + 1).padStart(2, '0')}.png`;

// With recursive set, missing parent folders are created and an existing folder is no error.
// Nothing is emptied, so pictures with the same number are overwritten and others stay.
mkdirSync('public/assets/stickers', { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
// The viewport matches the svg size, and at the default scale factor of 1 the PNG comes out at
// exactly 96 × 96 pixels. One setting is enough, since the same page is used for every sticker.
await page.setViewportSize({ width: 96, height: 96 });
const table: { token: string; asset: string }[] = [];
let i = 0;
for (const [name, body] of Object.entries(drawings)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`;
  // Replaces the whole document, so nothing of the previous sticker, its gradient included, is
  // left behind.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Keeps the area around the shape transparent, so a sticker can lie on any background colour.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(`public/${file(i)}`, png);
  // The name in square brackets becomes the token; the first row pairs [微笑] with sticker_01.png.
  table.push({ token: `[${name}]`, asset: file(i) });
  // Advances only after both the file and its row have used the index, which keeps picture and
  // table entry in step.
  i++;
}
await browser.close();
// Written after the loop, so a drawing that fails to render stops the script before the table is
// touched. This folder isn't created here and has to exist already.
writeFileSync('public/assets/data/native_stickers.json', `${JSON.stringify(table, null, 2)}\n`);
console.log(`${table.length} stickers`);
