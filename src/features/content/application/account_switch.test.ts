/*
 * Checks that work begun under one account leaves no trace when the account changes before the
 * answer arrives. FakeSession raises its epoch on a switch, and Held parks service calls as
 * promises, so a test decides when and in which order they settle. The flows share one shape:
 * start an action, switch the account, finish the held request, then check the state. Further
 * tests cover the stale guard, failures that report an expired login, and the counting of likes.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { staleGuard } from '../../../core/stale_guard';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ContentDetail } from '../../feed';
import { FeedItem } from '../../feed';
import type { CommentAccount, CommentServices } from './comment_services';
import { ContentDetailController, type ContentDetailHost } from './content_detail_controller';
import { FeedCommentSend } from './feed_comment_send';
import { InlineFeedActions } from '../../feed';

/**
 * Entries in extra override the defaults, and text reads the same table, giving an empty string
 * for an unknown key. For "u1" the session id becomes "s-u1".
 */
function account(uid: string, extra: Record<string, string> = {}): CommentAccount {
  const fields: Record<string, string> = {
    uid,
    session_id: `s-${uid}`,
    name: `用户${uid}`,
    headimg: '',
    ...extra,
  };
  return {
    uid,
    name: fields['name']!,
    avatar: '',
    sessionId: fields['session_id']!,
    isLocked: fields['is_lock'] === '1',
    isAdmin: false,
    text: (key) => fields[key] ?? '',
  };
}

class FakeSession extends ChangeNotifier {
  /**
   * Starts at 1, the epoch the FeedCommentSend tests pass in; after one switch it is 2 and those
   * senders are out of date.
   */
  sessionEpoch = 1;
  account: CommentAccount | null = account('u1');
  /**
   * Epoch and account are both replaced before listeners run, so a listener never sees the new
   * epoch with the old account.
   */
  switchTo(next: CommentAccount | null): void {
    this.sessionEpoch += 1;
    this.account = next;
    this.notifyListeners();
  }
}

/** Calls that wait until the test lets them answer. */
class Held {
  /**
   * A queue in call order: answer and fail settle the oldest entry, and do nothing when it is
   * empty.
   */
  readonly waiting: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  call<T>(): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.waiting.push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  }
  answer(value?: unknown): void {
    this.waiting.shift()?.resolve(value);
  }
  fail(error: unknown): void {
    this.waiting.shift()?.reject(error);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits get to advance
 * before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * An unliked item with 5 likes, with numbers as strings. The expected 6 in later tests is this 5
 * plus one.
 */
const row = {
  id: '7',
  uid: 'author',
  content: '内容',
  content_zan_count: '5',
  comments_count: '1',
  is_praise: '0',
};
/**
 * Contains comment 88, written by u9 and not by the signed-in u1, which the comment like tests
 * use. Fields in extra are spread last and win.
 */
const detailOf = (extra: Record<string, unknown> = {}) =>
  ContentDetail.fromJson({
    ...row,
    comments_list: [
      { id: '88', uid: 'u9', comments_uid: '旁人', comments_content: '评论', comments_reply_list: [] },
    ],
    ...extra,
  });

function setup() {
  const session = new FakeSession();
  const held = new Held();
  const toasts: string[] = [];
  // The content calls below share one queue, so a test must settle them in the order they were
  // made. The comments runner calls send directly and adds no waiting of its own.
  const services: CommentServices = {
    session,
    content: {
      detail: () => held.call(),
      comment: () => held.call(),
      reply: () => held.call(),
      likeComment: () => held.call(),
      deleteComment: () => held.call(),
      deleteContent: () => held.call(),
      toggleLike: () => held.call(),
      // Resolves at once instead of being held; otherwise it would take a place in the queue and
      // receive an answer meant for another call.
      statistic: () => Promise.resolve(),
      // A fixed 32-character token keeps the runs repeatable.
      newCommentToken: () => 'f'.repeat(32),
    },
    comments: { run: (_uid, send) => send() },
  };
  const host: ContentDetailHost = {
    // Signing in is declined and confirmation accepted, so no flow stops at a dialog. Toasts are
    // collected for the assertions, and afterFrame runs its callback immediately.
    signIn: () => Promise.resolve(false),
    confirm: () => Promise.resolve(true),
    toast: (text) => toasts.push(text),
    afterFrame: (callback) => callback(),
    focusInput: () => undefined,
    blurInput: () => undefined,
    closeDeleted: () => undefined,
  };
  return { session, held, toasts, services, host };
}

/**
 * Answers the first detail request, which leaves the queue empty, so the next answer or fail
 * belongs to the action under test.
 */
async function loadedDetail(world: ReturnType<typeof setup>) {
  const controller = new ContentDetailController({ id: '7', services: world.services, host: world.host });
  controller.start();
  world.held.answer(detailOf());
  await flush();
  return controller;
}

/**
 * The outer promise of start resolves once the request is under way, not when it is done. finish
 * settles the request and waits for the flow; check then looks at what is left.
 */
type Flow = {
  readonly name: string;
  /** Starts the flow; it then waits on a held request. */
  start(world: ReturnType<typeof setup>): Promise<{ finish(): Promise<void>; check(): void }>;
};

const flows: Flow[] = [
  {
    name: 'a like from a list',
    async start(world) {
      const inline = new InlineFeedActions(world.services.content, world.session);
      const item = FeedItem.fromJson(row);
      const running = inline.toggle(item);
      return {
        finish: async () => {
          world.held.answer(true);
          await running;
        },
        check: () => {
          // Identity, not equality: current must hand back the very item it was given, which shows
          // that no changed copy is kept for it.
          expect(inline.current(item)).toBe(item);
          expect(inline.busy('7')).toBe(false);
        },
      };
    },
  },
  {
    name: 'a failing like from a list',
    async start(world) {
      const inline = new InlineFeedActions(world.services.content, world.session);
      const running = inline.toggle(FeedItem.fromJson(row));
      return {
        finish: async () => {
          world.held.fail(new ApiFailure({ kind: 'business', message: '点赞失败' }));
          // After a switch the failure belongs to the former account, so toggle resolves quietly
          // instead of rejecting.
          await expect(running).resolves.toBeUndefined();
        },
        check: () => undefined,
      };
    },
  },
  {
    name: 'a detail reload of a list item',
    async start(world) {
      const inline = new InlineFeedActions(world.services.content, world.session);
      const item = FeedItem.fromJson(row);
      const running = inline.refreshItem(item);
      return {
        finish: async () => {
          // This answer would show the item as liked with 6 likes; has('7') being false below
          // proves it was not stored.
          world.held.answer(detailOf({ is_praise: '1', content_zan_count: '6' }));
          await running;
        },
        check: () => expect(inline.has('7')).toBe(false),
      };
    },
  },
  {
    name: 'the detail load',
    async start(world) {
      const controller = new ContentDetailController({ id: '7', services: world.services, host: world.host });
      controller.start();
      return {
        finish: async () => {
          // Settles the oldest call, the one made for the former account, while the reload caused
          // by the switch stays queued behind it.
          world.held.answer(detailOf({ is_praise: '1' }));
          await flush();
        },
        check: () => {
          // the old answer was dropped; the reload for the new account is the one still waiting
          expect(controller.detail).toBeNull();
          expect(world.held.waiting).toHaveLength(1);
        },
      };
    },
  },
  {
    name: 'a comment like on the detail',
    async start(world) {
      const controller = await loadedDetail(world);
      const running = controller.likeComment('88', false);
      // Lets the action reach its service call before the account is switched.
      await flush();
      return {
        finish: async () => {
          world.held.fail(new ApiFailure({ kind: 'business', message: '不该出现' }));
          await running;
        },
        check: () => {
          expect(world.toasts).toEqual([]);
          expect(controller.busy).toBe(false);
        },
      };
    },
  },
  {
    name: 'a comment sent from the detail',
    async start(world) {
      const controller = await loadedDetail(world);
      // Opens the composer before the draft is set, so that the switch has an open composer and a
      // text to clear.
      await controller.comment();
      controller.setText('一条草稿评论');
      const running = controller.sendComment();
      await flush();
      return {
        finish: async () => {
          world.held.answer();
          await running;
        },
        check: () => {
          expect(world.toasts).toEqual([]);
          // The switch must close the composer and drop its text, the pending entries and the
          // tokens, so nothing of the draft passes to the next account.
          expect([
            controller.composerOpen,
            controller.text,
            controller.pending.size,
            controller.tokens.size,
          ]).toEqual([false, '', 0, 0]);
        },
      };
    },
  },
  {
    name: 'a comment sent from the feed entry',
    async start(world) {
      const send = new FeedCommentSend({
        services: world.services,
        epoch: 1,
        contentId: '7',
        commentId: null,
      });
      const running = send.send('列表里的评论');
      await flush();
      return {
        finish: async () => {
          world.held.answer();
          // The server accepted the comment, yet the outcome is account-changed: the switch
          // outranks a successful answer.
          await expect(running).resolves.toEqual({ kind: 'account-changed' });
        },
        check: () => expect(send.sending).toBe(false),
      };
    },
  },
];

describe('an account switch while a request runs', () => {
  // Pairs each of the seven flows with both kinds of switch, giving 14 cases.
  it.each(
    flows.flatMap(
      (flow) =>
        [
          [flow.name, 'signs out', null],
          [flow.name, 'switches to another account', 'u2'],
        ] as const,
    ),
  )('%s: the user %s and the late answer changes nothing', async (name, _how, next) => {
    const world = setup();
    // Flows are found again by name, so their names must be unique.
    const flow = flows.find((candidate) => candidate.name === name)!;
    // Awaited so that the request is already held when the account changes.
    const started = await flow.start(world);
    world.session.switchTo(next === null ? null : account(next));
    await started.finish();
    started.check();
  });

  it('the guard also drops results after a newer generation or once the screen is gone', () => {
    const session = new FakeSession();
    let generation = 0;
    let shown = true;
    // Each row changes one condition and states whether the guard should still count as current.
    // The last row keeps the epoch and swaps the uid, so comparing epochs alone would not pass.
    const cases: [string, () => void, boolean][] = [
      ['nothing moved', () => undefined, true],
      ['a newer generation', () => (generation += 1), false],
      ['the screen went away', () => (shown = false), false],
      ['the same epoch but another uid', () => (session.account = account('u3')), false],
    ];
    for (const [label, change, current] of cases) {
      generation = 0;
      shown = true;
      session.account = account('u1');
      // Created after the reset and before the change, so it remembers the starting state. The
      // generation and shown functions let it read the live values later.
      const guard = staleGuard({ session, generation: () => generation, shown: () => shown });
      change();
      expect([label, guard.current()]).toEqual([label, current]);
    }
  });
});

describe('an expired login found by an action on the detail', () => {
  // After a sign-out nobody else is signed in, so the message explains what happened. With u2
  // present it would speak of someone else's session and is dropped.
  it.each([
    ['signs the user out: its message is told', null, ['登录状态已失效，请重新登录']],
    ['finds another account signed in: dropped', 'u2', []],
  ] as const)('a comment like that %s', async (_, next, told) => {
    const world = setup();
    const controller = await loadedDetail(world);
    const running = controller.likeComment('88', false);
    await flush();
    // the client signs out before the failure reaches the screen
    world.session.switchTo(next === null ? null : account(next));
    world.held.fail(
      new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
    );
    // The running action must resolve, not reject; the detail controller reports the failure
    // through the host's toast.
    await running;
    expect(world.toasts).toEqual(told);
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['signs the user out: its message is told', null, ['登录状态已失效，请重新登录']],
    ['finds another account signed in: dropped', 'u2', []],
  ] as const)('a comment sent from the detail that %s', async (_, next, told) => {
    const world = setup();
    const controller = await loadedDetail(world);
    await controller.comment();
    controller.setText('一条草稿评论');
    const running = controller.sendComment();
    await flush();
    // The switch comes while the comment is still held, so the composer is cleared before the
    // failure arrives.
    world.session.switchTo(next === null ? null : account(next));
    world.held.fail(
      new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
    );
    await running;
    expect(world.toasts).toEqual(told);
    // an account change closes the composer and forgets its texts, also this one
    expect([controller.composerOpen, controller.text, controller.pending.size, controller.busy]).toEqual([
      false,
      '',
      0,
      false,
    ]);
  });

  // The feed sender shows no toast itself. It resolves with an outcome that the caller can act on,
  // and the message travels along only in the sign-out case.
  it.each([
    ['signs the user out', null, { kind: 'login-ended', message: '登录状态已失效，请重新登录' }],
    ['finds another account signed in', 'u2', { kind: 'account-changed' }],
  ] as const)('a comment sent from the feed entry that %s', async (_, next, outcome) => {
    const world = setup();
    const send = new FeedCommentSend({ services: world.services, epoch: 1, contentId: '7', commentId: null });
    const running = send.send('列表里的评论');
    await flush();
    world.session.switchTo(next === null ? null : account(next));
    world.held.fail(
      new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
    );
    await expect(running).resolves.toEqual(outcome);
    expect(send.sending).toBe(false);
  });
});

describe('likes from a list', () => {
  // The columns are the old liked flag, the old count, the server's answer, the expected count,
  // and whether u1 leads the likers. Answer true at 5 gives 6, and false on an unliked item leaves
  // 5. The ends are clamped: an unlike at 0 stays 0 and a like at 2147483647 stays there.
  it.each([
    ['an unliked item at 5 liked', '0', '5', true, '6', true],
    ['the server answers "cancel" to a like', '0', '5', false, '5', false],
    ['an unlike at 0', '1', '0', false, '0', false],
    ['a like at the largest count', '0', '2147483647', true, '2147483647', true],
  ])('%s', async (_, liked, count, answer, shown, first) => {
    const world = setup();
    const inline = new InlineFeedActions(world.services.content, world.session);
    // The list already holds an old u1 entry even where the item is not liked, so a like has to
    // replace that entry and an unlike has to remove it.
    const item = FeedItem.fromJson({
      ...row,
      is_praise: liked,
      content_zan_count: count,
      content_zan_list: [
        { uid: 'u1', name: '旧的我' },
        { uid: 'u5', name: '别人' },
      ],
    });
    const running = inline.toggle(item);
    // The second tap comes while the first is in flight. It must return without a request, or this
    // await would hang, since nothing has been answered yet.
    await inline.toggle(item);
    expect(world.held.waiting).toHaveLength(1);
    world.held.answer(answer);
    await running;
    const now = inline.current(item);
    expect(now.text('content_zan_count')).toBe(shown);
    const likers = now.row['content_zan_list'] as { uid: string; name: string }[];
    expect(likers[0]?.uid === 'u1').toBe(first);
    // Exactly one u1 entry after a like guards against a duplicate, and none after an unlike.
    expect(likers.filter((liker) => liker.uid === 'u1')).toHaveLength(first ? 1 : 0);
  });

  it.each([
    ['signs the user out: the caller tells it', null, true],
    ['finds another account signed in: dropped', 'u2', false],
  ] as const)('a like whose expired login %s', async (_, next, thrown) => {
    const world = setup();
    const inline = new InlineFeedActions(world.services.content, world.session);
    const running = inline.toggle(FeedItem.fromJson(row));
    const expired = new ApiFailure({
      kind: 'business',
      message: '登录状态已失效，请重新登录',
      loginExpired: true,
    });
    // the client signs out before the failure reaches the list
    world.session.switchTo(next === null ? null : account(next));
    world.held.fail(expired);
    // The caller must get the same error object, with its loginExpired flag, because the list has
    // no toast of its own here.
    if (thrown) await expect(running).rejects.toBe(expired);
    else await expect(running).resolves.toBeUndefined();
    expect(inline.busy('7')).toBe(false);
  });

  it('a detail reload does not overwrite a like in flight', async () => {
    const world = setup();
    const inline = new InlineFeedActions(world.services.content, world.session);
    const item = FeedItem.fromJson(row);
    const like = inline.toggle(item);
    const reload = inline.refreshItem(item);
    // Takes both entries without removing them, so they can be settled in the opposite order to
    // the calls.
    const [likeCall, detailCall] = world.held.waiting;
    // The reload answers first with unliked and 9. If it were stored, the like would end at 10;
    // the expected 6 shows it was counted from the original 5.
    detailCall!.resolve(detailOf({ is_praise: '0', content_zan_count: '9' }));
    await reload;
    likeCall!.resolve(true);
    await like;
    expect([inline.current(item).text('is_praise'), inline.current(item).text('content_zan_count')]).toEqual([
      '1',
      '6',
    ]);
  });
});
