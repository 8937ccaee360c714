import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, type StandIn } from './fixtures';
import { seedAccounts } from '../server/seed/accounts';

/** A 640 × 480 JPEG of a blue gradient, as the album would hand it over. */
export function fixturePhoto() {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set([40 + ((p % width) >> 3), 120, 200, 255], p * 4);
  return {
    name: 'article-1.jpg',
    mimeType: 'image/jpeg',
    buffer: jpeg.encode({ data, width, height }, 90).data,
  };
}

/** The publish button, then "发表文章": the article editor. */
/** Pastes files into the article body, as a copy of pictures from another app hands them over. */
export async function pasteFiles(
  page: Page,
  files: readonly { readonly name: string; readonly type: string; readonly bytes: Uint8Array }[],
) {
  await page.evaluate(
    (given) => {
      const data = new DataTransfer();
      for (const file of given)
        data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      document
        .querySelector('.ql-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    files.map((file) => ({ ...file, bytes: [...file.bytes] })),
  );
}

export async function openEditor(page: Page) {
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表文章' }).click();
  await expect(page.getByTestId('article-editor-page')).toBeVisible();
  return page.getByTestId('article-body').locator('xpath=.');
}

/** Inserts the album's first picture (the fixture photo when the album is empty) into the article. */
export async function insertPicture(page: Page) {
  await page.getByRole('button', { name: '插入图片' }).click();
  const album = page.getByTestId('publish-album');
  await expect(album).toBeVisible();
  if ((await album.getByTestId('album-cell-0').count()) === 0) {
    await album.getByTestId('publish-album-input').setInputFiles([fixturePhoto()]);
  }
  await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
  await page.getByRole('button', { name: '完成(1)' }).click();
}

/** The article type in the title bar switched to 外链文章 (a question may follow when the editor holds a draft). */
export async function chooseExternalLink(page: Page) {
  await page.getByTestId('article-type-title').click();
  await page.getByRole('menuitemradio', { name: /外链文章/ }).click();
}

/** A fresh article switched to 外链文章: the link's publish page. */
export async function openLinkArticle(page: Page) {
  await openEditor(page);
  await chooseExternalLink(page);
  const publish = page.getByTestId('article-publish-page');
  await expect(publish).toBeVisible();
  return publish;
}

/**
 * An article of the member stored straight in the stand-in, listed from the epoch: its title, its
 * document and its pictures (media ids, by the position "asset:N" names). Its content id.
 */
export function storeArticle(
  db: StandIn['db'],
  title: string,
  delta: readonly unknown[],
  pictures: readonly number[] = [],
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, links, links_title, status, published_at, created_at)
         VALUES (?, 4, '', '', ?, 1, 1, 1)`,
      )
      .run(seedAccounts.member.uid, title).lastInsertRowid,
  );
  db.prepare('INSERT OR REPLACE INTO article_documents (content_id, delta) VALUES (?, ?)').run(
    id,
    JSON.stringify(delta),
  );
  pictures.forEach((media, position) =>
    db
      .prepare('INSERT INTO article_images (content_id, position, media_id) VALUES (?, ?, ?)')
      .run(id, position, media),
  );
  return id;
}
