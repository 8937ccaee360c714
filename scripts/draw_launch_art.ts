// Draws the two launch pictures with the system chromium and writes them as PNG at 3x.
import { chromium } from 'playwright';
import { writeFileSync } from 'node:fs';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.ts';

/**
 * The width and height are three times the viewBox (169 × 3 = 507, 64 × 3 = 192), so the shapes
 * stay in small drawing units while the screenshot comes out at 3x.
 */
const top = `
<svg xmlns="http://www.w3.org/2000/svg" width="507" height="192" viewBox="0 0 169 64">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2fb8ac"/><stop offset="1" stop-color="#1677ff"/>
    </linearGradient>
  </defs>
  <path d="M6 40 C 22 22, 38 22, 54 40 S 86 58, 102 40 S 134 22, 150 40 S 160 50, 164 46"
        fill="none" stroke="url(#g)" stroke-width="5" stroke-linecap="round"/>
  <path d="M14 52 C 30 38, 44 38, 60 52 S 92 66, 108 52 S 140 38, 156 52"
        fill="none" stroke="url(#g)" stroke-width="3" stroke-linecap="round" opacity="0.55"/>
  <circle cx="124" cy="16" r="9" fill="#ffb43a"/>
  <text x="8" y="22" font-family="Noto Sans CJK SC" font-weight="700" font-size="17" fill="#1f2d3d">每天好素材</text>
</svg>`;

/**
 * Scaled like the other picture: 246 × 3 = 738 and 127 × 3 = 381. The texts are anchored at x 123,
 * the middle of the 246 units, so they stay centred under the square.
 */
const brand = `
<svg xmlns="http://www.w3.org/2000/svg" width="738" height="381" viewBox="0 0 246 127">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#36cfc9"/><stop offset="1" stop-color="#1677ff"/>
    </linearGradient>
  </defs>
  <rect x="95" y="6" width="56" height="56" rx="14" fill="url(#b)"/>
  <path d="M103 42 C 111 32, 119 32, 127 42 S 139 52, 147 42" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <path d="M107 26 h 32" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.85"/>
  <text x="123" y="90" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="24" fill="#1f2d3d">澜屿朋友圈</text>
  <text x="123" y="114" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="11" fill="#8a94a6" letter-spacing="2">好内容 一键分享朋友圈</text>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
// The sizes here repeat the width and height written in each svg; change both together, or the
// viewport no longer fits the picture.
for (const [name, svg, w, h] of [
  ['source_launch_top.png', top, 507, 192],
  ['source_launch_brand.png', brand, 738, 381],
] as const) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Both pictures contain text, so the capture waits until font loading has settled; an earlier
  // one could show a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Without omitBackground the browser would paint its default white behind the page and the PNG
  // would lose its transparency.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(`public/assets/native/${name}`, png);
}
await browser.close();
