/*
 * Drives ArticlePublishController through its public methods against in-memory fakes and compares
 * what reached those fakes with what the controller shows. A page built with a document is an
 * original article; one built without is an external link with its own draft. The tests attach the
 * page and wait for `restored` before acting, except where input or an account change has to
 * arrive ahead of the draft. Time moves only through the fake clock, so link lookups and submits
 * that wait on a timer finish only when a test advances it. Repository, picture, draft and screen
 * calls are recorded in arrays and a map, which the assertions read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { ApiFailure } from '../../../core/network/api_failure';
import { UploadCancelled } from '../../../core/network/upload_cancellation';
import { TransferCancelled, type TransferCancellation } from '../../../core/media/transfer_cancellation';
import type { ArticlePublishRequest } from '../data/article_repository';
import type { ArticleOperation } from '../domain/article_document';
import {
  ArticlePublishController,
  cancelledUploadText,
  type ArticlePublishOptions,
} from './article_publish_controller';
import { FakeSession } from './article_test_support';

/**
 * Builds one page with fresh fakes and returns the controller, the recordings and setters that
 * change how the fakes answer. `options` is spread over a default title of two characters, so a
 * test that wants an untouched page must pass an empty title itself. Passing the `drafts` map of
 * an earlier call lets a second page find what the first one stored.
 */
function setUp(
  options: Partial<ArticlePublishOptions> = {},
  drafts = new Map<string, Record<string, unknown>>(),
) {
  const time = new FakeTime();
  const session = new FakeSession();
  const sent: ArticlePublishRequest[] = [];
  const lookups: string[] = [];
  const toasts: string[] = [];
  const popped: (boolean | undefined)[] = [];
  const prepared: string[] = [];
  // Holds one error for the next publish. It is cleared before it is thrown, so a test that wants
  // two failures in a row has to set it twice.
  let failNext: unknown = null;
  let metadata: (url: string) => Promise<Record<string, unknown>> = async () => ({});
  let tokens = 0;
  // Stays undefined until a test calls `choose`, which stands for a question dismissed without an
  // answer.
  let exitChoice: 'save' | 'discard' | undefined;
  const opened: string[] = [];
  let editorOpens: () => Promise<boolean> = async () => true;
  let publisher: ((request: ArticlePublishRequest) => Promise<void>) | null = null;
  let onPrepare: (source: string) => void = () => undefined;
  let download: ((source: string, cancellation: TransferCancellation) => Promise<void>) | null = null;
  const controller = new ArticlePublishController(
    {
      session,
      timers: time,
      settleMs: 0,
      // Numbers the tokens 1, 2, 3 in the order they are requested, padded to 32 characters. An
      // assertion can therefore tell a reused token from a new one: a second request would show up
      // as '2' at the end.
      token: () => String(++tokens).padStart(32, '0'),
      repository: {
        validateUrl: (text) => {
          if (!/^https?:\/\/[^/]+/.test(text.trim()))
            throw new ApiFailure({ kind: 'business', message: 'bad link' });
        },
        publish: async (request) => {
          // Recorded before anything can fail, so `sent` counts attempts and not successes. A test
          // that expects an empty `sent` thus proves that the repository was not reached at all.
          sent.push(request);
          // A replacement publisher takes over completely: neither the two progress reports nor an
          // error set with `fail` applies to it.
          if (publisher !== null) return publisher(request);
          request.progress?.(50, 100);
          request.progress?.(100, 100);
          // The failure comes after the upload has reported 100 of 100, so it acts like a request
          // that was sent in full and then went wrong.
          if (failNext !== null) {
            const error = failNext;
            failNext = null;
            throw error;
          }
        },
        metadata: (_account, url) => {
          lookups.push(url);
          return metadata(url);
        },
      },
      images: {
        base64: async (source, cancellation) => {
          // The source is noted before the hook runs, so a hook that looks at `prepared.length`
          // already counts the picture in hand.
          prepared.push(source);
          onPrepare(source);
          if (download !== null) await download(source, cancellation);
          return `b64(${source})`;
        },
      },
      drafts: {
        load: async (key) => drafts.get(key) ?? null,
        // Stores a shallow copy, so a later assignment to a field of the object passed in cannot
        // alter the stored draft.
        save: async (key, data) => void drafts.set(key, { ...data }),
        discard: async (key) => void drafts.delete(key),
      },
      screens: {
        toast: (message) => void toasts.push(message),
        pickCover: async () => '/tmp/cover.jpg',
        confirmExit: async () => exitChoice,
        pop: (result) => void popped.push(result),
        openEditor: () => {
          opened.push('editor');
          return editorOpens();
        },
        blur: () => undefined,
      },
    },
    { title: '标题', ...options },
  );
  // The setters assign variables that the fakes read at call time, so an answer can be changed
  // after the controller has been built and even between two calls.
  return {
    controller,
    time,
    session,
    sent,
    lookups,
    toasts,
    popped,
    prepared,
    fail: (error: unknown) => (failNext = error),
    // Used for submits that are expected to succeed. The clock has to move while the submit is
    // still pending, so the promise is kept first, the time advanced by 10 ms, and only then is
    // the promise awaited. Tests of refused, failed or cancelled submits await
    // `controller.submit()` directly.
    submit: async () => {
      const done = controller.submit();
      await time.advanceAsync(10);
      await done;
    },
    answer: (f: typeof metadata) => (metadata = f),
    drafts,
    opened,
    editorWith: (opens: () => Promise<boolean>) => (editorOpens = opens),
    choose: (choice: typeof exitChoice) => (exitChoice = choice),
    publishWith: (f: (request: ArticlePublishRequest) => Promise<void>) => (publisher = f),
    whilePreparing: (f: (source: string) => void) => (onPrepare = f),
    downloadWith: (f: (source: string, cancellation: TransferCancellation) => Promise<void>) =>
      (download = f),
  };
}

const img = (src: string): ArticleOperation => ({ insert: { image: src } });

describe('the article publish page', () => {
  it('covers an original article with its first picture and sends each distinct picture once', async () => {
    const document = [
      { insert: 'a\n' },
      img('/tmp/1.jpg'),
      { insert: '\n' },
      img('/tmp/2.jpg'),
      img('/tmp/1.jpg'),
      { insert: '\n' },
    ];
    const h = setUp({ document });
    h.controller.attach();
    await h.controller.restored;
    // No cover was chosen; the first picture of the document, in reading order, was taken.
    expect(h.controller.cover).toBe('/tmp/1.jpg');
    const steps: string[] = [];
    // Keeps a step only while submitting and only when it differs from the last one, so repeated
    // notifications with the same state do not count. Three decimals keep floating-point noise out
    // of the comparison.
    h.controller.addListener(() => {
      const step = `${h.controller.progress.toFixed(3)} ${h.controller.status}`;
      if (h.controller.submitting && steps.at(-1) !== step) steps.push(step);
    });
    await h.submit();
    // The upload fills the stretch from 0.3 to 0.95. The fake reports 50 of 100, which gives 0.3 +
    // 0.65 × 0.5 = 0.625, and then 100 of 100, which gives 0.95. At that point the status turns to
    // waiting for the result, and 1 is shown only after the publish call has returned.
    expect(steps).toEqual([
      '0.000 正在处理封面',
      '0.100 正在处理文章图片',
      '0.300 正在上传',
      '0.625 正在上传',
      '0.950 正在确认发布结果',
      '1.000 内容已提交',
    ]);
    // The first entry is the cover, prepared in a step of its own. The body follows with each
    // distinct source once, so '/tmp/1.jpg' appears twice here although the document also repeats
    // it.
    expect(h.prepared).toEqual(['/tmp/1.jpg', '/tmp/1.jpg', '/tmp/2.jpg']);
    const request = h.sent[0]!;
    expect(request.images).toEqual(['b64(/tmp/1.jpg)', 'b64(/tmp/2.jpg)']);
    // The number after 'asset:' is the index into `request.images`. The third picture repeats the
    // first, so it points to 0 again and needs no third entry.
    expect(request.document!.filter((op) => typeof op.insert === 'object').map((op) => op.insert)).toEqual([
      { image: 'asset:0' },
      { image: 'asset:1' },
      { image: 'asset:0' },
    ]);
    expect(request.link).toBe('');
    expect(h.toasts).toEqual(['发布成功，+2积分']);
    expect(h.popped).toEqual([true]);
  });

  it('keeps the token for unchanged content after a failure or a cancellation and takes a new one after a change', async () => {
    const h = setUp({ document: [img('/tmp/1.jpg'), { insert: '\n' }] });
    h.controller.attach();
    await h.controller.restored;
    h.fail(new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }));
    // The first attempt takes token 1 and fails. The second has the same content and is sent with
    // token 1 again, so a retry can be recognised as the same submission. The changed summary then
    // makes the third attempt ask for token 2.
    await h.controller.submit();
    expect(h.controller.error).toBe('网络连接失败，请检查网络');
    h.fail(new UploadCancelled());
    await h.controller.submit();
    expect(h.controller.error).toBe(cancelledUploadText);
    h.controller.setSummary('改了摘要');
    await h.submit();
    expect(h.sent.map((r) => r.token)).toEqual([
      '1'.padStart(32, '0'),
      '1'.padStart(32, '0'),
      '2'.padStart(32, '0'),
    ]);
  });

  it.each([
    ['', '/tmp/1.jpg', '请填写文章标题并添加封面'],
    ['标题', null, '请填写文章标题并添加封面'],
    ['一', '/tmp/1.jpg', '请输入2～30字的文章标题'],
    ['字'.repeat(31), '/tmp/1.jpg', '请输入2～30字的文章标题'],
  ])('refuses title %j with cover %j before sending', async (title, cover, message) => {
    // A document without a picture leaves the cover null, which is how the second row gets its
    // missing cover. An empty title gets the message about title and cover, not the one about
    // length; the other two rows have a cover and miss the range by one, with 1 and 31 characters.
    const h = setUp({
      title,
      document: cover === null ? [{ insert: 'a\n' }] : [img(cover), { insert: '\n' }],
    });
    h.controller.attach();
    await h.controller.restored;
    await h.controller.submit();
    expect(h.toasts).toEqual([message]);
    expect(h.sent).toEqual([]);
  });

  // Both ends of the range count as valid: 2 and 30 characters pass, where 1 and 31 are refused
  // above.
  it.each([['两字'], ['字'.repeat(30)]])('sends the title %j at the bounds of the rule', async (title) => {
    const h = setUp({ title, document: [img('/tmp/1.jpg'), { insert: '\n' }] });
    h.controller.attach();
    await h.controller.restored;
    await h.submit();
    expect(h.toasts).not.toContain('请输入2～30字的文章标题');
    expect(h.sent).toHaveLength(1);
  });

  it('looks up only the last link typed within 650 ms, fills an empty title and a missing cover, and takes them back when the link changes', async () => {
    const h = setUp({ title: '' });
    h.answer(async (url) => ({ title: `标题 ${url}`, cover: 'https://img.lumora.test/c.jpg' }));
    h.controller.attach();
    await h.controller.restored;
    h.controller.setLink('https://a.cn');
    h.time.advance(1000);
    expect(h.lookups).toEqual([]); // no path after the host yet
    h.controller.setLink('https://a.cn/1');
    h.time.advance(300);
    // Typed 300 ms after the previous link, which starts the wait again. Without that restart '/1'
    // would be looked up 650 ms after it was typed, within the advance that follows, and `lookups`
    // would hold an extra entry.
    h.controller.setLink('https://a.cn/12');
    await h.time.advanceAsync(650);
    expect(h.lookups).toEqual(['https://a.cn/12']);
    expect(h.controller.title).toBe('标题 https://a.cn/12');
    expect(h.controller.cover).toBe('https://img.lumora.test/c.jpg');
    h.controller.setLink('https://a.cn/123');
    // The looked-up values go as soon as the link changes, without waiting for the next lookup, so
    // the title and cover of one page never stand beside the link of another.
    expect(h.controller.title).toBe('');
    expect(h.controller.cover).toBeNull();
  });

  // the title field takes 120 UTF-16 units and never half an emoji
  it.each([
    ['130 characters', '长'.repeat(130), '长'.repeat(120)],
    ['61 emoji', '😀'.repeat(61), '😀'.repeat(60)],
    ['a letter and 60 emoji', `a${'😀'.repeat(60)}`, `a${'😀'.repeat(59)}`],
    ['120 characters', '长'.repeat(120), '长'.repeat(120)],
  ])('a looked-up title of %s is cut to what the title field takes', async (_name, answer, title) => {
    // The limit counts UTF-16 units, and each emoji takes two. 61 emoji are 122 units and lose one
    // whole emoji, leaving 120. With a letter in front, 60 emoji make 121 units; a plain cut at
    // 120 would split the last pair, so the result stops at 119 units.
    const h = setUp({ title: '' });
    h.answer(async () => ({ title: answer }));
    h.controller.attach();
    await h.controller.restored;
    h.controller.setLink('https://a.cn/1');
    await h.time.advanceAsync(650);
    expect(h.controller.title).toBe(title);
    // still the looked-up title: a new link takes it back
    h.controller.setLink('https://a.cn/2');
    expect(h.controller.title).toBe('');
  });

  // A number is turned into its text, while maps and lists count as no title. The list row matters
  // because converting `['标题']` to a string would yield a plausible title.
  it.each([
    ['a map', { name: '标题' }, ''],
    ['a list', ['标题'], ''],
    ['a number', 2026, '2026'],
    ['absent', undefined, ''],
  ])('a looked-up title that is %s fills the title with its text only', async (_name, answer, title) => {
    const h = setUp({ title: '' });
    h.answer(async () => ({ title: answer }));
    h.controller.attach();
    await h.controller.restored;
    h.controller.setLink('https://a.cn/1');
    await h.time.advanceAsync(650);
    expect(h.controller.title).toBe(title);
  });

  // the answer names a picture to fetch; a name of a file on the phone would be read and sent as the cover
  it.each([
    ['an https address', 'https://img.lumora.test/c.jpg', 'https://img.lumora.test/c.jpg'],
    ['an http address', 'http://img.lumora.test/c.jpg', 'http://img.lumora.test/c.jpg'],
    ['picture data', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a path of the phone', '/tmp/lumora-photo-1.jpg', null],
    ['a bare file name', 'lumora-transfer-1-2.jpg', null],
    ['a file address', 'file:///data/photo.jpg', null],
    ['a demo id', 'team-demo:cover-1', null],
    ['a script address', 'javascript:alert(1)', null],
  ])(
    'a looked-up cover that is %s is taken only when it is a picture to fetch',
    async (_name, answer, cover) => {
      const h = setUp({ title: '' });
      h.answer(async () => ({ title: '标题', cover: answer }));
      h.controller.attach();
      await h.controller.restored;
      h.controller.setLink('https://a.cn/1');
      await h.time.advanceAsync(650);
      // The title shows that the answer did arrive and was applied, so a null cover below means
      // that the cover was refused and not that the lookup is still open. Refusing the cover does
      // not discard the title.
      expect(h.controller.title).toBe('标题');
      expect(h.controller.cover).toBe(cover);
    },
  );

  it('never replaces what the user typed or chose, and drops an answer for an older link', async () => {
    const h = setUp({ title: '' });
    let release: (value: Record<string, unknown>) => void = () => undefined;
    // Leaves each lookup open until `release` is called. `release` belongs to the latest lookup
    // started, so the test decides what the user does before the answer comes in.
    h.answer(() => new Promise((resolve) => (release = resolve)));
    h.controller.attach();
    await h.controller.restored;
    await h.controller.pickCover();
    h.controller.setTitle('我的标题');
    h.controller.setLink('https://a.cn/1');
    await h.time.advanceAsync(650);
    release({ title: '别人的', cover: 'https://img.lumora.test/c.jpg' });
    await h.time.advanceAsync(0);
    expect(h.controller.title).toBe('我的标题');
    expect(h.controller.cover).toBe('/tmp/cover.jpg');

    h.controller.setTitle('');
    h.controller.setLink('https://a.cn/2');
    await h.time.advanceAsync(650);
    h.controller.setLink('https://a.cn/3');
    // Still answers the lookup for '/2': the 650 ms for '/3' have not passed, so no newer lookup
    // has replaced `release`. The title is empty and could be filled, which leaves the outdated
    // link as the only reason to drop the answer.
    release({ title: '旧链接的标题' });
    await h.time.advanceAsync(0);
    expect(h.controller.title).toBe('');
  });

  it('an external link is checked before anything is prepared', async () => {
    const h = setUp({ title: '外链' });
    h.controller.attach();
    await h.controller.restored;
    await h.controller.pickCover();
    // The fake `validateUrl` accepts only http and https, so this link throws. The empty
    // `prepared` shows that the check comes before the cover is read, and the failure's own
    // message becomes the page's error.
    h.controller.setLink('ftp://a.cn/x');
    await h.controller.submit();
    expect(h.controller.error).toBe('bad link');
    expect(h.prepared).toEqual([]);
  });

  it('an account change cancels, clears the fields and revokes the page', async () => {
    const h = setUp({ document: [img('/tmp/1.jpg'), { insert: '\n' }] });
    h.controller.attach();
    await h.controller.restored;
    h.controller.setSummary('摘要');
    h.session.change();
    expect(h.controller.revoked).toBe(true);
    expect([h.controller.title, h.controller.summary, h.controller.cover]).toEqual(['', '', null]);
    // A revoked page ignores a submit, so nothing written under one account is published under the
    // next.
    await h.controller.submit();
    expect(h.sent).toEqual([]);
  });

  it('an external article keeps its own draft: saved on exit, restored on the next visit, dropped after publishing', async () => {
    const first = setUp({ title: '' });
    first.controller.attach();
    await first.controller.restored;
    first.controller.setLink('https://a.cn/x');
    first.controller.setSummary('摘要');
    await first.controller.pickCover();
    await first.controller.saveAndExit();
    // `false` reports a draft kept and `true`, further down, an article published.
    // ArticleEditorController.next reads the result of its publish page the same way.
    expect(first.popped).toEqual([false]);
    expect(first.drafts.get('42:external')).toEqual({
      title: '',
      link: 'https://a.cn/x',
      summary: '摘要',
      cover: '/tmp/cover.jpg',
    });

    // A new page over the same map plays the next visit. It has no title of its own, so the stored
    // draft may fill it.
    const second = setUp({ title: '' }, first.drafts);
    second.controller.attach();
    await second.controller.restored;
    expect(second.controller.settings).toEqual(first.drafts.get('42:external'));
    second.controller.setTitle('外链标题');
    await second.submit();
    expect(second.popped).toEqual([true]);
    expect(second.drafts.has('42:external')).toBe(false);
  });

  it('switching to the editor asks first and saves the external draft when told to', async () => {
    const h = setUp({ title: '' });
    h.controller.attach();
    await h.controller.restored;
    h.controller.setSummary('写了一半');
    // The question is dismissed here, so the editor must not open. Only the second call, answered
    // with 'save', may go on.
    await h.controller.switchToEditor();
    expect(h.opened).toEqual([]);
    h.choose('save');
    await h.controller.switchToEditor();
    expect(h.opened).toEqual(['editor']);
    expect(h.drafts.get('42:external')).toMatchObject({ summary: '写了一半' });
  });

  it.each([
    ['the editor code fails to load (the user was told)', (): Promise<boolean> => Promise.resolve(false), []],
    ['opening fails', (): Promise<boolean> => Promise.reject(new Error('covered')), ['切换失败，请重试']],
  ] as const)(
    'a switch to the editor that fails when %s leaves the page as it was',
    async (_, opens, toasts) => {
      const h = setUp({ title: '' });
      h.controller.attach();
      await h.controller.restored;
      h.controller.setSummary('写了一半');
      h.choose('save');
      h.editorWith(opens);
      await h.controller.switchToEditor();
      expect(h.opened).toEqual(['editor']);
      // An opener that resolves to false has already told the user, so a second message would be a
      // repeat. A rejection has told nobody, and the controller shows the text itself.
      expect(h.toasts).toEqual(toasts);
      expect(h.controller.leaving).toBe(false);
      expect(h.controller.mayClose).toBe(false);
      // back still asks about the draft
      h.choose(undefined);
      await h.controller.leave();
      expect(h.popped).toEqual([]);
    },
  );

  it('a cancel while the pictures are prepared stops at once and sends nothing', async () => {
    const h = setUp({ document: [img('/tmp/1.jpg'), img('/tmp/2.jpg'), { insert: '\n' }] });
    h.controller.attach();
    await h.controller.restored;
    h.whilePreparing((source) => {
      // '/tmp/1.jpg' is prepared first as the cover and then as a body picture. The length check
      // picks the second time, so the cancel lands between two body pictures and '/tmp/2.jpg' must
      // not be started.
      if (source === '/tmp/1.jpg' && h.prepared.length === 2) h.controller.cancelUpload();
    });
    await h.controller.submit();
    expect(h.prepared).toEqual(['/tmp/1.jpg', '/tmp/1.jpg']);
    expect(h.sent).toEqual([]);
    expect(h.controller.error).toBe(cancelledUploadText);

    const external = setUp({ title: '外链' });
    external.controller.attach();
    await external.controller.restored;
    await external.controller.pickCover();
    external.controller.setLink('https://a.cn/x');
    // Cancels during the only picture there is, and the fake still returns its result normally. No
    // later picture exists to stop at, so the controller has to notice the cancel after the
    // preparation and before publishing.
    external.whilePreparing(() => external.controller.cancelUpload());
    await external.controller.submit();
    expect(external.sent).toEqual([]);
    expect(external.controller.error).toBe(cancelledUploadText);
  });

  // a download that answers only when it is aborted, as one whose server never answers
  const hangingDownload = (source: string, cancellation: TransferCancellation | undefined) =>
    new Promise<void>((_resolve, reject) => {
      void source;
      // Rejects only through the abort signal. If the controller passed no cancellation on, the
      // promise would never settle and the awaiting test would time out instead of passing. The
      // listener must be in place before the abort, since an earlier one would not be reported to
      // it.
      cancellation?.signal.addEventListener('abort', () => reject(new TransferCancelled()), {
        once: true,
      });
    });

  it.each([
    ['the cover', { title: '外链' }, 'https://img.lumora.test/c.jpg'],
    [
      'a body picture',
      { document: [img('/tmp/1.jpg'), img('https://img.lumora.test/p.jpg'), { insert: '\n' }] },
      'https://img.lumora.test/p.jpg',
    ],
  ] as const)(
    'a cancel while %s downloads ends the download at once and says it was cancelled',
    async (_name, options, address) => {
      const h = setUp(options);
      h.controller.attach();
      await h.controller.restored;
      // An external page has no document to take a cover from, and `pickCover` gives a local file,
      // so the remote address has to come in through a link lookup.
      if (h.controller.external) {
        h.answer(async () => ({ cover: address }));
        h.controller.setLink('https://a.cn/x');
        await h.time.advanceAsync(650);
        expect(h.controller.cover).toBe(address);
      }
      let downloading = false;
      h.downloadWith((source, cancellation) => {
        // Pictures other than the tested address finish at once. In the second row the cover and
        // the first body picture pass through, and the submit then hangs on the remote one.
        if (source !== address) return Promise.resolve();
        downloading = true;
        return hangingDownload(source, cancellation);
      });
      const done = h.controller.submit();
      // Moves no time but lets the pending promise steps run, which brings the submit as far as
      // the open download.
      await h.time.advanceAsync(0);
      expect(downloading).toBe(true);
      expect(h.controller.submitting).toBe(true);
      h.controller.cancelUpload();
      await done;
      expect(h.controller.submitting).toBe(false);
      expect(h.controller.error).toBe(cancelledUploadText);
      expect(h.sent).toEqual([]);
    },
  );

  it('leaving the page while the cover downloads ends the download', async () => {
    const h = setUp({ title: '外链' });
    const detach = h.controller.attach();
    await h.controller.restored;
    await h.controller.pickCover();
    h.controller.setLink('https://a.cn/x');
    let ended = false;
    h.downloadWith((source, cancellation) =>
      hangingDownload(source, cancellation).finally(() => (ended = true)),
    );
    const done = h.controller.submit();
    await h.time.advanceAsync(0);
    // Detaching alone has to abort the download; `cancelUpload` is not called here. Without the
    // abort the awaited submit would never return.
    detach();
    await done;
    expect(ended).toBe(true);
    expect(h.sent).toEqual([]);
  });

  it('an upload that reports no total keeps the progress where it was', async () => {
    const h = setUp({ document: [img('/tmp/1.jpg'), { insert: '\n' }] });
    h.controller.attach();
    await h.controller.restored;
    h.publishWith(async (request) => {
      // Zero of zero would give NaN if it were divided, so the progress has to stay at 0.3, where
      // the upload begins.
      request.progress?.(0, 0);
      expect([h.controller.progress, h.controller.status]).toEqual([0.3, '正在上传']);
    });
    await h.submit();
    // Also guards the assertion inside the publisher: if that one throws, the publish call
    // rejects, the controller treats it as a failed submit and the page is not popped with true.
    expect(h.popped).toEqual([true]);
  });

  it.each([
    ['the page goes away', (h: ReturnType<typeof setUp>, detach: () => void) => detach()],
    ['the account changes', (h: ReturnType<typeof setUp>) => h.session.change()],
  ])('the running upload is cancelled when %s', async (_, leave) => {
    const h = setUp({ document: [img('/tmp/1.jpg'), { insert: '\n' }] });
    const detach = h.controller.attach();
    await h.controller.restored;
    let upload: ArticlePublishRequest | null = null;
    h.publishWith((request) => {
      upload = request;
      return new Promise(() => {});
    });
    // Not awaited, because the publisher above returns a promise that never settles.
    void h.controller.submit();
    await h.time.advanceAsync(0);
    // Checked before leaving as well, so the later `true` can only come from the detach or the
    // account change.
    expect(upload!.cancellation!.cancelled).toBe(false);
    leave(h, detach);
    expect(upload!.cancellation!.cancelled).toBe(true);
  });

  it('a link typed just before the page went away is not looked up', async () => {
    const h = setUp({ title: '' });
    const detach = h.controller.attach();
    await h.controller.restored;
    h.controller.setLink('https://a.cn/1');
    detach();
    // The full 650 ms pass after the detach, so a timer left running would show up in `lookups`.
    await h.time.advanceAsync(650);
    expect(h.lookups).toEqual([]);
  });

  it('a looked-up title the user then changed stays when the link changes; a blank title is filled', async () => {
    const h = setUp({ title: '  ' });
    h.answer(async () => ({ title: '查到的标题' }));
    h.controller.attach();
    await h.controller.restored;
    h.controller.setLink('https://a.cn/1');
    await h.time.advanceAsync(650);
    expect(h.controller.title).toBe('查到的标题');
    // Once edited, the title belongs to the user, even though it still begins with the looked-up
    // text. An unedited one would be taken back by the new link.
    h.controller.setTitle('查到的标题，改过');
    h.controller.setLink('https://a.cn/2');
    expect(h.controller.title).toBe('查到的标题，改过');
  });

  it('a draft save that did not succeed keeps the page', async () => {
    // The draft of an original article is saved through the `saveDraft` option, which the editor
    // supplies. When that answers false, leaving would lose the text, so the page stays and
    // `leaving` remains false.
    const h = setUp({ document: [img('/tmp/1.jpg'), { insert: '\n' }], saveDraft: async () => false });
    h.controller.attach();
    await h.controller.restored;
    await h.controller.saveAndExit();
    expect(h.popped).toEqual([]);
    expect(h.controller.leaving).toBe(false);
  });

  it('back on an external link asks once only a cover is chosen, and does nothing while saving', async () => {
    const h = setUp({ title: '' });
    h.controller.attach();
    await h.controller.restored;
    expect(h.controller.mayClose).toBe(true);
    await h.controller.pickCover();
    expect(h.controller.mayClose).toBe(false);

    const saving = setUp({
      document: [img('/tmp/1.jpg'), { insert: '\n' }],
      saveDraft: () => new Promise(() => {}),
    });
    saving.controller.attach();
    await saving.controller.restored;
    // An original article may close without a question although it has a title and a cover. That
    // changes only while a save is running; the promise above never settles, which holds the page
    // in that state.
    expect(saving.controller.mayClose).toBe(true);
    void saving.controller.saveAndExit();
    expect(saving.controller.mayClose).toBe(false);
  });

  it.each([
    ['title', (c: ArticlePublishController) => c.setTitle('新标题')],
    ['link', (c: ArticlePublishController) => c.setLink('https://b.cn/')],
    ['summary', (c: ArticlePublishController) => c.setSummary('新摘要')],
  ])('a %s typed before the external draft arrives is kept, and the draft stays out', async (_, type) => {
    const stored = { title: '旧标题', link: 'https://a.cn/x', summary: '旧摘要', cover: '/d/cover.jpg' };
    const h = setUp({ title: '' }, new Map([['42:external', stored]]));
    h.controller.attach();
    // Runs in the same turn as `attach`, before the draft load can deliver. A single typed field
    // is enough to keep the whole draft out, so typed and stored values are never mixed, and the
    // stored draft itself is left untouched.
    type(h.controller);
    const typed = h.controller.settings;
    await h.controller.restored;
    expect(h.controller.settings).toEqual(typed);
    expect(h.drafts.get('42:external')).toEqual(stored);
  });

  it('a draft that arrives after the account changed stays out of the page', async () => {
    const drafts = new Map([['42:external', { title: '旧账号的', link: 'https://a.cn/x', summary: '摘要' }]]);
    const h = setUp({ title: '' }, drafts);
    h.controller.attach();
    // The account changes while the load is still under way. The draft read for the earlier
    // account must then be dropped, so the fields stay as an empty page has them.
    h.session.change();
    await h.controller.restored;
    expect(h.controller.settings).toEqual({ title: '', link: '', summary: '', cover: null });
  });
});
