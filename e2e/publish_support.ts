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

/** A finger held on the publish button long enough to start a text post. */
export async function pressPublishForText(page: Page): Promise<void> {
  const button = (await page.getByRole('button', { name: '发布（长按发文字）' }).boundingBox())!;
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1300);
  await page.mouse.up();
}
