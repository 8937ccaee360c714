/*
 * Drives ContentDetailController with a fake session, fake content calls and a fake host, then
 * checks what was sent, toasted or closed. `world()` wires them together and returns the
 * controller with its recording arrays. Tests call `load()` themselves, since the constructor does
 * not. An account change takes a new epoch followed by `notifyListeners()`, because the controller
 * resets its state from that notification. A `held` promise keeps a send, like or item delete
 * unanswered so that something else can happen meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ContentDetail } from '../../feed';
import type { CommentAccount, CommentServices } from './comment_services';
import { ContentDetailController } from './content_detail_controller';

const me: CommentAccount = {
  uid: 'u1',
  name: '我',
  avatar: '',
  sessionId: 's1',
  isLocked: false,
  isAdmin: false,
  text: (key) => ({ uid: 'u1', session_id: 's1' })[key] ?? '',
};

/**
 * One comment with one reply, enough for the three composer targets. The item's uid differs from
 * that of `me`, so the default account is not its author.
 */
const detail = ContentDetail.fromJson({
  id: '7',
  uid: 'author',
  comments_list: [
    {
      id: '88',
      uid: 'u9',
      comments_uid: '旁人',
      comments_reply_list: [{ id: '901', comments_uid: 'u8', comments_uid_name: '回复者' }],
    },
  ],
});

function world(
  options: {
    locked?: boolean;
    failSends?: number;
    signedOut?: boolean;
    beginEditing?: boolean;
    /** Sends and likes wait for it. */
    held?: Promise<void>;
    /** Answers the delete questions; yes unless given. */
    confirm?: () => Promise<boolean>;
  } = {},
) {
  // Plain writable fields on a real notifier: a test can swap the account silently before loading,
  // or raise the epoch and notify to play an account change.
  const session = Object.assign(new ChangeNotifier(), {
    sessionEpoch: 1,
    account: options.signedOut
      ? null
      : ({ ...me, isLocked: options.locked === true } as CommentAccount | null),
  });
  const sent: { text: string; token?: string; kind: string }[] = [];
  const likes: boolean[] = [];
  const commentLikes: string[] = [];
  const held = options.held ?? Promise.resolve();
  const state = { detail };
  const toasts: string[] = [];
  const closed: boolean[] = [];
  let failures = options.failSends ?? 0;
  let tokens = 0;
  // The `comments` runner calls the send straight through, so the 31-second gap plays no part in
  // these tests.
  const services: CommentServices = {
    session,
    content: {
      detail: () => Promise.resolve(state.detail),
      comment: (_a, _id, text, token) => {
        // Recorded before the outcome is known, so failed attempts count in `sent` too.
        sent.push({ kind: 'comment', text, token });
        return failures-- > 0
          ? Promise.reject(new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }))
          : held;
      },
      reply: (_a, _id, commentId, text, extra) => {
        sent.push({ kind: `reply:${commentId}:${extra?.replyId ?? ''}`, text });
        return Promise.resolve();
      },
      likeComment: (_a, id) => {
        commentLikes.push(id);
        return held;
      },
      deleteComment: () => Promise.resolve(),
      deleteContent: () => held,
      toggleLike: (_a, _id, liked) => {
        likes.push(liked);
        return held.then(() => liked);
      },
      statistic: () => Promise.resolve(),
      newCommentToken: () => `token-${++tokens}`,
    },
    comments: { run: (_uid, send) => send() },
  };
  const controller = new ContentDetailController({
    id: '7',
    services,
    beginEditing: options.beginEditing ?? true,
    host: {
      signIn: () => {
        // Someone already signed in gets no new account. Otherwise the new detail, epoch and
        // account must all be in place before the notification, because the controller's listener
        // starts a reload at once and reads them there.
        if (!options.signedOut) return Promise.resolve(false);
        // the account signing in has liked the item already
        state.detail = ContentDetail.fromJson({ id: '7', uid: 'author', is_praise: '1' });
        session.sessionEpoch += 1;
        session.account = me;
        session.notifyListeners();
        return Promise.resolve(true);
      },
      confirm: options.confirm ?? (() => Promise.resolve(true)),
      toast: (text) => toasts.push(text),
      // Runs at once instead of after a frame, so the composer's automatic opening starts inside
      // `load()`.
      afterFrame: (callback) => callback(),
      focusInput: () => undefined,
      blurInput: () => undefined,
      closeDeleted: () => closed.push(true),
    },
  });
  return { controller, sent, toasts, session, closed, likes, commentLikes };
}

describe('ContentDetailController', () => {
  it('opens the composer once after the first load; a refresh does not reopen it', async () => {
    const { controller } = world();
    await controller.load();
    // `load()` does not wait for the composer it opens; this gives that call's sign-in step a turn
    // to finish.
    await Promise.resolve();
    expect(controller.composerOpen).toBe(true);
    controller.closeComment();
    await controller.load();
    expect(controller.composerOpen).toBe(false);
  });

  it('keeps a pending text per target and hints the reply target by name', async () => {
    const { controller } = world();
    await controller.load();
    const comment = controller.detail!.comments[0]!;
    await controller.comment({ comment, reply: comment.replies[0]! });
    // The key is writer u1, comment 88, reply 901. Replying to the comment itself gives "u1:88:",
    // a different key with no pending text, which is why the field is empty below while the
    // earlier draft survives.
    expect([controller.composerKey, controller.hint]).toEqual(['u1:88:901', '回复：回复者']);
    controller.setText('给回复者的话');
    controller.closeComment();
    await controller.comment({ comment });
    expect([controller.text, controller.hint]).toEqual(['', '回复：旁人']);
    await controller.comment({ comment, reply: comment.replies[0]! });
    expect(controller.text).toBe('给回复者的话');
  });

  it('refuses short texts, resends a failed text with its token and draws a new one for an edit', async () => {
    const { controller, sent, toasts } = world({ failSends: 2 });
    await controller.load();
    await controller.comment();
    // String length would accept all three: the padded text has 6 UTF-16 units, the two thumbs 4
    // and the joined family 8. What a reader sees is two letters, two emoji and one emoji.
    for (const text of ['  ab  ', '👍👍', '👨‍👩‍👧']) {
      controller.setText(text);
      await controller.sendComment();
      expect([controller.composerMessage, sent.length]).toEqual(['至少输入 3 个字', 0]);
    }
    controller.setText('第一句话');
    await controller.sendComment();
    await controller.sendComment();
    expect(controller.composerMessage).toBe('网络连接失败，请检查网络');
    controller.setText('第一句话改了');
    await controller.sendComment();
    // Both failures carry the same text and so reuse token-1; the edited text no longer matches
    // the stored one and draws token-2. The refused short texts drew none, as the length check
    // comes before the token step.
    expect(sent.map((s) => s.token)).toEqual(['token-1', 'token-1', 'token-2']);
    expect([controller.composerOpen, controller.pending.size, toasts]).toEqual([false, 0, ['发送成功']]);
  });

  it('taps while a send or a like is on the way send nothing more', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { controller, sent, likes, commentLikes } = world({ held });
    await controller.load();
    await controller.comment();
    controller.setText('只发一次的评论');
    // The first call sets `busy` before its first await, so the other three, made in the same
    // turn, return without queueing anything.
    const taps = [
      controller.sendComment(),
      controller.sendComment(),
      controller.likeComment('88', false),
      controller.likeItem(),
    ];
    await Promise.resolve();
    expect(controller.busy).toBe(true);
    release();
    await Promise.all(taps);
    expect([sent.length, commentLikes, likes]).toEqual([1, [], []]);
    // once the send has answered, the next tap goes through
    await controller.likeComment('88', false);
    expect(commentLikes).toEqual(['88']);
  });

  it('a hold for an item action keeps every other action out; an account change drops it', async () => {
    const { controller, session, commentLikes, likes } = world({ beginEditing: false });
    await controller.load();
    const held = controller.hold();
    expect([held !== null, controller.hold(), controller.busy, controller.quiet]).toEqual([
      true,
      null,
      true,
      false,
    ]);
    await controller.likeComment('88', false);
    await controller.likeItem();
    await controller.comment();
    expect([commentLikes, likes, controller.composerOpen]).toEqual([[], [], false]);
    controller.release(held!);
    expect(controller.busy).toBe(false);

    const again = controller.hold()!;
    // Holds are numbered by the action counter. Here `again` is 2, the account change moves the
    // counter to 3 and `next` becomes 4, so releasing 2 matches nothing and the page stays busy.
    session.sessionEpoch += 1;
    session.notifyListeners();
    expect(controller.busy).toBe(false);
    // a later hold is not ended by the stale one
    const next = controller.hold();
    controller.release(again);
    expect([next !== null, controller.busy]).toEqual([true, true]);
  });

  it('only the author deletes the item, and the screen then closes with true', async () => {
    const stranger = world();
    await stranger.controller.load();
    // Returns before the question is asked, because u1 is not the item's uid.
    await stranger.controller.deleteItem();
    expect(stranger.closed).toEqual([]);
    const author = world();
    author.session.account = { ...me, uid: 'author' };
    await author.controller.load();
    await author.controller.deleteItem();
    expect(author.closed).toEqual([true]);
  });

  it.each([
    ['a comment', (controller: ContentDetailController) => controller.deleteComment('88', false)],
    ['the item', (controller: ContentDetailController) => controller.deleteItem()],
  ])('deleting %s confirmed after the account changed deletes nothing', async (_what, remove) => {
    // A placeholder, since the real function needs `h`, which does not exist until `world()`
    // returns.
    let signInAgain = () => {};
    const h = world({
      confirm: () => {
        signInAgain();
        return Promise.resolve(true);
      },
    });
    // the author signs in again while the question is open
    signInAgain = () => {
      h.session.sessionEpoch += 1;
      // The uid stays "author", so comparing uids would not notice the change; the new epoch has
      // to make the guard taken before the question stale.
      h.session.account = { ...me, uid: 'author', sessionId: 's2' };
      h.session.notifyListeners();
    };
    h.session.account = { ...me, uid: 'author' };
    await h.controller.load();
    await remove(h.controller);
    expect([h.toasts, h.closed]).toEqual([[], []]);
  });

  it('a sign-out while the item is being deleted leaves the screen open', async () => {
    let finish: () => void = () => {};
    const author = world({ held: new Promise<void>((resolve) => (finish = resolve)) });
    author.session.account = { ...me, uid: 'author' };
    await author.controller.load();
    const deleting = author.controller.deleteItem();
    // Lets the confirmation and sign-in steps finish, so the delete is already waiting on `held`
    // when the sign-out comes. Without it the sign-out would hit the earlier guard, and the check
    // after the delete would go untested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    author.session.sessionEpoch += 1;
    author.session.account = null;
    author.session.notifyListeners();
    finish();
    await deleting;
    expect(author.closed).toEqual([]);
  });

  it('the item like runs quietly while a comment like shows the progress bar', async () => {
    const seen: [string, boolean][] = [];
    const { controller } = world();
    await controller.load();
    controller.addListener(() => {
      // Notifications with `busy` false are skipped, because the closing one resets `quiet` as
      // well.
      if (controller.busy) seen.push(['busy', controller.quiet]);
    });
    await controller.likeItem();
    // `splice(0)` takes the entries and empties the list, so the comment like starts from nothing.
    const itemLike = seen.splice(0).map(([, quiet]) => quiet);
    await controller.likeComment('88', false);
    const commentLike = seen.map(([, quiet]) => quiet);
    // The length check matters: `every` on an empty list is true, so a like that notified nobody
    // would pass.
    expect([itemLike.length > 0 && itemLike.every(Boolean), commentLike.includes(true)]).toEqual([
      true,
      false,
    ]);
    expect([controller.busy, controller.quiet]).toEqual([false, false]);
  });

  it('a like that signs in first asks for the opposite of what the signed-in account sees', async () => {
    const { controller, likes } = world({ signedOut: true, beginEditing: false });
    await controller.load();
    expect(controller.detail!.liked).toBe(false);
    await controller.likeItem();
    // The detail reloaded after signing in has `liked` true, so the request is for false. Using
    // the value from before the sign-in would have sent true.
    expect(likes).toEqual([false]);
  });

  it('an account switch between opening and sending asks to send again; a locked account may not act', async () => {
    const first = world();
    await first.controller.load();
    await first.controller.comment();
    first.controller.setText('换号前写的');
    // Changes just the owner and leaves the epoch alone, so the uid comparison is what refuses the
    // send.
    first.controller.composerOwner = 'someone-else';
    await first.controller.sendComment();
    expect([first.toasts, first.sent.length]).toEqual([['账号已切换，请重新发送'], 0]);

    const locked = world({ locked: true });
    await locked.controller.load();
    // The lock is checked inside the action, before its step runs, and the refusal reaches the
    // toast because a like passes no `onError`.
    await locked.controller.likeComment('88', false);
    expect(locked.toasts).toEqual(['账号已被锁定，暂时不能操作']);
  });
});
