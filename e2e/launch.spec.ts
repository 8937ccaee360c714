/*
 * Opens the site root in a real browser and judges what a visitor first gets: the launch artwork's
 * geometry at two window sizes, Chinese glyphs, and the icon and manifest responses. Each test
 * loads the page itself and shares no state with the others. Layout is read from live element
 * boxes, glyphs from canvas pixels, and files through direct requests.
 */
import { expect, test } from './fixtures';

test('opening the app shows the brand launch page laid out by its scale rule', async ({ page }) => {
  await page.goto('/');
  const launch = page.getByTestId('brand-launch-page');
  await expect(launch).toBeVisible();
  const pictures = launch.locator('img');
  await expect(pictures).toHaveCount(2);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  const [mark, brand] = await pictures.evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }),
  );
  // 390 × 844 is wider than 375 and taller than 500: full size.
  expect(mark).toEqual({ left: (390 - 169) / 2, top: 80, width: 169, height: 64 });
  // The brand picture keeps a 246:127 shape, so 220 wide gives about 113.6 high, and its bottom
  // edge must meet the window's at 844.
  expect(brand!.width).toBeCloseTo(220, 1);
  expect(brand!.height).toBeCloseTo((220 * 127) / 246, 1);
  expect(brand!.top + brand!.height).toBeCloseTo(844, 1);
  expect(brand!.left).toBeCloseTo((390 - 220) / 2, 1);
  await page.screenshot({ path: 'test-results/screens/launch.png' });
});

test('a small window shrinks the composition evenly', async ({ page }) => {
  await page.setViewportSize({ width: 300, height: 800 });
  await page.goto('/');
  const mark = page.getByTestId('brand-launch-page').locator('img').first();
  await expect(mark).toBeVisible();
  // The page painted from the HTML is replaced by the app's own copy: read a box that is still there.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  // `boundingBox` answers null when the element has gone, which can happen during the swap, so the
  // read is retried until it yields a box.
  await expect
    .poll(async () => {
      box = await mark.boundingBox();
      return box !== null;
    })
    .toBe(true);
  // The scale is 300 / 375 = 0.8, hence 169 → 135.2, 64 → 51.2 and the top offset 80 → 64.
  expect(box!.width).toBeCloseTo(135.2, 1);
  expect(box!.height).toBeCloseTo(51.2, 1);
  expect(box!.y).toBeCloseTo(64, 1);
});

test('Chinese text renders in a CJK font, not as missing-glyph boxes', async ({ page }) => {
  await page.goto('/');
  const bitmaps = await page.evaluate(async () => {
    await document.fonts.ready;
    const family = getComputedStyle(document.documentElement).fontFamily;
    return ['澜', '屿', '朋', '友', '圈'].map((c) => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `40px ${family}`;
      ctx.textBaseline = 'top';
      ctx.fillText(c, 4, 4);
      const data = ctx.getImageData(0, 0, 48, 48).data;
      let ink = 0;
      let hash = 0;
      // Starts at 3 and steps by 4 to read the alpha byte of each RGBA pixel; `>>> 0` keeps the
      // hash an unsigned 32-bit number.
      for (let i = 3; i < data.length; i += 4) {
        ink += data[i]! > 0 ? 1 : 0;
        hash = (hash * 31 + data[i]!) >>> 0;
      }
      return { ink, hash };
    });
  });
  // Missing glyphs all draw the same box; real glyphs differ from one another.
  expect(new Set(bitmaps.map((b) => b.hash)).size).toBe(bitmaps.length);
  for (const bitmap of bitmaps) expect(bitmap.ink).toBeGreaterThan(50);
});

test('the page names its icon and a web manifest, and both load', async ({ page, request }) => {
  await page.goto('/');
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
  // An ICO file begins with two zero bytes and then type 1 in little-endian order, so another kind
  // of content fails here.
  expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest.name).toBe('澜屿朋友圈');
  expect(manifest.start_url).toBe('/');
  expect(manifest.icons.length).toBeGreaterThan(0);
  // each icon decodes at the size it announces
  for (const icon of [...manifest.icons, { src: '/favicon.ico', sizes: '48x48' }]) {
    // `decode` rejects for a picture that cannot be loaded, which fails the test.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(icon.sizes.split(' ')).toContain(size);
  }
});
