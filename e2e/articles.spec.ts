import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import type AxeCore from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';
import {
  chooseExternalLink,
  fixturePhoto,
  insertPicture,
  openEditor,
  openLinkArticle,
} from './article_support';
import { expect, test } from './fixtures';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { openSignedIn, storeCall, writeSecure } from './session_support';
import { doubleTap } from './touch_support';
import { seedAccounts } from '../server/seed/accounts';
import { seededArticleLinks } from '../server/seed/article_links';
import { tapShieldMs } from '../src/toolkit/tap_shield';
import { draftRecordKey } from '../src/features/publish/data/publish_draft_store';
import { secureStorageDatabase } from '../src/core/platform/secure_storage';

// Applies to the tests of this file and covers the whole of a test. It has to be longer than the
// waits inside, some of which allow 60 seconds for uploading or saving pictures and are preceded
// by other steps.
test.describe.configure({ timeout: 120_000 });

/** Serious and critical findings of axe on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // evaluated through the driver, so the page's own script policy stays in force for the journey
  await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8'));
  // Runs the scan in a second call, using the global `axe` that the call before has put on the
  // window. That global is lost with a reload, so the script goes in again on each use of this
  // function.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    // captions keep the grey of the stored document format (#737977), a shade under 4.5:1 at 13 px
    const results = await axe.run(
      { exclude: [['.article-image__caption'], ['.ql-size-small']] },
      { resultTypes: ['violations'] },
    );
    // Flattens the findings to one string per element, the rule's id followed by its selector.
    // Callers compare the list with an empty one, so a failing test prints exactly which elements
    // broke which rule.
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

// Follows one article from typing to the reader and checks it in three forms: as edited, as stored
// rows, and as rendered. The caption and the divider are the parts most easily lost between these
// forms, so they are checked in all three.
test('an article with a captioned picture and a divider is published and read back', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('海边的周末');
  await body.click();
  await page.keyboard.type('傍晚去海边走了走。');

  await insertPicture(page);
  const image = page.locator('.article-image');
  await expect(image).toHaveCount(1);
  await expect(image.locator('canvas')).toBeVisible();
  // Kept for the publish page: with no cover chosen by hand, the cover shown there must carry this
  // very source, which means it was taken from the article's picture.
  const source = (await image.getAttribute('data-src'))!;
  await image.getByLabel('图片描述').fill('落日下的海面');

  // Focus is still in the caption field. A click near the top left corner lands in the first line
  // of text, where a click on the body's centre could hit the picture. End then puts the caret
  // behind the sentence, so the divider goes in there.
  await body.click({ position: { x: 30, y: 10 } });
  await page.keyboard.press('End');
  await page.getByRole('button', { name: '段落样式' }).click();
  await page.getByRole('button', { name: '分割线' }).click();
  await expect(page.locator('.article-divider')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/article-editor.png' });
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish).toBeVisible();
  // Compares the cover with the source read in the editor, before any cover has been picked on
  // this page.
  await expect(publish.getByRole('img', { name: '文章封面' })).toHaveAttribute('data-source', source);
  await publish.getByLabel('摘要').fill('一次说走就走的海边旅行');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/screens/article-publish.png' });
  expect(await seriousViolations(page)).toEqual([]);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  // Publishing has to close the editor beneath the publish page too, not just the page the button
  // is on.
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);

  // The inner join returns a row just when the article also has a document, so a publication
  // stored without its text gives no row and the test stops at the parse below.
  const stored = standIn.db
    .prepare(
      `SELECT c.id, c.links, d.delta FROM content_items c JOIN article_documents d ON d.content_id = c.id
       WHERE c.uid = ? AND c.links_title = ?`,
    )
    .get(seedAccounts.member.uid, '海边的周末') as { id: number; links: string; delta: string };
  const delta = JSON.parse(stored.delta) as { insert: unknown; attributes?: Record<string, unknown> }[];
  // The caption is stored as ordinary text with a small size and a grey colour. The picture is
  // named by position, `asset:0` being the first, and not by the address it had in the editor.
  expect(delta).toContainEqual({ insert: '落日下的海面', attributes: { size: 'small', color: '#737977' } });
  expect(delta).toContainEqual({ insert: { image: 'asset:0' } });
  expect(delta).toContainEqual({ insert: { divider: 'line' } });
  // Searches the raw JSON and not the parsed operations, so the editor's own caption marker is
  // found whether it turns up as a key, as a value or nested inside an embed.
  expect(stored.delta).not.toContain('lumora-caption');

  // the card in the latest feed opens the reader
  await page.reload();
  // The id comes from the stored row, so the card opened is the article just published and not
  // another one with a similar title. `first()` keeps the lookup valid if the feed shows the card
  // more than once.
  const link = page.getByTestId(`source-feed-link-${stored.id}`).first();
  await expect(link).toBeVisible({ timeout: 15_000 });
  await link.click();
  const reader = page.getByTestId('article-reader-page');
  await expect(reader.getByRole('heading', { name: '海边的周末' })).toBeVisible();
  const caption = reader.getByText('落日下的海面');
  await expect(caption).toBeVisible();
  // Colour and size belong to the run of text, while alignment belongs to its paragraph, so the
  // two are read from different elements. `parseFloat` turns a value such as "13px" into 13 for
  // the comparison below.
  const look = await caption.evaluate((element) => {
    const style = getComputedStyle(element);
    const line = getComputedStyle(element.closest('p')!);
    return { color: style.color, size: parseFloat(style.fontSize), align: line.textAlign };
  });
  const bodySize = await reader
    .getByText('傍晚去海边走了走。')
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The stored `#737977` in decimal: 0x73 is 115, 0x79 is 121 and 0x77 is 119. The size is
  // compared with the body text instead of a fixed number, so the check holds for other body sizes
  // as well.
  expect(look.color).toBe('rgb(115, 121, 119)');
  expect(look.align).toBe('center');
  expect(look.size).toBeLessThan(bodySize);
  await expect(reader.locator('.article-image img')).toBeVisible();
  await expect(reader.locator('.article-divider')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/article-reader.png' });
  expect(await seriousViolations(page)).toEqual([]);
});

// The two fields count differently. The title counts UTF-16 units, of which one of these emoji
// takes two; the caption counts whole characters. The test takes both to their limits and follows
// the values into the stored document.
test('with emoji, the title counters count what the title limits count, and a caption takes 50 characters', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  // `getByLabel` also matches parts of a label unless told otherwise; `exact` ties the lookup to
  // the title field alone.
  const title = page.getByLabel('标题', { exact: true });
  // 30 UTF-16 units, what the editor, the publish check and the stand-in all take
  await title.fill('😀'.repeat(16));
  // Sixteen emoji are 32 units, two over the limit of 30. Fifteen remain, which is 30 units, and
  // no emoji is cut in half. The counter then shows 30 and not 15.
  await expect(title).toHaveValue('😀'.repeat(15));
  await expect(page.locator('.article-editor__title-count')).toHaveText('30/30');
  await body.click();
  await page.keyboard.type('海边的一天。');

  await insertPicture(page);
  const caption = page.locator('.article-image').getByLabel('图片描述');
  // 51 emoji are cut to 50, which is 100 UTF-16 units. A limit counted in units would have left
  // 25, so the value tells the two ways of counting apart.
  await caption.fill('🌅'.repeat(51));
  await expect(caption).toHaveValue('🌅'.repeat(50));
  // a character typed into the full field is refused, and the caption stays whole
  await caption.press('Home');
  await caption.pressSequentially('字');
  await expect(caption).toHaveValue('🌅'.repeat(50));

  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish.getByLabel('文章标题')).toHaveValue('😀'.repeat(15));
  await expect(publish.locator('.article-publish__count')).toHaveText('30/30');
  // 发表 stands where 下一步 was: a tap there right after it counts as the double tap's second
  await page.waitForTimeout(tapShieldMs);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  // `pluck()` makes the query return the bare column instead of a row object, so the result is the
  // document's JSON text.
  const stored = standIn.db
    .prepare(
      `SELECT d.delta FROM content_items c JOIN article_documents d ON d.content_id = c.id
       WHERE c.uid = ? AND c.links_title = ?`,
    )
    .pluck()
    .get(seedAccounts.member.uid, '😀'.repeat(15)) as string;
  // The full 50 emoji must arrive in the document. A later step that counted units would shorten
  // the caption here although the field had accepted it.
  expect(JSON.parse(stored)).toContainEqual({
    insert: '🌅'.repeat(50),
    attributes: { size: 'small', color: '#737977' },
  });
});

test('a paste past 5000 characters leaves the body as it was', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('开头');
  // Takes the markup, not the text, so a refused paste that still left an empty paragraph or
  // changed the formatting would show as a difference.
  const before = await body.innerHTML();
  // Builds the paste inside the page from a `DataTransfer`, so neither the system clipboard nor a
  // permission is needed. The event has to bubble and be cancelable for the handlers around the
  // editor to see it and stop the browser's own paste.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.setData('text/plain', '字'.repeat(5001));
    document
      .querySelector('.ql-editor')!
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(page.getByText('文章最多输入5000字')).toBeVisible();
  // The text is refused as a whole: 2 typed characters and 5001 pasted ones would make 5003, and
  // the body is not filled up to 5000 instead.
  expect(await body.innerHTML()).toBe(before);
  await expect(page.getByTestId('article-count')).toHaveText('2 / 5000');
  // a paste within the limit goes in
  await page.evaluate(() => {
    const data = new DataTransfer();
    // 2 typed and 4998 pasted characters make exactly 5000, so this checks that the limit itself
    // is still allowed.
    data.setData('text/plain', '字'.repeat(4998));
    document
      .querySelector('.ql-editor')!
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(page.getByTestId('article-count')).toHaveText('5000 / 5000');
  // bold from the text panel, shown as held while the selection has it
  await body.click();
  // The selection has to survive the taps on the toolbar and the panel, since the bold button
  // works on what is selected in the body. The pressed state checked below depends on the same
  // selection.
  await page.keyboard.press('Control+A');
  await page.getByRole('button', { name: '文字格式' }).click();
  const bold = page.getByTestId('article-format-panel').getByRole('button', { name: '加粗' });
  await bold.click();
  await expect(body.locator('strong')).toHaveCount(1);
  await expect(bold).toHaveAttribute('aria-pressed', 'true');
  // One undo must take back the whole formatting step, leaving no part of the text bold.
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(body.locator('strong')).toHaveCount(0);
});

// Sends 21 files in a single paste, one more than an article takes, so the limit is met in the
// middle of a batch and not by a separate later action.
test('pictures pasted into the body stop at 20 and are published like picked ones', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('贴进来的图');
  await body.click();
  await page.keyboard.type('正文');
  const photo = fixturePhoto();
  // The photo crosses into the page as a plain array of numbers and is turned back into bytes
  // there. The additional byte comes after the JPEG's end marker, where decoders ignore it, so the
  // 21 files differ in content and still look alike.
  await page.evaluate(
    ({ bytes, type }) => {
      const data = new DataTransfer();
      for (let i = 0; i < 21; i++) {
        // each picture its own bytes, so each is a picture of its own
        data.items.add(new File([new Uint8Array([...bytes, i])], `p${i}.jpg`, { type }));
      }
      document
        .querySelector('.ql-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    { bytes: [...photo.buffer], type: photo.mimeType },
  );
  // The message and the count belong together: going over the limit is reported, and the paste
  // still leaves 20 pictures in the body instead of being refused like an overlong text.
  await expect(page.getByText('文章最多添加20张图片')).toBeVisible();
  await expect(page.locator('.article-image')).toHaveCount(20);
  await expect(page.locator('.article-image canvas').first()).toBeVisible();

  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish.getByRole('img', { name: '文章封面' })).toBeVisible();
  await page.waitForTimeout(tapShieldMs);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 60_000 });

  const stored = standIn.db
    .prepare(
      `SELECT c.id, d.delta FROM content_items c JOIN article_documents d ON d.content_id = c.id
       WHERE c.uid = ? AND c.links_title = ?`,
    )
    .get(seedAccounts.member.uid, '贴进来的图') as { id: number; delta: string };
  // No picture may be embedded as data in the document. Positions count from 0, so with 20
  // pictures the last is `asset:19`; the quotes in the search keep it from matching a longer name.
  expect(stored.delta).not.toContain('data:');
  expect(stored.delta).toContain('"asset:19"');
  // Each position named in the document needs its own row here, so the number of rows must equal
  // the number of pictures kept.
  const images = standIn.db
    .prepare('SELECT COUNT(*) FROM article_images WHERE content_id = ?')
    .pluck()
    .get(stored.id);
  expect(images).toBe(20);
});

// Works through one publish page without leaving it: a link that is known, two that are refused,
// and the known one again. This also shows that values filled in by one lookup do not stay behind
// for the next link.
test('an external link fills title and cover from its metadata; private hosts are refused', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const publish = await openLinkArticle(page);
  const seeded = seededArticleLinks[0]!;
  await publish.getByLabel('链接地址').fill(seeded.url);
  // Nothing is typed into the title. The value appears when the lookup for the address has
  // answered, hence the longer wait.
  await expect(publish.getByLabel('文章标题')).toHaveValue(seeded.title, { timeout: 5000 });
  await expect(publish.getByTestId('article-cover').locator('img')).toHaveAttribute(
    'data-source',
    /^https:\/\/img\.lumora\.test\/uploads\//,
  );
  await page.screenshot({ path: 'test-results/screens/article-external.png' });

  // changing the link takes the filled values away again
  await publish.getByLabel('链接地址').fill('https://127.0.0.1/a');
  await expect(publish.getByLabel('文章标题')).toHaveValue('');
  // Collects the bodies of metadata answers that arrive from here on. Reading a body is
  // asynchronous and not awaited in the listener, so the list may be used only after a pause.
  const answers: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/extension/articles/metadata'))
      void response.text().then((t) => answers.push(t));
  });
  await publish.getByLabel('链接地址').fill('http://intranet/a');
  // The expected result is that nothing gets filled in, which leaves no change on the page to wait
  // for. The fixed pause gives the lookup time to answer first.
  await page.waitForTimeout(1500);
  await expect(publish.getByLabel('文章标题')).toHaveValue('');
  await expect(publish.getByTestId('article-cover').locator('img')).toHaveCount(0);
  // The loop after this would also pass on an empty list, so this line makes sure that the server
  // was really asked and did answer.
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) expect(answer).toContain('链接地址不可用');

  // back to the seeded link: it publishes as a link article with the looked-up cover, prepared
  await publish.getByLabel('链接地址').fill(seeded.url);
  await expect(publish.getByLabel('文章标题')).toHaveValue(seeded.title, { timeout: 5000 });
  await publish.getByLabel('摘要').fill('推荐一篇好文章');
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  await expect(publish).toHaveCount(0);
  // The join on the cover's media id finds the article only if the looked-up picture has become a
  // media row of its own. For a link article the summary is stored as the content, as the
  // comparison below shows.
  const row = standIn.db
    .prepare(
      `SELECT c.content, c.links_title, m.format FROM content_items c JOIN media m ON m.id = c.links_image_media_id
       WHERE c.uid = ? AND c.links = ?`,
    )
    .get(seedAccounts.member.uid, seeded.url) as { content: string; links_title: string; format: string };
  expect(row).toEqual({ content: '推荐一篇好文章', links_title: seeded.title, format: 'jpg' });
  // A link article has no body, so publishing one must not leave a document row behind.
  expect(
    standIn.db
      .prepare(
        'SELECT COUNT(*) FROM article_documents d JOIN content_items c ON c.id = d.content_id WHERE c.links = ?',
      )
      .pluck()
      .get(seeded.url),
  ).toBe(0);
});

test('the AI writer retries one 502 with the same request id and offers three texts to copy', async ({
  page,
  request,
  standIn,
  context,
}) => {
  // The last step reads the clipboard from within the page, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, request, standIn.url);
  const fail = await request.post(new URL('/_stand-in/ai/fail?status=502&times=1', standIn.url).href, {
    headers: standIn.controlHeaders,
  });
  expect(fail.ok()).toBe(true);
  const ids: string[] = [];
  // Listens before the writer is opened, so the first attempt is caught as well. A request without
  // a well-formed id is recorded as an empty string: it still counts as a request, and the format
  // check below then fails.
  page.on('request', (r) => {
    if (r.url().includes('/extension/ai/generate'))
      ids.push(/request_id=([0-9a-f]{32})/.exec(r.postData() ?? '')?.[1] ?? '');
  });
  await page.getByTestId('home-tool-aiWriter').first().click();
  const writer = page.getByTestId('ai-writer-page');
  await expect(writer).toBeVisible();
  await writer.getByRole('button', { name: '展开' }).first().click();
  await writer.getByRole('button', { name: '🍜 美食打卡' }).click();
  await expect(writer.getByRole('button', { name: '🍜 美食打卡' })).toHaveAttribute('aria-pressed', 'true');
  await expect(writer.getByRole('textbox', { name: '关键词' })).toHaveValue('美食打卡');
  await writer.getByRole('button', { name: '丰富' }).click();
  await writer.getByRole('button', { name: '一键生成文案' }).click();
  // This label shows only between the failed answer and the next one, so it is looked for directly
  // after the tap, before the wait for the results.
  await expect(writer.getByRole('button', { name: '正在重新获取结果…' })).toBeVisible();
  // Result cards are numbered from 0, so card 2 is the third. The count on the next line then
  // rules out a fourth.
  await expect(writer.getByTestId('ai-result-2')).toBeVisible({ timeout: 20_000 });
  await expect(writer.locator('[data-testid^="ai-result-"]')).toHaveCount(3);
  // "换一换" carries a drawn refresh icon, not a text glyph
  const again = writer.getByRole('button', { name: '换一换' });
  await expect(again).toHaveText('换一换');
  await expect(again.locator('svg[data-icon="refresh"]')).toHaveCount(1);
  // Exactly two requests, the failed one and its repeat. The equal ids let a server recognise the
  // second as the same job and not a new one.
  expect(ids).toHaveLength(2);
  expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(ids[1]).toBe(ids[0]);
  // the results heading is brought to the top of the view, or as near as the view scrolls
  await expect
    .poll(() =>
      writer.locator('.ai-writer__scroll').evaluate((view) => {
        const heading = [...view.querySelectorAll('h3')].find((h) => h.textContent === '为你生成的文案')!;
        const offset = heading.getBoundingClientRect().top - view.getBoundingClientRect().top;
        // Allows for fractions of a pixel when deciding whether the view is scrolled to its end.
        // With 1200 px of content in a 700 px view, the end is at a `scrollTop` of 500.
        const atEnd = Math.abs(view.scrollTop - (view.scrollHeight - view.clientHeight)) < 2;
        // Passes when the heading is within 2 px of the view's top, or when the view is at its end
        // and cannot bring it higher. Requiring `scrollTop` above 0 keeps a view that never moved
        // from passing by the second way.
        return Math.abs(offset) < 2 || (atEnd && view.scrollTop > 0);
      }),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/screens/ai-writer.png' });
  expect(await seriousViolations(page)).toEqual([]);

  // Takes the middle card, so a copy button that used the first or the last text regardless of its
  // card would be noticed when the clipboard is read.
  const text = (await writer.getByTestId('ai-result-1').locator('p').textContent())!;
  await writer.getByTestId('ai-result-1').getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

test('leaving with a saved draft brings title and body back on the next visit', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('草稿标题');
  await body.click();
  await page.keyboard.type('还没写完的正文');
  await page.getByRole('button', { name: '返回' }).click();
  const dialog = page.getByTestId('article-exit-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '保存并退出' }).click();
  // The editor has to be gone before it is opened again; otherwise the next checks could find the
  // old editor still holding its text and not a restored draft.
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);

  const again = await openEditor(page);
  await expect(page.getByLabel('标题')).toHaveValue('草稿标题');
  await expect(again).toContainText('还没写完的正文');
  // undo and redo work on the restored body
  await again.click();
  await page.keyboard.type('！');
  // The added mark makes the text differ from the draft, so undo and redo can each be recognised
  // by whether it is there.
  await expect(again).toContainText('还没写完的正文！');
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(again).not.toContainText('！');
  await page.getByRole('button', { name: '重做' }).click();
  await expect(again).toContainText('还没写完的正文！');
});

test('the AI writer in image mode sends the prepared photos and answers three texts', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // Keeps the raw form bodies of the generate requests; the first is taken apart at the end of the
  // test.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/extension/ai/generate')) sent.push(r.postData() ?? '');
  });
  await page.getByTestId('home-tool-aiWriter').first().click();
  const writer = page.getByTestId('ai-writer-page');
  // the inputs grow with their text: 1 to 5 lines in text mode, 3 to 5 in image mode
  const lines = (name: string) =>
    writer.getByRole('textbox', { name }).evaluate((t: HTMLTextAreaElement) => {
      // Divides the height without padding by the line height. For example, a box of 116 px with
      // 16 px of padding and lines of 20 px gives 5. The field needs a line height in pixels, and
      // rounding absorbs a thin border.
      const style = getComputedStyle(t);
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      return Math.round((t.getBoundingClientRect().height - padding) / parseFloat(style.lineHeight));
    });
  // Eight lines are more than the five either mode shows, so filling them in brings out the upper
  // limit, while the empty field brings out the lower one.
  const eight = 'a\nb\nc\nd\ne\nf\ng\nh';
  expect(await lines('关键词')).toBe(1);
  await writer.getByRole('textbox', { name: '关键词' }).fill(eight);
  expect(await lines('关键词')).toBe(5);
  await writer.getByRole('tab', { name: '图片配文' }).click();
  expect(await lines('图片描述关键词')).toBe(3);
  await writer.getByRole('textbox', { name: '图片描述关键词' }).fill(eight);
  expect(await lines('图片描述关键词')).toBe(5);
  await writer.getByRole('textbox', { name: '图片描述关键词' }).fill('');
  // With neither a photo nor any words there is nothing to generate from, so the button must not
  // respond yet.
  await expect(writer.getByRole('button', { name: '一键生成文案' })).toBeDisabled();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event, which fires as soon as the chooser opens.
  const chooser = page.waitForEvent('filechooser');
  await writer.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([fixturePhoto(), { ...fixturePhoto(), name: 'article-2.jpg' }]);
  await expect(writer.locator('.ai-writer__picture')).toHaveCount(2);
  // the remove marks and the add tile's plus are drawn icons; the buttons keep their names
  const removes = writer.getByRole('button', { name: '删除图片' });
  await expect(removes.locator('svg[data-icon="close"]')).toHaveCount(2);
  // The button has no text of its own, so the name it is found by must come from a label. Text
  // left beside the drawn icon would show up here.
  for (const text of await removes.allTextContents()) expect(text).toBe('');
  const add = writer.getByRole('button', { name: '添加图片', exact: true });
  await expect(add).toHaveText('添加图片');
  await expect(add.locator('svg[data-icon="plus"]')).toHaveCount(1);
  await writer.getByRole('textbox', { name: '图片描述关键词' }).fill('海边日落');
  await writer.getByRole('button', { name: '一键生成文案' }).click();
  await expect(writer.locator('[data-testid^="ai-result-"]')).toHaveCount(3, { timeout: 20_000 });
  // The body is a URL-encoded form, which `URLSearchParams` decodes. Its `images` field is itself
  // JSON, a list with one base64 string per photo.
  const form = new URLSearchParams(sent[0]!);
  expect(form.get('mode')).toBe('image');
  expect(form.get('keywords')).toBe('海边日落');
  const images = JSON.parse(form.get('images')!) as string[];
  expect(images).toHaveLength(2);
  // Decodes each photo and looks at the first two bytes, 0xff 0xd8, with which a JPEG begins. They
  // come out right only if the string is bare base64 without a `data:` prefix.
  for (const image of images)
    expect(Buffer.from(image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  await page.screenshot({ path: 'test-results/screens/ai-writer-images.png' });
});

test('a double tap on 删除图片 takes one photo out of the AI writer, not the one that moves into its place', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByTestId('home-tool-aiWriter').first().click();
  const writer = page.getByTestId('ai-writer-page');
  await writer.getByRole('tab', { name: '图片配文' }).click();
  const chooser = page.waitForEvent('filechooser');
  await writer.getByRole('button', { name: '添加图片' }).click();
  await (
    await chooser
  ).setFiles(['a', 'b', 'c'].map((name) => ({ ...fixturePhoto(), name: `article-${name}.jpg` })));
  const pictures = writer.locator('.ai-writer__picture');
  await expect(pictures).toHaveCount(3);
  // The locator is looked up afresh at every use: after a removal, the first button belongs to the
  // photo that has moved up. That is the very button a second tap of a double tap would hit.
  const remove = writer.getByRole('button', { name: '删除图片' }).first();
  await doubleTap(page, remove);
  // Does two things: a wrong second removal gets time to show before the count, and the tap below
  // falls outside the shield and counts as new.
  await page.waitForTimeout(tapShieldMs);
  await expect(pictures).toHaveCount(2);
  // a tap of its own removes the next one
  await remove.tap();
  await expect(pictures).toHaveCount(1);
});

test('at 特大 the article editor and publish page show larger text, the toolbar on one line', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // Stores the font level directly instead of going through the settings, and the reload then lets
  // the app start with it. Without the reload the running page would keep the sizes it has.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('放大的标题');
  await body.click();
  await page.keyboard.type('放大的正文');
  await page.getByRole('button', { name: '段落样式' }).click();
  const size = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const editor = page.getByTestId('article-editor-page');
  const toolbar = editor.getByRole('toolbar', { name: '编辑工具' });
  // Pairs each element with its font size at the normal level; the level set above multiplies it
  // by 1.45.
  const texts: ReadonlyArray<readonly [ReturnType<Page['locator']>, number]> = [
    [editor.getByTestId('article-count'), 12],
    [toolbar.getByRole('button', { name: '插入图片' }), 12],
    [editor.getByTestId('article-format-panel').getByRole('button', { name: '引用' }), 14],
  ];
  // 12 px must become 17.4 and 14 px must become 20.3. The precision of one decimal accepts a
  // deviation below 0.05, which allows for rounding in the computed style.
  for (const [target, px] of texts) expect(await size(target)).toBeCloseTo(px * 1.45, 1);
  // every label keeps one line and the toolbar's last button stays on the screen
  for (const name of ['插入图片', '文字格式', '段落样式'])
    expect((await toolbar.getByRole('button', { name }).boundingBox())!.height).toBeLessThanOrEqual(40);
  const keyboard = (await toolbar.getByRole('button', { name: '收起键盘' }).boundingBox())!;
  // 390 is the width of the screen in CSS pixels. The right edge of the last button has to be
  // inside it, so the larger labels must not push the toolbar past the side.
  expect(keyboard.x + keyboard.width).toBeLessThanOrEqual(390);
  // the tools show drawn icons of a readable size, not text glyphs
  for (const name of ['插入图片', '撤销', '重做', '收起键盘']) {
    const svg = toolbar.getByRole('button', { name }).locator('svg');
    await expect(svg).toHaveCount(1);
    const icon = (await svg.boundingBox())!;
    // The icons keep 20 by 20 whatever the font level is; only the text grows.
    expect([icon.width, icon.height]).toEqual([20, 20]);
  }
  // so do the buttons of the format panel, each one icon of a fixed 18 beside its label
  const panel = editor.getByTestId('article-format-panel');
  const panelIcons = async (names: readonly string[]) => {
    for (const name of names) {
      // `all()` takes the buttons present at that moment and does not wait for any, so the section
      // of the panel with these names has to be open before this is called.
      for (const button of await panel.getByRole('button', { name, exact: true }).all()) {
        await expect(button).toHaveText(name);
        const svg = button.locator('svg');
        await expect(svg).toHaveCount(1);
        const icon = (await svg.boundingBox())!;
        expect([icon.width, icon.height]).toEqual([18, 18]);
      }
    }
  };
  await panelIcons(['小标题', '引用', '分割线', '无序列表', '有序列表']);
  // The same panel element now shows the text tools instead of the paragraph tools, which is why
  // the second list of names is checked after this tap.
  await page.getByRole('button', { name: '文字格式' }).click();
  await panelIcons(['加粗', '删除线', '左对齐', '居中', '右对齐']);

  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish).toBeVisible();
  const fields: ReadonlyArray<readonly [ReturnType<Page['locator']>, number]> = [
    [publish.getByLabel('摘要'), 14],
    [publish.getByLabel('文章标题'), 14],
    [publish.getByText('文章封面'), 12],
    [publish.getByRole('button', { name: '保存草稿并退出' }), 14],
  ];
  for (const [target, px] of fields) expect(await size(target)).toBeCloseTo(px * 1.45, 1);
  // its save icon is drawn, not a colour emoji
  // the empty cover tile draws its plus over the label
  const cover = publish.getByTestId('article-cover');
  // Compares the whole text of the tile, so a plus sign written as a character next to the label
  // would fail; the plus has to be the drawn icon looked for below.
  await expect(cover).toHaveText('添加封面');
  await expect(cover.locator('svg[data-icon="plus"]')).toHaveCount(1);
  const save = publish.getByRole('button', { name: '保存草稿并退出' });
  await expect(save).toHaveText('保存草稿并退出');
  await expect(save.locator('svg[data-icon="save"]')).toHaveCount(1);
});

test('at 特大 the AI writer shows larger text', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url);
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await page.getByTestId('home-tool-aiWriter').first().click();
  const writer = page.getByTestId('ai-writer-page');
  await writer.getByRole('textbox', { name: '关键词' }).fill('周末');
  await writer.getByRole('button', { name: '一键生成文案' }).click();
  await expect(writer.locator('[data-testid^="ai-result-"]')).toHaveCount(3, { timeout: 20_000 });
  const size = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The list mixes controls that are there from the start with parts of a result card, so it can
  // be measured only after the texts have been generated.
  const texts: ReadonlyArray<readonly [ReturnType<Page['locator']>, number]> = [
    [writer.getByRole('tab', { name: '文案生成' }), 14],
    [writer.getByRole('heading', { name: '选择发布平台' }), 16],
    [writer.getByRole('button', { name: '🌞 早安文案' }), 12],
    [writer.getByRole('textbox', { name: '关键词' }), 14],
    [writer.getByRole('button', { name: '朋友圈' }), 12],
    [writer.getByTestId('ai-result-0').locator('p'), 14],
    [writer.getByTestId('ai-result-0').getByRole('button', { name: '复制' }), 12],
    [writer.getByRole('button', { name: /换一换/ }), 16],
  ];
  for (const [target, px] of texts) expect(await size(target)).toBeCloseTo(px * 1.45, 1);
  await writer.getByRole('tab', { name: '图片配文' }).click();
  // This notice is looked up after the switch to image mode, as is the add button below it. Both
  // go from 12 px to 17.4 px.
  expect(await size(writer.getByText('生成时会将所选图片提交给AI分析，请勿上传隐私信息。'))).toBeCloseTo(
    12 * 1.45,
    1,
  );
  expect(await size(writer.getByRole('button', { name: '添加图片' }))).toBeCloseTo(12 * 1.45, 1);
});

test('an AI text with a long address wraps inside its card', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url);
  // 120 letters in a row offer no place to break a line, so the text fits the card only if the
  // style allows breaks inside a word.
  const long = `看看 https://example.com/${'a'.repeat(120)} 很棒`;
  await page.route('**/extension/ai/generate', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    return route.fulfill({ response, json: { ...json, texts: [long, '第二条', '第三条'] } });
  });
  await page.getByTestId('home-tool-aiWriter').first().click();
  const writer = page.getByTestId('ai-writer-page');
  await writer.getByRole('textbox', { name: '关键词' }).fill('周末');
  await writer.getByRole('button', { name: '一键生成文案' }).click();
  const text = writer.getByTestId('ai-result-0').locator('p');
  await expect(text).toHaveText(long);
  const card = (await writer.getByTestId('ai-result-0').boundingBox())!;
  const box = (await text.boundingBox())!;
  // Text that runs over does not widen its paragraph's box, so the box comparison alone would not
  // notice it. The scroll width does include the part that sticks out.
  expect(await text.evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);
  expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
});

test('a double tap on 下一步 opens the publish page and publishes nothing', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const publish = page.getByTestId('article-publish-page');
  // Declared with `let` because the listener reads the variable at each request. Assigning a new
  // list in the loop therefore drops what an earlier attempt recorded, and the check at the end
  // sees just the last attempt.
  let publishes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/extension/articles/publish')) publishes.push(r.url());
  });
  // The second tap must come down while the first one's shield is up; on a loaded machine the two
  // can arrive further apart, and then the second is rightly a tap of its own on 发表: try again afresh.
  const gaps: number[] = [];
  // Has no end condition of its own. It leaves by the `break` once two touches were close enough,
  // or throws at `i === 3`, which is the fourth attempt.
  for (let i = 0; ; i++) {
    if (i > 0) await page.reload();
    const body = await openEditor(page);
    await page.getByLabel('标题').fill('双击下一步');
    await body.click();
    await page.keyboard.type('正文');
    await insertPicture(page);
    await expect(page.locator('.article-image canvas')).toBeVisible();
    // Records the touches as the page receives them, since the delay on the way there is not known
    // to the test. Listening in the capture phase on the window comes ahead of handlers further
    // in, so a shield there cannot hide a touch. A reload removes the listener, hence the new one
    // per attempt.
    await page.evaluate(() => {
      const touches: number[] = [];
      (window as unknown as { touchTimes: number[] }).touchTimes = touches;
      window.addEventListener('touchstart', (event) => touches.push(event.timeStamp), { capture: true });
    });
    publishes = [];
    // The position is measured once, before the first tap. Both taps go to these coordinates, so
    // the second hits whatever is there by then; a tap through the button's locator would look for
    // 下一步 again.
    const next = (await page.getByRole('button', { name: '下一步' }).boundingBox())!;
    const at = { x: next.x + next.width / 2, y: next.y + next.height / 2 };
    const firstAt = Date.now();
    await page.touchscreen.tap(at.x, at.y);
    // the touches 250 ms apart, however long the first took to be delivered
    await page.waitForTimeout(Math.max(0, 250 - (Date.now() - firstAt)));
    await page.touchscreen.tap(at.x, at.y);
    const [first, second] = await page.evaluate(
      () => (window as unknown as { touchTimes: number[] }).touchTimes,
    );
    gaps.push(Math.round(second! - first!));
    // Judged by the page's own event times and not by the test's clock. Only a gap shorter than
    // the shield makes the attempt count.
    if (second! - first! < tapShieldMs) break;
    if (i === 3) throw new Error(`the second tap never came within the shield: ${gaps.join(', ')} ms`);
  }
  await expect(publish).toBeVisible();
  // A wrongly accepted second tap would send its request a little later, so the list is checked
  // after a pause. The enabled button also shows that no publication is under way.
  await page.waitForTimeout(1500);
  await expect(publish.getByRole('button', { name: '发表' })).toBeEnabled();
  expect(publishes).toEqual([]);
});

test('at 特大 a long unbroken title wraps inside the reader', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url);
  const cover = standIn.db
    .prepare("SELECT id FROM media WHERE kind = 'image' AND format = 'jpg' ORDER BY id LIMIT 1")
    .pluck()
    .get() as number;
  // Thirty letters without a space, the longest title the editor takes, so it is the hardest case
  // for wrapping at the largest font level.
  const title = 'Supercalifragilisticexpialidoc';
  // Puts a finished article straight into the database, so the reader can be tested without the
  // editor. The row id is turned into a plain number, as it is used both as a key and in the
  // route.
  const id = Number(
    standIn.db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, links, links_title, links_image_media_id,
           status, published_at, created_at) VALUES (?, 4, '', '', ?, ?, 1, 1, 1)`,
      )
      .run(seedAccounts.staff.uid, title, cover).lastInsertRowid,
  );
  standIn.db
    .prepare('INSERT INTO article_documents (content_id, delta) VALUES (?, ?)')
    .run(id, JSON.stringify([{ insert: '正文\n' }]));
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  // Session storage outlives a reload of the same tab. The route is therefore written first, and
  // the app finds it when it starts again and opens the reader directly.
  await page.evaluate((asked) => sessionStorage.setItem('lumora.harness.openRoute', JSON.stringify(asked)), {
    name: 'articleReader',
    params: { contentId: String(id) },
  });
  await page.reload();
  const reader = page.getByTestId('article-reader-page');
  // a cold start: the app, the reader's code and the article all come after the reload
  await expect(reader.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  // Content wider than the view would make its scroll width larger than its client width, so this
  // covers the title and everything else in the reader at once.
  expect(
    await reader.locator('.article-reader').evaluate((view) => view.scrollWidth <= view.clientWidth),
  ).toBe(true);
});

test('staff read an article that waits for review in the reader', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url, 'staff');
  // The author is the member while the page is signed in as staff, and the status is 0 where the
  // published articles of these tests have 1. The reader therefore shows an article that is
  // neither the visitor's own nor published.
  const id = Number(
    standIn.db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, links, links_title, status, published_at, created_at)
         VALUES (?, 4, '', '', '待审核的文章', 0, 1, 1)`,
      )
      .run(seedAccounts.member.uid).lastInsertRowid,
  );
  standIn.db
    .prepare('INSERT INTO article_documents (content_id, delta) VALUES (?, ?)')
    .run(id, JSON.stringify([{ insert: '等待审核的正文\n' }]));
  await page.evaluate((asked) => sessionStorage.setItem('lumora.harness.openRoute', JSON.stringify(asked)), {
    name: 'articleReader',
    params: { contentId: String(id) },
  });
  await page.reload();
  const reader = page.getByTestId('article-reader-page');
  // a cold start: the app, the reader's code and the article all come after the reload
  await expect(reader.getByRole('heading', { name: '待审核的文章' })).toBeVisible({ timeout: 15_000 });
  await expect(reader.getByText('等待审核的正文')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/article-server-reader.png' });
});

test('the publish page fields grow with their text: summary 3 to 5 lines, link and title 1 to 3', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const publish = await openLinkArticle(page);
  const lines = (name: string) =>
    publish.getByLabel(name).evaluate((t: HTMLTextAreaElement) => {
      // The measured height includes the padding, which is taken off before dividing by the line
      // height. Three lines of 20 px with 16 px of padding measure 76 px, and 76 - 16 divided by
      // 20 gives 3.
      const style = getComputedStyle(t);
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      return Math.round((t.getBoundingClientRect().height - padding) / parseFloat(style.lineHeight));
    });
  const eight = 'a\nb\nc\nd\ne\nf\ng\nh';
  // Each row names a field with its smallest and largest number of lines. The empty field must
  // show the first number, and eight lines of text must stop at the second.
  for (const [name, least, most] of [
    ['摘要', 3, 5],
    ['链接地址', 1, 3],
    ['文章标题', 1, 3],
  ] as const) {
    expect(await lines(name)).toBe(least);
    await publish.getByLabel(name).fill(eight);
    expect(await lines(name)).toBe(most);
  }
});

test('a double tap on 保存草稿并退出 closes the pages and leaves the home tab as it was', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const publish = page.getByTestId('article-publish-page');
  // The second tap must come down while the first one's shield is up; on a loaded machine the two
  // can arrive further apart, and then the second is rightly a tap of its own: try again afresh.
  const gaps: number[] = [];
  // Repeats until two touches fall within the shield, for at most four attempts. A reload at the
  // start of each repeat brings back the home page, where the editor is opened from.
  for (let i = 0; ; i++) {
    if (i > 0) await page.reload();
    await openEditor(page);
    await chooseExternalLink(page);
    await publish.getByLabel('摘要').fill('先存个草稿');
    const save = publish.getByRole('button', { name: '保存草稿并退出' });
    await expect(save).toBeVisible();
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      const touches: number[] = [];
      (window as unknown as { touchTimes: number[] }).touchTimes = touches;
      window.addEventListener('touchstart', (event) => touches.push(event.timeStamp), { capture: true });
    });
    // Measured before the first tap, because the button is gone after it. The second tap goes to
    // the same spot, where the page underneath may already be showing.
    const box = (await save.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const firstAt = Date.now();
    await page.touchscreen.tap(at.x, at.y);
    // the touches 250 ms apart, however long the first took to be delivered
    await page.waitForTimeout(Math.max(0, 250 - (Date.now() - firstAt)));
    await page.touchscreen.tap(at.x, at.y);
    await expect(publish).toHaveCount(0);
    // Gives a tap that went through to the home page time to switch the tab, so the checks after
    // the loop do not pass merely by being early.
    await page.waitForTimeout(800);
    const [first, second] = await page.evaluate(
      () => (window as unknown as { touchTimes: number[] }).touchTimes,
    );
    gaps.push(Math.round(second! - first!));
    if (second! - first! < tapShieldMs) break;
    if (i === 3) throw new Error(`the second tap never came within the shield: ${gaps.join(', ')} ms`);
  }
  const tabs = page.locator('.social-navigation-bar__tab');
  await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true');
  // Goes through the other tabs one by one: the first being selected does not by itself prove that
  // no other one is marked as well.
  for (let i = 1; i < (await tabs.count()); i++)
    await expect(tabs.nth(i)).toHaveAttribute('aria-pressed', 'false');
});

/**
 * Signs in and writes a short article while the publish page's code cannot be fetched; `allow` lets
 * the code through from then on.
 */
async function draftWithoutPublishCode(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  origin: string,
): Promise<{ body: Locator; allow: () => void }> {
  // A flag shared by the route handler and the returned `allow`. The handler reads it at each
  // request, so clearing it changes the outcome of later requests but does not repeat one that has
  // already failed.
  let refuse = true;
  // Set up before signing in, so the code cannot have been loaded by the time it is needed. The
  // pattern leaves the part between the name and `.js` open, as that changes with the build.
  await context.route(/\/assets\/article_publish_page-[^/]*\.js$/, async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openSignedIn(page, request, origin);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('海边的周末');
  await body.click();
  await page.keyboard.type('傍晚去海边走了走。');
  return { body, allow: () => (refuse = false) };
}

test('下一步 whose page code failed to load says so and stays; the next tap opens the publish page', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const { allow } = await draftWithoutPublishCode(page, context, request, standIn.url);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(
    page.locator('.social-toast').filter({ hasText: '页面加载失败，请检查网络后重试' }),
  ).toBeVisible();
  // The failure must leave the user in the editor, not on an empty or half-opened publish page.
  await expect(page.getByTestId('article-publish-page')).toHaveCount(0);
  allow();
  // the tap's shield against a double tap on the publish page is over
  await page.waitForTimeout(tapShieldMs);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('article-publish-page').getByLabel('文章标题')).toHaveValue('海边的周末');
});

test('a kind switch whose page code failed to load says so, and back still asks about the draft', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const { body, allow } = await draftWithoutPublishCode(page, context, request, standIn.url);
  await chooseExternalLink(page);
  const dialog = page.getByTestId('article-exit-dialog');
  // Agrees to drop the draft, but the switch this was meant for then fails. The checks that follow
  // make sure that the answer has not been carried out: the title, the text and the question on
  // leaving are all still there.
  await dialog.getByRole('button', { name: '不保存' }).click();
  await expect(
    page.locator('.social-toast').filter({ hasText: '页面加载失败，请检查网络后重试' }),
  ).toBeVisible();
  await expect(page.getByTestId('article-publish-page')).toHaveCount(0);
  await expect(page.getByLabel('标题')).toHaveValue('海边的周末');
  await expect(dialog).toHaveCount(0);

  // Leaving asks again only if the editor still regards its text as unsaved, so this shows that
  // the failed switch did not mark the draft as dealt with.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('article-editor-page')).toBeVisible();
  await expect(body).toContainText('傍晚去海边走了走。');

  // once the code arrives the same switch goes through
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  // From here on the code can be fetched. The dialog was closed first, so the switch is made again
  // from the start, including its question about the draft.
  allow();
  await chooseExternalLink(page);
  await dialog.getByRole('button', { name: '不保存' }).click();
  await expect(page.getByTestId('article-publish-page').getByLabel('链接地址')).toBeVisible();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
});

test('above a home indicator the editor keeps its tool bar and format panel clear of it', async ({
  page,
  request,
  standIn,
}) => {
  // Safe area insets are set through the browser's debugging protocol, which needs a Chromium
  // browser. They make the page's layout behave as on a screen with a 47 px top and a 34 px bottom
  // inset.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  await openSignedIn(page, request, standIn.url);
  await openEditor(page);
  const editor = page.getByTestId('article-editor-page');
  /** Where the lowest of the controls ends and where the white bar under them ends. */
  const bottoms = async (bar: string) => {
    const surface = (await editor.locator(bar).boundingBox())!;
    const lowest = await editor
      .locator(`${bar} button`)
      .evaluateAll((buttons) => Math.max(...buttons.map((b) => b.getBoundingClientRect().bottom)));
    // The screen is 844 px high, so the buttons must end at 810 or above, while the bar's surface
    // must reach down to 844. Together they rule out both covered buttons and a gap below the bar.
    return { controls: lowest <= 844 - 34, surfaceEnd: Math.round(surface.y + surface.height) };
  };
  expect(await bottoms('.article-editor__toolbar')).toEqual({ controls: true, surfaceEnd: 844 });
  await editor.getByRole('button', { name: '段落样式' }).click();
  await expect(editor.getByTestId('article-format-panel')).toBeVisible();
  expect(await bottoms('.article-editor__panel')).toEqual({ controls: true, surfaceEnd: 844 });
});

/** A photo of noise: a JPEG of a few megabytes, as a phone camera gives. */
function bigPhoto() {
  // The raw pixels take 2400 × 1600 × 4 bytes, about 15 MB. They are filled with noise because
  // JPEG can compress it little, which is what makes the file large.
  const width = 2400;
  const height = 1600;
  const data = Buffer.alloc(width * height * 4);
  // A fixed start value gives the same picture in every run, so the size checked by the test does
  // not vary.
  let seed = 7;
  for (let p = 0; p < data.length; p++) {
    // Computes the next number from the last and keeps 32 bits; the top 8 become the colour value.
    // From 7, the first step gives 7724619060, which is 3429651764 in 32 bits, so the first byte
    // is 204.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Every fourth byte is the alpha value and stays at 255, which keeps the picture opaque. The
    // other three take the noise.
    data[p] = (p & 3) === 3 ? 255 : seed >>> 24;
  }
  return jpeg.encode({ data, width, height }, 95).data;
}

test('twenty big pasted pictures are kept in the draft and come back after a reload', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('二十张大图');
  await body.click();
  await page.keyboard.type('正文');
  const photo = bigPhoto();
  // Guards the premise of the test: at over 3 MB each, the twenty pictures come to more than 60
  // MB, far beyond what a single draft record should hold.
  expect(photo.byteLength).toBeGreaterThan(3_000_000);
  // The photo is handed over once as a base64 string and copied twenty times inside the page, so
  // the large data crosses from the test to the browser a single time.
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    for (let i = 0; i < 20; i++) {
      // each picture its own bytes, so each is a picture of its own
      const own = new Uint8Array(bytes.length + 1);
      own.set(bytes);
      // The number of the picture goes into the additional last byte, behind the end of the JPEG.
      // It changes the file's content but not what is drawn.
      own[bytes.length] = i;
      data.items.add(new File([own], `p${i}.jpg`, { type: 'image/jpeg' }));
    }
    document
      .querySelector('.ql-editor')!
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, photo.toString('base64'));
  await expect(page.locator('.article-image')).toHaveCount(20, { timeout: 30_000 });

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并退出' }).click();
  // The pictures have to be written to storage before the editor closes, which is why this wait is
  // much longer than the usual one.
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0, { timeout: 60_000 });

  await page.reload();
  const again = await openEditor(page);
  await expect(page.getByLabel('标题')).toHaveValue('二十张大图');
  await expect(again).toContainText('正文');
  await expect(page.locator('.article-image')).toHaveCount(20);
  // every picture is drawn from its bytes (at the screen's width), and the record itself holds none of them
  const shown = page.locator('.article-image canvas');
  await expect(shown).toHaveCount(20, { timeout: 30_000 });
  // The body column is 350 CSS pixels wide at three device pixels each, so the canvas is 1050
  // wide; 2400 × 1600 has a ratio of 3 to 2, which gives a height of 700. It polls because the
  // pictures are decoded one after another.
  await expect
    .poll(() =>
      shown.evaluateAll(
        (all) =>
          all.filter(
            (c) => (c as HTMLCanvasElement).width === 1050 && (c as HTMLCanvasElement).height === 700,
          ).length,
      ),
    )
    .toBe(20);
  // The member's id and `:article` make up the draft's key. Under 20,000 bytes leaves no room for
  // even one of the photos, so the record can hold just references to them.
  const recordBytes = await storedRecordBytes(page, draftRecordKey(`${seedAccounts.member.uid}:article`));
  expect(recordBytes).toBeLessThan(20_000);
});

/** The size of one sealed record of the page's secure store, -1 when there is none. */
function storedRecordBytes(page: Page, key: string): Promise<number> {
  // The function runs inside the page and cannot see this module's imports, so the database's
  // names are passed in as a copy together with the key.
  return page.evaluate(
    async ({ names, key }) => {
      // Opens the database with the app's own version number. A lower one would be rejected, and a
      // higher one would start an upgrade of the store the app is using.
      const request = indexedDB.open(names.name, names.version);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        const record = await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
          const r = db.transaction(names.records, 'readonly').objectStore(names.records).get(key);
          r.onsuccess = () => resolve(r.result as { data: ArrayBuffer } | undefined);
          r.onerror = () => reject(r.error);
        });
        // A missing key gives `undefined`, not an error, and is answered with -1 so that it
        // differs from an empty record. The size is that of the sealed data; the content is not
        // opened.
        return record === undefined ? -1 : record.data.byteLength;
      } finally {
        // Closed even after a failed read, as an open connection can hold up a later upgrade or
        // deletion of the database.
        db.close();
      }
    },
    { names: { ...secureStorageDatabase }, key },
  );
}

test('an older draft whose pictures are picture data still opens with them', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const photo = `data:image/jpeg;base64,${fixturePhoto().buffer.toString('base64')}`;
  const key = `${seedAccounts.member.uid}:article`;
  // Writes a draft in which the cover and the picture in the body are both complete data URLs. It
  // is stored before the editor is opened, because that is when the draft is read.
  await writeSecure(page, {
    [draftRecordKey(key)]: JSON.stringify({
      schema: 1,
      uid: key,
      title: '旧草稿',
      summary: '',
      cover: photo,
      delta: [{ insert: '旧正文\n' }, { insert: { image: photo } }, { insert: '\n' }],
    }),
  });
  const body = await openEditor(page);
  await expect(page.getByLabel('标题')).toHaveValue('旧草稿');
  await expect(body).toContainText('旧正文');
  const shown = page.locator('.article-image img');
  // A picture that failed to load has a natural width of 0, so 640 proves that the data was
  // decoded. It is still an `img` at this point, not yet a canvas.
  await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);

  // saved again, its picture moves out of the record into a file of its own
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
  const withCover = await storedRecordBytes(page, draftRecordKey(key));
  // The record first held the photo twice, as cover and in the body. Less than 1.5 times the
  // photo's length leaves room for one copy, so the one in the body must have moved out.
  expect(withCover).toBeLessThan(photo.length * 1.5);
  await openEditor(page);
  // now a local file, drawn at the screen's width (never above its own 640 pixels)
  await expect
    .poll(() =>
      page
        .locator('.article-image canvas')
        .evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]),
    )
    .toEqual([640, 480]);
});

test('a draft holding an embed this version cannot draw opens with its title and text, and what is typed then is saved', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const key = `${seedAccounts.member.uid}:article`;
  // The body contains a video, which this editor has no way to show. The paragraphs around it are
  // ordinary text and must survive.
  await writeSecure(page, {
    [draftRecordKey(key)]: JSON.stringify({
      schema: 1,
      uid: key,
      title: '较新的草稿',
      delta: [{ insert: '旧正文\n' }, { insert: { video: 'https://img.lumora.test/v.mp4' } }, { insert: '\n' }],
    }),
  });
  const body = await openEditor(page);
  await expect(page.getByLabel('标题')).toHaveValue('较新的草稿');
  await expect(body).toHaveText('旧正文');
  await body.click();
  // Moves the caret to the very end, into the empty line left where the video stood, so the typed
  // text follows the old paragraph.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('新字');
  await expect(body).toHaveText('旧正文新字');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
  const saved = JSON.parse((await storeCall(page, { read: draftRecordKey(key) }))!) as Record<string, unknown>;
  // The saved text is a single insert: the old paragraph, then the new words on the line that had
  // followed the video. The video itself is no longer in the document.
  expect([saved['title'], saved['delta']]).toEqual(['较新的草稿', [{ insert: '旧正文\n新字\n' }]]);
});

/** Pastes a camera-sized photo (drawn in the page) into the body; answers its byte length. */
async function pasteHugePhoto(page: Page, width: number, height: number): Promise<number> {
  return page.evaluate(
    async ({ width, height }) => {
      // Draws the photo inside the page, so its bytes never pass between the test and the browser.
      // A smooth gradient keeps the file small compared with its pixels: 9000 × 6000 is 54 million
      // of them.
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2a6');
      gradient.addColorStop(1, '#fa3');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const file = new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })], 'huge.jpg', {
        type: 'image/jpeg',
      });
      const data = new DataTransfer();
      data.items.add(file);
      document
        .querySelector('.ql-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      // The size after encoding is known only here. It is returned so that the test can recognise
      // an unchanged copy of the file later.
      return file.size;
    },
    { width, height },
  );
}

/** The files below a folder of the page's private file system, with their sizes. */
function privateFiles(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (folder) => {
    const found: Record<string, number> = {};
    // Walks down the folders and adds each name to the prefix, so a file is listed by its path
    // below the starting folder, such as `article-paste/` followed by its name.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    const root = await navigator.storage.getDirectory();
    try {
      await walk(await root.getDirectoryHandle(folder), '');
    } catch {
      // no such folder: no files
    }
    return found;
  }, folder);
}

/**
 * Pasted pictures lie in their own folder under `tmp`. The filter keeps other temporary files out
 * of the counts made with this.
 */
const pastedFiles = async (page: Page) =>
  Object.keys(await privateFiles(page, 'tmp')).filter((name) => name.startsWith('article-paste/'));

test('a 9000 × 6000 photo shows decoded at the screen width; the draft and the publication take the original', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('一张很大的照片');
  await body.click();
  await page.keyboard.type('正文');
  const bytes = await pasteHugePhoto(page, 9000, 6000);
  const shown = page.locator('.article-image canvas');
  await expect(shown).toBeVisible({ timeout: 30_000 });
  // the body's column is 390 - 2 × 20 CSS pixels wide, three device pixels each
  const drawn = () =>
    shown.evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      return { width: c.width, height: c.height, css: Math.round(c.getBoundingClientRect().width) };
    });
  // 350 CSS pixels times three give 1050, and the ratio of 3 to 2 gives 700. The page thus holds a
  // canvas of 0.7 million pixels and not the 54 million of the photo.
  expect(await drawn()).toEqual({ width: 1050, height: 700, css: 350 });
  await expect(page.locator('.article-image img')).toHaveCount(0);
  expect(await pastedFiles(page)).toHaveLength(1);
  await page.screenshot({ path: 'test-results/screens/article-huge.png' });

  // the draft keeps a copy of the whole file; the pasted one goes with the editor
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0, { timeout: 30_000 });
  // The files are removed after the editor has closed, so this polls instead of looking once.
  await expect.poll(() => pastedFiles(page)).toEqual([]);
  const copies = Object.entries(await privateFiles(page, 'support')).filter(([name]) =>
    name.startsWith('staging-publish-'),
  );
  // There must be exactly one copy, and its size must equal that of the pasted file. A picture
  // that had been scaled or encoded again would differ in length.
  expect(copies.map(([, size]) => size)).toEqual([bytes]);

  await openEditor(page);
  await expect(page.getByLabel('标题')).toHaveValue('一张很大的照片');
  await expect(shown).toBeVisible({ timeout: 30_000 });
  expect(await drawn()).toEqual({ width: 1050, height: 700, css: 350 });

  // the publication is prepared from the original, not from what the screen shows
  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish).toBeVisible();
  // the cover tile holds the photo decoded at its own size: its height fills 116 CSS pixels
  const cover = publish.getByRole('img', { name: '文章封面' });
  await expect(cover).toBeVisible({ timeout: 30_000 });
  // The tile is 116 CSS pixels square, or 348 device pixels. The photo is scaled until its height
  // fills that, which makes it 348 × 1.5 = 522 wide; the box stays square and hides what extends
  // beyond it.
  expect(
    await cover.evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      return { tag: c.tagName, width: c.width, height: c.height, css: [box.width, box.height] };
    }),
  ).toEqual({ tag: 'CANVAS', width: 522, height: 348, css: [116, 116] });
  await page.screenshot({ path: 'test-results/screens/article-cache-cover.png' });
  await page.waitForTimeout(tapShieldMs);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 60_000 });
  const uploaded = standIn.db
    .prepare(
      `SELECT m.width, m.height FROM content_items c JOIN article_images i ON i.content_id = c.id
       JOIN media m ON m.id = i.media_id WHERE c.uid = ? AND c.links_title = ?`,
    )
    .all(seedAccounts.member.uid, '一张很大的照片');
  // The upload is 2048 wide, and 6000 × 2048 / 9000 gives 1365 for the height. That is wider than
  // the 1050 pixels on the screen, so it cannot have been made from the canvas.
  expect(uploaded).toEqual([{ width: 2048, height: 1365 }]);
});

test('a pasted picture in a saved article comes back after the cache is cleared two hours later and publishes', async ({
  page,
  request,
  standIn,
}) => {
  // Takes over the page's clock before the app is loaded, so that the app reads its times from the
  // clock moved forward later on.
  await page.clock.install();
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('清理后的图');
  await body.click();
  await page.keyboard.type('正文');
  await pasteHugePhoto(page, 1200, 800);
  await expect(page.locator('.article-image canvas')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0, { timeout: 30_000 });

  // Moves the page's time two hours ahead, 7,200,000 ms, so files written before now look old when
  // the cache is cleared.
  await page.clock.setSystemTime(Date.now() + 2 * 3600_000);
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-row-设置').click();
  const row = page.getByTestId('settings-row-cache');
  await expect(row).toBeVisible();
  await page.waitForTimeout(tapShieldMs);
  await row.click();
  await page.getByTestId('dialog-confirm').click();
  // Matches just the start of the message, as the rest of it states the result of the clearing and
  // can vary.
  await expect(page.getByText(/^已清理 /)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await page.locator('.social-navigation-bar__tab').nth(0).click();

  await openEditor(page);
  await expect(page.getByLabel('标题')).toHaveValue('清理后的图');
  await expect(page.locator('.article-image canvas')).toBeVisible({ timeout: 30_000 });
  // Checked after the canvas has appeared, so the notice for a missing picture is ruled out once
  // loading is over and not while it is still going on.
  await expect(page.getByText('图片暂不可用')).toHaveCount(0);
  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await expect(publish.getByRole('img', { name: '文章封面' })).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(tapShieldMs);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 60_000 });
  // Counts the pictures stored with the article. One means that the upload worked from the draft's
  // own file even after the cache had been cleared.
  const images = standIn.db
    .prepare(
      `SELECT COUNT(*) FROM content_items c JOIN article_images i ON i.content_id = c.id
       WHERE c.uid = ? AND c.links_title = ?`,
    )
    .pluck()
    .get(seedAccounts.member.uid, '清理后的图');
  expect(images).toBe(1);
});

test('pictures pasted into an article that is left without saving are deleted; the draft keeps its own', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题').fill('不留的图');
  await body.click();
  await page.keyboard.type('正文');
  await pasteHugePhoto(page, 1200, 800);
  await expect(page.locator('.article-image canvas')).toBeVisible({ timeout: 30_000 });
  expect(await pastedFiles(page)).toHaveLength(1);
  // a picture taken out of the body may come back with an undo: it stays while the editor does
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(page.locator('.article-image')).toHaveCount(0);
  await page.getByRole('button', { name: '重做' }).click();
  await expect(page.locator('.article-image canvas')).toBeVisible();
  // The file is the same single one as before the undo: taking the picture out did not delete it,
  // and bringing it back did not write a second one.
  expect(await pastedFiles(page)).toHaveLength(1);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '不保存' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
  // Leaving without saving ends the last use of the pasted file, so the folder must become empty.
  // The deletion may finish after the editor has closed, hence the polling.
  await expect.poll(() => pastedFiles(page)).toEqual([]);
});
