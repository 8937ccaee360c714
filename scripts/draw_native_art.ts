// Renders the asset artworks with the system chromium at three times their size.
import { chromium } from 'playwright';
import { writeFileSync } from 'node:fs';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.ts';
import { nativeAssetDrawings } from '../src/core/presentation/artwork/native_asset_drawings.ts';
import { artworkFileName } from '../src/core/presentation/artwork/native_artwork_catalogue.ts';

const scale = 3;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
/**
 * The scale factor multiplies the pixels, not the layout: a 100 × 40 drawing is laid out at that
 * size and captured as 300 × 120.
 */
const page = await browser.newPage({ deviceScaleFactor: scale });
for (const [name, drawing] of Object.entries(nativeAssetDrawings)) {
  const { width, height, body, background } = drawing;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  // A viewport needs whole pixels, so a width of 20.5 is rounded up to 21 and the edge isn't cut
  // off.
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(
    `<html><body style="margin:0;background:${background ?? 'transparent'}">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const file = artworkFileName(name);
  // The catalogue's file name picks the format. JPEG has no transparency, so only the PNG branch
  // asks for the background to be left out.
  const jpeg = file.endsWith('.jpg');
  const picture = await page
    .locator('svg')
    .screenshot(jpeg ? { type: 'jpeg', quality: 92 } : { omitBackground: true, type: 'png' });
  writeFileSync(`public/assets/native/${file}`, picture);
}
await browser.close();
