import type { APIRequestContext, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect } from './fixtures';
import { openSignedIn } from './session_support';

/** Twelve photos of distinct colours, the first added first (so it ends up the oldest). */
export const colours: readonly [number, number, number][] = Array.from({ length: 12 }, (_, i) => [
  (i * 53) % 256,
  (80 + i * 97) % 256,
  (160 + i * 31) % 256,
]);

export function fixturePhoto(i: number) {
  const width = 600;
  const height = 800;
  const data = Buffer.alloc(width * height * 4);
  const [r, g, b] = colours[i]!;
  for (let p = 0; p < width * height; p++) data.set([r, g, b, 255], p * 4);
  return {
    name: `photo-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: jpeg.encode({ data, width, height }, 90).data,
  };
}

/** The fixture whose colour is nearest the mean colour of a stored JPEG. */
export function fixtureOf(bytes: Uint8Array): number {
  const { data, width, height } = jpeg.decode(bytes, { useTArray: true });
  const sum = [0, 0, 0];
  for (let p = 0; p < width * height; p++) for (let c = 0; c < 3; c++) sum[c]! += data[p * 4 + c]!;
  const mean = sum.map((s) => s / (width * height));
  let best = -1;
  let distance = Infinity;
  colours.forEach((colour, i) => {
    const d = colour.reduce((acc, v, c) => acc + (v - mean[c]!) ** 2, 0);
    if (d < distance) [best, distance] = [i, d];
  });
  return best;
}

/** Publish button → entry sheet → the album, filled with the twelve fixtures when empty. */
export async function openAlbum(page: Page) {
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  const album = page.getByTestId('publish-album');
  await expect(album).toBeVisible();
  if ((await album.getByTestId('album-cell-0').count()) === 0) {
    await expect(album.getByText('暂无照片或视频')).toBeVisible();
    await album.getByTestId('publish-album-input').setInputFiles(colours.map((_, i) => fixturePhoto(i)));
  }
  await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(12);
  return album;
}

/** Selects cells in order; cell i holds fixture 11 - i (the newest is the last added). */
export async function selectCells(page: Page, cells: readonly number[]) {
  for (const cell of cells) {
    await page.getByTestId(`album-cell-${cell}`).getByRole('button', { name: '选择' }).click();
  }
  await page.getByRole('button', { name: `完成(${cells.length})` }).click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(cells.length);
}

/** Signs in and opens the composer on the given album cells. */
export async function composeWithPhotos(
  page: Page,
  request: APIRequestContext,
  url: string,
  cells: readonly number[],
) {
  await openSignedIn(page, request, url);
  await openAlbum(page);
  await selectCells(page, cells);
}

/** A reload, then the publish action again: with a draft kept the composer opens on it directly. */
export async function reopenComposer(page: Page) {
  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
}

/** Opens the moments composer from the publish button and picks `clip` from the album as its video. */
export async function composeWithVideo(page: Page, clip: Buffer): Promise<void> {
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  const album = page.getByTestId('publish-album');
  await album
    .getByTestId('publish-album-input')
    .setInputFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }]);
  await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
  await page.getByRole('button', { name: '完成(1)' }).click();
}

/** A finger held on the publish button long enough to start a text post. */
export async function pressPublishForText(page: Page): Promise<void> {
  const button = (await page.getByRole('button', { name: '发布（长按发文字）' }).boundingBox())!;
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1300);
  await page.mouse.up();
}
