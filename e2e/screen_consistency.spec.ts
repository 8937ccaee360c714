import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedAccounts } from '../server/seed/accounts';
import { insertOwnPost, openSignedIn } from './session_support';

const cardOf = (page: Page, text: string) => page.locator('article.feed-card', { hasText: text });

test('a like on the detail page shows on the home card it was opened from', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const text = `在详情页点赞的一条动态 ${Date.now()}`;
  insertOwnPost(standIn.db, text);
  const id = standIn.db.prepare('SELECT id FROM content_items WHERE content = ?').pluck().get(text);
  standIn.db
    .prepare('INSERT INTO content_comments (content_id, uid, body, created_at) VALUES (?, ?, ?, ?)')
    .run(id, seedAccounts.staff.uid, '先来一条评论', Math.floor(Date.now() / 1000));
  standIn.db.prepare('UPDATE content_items SET comment_count = 1 WHERE id = ?').run(id);
  await openSignedIn(page, request, standIn.url);
  const card = cardOf(page, text).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByText(/\d+条评论/).click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  await page.screenshot({ path: '/tmp/s46-consistency-detail.png' });
  await detail.getByTestId('source-content-like').click();
  await expect(detail.getByTestId('source-content-like')).toContainText('1');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  await page.screenshot({ path: '/tmp/s46-consistency-home.png' });
});

test('after 特大 is saved in the settings, the home cards already shown are laid out again without overlapping', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const tabs = page.locator('.social-navigation-bar__tab');
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  const cards = page.getByTestId('home-feed-discover-1').locator('article.feed-card');
  await expect(cards.nth(3)).toBeVisible({ timeout: 15_000 });
  await tabs.nth(4).click();
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-字体大小').click();
  await page.getByTestId('font-size-slider').focus();
  await page.keyboard.press('End');
  await page.getByTestId('font-save').click();
  await expect(page.getByTestId('font-settings-page')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  await tabs.nth(0).click();
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/s46-consistency-home-large.png' });
  const boxes = await cards.evaluateAll((all) =>
    all.map((card) => {
      const box = card.getBoundingClientRect();
      return { top: Math.round(box.top), bottom: Math.round(box.bottom) };
    }),
  );
  expect(boxes.length).toBeGreaterThan(2);
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
});
