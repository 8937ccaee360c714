/*
 * Runs the search repository against the project's own server routes and seed data through a
 * harness, so both the form that is sent and the parsed answer can be checked. One harness and one
 * repository are built up front and shared by the tests, so sign-ins, follows and the log of sent
 * requests carry over from test to test. Expectations therefore compare with a state read just
 * before, or look at the newest request only.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import * as feed from '../../../../server/routes/feed';
import * as search from '../../../../server/routes/search';
import * as social from '../../../../server/routes/social';
import { seedAccounts } from '../../../../server/seed/accounts';
import { lifeCategory, rejectedOwnCount } from '../../../../server/seed/nearby_content';
import { ArgumentError } from '../../../core/network/network_errors';
import { SearchKind } from '../domain/search_kind';
import { SearchRepository, type SearchQuery } from './search_repository';

let harness: FeedHarness;
let repository: SearchRepository;
beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, search, social] });
  // The repository uses the harness's own client, signer and parameters, so its requests reach the
  // routes registered above and are recorded in the harness's sent list.
  repository = new SearchRepository({ client: harness.client, signer: harness.signer, parameters: harness.parameters });
}, 60_000);

/**
 * A valid signed-out search for the first page; each test overrides only the fields it is about.
 */
const query = (overrides: Partial<SearchQuery>): SearchQuery => ({
  keyword: '旅行',
  account: null,
  kind: SearchKind.all,
  cursor: null,
  page: 1,
  topicOrder: null,
  uid: null,
  ...overrides,
});
/**
 * Reads the newest recorded request, so it must be called after the search is awaited and before
 * another request goes out.
 */
const lastForm = () => harness.sent.at(-1)!.form;

describe('SearchRepository on the stand-in', () => {
  it.each([
    ['a framed word with a topic order is sent bare', { kind: SearchKind.topic, keyword: ' #旅行# ', topicOrder: '1' }, '旅行'],
    ['"##" is sent as it is', { kind: SearchKind.topic, keyword: '##', topicOrder: '1' }, '##'],
    ['a framed word without a topic order keeps its marks', { keyword: '#旅行#' }, '#旅行#'],
    ['a keyword is not trimmed', { keyword: ' 旅行' }, ' 旅行'],
  ] as const)('%s', async (_name, overrides, sent) => {
    // a topic's own page is asked signed in
    const account = 'topicOrder' in overrides ? harness.signIn(seedAccounts.member.uid) : null;
    // The account comes last in the spread so it replaces the null default. In the first row the
    // outer spaces go, then the two marks, leaving the bare word; "##" has only two characters,
    // too few to hold a word between marks.
    await repository.search(query({ ...overrides, account }));
    expect(lastForm()['keywords']).toBe(sent);
  });

  it('finds content by its words, pages with the cursor, and treats "%" as a plain character', async () => {
    const first = await repository.search(query({}));
    expect(first.items.length).toBe(10);
    expect(first.items.every((item) => item.text('content').includes('旅行'))).toBe(true);
    // The time from the first page is the cursor for the second; the repository sends it because
    // the page is above 1 and the kind is not users.
    const second = await repository.search(query({ page: 2, cursor: first.time }));
    expect(lastForm()['last_time']).toBe(first.time);
    expect(second.items.map((item) => item.id)).not.toContain(first.items[0]!.id);
    // Were "%" taken as a wildcard it would match every text; as a plain character it matches no
    // seeded content.
    expect((await repository.search(query({ keyword: '%' }))).count).toBe(0);
  });

  it('lists a topic newest first or hot first, with its topic record, for a signed-in reader', async () => {
    const account = harness.signIn(seedAccounts.member.uid);
    const latest = await repository.search(query({ kind: SearchKind.topic, topicOrder: '1', account }));
    const hot = await repository.search(query({ kind: SearchKind.topic, topicOrder: '2', account }));
    expect(latest.topic).toMatchObject({ name: '旅行' });
    expect(hot.items).toHaveLength(10);
    expect(hot.items.map((item) => item.id)).not.toEqual(latest.items.map((item) => item.id));
    // The default kind is all, and an order is accepted for the topic kind only, so this fails in
    // the argument check before a request is sent.
    await expect(repository.search(query({ topicOrder: '1' }))).rejects.toBeInstanceOf(ArgumentError);
    // Here the arguments are valid but the account is null, and the search rejects with the
    // message asking for a sign-in.
    await expect(repository.search(query({ kind: SearchKind.topic, topicOrder: '1' }))).rejects.toMatchObject({
      message: '请先登录',
    });
  });

  it('finds users with the follow state of the viewer, and a follow sets the wanted state', async () => {
    const account = harness.signIn(seedAccounts.member.uid);
    const users = await repository.search(query({ kind: SearchKind.users, keyword: '小', account, uid: account.text('uid') }));
    // For users the viewer's id travels as uid, not login_uid, together with the is_hot field.
    expect(lastForm()).toMatchObject({ is_hot: '0', uid: account.text('uid') });
    const user = users.users[0]!;
    const before = user.text('me_attent');
    // Wanting the opposite of the present state keeps the test valid whichever way the seed data
    // starts: a row marked 1 is unfollowed first, any other is followed first.
    const want = before !== '1';
    expect(await repository.follow(account, user.uid, want)).toBe(want);
    // A stale row asks for the same state again: it stays, it does not switch back.
    expect(await repository.follow(account, user.uid, want)).toBe(want);
    // Asking for the opposite shows that the state can still change, and it puts back the follow
    // state found at the start.
    expect(await repository.follow(account, user.uid, !want)).toBe(!want);
    await expect(repository.follow(account, account.text('uid'), true)).rejects.toMatchObject({ message: '不能对自己进行此操作' });
  });

  it('gives the hot keywords and suggestions that contain the typed text', async () => {
    expect(await repository.hotKeys(null)).toContain('周末');
    expect(await repository.suggestions('旅')).toContain('旅行');
    // The count is taken before the blank call, so an equal count afterwards proves that the empty
    // list came without a request.
    const sent = harness.sent.length;
    expect(await repository.suggestions('  ')).toEqual([]);
    expect(harness.sent.length).toBe(sent);
  });

  it('seeds rejected posts of the member and one sponsored row in each nearby category', () => {
    // With pluck, get returns the bare first column instead of a row object, which lets Number
    // take the count directly.
    const count = (sql: string, ...args: unknown[]) => Number(harness.db.prepare(sql).pluck().get(...args));
    expect(count('SELECT COUNT(*) FROM content_items WHERE uid = ? AND status = 2', seedAccounts.member.uid)).toBe(
      rejectedOwnCount,
    );
    expect(count('SELECT COUNT(*) FROM content_items WHERE category_id = ? AND ad_type = 1', lifeCategory)).toBe(1);
  });
});
