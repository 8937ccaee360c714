import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, storeCall } from './session_support';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { defaultSettings } from '../src/core/config/settings';
import { LegacyDes } from '../src/core/network/legacy_des';
import { seedAccounts } from '../server/seed/accounts';

const isolated = { 'X-Lumora-Environment': 'isolated-test' };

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

test('an account refresh whose record blanks the session id leaves the user signed in, also after a reload', async ({
  page,
  request,
  standIn,
}) => {
  const account = await openSignedIn(page, request, standIn.url);
  const des = new LegacyDes(defaultSettings.desKeys.accountRefresh);
  const blanked: string[] = [];
  await page.route('**/Main/Member/member_info_encrypt.html', async (route: Route) => {
    const record = {
      uid: account['uid'],
      name: '新的昵称',
      session_id: blanked.length % 2 === 0 ? null : '',
    };
    blanked.push(String(record.session_id));
    await route.fulfill({
      status: 200,
      headers: { ...isolated, 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'success', msg: '', encrypt_data: des.encrypt(JSON.stringify(record)) }),
    });
  });
  await page.getByRole('button', { name: '我' }).click();
  const header = page.getByTestId('account-page');
  await expect(header.getByText('新的昵称')).toBeVisible();
  expect(blanked.length).toBeGreaterThan(0);
  const storedSession = async () => {
    const stored = await storeCall(page, { read: sessionStorageKey });
    const record = JSON.parse(stored ?? '{}') as { account?: Record<string, unknown> };
    return [record.account?.['name'], record.account?.['session_id']];
  };
  await expect.poll(storedSession).toEqual(['新的昵称', account['session_id']]);
  await page.unroute('**/Main/Member/member_info_encrypt.html');
  await page.reload();
  await page.getByRole('button', { name: '我' }).click();
  await expect(header.getByText(seedAccounts.member.nickname)).toBeVisible();
  await expect(header.getByText('登录后收藏喜欢的朋友圈')).toHaveCount(0);
});
