/*
 * Tests the article editor's controller against in-memory drafts, a plain variable as the body and
 * recorded screen calls. setUp builds the controller with its surroundings, and started also
 * attaches it, which begins loading the account's draft. Most tests wait for restored before they
 * act, so that the load cannot interfere; those about timing hold a load or a save open with a
 * promise they settle themselves. Results are read from the stored drafts, the toasts, the
 * closings and the options handed to the publish page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArticleOperation } from '../domain/article_document';
import { ArticleEditorController } from './article_editor_controller';
import type { ArticlePublishOptions } from './article_publish_controller';
import { FakeSession } from './article_test_support';

/**
 * Builds the editor without attaching it, so a test can still arrange a slow load. The callbacks
 * read the local variables when they are called, so answers changed later through the returned
 * functions take effect on the existing controller.
 */
function setUp(stored: Record<string, Record<string, unknown>> = {}) {
  const session = new FakeSession();
  const drafts = new Map(Object.entries(stored));
  // A lone newline is the empty document; clear puts the same value back.
  let body: ArticleOperation[] = [{ insert: '\n' }];
  const toasts: string[] = [];
  const popped: (boolean | undefined)[] = [];
  const published: ArticlePublishOptions[] = [];
  // In the tests below, true stands for a finished publish and false for a publish page left by
  // saving the draft.
  let publishResult: boolean | undefined;
  // Undefined stands for a dialog closed without a choice, after which the editor stays open.
  let exitChoice: 'save' | 'discard' | undefined;
  let externals = 0;
  let externalOpens: () => Promise<boolean> = async () => true;
  // Loads and saves wait for these two promises. They start out resolved; a test swaps in a
  // pending one to stop the operation midway.
  let loading: Promise<unknown> = Promise.resolve();
  let saving: Promise<unknown> = Promise.resolve();
  let saves = 0;
  const controller = new ArticleEditorController({
    session,
    drafts: {
      load: async (key) => {
        await loading;
        return drafts.get(key) ?? null;
      },
      save: async (key, data) => {
        // Counted before the wait, so a save that has begun shows up even while it is still held
        // open.
        saves++;
        await saving;
        // Stores a shallow copy, so replacing a field on the passed object later does not alter
        // the draft.
        drafts.set(key, { ...data });
      },
      discard: async (key) => void drafts.delete(key),
    },
    body: {
      operations: () => body,
      load: (ops) => (body = ops),
      clear: () => (body = [{ insert: '\n' }]),
      blur: () => undefined,
    },
    screens: {
      toast: (m) => void toasts.push(m),
      confirmExit: async () => exitChoice,
      openPublish: async (options) => {
        published.push(options);
        return publishResult;
      },
      openExternal: () => {
        // Counted before the outcome is known, so a failed opening is counted too.
        externals++;
        return externalOpens();
      },
      // Undefined is recorded as well: [undefined] means one closing without a result, while an
      // empty list means the editor did not close.
      pop: (result) => void popped.push(result),
    },
  });
  const start = () => controller.attach();
  // Does nothing until start has run and put the function returned by attach in its place.
  let detach = () => undefined as void;
  return {
    start: () => (detach = start()),
    detach: () => detach(),
    controller,
    session,
    drafts,
    toasts,
    popped,
    published,
    // Handed out as functions, because a plain property would keep the number it had when setUp
    // returned.
    externals: () => externals,
    externalWith: (opens: () => Promise<boolean>) => (externalOpens = opens),
    body: () => body,
    write: (ops: ArticleOperation[]) => (body = ops),
    publishWith: (result: boolean | undefined) => (publishResult = result),
    choose: (choice: typeof exitChoice) => (exitChoice = choice),
    loadAfter: (gate: Promise<unknown>) => (loading = gate),
    saveAfter: (gate: Promise<unknown>) => (saving = gate),
    saves: () => saves,
  };
}

/**
 * Attaches at once but does not wait for the draft; the caller awaits controller.restored for
 * that.
 */
function started(stored: Record<string, Record<string, unknown>> = {}) {
  const h = setUp(stored);
  h.start();
  return h;
}

/**
 * The form used while editing: the caption travels in the picture's style attribute instead of
 * being a line of text after it.
 */
const captioned: ArticleOperation[] = [
  { insert: '开头\n' },
  { insert: { image: 'data:image/jpeg;base64,/9j/AA==' }, attributes: { style: 'lumora-caption:说明' } },
  { insert: '\n' },
];

describe('the article editor', () => {
  it('restores the draft of the account, captions folded back onto their pictures', async () => {
    const h = started({
      '42:article': {
        title: '草稿',
        summary: '摘要',
        cover: '/tmp/c.jpg',
        delta: [
          { insert: '开头\n' },
          { insert: { image: 'https://img.lumora.test/a.jpg' } },
          { insert: '\n' },
          { insert: '说明', attributes: { size: 'small', color: '#737977' } },
          { insert: '\n', attributes: { align: 'center' } },
        ],
      },
    });
    await h.controller.restored;
    expect(h.controller.title).toBe('草稿');
    // The settings are what remains of the stored draft once title and delta are taken out.
    expect(h.controller.settings).toEqual({ summary: '摘要', cover: '/tmp/c.jpg' });
    expect(h.body()[1]).toEqual({
      insert: { image: 'https://img.lumora.test/a.jpg' },
      attributes: { style: 'lumora-caption:说明' },
    });
  });

  it('restores a draft holding what this version cannot draw without it, title and the rest kept', async () => {
    const h = started({
      '42:article': {
        title: '草稿',
        delta: [
          { insert: '开头\n', attributes: 'bold' },
          null,
          7,
          { insert: 7 },
          { insert: { video: 'https://img.lumora.test/v.mp4' } },
          { insert: { image: 'https://img.lumora.test/a.jpg' } },
          { insert: { divider: 'line' } },
          { insert: '结尾', attributes: { bold: true } },
          { insert: '\n' },
        ],
      },
    });
    await h.controller.restored;
    expect(h.toasts).toEqual([]);
    expect(h.controller.title).toBe('草稿');
    // Of nine stored entries five remain. The null, the bare 7, the numeric insert and the video
    // are dropped, while the first text loses only its malformed attributes.
    expect(h.body()).toEqual([
      { insert: '开头\n' },
      { insert: { image: 'https://img.lumora.test/a.jpg' } },
      { insert: { divider: 'line' } },
      { insert: '结尾', attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });

  // One character is below the minimum. The second title is 11 characters long but only one after
  // trimming, and the third, at 31, is one over the maximum.
  it.each([
    ['一', '请输入2～30字的文章标题'],
    [' '.repeat(5) + '一' + ' '.repeat(5), '请输入2～30字的文章标题'],
    ['字'.repeat(31), '请输入2～30字的文章标题'],
  ])('refuses the title %j', async (title, message) => {
    const h = started();
    await h.controller.restored;
    // The body is filled in, so the title is the only reason left to refuse.
    h.write(captioned);
    h.controller.setTitle(title);
    await h.controller.next();
    expect(h.toasts).toEqual([message]);
    expect(h.published).toEqual([]);
  });

  it('refuses an empty body', async () => {
    const h = started();
    await h.controller.restored;
    // Trimmed, this title has two characters and passes, so the message that follows concerns the
    // body.
    h.controller.setTitle('  标题  ');
    await h.controller.next();
    expect(h.toasts).toEqual(['请填写文章内容']);
  });

  it('hands the published form on, and after a publish discards the draft and closes with true', async () => {
    const h = started({ '42:article': { title: '旧标题', delta: [{ insert: '旧的\n' }] } });
    await h.controller.restored;
    h.write(captioned);
    h.publishWith(true);
    await h.controller.next();
    const options = h.published[0]!;
    expect(options.title).toBe('旧标题');
    // For publishing, the caption is unfolded again into a styled text of its own.
    expect(options.document).toContainEqual({
      insert: '说明',
      attributes: { size: 'small', color: '#737977' },
    });
    expect(h.drafts.has('42:article')).toBe(false);
    expect(h.popped).toEqual([true]);
  });

  it('"保存草稿并退出" on the publish page saves the whole draft with its settings and closes the editor with nothing', async () => {
    const h = started();
    await h.controller.restored;
    h.write(captioned);
    h.controller.setTitle('标题');
    h.publishWith(false);
    const done = h.controller.next();
    // next() is not awaited, because saveDraft has to be called while it is still under way. These
    // turns of the microtask queue let it get as far as openPublish, which records the options
    // used below.
    await Promise.resolve();
    await Promise.resolve();
    expect(
      await h.published[0]!.saveDraft!({ summary: '摘要', cover: '/tmp/c.jpg', title: '标题', link: '' }),
    ).toBe(true);
    await done;
    // The settings and the body are stored side by side in one flat record, and the delta keeps
    // its captions folded, unlike the published form.
    expect(h.drafts.get('42:article')).toEqual({
      summary: '摘要',
      cover: '/tmp/c.jpg',
      title: '标题',
      link: '',
      delta: captioned,
    });
    expect(h.popped).toEqual([undefined]);
  });

  it('leaving an empty page asks nothing and leaves the stored draft alone', async () => {
    const h = started();
    await h.controller.restored;
    // Put in after the restore, this plays a draft written elsewhere; leaving an untouched page
    // must not discard it.
    h.drafts.set('42:article', { title: '别处的草稿' });
    expect(h.controller.mayClose(true)).toBe(true);
    expect(await h.controller.confirmLeave(false)).toBe(true);
    expect(h.drafts.has('42:article')).toBe(true);
  });

  it('"save" in the leave dialog after an account change saves nothing and keeps the page', async () => {
    const h = started();
    await h.controller.restored;
    h.controller.setTitle('标题');
    h.choose('save');
    // The account changes while the editor is open: the title is emptied and the controller counts
    // as revoked. Text typed afterwards belongs to no account the editor may save for, so choosing
    // "save" stores nothing and the page stays.
    h.session.change();
    expect(h.controller.revoked).toBe(true);
    expect(h.controller.title).toBe('');
    h.controller.setTitle('又写了');
    await h.controller.leave();
    expect(h.drafts.size).toBe(0);
    expect(h.popped).toEqual([]);
  });

  it('the kind switch asks with switching, discards when told to and opens the external page', async () => {
    const h = started({ '42:article': { title: '旧' } });
    await h.controller.restored;
    h.choose('discard');
    await h.controller.external();
    expect(h.drafts.has('42:article')).toBe(false);
    expect(h.externals()).toBe(1);
    expect(h.controller.leaving).toBe(true);
  });

  // False means the user has already been told, so the editor adds no toast of its own; a
  // rejection has not been reported yet and brings the retry message.
  it.each([
    ['the page code fails to load (the user was told)', (): Promise<boolean> => Promise.resolve(false), []],
    ['opening fails', (): Promise<boolean> => Promise.reject(new Error('covered')), ['切换失败，请重试']],
  ] as const)('a kind switch that fails when %s leaves the editor as it was', async (_, opens, toasts) => {
    const h = started();
    await h.controller.restored;
    h.controller.setTitle('写了一半');
    h.write([{ insert: '正文\n' }]);
    h.choose('save');
    h.externalWith(opens);
    await h.controller.external();
    expect(h.externals()).toBe(1);
    expect(h.toasts).toEqual(toasts);
    // leaving has to fall back to false after the failure. If it stayed true, the page could close
    // without asking about the text.
    expect(h.controller.leaving).toBe(false);
    expect(h.controller.mayClose(false)).toBe(false);
    // back still asks about the draft
    h.choose(undefined);
    await h.controller.leave();
    expect(h.popped).toEqual([]);
    // The same answer now closes the page, which shows that the failed switch did not block later
    // saves.
    h.choose('save');
    await h.controller.leave();
    expect(h.popped).toEqual([undefined]);
  });

  it('what is typed before the draft arrives is kept, and the draft stays out', async () => {
    // Title and body are tried separately, since either one alone must be enough to keep the draft
    // out.
    for (const type of [
      (h: ReturnType<typeof setUp>) => h.controller.setTitle('新标题'),
      (h: ReturnType<typeof setUp>) => h.write([{ insert: '新正文\n' }]),
    ]) {
      let arrive: () => void = () => undefined;
      const h = setUp({
        '42:article': { title: '旧标题', summary: '旧摘要', delta: [{ insert: '旧正文\n' }] },
      });
      // The gate must be in place before start, because the load begins waiting on it when the
      // controller attaches. That is why setUp is used here and not started.
      h.loadAfter(new Promise<void>((resolve) => (arrive = resolve)));
      h.start();
      type(h);
      const typed = [h.controller.title, h.body()];
      arrive();
      await h.controller.restored;
      expect([h.controller.title, h.body()]).toEqual(typed);
      // Empty settings show that the old summary was not mixed into the new text: the draft is
      // left out as a whole.
      expect(h.controller.settings).toEqual({});
    }
  });

  it('a body without a title still asks before leaving', async () => {
    const h = started();
    await h.controller.restored;
    h.write([{ insert: '正文\n' }]);
    h.choose(undefined);
    await h.controller.leave();
    // Nothing was chosen in the dialog, so the page stays. Had the body been ignored as empty, the
    // editor would have closed without asking.
    expect(h.popped).toEqual([]);
  });

  it('an account change empties the body too', async () => {
    const h = started();
    await h.controller.restored;
    h.write([{ insert: '上一个账号写的\n' }]);
    h.session.change();
    expect(h.body()).toEqual([{ insert: '\n' }]);
  });

  it('a second save while one is under way is not sent', async () => {
    let finish: () => void = () => undefined;
    const h = started();
    await h.controller.restored;
    h.write([{ insert: '正文\n' }]);
    h.saveAfter(new Promise<void>((resolve) => (finish = resolve)));
    const first = h.controller.saveDraft();
    // The second call answers false at once and does not wait for the first, which is still held
    // open here.
    expect(await h.controller.saveDraft()).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(h.saves()).toBe(1);
  });

  it('once the page is gone it saves nothing and takes no draft', async () => {
    let arrive: () => void = () => undefined;
    const h = setUp({ '42:article': { title: '旧标题' } });
    h.loadAfter(new Promise<void>((resolve) => (arrive = resolve)));
    h.start();
    h.detach();
    arrive();
    // restored still settles after the page has gone, so waiting for it does not hang; only the
    // arriving draft is ignored.
    await h.controller.restored;
    expect(h.controller.title).toBe('');
    h.controller.setTitle('标题');
    expect(await h.controller.saveDraft()).toBe(false);
    expect(h.saves()).toBe(0);
  });
});

describe('settled', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('waits for a draft save under way until it %s', async (_name, succeeds) => {
    // The promise executor runs synchronously, so finish already holds the real function when the
    // test calls it.
    let finish: () => void = () => undefined;
    const saving = new Promise<void>((resolve, reject) => {
      finish = () => (succeeds ? resolve() : reject(new Error('full')));
    });
    const controller = new ArticleEditorController({
      session: new FakeSession(),
      drafts: { load: async () => null, save: () => saving, discard: async () => undefined },
      body: {
        operations: () => [{ insert: '正文\n' }],
        load: () => undefined,
        clear: () => undefined,
        blur: () => undefined,
      },
      screens: {
        toast: () => undefined,
        confirmExit: async () => undefined,
        openPublish: async () => undefined,
        openExternal: async () => true,
        pop: () => undefined,
      },
    });
    controller.attach();
    const saved = controller.saveDraft();
    let done = false;
    // Not awaited, so that the flag can show whether settled() finishes too soon.
    void controller.settled().then(() => (done = true));
    // A short real delay gives a settled() that failed to wait the chance to finish and set the
    // flag.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    finish();
    // This await must not throw in the failing case either: saveDraft takes in the store's error
    // instead of passing it on.
    await saved;
    // Polled, because settled() may finish a little later than the save itself.
    await vi.waitFor(() => expect(done).toBe(true));
  });
});
