import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openRoute } from './opener_support';
import { openSignedIn, storeCall } from './session_support';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { defaultSettings } from '../src/core/config/settings';
import { LegacyDes } from '../src/core/network/legacy_des';
import { seedAccounts } from '../server/seed/accounts';

const isolated = { 'X-Lumora-Environment': 'isolated-test' };

/** Words that only show when a reader let a missing or odd value through. */
const leaked = /undefined|NaN|null|\[object|Infinity/;

/**
 * The returned locator is looked up anew at each use, so it stays usable when the reader redraws.
 */
async function openArticle(page: Page, contentId: number) {
  await openRoute(page, 'articleReader', { contentId: String(contentId) });
  return page.getByTestId('article-reader-page');
}

test('an article holding an embed the reader cannot draw says so, and reads once the server sends a sound one', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // The insert may report its row id as a bigint by type, while openArticle takes a plain number.
  const id = Number(
    standIn.db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, links, links_title, status, published_at, created_at)
         VALUES (?, 4, '', '', '海边的文章', 1, 1, 1)`,
      )
      .run(seedAccounts.member.uid).lastInsertRowid,
  );
  // Replacing lets the one article hold three documents in turn: two the reader refuses and then a
  // sound one.
  const store = standIn.db.prepare(
    'INSERT OR REPLACE INTO article_documents (content_id, delta) VALUES (?, ?)',
  );
  // One embed is of a kind the reader does not draw, the other is a known kind without a source.
  // Both sit after a sound first line, so a reader that merely skipped the embed would still show
  // text.
  for (const embed of [{ video: 'https://img.lumora.test/a.mp4' }, { image: null }]) {
    store.run(id, JSON.stringify([{ insert: '开头的正文\n' }, { insert: embed }, { insert: '\n' }]));
    const reader = await openArticle(page, id);
    await expect(reader.getByText('文章内容无法读取')).toBeVisible();
    // The failure has to take the place of the document; a half-drawn article beside the message
    // would fail here.
    await expect(reader.getByTestId('article-document')).toHaveCount(0);
  }
  await page.screenshot({ path: 'test-results/screens/odd-answer-article-unreadable.png' });
  // The sound document is stored while the reader still shows its failure, so the button below has
  // to ask the server again to get it.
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
  // The made-up record is encrypted with the key from the app's own settings, so that the app can
  // decrypt it and gets as far as reading the blank session id.
  const des = new LegacyDes(defaultSettings.desKeys.accountRefresh);
  const blanked: string[] = [];
  await page.route('**/Main/Member/member_info_encrypt.html', async (route: Route) => {
    // The number of answers already given picks the blank form: the first refresh (0 % 2 = 0) gets
    // null, the second (1 % 2 = 1) an empty string, the third null again.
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
  // Without a recorded answer the refresh would not have gone through this route, and the test
  // would prove nothing about blank ids.
  expect(blanked.length).toBeGreaterThan(0);
  // With nothing stored this yields two undefined values instead of throwing, so the poll below
  // can simply try again.
  const storedSession = async () => {
    const stored = await storeCall(page, { read: sessionStorageKey });
    const record = JSON.parse(stored ?? '{}') as { account?: Record<string, unknown> };
    return [record.account?.['name'], record.account?.['session_id']];
  };
  // The new name shows that the refresh was written to storage, and the old session id beside it
  // shows that the blank one did not overwrite it.
  await expect.poll(storedSession).toEqual(['新的昵称', account['session_id']]);
  await page.unroute('**/Main/Member/member_info_encrypt.html');
  await page.reload();
  await page.getByRole('button', { name: '我' }).click();
  await expect(header.getByText(seedAccounts.member.nickname)).toBeVisible();
  await expect(header.getByText('登录后收藏喜欢的朋友圈')).toHaveCount(0);
});

type Respond = (route: Route) => Promise<void>;
/**
 * Takes the reply first and the route later, so that a table entry can state a status and body as
 * plain data. The content type stays text/html even where the body is JSON.
 */
const reply =
  (status: number, body: string): Respond =>
  (route) =>
    route.fulfill({ status, headers: { ...isolated, 'content-type': 'text/html' }, body });

/** Each screen, one bad reply of its first request, what it says, and the control that asks again. */
const screens: {
  readonly name: string;
  /**
   * Used both to set and to remove the route, so it has to match the request whose failure the
   * screen reports.
   */
  readonly path: RegExp;
  readonly respond: Respond;
  readonly message: string;
  readonly retry: string;
  /**
   * Starts from the signed-in home with the bad reply already in place, and ends with the tap or
   * reload that sends the request.
   */
  readonly open: (page: Page) => Promise<void>;
  /** A text the screen shows once the server is sound. */
  readonly sound: string | RegExp;
}[] = [
  {
    name: 'the feed cards',
    path: /query_content_list\.html/,
    respond: reply(200, '<html><body>维护中</body></html>'),
    message: '服务响应异常，请稍后重试',
    retry: '重新加载',
    // A reload resolves to a response, which is dropped here to fit the promise of nothing that
    // the table asks for.
    open: (page) => page.reload().then(() => undefined),
    sound: '澜屿朋友圈使用指南',
  },
  {
    name: 'the detail page',
    path: /index_detail\.html/,
    respond: reply(502, ''),
    message: '服务响应暂时中断，请重试',
    retry: '重新加载',
    open: (page) =>
      page
        .locator('article.feed-card')
        .getByText(/人点赞/)
        .first()
        .click(),
    sound: '这个指南太有用了',
  },
  {
    name: 'a profile',
    path: /member_info_three\.html/,
    // Breaks the connection without any status, unlike the entries that answer with a complete but
    // useless reply.
    respond: (route) => route.abort('connectionreset'),
    message: '网络连接失败，请检查网络',
    retry: '重新加载',
    open: async (page) => {
      await page.getByRole('button', { name: '我' }).click();
      await page.getByTestId('account-statistic-fans_count').click();
      await page.locator('[data-testid^="social-user-"]').first().click();
    },
    sound: '个性签名',
  },
  {
    name: 'the search results',
    path: /index_v33\.html/,
    respond: reply(200, '{"code":"success","result":{}}'),
    message: '列表加载失败，请稍后重试',
    retry: '重试',
    // The reply above is valid JSON that claims success, so this case covers a result of the wrong
    // shape rather than a failed request.
    open: async (page) => {
      await page.getByRole('button', { name: '搜索' }).first().click();
      await page.getByTestId('source-search-field').fill('旅行');
      await page.getByTestId('source-search-field').press('Enter');
    },
    sound: '周末去西湖边旅行，风很温柔。',
  },
  {
    name: 'the FAQ',
    path: /query_news_list\.html/,
    respond: reply(500, '<html><body>Internal Server Error</body></html>'),
    message: '服务暂时不可用，请稍后重试',
    retry: '重试',
    open: async (page) => {
      await page.getByRole('button', { name: '我' }).click();
      await page.getByTestId('account-row-常见问题').click();
    },
    sound: '澜屿朋友圈 3.5 版本上线',
  },
];

for (const screen of screens) {
  test(`${screen.name}: a bad reply shows its failure, and a retry loads once the server is sound`, async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    // Set after the sign-in, so that signing in and the first home load still get real answers.
    await page.route(screen.path, screen.respond);
    await screen.open(page);
    await expect(page.getByText(screen.message).first()).toBeVisible();
    // Read after the message is visible, because innerText is taken once and does not wait for the
    // screen.
    expect(await page.locator('body').innerText()).not.toMatch(leaked);
    // Has to come before the retry, or the second request would meet the same bad reply.
    await page.unroute(screen.path);
    await page.getByRole('button', { name: screen.retry, exact: true }).first().click();
    await expect(page.getByText(screen.sound).first()).toBeVisible();
    // Sound content alone is not enough: a failure message left standing beside it fails the test.
    await expect(page.getByText(screen.message)).toHaveCount(0);
  });
}

/** Every value of the rows of an answer put one of the odd forms a server may send, but those of `kept` keys. */
function oddRows(value: unknown, at: number, kept: ReadonlySet<string> = new Set()): unknown {
  // Each row starts one step further along the list of odd values, so the same key differs from
  // row to row: the first key is null in row 0, -7.5 in row 1 and an empty string in row 2.
  if (Array.isArray(value)) return value.map((item, i) => oddRows(item, at + i, kept));
  if (typeof value === 'object' && value !== null) {
    // The text 1e+21 is how JavaScript writes the large number, and the object with a toString
    // that is no function makes String() throw. All nine values survive the trip through JSON.
    const odd: unknown[] = [
      null,
      -7.5,
      '',
      [],
      {},
      1e21,
      '2026-13-45 99:99',
      { toString: '1', valueOf: 1 },
      '-3',
    ];
    return Object.fromEntries(
      Object.entries(value).map(([key, item], i) => {
        // The index wraps round the nine values: at 2 with key 8 gives 10 % 9 = 1, which is -7.5.
        const shape = odd[(at + i) % odd.length];
        // Nested objects and arrays keep their shape and are filled inside, even under a kept key;
        // the kept set spares plain values. A null item is no object here and falls through to the
        // line below.
        if (typeof item === 'object' && item !== null) return [key, oddRows(item, at + i + 1, kept)];
        return [key, kept.has(key) ? item : shape];
      }),
    );
  }
  // Reached by plain values outside an object, such as the strings of an array, which stay as they
  // are.
  return value;
}

test('rows of odd values in the feed, the search results and the FAQ show no value written out', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await page.route(/\/(query_content_list|index_v33|query_news_list)\.html/, async (route) => {
    // The real request is made first, so the odd values land in rows with the server's own keys
    // and row count.
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    for (const key of ['result', 'data']) if (key in answer) answer[key] = oddRows(answer[key], 0);
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  const body = page.locator('body');
  // The home was loaded before the route was set, so the feed has to be asked for again.
  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  // A list that came up empty would also show no leaked word, so a drawn card is required before
  // the text is read.
  await expect(page.getByTestId('home-feed-discover-1').locator('.feed-card').first()).toBeVisible();
  expect(await body.innerText()).not.toMatch(leaked);
  await page.screenshot({ path: 'test-results/screens/odd-answer-odd-feed.png' });

  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.getByTestId('source-search-field').fill('旅行');
  await page.getByTestId('source-search-field').press('Enter');
  const results = page.getByTestId('search-results-page');
  await expect(results.locator('.feed-card').first()).toBeVisible();
  expect(await body.innerText()).not.toMatch(leaked);
  await results.getByTestId('source-search-tab-users').click();
  await expect(results.getByTestId('source-search-tab-users')).toHaveAttribute('aria-selected', 'true');
  // While the list still loads there is nothing in it to leak, so the text is read after the
  // progress bar has gone.
  await expect(results.getByRole('progressbar')).toHaveCount(0);
  expect(await body.innerText()).not.toMatch(leaked);
  await page.reload();

  await page.getByRole('button', { name: '我' }).click();
  await page.getByTestId('account-row-常见问题').click();
  await expect(page.locator('.faq-row').first()).toBeVisible();
  expect(await body.innerText()).not.toMatch(leaked);
});

test('a profile, its album and a post of odd values show no value written out and no negative count', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  // the ids and the post text stay sound, so that each screen can open the next
  const kept = new Set(['uid', 'gz_uid', 'id', 'content', 'content_type']);
  await page.route(/\/(member_info_three|user_album_info|index_detail)\.html/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    for (const key of ['member', 'result']) if (key in answer) answer[key] = oddRows(answer[key], 0, kept);
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  const body = page.locator('body');
  // The error page holds none of the leaked words either, so a crashed screen would pass the first
  // check; the second one catches it.
  const sound = async () => {
    expect(await body.innerText()).not.toMatch(leaked);
    await expect(page.getByText('页面出错了，请重试')).toHaveCount(0);
  };
  await page.getByRole('button', { name: '我' }).click();
  await page.getByTestId('account-statistic-fans_count').click();
  await page.locator('[data-testid^="social-user-"]').first().click();
  const statistics = page.getByTestId('profile-statistics');
  await expect(statistics).toBeVisible();
  await sound();
  // The pattern has no room for a sign or a decimal point: 0粉丝数 and 3W粉丝数 match, -3粉丝数 and -7.5粉丝数
  // do not.
  for (const label of ['粉丝数', '关注', '朋友圈', '投稿获赞']) {
    await expect(statistics.getByTestId(`profile-statistic-${label}`)).toHaveText(
      new RegExp(`^(\\d+W?|统计中|暂未取得)${label}$`),
    );
  }
  await page.screenshot({ path: 'test-results/screens/odd-answer-odd-profile.png' });

  await page.getByTestId('profile-album-row').click();
  const album = page.getByTestId('user-album-page');
  await expect(album.getByTestId('album-header')).toBeVisible();
  // Anchored at both ends, so a minus sign before the digits fails as well.
  await expect(album.getByTestId('album-cover-like')).toHaveText(/^\d+人赞$/);
  await expect(album.getByText(/^\d+次浏览$/)).toBeVisible();
  const item = album.locator('[data-testid^="album-content-"]').first();
  await expect(item.locator('article.feed-card')).toBeVisible();
  await sound();
  await page.screenshot({ path: 'test-results/screens/odd-answer-odd-album.png' });

  // The id is cut from the test id, album-content-57 giving 57. It names a real post because id is
  // among the kept keys.
  const contentId = ((await item.getAttribute('data-testid')) ?? '').replace('album-content-', '');
  await openRoute(page, 'contentDetail', { contentId });
  await expect(page.getByTestId('content-detail-page')).toBeVisible();
  // Either the comments or an alert may come of odd rows. Taking the first match keeps the check
  // from failing when both are on screen.
  await expect(page.getByTestId('source-content-comments').or(page.getByRole('alert')).first()).toBeVisible();
  await sound();
  await page.screenshot({ path: 'test-results/screens/odd-answer-odd-detail.png' });
});

test('a profile whose album preview names its own toString still shows', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.route(/member_info_three\.html/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { member: Record<string, unknown> };
    // Turning such an img_type into text throws a TypeError, because its toString is a string and
    // not a function. The rest of the profile stays as the server sent it.
    answer.member['image_list'] = [{ img_url: 'https://img.lumora.test/a.jpg', img_type: { toString: '1' } }];
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  await page.getByRole('button', { name: '我' }).click();
  await page.getByTestId('account-statistic-fans_count').click();
  await page.locator('[data-testid^="social-user-"]').first().click();
  await expect(page.getByText('个性签名')).toBeVisible();
  await expect(page.getByText('个人相册')).toBeVisible();
});
