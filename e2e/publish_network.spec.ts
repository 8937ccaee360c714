import type { Page } from '@playwright/test';
import { chooseExternalLink, insertPicture, openEditor, openLinkArticle } from './article_support';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { seededArticleLinks } from '../server/seed/article_links';
import { seedAccounts } from '../server/seed/accounts';

test.describe.configure({ timeout: 120_000 });

/** The headers the app's network guard asks of every answer of the API host. */
const answerHeaders = { 'X-Lumora-Environment': 'isolated-test', 'content-type': 'application/json' };

/** The article editor with one picture from the album; gives where the picture is kept. */
async function editorWithPicture(page: Page) {
  await openEditor(page);
  await page.getByLabel('标题').fill('手机里的照片');
  await insertPicture(page);
  const image = page.locator('.article-image');
  await expect(image).toHaveCount(1);
  return (await image.getAttribute('data-src'))!;
}

test("a link's looked-up cover that names a file of the phone is not taken, so the file is never sent", async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const local = await editorWithPicture(page);
  // Guards the premise: with an http, https or data address the looked-up cover below would be an
  // ordinary one, and the test would prove nothing.
  expect(local).not.toMatch(/^(https?|data):/);
  // the picture stays on the phone in the saved draft of the editor
  await chooseExternalLink(page);
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并切换' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish.getByLabel('链接地址')).toBeVisible();

  await page.route('**/extension/articles/metadata', (route) =>
    route.fulfill({
      headers: answerHeaders,
      body: JSON.stringify({ code: 'success', result: { title: '一篇外链文章', cover: local } }),
    }),
  );
  // Listening starts before the link is filled in, so a publish request sent at any later step is
  // recorded.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/extension/articles/publish')) sent.push(r.url());
  });
  await publish.getByLabel('链接地址').fill('https://news.example.cn/a/1');
  // Title and cover come in the same answer, so once the title shows, a cover still reading 添加封面
  // was refused rather than late.
  await expect(publish.getByLabel('文章标题')).toHaveValue('一篇外链文章', { timeout: 5000 });
  await expect(publish.getByTestId('article-cover')).toContainText('添加封面');
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('请填写文章标题并添加封面')).toBeVisible();
  expect(sent).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/article-external-local-cover.png' });
});

test('取消 while the cover of a link still downloads ends at once; the retry publishes once', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const publish = await openLinkArticle(page);
  const seeded = seededArticleLinks[1]!;
  await publish.getByLabel('链接地址').fill(seeded.url);
  await expect(publish.getByLabel('文章标题')).toHaveValue(seeded.title, { timeout: 5000 });
  const cover = (await publish.getByTestId('article-cover').locator('img').getAttribute('data-source'))!;
  await expect(publish.getByTestId('article-cover').locator('img')).toBeVisible();

  // the picture host takes the request and answers it only once the journey is over
  let hold = true;
  const held: string[] = [];
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is the real resolver before a request can
  // arrive; the empty function above only gives the variable a value until then.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${new URL(cover).pathname}`, async (route) => {
    // The flag is read as a request arrives: the first download waits on released, while one
    // started after hold turns false goes straight through.
    if (!hold) return route.continue();
    held.push(route.request().url());
    await released;
    // The page may have dropped this request after 取消, and continuing it then rejects; the catch
    // keeps that from failing the test.
    await route.continue().catch(() => undefined);
  });
  await publish.getByRole('button', { name: '发表' }).click();
  const dialog = page.getByTestId('publish-progress-dialog');
  await expect(dialog).toContainText('正在处理封面');
  // Waiting for one held request makes sure 取消 lands during the download, not before it has begun.
  await expect.poll(() => held.length).toBe(1);
  const tapped = Date.now();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 5000 });
  expect(Date.now() - tapped).toBeLessThan(5000);
  await expect(publish).toContainText('已取消上传；如已提交成功，可在我的发布中查看，再次提交不会重复发布。');
  await expect(publish.getByLabel('文章标题')).toHaveValue(seeded.title);
  await expect(publish.getByRole('button', { name: '发表' })).toBeEnabled();

  // The first download is still unanswered here, so the retry has to succeed without it.
  hold = false;
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  expect(
    standIn.db.prepare('SELECT COUNT(*) FROM content_items WHERE links = ?').pluck().get(seeded.url),
  ).toBe(1);
  release();
});

test('重试 on an edit whose post failed to load shows the loading again and sends one request; then it opens', async ({
  page,
  request,
  standIn,
}) => {
  const own = standIn.db
    .prepare('SELECT id, content FROM content_items WHERE uid = ? AND content_type = 1 ORDER BY id LIMIT 1')
    .get(seedAccounts.member.uid) as { id: number; content: string };
  await openSignedIn(page, request, standIn.url);
  let answered = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/Main/Member/index_detail.html'),
    async (route) => {
      // Request 1 gets a 500 and request 2 waits for release, so the loading state can be checked
      // without racing the answer.
      answered++;
      if (answered === 1) return route.fulfill({ status: 500, headers: answerHeaders, body: 'x' });
      await released;
      await route.continue();
    },
  );
  // sessionStorage outlives a reload of the same tab, so the route asked for here is still there
  // when the app starts again.
  await page.evaluate((asked) => sessionStorage.setItem('lumora.harness.openRoute', JSON.stringify(asked)), {
    name: 'publishEdit',
    params: { contentId: String(own.id) },
  });
  await page.reload();
  const loading = page.getByTestId('publish-edit-loading');
  await expect(loading).toContainText('服务暂时不可用，请稍后重试', { timeout: 15_000 });
  await loading.getByRole('button', { name: '重试' }).click();
  // the retry is under way: the loading shows, and there is no second 重试 to tap meanwhile
  await expect(loading.getByRole('progressbar', { name: '正在加载' })).toBeVisible();
  await expect(loading.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(loading).not.toContainText('服务暂时不可用');
  expect(answered).toBe(2);
  release();
  await expect(page.getByTestId('publish-body-frame')).toHaveValue(own.content, { timeout: 15_000 });
  expect(answered).toBe(2);
});

test("a link's looked-up title that is not text leaves the title to the user", async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const publish = await openLinkArticle(page);
  let looked = 0;
  await page.route('**/extension/articles/metadata', (route) => {
    looked++;
    return route.fulfill({
      headers: answerHeaders,
      body: JSON.stringify({ code: 'success', result: { title: { text: '标题' }, cover: '' } }),
    });
  });
  await publish.getByLabel('链接地址').fill('https://news.example.cn/a/3');
  // An empty title is also the state before the lookup. Waiting for the request, and then for the
  // progress bar to go, keeps the checks below from passing too early.
  await expect.poll(() => looked).toBe(1);
  await expect(publish.getByRole('progressbar', { name: '正在读取链接' })).toHaveCount(0);
  await expect(publish.getByLabel('文章标题')).toHaveValue('');
  await expect(publish).not.toContainText('[object Object]');
});
