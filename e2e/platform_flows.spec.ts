/*
 * Checks saving, sharing, location permission and media playback from the harness pages through to
 * what the user ends up with: a downloaded file, a recorded share, a message or a playable video.
 * The small helpers open a harness page and read or set state inside the browser, such as the
 * simulated WeChat's answers and a counter of location requests. That counter must be installed
 * before a page loads and starts again with each document. Saved files are compared by length or
 * digest with the bytes the host serves for the same picture.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { defaultSettings } from '../src/core/config/settings';
import { expect, test } from './fixtures';
import { untilControlled } from './worker_support';

/**
 * Saving, sharing and permission flows on the platform harness pages
 * (src/app/harness/platform_harness.tsx), with the real services of the browser platform.
 */
async function openHarness(page: Page, name: string, query = ''): Promise<void> {
  await page.goto(`/?harness=${name}${query}`);
  await expect(page.locator(`[data-harness="${name}"]`)).toBeAttached();
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

async function openResult(page: Page, picturePath: string): Promise<void> {
  const image = `https://${defaultSettings.imageHost}${picturePath}`;
  // The address is encoded because it travels inside another address's query, where a bare & or ?
  // would cut it short.
  await openHarness(page, 'platform-result', `&image=${encodeURIComponent(image)}`);
  await expect(page.getByTestId('source-media-result-preview')).toBeVisible();
}

/**
 * Returns a copy of the shares as they stand at the moment of the call, so a caller that waits for
 * a share has to ask again.
 */
const simulatedShares = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { lumoraSimulatedWechat: { shares: { kind: string; scene: string }[] } })
        .lumoraSimulatedWechat.shares,
  );

/**
 * The answer stays in force for later shares until another one is set, or the page is loaded anew.
 */
const setShareAnswer = (page: Page, answer: string) =>
  page.evaluate((value) => {
    (
      window as unknown as { lumoraSimulatedWechat: { shareAnswer: string } }
    ).lumoraSimulatedWechat.shareAnswer = value;
  }, answer);

test('saving a seeded picture hands over a file with the picture’s bytes', async ({
  page,
  request,
  standIn,
}) => {
  const path = standIn.picturePath('jpg');
  // Fetches the same picture from the image host directly, so the expected bytes don't pass
  // through the page being checked.
  const hosted = await request.get(`/_host/${defaultSettings.imageHost}${path}`);
  expect(hosted.status()).toBe(200);
  const expected = new Uint8Array(await hosted.body());
  expect(expected.byteLength).toBeGreaterThan(0);

  await openResult(page, path);
  // headless chromium offers no file share, so the save ends in the download fallback
  expect(
    await page.evaluate(() => {
      const probe = new File([new Uint8Array([0xff, 0xd8])], 'probe.jpg', { type: 'image/jpeg' });
      return typeof navigator.share === 'function' && navigator.canShare?.({ files: [probe] }) === true;
    }),
  ).toBe(false);

  // The wait starts before the tap and is awaited after it; the other way round, a quick download
  // could arrive with nobody listening.
  const arriving = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).tap();
  const download = await arriving;
  expect(download.suggestedFilename()).toMatch(/^lumora-transfer-\d+-\d+\.jpg$/);
  const saved = new Uint8Array(await readFile(await download.path()));
  expect(saved.byteLength).toBe(expected.byteLength);
  expect(md5(saved)).toBe(md5(expected));

  await expect(page.getByRole('status').filter({ hasText: '已保存到相册' })).toBeVisible();
  await expect(page.getByTestId('harness-recorded')).toHaveText('保存 1 分享 0');
});

test('a WeChat share says nothing when cancelled, asks to retry on error and is recorded on success', async ({
  page,
  standIn,
}) => {
  await openResult(page, standIn.picturePath('jpg'));
  const friend = page.getByRole('button', { name: '微信好友' });
  const toasts = page.getByRole('status');
  const recorded = page.getByTestId('harness-recorded');

  // cancelled in WeChat: handed over, then silence and nothing recorded
  await setShareAnswer(page, 'cancel');
  await friend.tap();
  // The share must have reached WeChat and the button be usable again before silence means
  // anything. The pause after that gives a late toast time to show.
  await expect.poll(() => simulatedShares(page).then((s) => s.length)).toBe(1);
  await expect(friend).toBeEnabled();
  await page.waitForTimeout(500);
  await expect(toasts).toHaveCount(0);
  await expect(recorded).toHaveText('保存 0 分享 0');

  // failed in WeChat: the retry toast, nothing recorded
  await setShareAnswer(page, 'error');
  await friend.tap();
  await expect(toasts.filter({ hasText: '微信分享未完成，请重试' })).toBeVisible();
  await expect(recorded).toHaveText('保存 0 分享 0');
  await expect.poll(() => simulatedShares(page).then((s) => s.length)).toBe(2);
  // The retry toast has to leave first, or the last check, that a successful share shows no toast,
  // would find this one.
  await expect(toasts).toHaveCount(0, { timeout: 10_000 });

  // accepted: an image with a thumbnail went to Moments and the share is recorded
  await setShareAnswer(page, 'success');
  await page.getByRole('button', { name: '朋友圈' }).tap();
  await expect(recorded).toHaveText('保存 0 分享 1');
  const shares = await page.evaluate(
    () =>
      (
        window as unknown as {
          lumoraSimulatedWechat: {
            shares: { kind: string; scene: string; path: string; thumbnailBytes: number }[];
          };
        }
      ).lumoraSimulatedWechat.shares,
  );
  // The cancelled and the failed share stand in the list too, since they were handed over; the one
  // to Moments comes third.
  expect(shares.map((s) => [s.kind, s.scene])).toEqual([
    ['image', 'session'],
    ['image', 'session'],
    ['image', 'timeline'],
  ]);
  const last = shares[2]!;
  expect(last.path).toMatch(/^\/tmp\/lumora-transfer-\d+-\d+\.jpg$/);
  expect(last.thumbnailBytes).toBeGreaterThan(0);
  // The thumbnail may be at most 30 × 1024 = 30720 bytes.
  expect(last.thumbnailBytes).toBeLessThanOrEqual(30_720);
  await expect(toasts).toHaveCount(0);
});

/** Counts the browser's location requests in `window.locationAsks`. */
async function countLocationAsks(page: Page): Promise<() => Promise<number>> {
  // An init script runs in every new document ahead of the page's own scripts, so this must be
  // called before the page is opened. The counter is back at 0 after a reload: the checks that
  // follow one count just the requests made since.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // The original needs its geolocation object as this, so it is bound before being replaced.
    const original = geolocation.getCurrentPosition.bind(geolocation);
    (window as unknown as { locationAsks: number }).locationAsks = 0;
    geolocation.getCurrentPosition = (success, failure, options) => {
      (window as unknown as { locationAsks: number }).locationAsks++;
      original(success, failure, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { locationAsks: number }).locationAsks);
}

/** Puts the browser's geolocation state back to "prompt", as after a dismissed prompt: it may ask again. */
async function reopenLocationPrompt(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Asked without a target id, this describes the page the session belongs to. Its context id
  // confines the permission to this test's browser context.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'prompt',
    browserContextId: targetInfo.browserContextId,
  });
  // the override lasts while the session is attached
}

const locationState = (page: Page) =>
  page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state);

const refusedText = '未获得定位权限，可继续浏览其他内容；如需开启，请前往系统设置';

/** The first try: the explanation, "继续", then the browser refuses. */
async function refuseOnce(page: Page, asks: () => Promise<number>): Promise<void> {
  await openHarness(page, 'permissions');
  // The flow must start from an unanswered permission, or the browser would refuse without having
  // been asked.
  expect(await locationState(page)).toBe('prompt');
  await page.getByRole('button', { name: '使用当前位置' }).tap();
  const dialog = page.getByRole('dialog', { name: '位置权限说明' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('用于查看附近内容、选择发圈位置和确认景点打卡。');
  await expect(dialog.getByRole('button', { name: '暂不使用' })).toBeVisible();
  await dialog.getByRole('button', { name: '继续' }).tap();
  await expect(page.getByTestId('harness-outcome')).toHaveText(refusedText);
  await expect(dialog).toHaveCount(0);
  // One request and no toast: the refusal is told in the page's own text. Callers rely on the
  // count being 1 here and on it starting afresh with their reload.
  expect(await asks()).toBe(1);
  await expect(page.getByRole('status')).toHaveCount(0);
}

const settingsNoticeText =
  '未获得相关权限。如需开启，可在“设置—应用权限说明”中进入系统设置；其他功能不受影响。';

test('a refused location permission shows the remembered refusal on the next try without asking again', async ({
  page,
}) => {
  const asks = await countLocationAsks(page);
  await refuseOnce(page, asks);
  // The refusal has left the browser blocking. Setting it back to prompt leaves the app's own
  // memory as the one thing that can stop a new request.
  await reopenLocationPrompt(page);
  expect(await locationState(page)).toBe('prompt');

  // the next try, after a reload: the browser could ask, but the refusal is remembered
  await page.reload();
  await expect(page.locator('[data-harness="permissions"]')).toBeAttached();
  expect(await locationState(page)).toBe('prompt');
  await page.getByRole('button', { name: '使用当前位置' }).tap();
  await expect(page.getByRole('status').filter({ hasText: settingsNoticeText })).toBeVisible();
  await expect(page.getByTestId('harness-outcome')).toHaveText(refusedText);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await asks()).toBe(0);

  // once 48 hours have passed the explanation comes back
  await page.clock.setSystemTime(Date.now() + 48 * 3600_000 + 60_000);
  await page.reload();
  await expect(page.locator('[data-harness="permissions"]')).toBeAttached();
  await page.getByRole('button', { name: '使用当前位置' }).tap();
  await expect(page.getByRole('dialog', { name: '位置权限说明' })).toBeVisible();
  // The explanation is shown but not answered, so the browser has still not been asked.
  expect(await asks()).toBe(0);
});

test('a location permission the browser blocked after the refusal is reported closed without asking', async ({
  page,
}) => {
  const asks = await countLocationAsks(page);
  await refuseOnce(page, asks);
  // headless chromium turns a refused prompt into a block
  expect(await locationState(page)).toBe('denied');

  await page.reload();
  await expect(page.locator('[data-harness="permissions"]')).toBeAttached();
  await page.getByRole('button', { name: '使用当前位置' }).tap();
  // Here the browser's own state decides: a denied permission gives this message instead of the
  // remembered refusal, with neither dialog nor request.
  await expect(page.getByTestId('harness-outcome')).toHaveText(
    '定位权限已关闭，请在系统设置中允许澜屿朋友圈访问位置',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await asks()).toBe(0);
});

test('a new object is saved and played through its one redirect to the object store', async ({
  page,
  request,
  standIn,
}) => {
  const picture = standIn.newObject('jpg');
  // The object can be reached by two paths. The expected bytes come by its image host path, while
  // the page below gets the API host address.
  const expected = new Uint8Array(
    await (await request.get(`/_host/${defaultSettings.imageHost}${picture.imagePath}`)).body(),
  );
  // API-host addresses load in elements only through the worker, which a first visit installs
  await page.goto('/');
  await untilControlled(page);
  const image = `${defaultSettings.apiBase}${picture.path}`;
  // Opened by hand rather than through openResult, which would put the image host in front of the
  // path.
  await openHarness(page, 'platform-result', `&image=${encodeURIComponent(image)}`);
  const preview = page.getByTestId('source-media-result-preview');
  await expect(preview).toBeVisible();
  // the element load of the new object went through the worker, the guard and the redirect
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const arriving = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).tap();
  const saved = new Uint8Array(await readFile(await (await arriving).path()));
  expect(md5(saved)).toBe(md5(expected));
  await expect(page.getByRole('status').filter({ hasText: '已保存到相册' })).toBeVisible();

  const video = `${defaultSettings.apiBase}${standIn.newObject('mp4').path}`;
  await page.goto(`/?harness=video&src=${encodeURIComponent(video)}`);
  const player = page.locator('video');
  await expect(player).toHaveCount(1, { timeout: 15_000 });
  // The duration is NaN until the video's metadata has loaded, and NaN is not greater than 0, so
  // the poll goes on until the video has really been read.
  await expect.poll(() => player.evaluate((el: HTMLVideoElement) => el.duration)).toBeGreaterThan(0);
});
