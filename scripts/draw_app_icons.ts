// Renders the app's icon (the square of the launch logo) as favicon.ico and the web manifest's icons.
import { chromium } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.ts';
import { nativeAssetDrawings } from '../src/core/presentation/artwork/native_asset_drawings.ts';

// the logo's rounded square spans 22..86 × 6..70 of its drawing
const square = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="22 6 64 64">${nativeAssetDrawings.dlzc_logo_img!.body}</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
const render = async (size: number): Promise<Buffer> => {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0">${square.replace('width="64" height="64"', `width="${size}" height="${size}"`)}</body></html>`,
  );
  return page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
};

/** An ICO file holding PNG images (one directory entry each). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/app-192.png', await render(192));
writeFileSync('public/icons/app-512.png', await render(512));
writeFileSync('public/favicon.ico', ico([{ size: 32, png: await render(32) }, { size: 48, png: await render(48) }]));
await browser.close();
