import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { seedAccounts } from '../server/seed/accounts';

async function openArticle(page: Page, contentId: number) {
  await page.evaluate((asked) => sessionStorage.setItem('lumora.harness.openRoute', JSON.stringify(asked)), {
    name: 'articleReader',
    params: { contentId: String(contentId) },
  });
  await page.reload();
  return page.getByTestId('article-reader-page');
}

test('an article holding an embed the reader cannot draw says so, and reads once the server sends a sound one', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const id = Number(
    standIn.db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, links, links_title, status, published_at, created_at)
         VALUES (?, 4, '', '', '海边的文章', 1, 1, 1)`,
      )
      .run(seedAccounts.member.uid).lastInsertRowid,
  );
  const store = standIn.db.prepare(
    'INSERT OR REPLACE INTO article_documents (content_id, delta) VALUES (?, ?)',
  );
  for (const embed of [{ video: 'https://img.lumora.test/a.mp4' }, { image: null }]) {
    store.run(id, JSON.stringify([{ insert: '开头的正文\n' }, { insert: embed }, { insert: '\n' }]));
    const reader = await openArticle(page, id);
    await expect(reader.getByText('文章内容无法读取')).toBeVisible();
    await expect(reader.getByTestId('article-document')).toHaveCount(0);
  }
  await page.screenshot({ path: '/tmp/s44-badwire-article-unreadable.png' });
  store.run(
    id,
    JSON.stringify([{ insert: '开头的正文\n' }, { insert: { divider: 'line' } }, { insert: '\n' }]),
  );
  const reader = page.getByTestId('article-reader-page');
  await reader.getByRole('button', { name: '重新加载' }).click();
  await expect(reader.getByRole('heading', { name: '海边的文章' })).toBeVisible();
  await expect(reader.getByText('开头的正文')).toBeVisible();
});
