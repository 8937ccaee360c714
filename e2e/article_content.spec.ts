/*
 * Feeds the article editor and reader content from outside and checks what they make of it: pasted
 * markup, text and picture files, a stored draft, and documents answered by the server. Pastes are
 * made as events on the `.ql-editor` element, so they do not go through the system clipboard.
 * Reader tests open an article by its database id through `openReader`, some after rewriting the
 * server's answer on its way to the page. Hostile payloads would leave a mark in `window.ran`,
 * which `ran` reads back, and `blocksOf` turns a body into plain strings so that editor, draft and
 * published article can be compared.
 */
import type { Locator, Page } from '@playwright/test';
import { fixturePhoto, insertPicture, openEditor, pasteFiles, storeArticle } from './article_support';
import { expect, test, type StandIn } from './fixtures';
import { openSignedIn, writeSecure } from './session_support';
import { seedAccounts } from '../server/seed/accounts';
import { draftRecordKey } from '../src/features/publish/data/publish_draft_store';
import { notAPicture, pngHeader } from '../src/core/media/picture_header_test_support';
import { tapShieldMs } from '../src/toolkit/tap_shield';

test.describe.configure({ timeout: 120_000 });

/** Pastes into the article body what a copy from another page would hand over. */
async function pasteInto(page: Page, html: string, text: string) {
  // The callback runs inside the page and cannot see the test's variables, so both texts are
  // passed in as arguments.
  await page.evaluate(
    ([markup, plain]) => {
      // Carries both flavours, as a real copy does. The event must be cancelable for the editor to
      // take over from the browser's own paste, and must bubble to reach a handler on an outer
      // element.
      const data = new DataTransfer();
      data.setData('text/html', markup);
      data.setData('text/plain', plain);
      document
        .querySelector('.ql-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    [html, text] as const,
  );
}

/** Set by any payload that runs: a script, an event handler or a script address. */
const ran = (page: Page) => page.evaluate(() => (window as { ran?: unknown }).ran ?? null);

test('a hostile page pasted into the body comes in as plain text: no script, no picture of its own, undone in one step', async ({
  page,
  request,
  standIn,
}) => {
  // Catches a request to either host even if the element that caused it is removed again before
  // the page is checked.
  const foreign: string[] = [];
  page.on('request', (asked) => {
    if (/tracker\.example|evil\.example/.test(asked.url())) foreign.push(asked.url());
  });
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('开头');
  // Kept to prove below that a single undo restores the body exactly.
  const before = await body.innerHTML();
  // The script payloads write different values, so a failure tells which one ran. 末段 stands only
  // in the markup and not in the plain text, so finding it later shows that the markup was the
  // part used.
  await pasteInto(
    page,
    '<script>window.ran = "script"</script><p onclick="window.ran = \'click\'">第一段</p>' +
      '<img src="https://evil.example/x.png" onerror="window.ran = \'error\'">' +
      '<svg onload="window.ran = \'svg\'"><script>window.ran = "svg script"</script></svg>' +
      '<a href="javascript:window.ran=\'link\'">链接</a><iframe srcdoc="<script>parent.ran = 1</script>"></iframe>' +
      '<object data="https://evil.example/o"></object><embed src="https://evil.example/e">' +
      '<p style="position:fixed;inset:0;z-index:9999;font-size:300px">盖住</p>' +
      '<form action="https://evil.example/f"><input value="输入框"><button>提交</button></form>' +
      // the markup the body itself writes for a picture, naming an address of another host
      '<div class="article-image" data-src="https://tracker.example/p.gif" data-style="lumora-caption:图">' +
      '<img src="https://tracker.example/p.gif"></div><p>末段</p>',
    '第一段',
  );
  await expect(body).toContainText('末段');
  // A script or a failing picture may act a little later, so there is a pause before looking for
  // its mark.
  await page.waitForTimeout(500);
  expect(await ran(page)).toBeNull();
  await expect(
    body.locator('.article-image, img, iframe, object, embed, svg, form, input, a, script'),
  ).toHaveCount(0);
  await expect(body.locator('[style], [onclick]')).toHaveCount(0);
  expect(foreign).toEqual([]);
  // the pasted text stays in the body's flow and under the editor's own controls
  const back = page.getByRole('button', { name: '返回' });
  const box = (await back.boundingBox())!;
  // Asks which element is topmost at the middle of the back button. The pasted paragraph with a
  // fixed position would be found here if its style had survived. `closest` climbs from an icon
  // inside the button to the button itself.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe('返回');

  await page.getByRole('button', { name: '撤销' }).click();
  expect(await body.innerHTML()).toBe(before);
  // Redo must bring back the cleaned text, not the pasted picture element.
  await page.getByRole('button', { name: '重做' }).click();
  await expect(body).toContainText('末段');
  await expect(body.locator('.article-image')).toHaveCount(0);
});

test('a formatted page of 2 MB pasted into the body is refused at once, and the body stays as it was', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('开头');
  const before = await body.innerHTML();
  // a long page of short bold runs, as a copied web page of notes or a price list brings
  const page2MB = ('<p>' + '<b>加粗</b>的文字'.repeat(2000) + '</p>').repeat(50);
  // Each run takes 22 bytes in UTF-8, so 2000 runs with their paragraph tags make 44,007 bytes,
  // and 50 paragraphs make 2,200,350. In visible text that is 500,000 characters against a limit
  // of 5000.
  expect(Buffer.byteLength(page2MB)).toBeGreaterThan(2_000_000);
  await pasteInto(page, page2MB, '');
  await expect(page.getByText('文章最多输入5000字')).toBeVisible({ timeout: 15_000 });
  expect(await body.innerHTML()).toBe(before);
  // Counts only the two characters typed beforehand, so nothing of the refused paste was added.
  await expect(page.getByTestId('article-count')).toHaveText('2 / 5000');
  // the editor goes on: typing lands at the end of the body
  await page.keyboard.type('！');
  await expect(body).toContainText('开头！');
});

/** Pastes plain text into the article body. */
async function pasteText(page: Page, text: string) {
  // Offers no markup at all, so the editor has to take its plain-text path.
  await page.evaluate((plain) => {
    const data = new DataTransfer();
    data.setData('text/plain', plain);
    document
      .querySelector('.ql-editor')!
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

test('a letter under thousands of stacked marks is refused like a body past 5000 characters; long emoji are not', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('开头');
  const before = await body.innerHTML();
  // one user-perceived character of 40 001 units: laid out, it would hold the page for a minute
  await pasteText(page, 'e' + '\u0301'.repeat(40_000));
  await expect(page.getByText('文章最多输入5000字')).toBeVisible({ timeout: 10_000 });
  // The whole paste is turned away rather than cut to fit.
  expect(await body.innerHTML()).toBe(before);
  await expect(page.getByTestId('article-count')).toHaveText('2 / 5000');
  // 2000 family emoji of 11 units each still count as 2000 characters
  await pasteText(page, '👨‍👩‍👧‍👦'.repeat(2000));
  await expect(page.getByTestId('article-count')).toHaveText('2002 / 5000');
});

/** Opens the reader on an article through the harness's start route. */
async function openReader(page: Page, contentId: number) {
  // `sessionStorage` outlives a reload of the same tab, so the app finds the route when it starts
  // again. The page must already be on the app's own origin, which is why the tests sign in first.
  // Route parameters are strings, hence the conversion of the id.
  await page.evaluate((asked) => sessionStorage.setItem('lumora.harness.openRoute', JSON.stringify(asked)), {
    name: 'articleReader',
    params: { contentId: String(contentId) },
  });
  await page.reload();
  // Only a locator: callers wait for the content they need.
  return page.getByTestId('article-reader-page');
}

/**
 * A document in the editor's delta form, where a line's format sits on its newline and a run's
 * format on its text. It mixes script payloads, values out of range such as header 99, overlong
 * words and unknown attribute names. The bold run before the `header: 1` line must still come out
 * as a bold heading, so unknown names may not take the valid ones down with them. 末段 comes last
 * and tells the test that the whole document has been drawn.
 */
const hostileDocument = [
  { insert: '<script>window.ran = "text"</script><img src=x onerror="window.ran = 1">' },
  { insert: '\n', attributes: { header: 99 } },
  {
    insert: '盖住整页的字',
    attributes: {
      link: 'javascript:window.ran="link"',
      color: 'red; position: fixed; inset: 0',
      background: 'url(javascript:window.ran=2)',
      size: '900px',
      font: 'x',
      script: 'super',
      style: 'position:fixed;inset:0;z-index:99999',
    },
  },
  { insert: '\n', attributes: { align: 'justify', list: '"><img src=x onerror="window.ran=3">', indent: 8 } },
  { insert: '长'.repeat(40) + 'W'.repeat(3000) + '\n', attributes: { size: 'huge' } },
  { insert: 'e' + '\u0301'.repeat(400) + '\u202e倒过来的字\u200b\u200d\n' },
  { insert: { image: 'javascript:window.ran="image"' } },
  { insert: { image: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.ran=4"/>' } },
  {
    insert: { image: 'https://evil.example/huge.svg' },
    attributes: { width: '5000', style: 'position:fixed' },
  },
  { insert: { divider: '<script>window.ran=5</script>' } },
  // attribute names of the editor's own pieces and of the embeds, which no run or line takes
  { insert: '无格式的字', attributes: { cursor: 'x', text: 'y', break: true, bold: true } },
  { insert: '\n', attributes: { header: 1, image: 'https://evil.example/line.svg', scroll: true } },
  { insert: '末段\n', attributes: { header: 'script' } },
];

test('a hostile article document from the server shows as text in its box; nothing runs and the back button works', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // The title, with its markup and a right-to-left override, is really stored. The body is only a
  // placeholder, which the route below replaces.
  const id = storeArticle(standIn.db, '<img src=x onerror="window.ran=6">\u202e标题', [{ insert: '占位\n' }]);
  // the answer carries sources the stand-in would never store
  await page.route('**/extension/articles/detail', async (route) => {
    // Fetches the real answer and changes one field, so the status, the headers and the rest of
    // the article stay as the server sent them.
    const response = await route.fetch();
    const answer = (await response.json()) as { result: Record<string, unknown> };
    answer.result['delta'] = hostileDocument;
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  // Answers for the foreign host with a huge red picture. If the reader asked for it, it would
  // load and visibly break the layout instead of failing unnoticed.
  await page.route('https://evil.example/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="5000" height="5000" onload="window.ran=7"><rect width="5000" height="5000" fill="red"/></svg>',
    }),
  );
  const reader = await openReader(page, id);
  const shown = reader.getByTestId('article-document');
  await expect(shown).toContainText('末段');
  // The valid formats survive next to the unknown ones: `header: 1` gives the `h1` and `bold`
  // gives the `strong`.
  await expect(shown.locator('h1 strong')).toHaveText('无格式的字');
  await page.waitForTimeout(800);
  expect(await ran(page)).toBeNull();
  // Finding the tag as text shows that the title was written out as characters and not parsed as
  // markup.
  await expect(reader.getByRole('heading', { level: 2 })).toContainText('<img src=x');
  await expect(
    shown.locator('a, script, iframe, object, embed, [onerror], [onload], [style*="fixed"]'),
  ).toHaveCount(0);
  // every drawn thing stays within the screen's width
  const widest = await shown.evaluate((root) =>
    Math.max(...[...root.querySelectorAll('*')].map((element) => element.getBoundingClientRect().right)),
  );
  expect(widest).toBeLessThanOrEqual(390);
  // Looks at the page as a whole: it must not be possible to scroll it sideways, even with the run
  // of 3000 letters that holds no space.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'test-results/screens/article-hostile-reader.png' });
  // the app bar stays on top of the document, also scrolled, and its back button closes the reader
  await shown.getByText('末段').scrollIntoViewIfNeeded();
  const back = reader.getByRole('button', { name: '返回' });
  const box = (await back.boundingBox())!;
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe('返回');
  // An ordinary click without `force`, so Playwright also requires that nothing covers the button.
  await back.click();
  await expect(page.getByTestId('article-reader-page')).toHaveCount(0);
});

test('the reader asks for a picture as wide as its column, and one that loads from nowhere says so', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const wide = widePicture(standIn.db);
  // Both places use the same wide picture. Only the address of the second is changed below, so the
  // first shows what a good one looks like in the same document.
  const id = storeArticle(
    standIn.db,
    '两张图',
    [
      { insert: '上面一张\n' },
      { insert: { image: 'asset:0' } },
      { insert: '下面一张\n' },
      { insert: { image: 'asset:1' } },
    ],
    [wide.id, wide.id],
  );
  // the second picture names a file the image host does not hold, at every size
  const missing = `https://img.lumora.test/uploads/20261013/${'0'.repeat(32)}.jpg`;
  await page.route('**/extension/articles/detail', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { result: { delta: { insert: { image?: string } }[] } };
    // For a text op `insert` is a string without an `image` property, so the filter keeps the two
    // picture ops and `[1]` is the lower one. `filter` returns the same objects, so the assignment
    // changes the answer itself.
    answer.result.delta.filter((op) => op.insert.image !== undefined)[1]!.insert.image = missing;
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  const reader = await openReader(page, id);
  const pictures = reader.locator('.article-image');
  await expect(pictures.nth(1)).toHaveText('图片暂不可用');
  await expectColumnThumbnail(pictures.first().locator('img'));
  await page.screenshot({ path: 'test-results/screens/article-reader-pictures.png' });
});

/** The widest JPEG the stand-in holds and its address on the image host. */
function widePicture(db: StandIn['db']) {
  const wide = db
    .prepare(
      "SELECT id, width, upload_day AS day, digest FROM media WHERE kind = 'image' AND format = 'jpg' ORDER BY width DESC LIMIT 1",
    )
    .get() as { id: number; width: number; day: string; digest: string };
  // A precondition for the thumbnail check: if the original were 1080 pixels wide or less, its
  // width could not tell it from the thumbnail.
  expect(wide.width).toBeGreaterThan(1080);
  return { ...wide, url: `https://img.lumora.test/uploads/${wide.day}/${wide.digest}.jpg` };
}

/** Waits for a picture to load and checks it came as the thumbnail of a 350-pixel column. */
async function expectColumnThumbnail(shown: Locator) {
  // A picture that failed to load also counts as `complete`, but its natural width is 0, so both
  // are looked at.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // `currentSrc` is the address the browser really chose. It is decoded because the slash and
  // commas of the resize parameter may be percent-encoded in it.
  const picture = await shown.evaluate((img: HTMLImageElement) => ({
    src: decodeURIComponent(img.currentSrc),
    natural: img.naturalWidth,
    drawn: img.getBoundingClientRect().width,
  }));
  // 350 CSS pixels at 3 device pixels each: the 1080 thumbnail, never the original
  expect(picture.src).toContain('x-oss-process=image/resize,w_1080,limit_1');
  expect(picture.natural).toBe(1080);
  expect(picture.drawn).toBeLessThanOrEqual(350);
}

test('the editor shows a published picture of a draft as wide as its column; the document keeps its address', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const { url } = widePicture(standIn.db);
  // The member's id with `:article` after it names the draft, and the same string has to stand in
  // the record's `uid` field.
  const key = `${seedAccounts.member.uid}:article`;
  // Written before the editor is opened, so that the editor finds it as a saved draft. The picture
  // is given by its published address instead of a local file.
  await writeSecure(page, {
    [draftRecordKey(key)]: JSON.stringify({
      schema: 1,
      uid: key,
      title: '已发布的图',
      summary: '',
      cover: '',
      delta: [{ insert: '正文\n' }, { insert: { image: url } }, { insert: '\n' }],
    }),
  });
  const body = await openEditor(page);
  const picture = body.locator('.article-image');
  await expectColumnThumbnail(picture.locator('img'));
  // The thumbnail's address is for display only. `data-src` keeps the original one, so the resize
  // parameter does not get into the document.
  await expect(picture).toHaveAttribute('data-src', url);
  await page.screenshot({ path: 'test-results/screens/article-editor-published-picture.png' });
});

/** The body's blocks as the reader sees them: tag, alignment, list kinds, text and marked runs. */
const blocksOf = (root: Locator) =>
  root.evaluate((element) =>
    [...element.children].map((block) => {
      // Takes the alignment from the class name, so `ql-align-center` gives `center`, and a block
      // without such a class gives an empty field.
      const align = /ql-align-(\w+)/.exec(block.className)?.[1] ?? '';
      const lists = [...block.querySelectorAll('li')].map((item) => item.getAttribute('data-list')).join(',');
      const marks = [...block.querySelectorAll('strong, s, .ql-size-small')]
        .map((mark) => `${mark.tagName.toLowerCase()}:${mark.textContent}`)
        .join(',');
      // In the editor a caption is the value of a text area, which `textContent` does not follow.
      // Blocks without one give undefined and fall back to their text, while a blank caption stays
      // blank because `??` replaces only null and undefined.
      const caption = block.querySelector('textarea')?.value;
      // Joins tag, alignment, list kinds, text and marked runs. A centred paragraph 居中 without
      // marks becomes `p|center||居中|`.
      return [block.tagName.toLowerCase(), align, lists, caption ?? block.textContent, marks].join('|');
    }),
  );

test('an article of every format, emoji, right-to-left and zero-width text comes back the same from its draft and in the reader', async ({
  page,
  request,
  standIn,
}) => {
  // The digits from the clock set this run's title apart, since the published article is later
  // looked up by its title.
  const title = `往返 👨‍👩‍👧 عربي ${Date.now() % 100000}`;
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题', { exact: true }).fill(title);
  await body.click();
  await pasteInto(
    page,
    '<h1>一级</h1><h2>二级</h2><p>普通 <b>粗</b> <s>删</s> 👍🏽 שלום \u200b零宽\u200d‮反向</p><blockquote>引用</blockquote>' +
      '<ol><li>一</li><li>二</li></ol><ul><li>甲</li></ul><p style="text-align:center">居中</p>' +
      '<p style="text-align:right">右</p><p>末行</p>',
    '',
  );
  await insertPicture(page);
  await page.locator('.article-image').getByLabel('图片描述').fill('图注 🌅‏');
  await expect(page.locator('.article-image canvas')).toBeVisible();
  const written = await blocksOf(body);
  // The numbered and the bulleted list come out as one `ol` whose items carry their kind, hence
  // `ordered,ordered,bullet`. The last entry is the blank line after the picture.
  expect(written).toEqual([
    'h1|||一级|',
    'h2|||二级|',
    'p|||普通 粗 删 👍🏽 שלום \u200b零宽\u200d‮反向|strong:粗,s:删',
    'blockquote|||引用|',
    'ol||ordered,ordered,bullet|一二甲|',
    'p|center||居中|',
    'p|right||右|',
    'p|||末行|',
    'div|||图注 🌅‏|',
    'p||||',
  ]);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('article-exit-dialog').getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
  const again = await openEditor(page);
  await expect(page.getByLabel('标题', { exact: true })).toHaveValue(title);
  await expect(again.locator('.article-image canvas')).toBeVisible();
  // The draft must give the very same strings, so no format, emoji or invisible character may be
  // lost in saving.
  expect(await blocksOf(again)).toEqual(written);

  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  await publish.getByLabel('摘要').fill('往返的摘要');
  // Uses the app's own constant, so this wait follows if the shield's time is changed.
  await page.waitForTimeout(tapShieldMs);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  const id = standIn.db
    .prepare('SELECT id FROM content_items WHERE uid = ? AND links_title = ?')
    .pluck()
    .get(seedAccounts.member.uid, title) as number;
  const reader = await openReader(page, id);
  await expect(reader.locator('.article-reader__title')).toHaveText(title);
  // The first eight of the ten written blocks must be unchanged here. The last two, the captioned
  // picture and the blank line, become three, because the caption moves into a paragraph of its
  // own.
  const shown = reader.getByTestId('article-document');
  await expect(shown.locator('.article-image img')).toBeVisible();
  // a published caption is a small centred paragraph under its picture
  expect(await blocksOf(shown)).toEqual([
    ...written.slice(0, -2),
    'div||||',
    'p||||',
    'p|center||图注 🌅‏|span:图注 🌅‏',
  ]);
});

test('a pasted file that declares 60000 × 60000 pixels, or is no picture, is refused unread; a photo beside it goes in', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('正文');
  const photo = fixturePhoto();
  // All three files arrive in one paste, so refusing two of them must not cost the third. The
  // first is only a header claiming 3.6 billion pixels, about 14 GB at four bytes each if it were
  // decoded.
  await pasteFiles(page, [
    { name: 'huge.png', type: 'image/png', bytes: pngHeader(60_000, 60_000) },
    { name: 'note.jpg', type: 'image/jpeg', bytes: notAPicture() },
    { name: photo.name, type: photo.mimeType, bytes: photo.buffer },
  ]);
  await expect(page.getByText('图片未能读取，请重新选择')).toBeVisible();
  await expect(body.locator('.article-image')).toHaveCount(1);
  await expect(body.locator('.article-image canvas')).toBeVisible();
  // A refused file must leave no empty frame behind either.
  await expect(body.locator('.article-image__missing')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/article-paste-refused.png' });
});

test('a WebP picture pasted into the body shows and is published like a photo', async ({
  page,
  request,
  standIn,
}) => {
  const title = `贴进来的WebP ${Date.now() % 100000}`;
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await page.getByLabel('标题', { exact: true }).fill(title);
  await body.click();
  await page.keyboard.type('正文');
  // The picture is drawn and encoded by the browser itself, so no WebP file has to be kept.
  // `toBlob` reports through a callback and is therefore wrapped in a promise.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7bd5';
    context.fillRect(0, 0, 320, 240);
    const webp = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/webp'));
    const data = new DataTransfer();
    data.items.add(new File([webp], 'copied.webp', { type: 'image/webp' }));
    document
      .querySelector('.ql-editor')!
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(body.locator('.article-image canvas')).toBeVisible();

  await page.getByRole('button', { name: '下一步' }).click();
  const publish = page.getByTestId('article-publish-page');
  // No cover was chosen, so the one shown here has to come from the pasted picture.
  await expect(publish.getByRole('img', { name: '文章封面' })).toBeVisible();
  await page.waitForTimeout(tapShieldMs);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  // The join gives one row for each picture of the article, so 1 means that the article was stored
  // with exactly this picture.
  const stored = standIn.db
    .prepare(
      `SELECT COUNT(*) FROM content_items c JOIN article_images i ON i.content_id = c.id
       WHERE c.uid = ? AND c.links_title = ?`,
    )
    .pluck()
    .get(seedAccounts.member.uid, title);
  expect(stored).toBe(1);
});
