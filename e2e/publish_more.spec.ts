/*
 * Drives the publishing pages in a browser and checks the outcome on two sides: what the page
 * shows, and what standIn.db holds after the page has talked to that server. Tests sign in through
 * openSignedIn, open a composer or an edit route, and wait for a visible notice before querying
 * the database, because the notice is what tells them that the save is over. postOf and
 * ownPhotoPost are the shared database helpers, one finding a post by its exact text and the other
 * inserting a post to edit. Post texts therefore act as keys and must differ between tests.
 * Screenshots are saved along the way but not compared with anything.
 */
import { seriousViolations } from './axe_support';
import { expect, test } from './fixtures';
import { openRoute, openTextComposer } from './opener_support';
import { composeWithVideo } from './publish_support';
import { openSignedIn } from './session_support';
import { makeVideoFixture } from './video_fixture';
import { seedAccounts } from '../server/seed/accounts';
import { reviewFixtures } from '../server/seed/publish_review';
import { tapShieldMs } from '../src/toolkit/tap_shield';

// The video test alone may spend 90 seconds waiting for its publication, after producing two clips
// and going through several shorter waits, so the limit for one test has to lie well above the sum
// of those.
test.describe.configure({ timeout: 180_000 });
// axe is added to the page as an inline script
test.use({ bypassCSP: true });

/**
 * Finds a post by exact equality of its text, so a single changed character gives undefined.
 * Callers that add "!" rely on the post being there; reading a field of a missing one throws. If
 * two posts shared a text, get would return just one of them, so use a fresh text for a new test.
 */
const postOf = (db: Parameters<Parameters<typeof test>[2]>[0]['standIn']['db'], text: string) =>
  db
    .prepare(
      'SELECT id, uid, status, content_type, category_id, audit_reason, video_media_id FROM content_items WHERE content = ?',
    )
    .get(text) as
    | {
        id: number;
        uid: number;
        status: number;
        content_type: number;
        category_id: number;
        audit_reason: string;
        video_media_id: number | null;
      }
    | undefined;

test('a topic created in the picker becomes the chip "#周末#" and the published post carries it', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openTextComposer(page);
  const text = '周末和朋友去爬山，天气刚刚好';
  await page.getByTestId('publish-body-frame').fill(text);
  await page.getByRole('button', { name: '#选择话题#' }).click();
  const picker = page.getByTestId('topic-picker');
  await expect(picker).toBeVisible();
  // The search word is a prefix of an existing topic, "周末去哪儿", but not equal to it. That lets the
  // test see both a search hit and the offer to create "周末" itself, with the name carried over
  // into the create form.
  await picker.getByTestId('topic-search').fill('周末');
  await expect(picker.getByText('周末去哪儿')).toBeVisible();
  await picker.getByRole('button', { name: '创建', exact: true }).click();
  const name = page.getByTestId('topic-create-name');
  await expect(name).toHaveValue('周末');
  await page.screenshot({ path: 'test-results/screens/publish-topic-create.png' });
  await page.getByTestId('topic-create-submit').click();
  await expect(picker.getByTestId('selected-topics')).toContainText('#周末');
  await expect(picker.getByText('已选 1/3 个话题')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-topic-picker.png' });
  expect(await seriousViolations(page), 'topic picker').toEqual([]);
  await picker.getByRole('button', { name: '完成' }).click();
  const row = page.getByTestId('publish-topic-row');
  await expect(row.getByText('#周末#')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-topic-chip.png' });
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 20_000 });
  const post = postOf(standIn.db, text)!;
  // Reads the link table rather than the page. pluck turns rows into bare names, so the comparison
  // demands exactly one linked topic and a stored name without "#"; the marks around the chip
  // belong to the display.
  expect(
    standIn.db
      .prepare(
        'SELECT t.name FROM content_topics ct JOIN topics t ON t.id = ct.topic_id WHERE ct.content_id = ?',
      )
      .pluck()
      .all(post.id),
  ).toEqual(['周末']);
  // The reload drops the page's own state, so the card below has to be built from a newly loaded
  // feed and not from what the composer left in memory.
  await page.reload();
  const card = page
    .getByTestId('home-feed-discover-1')
    .locator(`.feed-card[data-item-id="${post.id}"]`)
    .first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('#周末#');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/publish-topic-feed.png' });
});

test('the album refuses a 181 s video; a 10 s video publishes with its cover and plays from the feed', async ({
  page,
  context,
  request,
  standIn,
}) => {
  // One second over the three minute limit (180 s), so the refusal is tested close to its edge. At
  // 1 frame per second the clip needs only 181 small frames; the 10 s clip below, at 10 per
  // second, needs 100.
  const long = await makeVideoFixture(context, standIn.url, { width: 160, height: 96, seconds: 181, fps: 1 });
  const short = await makeVideoFixture(context, standIn.url, {
    width: 320,
    height: 192,
    seconds: 10,
    fps: 10,
  });
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  const album = page.getByTestId('publish-album');
  await expect(album).toBeVisible();
  await album.getByTestId('publish-album-input').setInputFiles([
    { name: 'long.mp4', mimeType: 'video/mp4', buffer: long },
    { name: 'short.mp4', mimeType: 'video/mp4', buffer: short },
  ]);
  await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(2, { timeout: 15_000 });
  // the newest first: cell 0 is the 10 s clip, cell 1 the 181 s one
  await album.getByTestId('album-cell-1').getByRole('button', { name: '选择' }).click();
  await expect(page.getByText('仅支持3分钟以下的短视频')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-video-refused.png' });
  await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
  // The number in the button is part of the check: "完成(1)" exists only if the refused clip was
  // left out of the selection and the short one was taken.
  await page.getByRole('button', { name: '完成(1)' }).click();
  const frame = page.getByTestId('publish-video-frame');
  await expect(frame).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('publish-video-duration')).toHaveText('00:10');
  await expect(frame.locator('.source-publish-video__cover')).toBeVisible();
  const text = '十秒钟的小视频，记录路上的风景';
  await page.getByTestId('publish-body-frame').fill(text);
  await page.getByRole('switch', { name: '添加水印' }).click();
  await page.screenshot({ path: 'test-results/screens/publish-video-composer.png' });
  await page.getByRole('button', { name: '发表', exact: true }).click();
  // This notice is shown only while the clip is being processed, so it has to be awaited before
  // the success message. The longer limit on the success message covers the processing as well as
  // the upload.
  await expect(page.getByText('正在处理视频')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/screens/publish-video-export.png' });
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 90_000 });
  const post = postOf(standIn.db, text)!;
  // 3 is what a video post carries here; ownPhotoPost below inserts its photo post with 2.
  expect(post.content_type).toBe(3);
  const media = standIn.db
    .prepare('SELECT format, height, duration_ms, cover_media_id FROM media WHERE id = ?')
    .get(post.video_media_id) as {
    format: string;
    height: number;
    duration_ms: number;
    cover_media_id: number;
  };
  // The stored file is compared with the fixture: 192 is the height the clip was made with, so a
  // rescaled export would fail. The length may be off by less than 600 ms, which accepts 9,401 to
  // 10,599 ms and refuses 9,400. A row without a cover fails the last check, as null is not a
  // number greater than 0.
  expect(media.format).toBe('mp4');
  expect(media.height).toBe(192);
  expect(Math.abs(media.duration_ms - 10_000)).toBeLessThan(600);
  expect(media.cover_media_id).toBeGreaterThan(0);

  await page.reload();
  const card = page
    .getByTestId('home-feed-discover-1')
    .locator(`.feed-card[data-item-id="${post.id}"]`)
    .first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/publish-video-feed.png' });
  await card.getByTestId(`feed-video-preview-${post.id}`).click();
  const video = page.locator('video').first();
  await expect(video).toBeAttached({ timeout: 15_000 });
  // An attached video element proves nothing about playback. readyState 2 or more means that data
  // for the current frame is there, and videoHeight is the height of the decoded picture, not of
  // the element on the page, so 192 ties it to the published clip.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoHeight === 192), {
      timeout: 20_000,
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/screens/publish-video-playing.png' });
});

test('editing the own refused post sends edit_content with content_id and the same label; it goes back to review', async ({
  page,
  request,
  standIn,
}) => {
  const db = standIn.db;
  // Takes the member's status 2 post with the lowest id, together with what the edit has to
  // preserve. The inner join skips posts without a category, so label is always a real name. It
  // must run before the edit, since the same row is overwritten later.
  const before = db
    .prepare(
      `SELECT c.id, c.content, c.status, c.category_id, k.name AS label,
         (SELECT COUNT(*) FROM content_images i WHERE i.content_id = c.id) AS photos
       FROM content_items c JOIN categories k ON k.id = c.category_id
       WHERE c.uid = ? AND c.status = 2 ORDER BY c.id LIMIT 1`,
    )
    .get(seedAccounts.member.uid) as {
    id: number;
    content: string;
    status: number;
    category_id: number;
    label: string;
    photos: number;
  };
  const topics = db
    .prepare(
      'SELECT t.name FROM content_topics ct JOIN topics t ON t.id = ct.topic_id WHERE ct.content_id = ?',
    )
    .pluck()
    .all(before.id) as string[];
  // Ties the row found by status to the seeded rejected post, and shows that a reason is stored at
  // the start; otherwise the empty audit_reason expected at the end would prove nothing.
  expect(db.prepare('SELECT audit_reason FROM content_items WHERE id = ?').pluck().get(before.id)).toBe(
    reviewFixtures.rejected.reason,
  );
  await openSignedIn(page, request, standIn.url);
  // the upload's body as the page hands it to its request
  await page.addInitScript(() => {
    // send is synchronous while Blob.text() is not, so promises are collected here and awaited
    // later. The array hangs on window because page.evaluate can reach only page globals. An init
    // script runs in documents loaded after it is added, which is why it is registered before
    // openRoute; a further reload before the array is read would start an empty one.
    const bodies: Promise<string>[] = [];
    (window as unknown as { editBodies: Promise<string>[] }).editBodies = bodies;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    // The address is known only in open and the body only in send, so the map joins the two by
    // request object. Being weak, it does not keep finished requests alive.
    const urls = new WeakMap<XMLHttpRequest, string>();
    // A plain function, not an arrow, because the request arrives as this. The arguments are
    // passed on as they came: for XMLHttpRequest, open with two arguments is asynchronous, whereas
    // an explicit undefined in third place makes it synchronous.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      // Only Blob bodies are recorded. An edit sent in another form, such as FormData, would leave
      // the array empty and fail the length check further down. Reading a Blob does not use it up,
      // so the request still sends the whole body.
      if ((urls.get(this) ?? '').includes('/Main/Member/edit_content.html') && body instanceof Blob) {
        bodies.push(body.text());
      }
      return send.call(this, body as XMLHttpRequestBodyInit | null);
    };
  });
  await openRoute(page, 'publishEdit', { contentId: String(before.id) });
  const composer = page.getByTestId('publish-page');
  await expect(composer).toBeVisible({ timeout: 15_000 });
  const body = page.getByTestId('publish-body-frame');
  // Waits until the stored text has arrived in the field, so that the fill below replaces loaded
  // content and does not race with the loading.
  await expect(body).toHaveValue(before.content);
  for (const topic of topics) {
    await expect(page.getByTestId('publish-topic-row').getByText(`#${topic}#`)).toBeVisible();
  }
  // data-path marks the photos that have been loaded; the failing and stalled edits below use the
  // same selector to count them apart from those still absent.
  await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(before.photos, {
    timeout: 15_000,
  });
  // an owner's edit shows neither the watermark nor the labels
  await expect(page.getByRole('switch', { name: '添加水印' })).toHaveCount(0);
  await expect(page.getByText('所属标签分类')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/publish-edit.png' });
  const edited = `${before.content}，换了一张更清楚的照片。`;
  await body.fill(edited);
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('修改成功，等待审核')).toBeVisible({ timeout: 20_000 });
  const sent = await page.evaluate(() =>
    Promise.all((window as unknown as { editBodies: Promise<string>[] }).editBodies),
  );
  // Exactly one request: none would mean that the edit went elsewhere or in another body type, two
  // that it was submitted twice.
  expect(sent).toHaveLength(1);
  // Picks one value out of the multipart text: after the quoted name it skips further header
  // lines, passes the blank line and captures up to the next carriage return. For name="is_show",
  // a blank line and then 1, it gives "1"; a field that was not sent gives undefined. The closing
  // quote must end its line, so a part that also has a filename does not match.
  const field = (name: string) =>
    new RegExp(`name="${name}"\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([^\\r]*)\\r\\n`).exec(sent[0]!)?.[1];
  expect([field('content_id'), field('labelId_list'), field('label_list'), field('is_show')]).toEqual([
    String(before.id),
    String(before.category_id),
    before.label,
    '1',
  ]);
  // The same id shows that the edit changed the existing row instead of adding one. Status moves
  // from 2 to 0 and the old reason is emptied, while the category stays.
  expect(postOf(standIn.db, edited)).toMatchObject({
    id: before.id,
    status: 0,
    category_id: before.category_id,
    audit_reason: '',
  });
});

/** A public photo post of the member's own with three seeded pictures; removed by the caller. */
function ownPhotoPost(db: Parameters<Parameters<typeof test>[2]>[0]['standIn']['db'], text: string) {
  // The digests are returned along with the ids because the callers recognise a picture's download
  // by finding its digest in the request address. With fewer than three seeded pictures the helper
  // stops here, before anything is inserted.
  const pictures = db
    .prepare("SELECT id, digest FROM media WHERE kind = 'image' AND format = 'jpg' ORDER BY id LIMIT 3")
    .all() as { id: number; digest: string }[];
  expect(pictures).toHaveLength(3);
  const now = Math.floor(Date.now() / 1000);
  // The row gets content_type 2 and status 2, the status the audit test below finds after "不通过".
  // Its category is borrowed from an existing post. Times are in whole seconds, and Number is
  // needed because lastInsertRowid may be typed as a bigint.
  const contentId = Number(
    db
      .prepare(
        `INSERT INTO content_items (uid, category_id, content_type, content, status, published_at, created_at)
         VALUES (?, (SELECT category_id FROM content_items WHERE category_id IS NOT NULL LIMIT 1), 2, ?, 2, ?, ?)`,
      )
      .run(seedAccounts.member.uid, text, now, now).lastInsertRowid,
  );
  // Positions start at 1 while the array starts at 0, so pictures[1] is stored at position 2 and
  // is the one the page calls "第2张".
  pictures.forEach((picture, i) =>
    db
      .prepare('INSERT INTO content_images (content_id, position, media_id) VALUES (?, ?, ?)')
      .run(contentId, i + 1, picture.id),
  );
  return { contentId, pictures };
}

test('an edit whose photo fails to load shows it as failed, refuses to publish, and publishes all three after a retry', async ({
  page,
  request,
  standIn,
}) => {
  const db = standIn.db;
  const text = '三张照片的旧帖，第二张一时下载不了。';
  const { contentId, pictures } = ownPhotoPost(db, text);
  try {
    await openSignedIn(page, request, standIn.url);
    // The route handler reads this variable at the moment of each request, so setting it to false
    // later lets the retry through without removing the route.
    let failing = true;
    await page.route(
      (url) => url.href.includes(pictures[1]!.digest),
      (route) => (failing ? route.abort('connectionreset') : route.continue()),
    );
    await openRoute(page, 'publishEdit', { contentId: String(contentId) });
    await expect(page.getByTestId('publish-page')).toBeVisible({ timeout: 15_000 });
    const failed = page.getByRole('button', { name: '第2张照片加载失败，点击重试' });
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('publish-missing-photo-1')).toBeVisible();
    // One, not two: with the second picture failing, the third is not loaded at this point either.
    // The retry therefore has to bring the count from 1 to 3, not just fill a single gap.
    await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveText('媒体下载中断，请重试');
    await page.screenshot({ path: 'test-results/screens/publish-edit-missing-photo.png' });

    await page.getByTestId('publish-body-frame').fill(`${text}补上了。`);
    await page.getByRole('button', { name: '发表', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('原媒体加载失败，请重新选择');
    // That nothing was saved cannot be awaited as an event, so the test leaves half a second for a
    // wrongly sent edit to reach the database before comparing the text.
    await page.waitForTimeout(500);
    expect(db.prepare('SELECT content FROM content_items WHERE id = ?').pluck().get(contentId)).toBe(text);

    failing = false;
    // tap sends touch events and throws unless the browser context was set up with touch.
    await failed.tap();
    await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(3, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('publish-missing-photo-0')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: '发表', exact: true }).click();
    await expect(page.getByText('修改成功，等待审核')).toBeVisible({ timeout: 20_000 });
    expect(
      db.prepare('SELECT COUNT(*) FROM content_images WHERE content_id = ?').pluck().get(contentId),
    ).toBe(3);
  } finally {
    // In finally, so that the inserted post is removed even when an expectation above fails.
    db.prepare('DELETE FROM content_items WHERE id = ?').run(contentId);
  }
});

test('an edit whose photo download stalls is left by 取消 and by back; the stalled download is ended', async ({
  page,
  request,
  standIn,
}) => {
  const db = standIn.db;
  const text = '三张照片的旧帖，第二张的下载一直没有回音。';
  const { contentId, pictures } = ownPhotoPost(db, text);
  const stalled = (url: string) => url.includes(pictures[1]!.digest);
  try {
    await openSignedIn(page, request, standIn.url);
    // A request that the page gives up is reported as requestfailed too. As the route never
    // answers, this count is how the test learns that the page itself ended the download.
    let ended = 0;
    page.on('requestfailed', (failed) => {
      if (stalled(failed.url())) ended++;
    });
    // the second photo's download never answers
    await page.route(
      (url) => stalled(url.href),
      () => undefined,
    );
    // Both ways out run against the same post, which works because leaving without publishing
    // changes nothing in it; the text check after the loop confirms that.
    for (const leave of ['取消', 'back'] as const) {
      await openRoute(page, 'publishEdit', { contentId: String(contentId) });
      const composer = page.getByTestId('publish-page');
      await expect(composer).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(1, {
        timeout: 15_000,
      });
      await expect(page.getByRole('button', { name: '处理中' })).toBeDisabled();
      await page.waitForTimeout(500);
      if (leave === '取消') await page.screenshot({ path: 'test-results/screens/publish-edit-stalled.png' });
      // Read just before leaving, so that only an ending caused by this exit counts. The event
      // reaches the test with some delay, hence the poll; before + 1 also rejects an exit after
      // which the download keeps hanging.
      const before = ended;
      if (leave === '取消') await page.getByRole('button', { name: '取消' }).click();
      else await page.goBack();
      await expect(composer).toHaveCount(0);
      await expect.poll(() => ended).toBe(before + 1);
      // A download ended by leaving must not be reported to the user as a photo that failed to
      // load.
      await expect(page.getByText('原媒体加载失败，请重新选择')).toHaveCount(0);
    }
    expect(db.prepare('SELECT content FROM content_items WHERE id = ?').pluck().get(contentId)).toBe(text);
  } finally {
    // The unanswered route is dropped first, without waiting for its handlers or raising their
    // late errors, and then the post is deleted.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    db.prepare('DELETE FROM content_items WHERE id = ?').run(contentId);
  }
});

test('staff see the author and stick rows; in the audit editor "不通过" asks for a reason that the server stores', async ({
  page,
  request,
  standIn,
}) => {
  const pending = postOf(standIn.db, reviewFixtures.pending.text)!;
  await openSignedIn(page, request, standIn.url, 'staff');
  await openTextComposer(page);
  await expect(page.getByRole('button', { name: /作者/ })).toContainText(seedAccounts.staff.nickname);
  // The accessible name includes the current value, so looking for "是否置顶 否" checks the default,
  // and finding "是否置顶 是" later proves the change.
  await expect(page.getByRole('button', { name: '是否置顶 否' })).toBeVisible();
  await expect(page.getByText('所属标签分类')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-staff.png' });
  expect(await seriousViolations(page), 'staff composer').toEqual([]);
  await page.getByRole('button', { name: '是否置顶 否' }).click();
  // a tap on the sheet at once, near the row, would count as the double tap's second
  await page.waitForTimeout(tapShieldMs);
  // exact is required: without it "是" would also match the row's own name, "是否置顶 否".
  await page.getByRole('button', { name: '是', exact: true }).click();
  await expect(page.getByRole('button', { name: '是否置顶 是' })).toBeVisible();
  // the label tree: branches open and close, only leaves are ticked
  await page.getByRole('button', { name: '所属标签分类' }).click();
  const chooser = page.getByTestId('label-chooser');
  await expect(chooser).toBeVisible();
  // pinyin being composed leaves the tree as it is; the committed characters filter it
  const search = chooser.getByLabel('搜索分类');
  await search.focus();
  // fill writes finished text and cannot leave a composition open, so the input method is imitated
  // through the DevTools protocol, which ties this test to Chromium. The first command puts an
  // unfinished "jia" in the field with the caret after its three letters; insertText then commits
  // "家".
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'jia', selectionStart: 3, selectionEnd: 3 });
  await expect(search).toHaveValue('jia');
  await expect(chooser.getByRole('button', { name: /^美食/ })).toBeVisible();
  await cdp.send('Input.insertText', { text: '家' });
  await expect(search).toHaveValue('家');
  await expect(chooser.getByRole('checkbox', { name: '家常菜' })).toBeVisible();
  await expect(chooser.getByRole('button', { name: /^美食/ })).toHaveCount(0);
  await cdp.detach();
  // Filtering had hidden the "美食" branch and shown the matching leaf directly. Clearing the field
  // brings the tree back, so that the leaf can be reached by opening its branch.
  await search.fill('');
  await chooser.getByRole('button', { name: /^美食/ }).click();
  await chooser.getByRole('checkbox', { name: '家常菜' }).check();
  await page.screenshot({ path: 'test-results/screens/publish-labels.png' });
  await chooser.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('publish-label-row').getByText('家常菜')).toBeVisible();
  // no place: the position is declined and "不显示位置" is kept
  await page.getByRole('button', { name: /所在位置/ }).click();
  await page.getByTestId('place-consent-no').click();
  await expect(page.getByTestId('place-consent-no')).toHaveCount(0);
  await page.getByTestId('place-picker-done').click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  // Nothing was typed into the body, and the composer closes at once; the draft test below, with
  // text and a clip, is asked about saving instead.
  await page.getByRole('button', { name: '取消', exact: true }).first().click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);

  await openRoute(page, 'publishAudit', { contentId: String(pending.id) });
  const form = page.getByTestId('publish-audit-form');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('publish-body-frame')).toHaveValue(reviewFixtures.pending.text);
  await expect(form.getByRole('button', { name: '审核意见 待审核' })).toBeVisible();
  await expect(form.getByRole('button', { name: '是否置顶 否' })).toBeVisible();
  await expect(form.getByRole('button', { name: /^作者/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-audit.png' });
  expect(await seriousViolations(page), 'audit editor').toEqual([]);
  await form.getByRole('button', { name: '审核意见 待审核' }).click();
  // the sheet puts "不通过" under the row: a tap there at once counts as the double tap's second
  await page.waitForTimeout(tapShieldMs);
  await page.getByRole('button', { name: '不通过', exact: true }).click();
  await expect(form.getByRole('button', { name: '审核意见 不通过' })).toBeVisible();
  await form.getByRole('button', { name: '确认提交' }).click();
  const dialog = page.getByRole('dialog', { name: '不通过原因' });
  await expect(dialog).toBeVisible();
  // The text tapped here is what must appear word for word as audit_reason in the database check
  // at the end.
  await dialog.getByText('图片不清晰').click();
  await page.screenshot({ path: 'test-results/screens/publish-audit-reason.png' });
  await page.getByTestId('reject-reason-ok').click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 20_000 });
  expect(postOf(standIn.db, reviewFixtures.pending.text)).toMatchObject({
    status: 2,
    audit_reason: '图片不清晰',
  });
});

test('a video kept by "保存并退出" comes back after a reload with its length and cover', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const clip = await makeVideoFixture(context, standIn.url, { width: 320, height: 192, seconds: 3, fps: 10 });
  await openSignedIn(page, request, standIn.url);
  await composeWithVideo(page, clip);
  await expect(page.getByTestId('publish-video-duration')).toHaveText('00:03', { timeout: 20_000 });
  await page.getByTestId('publish-body-frame').fill('视频草稿，下次再发');
  await page.getByTestId('publish-page').getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);

  // Throws away what the page held in memory, so the text, the clip and its cover can return only
  // from storage that outlives the page. The wait for the five tabs makes sure the app is up again
  // before the publish button is used.
  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  // In the album test the same button leads to the album. With a kept draft it opens the composer
  // already filled, so no album step follows here.
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  await expect(page.getByTestId('publish-body-frame')).toHaveValue('视频草稿，下次再发');
  await expect(page.getByTestId('publish-video-duration')).toHaveText('00:03', { timeout: 20_000 });
  await expect(page.getByTestId('publish-video-frame').locator('.source-publish-video__cover')).toBeVisible();
});

test('a place picker whose session ends freezes with its own notice, "完成" disabled, and "取消" back to the composer', async ({
  page,
  request,
  standIn,
  context,
}) => {
  // Position and permission are set before the picker asks for them, so that no browser prompt can
  // hold up the first locating.
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 25 });
  await context.grantPermissions(['geolocation']);
  const account = await openSignedIn(page, request, standIn.url);
  await openTextComposer(page);
  await page.getByRole('button', { name: /所在位置/ }).click();
  await page.getByTestId('place-consent-yes').click();
  // The first locating has to succeed while the session is still valid; only then can the later
  // notice be put down to its end.
  await expect(page.getByRole('button', { name: '重新定位' })).toBeVisible({ timeout: 10_000 });
  // The session is ended on the server, by uid and behind the page's back, so the open picker
  // still believes it is signed in. A failed call stops the test at the check below instead of as
  // an unexplained missing notice.
  const expire = await request.post(
    new URL(`/_stand-in/sessions/expire?uid=${String(account['uid'])}`, standIn.url).href,
    { headers: { ...standIn.controlHeaders } },
  );
  expect(expire.ok()).toBe(true);
  // the next place request learns that the session has ended
  await page.getByRole('button', { name: '重新定位' }).click();
  await expect(page.getByText('账号已变化，请重新进入位置选择')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('place-picker-done')).toBeDisabled();
  await page.getByTestId('place-picker-cancel').click();
  await expect(page.getByTestId('place-picker-cancel')).toHaveCount(0);
});
