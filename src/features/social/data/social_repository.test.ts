/*
 * Drives SocialRepository through a harness that mounts real server routes, then checks three
 * things: what a call returns, which form was sent, and which rows the database holds. One
 * harness, one repository and one signed-in member are created before the first test and shared
 * afterwards, with no reset in between. Tests therefore see relations left behind by earlier ones,
 * and the list tests rely on running before the relation tests change the seeded follows and
 * blocks. The last group swaps the harness client for a stub with a fixed reply, so that odd
 * server answers can be tried.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import * as feed from '../../../../server/routes/feed';
import * as social from '../../../../server/routes/social';
import * as publish from '../../../../server/routes/publish';
import { isBlocked } from '../../../../server/routes/social';
import { setStatisticsPending } from '../../../../server/routes/account_overview';
import { seedAccounts } from '../../../../server/seed/accounts';
import { memberFans, socialSeed } from '../../../../server/seed/social_people';
import { firstUserId } from '../../../../server/seed/core_content';
import { SessionAccount } from '../../auth';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { SocialListKind } from '../domain/social_records';
import { SocialRepository, socialMessages, socialPaths } from './social_repository';

let harness: FeedHarness;
let repository: SocialRepository;
let member: SessionAccount;

// seeding a stand-in takes a while on a busy machine
beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, social, publish] });
  repository = new SocialRepository(harness.client, harness.signer);
  member = harness.signIn(seedAccounts.member.uid);
}, 60_000);

/**
 * The request log grows over the whole run, so callers take `.at(-1)` to get the latest request to
 * a path, and compare log lengths to show that nothing was sent.
 */
const sentTo = (path: string) => harness.sent.filter((request) => request.path === path);
/**
 * Reads the table directly, so a wrong answer from the repository cannot hide a wrong row. `get`
 * gives undefined when no row matches, which makes the comparison a plain boolean.
 */
const following = (follower: number, followee: number) =>
  harness.db
    .prepare('SELECT 1 FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
    .get(follower, followee) !== undefined;

/** An account whose record claims staff rights the session does not have. */
function claimingStaff(account: SessionAccount): SessionAccount {
  // `admin_type` comes after the spread, so it wins over the value in the account's own fields.
  // The session id stays that of the given account, which is why the server can still tell a
  // member from staff.
  return SessionAccount.fromJson({ ...account.fields, session_id: account.sessionId, admin_type: '1' });
}

describe('the user lists', () => {
  it('pages the fans by ten and marks whom the viewer follows', async () => {
    const first = await repository.users(member, SocialListKind.fans, 1);
    const second = await repository.users(member, SocialListKind.fans, 2);
    expect(first).toHaveLength(10);
    // Holds only while the seed has between 10 and 20 fans: with 14 of them, page 1 carries 10
    // rows and page 2 the remaining 4.
    expect(second).toHaveLength(memberFans.length - 10);
    const all = [...first, ...second];
    // The set drops repeated uids, so its size falls short as soon as one fan appears on both
    // pages.
    expect(new Set(all.map((user) => user.uid)).size).toBe(memberFans.length);
    // the member follows index 3 back and no other fan
    expect(all.filter((user) => user.following).map((user) => user.uid)).toEqual([String(firstUserId + 3)]);
    // No target uid was passed, so the repository fell back to the member's own uid. The value '0'
    // for `is_attent` asks for fans; the followed users would be '1'.
    const form = sentTo(socialPaths.followList).at(-1)!.form;
    expect(form).toMatchObject({ target_uid: member.uid, is_attent: '0', page: '2', pageSize: '10' });
  });

  it.each([
    [SocialListKind.blocked, socialSeed.blocked, undefined],
    [SocialListKind.blockedMessages, socialSeed.blockedMessages, '1'],
  ])('lists the %s block list by "uid"', async (kind, uid, type) => {
    const rows = await repository.users(member, kind, 1);
    expect(rows.map((row) => row.uid)).toEqual([String(uid)]);
    const form = sentTo(socialPaths.blockList).at(-1)!.form;
    // Both block lists share one path and differ only in `type`: absent for blocked users, '1' for
    // blocked private messages.
    expect(form['type']).toBe(type);
    // A block list belongs to the account that asks, so no target may be sent with it.
    expect(form['target_uid']).toBeUndefined();
  });
});

describe('the profile', () => {
  it('reads the member map with the relations of the viewer', async () => {
    const profile = await repository.profile(String(socialSeed.fan), member);
    expect(profile.uid).toBe(String(socialSeed.fan));
    expect(profile.followedBy).toBe(true);
    // Depends on running before the follow test below, which leaves the member following this same
    // fan.
    expect(profile.following).toBe(false);
    expect(profile.blocked).toBe(false);
    expect(profile.text('fans_count')).toMatch(/^\d+$/);
  });

  it('says "统计中" while the server counts, signed out too', async () => {
    // With a count of 1 the first read answers with the counting text and the second with digits,
    // so the order of the next two reads matters.
    setStatisticsPending(harness.db, socialSeed.fan, 1);
    expect((await repository.profile(String(socialSeed.fan))).text('fans_count')).toBe('统计中');
    expect((await repository.profile(String(socialSeed.fan))).text('fans_count')).toMatch(/^\d+$/);
  });

  it('refuses an empty uid before any request', async () => {
    // Other tests have already filled the log, so the length is taken first and compared, not
    // expected to be zero.
    const before = harness.sent.length;
    await expect(repository.profile('')).rejects.toMatchObject({ message: socialMessages.badUid });
    expect(harness.sent.length).toBe(before);
  });
});

describe('relations with a wanted state', () => {
  it('a stale "解除" never turns into a new block', async () => {
    const blocked = socialSeed.blocked;
    // Confirms the seeded starting point; without it the two calls below could pass on a user who
    // was never blocked. The last argument selects the kind of block: 0 for the user, 1 for
    // private messages.
    expect(isBlocked(harness.db, seedAccounts.member.uid, blocked, 0)).toBe(true);
    // the row is on screen; meanwhile the block is lifted elsewhere
    expect(await repository.block(member, String(blocked), { want: false })).toBe(false);
    // The repeated call is the real check: a server that merely switched would block the user
    // again here and answer true.
    expect(await repository.block(member, String(blocked), { want: false })).toBe(false);
    expect(isBlocked(harness.db, seedAccounts.member.uid, blocked, 0)).toBe(false);
    expect(sentTo(socialPaths.block).at(-1)!.form).toMatchObject({ shield_uid: String(blocked), state: '0' });
    // blocking again is explicit too
    expect(await repository.block(member, String(blocked), { want: true })).toBe(true);
    // Also puts the seeded block back, so the member ends this test with the relation it began
    // with.
    expect(await repository.block(member, String(blocked), { want: true })).toBe(true);
    expect(isBlocked(harness.db, seedAccounts.member.uid, blocked, 0)).toBe(true);
  });

  it('blocks private messages apart from the user', async () => {
    const uid = String(socialSeed.blockedMessages);
    // `messages` adds type '1' to the form, which is why the check below looks at the kind 1 block
    // and not at kind 0.
    expect(await repository.block(member, uid, { want: false, messages: true })).toBe(false);
    expect(isBlocked(harness.db, seedAccounts.member.uid, socialSeed.blockedMessages, 1)).toBe(false);
    expect(sentTo(socialPaths.block).at(-1)!.form['type']).toBe('1');
  });

  it('a stale "添加关注" never unfollows', async () => {
    const fan = socialSeed.fan;
    expect(await repository.follow(member, String(fan), { want: true })).toBe(true);
    // Called twice on purpose: under switching, the second call would undo the first and answer
    // false.
    expect(await repository.follow(member, String(fan), { want: true })).toBe(true);
    expect(following(seedAccounts.member.uid, fan)).toBe(true);
    expect(await repository.follow(member, String(fan), { want: false })).toBe(false);
    expect(following(seedAccounts.member.uid, fan)).toBe(false);
    await repository.ensureFollow(member, String(fan));
    // `ensureFollow` returns nothing, so only the table can show the result. Two switching calls
    // would cancel out and leave the fan unfollowed.
    await repository.ensureFollow(member, String(fan));
    expect(following(seedAccounts.member.uid, fan)).toBe(true);
  });

  it('without a wanted state the relation switches', async () => {
    const uid = firstUserId + 30;
    // The starting state is read, not assumed, so the test holds whether or not the seed has this
    // follow. Two switches bring the relation back to where it was.
    const before = following(seedAccounts.member.uid, uid);
    expect(await repository.follow(member, String(uid))).toBe(!before);
    expect(await repository.follow(member, String(uid))).toBe(before);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `repository` and `member`. The lock row needs the
  // staff claim to get past the role check, which comes before the check for oneself.
  it.each([
    ['follow', () => repository.follow(member, member.uid, { want: true })],
    ['block', () => repository.block(member, '', { want: true })],
    ['lock', () => repository.lock(claimingStaff(member), member.uid, { want: true })],
  ])('%s of oneself or nobody sends nothing', async (_, call) => {
    const before = harness.sent.length;
    await expect(call()).rejects.toMatchObject({ message: socialMessages.self });
    expect(harness.sent.length).toBe(before);
  });
});

describe('the staff lock', () => {
  const target = String(firstUserId + 20);
  // `pluck` makes `get` return the bare column value. It is undefined while the target has no
  // profile row, so callers must allow for that.
  const locked = () =>
    harness.db.prepare('SELECT is_locked FROM account_profiles WHERE uid = ?').pluck().get(Number(target));

  it('is refused by the app for an account that is not staff', async () => {
    // The member's own record does not carry the staff value, so the repository refuses before
    // posting and the log must not grow.
    const before = harness.sent.length;
    await expect(repository.lock(member, target, { want: true })).rejects.toMatchObject({
      message: socialMessages.notStaff,
    });
    expect(harness.sent.length).toBe(before);
  });

  it('is refused by the server for a session that is not staff, whatever the record claims', async () => {
    // The claimed '1' passes the local check, so this refusal comes from the server, which goes by
    // the session. Its text equals the local message, so the screen shows the same words either
    // way.
    await expect(repository.lock(claimingStaff(member), target, { want: true })).rejects.toMatchObject({
      kind: 'business',
      message: socialMessages.notStaff,
    });
    // A missing profile row counts as not locked, hence the fallback to 0.
    expect(locked() ?? 0).toBe(0);
  });

  it('sets the wanted state for staff', async () => {
    // Both halves are needed: the record must say '1' for the repository to send the request, and
    // the session must be staff for the server to accept it.
    const staff = claimingStaff(harness.signIn(seedAccounts.staff.uid));
    expect(await repository.lock(staff, target, { want: true })).toBe(true);
    // A server that switched would unlock here, and the row below would read 0 instead of 1.
    expect(await repository.lock(staff, target, { want: true })).toBe(true);
    expect(locked()).toBe(1);
    expect(await repository.lock(staff, target, { want: false })).toBe(false);
    expect(locked()).toBe(0);
  });
});

describe('albums and covers', () => {
  it('reads another user\'s album with its owner, signed out or in', async () => {
    const owner = String(socialSeed.covered[0]);
    const signedOut = await repository.album(owner, 1, null, false);
    expect(signedOut.owner?.uid).toBe(owner);
    expect(signedOut.owner?.cover).not.toBe('');
    expect(signedOut.items.length).toBeGreaterThan(0);
    expect(sentTo(socialPaths.album).at(-1)!.form).toMatchObject({ uid: owner, target_uid: owner });
    const signedIn = await repository.album(owner, 1, member, false);
    // Signing in changes the form but must not change which posts are listed, nor their order.
    expect(signedIn.items.map((item) => item.id)).toEqual(signedOut.items.map((item) => item.id));
    expect(sentTo(socialPaths.album).at(-1)!.form).toMatchObject({ login_uid: member.uid, target_uid: owner });
  });

  it('asks for the own album only for its owner', async () => {
    const before = harness.sent.length;
    // Two different ways to fail the same guard: first an account that is not the owner, then the
    // right uid with no account at all. Neither may reach the server.
    await expect(repository.album(String(firstUserId), 1, member, true)).rejects.toMatchObject({
      message: socialMessages.albumSignIn,
    });
    await expect(repository.album(member.uid, 1, null, true)).rejects.toMatchObject({
      message: socialMessages.albumSignIn,
    });
    expect(harness.sent.length).toBe(before);
  });

  it('keeps a submitted cover under review and counts cover likes', async () => {
    const jpeg = await import('jpeg-js');
    // Four bytes for each pixel, so 32 × 32 × 4 = 4096 bytes, all set to 200; the encoder needs
    // exactly this length for the given width and height.
    const data = Buffer.alloc(32 * 32 * 4, 200);
    const bytes = jpeg.encode({ data, width: 32, height: 32 }, 80).data;
    await repository.cover(member, Buffer.from(bytes).toString('base64'));
    const own = await repository.album(member.uid, 1, member, true);
    // The review flag is set while the cover itself still reads empty, so the owner does not see
    // the picture as accepted yet.
    expect(own.owner?.text('bg_cover_review')).toBe('1');
    expect(own.owner?.cover).toBe('');
    // The string is not empty, so it passes the repository's own check and the refusal comes from
    // the server's look at the bytes.
    await expect(repository.cover(member, 'bm90IGEgcGljdHVyZQ==')).rejects.toMatchObject({
      message: '封面图片格式不正确',
    });

    const locked = harness.signIn(seedAccounts.locked.uid);
    // Sends the same bytes that were accepted above, so only the state of the account can explain
    // the refusal.
    await expect(repository.cover(locked, Buffer.from(bytes).toString('base64'))).rejects.toMatchObject({
      message: '账号已被锁定，暂时不能更换封面',
    });

    const owner = String(socialSeed.covered[1]);
    // Read before liking, because the expected count is relative: if the album says 4, the reply
    // to the like must say 5.
    const before = (await repository.album(owner, 1, member, false)).owner!;
    const liked = await repository.likeCover(member, owner, true);
    expect(liked['cover_liked']).toBe('1');
    expect(Number(liked['cover_like_count'])).toBe(Number(before.text('cover_like_count')) + 1);
    expect((await repository.likeCover(member, owner, false))['cover_liked']).toBe('0');
  });
});

describe('answers about another user', () => {
  /** A repository whose every request is answered with `body`. */
  const answering = (body: unknown) =>
    new SocialRepository(
      { post: async () => LegacyResponse.decode(JSON.stringify(body)) } as unknown as LegacyClient,
      harness.signer,
    );

  // The last column is the expected owner uid, where null means no owner and "" means an owner
  // without a uid. An undefined `base_info` vanishes in `JSON.stringify`, so that row tests a
  // reply that lacks the key.
  it.each<[string, unknown, string | null]>([
    ['the owner asked for', { uid: '7', name: '七七' }, '7'],
    ['the owner as a number', { uid: 7 }, '7'],
    ['an owner without a uid', { name: '七七' }, ''],
    ['no owner', undefined, null],
    ['an owner that is a list', [{ uid: '7' }], null],
  ])('an album reads %s', async (_name, base, uid) => {
    const album = await answering({ code: 'success', result: { list: [{ id: 1 }], base_info: base } }).album(
      '7',
      1,
      member,
      false,
    );
    // `??` replaces only null and undefined, so an empty uid stays "" and is told apart from a
    // missing owner.
    expect(album.owner?.uid ?? null).toBe(uid);
    expect(album.items.map((item) => item.id)).toEqual(['1']);
  });

  it.each<[string, unknown]>([
    ['another uid', { uid: '8', name: '八八' }],
    ['another uid as a number', { uid: 8 }],
  ])('an album whose owner is %s is refused', async (_name, base) => {
    // The promise is kept without awaiting it, so that the rejection can be matched below. Owner 8
    // is compared as the text "8" with the requested "7", so a numeric uid is caught as well.
    const read = answering({ code: 'success', result: { list: [{ id: 1 }], base_info: base } }).album(
      '7',
      1,
      member,
      false,
    );
    await expect(read).rejects.toMatchObject({ kind: 'malformed', message: socialMessages.otherProfile });
  });
});
