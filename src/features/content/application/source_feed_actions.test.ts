/*
 * Drives `SourceFeedActions` through whole user actions and checks what the user, the clipboard,
 * the gallery and the server would have seen. `setUp` builds the object on hand-written services
 * that write into one `log` and read their behaviour from one mutable `state`, so a case changes
 * `state`, runs an action and compares the log. Time is a `FakeTime` that has to be advanced for a
 * save to finish, which `run` does. Many cases use hooks in `state` to change the account, cancel
 * or throw at an exact step of a running action.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import type { TransferCancellation } from '../../../core/media/transfer_cancellation';
import { FakeTime } from '../../../toolkit/fake_time';
import { ClipboardUnavailable } from '../../../core/platform/clipboard';
import { delay } from '../../../toolkit/timers';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ContentDetail, FeedItem, type FeedRow } from '../../feed';
import {
  actionTexts,
  cancelledAfter,
  itemRights,
  SourceFeedActions,
  type ActionAccount,
  type ActionHost,
  type ActionSession,
  type FeedActionKey,
} from './source_feed_actions';

/**
 * `extra` is spread last, so a case can replace any default, `isLocked` or `isAdmin` above all.
 * Two calls with the same uid give equal but separate objects.
 */
function account(uid: string, extra: Partial<ActionAccount> = {}): ActionAccount {
  return {
    uid,
    isAdmin: false,
    isLocked: false,
    sessionId: `s${uid}`,
    text: (key) => (key === 'uid' ? uid : ''),
    ...extra,
  };
}

/**
 * The account can change here in two ways. `become` is a new sign-in and raises the epoch;
 * assigning `account` directly is a newer record within the same session and leaves the epoch
 * alone. The cases at the end of the document rely on that difference.
 */
class Session extends ChangeNotifier implements ActionSession {
  sessionEpoch = 1;
  constructor(public account: ActionAccount | null) {
    super();
  }
  /**
   * The epoch goes up even when `next` has the same uid, so signing in again as '5' counts as
   * another session. Both fields are set before the listeners run, so a listener sees the new pair
   * together.
   */
  become(next: ActionAccount | null): void {
    this.sessionEpoch += 1;
    this.account = next;
    this.notifyListeners();
  }
}

const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ img_url: `https://img.lumora.test/p${i}.jpg` }));
/**
 * The item is number '9' by author '5' unless the row says otherwise, because the row is spread
 * last. The default account is '5' too, so a case without options acts as the author.
 */
const item = (row: FeedRow) => FeedItem.fromJson({ id: '9', uid: '5', name: '阿岚', ...row });

/**
 * What an action did to the outside, in the order it happened within each list. An empty list is
 * as much a result as a filled one: many cases prove that a step was never reached.
 */
interface Log {
  notices: string[];
  clipboard: string[];
  records: string[];
  saved: string[];
  /**
   * The type numbers passed to `statistic`. The copy and save cases below expect 1, the share
   * cases 2.
   */
  statistics: number[];
  shares: {
    kind: string;
    title?: string;
    description?: string;
    thumbnail?: number | null;
    timeline?: boolean;
  }[];
  confirms: string[];
  progress: number[];
  /**
   * Null until a save dialog opens. `closedAt` is read from the fake clock, which makes it the
   * time in milliseconds the dialog stayed up when the save began at the start of the test.
   */
  dialog: { title: string; total: number; closedAt: number | null } | null;
  collects: boolean[];
}

/**
 * Builds one independent harness per call, so nothing leaks between cases. Leaving `account` out
 * signs in '5', while an explicit null means signed out; the two are told apart by comparing with
 * undefined, since `??` would turn null into '5'.
 */
function setUp(options: { account?: ActionAccount | null; row?: FeedRow; flavour?: 'list' | 'detail' } = {}) {
  const time = new FakeTime();
  const session = new Session(options.account === undefined ? account('5') : options.account);
  const log: Log = {
    notices: [],
    clipboard: [],
    records: [],
    saved: [],
    statistics: [],
    shares: [],
    confirms: [],
    progress: [],
    dialog: null,
    collects: [],
  };
  // The services below read these fields at the moment they are called, not when they are built. A
  // case may therefore set them after `setUp`, or change them while an action is running.
  const state = {
    row: options.row ?? { content: '今天的海', content_type: '2', images_list: pictures(2) },
    confirm: true,
    /** Runs while a question is open. */
    onConfirm: null as (() => void) | null,
    signIn: null as ActionAccount | null,
    saveMs: 100,
    onSave: null as ((index: number, cancellation: TransferCancellation) => void) | null,
    mounted: true,
    /** The screen may still show the save dialog. */
    dialogs: true,
    sheet: null as FeedActionKey | null,
    cancel: null as (() => void) | null,
    /** Runs inside the named server step. */
    during: {} as Partial<Record<'collect' | 'stick' | 'delete' | 'share' | 'copy', () => void>>,
  };
  const host: ActionHost = {
    mounted: () => state.mounted,
    signIn: async () => {
      if (state.signIn === null) return false;
      // The new sign-in raises the epoch in the middle of the action, from 1 to 2 in a fresh
      // harness. The action must go on with this new epoch and not take it for a foreign account
      // change.
      session.become(state.signIn);
      return true;
    },
    notice: (text) => log.notices.push(text),
    confirm: async (message) => {
      log.confirms.push(message);
      // The hook runs after the question was logged and before its answer is returned, so the
      // action sees the change as soon as it resumes.
      state.onConfirm?.();
      return state.confirm;
    },
    shareSheet: async () => state.sheet,
    openPage: async () => true,
    saveProgress: (title, total, cancel) => {
      // Null tells the action that no dialog could be shown, and nothing is logged as opened.
      if (!state.dialogs) return null;
      log.dialog = { title, total, closedAt: null };
      state.cancel = cancel;
      return {
        set: (count) => log.progress.push(count),
        close: async () => {
          log.dialog!.closedAt = time.now();
        },
      };
    },
  };
  const actions = new SourceFeedActions(
    {
      session,
      content: {
        // The detail is built from the current `state.row`, so it agrees with the item a case
        // passes in unless the case changes the row in between.
        detail: async (id) => ContentDetail.fromJson({ id, uid: '5', name: '阿岚', ...state.row }),
        collect: async (_account, _id, collected) => {
          // The hook comes before the log entry. If it throws, `collects` stays empty, which the
          // login-expired cases use to show that no collect went through.
          state.during.collect?.();
          log.collects.push(collected);
        },
        deleteContent: async () => state.during.delete?.(),
        toggleStick: async () => state.during.stick?.(),
        statistic: async (_id, type) => void log.statistics.push(type),
        // Brackets a step the way the log shows it: 'reserve' first, then 'confirm' if the step
        // resolves or 'cancel' if it throws. The pair ['reserve', 'cancel'] therefore means that
        // the step was entered and failed, and an empty list that it was never entered.
        withDownload: async (_account, _id, step) => {
          log.records.push('reserve');
          try {
            const value = await step();
            log.records.push('confirm');
            return value;
          } catch (error) {
            log.records.push('cancel');
            // Thrown on so that the action itself still learns of the failure and can choose its
            // notice.
            throw error;
          }
        },
      },
      clipboard: {
        writeText: async (text) => {
          state.during.copy?.();
          log.clipboard.push(text);
        },
      },
      media: {
        save: async (url, cancellation) => {
          // The index is the number of files already saved, so 0 is the first file and 1 the
          // second. A file that fails is not logged and does not move the index.
          state.onSave?.(log.saved.length, cancellation);
          // Checked on both sides of the wait: here for a cancellation made inside `onSave`, and
          // again below for one made during the 100 ms. Without the second check a file cancelled
          // halfway would still be logged as saved.
          cancellation.check();
          await delay(time, state.saveMs);
          cancellation.check();
          log.saved.push(url);
        },
        download: async () =>
          ({
            read: async () => new File([new Uint8Array(4)], 'a.jpg'),
            delete: async () => undefined,
          }) as never,
      },
      wechat: {
        shareLink: async (link, options) => {
          state.during.share?.();
          log.shares.push({
            kind: 'link',
            title: link.title,
            description: link.description,
            thumbnail: link.thumbnail?.length ?? null,
            timeline: options?.timeline,
          });
        },
        shareImageUrl: async (_url, options) =>
          void log.shares.push({ kind: 'image', timeline: options?.timeline }),
      },
      // The lengths 7 and 9 tell the two thumbnail sources apart, because the share log keeps only
      // the length of the bytes.
      thumbnail: async () => new Uint8Array(7),
      videoThumbnail: () => ({ load: async () => new Uint8Array(9), cancel: () => undefined }),
      shareUri: (id) => Promise.resolve(`https://api.lumora.test/j/html/content.html?id=${id}`),
      defaultDescription: 'https://www.lumora.test',
      timers: time,
      stopwatch: time,
    },
    { flavour: options.flavour },
  );
  // Starts the action without awaiting it, moves the clock 10 s and only then hands back the
  // result. Awaiting first would hang on a save, whose delays end only when the clock moves. Ten
  // seconds is ample: five pictures take 500 ms and the dialog stays up for 1500.
  const run = async (
    key: FeedActionKey,
    extra: { favorite?: boolean; images?: string[]; requiresAdmin?: boolean } = {},
  ) => {
    const running = actions.run(host, item(state.row), key, extra);
    await time.advanceAsync(10_000);
    return running;
  };
  return { time, session, log, state, actions, host, run };
}

describe('the account guard', () => {
  it('refuses a second action while one runs, silently', async () => {
    const h = setUp();
    const first = h.actions.run(h.host, item(h.state.row), 'download');
    // The download is still waiting on the clock, which has not moved, so it holds the actions
    // busy. The copy can be awaited directly because it is turned away without waiting for any
    // timer.
    expect(await h.actions.run(h.host, item(h.state.row), 'copy')).toBe(false);
    await h.time.advanceAsync(10_000);
    await first;
    // A single notice shows both halves: the download finished and the refused copy said nothing.
    expect(h.log.notices).toEqual([actionTexts.saved]);
  });

  // With `signIn` null the host answers false and the copy stops there. With account '8' the same
  // call carries on to the clipboard, without the user having to tap copy again.
  it.each([
    ['closing the chooser ends silently', null, [], []],
    ['signing in goes on with the new account', account('8'), ['今天的海'], [actionTexts.copied]],
  ] as const)('signed out: %s', async (_label, signIn, clipboard, notices) => {
    const h = setUp({ account: null });
    h.state.signIn = signIn;
    await h.run('copy');
    expect(h.log.clipboard).toEqual(clipboard);
    expect(h.log.notices).toEqual(notices);
  });

  it('a locked account is refused', async () => {
    const h = setUp({ account: account('5', { isLocked: true }) });
    expect(await h.run('collect')).toBe(false);
    expect(h.log.notices).toEqual([actionTexts.locked]);
    expect(h.log.collects).toEqual([]);
  });

  // The change happens as the second of three pictures starts. The first is already saved and
  // stays saved, the third is never begun, and the reservation is given up. The dialog must close
  // even though no notice may follow.
  it.each([
    ['signs out', null],
    ['switches to another account', account('6')],
  ] as const)('a save cancels and shows nothing when the user %s mid-download', async (_label, next) => {
    const h = setUp({ row: { content: '', content_type: '2', images_list: pictures(3) } });
    h.state.onSave = (index) => {
      if (index === 1) h.session.become(next);
    };
    expect(await h.run('download')).toBe(false);
    expect(h.log.saved).toHaveLength(1);
    expect(h.log.records).toEqual(['reserve', 'cancel']);
    expect(h.log.notices).toEqual([]);
    expect(h.log.dialog?.closedAt).not.toBeNull();
  });
});

describe('copy, save and the download record', () => {
  // An empty `records` is the point here: the content is checked before `withDownload` is entered,
  // so there is no reservation to cancel.
  it.each([
    ['copy of an item without text or link', 'copy', { content: '', links: '' }, actionTexts.emptyText],
    ['detail copy without text or link', 'copy', { content: '', links: '' }, actionTexts.emptyText, 'detail'],
    ['link of an item without link', 'link', { content: '一段话', links: '' }, actionTexts.emptyLink],
    ['save of a text-only item', 'save', { content: '一段话', content_type: '1' }, actionTexts.nothingToSave],
  ] as const)(
    '%s fails before any download record',
    async (_label, key, row, message, flavour?: 'detail') => {
      const h = setUp({ row, flavour });
      expect(await h.run(key)).toBe(false);
      expect(h.log.notices).toEqual([message]);
      expect(h.log.records).toEqual([]);
      expect(h.log.clipboard).toEqual([]);
    },
  );

  it('a clipboard the browser refuses shows the failure and cancels the record', async () => {
    const h = setUp();
    // Throws inside the write, after the reservation was made. That is why the record reads
    // 'reserve' and 'cancel' here, while the checks above leave it empty, and why no statistic
    // follows.
    h.state.during.copy = () => {
      throw new ClipboardUnavailable();
    };
    expect(await h.run('copy')).toBe(false);
    expect(h.log.notices).toEqual([actionTexts.failed]);
    expect(h.log.records).toEqual(['reserve', 'cancel']);
    expect(h.log.statistics).toEqual([]);
  });

  // The same tap on the same item differs only by flavour. In a list the copied link counts as a
  // download, with a confirmed record and statistic 1; in the detail it leaves neither.
  it.each([
    ['a list records the copy', 'list', ['reserve', 'confirm'], [1]],
    ['the detail only copies', 'detail', [], []],
  ] as const)('复制链接: %s', async (_label, flavour, records, statistics) => {
    const h = setUp({
      row: { content: '一段话', links: 'https://m.lumora.test/a/2', content_type: '4' },
      flavour,
    });
    await h.run('link');
    expect(h.log.clipboard).toEqual(['https://m.lumora.test/a/2']);
    expect(h.log.notices).toEqual([actionTexts.linkCopied]);
    expect([h.log.records, h.log.statistics]).toEqual([records, statistics]);
  });

  // With no text the detail's copy falls back to the link, and unlike its own link action it does
  // make a record. Only when both are empty does it fail, as the table above has it.
  it('the detail copies the link of an item without text', async () => {
    const h = setUp({
      row: { content: '', links: 'https://m.lumora.test/a/1', content_type: '4' },
      flavour: 'detail',
    });
    await h.run('copy');
    expect(h.log.clipboard).toEqual(['https://m.lumora.test/a/1']);
    expect(h.log.records).toEqual(['reserve', 'confirm']);
    expect(h.log.statistics).toEqual([1]);
  });

  // `requiresAdmin` goes with an administrator account here. All three rows reach their notice
  // without a record or a statistic, also the two that write to the clipboard.
  it.each([
    ['a download of an item without media says so', 'download', '一段话', actionTexts.nothingToSave, []],
    ['a save of it copies the text and says so', 'save', '一段话', actionTexts.copied, ['一段话']],
    ['a copy records nothing', 'copy', '一段话', actionTexts.copied, ['一段话']],
  ] as const)('staff page: %s', async (_label, key, content, notice, clipboard) => {
    const h = setUp({ account: account('1', { isAdmin: true }), row: { content, content_type: '1' } });
    await h.run(key, { requiresAdmin: true });
    expect(h.log.notices).toEqual([notice]);
    expect(h.log.clipboard).toEqual(clipboard);
    expect(h.log.records).toEqual([]);
    expect(h.log.statistics).toEqual([]);
  });

  it('saves four pictures in order behind the dialog for at least 1.5 s, then records the copy', async () => {
    const h = setUp({ row: { content: '四张图', content_type: '2', images_list: pictures(4) } });
    // A save that worked still resolves to false, so the result cannot be used to tell success
    // from failure; the notice does that.
    expect(await h.run('save')).toBe(false);
    expect(h.log.saved).toEqual(pictures(4).map((p) => p.img_url));
    expect(h.log.progress).toEqual([1, 2, 3, 4]);
    expect(h.log.dialog).toMatchObject({ title: '保存图片', total: 4 });
    // Four pictures at 100 ms each are done at 400 ms, and the dialog is held for the rest of its
    // 1500 ms.
    expect(h.log.dialog!.closedAt).toBeGreaterThanOrEqual(1500);
    expect(h.log.clipboard).toEqual(['四张图']);
    expect(h.log.records).toEqual(['reserve', 'confirm']);
    expect(h.log.statistics).toEqual([1]);
    expect(h.log.notices).toEqual([actionTexts.saved]);
  });

  it('a device clock set back during a save does not hold the dialog past its 1.5 s', async () => {
    const start = Date.UTC(2026, 11, 1);
    const wall = vi.spyOn(Date, 'now').mockReturnValue(start);
    try {
      const h = setUp({ row: { content: '', content_type: '2', images_list: pictures(2) } });
      // Sets `Date.now` back by one hour as a file starts. The minimum time is measured by the
      // injected `stopwatch`, so the dialog closes at exactly 1500; measured with `Date.now`, the
      // remaining wait would grow by that hour.
      h.state.onSave = () => wall.mockReturnValue(start - 3_600_000);
      expect(await h.run('save')).toBe(false);
      expect(h.log.saved).toHaveLength(2);
      expect(h.log.dialog!.closedAt).toBe(1500);
      expect(h.log.notices).toEqual([actionTexts.saved]);
    } finally {
      // Restored even when an expectation fails, otherwise later cases would run with a frozen
      // `Date.now`.
      wall.mockRestore();
    }
  });

  // The two flavours word a cancellation differently. A list gives the count only if something was
  // saved and then adds its own cancelled notice; the detail always gives the count, zero
  // included. Statistic 1 is sent as soon as at least one file was saved, although the record is
  // cancelled in all four rows.
  it.each([
    ['a list, after two of five', 'list', 2, [cancelledAfter(2), actionTexts.cancelled], [1]],
    ['a list, before the first', 'list', 0, [actionTexts.cancelled], []],
    ['the detail, after two of five', 'detail', 2, [cancelledAfter(2)], [1]],
    ['the detail, before the first', 'detail', 0, [cancelledAfter(0)], []],
  ] as const)(
    'cancelling on %s closes at once, tells the count and cancels the record',
    async (_label, flavour, at, notices, statistics) => {
      const h = setUp({ row: { content: '', content_type: '2', images_list: pictures(5) }, flavour });
      h.state.onSave = (index, cancellation) => {
        // Cancels as the file at `at` starts, and the check that follows stops that file too. With
        // `at` = 2, files 0 and 1 are saved and the clock stands at 200 ms, well below the 1500 a
        // finished save would wait for.
        if (index === at) cancellation.cancel();
      };
      expect(await h.run('download')).toBe(false);
      expect(h.log.saved).toHaveLength(at);
      expect(h.log.dialog!.closedAt).toBeLessThan(1500);
      expect(h.log.notices).toEqual(notices);
      expect(h.log.records).toEqual(['reserve', 'cancel']);
      expect(h.log.statistics).toEqual(statistics);
    },
  );

  // Without a dialog the user would have no way to cancel, so no file may be started. The
  // reservation has been made by then and must still be given back.
  it.each([
    ['a list', 'list'],
    ['the detail', 'detail'],
  ] as const)(
    'on %s, a save whose dialog may no longer show saves nothing, says nothing and cancels the record',
    async (_label, flavour) => {
      const h = setUp({ row: { content: '', content_type: '2', images_list: pictures(3) }, flavour });
      h.state.dialogs = false;
      expect(await h.run('download')).toBe(false);
      expect([h.log.saved, h.log.notices, h.log.statistics, h.log.dialog]).toEqual([[], [], [], null]);
      expect(h.log.records).toEqual(['reserve', 'cancel']);
    },
  );

  it('leaving the screen stops the file being saved, not only the next one', async () => {
    const h = setUp({ row: { content: '', content_type: '2', images_list: pictures(5) }, flavour: 'detail' });
    // Keeps the cancellation handed to the second save, so that the case can look at the very
    // object the running transfer checks.
    let second: TransferCancellation | null = null;
    h.state.onSave = (index, cancellation) => {
      if (index === 1) second = cancellation;
    };
    const running = h.actions.run(h.host, item(h.state.row), 'download');
    // Moves in steps of 10 ms until the second save has started, which happens once the first has
    // taken its 100 ms. One large step would run past that moment; the limit of 100 rounds keeps a
    // save that never starts from looping for ever.
    for (let i = 0; i < 100 && second === null; i++) await h.time.advanceAsync(10);
    h.state.mounted = false;
    // Awaited before the clock moves again, so `cancelRunning` must settle without waiting for a
    // timer or this line would hang.
    await h.actions.cancelRunning();
    await h.time.advanceAsync(10_000);
    expect(await running).toBe(false);
    expect(second!.cancelled).toBe(true);
    expect(h.log.saved).toHaveLength(1);
    expect(h.log.notices).toEqual([]);
    expect(h.log.records).toEqual(['reserve', 'cancel']);
  });

  // A list tells the user that there is nothing to save; the detail returns quietly. Neither gets
  // as far as a reservation.
  it('the detail saving an item without pictures or video opens nothing and says nothing', async () => {
    const h = setUp({ row: { content: '一段话', content_type: '1' }, flavour: 'detail' });
    expect(await h.run('download')).toBe(false);
    expect([h.log.notices, h.log.records, h.log.dialog]).toEqual([[], [], null]);
  });

  it('a chosen picture no longer in the item fails before any dialog', async () => {
    const h = setUp();
    // The default item has p0.jpg and p1.jpg, so the chosen address matches neither. The action
    // refuses instead of saving the pictures that are there now.
    await h.run('save', { images: ['https://img.lumora.test/gone.jpg'] });
    expect(h.log.notices).toEqual([actionTexts.picturesChanged]);
    expect(h.log.dialog).toBeNull();
  });

  it('a video saves one file under "保存视频"', async () => {
    const h = setUp({
      row: { content: '', content_type: '3', video_url: 'https://static.lumora.test/v.mp4' },
    });
    await h.run('download');
    expect(h.log.saved).toEqual(['https://static.lumora.test/v.mp4']);
    expect(h.log.dialog?.title).toBe('保存视频');
  });

  it('a failed gallery write is reported after the dialog stayed its time', async () => {
    const h = setUp();
    // Fails before the 100 ms wait, so the save is over at once. The dialog nevertheless stays for
    // its 1500 ms, and the message comes from the `ApiFailure` itself.
    h.state.onSave = () => {
      throw new ApiFailure({ kind: 'business', message: '请允许保存到相册后重试' });
    };
    await h.run('download');
    expect(h.log.notices).toEqual(['请允许保存到相册后重试']);
    expect(h.log.dialog!.closedAt).toBeGreaterThanOrEqual(1500);
    expect(h.log.records).toEqual(['reserve', 'cancel']);
  });
});

describe('collect, stick, edit and delete', () => {
  it('collecting twice adds then removes by the override, and a new account starts from the list flag', async () => {
    const h = setUp();
    expect(await h.run('collect')).toBe(true);
    expect(await h.run('collect')).toBe(true);
    // The logged flag is the state before the tap, not the wanted one: false adds, true removes.
    // The item passed in is the same each time, so the second tap can only know of the first
    // through the override kept by `actions`.
    expect(h.log.collects).toEqual([false, true]);
    expect(h.log.notices).toEqual([actionTexts.collected, actionTexts.uncollected]);
    // The uid is unchanged, yet the epoch moves from 1 to 2. The override belongs to the old
    // epoch, so the next collect starts again from the item's own flag and sends false.
    h.session.become(account('5'));
    await h.run('collect');
    expect(h.log.collects.at(-1)).toBe(false);
  });

  it('the detail says "收藏成功" and asks before it removes', async () => {
    const h = setUp({ flavour: 'detail' });
    await h.run('collect');
    // The first collect asked nothing, as the single entry in `confirms` shows. The second would
    // remove, so it asks, and the answer no ends it with no further notice.
    h.state.confirm = false;
    expect(await h.run('collect')).toBe(false);
    expect(h.log.notices).toEqual([actionTexts.collectedDetail]);
    expect(h.log.confirms).toEqual(['确定取消收藏这条动态？']);
  });

  // The columns are the action, the acting account, changes to the row, the notice and the result.
  // Item '9' belongs to '5' throughout, so '6' is a stranger and '1' has rights only as
  // administrator. Being the author is enough to delete, but editing also needs the item to be
  // rejected, `is_show` '3'.
  it.each([
    [
      'stick of another author fails before any dialog',
      'stick',
      account('6'),
      {},
      actionTexts.notOwnStick,
      false,
    ],
    ['edit by the author of a shown item', 'edit', account('5'), {}, actionTexts.noRight, false],
    ['delete of another member’s item', 'delete', account('6'), {}, actionTexts.noRight, false],
    ['delete by the author', 'delete', account('5'), {}, actionTexts.deleted, true],
    ['delete by an administrator', 'delete', account('1', { isAdmin: true }), {}, actionTexts.deleted, true],
    ['edit by the author of a rejected item', 'edit', account('5'), { is_show: '3' }, null, true],
  ] as const)('%s', async (_label, key, who, row, notice, result) => {
    const h = setUp({ account: who, row: { content: 'x', ...row } });
    expect(await h.run(key)).toBe(result);
    expect(h.log.notices).toEqual(notice === null ? [] : [notice]);
    // Refusals have to come before any question, and an edit that is allowed asks none either.
    // Only the two deletes that go through are left out of this check.
    if (notice !== actionTexts.deleted) expect(h.log.confirms).toEqual([]);
  });

  // `ownerEdit` marks an edit allowed by authorship, so it is false for an administrator who may
  // edit anyway. A rejected item gives nothing to a member who did not write it.
  it.each([
    ['an administrator', account('1', { isAdmin: true }), {}, { edit: true, delete: true, ownerEdit: false }],
    [
      'the author of a rejected item',
      account('5'),
      { is_show: '3' },
      { edit: true, delete: true, ownerEdit: true },
    ],
    ['the author of a shown item', account('5'), {}, { edit: false, delete: true, ownerEdit: false }],
    ['another member', account('6'), { is_show: '3' }, { edit: false, delete: false, ownerEdit: false }],
    ['nobody', null, {}, { edit: false, delete: false, ownerEdit: false }],
  ] as const)('rights of %s', (_label, who, row, rights) => {
    expect(itemRights(who, item(row))).toEqual(rights);
  });
});

describe('sharing to WeChat', () => {
  it.each([
    [
      'one picture to Moments goes as the picture, text on the clipboard',
      'timeline',
      { content: '海', content_type: '2', images_list: pictures(1) },
      { kind: 'image', timeline: true },
      ['海'],
    ],
    [
      'one picture to a chat goes as a card with a thumbnail',
      'wechat',
      { content: '海', content_type: '2', images_list: pictures(1) },
      { kind: 'link', title: '阿岚', thumbnail: 7 },
      [],
    ],
    [
      'two pictures to Moments are titled with the text',
      'timeline',
      { content: '海', content_type: '2', images_list: pictures(2) },
      { kind: 'link', title: '海' },
      [],
    ],
    [
      'a text by an author without a name',
      'wechat',
      { content: '', name: '', content_type: '1' },
      {
        kind: 'link',
        title: actionTexts.defaultTitle,
        description: 'https://www.lumora.test',
        thumbnail: null,
      },
      [],
    ],
    [
      'a link with a title',
      'timeline',
      { content: '看看', content_type: '4', links_title: '小店心得' },
      { kind: 'link', title: '小店心得' },
      [],
    ],
    [
      'a video with its square thumbnail',
      'wechat',
      { content: '', content_type: '3', video_img: 'https://img.lumora.test/c.jpg' },
      { kind: 'link', thumbnail: 9 },
      [],
    ],
  ] as const)('%s', async (_label, key, row, share, clipboard) => {
    // `headimg` is emptied first and the row spread after it, so no case gets an author picture by
    // accident; the text row expects a null thumbnail.
    const h = setUp({ row: { headimg: '', ...row } });
    h.state.sheet = key;
    await h.actions.share(h.host, item(h.state.row));
    // `objectContaining` compares only the fields a row names, while the surrounding array still
    // demands exactly one share.
    expect(h.log.shares).toEqual([expect.objectContaining(share)]);
    expect(h.log.clipboard).toEqual(clipboard);
    expect(h.log.statistics).toEqual([2]);
  });

  it('a rejected item never opens the sheet', async () => {
    const h = setUp({ row: { is_show: '3' } });
    // The sheet would answer 'wechat' if it were opened. A share would then be logged, so the
    // empty list shows that the refusal comes first.
    h.state.sheet = 'wechat';
    expect(await h.actions.share(h.host, item(h.state.row))).toBe(false);
    expect(h.log.notices).toEqual([actionTexts.rejectedShare]);
    expect(h.log.shares).toEqual([]);
  });
});

describe('an account change in the middle of an action', () => {
  it.each([
    ['collect', 'collect', 'collect', false],
    ['stick', 'stick', 'stick', false],
    // the item is gone on the server whoever is signed in now
    ['delete', 'delete', 'delete', true],
    ['copy', 'copy', 'copy', false],
    ['a WeChat share', 'wechat', 'share', false],
  ] as const)(
    '%s: nothing reaches the new account and no record is made',
    async (_label, key, step, deleted) => {
      const h = setUp({ row: { content: '海', content_type: '1', uid: '5' } });
      // The hook fires inside the server step, after the action began as '5' at epoch 1. When the
      // step returns the epoch is 2 and the account '6', and whatever the action does next would
      // reach the wrong user.
      h.state.during[step] = () => h.session.become(account('6'));
      h.state.sheet = key === 'wechat' ? 'wechat' : null;
      const result = key === 'wechat' ? await h.actions.share(h.host, item(h.state.row)) : await h.run(key);
      expect(result).toBe(deleted);
      expect(h.log.notices).toEqual([]);
      expect(h.log.statistics).toEqual([]);
      // the old account's collect state is not carried over
      if (key === 'collect') expect(h.actions.favoriteState('9', h.session.sessionEpoch)).toBe(true);
    },
  );
});

describe('an action that finds the login expired', () => {
  it.each([
    ['collect', 'nobody', ['登录状态已失效，请重新登录']],
    ['stick', 'nobody', ['登录状态已失效，请重新登录']],
    ['delete', 'nobody', ['登录状态已失效，请重新登录']],
    ['collect', 'another account', []],
    ['delete', 'another account', []],
  ] as const)('a %s leaving %s signed in', async (key, next, told) => {
    const h = setUp({ row: { content: '海', content_type: '1', uid: '5' } });
    h.state.during[key] = () => {
      // the client signs out before the failure reaches the screen
      h.session.become(next === 'nobody' ? null : account('6'));
      throw new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true });
    };
    // Here a delete is false as well, because the step threw. In the group above it had succeeded
    // on the server before the account changed, and the result was true.
    expect(await h.run(key)).toBe(false);
    expect(h.log.notices).toEqual(told);
    expect(h.log.collects).toEqual([]);
  });
});

describe('a change of account or rights while a question is open', () => {
  type Harness = ReturnType<typeof setUp>;
  // The same uid under a new epoch, so comparing uids alone would not notice the change.
  const relogin = (h: Harness) => h.session.become(account('5'));
  // The opposite case: the epoch is the same and only the account's rights or lock differ. An
  // action that checks just the epoch after the question would go on with rights that no longer
  // hold.
  const refreshed = (next: ActionAccount) => (h: Harness) => {
    // a newer record of the same session: the epoch stays
    h.session.account = next;
    h.session.notifyListeners();
  };
  it.each([
    ['"取消收藏" on the detail after a new sign-in', 'detail', account('5'), 'collect', relogin],
    ['"置顶" after a new sign-in', 'list', account('5'), 'stick', relogin],
    [
      '"删除" by an account locked meanwhile',
      'list',
      account('5'),
      'delete',
      refreshed(account('5', { isLocked: true })),
    ],
    [
      '"删除" by an administrator who is one no longer',
      'list',
      account('7', { isAdmin: true }),
      'delete',
      refreshed(account('7')),
    ],
  ] as const)('%s sends nothing', async (_label, flavour, who, key, change) => {
    const h = setUp({ account: who, flavour });
    const sent: string[] = [];
    h.state.during = { stick: () => sent.push('stick'), delete: () => sent.push('delete') };
    // `state.confirm` stays true, so the user does agree; only the change made during the question
    // can stop the action.
    h.state.onConfirm = () => change(h);
    expect(await h.run(key, { favorite: true })).toBe(false);
    // One logged question proves that the action got past its first checks and was stopped
    // afterwards. `favorite: true` is what makes the collect a removal, which the detail asks
    // about.
    expect([h.log.confirms.length, sent, h.log.collects]).toEqual([1, [], []]);
  });
});
