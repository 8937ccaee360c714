/*
 * Exercises the AI writer controller against a fake session, request, photo processor and screens,
 * with no network or page. Each test calls `setUp`, drives the controller as the page would, and
 * then reads its public state or what the fakes recorded. Replies are queued in `answers` before a
 * generation; with an empty queue the request answers with three good texts. Session changes are
 * fired by hand, so a test decides exactly when an account change meets a running request.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyResponse } from '../../../core/network/legacy_response';
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { AiWriterController, incompleteText } from './ai_writer_controller';

/**
 * `account` and `sessionEpoch` are plain fields, so a test can also swap the account silently,
 * without a new epoch or a notification.
 */
class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: SessionAccountLike | null = { text: () => '42', sessionId: 's' };
  /**
   * Without an argument the account stays and only the epoch moves, which already counts as an
   * owner change. Passing null is a sign-out, because the default applies to undefined alone.
   */
  change(next: SessionAccountLike | null = this.account): void {
    this.account = next;
    this.sessionEpoch++;
    this.notifyListeners();
  }
}

/**
 * Goes through the real decoder, so malformed `texts` reach the controller just as a server reply
 * would.
 */
const reply = (texts: unknown) =>
  LegacyResponse.decode(JSON.stringify({ code: 'success', msg: '', result: null, texts }));

/**
 * The returned `sent`, `toasts` and `answers` are the live arrays, while `signIns` is a function
 * because the counter is a local number that would otherwise be copied at its starting value.
 */
function setUp() {
  const session = new FakeSession();
  const sent: Record<string, string>[] = [];
  const answers: (() => Promise<LegacyResponse>)[] = [];
  const toasts: string[] = [];
  let ids = 0;
  let signIns = 0;
  let picked: File[] = [];
  const controller = new AiWriterController({
    session,
    accountParameters: () => ({ uid: '42', session_id: 's', appkey: 'k' }),
    // Ids are 32 characters long and differ by their counter at the end, so a reused id can be
    // told from a new one.
    requestId: () => String(++ids).padStart(32, 'a'),
    request: {
      generate: (parameters) => {
        // Copied, so the record keeps what was sent at that moment.
        sent.push({ ...parameters });
        // Answers are functions, run only when the request is made; a rejection therefore starts
        // inside the call that handles it.
        const next = answers.shift();
        return next ? next() : Promise.resolve(reply(['一', '二', '三']));
      },
    },
    photos: { prepare: async (file) => ({ jpegBytes: new Uint8Array(Math.min(file.size, 600_000)) }) },
    screens: {
      toast: (m) => void toasts.push(m),
      signIn: () => void signIns++,
      pickImages: async () => picked,
      showResults: () => undefined,
    },
  });
  // Needed before any generation: an unattached controller treats every result as outdated and
  // drops it.
  controller.attach();
  return {
    controller,
    session,
    sent,
    toasts,
    answers,
    signIns: () => signIns,
    pick: (files: File[]) => (picked = files),
  };
}

describe('the AI writer', () => {
  it('reuses the request id after a failure and draws a new one after a success or an edit', async () => {
    const h = setUp();
    h.controller.choosePreset('🍜 美食打卡');
    expect(h.controller.textKeywords).toBe('美食打卡');
    expect(h.controller.presetChosen('🍜 美食打卡')).toBe(true);
    h.answers.push(() =>
      Promise.reject(new ApiFailure({ kind: 'http', code: '502', message: '服务响应暂时中断，请重试' })),
    );
    await h.controller.generate();
    expect(h.controller.error).toBe('服务响应暂时中断，请重试');
    await h.controller.generate();
    await h.controller.generate();
    h.controller.setKeywords('美食打卡!');
    expect(h.controller.presetChosen('🍜 美食打卡')).toBe(false);
    await h.controller.generate();
    // Four requests carry ids 1, 1, 2 and 3: the failed one is repeated under its id, and the
    // later ones each draw anew, which makes three distinct values.
    const ids = h.sent.map((p) => p['request_id']);
    expect(ids[1]).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
    expect(h.controller.results).toEqual(['一', '二', '三']);
  });

  it.each([
    ['500 emoji', '😀'.repeat(501), '😀'.repeat(500)],
    ['500 flags', '🇨🇳'.repeat(501), '🇨🇳'.repeat(500)],
    ['500 Chinese', '字'.repeat(501), '字'.repeat(500)],
  ])('keeps %s of the keywords: the limit counts characters, as the counter does', (_, typed, kept) => {
    // Each mode has its own keyword field, so the limit is checked on both.
    for (const image of [false, true]) {
      const h = setUp();
      h.controller.setMode(image);
      h.controller.setKeywords(typed);
      expect(image ? h.controller.imageKeywords : h.controller.textKeywords).toBe(kept);
    }
  });

  it('takes a composition past the limit while it is open and cuts what it added once it ends', () => {
    const h = setUp();
    // Exactly 500 characters: 1 + 498 + 1. The two composing edits then reach 502, and the caret
    // at 501 stands right after the inserted part, so the cut falls there and the final 后
    // survives.
    h.controller.setKeywords(`前${'字'.repeat(498)}后`);
    h.controller.setKeywords(`前${'字'.repeat(498)}zh后`, { composing: true, caret: 501 });
    h.controller.setKeywords(`前${'字'.repeat(498)}中文后`, { composing: true, caret: 501 });
    expect(h.controller.textKeywords).toBe(`前${'字'.repeat(498)}中文后`);
    h.controller.setKeywords(`前${'字'.repeat(498)}中文后`, { caret: 501 });
    expect(h.controller.textKeywords).toBe(`前${'字'.repeat(498)}后`);
  });

  it('sends the wire values of the choices; choosing the style again sends none', async () => {
    const h = setUp();
    h.controller.setKeywords('周末');
    h.controller.choose('length', '丰富');
    h.controller.choose('platform', '小红书');
    h.controller.choose('style', '粤语');
    // The second choice of the same style toggles it off, hence the empty `style` expected below.
    h.controller.choose('style', '粤语');
    await h.controller.generate();
    expect(h.sent[0]).toMatchObject({
      mode: 'text',
      keywords: '周末',
      length: 'rich',
      platform: '小红书',
      style: '',
      tone: '通用',
      images: '[]',
    });
  });

  it.each([[['一', '二']], [['一', '二', '三', '四']], [['一', '二', 3]], [['一', '  ', '三']], ['一二三']])(
    'a reply of %j shows the incomplete message and keeps the earlier texts',
    async (texts) => {
      const h = setUp();
      h.controller.setKeywords('周末');
      // The first generation uses the default answer and leaves three texts, which the bad reply
      // must not replace.
      await h.controller.generate();
      h.answers.push(() => Promise.resolve(reply(texts)));
      await h.controller.generate();
      expect(h.controller.error).toBe(incompleteText);
      expect(h.controller.results).toEqual(['一', '二', '三']);
    },
  );

  it('drops a result that arrives after an account change', async () => {
    const h = setUp();
    h.controller.setKeywords('周末');
    let release: (r: LegacyResponse) => void = () => undefined;
    h.answers.push(() => new Promise((resolve) => (release = resolve)));
    // Runs synchronously up to the request, so `release` is already the real resolver when the
    // session changes on the next line.
    const done = h.controller.generate();
    h.session.change();
    release(reply(['一', '二', '三']));
    await done;
    expect(h.controller.results).toEqual([]);
    expect(h.controller.error).toBeNull();
  });

  it.each([
    ['signs the user out: its message is shown', null, '登录状态已失效，请重新登录'],
    ['finds another account signed in: dropped', { text: () => '43', sessionId: 't' }, null],
  ] as const)('a generation whose expired login %s', async (_, next, error) => {
    const h = setUp();
    h.controller.setKeywords('周末');
    h.answers.push(() => {
      // the client signs out before the failure reaches the page
      h.session.change(next);
      return Promise.reject(
        new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
      );
    });
    await h.controller.generate();
    expect([h.controller.error, h.controller.generating, h.controller.keywords]).toEqual([
      error,
      false,
      '周末',
    ]);
  });

  it('asks for a sign-in without an account and sends nothing', async () => {
    const h = setUp();
    // Set directly, without `change`, so only the missing account is under test.
    h.session.account = null;
    h.controller.setKeywords('周末');
    await h.controller.generate();
    expect(h.signIns()).toBe(1);
    expect(h.sent).toEqual([]);
  });

  it('takes up to three photos, skipping files over 5 MiB; mode switches clear the results', async () => {
    const h = setUp();
    h.controller.setMode(true);
    expect(h.controller.canGenerate).toBe(false);
    const file = (size: number) => new File([new Uint8Array(size)], 'p.jpg', { type: 'image/jpeg' });
    // The first file is exactly at the limit and is taken, the second is one byte over and skipped
    // with a toast, and the third still follows.
    h.pick([file(5_242_880), file(5_242_881), file(10)]);
    await h.controller.pick();
    expect(h.toasts).toEqual(['单张图片不能超过5MB']);
    expect(h.controller.images).toHaveLength(2);
    // only the first of the files fits beside the two
    h.pick([file(10), file(10), file(10)]);
    await h.controller.pick();
    expect(h.controller.images).toHaveLength(3);
    await h.controller.generate();
    // The fake processor ignores the byte limit and gives 600,000 bytes for the first photo, over
    // the 512,000 allowed, so nothing is sent until that photo is removed.
    expect(h.toasts.at(-1)).toBe('图片超过500KB，请重新选择图片');
    h.controller.removeImage(0);
    await h.controller.generate();
    expect(JSON.parse(h.sent[0]!['images']!)).toHaveLength(2);
    expect(h.controller.results).toHaveLength(3);
    // Choosing the mode already active clears the results too.
    h.controller.setMode(true);
    expect(h.controller.results).toEqual([]);
  });

  it('a second tap on the add tile while photos are still being prepared adds none past three', async () => {
    const h = setUp();
    h.controller.setMode(true);
    const file = (size: number) => new File([new Uint8Array(size)], 'p.jpg', { type: 'image/jpeg' });
    h.pick([file(10), file(10), file(10)]);
    // Both calls start with no photos, so each may take three files; the check after each
    // preparation has to stop the total at three.
    const first = h.controller.pick();
    const second = h.controller.pick();
    await Promise.all([first, second]);
    expect(h.controller.images).toHaveLength(3);
    // once the first pick is done the add tile is gone: three are chosen
    await h.controller.pick();
    expect(h.controller.images).toHaveLength(3);
  });
});
