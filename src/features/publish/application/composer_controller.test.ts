/*
 * Exercises ComposerController from restoring a draft or loading an edited post, through choosing
 * media, to submitting and leaving, with most weight on what happens when the account changes or
 * the page closes during a wait. harness joins the controller to a real PublishRepository over
 * fake clients, a directory in memory and fake screens that record in one log. Tests hold a named
 * step open, act while the controller waits, release it, then read the log, the tokens and the
 * controller's fields. recordingPublishing takes the repository's place where the sent fields
 * matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { deferred, type Deferred } from '../../../toolkit/deferred';
import { ApiFailure } from '../../../core/network/api_failure';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartClient } from '../../../core/network/multipart_client';
import { UploadCancelled, type UploadCancellation } from '../../../core/network/upload_cancellation';
import type { TransferCancellation } from '../../../core/media/transfer_cancellation';
import { AppCache } from '../../../core/media/app_cache';
import { FilesInUse } from '../../../core/media/files_in_use';
import { LocalFiles } from '../../../core/platform/local_files';
import { MemoryTemporaryDirectory } from '../../../core/platform/temporary_directory';
import { FakeVideoProcessing } from '../../../core/platform/video_processing';
import type { PublishDraft as DraftRecord } from '../data/publish_draft_store';
import { PublishRepository } from '../data/publish_repository';
import { PublishKind } from '../domain/publish_kind';
import {
  ComposerController,
  composerMessages,
  publicationDate,
  type ComposerAccount,
  type ComposerEditItem,
  type ComposerOptions,
  type ComposerScreens,
} from './composer_controller';
import { PreparedPhoto } from './prepared_photo';

const account = (uid: string, flags: { locked?: boolean; admin?: boolean } = {}): ComposerAccount => ({
  uid,
  sessionId: `s-${uid}`,
  isAdmin: flags.admin ?? false,
  isLocked: flags.locked ?? false,
  name: `用户${uid}`,
  // "admin_type" is kept in step with the isAdmin flag, so code reading either one sees the same
  // role. A key not listed here gives an empty string, never undefined.
  text: (key) =>
    key === 'uid'
      ? uid
      : key === 'admin_type'
        ? flags.admin
          ? '1'
          : '0'
        : key === 'name'
          ? `用户${uid}`
          : '',
});

/** An edited post as the lists give it: `row` is the server row. */
export function editItemOf(row: Record<string, unknown>): ComposerEditItem {
  // A value that is not a string reads as empty. Rows must therefore give their content_type as
  // '2' and not 2, or the type falls back to 'text'.
  const text = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : '');
  const types: Record<string, string> = { '1': 'text', '2': 'images', '3': 'video', '4': 'link' };
  return {
    id: text('id'),
    uid: text('uid'),
    name: text('name'),
    content: text('content'),
    content_type: types[text('content_type')] ?? 'text',
    images_list: Array.isArray(row['images_list']) ? (row['images_list'] as string[]) : [],
    add_time: text('add_time'),
    video_url: text('video_url'),
    video_img: text('video_img'),
    links_title: text('links_title'),
    links_imgurl: text('links_imgurl'),
    links: text('links'),
    row,
    text,
  };
}

class FakeSession extends ChangeNotifier {
  account: ComposerAccount | null = account('42');
  sessionEpoch = 1;
  /**
   * With newEpoch false the login stays the same and only the account's flags change, as for a
   * lock or lost staff rights. Account and epoch are both set before the listeners run, so a
   * listener never sees a new account with the old epoch.
   */
  change(next: ComposerAccount | null, newEpoch = true): void {
    this.account = next;
    if (newEpoch) this.sessionEpoch += 1;
    this.notifyListeners();
  }
}

/** Random bytes of every harness differ from those of the others: tokens of two pages never meet. */
let randomSequence = 0;

/**
 * The points at which a fake can be made to wait. 'prepare:1' is the first photo preparation since
 * the log was last emptied, so it is the size read after choosing photos in one test and the first
 * photo of a submission in another.
 */
type Step = 'load' | 'preflight' | 'repeat' | 'prepare:1' | 'prepare:2' | 'upload' | 'exit';

function harness(
  options: {
    draft?: DraftRecord | null;
    editItem?: { id: string; uid: string } | ComposerEditItem;
    exit?: 'save' | 'discard';
    screens?: Partial<ComposerScreens>;
    extra?: Partial<ComposerOptions>;
    confirm?: boolean;
    failSave?: boolean;
    /** Makes a plain request fail after it waited at its step. */
    failPost?: (session: FakeSession) => unknown;
  } = {},
) {
  const session = new FakeSession();
  const held = new Map<Step, Deferred<void>>();
  const reached = new Map<Step, Deferred<void>>();
  const log: string[] = [];
  const saved = new Map<string, DraftRecord>();
  const tokens: string[] = [];
  // The step is logged and announced before it waits, so a test knows that the controller has
  // arrived. A step nobody holds has no entry in the maps and goes straight on.
  const at = async (step: Step) => {
    log.push(step);
    reached.get(step)?.resolve();
    await held.get(step)?.promise;
  };
  // Decides what a cancellation during the upload means: while false the upload ends with
  // UploadCancelled, once true the server's answer comes back as if the cancel had arrived too
  // late.
  let serverAccepts = false;
  const multipart = {
    async upload(
      _path: string,
      fields: Record<string, unknown>,
      _files: unknown,
      cancellation: UploadCancellation,
    ) {
      // Recorded before the wait, so an upload interrupted on its way still leaves its token
      // behind, and the length of this list counts the sends that were started.
      tokens.push(String(fields['token']));
      await at('upload');
      if (cancellation.cancelled && !serverAccepts) throw new UploadCancelled();
      return { data: { msg: '' } };
    },
  };
  const client = {
    async post(path: string) {
      // Any path without "preflight" in it counts as the repeat check; these are the two plain
      // requests the tests tell apart.
      await at(path.includes('preflight') ? 'preflight' : 'repeat');
      // Evaluated after the wait, and the callback gets the session, so a test can change the
      // account just before the failure reaches the controller.
      if (options.failPost) throw options.failPost(session);
      return { data: { code: 'noRepeat' } };
    },
  };
  const repository = new PublishRepository({
    client: client as unknown as LegacyClient,
    multipart: multipart as unknown as MultipartClient,
    signer: new LegacySigner({ parameterKey: 'p', accountKey: 'a' }),
    random: (bytes) => bytes.fill(++randomSequence % 256),
  });
  const tmp = new MemoryTemporaryDirectory();
  const files = new LocalFiles([tmp]);
  const controller = new ComposerController({
    initialKind: PublishKind.images,
    editItem:
      options.editItem === undefined
        ? null
        : 'row' in options.editItem
          ? options.editItem
          : editItemOf({
              ...options.editItem,
              content_type: '1',
              content: '原文',
              labels: [{ id: '6', name: '旅行' }],
            }),
    session,
    drafts: {
      load: async () => {
        await at('load');
        return options.draft ?? null;
      },
      save: async (key, data) => {
        // Logged before the failure is thrown, so a save that fails still shows as an attempt
        // while `saved` stays empty.
        log.push(`save:${key}`);
        if (options.failSave) throw new Error('disk full');
        saved.set(key, data);
      },
      discard: async (key) => {
        log.push(`discard:${key}`);
      },
    },
    publishing: repository,
    photos: {
      prepare: async (file) => {
        // Counts the preparations logged so far. ready() empties the log, which starts the
        // numbering again at 1 for the submission that follows.
        const n = log.filter((l) => l.startsWith('prepare')).length + 1;
        await at(`prepare:${n}` as Step);
        return new PreparedPhoto(new Uint8Array(await file.arrayBuffer()), 30, 20);
      },
    },
    files,
    screens: {
      confirm: async (title, message) => {
        log.push(`confirm:${title}:${message}`);
        return options.confirm ?? true;
      },
      // Goes through a step, unlike the other screens, so that a test can keep the leave question
      // open while something else happens.
      confirmExit: async () => {
        await at('exit');
        return options.exit ?? 'save';
      },
      pickMedia: async () => undefined,
      previewPhotos: () => undefined,
      toast: (message) => log.push(`toast:${message}`),
      pop: (result) => log.push(`pop:${String(result)}`),
      blur: () => undefined,
      previewVideo: () => undefined,
      chooseTopics: async () => undefined,
      chooseLabels: async () => undefined,
      pickTime: async () => undefined,
      pickPlace: async () => undefined,
      chooseAction: async () => undefined,
      chooseRejectReason: async () => undefined,
      ...options.screens,
    },
    // Resolves at once, so a pause the controller asks for costs no real time in the tests.
    wait: async () => undefined,
    ...options.extra,
  });
  return {
    session,
    controller,
    log,
    saved,
    tokens,
    tmp,
    accept: () => (serverAccepts = true),
    // Must be called before the action that reaches the step, since `reached` is announced only to
    // a hold already in place. Holding a step again replaces the earlier gate.
    hold(step: Step) {
      held.set(step, deferred());
      const r = deferred<void>();
      reached.set(step, r);
      return { reached: r.promise, release: () => held.get(step)!.resolve() };
    },
    /** Runs `action` and, once it waits at `step`, does `meanwhile` before letting it go on. */
    async interrupt(step: Step, action: () => Promise<unknown>, meanwhile: () => void): Promise<void> {
      // The order matters: the gate is set before the action starts, `meanwhile` runs once the
      // controller has arrived, and the action is awaited last. A step that is never reached
      // leaves the test hanging at the second await.
      const gate = this.hold(step);
      const run = action();
      await gate.reached;
      meanwhile();
      gate.release();
      await run;
    },
    /** A started composer holding two photos and a text. */
    async ready() {
      await tmp.writeFile('a.jpg', new Uint8Array([1, 2, 3]));
      await tmp.writeFile('b.jpg', new Uint8Array([4, 5, 6]));
      await controller.start();
      await controller.applyMedia({ photos: ['/tmp/a.jpg', '/tmp/b.jpg'] });
      controller.edit((c) => (c.body = '今天的海很蓝，风也很温柔，适合出去走走'));
      // Drops the entries of start and of the size read, so a test sees just what its own action
      // causes.
      log.length = 0;
    },
  };
}

describe('composer ownership across waits', () => {
  it.each<Step>(['preflight', 'repeat', 'prepare:1', 'prepare:2', 'upload'])(
    'an account switch while waiting for %s ends the submission silently and clears the page',
    async (step) => {
      const h = harness();
      await h.ready();
      // The account switches while the controller is parked at the step, so every check after that
      // wait has to notice the new owner by itself.
      await h.interrupt(
        step,
        () => h.controller.submit(),
        () => h.session.change(account('77')),
      );
      expect(h.controller.blocked).toBe(true);
      expect(h.controller.photos).toEqual([]);
      expect(h.controller.body).toBe('');
      // No error is set either: the submission belonged to an account that is no longer there, and
      // the new one has nothing to be told.
      expect(h.controller.error).toBeNull();
      expect(h.log.filter((l) => /^(toast|pop|discard|save)/.test(l))).toEqual([]);
      // nothing is sent once the owner has gone
      expect(h.tokens).toHaveLength(step === 'upload' ? 1 : 0);
    },
  );

  it.each([
    [
      'signs the user out: the page is cleared and the message told',
      null,
      ['toast:登录状态已失效，请重新登录'],
    ],
    ['finds another account signed in: nothing is told', account('77'), []],
  ] as const)('a check before publishing whose expired login %s', async (_, next, told) => {
    const h = harness({
      failPost: (session) => {
        // the client signs out before the failure reaches the page
        session.change(next);
        return new ApiFailure({
          kind: 'business',
          message: '登录状态已失效，请重新登录',
          loginExpired: true,
        });
      },
    });
    await h.ready();
    await h.controller.submit();
    expect([h.controller.blocked, h.controller.body]).toEqual([true, '']);
    // Only a sign-out leads to the toast. With account 77 signed in, the same failure concerns a
    // login that has been replaced and stays unreported.
    expect(h.log.filter((l) => /^(toast|pop|discard|save)/.test(l))).toEqual(told);
    expect(h.tokens).toHaveLength(0);
  });

  it('a post the server accepted while the account changed is published: its draft goes, the page stays quiet', async () => {
    const h = harness();
    await h.ready();
    await h.interrupt(
      'upload',
      () => h.controller.submit(),
      () => {
        h.session.change(account('77'));
        h.accept();
      },
    );
    // The draft discarded is that of account 42, which sent the post, although 77 is signed in by
    // then. Neither a toast nor a pop follows for the new account.
    expect(h.log.filter((l) => /^(toast|pop|discard)/.test(l))).toEqual(['discard:42']);
    expect(h.controller.error).toBeNull();
  });

  it('a cancel after the server accepted still reports the post as published', async () => {
    const h = harness();
    await h.ready();
    await h.interrupt(
      'upload',
      () => h.controller.submit(),
      () => {
        // The cancel is set first and accepted by the server afterwards, so the upload returns
        // normally with its cancellation already marked. The answer outweighs the mark: the draft
        // goes and the page closes with true.
        h.controller.cancel();
        h.accept();
      },
    );
    expect(h.log.filter((l) => /^(toast|pop|discard)/.test(l))).toEqual([
      'discard:42',
      `toast:${composerMessages.published}`,
      'pop:true',
    ]);
    expect(h.controller.error).toBeNull();
  });

  it('a cancelled upload keeps the content; a retry reuses the token until the content changes', async () => {
    const h = harness();
    await h.ready();
    await h.interrupt(
      'upload',
      () => h.controller.submit(),
      () => h.controller.cancel(),
    );
    expect(h.controller.error).toBe(composerMessages.cancelled);
    expect(h.controller.busy).toBe(false);
    // The content survives the cancel untouched, which is what lets the retry below count as the
    // same post.
    expect(h.controller.photos).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(h.log.some((l) => l.startsWith('discard'))).toBe(false);

    h.hold('upload').release();
    h.accept();
    await h.controller.submit();
    // Nothing was edited between the two sends, so both carry one token. The pattern then pins its
    // form: 32 lowercase hexadecimal digits.
    expect(h.tokens[1]).toBe(h.tokens[0]);
    expect(h.tokens[0]).toMatch(/^[0-9a-f]{32}$/);

    const changed = harness();
    await changed.ready();
    await changed.interrupt(
      'upload',
      () => changed.controller.submit(),
      () => changed.controller.cancel(),
    );
    // A single added character is enough to make it another post, and the next send draws a new
    // token.
    changed.controller.edit((c) => (c.body += '!'));
    changed.accept();
    await changed.controller.submit();
    expect(changed.tokens[1]).not.toBe(changed.tokens[0]);
  });

  it('a draft saved after a send whose answer never came carries its token to the next page', async () => {
    const first = harness();
    await first.ready();
    await first.interrupt(
      'upload',
      () => first.controller.submit(),
      () => first.controller.cancel(),
    );
    // The fake leave question answers 'save' by default, so this stores the draft under key 42,
    // together with the token of the unanswered send.
    await first.controller.leave();
    const draft = first.saved.get('42')!;

    const again = harness({ draft });
    // ready() chooses the same two photos and types the same text as on the first page, so the
    // content matches what the stored token was made for.
    await again.ready();
    again.hold('upload').release();
    await again.controller.submit();
    // Token values differ between harnesses, so equality here means the token travelled inside the
    // draft and was not drawn again.
    expect(again.tokens).toEqual(first.tokens);
    expect(again.log.filter((l) => l.startsWith('pop'))).toEqual(['pop:true']);

    // other content is another post
    const changed = harness({ draft });
    await changed.ready();
    changed.controller.edit((c) => (c.body += '!'));
    await changed.controller.submit();
    expect(changed.tokens[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(changed.tokens[0]).not.toBe(first.tokens[0]);
  });

  // Kind 5 matches no known kind, so the page keeps images, the kind it was opened with. The
  // number 3 among the photos is left out without an error, and the readable rest is restored.
  it('a draft of the account is restored, keeping the opening kind when its kind is unknown', async () => {
    const h = harness({
      draft: {
        schema: 1,
        uid: '42',
        kind: 5,
        content: '旧草稿',
        photos: ['/tmp/a.jpg', 3],
        topics: ['海边'],
      },
    });
    await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
    await h.controller.start();
    expect(h.controller).toMatchObject({
      kind: PublishKind.images,
      body: '旧草稿',
      photos: ['/tmp/a.jpg'],
      topics: ['海边'],
      error: null,
    });
  });

  it('staff fields and the link flags survive a save and a restore', async () => {
    // A time without milliseconds: the draft stores it in whole seconds, as the addTime check
    // below shows, and a fraction might not survive the round trip.
    const time = new Date(2030, 4, 6, 7, 8, 9);
    const first = harness();
    // Set directly, without telling listeners, because start() has not run yet; the controller
    // must find a staff account when it starts.
    first.session.account = account('42', { admin: true });
    await first.controller.start();
    first.controller.edit((c) => {
      c.body = '草稿';
      Object.assign(c, { display: false, recommend: true, stick: true, hot: true, advertisement: true });
      c.publishTime = time;
    });
    const data = first.controller.draftData();
    // hot and advertisement are absent from this group, yet the second page gets them back, so the
    // draft carries them elsewhere than in adminMetadata.
    expect(data['adminMetadata']).toEqual({
      display: false,
      recommend: true,
      stick: true,
      addTime: time.getTime() / 1000,
    });
    const second = harness({ draft: { ...data, schema: 1 } });
    second.session.account = account('42', { admin: true });
    await second.controller.start();
    expect(second.controller).toMatchObject({
      display: false,
      recommend: true,
      stick: true,
      hot: true,
      advertisement: true,
      publishTime: time,
    });
  });

  it('a draft whose cover is not text restores what came before it and says so', async () => {
    // The cover should be a path but is a number. Kind and text come back all the same, and the
    // error tells the user that the draft was not restored in full.
    const h = harness({ draft: { schema: 1, uid: '42', kind: 0, content: '半个草稿', cover: 12 } });
    await h.controller.start();
    expect(h.controller).toMatchObject({
      kind: PublishKind.text,
      body: '半个草稿',
      error: composerMessages.draftBroken,
    });
  });

  it('an account switch while the draft loads restores nothing', async () => {
    const h = harness({
      draft: { schema: 1, uid: '42', kind: 1, content: '旧草稿', photos: ['/tmp/a.jpg'] },
    });
    // The switch happens before the record arrives, so the answer for account 42 must be dropped
    // instead of filling the page of 77.
    await h.interrupt(
      'load',
      () => h.controller.start(),
      () => h.session.change(account('77')),
    );
    expect(h.controller.body).toBe('');
    expect(h.controller.photos).toEqual([]);
    expect(h.controller.blocked).toBe(true);
  });

  it('an account switch while a draft photo is looked for restores nothing more of that draft', async () => {
    const h = harness({
      draft: {
        schema: 1,
        uid: '42',
        kind: 1,
        content: '旧草稿',
        photos: ['/tmp/a.jpg'],
        topics: ['海边'],
        location: '东海岸',
        keywords: '日落',
      },
    });
    await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
    const looked = deferred<void>();
    const found = deferred<void>();
    const exists = h.tmp.exists.bind(h.tmp);
    // Parks the restore in the middle, at the first look for the photo. The original method is
    // bound beforehand because the replacement still needs it to give the real answer.
    h.tmp.exists = async (name) => {
      looked.resolve();
      await found.promise;
      return exists(name);
    };
    const starting = h.controller.start();
    await looked.promise;
    h.session.change(account('77'));
    found.resolve();
    await starting;
    // The fields of the draft that had not been applied yet must stay empty; continuing after the
    // wait would show the old owner's topics and place to the new account.
    expect(h.controller).toMatchObject({ blocked: true, photos: [], topics: [], location: '', keywords: '' });
  });

  it('an account switch while the leave question is open saves nothing and stays', async () => {
    const h = harness();
    await h.ready();
    await h.interrupt(
      'exit',
      () => h.controller.leave(),
      () => h.session.change(null),
    );
    expect(h.log.filter((l) => /^(save|discard|pop)/.test(l))).toEqual([]);
  });

  // A new post is stored under the uid alone, an edit under uid, ":edit:" and the post id, so an
  // edit cannot overwrite the draft of a new post.
  it.each([
    ['a new post', undefined, '42'],
    ['an edit', { id: '7', uid: '42' }, '42:edit:7'],
  ])('a lock during %s saves the content under its own key', async (_label, editItem, key) => {
    const h = harness(editItem ? { editItem } : {});
    await h.ready();
    if (editItem) {
      await h.controller.applyMedia({ photos: ['/tmp/a.jpg'] });
      h.controller.edit((c) => (c.body = '改过的文字'));
    }
    // The epoch stays the same: it is still the same login, now locked. That separates this case
    // from an account switch, which saves nothing.
    h.session.change(account('42', { locked: true }), false);
    // Checked before the save is awaited: the message first says that saving is under way and
    // changes once lockedDraftSave has settled.
    expect(h.controller.blockedMessage).toBe(composerMessages.lockedSaving);
    await h.controller.lockedDraftSave;
    expect([...h.saved.keys()]).toEqual([key]);
    expect(h.saved.get(key)).toMatchObject({ uid: '42', photos: expect.arrayContaining(['/tmp/a.jpg']) });
    expect(h.controller.blockedMessage).toBe(composerMessages.lockedSaved);
  });
});

describe('composer media applied while a submission runs', () => {
  it('photos whose size is still being read leave the running submission busy to its end', async () => {
    const h = harness();
    await h.tmp.writeFile('a.jpg', new Uint8Array([1, 2, 3]));
    await h.controller.start();
    // the first photo's size is read (prepare 1) while the user already publishes
    const sizing = h.hold('prepare:1');
    const applying = h.controller.applyMedia({ photos: ['/tmp/a.jpg'] });
    await sizing.reached;
    h.controller.edit((c) => (c.body = '刚选好照片就发表'));
    const preflight = h.hold('preflight');
    const submitting = h.controller.submit();
    await preflight.reached;
    // The size read ends in the middle of the submission. If its end cleared the busy mark, the
    // second submit below would get through and send the post twice.
    sizing.release();
    await applying;
    expect(h.controller.busy).toBe(true);
    // a second tap finds the page busy and sends nothing more
    await h.controller.submit();
    preflight.release();
    await submitting;
    expect(h.tokens).toHaveLength(1);
    expect(h.log.filter((l) => l.startsWith('pop'))).toEqual(['pop:true']);
  });
});

describe('composer disposal', () => {
  it('closing the page cancels the upload and stops listening to the session', async () => {
    const h = harness();
    await h.ready();
    await h.interrupt(
      'upload',
      () => h.controller.submit(),
      () => {
        // Taken before dispose, since the test needs the object itself to see that closing the
        // page cancelled it.
        const cancellation = h.controller.uploadCancellation!;
        h.controller.dispose();
        expect(cancellation.cancelled).toBe(true);
      },
    );
    // A lock would normally block the page and save a draft. Neither happens, which shows that the
    // controller no longer listens to the session.
    h.session.change(account('42', { locked: true }), false);
    expect(h.controller.blocked).toBe(false);
    expect(h.log.filter((l) => /^(save|discard|pop|toast)/.test(l))).toEqual([]);
  });
});

describe('composer media and leaving', () => {
  it.each([
    ['confirmed', true, ['/tmp/p7.jpg', '/tmp/p8.jpg', '/tmp/p9.jpg', '/tmp/p10.jpg']],
    [
      'declined',
      false,
      [
        '/tmp/p0.jpg',
        '/tmp/p1.jpg',
        '/tmp/p2.jpg',
        '/tmp/p3.jpg',
        '/tmp/p4.jpg',
        '/tmp/p5.jpg',
        '/tmp/p6.jpg',
      ],
    ],
  ])('choosing 4 photos while 7 are held asks to replace them; %s', async (_label, confirm, photos) => {
    const h = harness({ confirm });
    for (let i = 0; i <= 10; i++) await h.tmp.writeFile(`p${i}.jpg`, new Uint8Array([i]));
    await h.controller.start();
    await h.controller.applyMedia({ photos: Array.from({ length: 7 }, (_, i) => `/tmp/p${i}.jpg`) });
    // 7 held and 4 chosen make 11, more than the limit of 9, so the controller asks. Confirming
    // replaces all seven instead of filling up to nine, and declining keeps all seven.
    await h.controller.applyMedia({ photos: ['/tmp/p7.jpg', '/tmp/p8.jpg', '/tmp/p9.jpg', '/tmp/p10.jpg'] });
    expect(h.log.filter((l) => l.startsWith('confirm'))).toEqual([
      'confirm:替换草稿中的照片？:最多发布9张照片。本次选择的4张照片将替换草稿中的7张照片。',
    ]);
    expect(h.controller.photos).toEqual(photos);
    expect(h.controller.busy).toBe(false);
  });

  it('choosing photos of which one is held adds only the new ones; a vanished file is refused', async () => {
    const h = harness();
    await h.ready();
    await h.tmp.writeFile('c.jpg', new Uint8Array([7]));
    await h.controller.applyMedia({ photos: ['/tmp/b.jpg', '/tmp/c.jpg'] });
    // b.jpg was held already and keeps its place; only c.jpg is new and goes to the end.
    expect(h.controller.photos).toEqual(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg']);
    await h.controller.applyMedia({ photos: ['/tmp/gone.jpg'] });
    expect(h.controller.error).toBe(composerMessages.photoGone);
    // The refusal leaves the photos held before as they were.
    expect(h.controller.photos).toHaveLength(3);
  });

  it.each([
    ['"不保存" discards the draft and leaves', { exit: 'discard' as const }, ['discard:42', 'pop:undefined']],
    [
      'a failed save stays with a toast',
      { failSave: true },
      ['save:42', `toast:${composerMessages.draftSaveFailed}`],
    ],
  ])('%s', async (_label, options, expected) => {
    const h = harness(options);
    await h.ready();
    await h.controller.leave();
    expect(h.log.filter((l) => /^(save|discard|pop|toast)/.test(l))).toEqual(expected);
    // leaving keeps the page busy until it is gone; a failure hands the controls back
    const left = !('failSave' in options);
    expect(h.controller.leaveAllowed).toBe(left);
    expect(h.controller.busy).toBe(left);
  });
});

/** The publishing side as a recorder: what was submitted, with the real request fields. */
function recordingPublishing(overrides: Partial<ComposerOptions['publishing']> = {}) {
  // Used only to build the request fields, so the empty clients are never called: every method
  // that would reach the network is replaced below.
  const real = new PublishRepository({
    client: {} as LegacyClient,
    multipart: {} as MultipartClient,
    signer: new LegacySigner({ parameterKey: 'p', accountKey: 'a' }),
  });
  const submitted: {
    fields: Record<string, unknown>;
    files: readonly { field: string }[];
    editedId: unknown;
  }[] = [];
  const publishing: ComposerOptions['publishing'] = {
    // A fixed token of the usual length; tests that compare tokens use the harness without this
    // recorder.
    token: () => 'f'.repeat(32),
    preflight: async () => undefined,
    checkRepeat: async () => false,
    parameters: (...args) => real.parameters(...args),
    submit: async (acc, request) => {
      // The fields are built at the moment of sending, so what is recorded is the draft as
      // submitted, whatever the page does afterwards.
      const fields = real.parameters(acc, request.draft, !!request.editedId, null, 0);
      submitted.push({ fields, files: request.files ?? [], editedId: request.editedId });
      return '';
    },
    labels: async () => [],
    topics: async () => [],
    createTopic: async () => undefined,
    rejectReasons: async () => ['图片不清晰', '其他原因'],
    ...overrides,
  };
  return { publishing, submitted };
}

/** The staff audit editor over the post `row`, started, with a recording publishing side. */
async function auditEditor(row: Record<string, unknown>, screens: Partial<ComposerScreens> = {}) {
  const { publishing, submitted } = recordingPublishing();
  const h = harness({ editItem: editItemOf(row), screens, extra: { publishing, auditEditor: true } });
  // Staff rights must be in place before start(), which decides there whether another member's
  // post may be loaded.
  h.session.account = account('42', { admin: true });
  await h.controller.start();
  return { h, submitted };
}

/** The owner's edit of the post `row`, started, with a recording publishing side. */
async function ownerEdit(row: Record<string, unknown>, extra: Partial<ComposerOptions> = {}) {
  const { publishing, submitted } = recordingPublishing();
  // `extra` is spread last, so a test can pass its own publishing side; the `submitted` list
  // returned from here then stays empty.
  const h = harness({ editItem: editItemOf(row), extra: { publishing, ownerEdit: true, ...extra } });
  await h.controller.start();
  return { h, submitted };
}

describe('topics, labels and staff fields', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'staff %s: the topic picker is unlimited %s and its answer replaces the topics',
    async (admin, unlimited) => {
      let seen: boolean | null = null;
      const h = harness({
        screens: {
          chooseTopics: async (request) => {
            seen = request.unlimited;
            // The empty topic name is dropped from the three rows. The check runs inside the
            // picker, the only place where the request and its fetchTopics are at hand.
            expect(await request.fetchTopics('周末')).toEqual(['周末', '周末去哪']);
            return ['周末', '海边'];
          },
        },
        extra: {
          publishing: recordingPublishing({
            topics: async () => [{ topic_name: '周末' }, { topic_name: '' }, { topic_name: '周末去哪' }],
          }).publishing,
        },
      });
      h.session.account = account('42', { admin });
      await h.ready();
      await h.controller.chooseTopics();
      expect(seen).toBe(unlimited);
      // The picker's answer becomes the whole list; it is not added to topics held before.
      expect(h.controller.topics).toEqual(['周末', '海边']);
    },
  );

  it('topic names are read as text: a number stays, a list, a map or one naming its own toString drops out', async () => {
    let names: readonly string[] = [];
    const h = harness({
      screens: {
        chooseTopics: async (request) => {
          names = await request.fetchTopics('');
          return undefined;
        },
      },
      extra: {
        publishing: recordingPublishing({
          topics: async () => [
            { topic_name: '周末' },
            { topic_name: 5 },
            { topic_name: ['海边'] },
            { topic_name: {} },
            { topic_name: { toString: '露营', valueOf: 1 } },
            { topic_name: null },
          ],
        }).publishing,
      },
    });
    await h.ready();
    await h.controller.chooseTopics();
    // The object with its own toString holds text there instead of a function, so turning it into
    // a string would throw. It must be dropped like the list and the map, without failing the
    // whole fetch; the number 5 becomes '5'.
    expect(names).toEqual(['周末', '5']);
  });

  it('an account change while the picker is open drops its answer', async () => {
    const h = harness({
      screens: {
        chooseTopics: async () => {
          // The account changes before the picker answers, so the controller receives valid topics
          // for a page that no longer belongs to it.
          h.session.change(account('43'));
          return ['周末'];
        },
      },
    });
    await h.ready();
    await h.controller.chooseTopics();
    expect(h.controller.topics).toEqual([]);
    expect(h.controller.blocked).toBe(true);
  });

  it('a refused audit decision asks for the reason first and sends it with "3"', async () => {
    let asked: readonly string[] = [];
    const { h, submitted } = await auditEditor(
      {
        id: '9',
        uid: '77',
        name: '作者',
        content_type: '1',
        content: '待审核的内容',
        labels: [{ id: '101', name: '家常菜' }],
      },
      {
        chooseRejectReason: async (reasons) => {
          asked = reasons;
          return '图片不清晰';
        },
      },
    );
    // '3' is the refused decision. Submitting it fetches the reasons and opens the dialog before
    // anything is sent.
    h.controller.edit((c) => (c.auditStatus = '3'));
    await h.controller.submit();
    expect(asked).toEqual(['图片不清晰', '其他原因']);
    expect(submitted).toHaveLength(1);
    // The chosen reason travels as no_why beside the decision, and the labels of the row go along
    // as a list of ids.
    expect(submitted[0]!.fields).toMatchObject({ is_show: '3', no_why: '图片不清晰', labelId_list: '101' });
    expect(submitted[0]!.editedId).toBe('9');
  });

  it('dismissing the reason dialog sends nothing', async () => {
    const { h, submitted } = await auditEditor({
      id: '9',
      uid: '77',
      content_type: '1',
      content: '文字',
      labels: [{ id: '1', name: '推荐' }],
    });
    h.controller.edit((c) => (c.auditStatus = '3'));
    // The default fake dialog answers undefined, which counts as dismissed: the submission stops
    // and the loading mark for the reasons is taken back.
    await h.controller.submit();
    expect(submitted).toEqual([]);
    expect(h.controller.reasonsLoading).toBe(false);
  });
});

describe('loading a post for editing', () => {
  it('refuses another member’s post and loads nothing', async () => {
    // The signed-in account is 42 without staff rights and the post belongs to 77, so the text
    // must not reach the page.
    const h = harness({ editItem: editItemOf({ id: '5', uid: '77', content_type: '1', content: '别人的' }) });
    await h.controller.start();
    expect(h.controller.error).toBe(composerMessages.cannotEdit);
    expect(h.controller.body).toBe('');
  });

  it('fetches the labels from the detail when the row lacks them, and an owner’s edit goes back to review', async () => {
    const { h, submitted } = await ownerEdit(
      {
        id: '5',
        uid: '42',
        content_type: '1',
        content: '我的文字',
        topic_list: [{ topic_name: '旅行日记' }],
      },
      {
        loadDetail: async () => ({
          labels: [
            { id: '6', name: '旅行' },
            { id: '', name: '空' },
          ],
        }),
      },
    );
    // The label without an id is left out: labels are sent by id, as labelId_list below shows, and
    // this one has nothing to send.
    expect(h.controller.labels).toEqual([{ id: '6', name: '旅行' }]);
    expect(h.controller.topics).toEqual(['旅行日记']);
    await h.controller.submit();
    expect(submitted[0]!.fields).toMatchObject({
      is_show: '1',
      is_stick: '2',
      labelId_list: '6',
      topic_list: '旅行日记',
    });
    expect(submitted[0]!.editedId).toBe('5');
  });

  it('a detail without labels keeps publishing refused', async () => {
    const { h, submitted } = await ownerEdit(
      { id: '5', uid: '42', content_type: '1', content: '我的文字' },
      { loadDetail: async () => ({}) },
    );
    // Set as soon as loading finds no labels, and again on submit. Publishing without them is
    // refused, so the edit cannot silently drop labels the post may have.
    expect(h.controller.error).toBe(composerMessages.labelsPending);
    await h.controller.submit();
    expect(h.controller.error).toBe(composerMessages.labelsPending);
    expect(submitted).toEqual([]);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['an account change', (h) => h.session.change(account('77'))],
    ['closing the page', (h) => h.controller.dispose()],
  ])('%s cancels the download of the edited post’s photos under way', async (_label, interrupt) => {
    const started = deferred<TransferCancellation>();
    const release = deferred<void>();
    const h = harness({
      editItem: editItemOf({
        id: '9',
        uid: '42',
        content_type: '2',
        content: '两张图',
        images_list: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
        labels: [{ id: '6', name: '旅行' }],
      }),
      extra: {
        ownerEdit: true,
        download: async (_url, cancellation) => {
          started.resolve(cancellation);
          await release.promise;
          cancellation.check();
          return '/tmp/x.jpg';
        },
      },
    });
    const run = h.controller.start();
    const cancellation = await started.promise;
    expect(cancellation.cancelled).toBe(false);
    interrupt(h);
    // Cancelled at once, while the download is still held open; the transfer does not have to end
    // first.
    expect(cancellation.cancelled).toBe(true);
    release.resolve();
    await run;
    // The transfer was let go after the interruption, and the path it might have answered is not
    // shown.
    expect(h.controller.photos).toEqual([]);
  });

  describe('a photo that fails to download', () => {
    async function failedEdit() {
      let failing = true;
      const downloads: string[] = [];
      const { publishing, submitted } = recordingPublishing();
      const h = harness({
        editItem: editItemOf({
          id: '9',
          uid: '42',
          content_type: '2',
          content: '三张图',
          images_list: [
            'https://img.example/a.jpg',
            'https://img.example/b.jpg',
            'https://img.example/c.jpg',
          ],
          labels: [{ id: '6', name: '旅行' }],
        }),
        extra: {
          publishing,
          ownerEdit: true,
          // Refers to `h` from inside its own options; that works because downloads begin in
          // start(), after `h` has been assigned.
          download: async (url) => {
            downloads.push(url);
            if (failing && url.endsWith('b.jpg')) throw new Error('timeout');
            const name = url.slice(url.lastIndexOf('/') + 1);
            await h.tmp.writeFile(name, new Uint8Array([name.charCodeAt(0)]));
            return `/tmp/${name}`;
          },
        },
      });
      await h.controller.start();
      return { h, submitted, downloads, heal: () => (failing = false) };
    }

    it('keeps the rest as missing and refuses to publish without them', async () => {
      const { h, submitted } = await failedEdit();
      expect(h.controller.photos).toEqual(['/tmp/a.jpg']);
      // b fails and c counts as missing too, although c would load. Keeping everything from the
      // first failure on preserves the order of the photos.
      expect(h.controller.missingPhotos).toEqual(['https://img.example/b.jpg', 'https://img.example/c.jpg']);
      expect(h.controller.error).toBe(composerMessages.mediaLoadFailed);
      expect(h.controller.busy).toBe(false);
      await h.controller.submit();
      expect(submitted).toEqual([]);
      expect(h.controller.error).toBe(composerMessages.mediaLoadFailed);
    });

    it('a retry loads them in order and the edit publishes every photo', async () => {
      const { h, submitted, downloads, heal } = await failedEdit();
      // Still failing at b, so this retry changes nothing: the loaded photo and the error stay,
      // and b and c remain missing.
      await h.controller.retryMissingPhotos();
      expect(h.controller.photos).toEqual(['/tmp/a.jpg']);
      expect(h.controller.error).toBe(composerMessages.mediaLoadFailed);
      heal();
      await h.controller.retryMissingPhotos();
      // The last two requests are the missing ones in their order; a.jpg is already held and is
      // not asked for again.
      expect(downloads.slice(-2)).toEqual(['https://img.example/b.jpg', 'https://img.example/c.jpg']);
      expect(h.controller.photos).toEqual(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg']);
      expect(h.controller.missingPhotos).toEqual([]);
      expect(h.controller.error).toBeNull();
      await h.controller.submit();
      expect(Object.keys(submitted[0]!.fields).filter((k) => k.startsWith('image_list'))).toEqual([
        'image_list1',
        'image_list2',
        'image_list3',
      ]);
    });

    it('removing the missing photos publishes the ones that loaded', async () => {
      const { h, submitted } = await failedEdit();
      // Removes c, the second of the missing photos. b is still missing, so the submission after
      // it is refused; once index 0 has gone too, the single loaded photo may be published.
      h.controller.removeMissingPhoto(1);
      await h.controller.submit();
      expect(submitted).toEqual([]);
      h.controller.removeMissingPhoto(0);
      await h.controller.submit();
      expect(Object.keys(submitted[0]!.fields).filter((k) => k.startsWith('image_list'))).toEqual([
        'image_list1',
      ]);
    });
  });

  // '2:05' is 2 × 60 + 5 = 125 s, so 125,000 ms and the label '02:05'. Text without a colon or
  // with three parts gives 0 ms, and the label then repeats the text as it came.
  it.each([
    ['2:05', 125_000, '02:05'],
    ['125', 0, '125'],
    ['1:2:3', 0, '1:2:3'],
  ])('a video post keeps its video by address; "video_lang" %s is %i ms', async (lang, ms, label) => {
    const downloads: string[] = [];
    const { h, submitted } = await ownerEdit(
      {
        id: '8',
        uid: '42',
        content_type: '3',
        content: '视频',
        video_url: 'https://cdn.example/pool/v.mp4',
        video_img: 'https://cdn.example/pool/v.jpg',
        video_lang: lang,
        labels: [{ id: '6', name: '旅行' }],
      },
      { download: async (url) => (downloads.push(url), '/tmp/x') },
    );
    expect(h.controller.videoInfo?.durationMs).toBe(ms);
    expect(h.controller.videoDurationLabel).toBe(ms > 0 ? label : lang);
    // The video stays on the server: nothing is downloaded, no file part is sent, and the fields
    // below name it by its path without the host.
    expect(downloads).toEqual([]);
    await h.controller.submit();
    expect(submitted[0]!.files).toEqual([]);
    expect(submitted[0]!.fields).toMatchObject({ video_url: 'pool/v.mp4', video_img: 'pool/v.jpg' });
  });
});

describe('a video post', () => {
  function videoHarness(
    durationMs: number,
    draft: DraftRecord | null = null,
    overrides: Partial<ComposerOptions['publishing']> = {},
    inUse?: FilesInUse,
    confirm = true,
  ) {
    const side = new FakeVideoProcessing('/tmp');
    const { publishing, submitted } = recordingPublishing(overrides);
    const h = harness({
      draft,
      confirm,
      extra: { publishing, videoProcessing: side, ...(inUse && { inUse }) },
    });
    // Set after the harness exists because the answers write into its directory. The thumbnail and
    // the export create real entries there, so tests can see whether the controller removes them.
    side.answer = async (method, args) => {
      const call = args as { operation?: string; job?: string };
      if (method === 'inspect') return { durationMs, width: 640, height: 360, rotation: 0 };
      if (method === 'thumbnail') {
        const name = `lumora-cover-${call.operation}-1.jpg`;
        await h.tmp.writeFile(name, new Uint8Array([7, 7]));
        return `/tmp/${name}`;
      }
      // Reports half the work before the file exists, so an export passes through the controller's
      // progress handling as well.
      side.progress({ job: call.job, progress: 0.5 });
      const name = `lumora-video-${call.job}-1.mp4`;
      await h.tmp.writeFile(name, new Uint8Array([1, 2, 3, 4]));
      return `/tmp/${name}`;
    };
    return { h, side, submitted };
  }

  it('a clip of 3 minutes and 1 second is refused and the photos stay', async () => {
    const { h } = videoHarness(181_000);
    await h.ready();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    // One second over the limit. The refusal comes after the inspection and before any change, so
    // kind and photos remain.
    expect(h.controller.error).toBe('仅支持3分钟以下的短视频');
    expect(h.controller.kind).toBe(PublishKind.images);
    expect(h.controller.photos).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
  });

  it('a saved video draft comes back with its video inspected again', async () => {
    const { h, side } = videoHarness(10_000, {
      schema: 1,
      uid: '42',
      kind: 2,
      content: '视频草稿',
      video: '/tmp/v.mp4',
      width: 640,
      height: ' 360 ',
    });
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    await h.controller.start();
    // The stored sizes come in two forms, the number 640 and the text ' 360 '; both are restored
    // as trimmed text.
    expect(h.controller).toMatchObject({
      kind: PublishKind.video,
      body: '视频草稿',
      video: '/tmp/v.mp4',
      imageWidth: '640',
      imageHeight: '360',
      error: null,
    });
    expect(h.controller.videoInfo?.durationMs).toBe(10_000);
    // The draft names a video but no cover, so after the inspection a thumbnail is made as well.
    expect(side.calls.map((c) => c.method)).toEqual(['inspect', 'thumbnail']);
  });

  describe('a lock while the draft is still coming back', () => {
    const stored = {
      schema: 1,
      uid: '42',
      kind: 2,
      content: '视频草稿',
      video: '/tmp/v.mp4',
      topics: ['海边'],
      location: '东海岸',
    };
    it.each(['its record loads', 'its video is inspected again'])(
      'leaves the stored draft as it is while %s',
      async (moment) => {
        const { h, side } = videoHarness(10_000, stored);
        await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
        const inspected = deferred<void>();
        // Keeps the harness's own answer and delays just the inspection, so the restore can be
        // stopped at its second stage.
        const answer = side.answer;
        side.answer = async (method, args) => {
          if (method === 'inspect') await inspected.promise;
          return answer(method, args);
        };
        const lock = () => h.session.change(account('42', { locked: true }), false);
        if (moment === 'its record loads') {
          // In this case the lock comes earlier, so the inspection must not be held up; otherwise
          // start() could never finish.
          inspected.resolve();
          await h.interrupt('load', () => h.controller.start(), lock);
        } else {
          const starting = h.controller.start();
          // Waits until the inspection has really been asked for; a lock before that would test
          // the loading stage a second time.
          await vi.waitFor(() => expect(side.calls.map((c) => c.method)).toContain('inspect'));
          lock();
          inspected.resolve();
          await starting;
        }
        await h.controller.lockedDraftSave;
        expect(h.controller.blocked).toBe(true);
        // At this moment the page holds only part of the draft. Saving it would replace the
        // complete stored record with less, so no save may happen.
        expect([...h.saved.keys()]).toEqual([]);
        // The message still says saved: the draft in the store was not touched and is complete.
        expect(h.controller.blockedMessage).toBe(composerMessages.lockedSaved);
      },
    );
  });

  describe('a draft whose media copies were lost', () => {
    const rest = { topics: ['海边'], location: '东海岸', keywords: '日落' };
    it.each([
      [
        'photos',
        { kind: 1, photos: ['/tmp/a.jpg', '/tmp/gone-1.jpg', '/tmp/b.jpg', '/tmp/gone-2.jpg'] },
        { kind: PublishKind.images, photos: ['/tmp/a.jpg', '/tmp/b.jpg'] },
      ],
      [
        'the video and its cover',
        { kind: 2, video: '/tmp/gone.mp4', cover: '/tmp/gone.jpg' },
        { kind: PublishKind.video, video: null, cover: null, videoInfo: null },
      ],
      [
        'the link cover',
        { kind: 3, link: 'https://example.test/a', linkTitle: '标题', linkCover: '/tmp/gone.jpg' },
        { kind: PublishKind.link, linkUrl: 'https://example.test/a', linkCover: null },
      ],
    ] as const)('(%s) restores the rest and says so', async (_label, media, expected) => {
      const { h } = videoHarness(10_000, { schema: 1, uid: '42', content: '旧草稿', ...rest, ...media });
      // Only these two files exist. Every path with "gone" in it is missing, and the rest of the
      // draft must come back around the gap.
      for (const name of ['a.jpg', 'b.jpg']) await h.tmp.writeFile(name, new Uint8Array([1]));
      await h.controller.start();
      expect(h.controller).toMatchObject({
        ...expected,
        body: '旧草稿',
        ...rest,
        error: composerMessages.draftBroken,
      });
    });

    it('(only the cover of a kept video) takes a new cover from the video and restores all', async () => {
      const { h } = videoHarness(10_000, {
        schema: 1,
        uid: '42',
        kind: 2,
        video: '/tmp/v.mp4',
        cover: '/tmp/gone.jpg',
        ...rest,
      });
      await h.tmp.writeFile('v.mp4', new Uint8Array([1]));
      await h.controller.start();
      expect(h.controller).toMatchObject({ video: '/tmp/v.mp4', ...rest, error: null });
      // A lost cover can be made again from the video, so this case restores everything and,
      // unlike the rows above, reports no error.
      expect(h.controller.cover).toMatch(/lumora-cover-/);
    });
  });

  it('exports with the watermark, sends the cover and the video as file parts and removes the export', async () => {
    const { h, side, submitted } = videoHarness(10_000);
    await h.controller.start();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    expect([h.controller.kind, h.controller.videoDurationLabel]).toEqual([PublishKind.video, '00:10']);
    h.controller.edit((c) => {
      c.body = '一段视频';
      c.watermark = true;
    });
    await h.controller.submit();
    const exportCall = side.calls.find((c) => c.method === 'export')!.args as {
      watermark: string;
      bitrate: number;
    };
    // The watermark has two lines, the second with the name of the account; the bit rate is the
    // one expected for a 640 × 360 clip.
    expect(exportCall).toMatchObject({ watermark: '澜屿朋友圈\n用户42', bitrate: 2_500_000 });
    // The cover goes before the video in the list of file parts.
    expect(submitted[0]!.files.map((f) => f.field)).toEqual(['video_img', 'video_url']);
    expect(submitted[0]!.fields).toMatchObject({ video_lang: '00:10', is_watermark: '1', content_type: '3' });
    const left = await h.tmp.list();
    // The export is a working copy for the upload and must not stay behind once the post is out.
    expect(left.filter((n) => n.startsWith('lumora-video-'))).toEqual([]);
  });

  it('the cache clean-up leaves every file the composer or its upload names, however old, until they let go', async () => {
    const inUse = new FilesInUse();
    let duringUpload: string[] = [];
    let cache: AppCache | null = null;
    const { h } = videoHarness(
      10_000,
      null,
      {
        submit: async () => {
          // the composer is closed while the upload runs, and the cache is cleared
          h.controller.dispose();
          await cache!.clear();
          duringUpload = await h.tmp.list();
          return '';
        },
      },
      inUse,
    );
    // The clock runs 24 hours ahead, so every file looks old to the cache; what protects a file in
    // this test is being named in `inUse`.
    cache = new AppCache({ files: h.tmp, clock: { now: () => Date.now() + 86_400_000 }, inUse });
    await h.controller.start();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    // No composer names this file, so clear() should remove it while the video and its cover stay.
    await h.tmp.writeFile('lumora-transfer-1.jpg', new Uint8Array([5]));
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    h.controller.edit((c) => (c.body = '一段视频'));

    await cache.clear();
    const cover = h.controller.cover!.slice('/tmp/'.length);
    expect((await h.tmp.list()).sort()).toEqual([cover, 'v.mp4'].sort());

    await h.controller.submit();
    expect(duringUpload.filter((n) => /^lumora-video-.*\.mp4$/.test(n))).toHaveLength(1);
    expect(duringUpload).toContain('v.mp4');
    expect(duringUpload.some((n) => n.endsWith('.mp4.jpg'))).toBe(true);
    // Every hold has been given back, those of the closed page and those of the finished upload,
    // so a later clean-up may remove the files.
    expect(inUse.paths().size).toBe(0);
  });
  it('a clip of exactly 3 minutes is taken', async () => {
    // The counterpart to the 181 s case: the limit itself is still allowed.
    const { h } = videoHarness(180_000);
    await h.controller.start();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    expect([h.controller.kind, h.controller.video, h.controller.error]).toEqual([
      PublishKind.video,
      '/tmp/v.mp4',
      null,
    ]);
  });

  it('a video chosen over photos asks first; declining keeps the photos and inspects nothing', async () => {
    const { h, side } = videoHarness(10_000, null, {}, undefined, false);
    await h.ready();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    expect(h.log.filter((l) => l.startsWith('confirm:切换发布方式？'))).toHaveLength(1);
    expect(h.controller).toMatchObject({
      kind: PublishKind.images,
      photos: ['/tmp/a.jpg', '/tmp/b.jpg'],
      busy: false,
    });
    // The question comes before the inspection, so declining costs no work on the video and makes
    // no cover that would need deleting.
    expect(side.calls).toEqual([]);
  });

  it('photos chosen over a video ask first; confirming replaces the video and its cover', async () => {
    const { h } = videoHarness(10_000);
    await h.controller.start();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    // Forgets any question asked while the video was set, so the count below covers only the
    // change back to photos.
    h.log.length = 0;
    await h.controller.applyMedia({ photos: ['/tmp/a.jpg'] });
    expect(h.log.filter((l) => l.startsWith('confirm:切换发布方式？'))).toHaveLength(1);
    expect(h.controller).toMatchObject({
      kind: PublishKind.images,
      photos: ['/tmp/a.jpg'],
      video: null,
      cover: null,
      videoInfo: null,
    });
  });

  it('a cover made after the page went away is deleted at once', async () => {
    const { h, side } = videoHarness(10_000);
    await h.controller.start();
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    const answer = side.answer;
    side.answer = async (method, args) => {
      const result = await answer(method, args);
      // The cover file has just been written when the page closes, so the controller receives a
      // path it can no longer show and has to delete.
      if (method === 'thumbnail') h.controller.dispose();
      return result;
    };
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    // Lets a deletion that nobody awaits finish before the directory is listed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await h.tmp.list()).toEqual(['v.mp4']);
  });

  it('a photo size read still under way when a video is set is dropped', async () => {
    const { h } = videoHarness(10_000);
    await h.controller.start();
    await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
    await h.tmp.writeFile('v.mp4', new Uint8Array([5]));
    const gate = h.hold('prepare:1');
    const applying = h.controller.applyMedia({ photos: ['/tmp/a.jpg'] });
    await gate.reached;
    // The video takes the page over while the photo's size is still being read. The late 30 × 20
    // must not land in fields that now belong to the video, so both stay empty.
    await h.controller.applyMedia({ photos: [], video: '/tmp/v.mp4' });
    gate.release();
    await applying;
    expect([h.controller.kind, h.controller.imageWidth, h.controller.imageHeight]).toEqual([
      PublishKind.video,
      '',
      '',
    ]);
  });
});

describe('publication time of an edited post', () => {
  // The lower bound is the start of 2000 in local time, in seconds. That very second is kept and
  // the one before it is refused.
  const start2000 = new Date(2000, 0, 1).getTime() / 1000;
  it.each([
    [String(start2000), true],
    [String(start2000 - 1), false],
    ['2024-05-01 08:30:00', true],
    ['1999-12-31 23:59:59', false],
    ['2100-01-01 00:00:01', false],
    ['昨天', false],
    ['', false],
  ])('"%s" is kept: %s', (text, kept) => {
    expect(publicationDate(text) !== null).toBe(kept);
  });
});

describe('the author chooser', () => {
  const staff = (name: string) => ({
    ...account('42', { admin: true }),
    // Only the name varies, so each case can make the staff member's own name equal to a fixed
    // author or not.
    text: (key: string) => (key === 'name' ? name : key === 'admin_type' ? '1' : key === 'uid' ? '42' : ''),
  });

  // A new post stores an empty author when the own name is picked. When another user's post is
  // edited, the own name is a real change and is stored as text.
  it.each<[string, string, { uid: string; name: string } | null, string, string]>([
    ['a new post by staff named like a fixed author', '唯美句子', null, '唯美句子', ''],
    ['a new post, another name', '小编', null, '朋友圈小视频', '朋友圈小视频'],
    [
      'an edit of another user’s post, the own name',
      '唯美句子',
      { uid: '7', name: '阿梅' },
      '唯美句子',
      '唯美句子',
    ],
  ])('%s', async (_label, own, post, pick, stored) => {
    let rows: readonly { id: string }[] = [];
    const h = harness({
      ...(post
        ? {
            editItem: editItemOf({
              id: '5',
              ...post,
              content_type: '1',
              content: '原文',
              labels: [{ id: '6', name: '旅行' }],
            }),
          }
        : {}),
      screens: {
        chooseAction: async (_title, offered) => {
          rows = offered;
          return pick;
        },
      },
    });
    h.session.account = staff(own);
    await h.controller.start();
    await h.controller.chooseAuthor();
    const ids = rows.map((r) => r.id);
    // The first row is the current author: the post's own when editing, the signed-in staff member
    // for a new post.
    expect(ids[0]).toBe(post ? post.name : own);
    // When the own name is also a fixed author it might be listed twice; each id must appear once.
    expect(new Set(ids).size).toBe(ids.length);
    expect(h.controller.authorName).toBe(stored);
  });

  it('a member never gets the chooser; a failing sheet says so and frees the row', async () => {
    let asked = 0;
    const member = harness({ screens: { chooseAction: async () => (asked++, undefined) } });
    await member.controller.start();
    await member.controller.chooseAuthor();
    expect(asked).toBe(0);

    const h = harness({ screens: { chooseAction: () => Promise.reject(new Error('sheet')) } });
    h.session.account = staff('小编');
    await h.controller.start();
    await h.controller.chooseAuthor();
    // The sheet's failure is caught and told, and the loading mark is cleared below so that the
    // row can be used again.
    expect(h.log).toContain(`toast:${composerMessages.authorsFailed}`);
    expect(h.controller.authorsLoading).toBe(false);
  });
});

describe('submitting', () => {
  it('an edit asks for neither the publish conditions nor repeats, and leaves the drafts alone', async () => {
    const asked: string[] = [];
    const { publishing, submitted } = recordingPublishing({
      preflight: async () => void asked.push('preflight'),
      // Answers that the text is a repeat, so an edit that did ask would show up in the log as a
      // question too.
      checkRepeat: async () => {
        asked.push('repeat');
        return true;
      },
    });
    const { h } = await ownerEdit(
      {
        id: '5',
        uid: '42',
        content_type: '1',
        content: '我的文字，写得足够长了',
        labels: [{ id: '6', name: '旅行' }],
      },
      { publishing },
    );
    await h.controller.submit();
    expect(asked).toEqual([]);
    expect(h.log.filter((l) => /^(confirm|discard)/.test(l))).toEqual([]);
    expect(h.log).toContain('pop:true');
    expect(submitted).toHaveLength(1);
  });

  it.each([
    ['the empty-text question', '', false],
    ['the repeat question', '今天的海很蓝，风也很温柔，适合出去走走', true],
  ])('declining %s sends nothing and leaves the page as it was', async (_, body, repeated) => {
    // For the empty text the repeat check answers false, so the single question counted below is
    // the one about missing text.
    const { publishing, submitted } = recordingPublishing({ checkRepeat: async () => repeated });
    const h = harness({ confirm: false, extra: { publishing } });
    await h.ready();
    h.controller.edit((c) => (c.body = body));
    await h.controller.submit();
    expect(h.log.filter((l) => l.startsWith('confirm'))).toHaveLength(1);
    expect(submitted).toEqual([]);
    expect(h.controller).toMatchObject({
      busy: false,
      error: null,
      body,
      photos: ['/tmp/a.jpg', '/tmp/b.jpg'],
    });
  });

  it.each([
    ['with text, before the publish conditions answer', '今天的海很蓝，风也很温柔，适合出去走走'],
    ['without text, while "没有填写文字" is asked', ''],
  ])('a second tap %s starts nothing', async (_, body) => {
    const h = harness();
    await h.ready();
    h.controller.edit((c) => (c.body = body));
    // Both calls are made before either can finish, so the second must find the page busy from the
    // first moment, even while the question about missing text is open.
    await Promise.all([h.controller.submit(), h.controller.submit()]);
    expect(h.log.filter((l) => l.startsWith('confirm'))).toHaveLength(body === '' ? 1 : 0);
    expect(h.log.filter((l) => l === 'preflight')).toHaveLength(1);
    expect(h.tokens).toHaveLength(1);
    expect(h.log.filter((l) => l.startsWith('pop'))).toEqual(['pop:true']);
  });

  it('a cancel while the first of two photos is prepared stops before the second', async () => {
    const h = harness();
    await h.ready();
    await h.interrupt(
      'prepare:1',
      () => h.controller.submit(),
      () => h.controller.cancel(),
    );
    // The cancel arrives while the first photo is being prepared and has to be noticed before the
    // next begins, so no token is used either.
    expect(h.log).not.toContain('prepare:2');
    expect(h.tokens).toEqual([]);
    expect(h.controller.error).toBe(composerMessages.cancelled);
  });

  it('upload progress moves from 0.30 to 0.95 and turns to confirming once every byte is sent', async () => {
    const seen: [number | null, string][] = [];
    const h = harness({
      extra: {
        publishing: recordingPublishing({
          submit: async (_account, request) => {
            for (const [sent, total] of [
              [0, 0],
              [50, 100],
              [100, 100],
              [150, 100],
            ] as const) {
              request.progress?.(sent, total);
              seen.push([h.controller.progress, h.controller.progressStatus]);
            }
            return '';
          },
        }).publishing,
      },
    });
    await h.ready();
    await h.controller.submit();
    // Progress follows 0.30 + 0.65 × sent / total: half sent gives 0.30 + 0.325 = 0.625. A total
    // of 0 stays at 0.30 instead of dividing by zero, and 150 of 100 is capped at 0.95.
    expect(seen).toEqual([
      [0.3, '正在上传'],
      [0.625, '正在上传'],
      [0.95, '正在确认发布结果'],
      [0.95, '正在确认发布结果'],
    ]);
  });

  it.each([
    [false, { img_width: '30', img_height: '20' }],
    [true, { img_width: '100', img_height: '20' }],
  ])('staff %s: the typed picture size wins only for staff', async (admin, sizes) => {
    const { publishing, submitted } = recordingPublishing();
    const h = harness({ extra: { publishing } });
    h.session.account = account('42', { admin });
    await h.ready();
    // Only the width is typed; the height keeps the 20 read from the photo. For a member the typed
    // 100 is ignored and the measured 30 is sent.
    h.controller.edit((c) => (c.imageWidth = '100'));
    await h.controller.submit();
    expect(submitted[0]!.fields).toMatchObject(sizes);
  });

  it.each([
    [false, undefined],
    [true, '9'],
  ])('staff %s: a new post from a template carries its poster id only for staff', async (admin, postid) => {
    const { publishing, submitted } = recordingPublishing();
    const h = harness({ extra: { publishing } });
    h.session.account = account('42', { admin });
    await h.ready();
    h.controller.edit((c) => (c.posterId = '9'));
    await h.controller.submit();
    // For a member the field is absent altogether, not sent empty.
    expect(submitted[0]!.fields['postid']).toBe(postid);
  });

  it('after a publication the page may be left', async () => {
    const h = harness({ extra: { publishing: recordingPublishing().publishing } });
    await h.ready();
    await h.controller.submit();
    expect(h.log).toContain('pop:true');
    expect(h.controller.leaveAllowed).toBe(true);
  });
});

describe('loading an edit as staff', () => {
  // A poster id of '0' means none and becomes null. The post counts as displayed unless the row
  // says '0', so a missing is_display gives true.
  it.each([
    [{ postid: '0' }, null, true],
    [{ postid: '12', is_display: '0' }, '12', false],
    [{ is_display: '1' }, null, true],
  ])('the row %j gives the poster id %j and display %s', async (fields, posterId, display) => {
    const h = harness({
      editItem: editItemOf({
        id: '5',
        uid: '77',
        content_type: '1',
        content: '别人的文字',
        labels: [{ id: '6', name: '旅行' }],
        ...fields,
      }),
    });
    h.session.account = account('42', { admin: true });
    await h.controller.start();
    expect([h.controller.posterId, h.controller.display]).toEqual([posterId, display]);
  });

  it('staff editing another member’s post are blocked once they lose their staff rights', async () => {
    const h = harness({
      editItem: editItemOf({
        id: '5',
        uid: '77',
        content_type: '1',
        content: '别人的文字',
        labels: [{ id: '6', name: '旅行' }],
      }),
    });
    h.session.account = account('42', { admin: true });
    await h.controller.start();
    // The same login loses its staff flag. The post belongs to 77, so the right to edit it goes
    // with the flag and the page is blocked.
    h.session.change(account('42'), false);
    expect(h.controller.blocked).toBe(true);
  });
});

describe('the edited post’s photos', () => {
  function photoEdit(download: (url: string, cancellation: TransferCancellation) => Promise<string>) {
    return harness({
      editItem: editItemOf({
        id: '9',
        uid: '42',
        content_type: '2',
        content: '一张图',
        images_list: ['https://img.example/a.jpg'],
        labels: [{ id: '6', name: '旅行' }],
      }),
      extra: { ownerEdit: true, download },
    });
  }

  it('a photo that arrives after the account changed is deleted and not shown', async () => {
    const release = deferred<void>();
    const h = photoEdit(async () => {
      await release.promise;
      await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
      return '/tmp/a.jpg';
    });
    const run = h.controller.start();
    // Gives start() time to reach the download, so the account changes during the transfer and not
    // before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.session.change(account('77'));
    release.resolve();
    await run;
    expect(h.controller.photos).toEqual([]);
    // The file arrived for a page that is no longer entitled to it, so it must be removed from the
    // directory as well as left out of the photos.
    expect(await h.tmp.list()).toEqual([]);
  });

  it.each(['loading', 'retrying'])(
    'an edit still %s its photos may be left; closing then ends the download and drops its photo',
    async (phase) => {
      let failFirst = phase === 'retrying';
      const asked = deferred<TransferCancellation>();
      const h = photoEdit(async (_url, cancellation) => {
        // In the retry case the first download fails, which lets start() finish with a missing
        // photo; the retry then runs into the transfer that waits.
        if (failFirst) {
          failFirst = false;
          throw new Error('timeout');
        }
        asked.resolve(cancellation);
        // Ends only when it is cancelled and still delivers a file afterwards, the worst order for
        // the controller: a late photo with nobody to show it.
        await new Promise((resolve) => cancellation.signal.addEventListener('abort', resolve));
        await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
        return '/tmp/a.jpg';
      });
      const started = h.controller.start();
      if (phase === 'retrying') {
        await started;
        // Not awaited, since this retry cannot end before the page is closed further down.
        void h.controller.retryMissingPhotos();
      }
      const cancellation = await asked.promise;
      // Busy normally forbids leaving. Loading an edit's photos is the exception, or a slow
      // download would keep the user on the page.
      expect([h.controller.busy, h.controller.canLeave]).toEqual([true, true]);
      await h.controller.leave();
      expect(h.log.filter((l) => /^(exit|save|discard|pop)/.test(l))).toEqual(['pop:undefined']);
      h.controller.dispose();
      expect(cancellation.cancelled).toBe(true);
      await started;
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(h.controller.photos).toEqual([]);
      expect(await h.tmp.list()).toEqual([]);
    },
  );

  it('closing the page deletes the photos it downloaded', async () => {
    const h = photoEdit(async () => {
      await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
      return '/tmp/a.jpg';
    });
    await h.controller.start();
    expect(h.controller.photos).toEqual(['/tmp/a.jpg']);
    h.controller.dispose();
    // Closing does not wait for the deletion, so the test yields once before it looks into the
    // directory.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await h.tmp.list()).toEqual([]);
  });

  it('a second retry while one runs downloads nothing more', async () => {
    let fail = true;
    const asked: string[] = [];
    const release = deferred<void>();
    const h = photoEdit(async (url) => {
      asked.push(url);
      if (fail) throw new Error('timeout');
      await release.promise;
      await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
      return '/tmp/a.jpg';
    });
    await h.controller.start();
    fail = false;
    const first = h.controller.retryMissingPhotos();
    // Awaited while the first retry is still held open: it has to return at once, or the release
    // below would never be reached.
    await h.controller.retryMissingPhotos();
    release.resolve();
    await first;
    // One request from start(), which failed, and one from the first retry; the second retry adds
    // none.
    expect(asked).toHaveLength(2);
    expect(h.controller.photos).toEqual(['/tmp/a.jpg']);
  });
});

describe('leaving the composer', () => {
  it('an edit is left without the draft question', async () => {
    const { h } = await ownerEdit({
      id: '5',
      uid: '42',
      content_type: '1',
      content: '我的文字',
      labels: [{ id: '6', name: '旅行' }],
    });
    await h.controller.leave();
    // 'exit' is missing from the log: an edit goes without the question and without touching the
    // stored drafts.
    expect(h.log.filter((l) => /^(exit|save|pop)/.test(l))).toEqual(['pop:undefined']);
  });

  it('a new post holding only a video asks before it goes', async () => {
    const h = harness({ exit: 'discard' });
    await h.controller.start();
    // Set directly, so no inspection runs. A video alone, without text or photos, must be enough
    // for the page to count as holding something.
    h.controller.edit((c) => (c.video = '/tmp/v.mp4'));
    await h.controller.leave();
    expect(h.log.filter((l) => /^(exit|discard|pop)/.test(l))).toEqual([
      'exit',
      'discard:42',
      'pop:undefined',
    ]);
  });

  it('leaving is refused while a submission runs', async () => {
    const h = harness();
    await h.ready();
    const gate = h.hold('upload');
    const submitting = h.controller.submit();
    await gate.reached;
    // Returns without opening the question, because the upload is still held and the page is busy.
    await h.controller.leave();
    expect(h.log).not.toContain('exit');
    gate.release();
    await submitting;
  });
});

describe('choosing photos', () => {
  /** An edit of a post with three photos of which only the first could be downloaded. */
  async function partlyLoadedEdit(screens: Partial<ComposerScreens> = {}) {
    const h = harness({
      screens,
      editItem: editItemOf({
        id: '9',
        uid: '42',
        content_type: '2',
        content: '三张图',
        images_list: ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'],
        labels: [{ id: '6', name: '旅行' }],
      }),
      extra: {
        ownerEdit: true,
        download: async (url) => {
          // Only the first photo loads, so the page holds one photo and counts two as missing.
          if (!url.endsWith('a.jpg')) throw new Error('timeout');
          await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
          return '/tmp/a.jpg';
        },
      },
    });
    await h.controller.start();
    return h;
  }

  it('the album leaves room for the photos held, missing ones included, and lists photos only once one is held', async () => {
    const requests: { maxCount: number; imagesOnly: boolean }[] = [];
    const screens = {
      pickMedia: async (request: { maxCount: number; imagesOnly: boolean }) => {
        requests.push({ maxCount: request.maxCount, imagesOnly: request.imagesOnly });
        return undefined;
      },
    };
    const fresh = harness({ screens });
    await fresh.controller.start();
    await fresh.controller.pickMedia();
    const edit = await partlyLoadedEdit(screens);
    expect([edit.controller.photos.length, edit.controller.missingPhotos.length]).toEqual([1, 2]);
    await edit.controller.pickMedia();
    edit.controller.removePhoto(0);
    await edit.controller.pickMedia();
    // Room is 9 less the photos held and missing: 9 − (1 + 2) = 6, and after the loaded one is
    // removed 9 − 2 = 7. The missing two still count, so the album keeps to photos.
    expect(requests).toEqual([
      { maxCount: 9, imagesOnly: false },
      { maxCount: 6, imagesOnly: true },
      { maxCount: 7, imagesOnly: true },
    ]);
  });

  it('a selection counts each photo once and takes at most nine', async () => {
    const h = harness();
    await h.controller.start();
    const paths = Array.from({ length: 10 }, (_, i) => `/tmp/p${i}.jpg`);
    for (const path of paths) await h.tmp.writeFile(path.slice('/tmp/'.length), new Uint8Array([1]));
    // Ten paths with the first repeated are nine different photos, which just fits. The ten
    // different ones further down are refused as a whole and not cut to nine.
    await h.controller.applyMedia({ photos: [...paths.slice(0, 9), paths[0]!] });
    expect(h.controller.photos).toEqual(paths.slice(0, 9));
    expect(h.controller.error).toBeNull();

    const again = harness();
    await again.controller.start();
    for (const path of paths) await again.tmp.writeFile(path.slice('/tmp/'.length), new Uint8Array([1]));
    await again.controller.applyMedia({ photos: paths });
    expect(again.controller.photos).toEqual([]);
    expect(again.controller.error).toBe(composerMessages.tooManyChosen);
  });

  it('photos that with the missing ones pass nine replace them all once confirmed', async () => {
    const h = await partlyLoadedEdit();
    const chosen = Array.from({ length: 7 }, (_, i) => `/tmp/n${i}.jpg`);
    for (const path of chosen) await h.tmp.writeFile(path.slice('/tmp/'.length), new Uint8Array([1]));
    // 7 chosen, 1 held and 2 missing make 10, one over the limit. The question counts just the
    // photo that is held, but confirming clears the missing ones too.
    await h.controller.applyMedia({ photos: chosen });
    expect(h.log.filter((l) => l.startsWith('confirm:替换草稿中的照片？'))).toEqual([
      'confirm:替换草稿中的照片？:最多发布9张照片。本次选择的7张照片将替换草稿中的1张照片。',
    ]);
    expect([h.controller.photos, h.controller.missingPhotos]).toEqual([chosen, []]);
  });

  it('only the newest size read of the first photo counts', async () => {
    const h = harness({
      extra: {
        photos: {
          prepare: async (file) => {
            const bytes = new Uint8Array(await file.arrayBuffer());
            if (bytes[0] === 1) await slow.promise;
            return new PreparedPhoto(bytes, bytes[0]! * 10, 20);
          },
        },
      },
    });
    // Declared after the harness that uses it; prepare first runs in applyMedia, when `slow`
    // already has its value.
    const slow = deferred<void>();
    await h.controller.start();
    await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
    await h.tmp.writeFile('b.jpg', new Uint8Array([4]));
    const applying = h.controller.applyMedia({ photos: ['/tmp/a.jpg', '/tmp/b.jpg'] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Makes b the first photo while a is still being read. b has byte 4 and gives width 40 at
    // once; the late answer for a, width 10, must not replace it.
    h.controller.reorderPhoto(1, 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    slow.resolve();
    await applying;
    expect([h.controller.photos[0], h.controller.imageWidth]).toEqual(['/tmp/b.jpg', '40']);
  });

  it('the size is read again only when the first photo may have changed', async () => {
    let reads = 0;
    const h = harness({
      extra: {
        photos: {
          prepare: async (file) => {
            reads++;
            return new PreparedPhoto(new Uint8Array(await file.arrayBuffer()), 30, 20);
          },
        },
      },
    });
    await h.controller.start();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await h.tmp.writeFile(name, new Uint8Array([1]));
    await h.controller.applyMedia({ photos: ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'] });
    const counts: number[] = [];
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // From a, b, c the steps give a c b, then c a b, then a b c, then a c, then c. The first photo
    // changes in steps two, three and five, which are the ones that read a size.
    for (const step of [
      () => h.controller.reorderPhoto(1, 2),
      () => h.controller.reorderPhoto(1, 0),
      () => h.controller.reorderPhoto(0, 2),
      () => h.controller.removePhoto(1),
      () => h.controller.removePhoto(0),
    ]) {
      reads = 0;
      step();
      await settle();
      counts.push(reads);
    }
    expect(counts).toEqual([0, 1, 1, 0, 1]);
  });

  it('a selection with any photo gone is refused as a whole', async () => {
    const h = harness();
    await h.controller.start();
    await h.tmp.writeFile('a.jpg', new Uint8Array([1]));
    // One file exists and one does not. Taking just the existing one would quietly publish fewer
    // photos than were chosen, so none is added.
    await h.controller.applyMedia({ photos: ['/tmp/a.jpg', '/tmp/gone.jpg'] });
    expect(h.controller.photos).toEqual([]);
    expect(h.controller.error).toBe(composerMessages.photoGone);
  });

  it.each([
    [0, true],
    [90, false],
    [270, false],
    [180, true],
  ])('a 640 × 360 video turned by %i° is landscape: %s', async (rotation, landscape) => {
    const h = harness();
    await h.controller.start();
    // width and height are the stored frame. A quarter turn shows 640 × 360 as 360 × 640, which is
    // upright; a half turn leaves the sides as they are.
    h.controller.edit((c) => (c.videoInfo = { durationMs: 1000, width: 640, height: 360, rotation }));
    expect(h.controller.videoLandscape).toBe(landscape);
  });
});
