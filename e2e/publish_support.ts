import type { Page } from '@playwright/test';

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
