/*
 * Runs FeedRepository against a seeded server harness and checks both directions: the requests
 * recorded in `harness.sent` and the items, cursors and errors read from the replies. Expected
 * totals come from SQL on the same database, so they follow the seed. One harness serves the whole
 * run, which means that inserted rows, injected failures and clock changes carry over unless a
 * test registers a cleanup. The last group swaps the server for a client with a canned reply, to
 * try answers of unusual shape.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import { seedAccounts } from '../../../../server/seed/accounts';
import { feedFixtures, memberFollows, shortCategory, shortCategoryCount } from '../../../../server/seed/feed_content';
import { firstUserId } from '../../../../server/seed/core_content';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyClient } from '../../../core/network/legacy_client';
import { ArgumentError } from '../../../core/network/network_errors';
import { groupFeedItems } from '../domain/feed_group';
import type { FeedItem } from '../domain/feed_item';
import { PersonalFeedKind } from '../domain/personal_feed_kind';
import { FeedRepository, feedPaths, type DiscoverQuery } from './feed_repository';

let harness: FeedHarness;
let repository: FeedRepository;
/**
 * Undo steps registered by tests that insert rows or make requests fail, run after each test even
 * when it fails.
 */
const cleanups: (() => void)[] = [];

beforeAll(() => {
  harness = createFeedHarness();
  // Shares the harness's clock and signer, so a test can work out the exact timestamp and
  // signature a request must carry.
  repository = new FeedRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
    clock: harness.clock,
  });
}, 60_000);

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so each step runs once and does not leak
  // into the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The newest recorded request; read it right after the call under test, before anything else
 * sends.
 */
const lastSent = () => harness.sent[harness.sent.length - 1]!;
/**
 * `pluck` makes `get` return the first column itself instead of a row object, which leaves a bare
 * number to convert.
 */
const count = (sql: string, ...args: unknown[]): number => Number(harness.db.prepare(sql).pluck().get(...args));

/**
 * Turns the rejection into a value to inspect. An unexpected success becomes a plain Error, which
 * fails the type and field checks that follow instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
}

/** Pages through a list the way the batches do: a cursor moves on only when it is a keyset cursor. */
async function walk(query: Omit<DiscoverQuery, 'page' | 'cursor'>): Promise<FeedItem[]> {
  const items: FeedItem[] = [];
  let cursor: string | null = null;
  // The bound only keeps a cursor that does not advance from looping forever.
  for (let page = 1; page < 200; page++) {
    const result = await repository.discover({ ...query, page, cursor });
    items.push(...result.items);
    // The first reply's cursor is taken as it is. If it is a plain time such as "1791000000", it
    // stays for all later pages and pins the snapshot; one starting with "f2:" is replaced by that
    // of each new page.
    cursor = cursor === null || result.cursor?.startsWith('f2:') === true ? result.cursor : cursor;
    // A page with fewer than ten rows is the last. A list of exactly 20 items therefore takes a
    // third, empty page to end.
    if (result.items.length < 10) return items;
  }
  throw new Error('the list never ended');
}

describe('FeedRepository.discover on the wire', () => {
  // The month counts from zero, so 9 is October. The harness clock must stand at this instant, and
  // the snapshot test further down moves it by a minute without moving it back, so the wire cases
  // have to run before that one.
  const timestamp = String(Math.floor(Date.UTC(2026, 9, 20, 2, 0, 0) / 1000));

  // Each row holds a title, the query, the expected path, form fields that must match and keys
  // that must not be sent at all. The last column separates a parameter left out from one sent
  // empty: a missing label goes out as "", while a latitude without a longitude sends neither.
  it.each<[string, Partial<DiscoverQuery>, string, Record<string, string>, readonly string[]]>([
    [
      'page 1 of the latest order never sends the cursor',
      { page: 1, orderType: '1', labelId: '1', cursor: 'f2:0.1.1' },
      feedPaths.list,
      { page: '1', pageSize: '10', label_id: '1', pagination: 'v2', order_type: '1', timestamp },
      ['last_time', 'uid', 'city', 'position_source', 'lat', 'login_uid'],
    ],
    [
      'page 2 with a cursor sends "last_time"',
      { page: 2, orderType: '2', labelId: '5', cursor: '1791000000' },
      feedPaths.list,
      { page: '2', label_id: '5', order_type: '2', last_time: '1791000000' },
      ['pagination', 'history_label_supported'],
    ],
    [
      'a missing label is sent empty',
      { page: 1, orderType: '4' },
      feedPaths.list,
      { label_id: '', order_type: '4' },
      ['pagination'],
    ],
    [
      'nearby goes to the nearby path with its keys',
      {
        page: 1,
        orderType: '5',
        labelId: '1',
        nearby: true,
        positionSource: 'gps',
        city: '杭州市',
        latitude: 30.27,
        longitude: 120.15,
        loginUid: '900002',
      },
      feedPaths.nearby,
      {
        position_source: 'gps',
        history_label_supported: '1',
        city: '杭州市',
        lat: '30.27',
        lng: '120.15',
        login_uid: '900002',
      },
      [],
    ],
    [
      'nearby without a position source sends it empty and no city',
      { page: 1, orderType: '5', nearby: true, latitude: 30.27 },
      feedPaths.nearby,
      { position_source: '', history_label_supported: '1' },
      ['city', 'lat', 'lng'],
    ],
  ])('%s', async (_name, query, path, expected, absent) => {
    await repository.discover({ orderType: '1', ...query } as DiscoverQuery);
    const sent = lastSent();
    expect(sent.method).toBe('GET');
    expect(sent.path).toBe(path);
    // Matches a subset, so fields a row does not mention are not checked; the keys that must be
    // missing need the loop below.
    expect(sent.form).toMatchObject(expected);
    for (const key of absent) expect(sent.form).not.toHaveProperty(key);
    // The signed text is the fixed name, the page and the timestamp joined without separators, so
    // page 2 signs "query_content_list2" followed by the seconds. The nearby path uses the same
    // name.
    expect(sent.form['encryptkey']).toBe(
      harness.signer.parameter(`query_content_list${sent.form['page']}${timestamp}`),
    );
  });

  it('sends the signed account parameters of a signed-in viewer', async () => {
    const account = harness.signIn(seedAccounts.member.uid);
    await repository.discover({ account, page: 1, orderType: '1', labelId: '1' });
    expect(lastSent().form).toMatchObject({
      uid: String(seedAccounts.member.uid),
      session_id: account.sessionId,
      appkey: harness.signer.account(String(seedAccounts.member.uid)),
    });
  });

  it('refuses a page below 1 before sending', async () => {
    // The number of requests before the call shows afterwards that the refusal came from the
    // client and nothing reached the server.
    const before = harness.sent.length;
    const error = await failureOf(repository.discover({ page: 0, orderType: '1' }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe('page');
    expect(harness.sent.length).toBe(before);
  });

  it.each([
    ['latest', '1'],
    ['recommended', '2'],
    ['random', '4'],
  ])('pages through every listed item of "推荐" in the %s order once', async (_name, orderType) => {
    const items = await walk({ orderType, labelId: '1' });
    const ids = items.map((item) => item.id);
    // Equal sizes mean no item came twice; the count from the database then means none was missed.
    // Only both together prove the paging.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(count('SELECT COUNT(*) FROM content_items WHERE status = 1'));
    // Guards the test itself: with more than 400 items the walk crosses over 40 pages, so errors
    // at page borders would show.
    expect(ids.length).toBeGreaterThan(400);
  });

  it('lists the latest order stuck items first, then newest first, with the fixtures on top', async () => {
    const items = await walk({ orderType: '1', labelId: '1' });
    const stuck = items.filter((item) => item.text('is_stick') === '1');
    // Comparing the head of the list with all stuck items proves that none of them turns up
    // further down.
    expect(items.slice(0, stuck.length)).toEqual(stuck);
    expect(items[0]!.content).toBe(feedFixtures[0]!.text);
    const rest = items.slice(stuck.length).map((item) => Number(item.text('published_at')));
    // The sort is stable, so items with equal times may stand in any order without failing the
    // check.
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    const unstuck = feedFixtures.filter((fixture) => fixture.stuck !== true).map((fixture) => fixture.text);
    // The fixtures that are not stuck follow directly after the stuck block, in the order they are
    // declared.
    expect(items.slice(stuck.length, stuck.length + unstuck.length).map((item) => item.content)).toEqual(unstuck);
  });

  it('lists a parent category with its sub-categories, and a sub-category alone', async () => {
    const parent = await walk({ orderType: '1', labelId: '5' });
    const child = await walk({ orderType: '1', labelId: '101' });
    // Category 5 has posts of its own besides those of its sub-categories 101 to 103, so all four
    // ids must appear.
    expect(new Set(parent.map((item) => item.text('label_id')))).toEqual(new Set(['5', '101', '102', '103']));
    expect(new Set(child.map((item) => item.text('label_id')))).toEqual(new Set(['101']));
    expect(child.length).toBe(count('SELECT COUNT(*) FROM content_items WHERE status = 1 AND category_id = 101'));
  });

  it('keeps the paging snapshot: items published after page 1 do not shift page 2', async () => {
    const first = await repository.discover({ page: 1, orderType: '2', labelId: '1' });
    // In this order page 1 returns a plain time in seconds as its cursor; it serves as the upper
    // limit of the snapshot.
    const anchorTime = Number(first.cursor);
    harness.db
      .prepare(
        `INSERT INTO content_items (uid, category_id, content_type, content, like_count, published_at, created_at)
         VALUES (?, 2, 1, '新发布', 999999, ?, ?)`,
      )
      .run(firstUserId + 1, anchorTime + 5, anchorTime + 5);
    // Registered right after the insert, so the row is removed even if an expectation below fails.
    // Left in place, it would head this order for later tests.
    cleanups.push(() => harness.db.prepare("DELETE FROM content_items WHERE content = '新发布'").run());
    // The new row is dated 5 s after the anchor. Moving the clock a minute on lets a fresh page 1
    // include it, while page 2 with the old cursor must still leave it out.
    harness.clock.nowMs += 60_000;
    const second = await repository.discover({ page: 2, orderType: '2', labelId: '1', cursor: first.cursor });
    const fresh = await repository.discover({ page: 1, orderType: '2', labelId: '1' });
    expect(second.items.map((item) => item.content)).not.toContain('新发布');
    // With 999999 likes the row comes first in a fresh list, which shows that its absence from
    // page 2 is due to the cursor and not to its rank.
    expect(fresh.items[0]!.content).toBe('新发布');
    expect(first.items.map((item) => item.id)).not.toContain(second.items[0]!.id);
  });

  it('reads declared sizes, videos, links and topics from the rows', async () => {
    const items = await walk({ orderType: '1', labelId: '1' });
    // Finds a listed item by the text of the fixture with that key. A fixture that is not listed
    // gives undefined, and the next property access fails the test.
    const byText = (key: string) => items.find((item) => item.content === feedFixtures.find((f) => f.key === key)!.text)!;
    expect(byText('four-pictures').images_list).toHaveLength(4);
    expect(byText('five-pictures').images_list).toHaveLength(5);
    expect(byText('nine-pictures').images_list).toHaveLength(9);
    expect(byText('tall-picture').row).toMatchObject({ img_width: 360, img_height: 1800 });
    expect(byText('wide-picture').row).toMatchObject({ img_width: 1800, img_height: 360 });
    // The size keys must be missing altogether when the server has no size; a zero would be a
    // declared value.
    expect(byText('undeclared-picture').row).not.toHaveProperty('img_width');
    const video = byText('video-declared');
    expect(video.content_type).toBe('video');
    expect(video.video_url).toMatch(/^https:\/\/.+\.mp4$/);
    expect(video.video_img).toMatch(/\.jpg$/);
    expect(video.text('video_lang')).toMatch(/^\d\d:\d\d$/);
    expect(video.row).toHaveProperty('img_width');
    expect(byText('video-undeclared').row).not.toHaveProperty('img_height');
    expect(byText('link')).toMatchObject({ content_type: 'link', links_title: '小店经营的 7 个心得' });
    expect(byText('link').links_imgurl).not.toBe('');
    expect(byText('long-with-prefix').content.split('\n').length).toBeGreaterThan(8);
    expect(byText('long-with-prefix').row['topic_list']).toHaveLength(6);
    expect(byText('long-plain').row['topic_list']).toEqual([]);
    expect(byText('poster').text('postid')).toBe('12');
  });
});

describe('FeedRepository.followed and the viewer', () => {
  it('gives a member the posts of the authors they follow, marked as followed', async () => {
    const account = harness.signIn(seedAccounts.member.uid);
    const page = await repository.followed(account, null, 1);
    // The seed stores follows as offsets from the first user id, so they are turned into the text
    // uids that the items carry.
    const followed = new Set(memberFollows.map((index) => String(firstUserId + index)));
    expect(page.items).toHaveLength(10);
    for (const item of page.items) {
      expect(followed.has(item.uid)).toBe(true);
      expect(item.text('me_attent')).toBe('1');
    }
    expect(page.cursor).toMatch(/^\d+$/);
    expect(page.otherUsers.length).toBeGreaterThan(0);
    // Recommended users must be people the member does not follow yet. Their uid may be a number
    // or text, hence the conversion.
    for (const user of page.otherUsers) expect(followed.has(String(user['uid']))).toBe(false);
    // This list signs the page and the viewer's uid: "query_attention_list", then "1", then the
    // uid, with no timestamp in it.
    expect(lastSent().form['encryptkey']).toBe(
      harness.signer.parameter(`query_attention_list1${seedAccounts.member.uid}`),
    );
  });

  it('shows the viewer their own likes and posts; a signed-out viewer sees neither', async () => {
    const account = harness.signIn(seedAccounts.member.uid);
    const signedIn = await walk({ account, orderType: '1', labelId: '1' });
    const signedOut = await walk({ orderType: '1', labelId: '1' });
    const mine = signedIn.filter((item) => item.uid === String(seedAccounts.member.uid));
    expect(mine).toHaveLength(3);
    for (const item of mine) expect(item.text('is_author')).toBe('1');
    expect(signedIn.filter((item) => item.text('is_praise') === '1').length).toBeGreaterThan(0);
    // The same walk without an account must show neither mark, so they depend on the viewer and
    // are not stored with the post.
    expect(signedOut.filter((item) => item.text('is_praise') === '1' || item.text('is_author') === '1')).toEqual([]);
    // The member's three posts stay three entries, so having the same author is not enough for
    // posts to be folded together.
    expect(groupFeedItems(mine)).toHaveLength(3);
  });

  // Each change replaces one credential of an otherwise valid sign-in. Both session cases must be
  // reported as an expired login; a wrong appkey is refused but leaves the login valid.
  it.each<[string, () => Record<string, string>, boolean]>([
    ['a session of another user', () => ({ session_id: harness.signIn(seedAccounts.staff.uid).sessionId }), true],
    ['an unknown session', () => ({ session_id: 'f'.repeat(64) }), true],
    ['a wrong appkey', () => ({ appkey: '0'.repeat(32) }), false],
  ])('refuses %s', async (_name, change, expired) => {
    const member = harness.signIn(seedAccounts.member.uid);
    const forged = { text: (key: string) => member.text(key), sessionId: member.sessionId, ...change() };
    const parameters = {
      // The forged value enters the request here, spread over the correct parameters, so all other
      // fields still match the member.
      forAccount: () => ({ ...harness.parameters.forAccount(member), ...change() }),
    } as unknown as FeedHarness['parameters'];
    const forging = new FeedRepository({ client: harness.client, signer: harness.signer, parameters, clock: harness.clock });
    const error = await failureOf(forging.followed(forged, null, 1));
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).loginExpired).toBe(expired);
  });

  it('refuses a list request whose signature does not match', async () => {
    const forging = new FeedRepository({
      client: harness.client,
      signer: { parameter: () => '0'.repeat(32), account: (uid: string) => harness.signer.account(uid) } as never,
      parameters: harness.parameters,
      clock: harness.clock,
    });
    const error = await failureOf(forging.discover({ page: 1, orderType: '1' }));
    expect(error).toMatchObject({ kind: 'business', message: '请求签名无效' });
  });
});

describe('FeedRepository.personal', () => {
  it.each([
    [PersonalFeedKind.favorites, feedPaths.favorites, 'content_collections', true],
    [PersonalFeedKind.likes, feedPaths.likes, 'content_likes', false],
  ])('lists the %s of the member, ten a page', async (kind, path, table, cursor) => {
    const account = harness.signIn(seedAccounts.member.uid);
    const first = await repository.personal(account, kind, null, 1);
    const items = [...first.items];
    // Goes on while all pages so far were full: page 2 needs 10 items collected, page 3 needs 20.
    // It ends after the first page that falls short.
    for (let page = 2; items.length === (page - 1) * 10; page++) {
      // Every page gets the cursor of page 1. Likes return none, so a dummy text is passed to show
      // that it is not sent.
      items.push(...(await repository.personal(account, kind, first.cursor ?? 'ignored', page)).items);
      expect(lastSent()).toMatchObject({ method: 'POST', path });
      expect(lastSent().form).not.toHaveProperty('encryptkey');
      expect('last_time' in lastSent().form).toBe(cursor);
    }
    expect(first.cursor === null).toBe(!cursor);
    const ids = items.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The join leaves out marks on posts that are no longer listed, as the server does, so the
    // total counts visible posts only.
    expect(ids.length).toBe(
      count(
        `SELECT COUNT(*) FROM ${table} k JOIN content_items c ON c.id = k.content_id WHERE k.uid = ? AND c.status = 1`,
        seedAccounts.member.uid,
      ),
    );
  });

  it('ignores the cursor of the comments list and returns none', async () => {
    const account = harness.signIn(seedAccounts.member.uid);
    // A cursor in the valid form is passed on purpose: it must be dropped because of the kind of
    // list, not because it is unreadable.
    const page = await repository.personal(account, PersonalFeedKind.comments, 'f2:1.2.3', 2);
    expect(lastSent().form).not.toHaveProperty('last_time');
    expect(page.cursor).toBeNull();
    const first = await repository.personal(account, PersonalFeedKind.comments, null, 1);
    expect(first.items.length).toBeGreaterThan(0);
    for (const item of first.items) expect(item.text('is_comment')).toBe('1');
  });
});

describe('loadVisibleFeedBatch over the server', () => {
  // Binds a category and hands back the page and cursor callback that the batch loader calls for
  // each page it needs.
  const fetchLatest = (label: string) => (page: number, cursor: string | null) =>
    repository.discover({ page, cursor, orderType: '1', labelId: label });

  it('folds the three-post group and continues from its cursor without repeats', async () => {
    const first = await repository.loadVisibleFeedBatch({
      cursor: null,
      fetch: fetchLatest('1'),
      isCurrent: () => true,
      existing: [],
      startPage: 1,
    });
    const groups = groupFeedItems(first.items);
    // Counts groups and not rows: a group of several posts takes up one place, so a batch may have
    // to read more than one page to reach ten.
    expect(groups.length).toBeGreaterThanOrEqual(10);
    const group = groups.find((g) => g.head.content === feedFixtures[1]!.text)!;
    // Fixtures 1 to 3 form one group: the first is its head and the other two follow in list
    // order.
    expect(group.followers.map((item) => item.content)).toEqual([feedFixtures[2]!.text, feedFixtures[3]!.text]);
    expect(first.cursor).toMatch(/^f2:/);
    expect(first.hasMore).toBe(true);

    const next = await repository.loadVisibleFeedBatch({
      cursor: first.cursor,
      fetch: fetchLatest('1'),
      isCurrent: () => true,
      existing: first.items,
      startPage: first.page + 1,
    });
    const ids = next.items.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
    // `items` holds the existing rows followed by the new ones, so the earlier part must come back
    // unchanged.
    expect(next.items.slice(0, first.items.length)).toEqual(first.items);
    expect(groupFeedItems(next.items).length).toBeGreaterThanOrEqual(groups.length + 10);
    // The page numbers tell how many requests the second batch made: going from page 2 to page 4
    // means the last two recorded ones. Each must carry a keyset cursor.
    const pages = harness.sent.slice(-(next.page - first.page)).map((sent) => sent.form['last_time']);
    expect(pages.every((cursor) => cursor?.startsWith('f2:'))).toBe(true);
  });

  it('keeps the rows of page 1 and the failure when page 2 cannot be reached', async () => {
    // Fails only page 2 of the list path. `failWhen` returns its own undo, which goes straight
    // into the cleanups so that later tests reach the server again.
    cleanups.push(harness.failWhen((sent) => sent.path === feedPaths.list && sent.form['page'] === '2'));
    const batch = await repository.loadVisibleFeedBatch({
      cursor: null,
      fetch: fetchLatest('1'),
      isCurrent: () => true,
      existing: [],
      startPage: 1,
    });
    expect(batch.items).toHaveLength(10);
    // The page stays at 1, the last one that was read, and more is still announced, so a caller
    // can continue with page 2 after the failure.
    expect(batch).toMatchObject({ page: 1, hasMore: true });
    expect(batch.cursor).toMatch(/^f2:/);
    expect(batch.error).toMatchObject({ kind: 'connection' });
  });

  it('ends a short category at once', async () => {
    const short = shortCategory;
    const batch = await repository.loadVisibleFeedBatch({
      cursor: null,
      fetch: fetchLatest(String(short)),
      isCurrent: () => true,
      existing: [],
      startPage: 1,
    });
    // One page that falls short settles it: no second request is needed to learn that nothing
    // follows.
    expect(batch).toMatchObject({ page: 1, hasMore: false, error: null });
    expect(batch.items.length).toBe(shortCategoryCount);
  });
});

describe('FeedRepository reading odd answers', () => {
  // Builds a repository whose client gets `body` as the answer to whatever it requests, so the
  // server and its data play no part.
  const answering = (body: unknown) =>
    new FeedRepository({
      client: new LegacyClient('https://api.lumora.test', {
        // A new Response is made per call, because the body of a Response can be read only once.
        fetch: () =>
          Promise.resolve(
            new Response(JSON.stringify(body), {
              status: 200,
              headers: { 'X-Lumora-Environment': 'isolated-test', 'content-type': 'application/json' },
            }),
          ),
      }),
      signer: harness.signer,
      parameters: harness.parameters,
      clock: harness.clock,
    });
  // These calls need an account even though the reply is canned, so a real one is signed in on the
  // harness.
  const member = () => harness.signIn(seedAccounts.member.uid);

  it('leaves out categories that name no id, keeping the server order', async () => {
    const categories = await answering({
      code: 'success',
      msg: '',
      result: [{ id: 3, name: '美食' }, { name: '无编号' }, { id: '', name: '空编号' }, { id: '1', name: '推荐' }],
    }).categories();
    // The entry without an id and the one with an empty id are gone, the numeric 3 has become "3",
    // and the order is the server's, not sorted by id.
    expect(categories.map((category) => [category.id, category.name])).toEqual([
      ['3', '美食'],
      ['1', '推荐'],
    ]);
  });

  it.each<[string, unknown]>([
    ['a result that is not a map', []],
    ['a list that is not a list', { list: {} }],
    ['an entry that is not a map', { list: [{ id: 1 }, 'x'] }],
    ['no result', null],
  ])('refuses a personal list with %s', async (_name, result) => {
    // One bad entry refuses the whole personal list; the good row beside it is not kept. The error
    // must not look like an expired login, which a caller would handle differently.
    const error = await failureOf(
      answering({ code: 'success', msg: '', result }).personal(member(), PersonalFeedKind.likes, null, 1),
    );
    expect(error).toMatchObject({ kind: 'malformed', loginExpired: false, message: '列表加载失败，请稍后重试' });
  });

  it('refuses a feed whose result is not a list, and reads a page without one as empty', async () => {
    const error = await failureOf(answering({ code: 'success', msg: '', result: {} }).discover({ page: 1, orderType: '1' }));
    expect(error).toMatchObject({ kind: 'malformed', message: '列表加载失败，请稍后重试' });
    // A missing result counts as an empty page here, unlike a result of the wrong type and unlike
    // the personal lists, which refuse a null result.
    const empty = await answering({ code: 'success', msg: '' }).followed(member(), null, 1);
    expect(empty).toEqual({ items: [], cursor: null, otherUsers: [] });
  });

  it('reads a numeric time as text and keeps only the map entries of "other_list"', async () => {
    const page = await answering({
      code: 'success',
      msg: '',
      result: [{ id: 3 }],
      time: 1791000000,
      other_list: [{ uid: 5, name: '澜' }, 'x', null, [1]],
    }).discover({ page: 1, orderType: '2' });
    expect(page.cursor).toBe('1791000000');
    // Stray entries among the recommended users are skipped one by one, in contrast to the rows of
    // a personal list, where one fails the reply.
    expect(page.otherUsers).toEqual([{ uid: 5, name: '澜' }]);
    expect(page.items.map((item) => item.id)).toEqual(['3']);
    const odd = await answering({ code: 'success', msg: '', result: [], other_list: { uid: 5 } }).discover({
      page: 1,
      orderType: '2',
    });
    // A map in place of the list costs only the recommendations; the page itself is still read.
    expect(odd.otherUsers).toEqual([]);
  });

  // Ids are compared as text, so 3 and "3" are one category, in the place where it first came.
  // Sub-categories without an id are kept and not merged with each other: 31, "31", 32, "" and a
  // missing id give "31", "32", "" and "".
  it.each<[string, unknown[], [string, string[]][]]>([
    [
      'a category sent twice',
      [{ id: 3, name: '美食' }, { id: '3', name: '又是美食' }, { id: 1, name: '推荐' }],
      [
        ['3', []],
        ['1', []],
      ],
    ],
    [
      'a sub-category sent twice',
      [{ id: 3, name: '美食', sub_labels: [{ id: 31 }, { id: '31' }, { id: 32 }, { id: '' }, { name: 'x' }] }],
      [['3', ['31', '32', '', '']]],
    ],
  ])('shows each category once: %s', async (_name, result, shown) => {
    const categories = await answering({ code: 'success', msg: '', result }).categories();
    expect(categories.map((category) => [category.id, category.children.map((child) => child.id)])).toEqual(shown);
  });

  // A number and the same digits as text count as one user, and the first entry stays with its uid
  // as sent: "7" before 7 leaves "7". Entries whose uid is missing, empty, a list or a map cannot
  // be compared and are all kept.
  it.each<[string, unknown[], unknown[]]>([
    ['a user sent twice', [{ uid: 5 }, { uid: '5' }, { uid: 6 }], [5, 6]],
    ['the same uid as a number and as text', [{ uid: '7' }, { uid: 7 }], ['7']],
    ['users without a uid', [{ name: 'a' }, { uid: null }, { uid: '' }], [undefined, null, '']],
    ['a uid that is a list or a map', [{ uid: [5] }, { uid: {} }], [[5], {}]],
  ])('shows each recommended user once: %s', async (_name, otherList, uids) => {
    const page = await answering({ code: 'success', msg: '', result: [], other_list: otherList }).discover({
      page: 1,
      orderType: '2',
    });
    expect(page.otherUsers.map((user) => user['uid'])).toEqual(uids);
  });

  it('passes a business failure on with the server message', async () => {
    const error = await failureOf(
      answering({ code: 'error', msg: '分类不存在', login_status: '0' }).discover({ page: 1, orderType: '1' }),
    );
    // The server's text comes through unchanged, and a `login_status` of "0" on such a failure
    // does not mark the login as expired.
    expect(error).toMatchObject({ kind: 'business', message: '分类不存在', loginExpired: false });
  });
});
