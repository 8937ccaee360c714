import { beforeAll, describe, expect, it } from 'vitest';
import { ContentRepository } from '../../src/features/content/data/content_repository';
import { FeedRepository } from '../../src/features/feed/data/feed_repository';
import { SocialRepository } from '../../src/features/social/data/social_repository';
import type { SessionAccount } from '../../src/features/auth/domain/session_account';
import { seedAccounts } from '../seed/accounts';
import { firstUserId } from '../seed/core_content';
import { discussionComments, guideText, memberComment } from '../seed/content_discussion';
import * as content from './content';
import { commentBurst, contentMessages } from './content';
import * as feed from './feed';
import { createFeedHarness, feedHarnessStart, type FeedHarness } from './feed_test_harness';
import * as publish from './publish';
import * as social from './social';

let harness: FeedHarness;
let repository: ContentRepository;
let guide: string;
let counter = 0;
/**
 * Counts up in hex and pads to the 32 digits the server's token pattern demands; the first token
 * is 31 zeros and a 1. A repeated token would be answered with the earlier comment instead of
 * storing a new one.
 */
const token = () => (++counter).toString(16).padStart(32, '0');

beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, content, social, publish] });
  // the harness carries the client, signer and parameters the repository takes
  repository = new ContentRepository(harness);
  // Finds the seeded guide by its text, so the tests do not depend on the id the seed gives it.
  guide = String(
    harness.db
      .prepare('SELECT id FROM content_items WHERE content = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(guideText),
  );
}, 60_000);

/** An item of author C with a comment of A; B is a third user. */
async function commentedItem(): Promise<{
  a: SessionAccount;
  b: SessionAccount;
  c: SessionAccount;
  id: string;
  comment: string;
}> {
  const [a, b, c] = [firstUserId + 20, firstUserId + 21, firstUserId + 22].map((uid) => harness.signIn(uid));
  // Takes the author's public item with the lowest id, so repeated calls return the same item
  // until a test deletes or hides it, after which the next public one is used. Comments of earlier
  // tests may therefore already be on it.
  const id = String(
    harness.db
      .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get(firstUserId + 22),
  );
  // Moves past the 60-second burst window; without this, A's comments from several calls could add
  // up to the limit of five and be refused.
  harness.clock.nowMs += 120_000;
  await repository.comment(a!, id, '一条来自甲的评论', token());
  const detail = await repository.detail(id, a);
  // A may have older comments on the same item. The server sorts by time and then id, so the last
  // one of A is the one just sent.
  const mine = detail.comments.filter((row) => row.authorId === a!.uid).at(-1)!;
  return { a: a!, b: b!, c: c!, id, comment: mine.id };
}

describe('the stand-in discussion, through the app repository', () => {
  it('reads the seeded comments with stickers, a link and replies named apart from their uids', async () => {
    const detail = await repository.detail(guide, harness.signIn(seedAccounts.member.uid));
    // Compares the whole list in order, so this must run before the tests further down that add
    // comments to the guide.
    expect(detail.comments.map((row) => row.content)).toEqual([...discussionComments, memberComment]);
    expect(detail.likers.length).toBeGreaterThan(21);
    // The server sends at most 500 likers, so this equality also needs the guide to have no more
    // likes than that.
    expect(detail.item.content_zan_count).toBe(detail.likers.length);
    const [reply, answer] = detail.comments[0]!.replies;
    // Replies carry the writer's uid in `comments_uid` and the name in `comments_uid_name`, while
    // a top-level comment carries the nickname in `comments_uid`. This first reply answers the
    // comment itself, not another reply, so the answered name is empty.
    expect(reply).toMatchObject({ comments_uid: expect.stringMatching(/^\d+$/), comments_b_uid_name: '' });
    expect(answer!['comments_b_uid']).toBe(reply!['comments_uid']);
    expect(answer!['comments_uid_name']).not.toBe(answer!['comments_uid']);
    expect(detail.comments[0]!.name).not.toMatch(/^\d+$/);
    expect(detail.item.comments_count).toBe(7);
  });

  it.each([
    ['another user B', 'b', false],
    ['the author C of the item', 'c', true],
    ['the writer A', 'a', true],
    ['an administrator', 'staff', true],
  ] as const)('deleting A’s comment on C’s item as %s', async (_, who, allowed) => {
    const people = await commentedItem();
    const actor = who === 'staff' ? harness.signIn(seedAccounts.staff.uid) : people[who];
    const before = (await repository.detail(people.id)).item.comments_count;
    // The request starts here once and is awaited in one of the two branches below, as a success
    // or as a refusal.
    const attempt = repository.deleteComment(actor, people.comment, false);
    if (allowed) await attempt;
    else await expect(attempt).rejects.toMatchObject({ message: contentMessages.noRight });
    const after = await repository.detail(people.id);
    expect(after.comments.some((row) => row.id === people.comment)).toBe(!allowed);
    // The server subtracts the comment and its replies from the count. This comment is fresh and
    // has no replies, so the count drops by exactly one.
    expect(after.item.comments_count).toBe(allowed ? before - 1 : before);
  });

  it("an author's stick puts the item first in the author's album, not above the newer items of the home feed", async () => {
    const author = harness.signIn(firstUserId + 23);
    const id = String(
      harness.db
        .prepare(
          `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
           VALUES (?, 1, '作者自己置顶的旧内容', 1, ?, ?)`,
        )
        .run(firstUserId + 23, feedHarnessStart / 1000 - 90 * 86400, feedHarnessStart / 1000 - 90 * 86400)
        .lastInsertRowid,
    );
    const feeds = new FeedRepository(harness);
    const home = async () =>
      (await feeds.discover({ page: 1, labelId: '1', orderType: '1' })).items.map((item) => item.id);
    // The inserted item is dated 90 days back, so it is absent from the first page to begin with.
    // Comparing this list again after the stick shows whether the feed order moved.
    const before = await home();
    expect(before).not.toContain(id);
    await repository.toggleStick(author, id);
    const albums = new SocialRepository(harness.client, harness.signer);
    // the album others see, and the author's own, where the stick is given
    for (const own of [false, true]) {
      // Asks once without a viewer and once as the author, since both views of the album must put
      // the item first and show it as stuck.
      const album = await albums.album(author.uid, 1, own ? author : null, own);
      expect(album.items[0]).toMatchObject({ id });
      expect(album.items[0]!.row['is_stick']).toBe('1');
    }
    // only staff pin an item above the others in the feeds
    expect(await home()).toEqual(before);
  });

  it('a reply is deleted only by its writer, the item author or an administrator', async () => {
    const { a, b, c, id, comment } = await commentedItem();
    await repository.reply(b, id, comment, '乙的一条回复');
    const reply = (await repository.detail(id)).comments.find((row) => row.id === comment)!.replies.at(-1)!;
    // A wrote the comment being answered, but neither the reply nor the item, which gives no right
    // over the reply. The `true` says the id belongs to a reply; the server refuses an id of the
    // other kind.
    await expect(repository.deleteComment(a, String(reply['id']), true)).rejects.toMatchObject({
      message: contentMessages.noRight,
    });
    await repository.deleteComment(c, String(reply['id']), true);
    expect((await repository.detail(id)).comments.find((row) => row.id === comment)!.replies).toEqual([]);
  });

  it('refuses a burst of comments sent past the app’s own gate, and lets the user on after the window', async () => {
    const writer = harness.signIn(firstUserId + 30);
    // The reply route checks its target before the burst limit, so a real comment is needed for
    // the refusal below to be about the burst.
    const target = (await repository.detail(guide)).comments[0]!.id;
    harness.clock.nowMs += 120_000;
    // The limit is checked before each insert: sends one to five find zero to four recent rows and
    // pass, and the sixth finds five and is refused.
    for (let i = 0; i < commentBurst.count; i++)
      await repository.comment(writer, guide, `连发第${i}条评论`, token());
    await expect(repository.comment(writer, guide, '再来一条评论', token())).rejects.toMatchObject({
      message: contentMessages.tooMany,
    });
    await expect(repository.reply(writer, guide, target, '回复也算在内')).rejects.toMatchObject({
      message: contentMessages.tooMany,
    });
    // One second past the window: with the clock 61 seconds on, a comment stored at second t is no
    // longer later than t + 1, so it drops out of the count.
    harness.clock.nowMs += commentBurst.windowSeconds * 1000 + 1000;
    await repository.comment(writer, guide, '窗口过后再评论', token());
  });

  it('a comment resent with the same token is stored once', async () => {
    const writer = harness.signIn(firstUserId + 31);
    harness.clock.nowMs += 120_000;
    const same = token();
    await repository.comment(writer, guide, '只该出现一次的评论', same);
    await repository.comment(writer, guide, '只该出现一次的评论', same);
    const rows = (await repository.detail(guide)).comments.filter(
      (row) => row.content === '只该出现一次的评论',
    );
    expect(rows).toHaveLength(1);
  });

  it('comment likes toggle on the server and are marked from what this process saw', async () => {
    const viewer = harness.signIn(firstUserId + 32);
    const first = (await repository.detail(guide, viewer)).comments[0]!;
    await repository.likeComment(viewer, first.id, false);
    let now = (await repository.detail(guide, viewer)).comments[0]!;
    expect([now.likeCount, now.text('viewer_liked')]).toEqual([first.likeCount + 1, '1']);
    // The server sends the number of likes of a comment but not whether the viewer gave one. A new
    // repository has seen no like, so it reports '0' for a comment whose like is still stored.
    const fresh = new ContentRepository({
      client: harness.client,
      signer: harness.signer,
      parameters: harness.parameters,
    });
    expect((await fresh.detail(guide, viewer)).comments[0]!.text('viewer_liked')).toBe('0');
    await repository.likeComment(viewer, first.id, false);
    now = (await repository.detail(guide, viewer)).comments[0]!;
    expect([now.likeCount, now.text('viewer_liked')]).toEqual([first.likeCount, '0']);
  });

  it('item likes set the wanted state; a repeated unlike answers "cancel"', async () => {
    const viewer = harness.signIn(firstUserId + 40);
    const before = (await repository.detail(guide, viewer)).item.content_zan_count;
    expect(await repository.toggleLike(viewer, guide, true)).toBe(true);
    expect((await repository.detail(guide, viewer)).liked).toBe(true);
    expect(await repository.toggleLike(viewer, guide, false)).toBe(false);
    // Removing a like that is gone deletes nothing and still answers with the off state, so a
    // repeated request cannot switch the like back on.
    expect(await repository.toggleLike(viewer, guide, false)).toBe(false);
    expect((await repository.detail(guide, viewer)).item.content_zan_count).toBe(before);
  });

  it('the download record: reserve then cancel when the step fails, a failed confirm is retried once', async () => {
    const viewer = harness.signIn(firstUserId + 34);
    // Reads the state of the viewer's newest download row, as each call of withDownload reserves a
    // new one.
    const state = () =>
      harness.db
        .prepare('SELECT state FROM content_downloads WHERE uid = ? ORDER BY rowid DESC LIMIT 1')
        .pluck()
        .get(viewer.text('uid') === '' ? 0 : Number(viewer.uid));
    await expect(
      repository.withDownload(viewer, guide, () => Promise.reject(new Error('磁盘已满'))),
    ).rejects.toThrow('磁盘已满');
    expect(state()).toBe('cancelled');
    // Counts confirm requests alone, because the `&&` skips the increment for others. The first
    // confirm fails and the second passes, so the counter also proves there was exactly one retry.
    let confirms = 0;
    const restore = harness.failWhen(
      (request) => request.form['save_action'] === 'confirm' && ++confirms === 1,
    );
    expect(await repository.withDownload(viewer, guide, () => Promise.resolve('已保存'))).toBe('已保存');
    restore();
    expect(confirms).toBe(2);
    expect(state()).toBe('confirmed');
    // The last three download requests are the reserve, the failed confirm and its retry. They
    // must share one token, as the server finds the reservation by it.
    const tokens = harness.sent.filter((request) => request.path.endsWith('user_download_v2.html')).slice(-3);
    expect(new Set(tokens.map((request) => request.form['save_token'])).size).toBe(1);
  });

  it('a locked account may not comment, and statistics never fail the caller', async () => {
    const locked = harness.signIn(seedAccounts.locked.uid);
    await expect(repository.comment(locked, guide, '锁定账号的评论', token())).rejects.toMatchObject({
      message: contentMessages.locked,
    });
    // Counts shares over all items and expects none at first, so this test must run before any
    // other records a share.
    const shares = () =>
      harness.db.prepare('SELECT COUNT(*) FROM content_records WHERE record_type = 2').pluck().get();
    // No item has this id, so the server refuses the record; the call must still resolve.
    await repository.statistic('999999999', 0);
    // the locked account's share is refused, and the refusal is swallowed as well
    await repository.statistic(guide, 2, locked);
    expect(shares()).toBe(0);
    await repository.statistic(guide, 2, harness.signIn(seedAccounts.member.uid));
    expect(shares()).toBe(1);
  });

  it.each([
    [
      'delete',
      (b: SessionAccount, id: string) => repository.deleteContent(b, id),
      contentMessages.noContentRight,
    ],
    ['stick', (b: SessionAccount, id: string) => repository.toggleStick(b, id), contentMessages.noStickRight],
  ] as const)('user B’s %s of A’s item is refused by the server', async (_label, run, message) => {
    // Only the sessions are needed from here; the item acted on below is one of A's own, not C's
    // commented item.
    const { a, b } = await commentedItem();
    const id = String(
      harness.db
        .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 1 ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(Number(a.uid)),
    );
    const before = harness.db
      .prepare('SELECT status, is_top FROM content_items WHERE id = ?')
      .get(Number(id));
    await expect(run(b, id)).rejects.toMatchObject({ message });
    expect(
      harness.db.prepare('SELECT status, is_top FROM content_items WHERE id = ?').get(Number(id)),
    ).toEqual(before);
  });

  it('the author sticks and unsticks an own item; an administrator deletes any item', async () => {
    const { c, id } = await commentedItem();
    const top = async () => (await repository.detail(id, c)).item.row['is_stick'];
    // Read first because the item may already be stuck; the checks then ask for a flip and a flip
    // back, whatever the start.
    const was = await top();
    await repository.toggleStick(c, id);
    expect(await top()).toBe(was === '1' ? '0' : '1');
    await repository.toggleStick(c, id);
    expect(await top()).toBe(was);
    const staff = harness.signIn(seedAccounts.staff.uid);
    await repository.deleteContent(staff, id);
    // Deletion keeps the row and sets its status to 0, which is why it can still be read here.
    expect(harness.db.prepare('SELECT status FROM content_items WHERE id = ?').pluck().get(Number(id))).toBe(
      0,
    );
  });
});

describe('acting on the discussion of an item that is gone', () => {
  it.each([
    ['deleted by its author', (author: SessionAccount, id: string) => repository.deleteContent(author, id)],
    [
      'hidden from the public',
      (_author: SessionAccount, id: string) => {
        // Routes that need a public item look for status 1, so status 2 hides the item from them
        // while its comments stay in the table.
        harness.db.prepare('UPDATE content_items SET status = 2 WHERE id = ?').run(Number(id));
        return Promise.resolve();
      },
    ],
  ])('refuses likes of its comments and replies once the item is %s', async (_, hide) => {
    const { a, b, c, id, comment } = await commentedItem();
    await repository.reply(b, id, comment, '乙在删除前的回复');
    const reply = String(
      (await repository.detail(id)).comments.find((row) => row.id === comment)!.replies.at(-1)!['id'],
    );
    await hide(c, id);
    const likes = () =>
      harness.db
        .prepare('SELECT COUNT(*) FROM content_comment_likes WHERE comment_id IN (?, ?)')
        .pluck()
        .get(Number(comment), Number(reply));
    // The comment and the reply are still found by id. The refusal comes from the check on their
    // item, hence the message about missing content and not about a missing comment.
    for (const [target, isReply] of [
      [comment, false],
      [reply, true],
    ] as const) {
      await expect(repository.likeComment(a, target, isReply)).rejects.toMatchObject({
        message: contentMessages.missing,
      });
    }
    expect(likes()).toBe(0);
    expect(
      harness.db
        .prepare('SELECT like_count FROM content_comments WHERE id IN (?, ?)')
        .pluck()
        .all(Number(comment), Number(reply)),
    ).toEqual([0, 0]);
  });
});

describe('favourites of an item that is gone', () => {
  it('are removed on request, while adding one is refused', async () => {
    const { a, c, id } = await commentedItem();
    // The third argument tells whether the item is a favourite now, so false adds it. It has to
    // happen before the deletion, since afterwards adding is refused.
    await repository.collect(a, id, false);
    await repository.deleteContent(c, id);
    const rows = () =>
      harness.db
        .prepare('SELECT COUNT(*) FROM content_collections WHERE content_id = ? AND uid = ?')
        .pluck()
        .get(Number(id), Number(a.uid));
    await expect(repository.collect(c, id, false)).rejects.toMatchObject({
      message: contentMessages.missing,
    });
    // Removal looks the item up by id whatever its status, so a user can clear a favourite of a
    // deleted item, and the item's count is still recomputed from the rows.
    await repository.collect(a, id, true);
    expect(rows()).toBe(0);
    expect(
      harness.db.prepare('SELECT collect_count FROM content_items WHERE id = ?').pluck().get(Number(id)),
    ).toBe(
      harness.db
        .prepare('SELECT COUNT(*) FROM content_collections WHERE content_id = ?')
        .pluck()
        .get(Number(id)),
    );
    // An id that never existed is refused even for removal, as there is no item row to find.
    await expect(repository.collect(a, '999999999', true)).rejects.toMatchObject({
      message: contentMessages.missing,
    });
  });
});

describe('writes that must agree', () => {
  /** Makes every change of `column` of an item fail, as a full disk or a busy database would. */
  function failingUpdates(column: string): () => void {
    // Fires on updates that name the given column, so the insert before it in the same transaction
    // succeeds first. The abort then raises an error, and the transaction must undo that insert
    // too.
    harness.db.exec(
      `CREATE TEMP TRIGGER failing_${column} BEFORE UPDATE OF ${column} ON content_items
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // Has to be called before the test ends, as the trigger would otherwise make later updates of
    // this column fail.
    return () => harness.db.exec(`DROP TRIGGER temp.failing_${column}`);
  }

  it('a reply whose count cannot be written is not stored either', async () => {
    const { b, id, comment } = await commentedItem();
    const replies = () =>
      harness.db
        .prepare('SELECT COUNT(*) FROM content_comments WHERE reply_to_id = ?')
        .pluck()
        .get(Number(comment));
    const count = async () => (await repository.detail(id)).item.comments_count;
    const before = await count();
    const restore = failingUpdates('comment_count');
    try {
      // Accepts any rejection, since what matters is the state of the rows afterwards and not the
      // wording of the error.
      await expect(repository.reply(b, id, comment, '写不进计数的回复')).rejects.toBeDefined();
    } finally {
      restore();
    }
    expect(replies()).toBe(0);
    await repository.reply(b, id, comment, '计数恢复后的回复');
    expect([replies(), await count()]).toEqual([1, before + 1]);
  });

  it('a share whose count cannot be written leaves no share record', async () => {
    const viewer = harness.signIn(firstUserId + 35);
    const shares = () =>
      harness.db
        .prepare('SELECT COUNT(*) FROM content_records WHERE content_id = ? AND record_type = 2')
        .pluck()
        .get(Number(guide));
    const before = shares();
    const restore = failingUpdates('share_count');
    try {
      // The call resolves although the server's write fails, because statistics swallow errors;
      // only the row count below can show whether the record was rolled back.
      await repository.statistic(guide, 2, viewer);
    } finally {
      restore();
    }
    expect(shares()).toBe(before);
  });
});

describe('comment ids', () => {
  it('a new comment never takes the id of a deleted one, so what was known of the old one stays with it', async () => {
    const { a, b, id, comment } = await commentedItem();
    // the newest comment of all is the one whose id a careless store would hand out again
    expect(harness.db.prepare('SELECT MAX(id) FROM content_comments').pluck().get()).toBe(Number(comment));
    // Leaves a like remembered by this repository under the comment's id, which a later comment
    // with the same id would wrongly show as its own.
    await repository.likeComment(a, comment, false);
    await repository.deleteComment(a, comment, false);
    harness.clock.nowMs += 120_000;
    // The server takes one more than the larger of the highest id in use and the last deleted id.
    // If comment 500 was the newest and was deleted, the next is 501, although 499 may now be the
    // highest left.
    await repository.comment(b, id, '删除之后的新评论', token());
    const fresh = (await repository.detail(id, a)).comments.find(
      (row) => row.content === '删除之后的新评论',
    )!;
    expect(fresh.id).not.toBe(comment);
    expect([fresh.likeCount, fresh.text('viewer_liked')]).toEqual([0, '0']);
  });
});
