import type { Page } from '@playwright/test';
import { defaultSettings } from '../src/core/config/settings';
import { pictureRevisionsPath } from '../src/core/network/app_pictures';
import { expect, test } from './fixtures';
import { untilControlled } from './worker_support';

/** A seeded picture on the image host, by its logical and its physical address. */
function picture(path: string) {
  return {
    logicalPicture: `https://${defaultSettings.imageHost}${path}`,
    physicalPicture: `/_host/${defaultSettings.imageHost}${path}`,
  };
}

/** Waits until the worker has brought its picture cache to the build's pictures (the record comes last). */
async function allPicturesKept(page: Page): Promise<void> {
  // The record can be matched only after it is stored, so a true answer means the filling is over;
  // until then each poll reads false.
  await expect
    .poll(
      () =>
        page.evaluate(async (path) => {
          // Opening a cache that does not exist yet creates it empty, so an early poll gets no
          // match instead of an error.
          const cache = await caches.open('lumora-app-pictures');
          return (await cache.match(path)) !== undefined;
        }, pictureRevisionsPath),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // A page loaded before the worker took over sends its requests past it; without this wait the
  // tests would race the worker's start.
  await untilControlled(page);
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
      // `decode()` rejects when the picture fails to load or cannot be decoded; the catch turns
      // that into a plain result for the expectations below.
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
      // The last read asks for the first ten bytes, since both ends of `bytes=0-9` are included.
      return {
        logical: await read(logical!),
        physical: await read(physical!),
        range: await read(logical!, { headers: { Range: 'bytes=0-9' } }),
      };
    },
    [logicalPicture, physicalPicture],
  );
  expect(answers.physical.status).toBe(200);
  // With more than ten bytes in the whole picture, a full body sent for the range request cannot
  // pass as the slice.
  expect(answers.physical.bytes.length).toBeGreaterThan(10);
  expect(answers.logical).toEqual(answers.physical);
  expect(answers.range.status).toBe(206);
  expect(answers.range.bytes).toEqual(answers.physical.bytes.slice(0, 10));
});

test('after a reload the page is controlled from the start', async ({ page }) => {
  await page.reload();
  // Read once, with no polling: control gained some time after the load would not count.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

test('without network a reload still shows the app, with its connection failures', async ({
  page,
  context,
}) => {
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  // the shell is in the worker's precache once the worker is active
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.includes('precache'))))
    .toBe(true);
  // and the app's own pictures follow (artwork, stickers)
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('lumora-app-pictures')).keys()).length), {
      timeout: 20_000,
    })
    .toBeGreaterThan(100);

  // Cut only after both polls, as the reload has nothing but the caches to draw from.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#root')).not.toBeEmpty({ timeout: 15_000 });
  await expect(page.getByText(/网络连接失败/).first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/offline-start.png' });
  await context.setOffline(false);
});

test('only the app page is answered from the shell; other pages of the origin come from the network', async ({
  page,
}) => {
  // Without a controller the next navigation would reach the network anyway and prove nothing
  // about the worker.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // the floor page of the benchmark and the stand-in's pages must never turn into the app
  const response = await page.goto('/assets/native/dlzc_logo_img.png');
  expect(response?.headers()['content-type'] ?? '').toBe('image/png');
  await expect(page.locator('#root')).toHaveCount(0);
});

test('without network the licence screen still lists the emoji licence with its text', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  // A picture not kept by now could not be fetched after the network is cut.
  await allPicturesKept(page);

  await context.setOffline(true);
  await page.reload();
  await page.locator('.social-navigation-bar__tab').last().click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('关于澜屿').click();
  await page.getByText('开源许可').click();
  const entry = page.locator('[data-testid^="license-package-"]');
  await expect(entry).toHaveCount(1, { timeout: 10_000 });
  await entry.click();
  await expect(page.getByText('表情图案使用说明')).toBeVisible();
  await context.setOffline(false);
});

test("without network the app's own artwork still shows, its sized copies included", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  await allPicturesKept(page);

  await context.setOffline(true);
  await page.reload();
  await page.locator('.social-navigation-bar__tab').last().click();
  await expect(page.getByText('常见问题')).toBeVisible({ timeout: 10_000 });
  // The check after this one also passes on an empty list, so artwork must first be present.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].filter((img) => img.src.includes('/assets/native/')).length),
    )
    .toBeGreaterThan(5);
  // An image that is complete with a natural width of 0 has failed, while one still loading is not
  // counted. `currentSrc` names the sized copy the browser chose.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.src.includes('/assets/native/') && img.complete && img.naturalWidth === 0)
          .map((img) => img.currentSrc),
      ),
    )
    .toEqual([]);
  await context.setOffline(false);
});
