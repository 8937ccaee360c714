import { defaultSettings } from '../src/core/config/settings';
import { expect, test } from './fixtures';

/** A seeded picture on the image host, by its logical and its physical address. */
function picture(path: string) {
  return {
    logicalPicture: `https://${defaultSettings.imageHost}${path}`,
    physicalPicture: `/_host/${defaultSettings.imageHost}${path}`,
  };
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
});

test('a picture on a logical host loads in an element through the service worker', async ({
  page,
  standIn,
}) => {
  const { logicalPicture } = picture(standIn.picturePath('png'));
  const loaded = await page.evaluate(async (src) => {
    const img = document.createElement('img');
    img.src = src;
    document.body.appendChild(img);
    try {
      await img.decode();
      return { ok: true, width: img.naturalWidth };
    } catch {
      return { ok: false, width: 0 };
    }
  }, logicalPicture);
  expect(loaded.ok).toBe(true);
  expect(loaded.width).toBeGreaterThan(0);
});

test('the worker answers a logical address with the bytes of the physical one', async ({ page, standIn }) => {
  const { logicalPicture, physicalPicture } = picture(standIn.picturePath('jpg'));
  const answers = await page.evaluate(
    async ([logical, physical]) => {
      const read = async (url: string, init?: RequestInit) => {
        const response = await fetch(url, init);
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          bytes: [...new Uint8Array(await response.arrayBuffer())],
        };
      };
      return {
        logical: await read(logical!),
        physical: await read(physical!),
        range: await read(logical!, { headers: { Range: 'bytes=0-9' } }),
      };
    },
    [logicalPicture, physicalPicture],
  );
  expect(answers.physical.status).toBe(200);
  expect(answers.physical.bytes.length).toBeGreaterThan(10);
  expect(answers.logical).toEqual(answers.physical);
  expect(answers.range.status).toBe(206);
  expect(answers.range.bytes).toEqual(answers.physical.bytes.slice(0, 10));
});

test('after a reload the page is controlled from the start', async ({ page }) => {
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
