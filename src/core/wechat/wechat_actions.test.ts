/*
 * Runs WechatActions against a fake SDK, clock, lifecycle and temporary directory, so that
 * replies, the passing of time and the user's leaving and returning happen when the test says so.
 * `setUp` wires these together and records what the actions ask of them. A typical share goes
 * through `sharing`, which returns once the message has reached the SDK; the test then emits a
 * reply or moves the clock and awaits the wrapped outcome. `settle` turns a rejection into a plain
 * value, so successes, failures and silent cancellations are compared in the same way.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle';
import { FakeTime, flushMicrotasks } from '../../toolkit/fake_time';
import { ValueNotifier } from '../../toolkit/notifier';
import { TransferCancellation, TransferCancelled } from '../media/transfer_cancellation';
import { ApiFailure } from '../network/api_failure';
import { createFakeTemporaryDirectory, TemporaryFile } from '../platform/temporary_directory';
import { createFakeWechatSdk, type WechatShareMessage } from '../platform/wechat_sdk';
import { PlatformActionCancelled } from './platform_action_cancelled';
import { WechatActions, type SharePhotoProcessor } from './wechat_actions';

/**
 * The photo processor fake returns these bytes whatever file it gets, so an expected share message
 * can name its thumbnail exactly.
 */
const thumbnailJpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);

/**
 * By default the user has already accepted. With `accepted: false` the actions have to ask, and
 * `consent: true` makes that question succeed; without it `ensure()` answers false.
 */
function setUp(options: { accepted?: boolean; consent?: boolean } = {}) {
  const time = new FakeTime();
  const sdk = createFakeWechatSdk();
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  const files = createFakeTemporaryDirectory();
  let accepted = options.accepted ?? true;
  const privacy = {
    consentRequests: 0,
    // A getter over the local variable, so consent given in `ensure()` shows in later reads.
    get accepted() {
      return accepted;
    },
    async ensure() {
      privacy.consentRequests += 1;
      if (options.consent === true) accepted = true;
      return accepted;
    },
  };
  let downloadBytes: Uint8Array = Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61);
  let downloadFailure: unknown = null;
  const downloads: { address: string; cancellation: TransferCancellation; video: boolean; name: string }[] =
    [];
  const mediaTransfer = {
    async download(address: string, cancellation: TransferCancellation, video: boolean) {
      // Numbered by the downloads so far, so files of one environment never share a name and a
      // test can look its file up through `downloads`.
      const name = `lumora-transfer-${downloads.length}.gif`;
      downloads.push({ address, cancellation, video, name });
      // Thrown after the request is recorded and before a file is written: a failed download still
      // counts in `downloads` but leaves nothing to delete.
      if (downloadFailure !== null) throw downloadFailure;
      await files.writeFile(name, downloadBytes);
      return new TemporaryFile(files, name);
    },
  };
  const prepared: { size: number; maxBytes: number; maxEdge: number; allowAnimated: boolean }[] = [];
  let photoFailure: unknown = null;
  const photoProcessor: SharePhotoProcessor = {
    async prepare(file, limits) {
      // Flattens the file size and the limits into one record, taken before a possible failure, so
      // tests can check both what was asked and that nothing was asked.
      prepared.push({ size: file.size, ...limits });
      if (photoFailure !== null) throw photoFailure;
      return { jpegBytes: thumbnailJpeg };
    },
  };
  const actions = new WechatActions({
    createSdk: () => sdk,
    mediaTransfer,
    photoProcessor,
    lifecycle,
    appId: 'wx-test',
    privacy,
    timers: time,
  });
  return {
    time,
    sdk,
    lifecycle,
    files,
    privacy,
    actions,
    downloads,
    prepared,
    // The fakes read local variables when they are called, so these setters take effect for the
    // next download or photo even though the actions already exist.
    setDownload(bytes: Uint8Array) {
      downloadBytes = bytes;
    },
    failDownload(error: unknown) {
      downloadFailure = error;
    },
    failPhoto(error: unknown) {
      photoFailure = error;
    },
  };
}

type Outcome = { ok: true } | { ok: false; error: unknown };

/**
 * Both handlers are attached at once, so a rejection that arrives while the test is busy with the
 * clock or the SDK is never unhandled.
 */
function settle(task: Promise<unknown>): Promise<Outcome> {
  return task.then(
    () => ({ ok: true }) as const,
    (error: unknown) => ({ ok: false, error }) as const,
  );
}

/** Starts a share and waits until it reached the SDK; the outcome is wrapped so that it is not awaited here. */
async function sharing(env: ReturnType<typeof setUp>, start: () => Promise<void>) {
  // Compares with the count before the start, so the helper also works for a second or third share
  // in the same environment.
  const before = env.sdk.shares.length;
  const outcome = settle(start());
  await flushMicrotasks();
  await flushMicrotasks();
  // Fails here with a clear message; otherwise a reply would be emitted before the share was
  // waiting for it and the test would hang.
  if (env.sdk.shares.length !== before + 1) throw new Error('the share did not reach the SDK');
  // An async function adopts a promise it returns, so a bare outcome would hold the caller until a
  // reply that the caller has yet to emit.
  return { outcome };
}

const shareReply = (errCode: number) => ({ kind: 'share', errCode }) as const;

/**
 * Null for a success and for an error of another class, so a silent cancellation can never pass
 * for a failure with a message.
 */
function failureMessage(outcome: Outcome): string | null {
  return !outcome.ok && outcome.error instanceof ApiFailure ? outcome.error.message : null;
}

describe('WechatActions.sdk', () => {
  it('registers once with the app id, checks the installation and keeps the handle', async () => {
    const { actions, sdk } = setUp();
    expect(await actions.sdk()).toBe(sdk);
    expect(await actions.sdk()).toBe(sdk);
    // Two calls, one entry: the second call is answered from the first registration.
    expect(sdk.registrations).toEqual([{ appId: 'wx-test', universalLink: null }]);
  });

  it('fails with the message of a refused registration and registers again next time', async () => {
    const env = setUp();
    env.sdk.registerAnswer = false;
    expect(failureMessage(await settle(env.actions.shareText('hi')))).toBe('微信暂时无法使用，请重试');
    env.sdk.registerAnswer = true;
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    env.sdk.emit(shareReply(0));
    expect(await outcome).toEqual({ ok: true });
    // One refused and one accepted attempt: a refusal must not be remembered, or WeChat would stay
    // unusable until the app restarts.
    expect(env.sdk.registrations).toHaveLength(2);
  });

  it('a registration that throws passes on and is retried too', async () => {
    const { actions, sdk } = setUp();
    const broken = new Error('plug-in missing');
    // An Error as the answer makes the registration throw. Unlike a refusal, which becomes an
    // ApiFailure with its own message, the thrown object has to come out unchanged.
    sdk.registerAnswer = broken;
    expect(await settle(actions.sdk())).toEqual({ ok: false, error: broken });
    sdk.registerAnswer = true;
    expect(await actions.sdk()).toBe(sdk);
  });

  it('refuses when WeChat is not installed', async () => {
    const { actions, sdk } = setUp();
    sdk.installed = false;
    const outcome = await settle(actions.sdk());
    expect(failureMessage(outcome)).toBe('请先安装微信');
    expect(outcome.ok ? null : (outcome.error as ApiFailure).kind).toBe('business');
  });

  it('after dispose fails silently even though WeChat was registered', async () => {
    const { actions } = setUp();
    // Registers first, so the rejection below shows that disposal takes precedence over the handle
    // already kept.
    await actions.sdk();
    actions.dispose();
    expect((await settle(actions.sdk())) as unknown).toMatchObject({
      error: expect.any(PlatformActionCancelled),
    });
  });

  it('asks for consent first in browsing mode; a refusal ends the share silently', async () => {
    const env = setUp({ accepted: false });
    const outcome = await settle(env.actions.shareText('hi'));
    expect(outcome).toMatchObject({ ok: false, error: expect.any(PlatformActionCancelled) });
    expect(env.privacy.consentRequests).toBe(1);
    // Nothing may be registered with WeChat before consent, so the refusal has to come ahead of
    // the SDK and not just ahead of the share.
    expect(env.sdk.registrations).toEqual([]);
    expect(env.sdk.shares).toEqual([]);
    // The refused share must also free the single share slot, or later shares would be turned away
    // as already running.
    expect(env.actions.sharing).toBe(false);
  });

  it('goes on once consent is given', async () => {
    const env = setUp({ accepted: false, consent: true });
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    env.sdk.emit(shareReply(0));
    expect(await outcome).toEqual({ ok: true });
    expect(env.privacy.consentRequests).toBe(1);
  });
});

describe('WechatActions messages', () => {
  const thumb = Uint8Array.of(1, 2, 3);
  // The rows fix how arguments map to SDK messages: a text also serves as title and description, a
  // link without a thumbnail carries null, and the scene is `session` unless `timeline` is set.
  it.each<[string, (actions: WechatActions) => Promise<void>, WechatShareMessage]>([
    [
      'text to a chat',
      (a) => a.shareText('你好'),
      { kind: 'text', scene: 'session', text: '你好', title: '你好', description: '你好' },
    ],
    [
      'text to Moments',
      (a) => a.shareText('你好', { timeline: true }),
      { kind: 'text', scene: 'timeline', text: '你好', title: '你好', description: '你好' },
    ],
    [
      'a link card with its thumbnail',
      (a) => a.shareLink({ address: 'https://x.test/c/1', title: 'T', description: 'D', thumbnail: thumb }),
      {
        kind: 'webPage',
        scene: 'session',
        url: 'https://x.test/c/1',
        title: 'T',
        description: 'D',
        thumbnail: thumb,
      },
    ],
    [
      'a link card to Moments without thumbnail',
      (a) => a.shareLink({ address: 'https://x.test/c/2', title: 'T', description: 'D' }, { timeline: true }),
      {
        kind: 'webPage',
        scene: 'timeline',
        url: 'https://x.test/c/2',
        title: 'T',
        description: 'D',
        thumbnail: null,
      },
    ],
  ])('shares %s', async (_name, start, expected) => {
    const env = setUp();
    const { outcome } = await sharing(env, () => start(env.actions));
    expect(env.sdk.shares).toEqual([expected]);
    env.sdk.emit(shareReply(0));
    expect(await outcome).toEqual({ ok: true });
  });

  it.each([
    ['a chat', false, 'session'],
    ['Moments', true, 'timeline'],
  ] as const)('shares a downloaded image by its path to %s', async (_name, timeline, scene) => {
    const env = setUp();
    const { outcome } = await sharing(env, () =>
      env.actions.shareImageUrl('https://x.test/a.gif', { timeline }),
    );
    const download = env.downloads[0]!;
    expect(download).toMatchObject({ address: 'https://x.test/a.gif', video: false });
    expect(download.cancellation).toBeInstanceOf(TransferCancellation);
    // An ordinary image is handed over as a path, not as bytes, which is why its temporary file
    // has to outlive the call to the SDK.
    expect(env.sdk.shares).toEqual([
      { kind: 'image', scene, path: `${env.files.path}/${download.name}`, thumbnail: thumbnailJpeg },
    ]);
    env.sdk.emit(shareReply(0));
    expect(await outcome).toEqual({ ok: true });
  });

  it('shares a sticker as its bytes to a chat, with an animated-friendly 160 px thumbnail', async () => {
    const env = setUp();
    // Eight bytes against the six of the default download, so both the shared data and the
    // recorded size prove that this content was used.
    const gif = Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 7, 7);
    env.setDownload(gif);
    const { outcome } = await sharing(env, () =>
      env.actions.shareImageUrl('https://x.test/s.gif', { emoji: true }),
    );
    expect(env.sdk.shares).toEqual([
      { kind: 'sticker', scene: 'session', data: gif, thumbnail: thumbnailJpeg },
    ]);
    // The thumbnail may take 30 × 1024 = 30,720 bytes. Animated input is allowed for a sticker,
    // whereas `shareImageFile` passes false.
    expect(env.prepared).toEqual([{ size: gif.length, maxBytes: 30_720, maxEdge: 160, allowAnimated: true }]);
    env.sdk.emit(shareReply(0));
    expect(await outcome).toEqual({ ok: true });
  });

  it('refuses a sticker to Moments before downloading anything', async () => {
    const env = setUp();
    const outcome = await settle(
      env.actions.shareImageUrl('https://x.test/s.gif', { emoji: true, timeline: true }),
    );
    expect(failureMessage(outcome)).toBe('微信表情请分享给好友');
    // The combination is known to be impossible from the options alone, so no transfer may be
    // spent on it.
    expect(env.downloads).toEqual([]);
  });

  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes and is inclusive: exactly that size passes,
  // one byte more is refused.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a sticker of %i bytes is shared: %s', async (size, shared) => {
    const env = setUp();
    env.setDownload(new Uint8Array(size));
    const outcome = settle(env.actions.shareImageUrl('https://x.test/s.gif', { emoji: true }));
    // `sharing` does not fit here, since it throws when no share reaches the SDK, which is the
    // expected result of the second row. There the reply below simply finds nobody waiting.
    await flushMicrotasks();
    await flushMicrotasks();
    env.sdk.emit(shareReply(0));
    const result = await outcome;
    if (shared) {
      expect(result).toEqual({ ok: true });
      expect(env.sdk.shares).toHaveLength(1);
    } else {
      expect(failureMessage(result)).toBe('该表情过大，请保存到相册后使用');
      expect(env.sdk.shares).toEqual([]);
      // The size is checked before the thumbnail is made, so an oversized sticker costs no image
      // work.
      expect(env.prepared).toEqual([]);
    }
  });
});

describe('WechatActions replies', () => {
  it.each<[string, number, 'ok' | 'cancelled' | string]>([
    ['success', 0, 'ok'],
    ['the user cancelled', -2, 'cancelled'],
    ['a failed send', -3, '微信分享未完成，请重试'],
    ['a common error', -1, '微信分享未完成，请重试'],
    ['denied', -4, '微信分享未完成，请重试'],
  ])('maps %s (errCode %i)', async (_name, errCode, expected) => {
    const env = setUp();
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    // A login reply arrives first and must be ignored. Were it taken for the share's answer, its
    // code 0 would turn the cancelled and failed rows into successes.
    env.sdk.emit({ kind: 'auth', errCode: 0, code: 'c', state: 's' });
    env.sdk.emit(shareReply(errCode));
    const result = await outcome;
    if (expected === 'ok') expect(result).toEqual({ ok: true });
    else if (expected === 'cancelled')
      expect(result).toMatchObject({ error: expect.any(PlatformActionCancelled) });
    else {
      expect(failureMessage(result)).toBe(expected);
      // The session must not be taken for expired because of a WeChat error code, hence the check
      // of `loginExpired`.
      expect((result as { error: ApiFailure }).error).toMatchObject({
        kind: 'business',
        loginExpired: false,
      });
    }
    // However the share ended, its subscription is gone and the slot is free; a leftover
    // subscriber could react to the reply of the next share.
    expect(env.sdk.subscriberCount).toBe(0);
    expect(env.actions.sharing).toBe(false);
  });

  it('fails when WeChat does not start the share', async () => {
    const env = setUp();
    // The SDK answers false at the start, so no reply will follow and the share has to end by
    // itself and clean up.
    env.sdk.shareAnswer = false;
    expect(failureMessage(await settle(env.actions.shareText('hi')))).toBe('微信分享未能启动，请重试');
    expect(env.sdk.subscriberCount).toBe(0);
    expect(env.actions.sharing).toBe(false);
  });

  it('runs one share at a time: a second one fails at once and the first goes on', async () => {
    const env = setUp();
    const { outcome: first } = await sharing(env, () => env.actions.shareText('one'));
    const second = await settle(
      env.actions.shareLink({ address: 'https://x.test', title: 't', description: 'd' }),
    );
    expect(failureMessage(second)).toBe('微信分享正在进行，请稍候');
    // The second share is turned away before it reaches the SDK, and the reply below still belongs
    // to the first one.
    expect(env.sdk.shares).toHaveLength(1);
    env.sdk.emit(shareReply(0));
    expect(await first).toEqual({ ok: true });
    // The third share shows that the slot is released by the first one's end and was not left
    // blocked by the rejected attempt.
    const { outcome: third } = await sharing(env, () => env.actions.shareText('three'));
    env.sdk.emit(shareReply(0));
    expect(await third).toEqual({ ok: true });
  });

  it('gives up silently when WeChat has not answered within 120 s', async () => {
    const env = setUp();
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    let done = false;
    // Awaiting the outcome directly would block before the clock is moved, so a flag tells whether
    // the share has ended: not at 119,999 ms, but at 120,000.
    void outcome.then(() => (done = true));
    await env.time.advanceAsync(119_999);
    expect(done).toBe(false);
    await env.time.advanceAsync(1);
    expect(await outcome).toMatchObject({ error: expect.any(PlatformActionCancelled) });
    expect(env.actions.sharing).toBe(false);
    expect(env.sdk.subscriberCount).toBe(0);
    // The share also watches the app's lifecycle while it waits, and giving up has to remove that
    // listener along with the SDK subscription.
    expect(env.lifecycle.hasListeners).toBe(false);
  });

  it('ends as cancelled 1,500 ms after the user returns without a reply', async () => {
    const env = setUp();
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    let done = false;
    void outcome.then(() => (done = true));
    // Going inactive and back does not count as leaving: 5,000 ms after the return, well beyond
    // 1,500, the share is still waiting.
    env.lifecycle.value = 'inactive';
    await env.time.advanceAsync(5_000);
    env.lifecycle.value = 'resumed';
    await env.time.advanceAsync(5_000);
    expect(done).toBe(false);
    // A real pause starts the rule. By the end 21,500 ms have passed in all, far below the 120 s
    // limit, so only the return can have ended the share.
    env.lifecycle.value = 'paused';
    await env.time.advanceAsync(10_000);
    env.lifecycle.value = 'resumed';
    await env.time.advanceAsync(1_499);
    expect(done).toBe(false);
    await env.time.advanceAsync(1);
    expect(await outcome).toMatchObject({ error: expect.any(PlatformActionCancelled) });
  });

  it('a reply within 1,500 ms of the return wins; leaving again stops the return timer', async () => {
    const env = setUp();
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    env.lifecycle.value = 'paused';
    env.lifecycle.value = 'resumed';
    await env.time.advanceAsync(1_000);
    // Leaves again 1,000 ms into the countdown. If that timer kept running, it would fire 500 ms
    // later and cancel the share during the 10 s away.
    env.lifecycle.value = 'paused';
    await env.time.advanceAsync(10_000);
    env.lifecycle.value = 'resumed';
    // The second return starts a full new countdown, so a reply at 1,499 ms is still in time.
    await env.time.advanceAsync(1_499);
    env.sdk.emit(shareReply(0));
    expect(await outcome).toEqual({ ok: true });
  });

  it('dispose ends the waiting share silently, and every later one', async () => {
    const env = setUp();
    const { outcome } = await sharing(env, () => env.actions.shareText('hi'));
    env.actions.dispose();
    expect(await outcome).toMatchObject({ error: expect.any(PlatformActionCancelled) });
    expect(await settle(env.actions.shareText('again'))).toMatchObject({
      error: expect.any(PlatformActionCancelled),
    });
    // The share after `dispose` fails without reaching the SDK, so the count stays at the one that
    // was waiting.
    expect(env.sdk.shares).toHaveLength(1);
  });

  it('a share no longer wanted when WeChat answers ends silently', async () => {
    const env = setUp();
    let wanted = true;
    // The callback reads `wanted` each time it is called, so the change below is seen by a check
    // made after the reply.
    const { outcome } = await sharing(env, () => env.actions.shareText('hi', { isAuthorized: () => wanted }));
    wanted = false;
    // The reply reports success, yet the outcome is a cancellation: whether the share is still
    // wanted outranks what WeChat answers.
    env.sdk.emit(shareReply(0));
    expect(await outcome).toMatchObject({ error: expect.any(PlatformActionCancelled) });
  });

  it('a cancelled token ends the share with TransferCancelled', async () => {
    const env = setUp();
    const cancellation = new TransferCancellation();
    const { outcome } = await sharing(env, () => env.actions.shareText('hi', { cancellation }));
    cancellation.cancel();
    env.sdk.emit(shareReply(0));
    // A cancelled token has an error class of its own, distinct from the PlatformActionCancelled
    // of a refusal or a disposal.
    expect(await outcome).toMatchObject({ error: expect.any(TransferCancelled) });
    // The token stays cancelled, so a new share that is given the same one ends in the same way.
    expect(await settle(env.actions.shareText('hi', { cancellation }))).toMatchObject({
      error: expect.any(TransferCancelled),
    });
  });
});

describe('WechatActions.shareImageUrl temporary file', () => {
  it.each<[string, (env: ReturnType<typeof setUp>) => void, 'ok' | 'failure' | 'cancelled']>([
    ['success', (env) => env.sdk.emit(shareReply(0)), 'ok'],
    ['an incomplete share', (env) => env.sdk.emit(shareReply(-3)), 'failure'],
    ['a cancellation', (env) => env.sdk.emit(shareReply(-2)), 'cancelled'],
  ])('is deleted after %s', async (_name, answer, expected) => {
    const env = setUp();
    const { outcome } = await sharing(env, () => env.actions.shareImageUrl('https://x.test/a.gif'));
    const name = env.downloads[0]!.name;
    // The SDK holds only the path, so the file must still be there while the share waits for its
    // reply; it may go once the outcome is settled.
    expect(await env.files.exists(name)).toBe(true);
    answer(env);
    const result = await outcome;
    // Reduces the outcome to the label used in the table. An error that is not an ApiFailure
    // counts as a cancellation.
    expect(result.ok ? 'ok' : result.error instanceof ApiFailure ? 'failure' : 'cancelled').toBe(expected);
    expect(await env.files.exists(name)).toBe(false);
  });

  it('is deleted when the thumbnail fails, whose failure passes on unchanged', async () => {
    const env = setUp();
    const failure = new ApiFailure({ kind: 'business', message: '无法读取照片' });
    // The failure comes after the download and before the SDK, the stage where a file already
    // exists but no reply will ever trigger its removal.
    env.failPhoto(failure);
    expect(await settle(env.actions.shareImageUrl('https://x.test/a.gif'))).toEqual({
      ok: false,
      error: failure,
    });
    expect(await env.files.exists(env.downloads[0]!.name)).toBe(false);
  });

  it('is deleted when the share is no longer wanted after the download', async () => {
    const env = setUp();
    let checks = 0;
    const outcome = await settle(
      env.actions.shareImageUrl('https://x.test/a.gif', { isAuthorized: () => ++checks < 2 }),
    );
    expect(outcome).toMatchObject({ error: expect.any(PlatformActionCancelled) });
    expect(await env.files.exists(env.downloads[0]!.name)).toBe(false);
    expect(env.sdk.shares).toEqual([]);
  });

  it('passes a download failure on unchanged and does not download when already cancelled', async () => {
    const env = setUp();
    const failure = new ApiFailure({ kind: 'http', message: '媒体下载失败，请重试' });
    env.failDownload(failure);
    expect(await settle(env.actions.shareImageUrl('https://x.test/a.gif'))).toEqual({
      ok: false,
      error: failure,
    });
    const cancellation = new TransferCancellation();
    cancellation.cancel();
    expect(await settle(env.actions.shareImageUrl('https://x.test/a.gif', { cancellation }))).toMatchObject({
      error: expect.any(TransferCancelled),
    });
    // The failed attempt was recorded as the one download; the call with the cancelled token added
    // none.
    expect(env.downloads).toHaveLength(1);
  });
});

describe('WechatActions.shareImageFile', () => {
  // Only the size matters to these tests, so the content is a zero-filled array.
  async function localFile(env: ReturnType<typeof setUp>, size: number) {
    await env.files.writeFile('poster.png', new Uint8Array(size));
    return new TemporaryFile(env.files, 'poster.png');
  }

  // The limit is 32 × 1024 × 1024 = 33,554,432 bytes, again inclusive, and larger than the one for
  // stickers.
  it.each([
    [33_554_432, true],
    [33_554_433, false],
  ])('a file of %i bytes is shared: %s', async (size, shared) => {
    const env = setUp();
    const file = await localFile(env, size);
    const outcome = settle(env.actions.shareImageFile(file, { timeline: true }));
    await flushMicrotasks();
    await flushMicrotasks();
    env.sdk.emit(shareReply(0));
    const result = await outcome;
    if (shared) {
      expect(result).toEqual({ ok: true });
      expect(env.sdk.shares).toEqual([
        { kind: 'image', scene: 'timeline', path: file.path, thumbnail: thumbnailJpeg },
      ]);
      expect(env.prepared).toEqual([{ size, maxBytes: 30_720, maxEdge: 160, allowAnimated: false }]);
    } else {
      expect(failureMessage(result)).toBe('图片过大，请保存到相册后分享');
      // As with stickers, the size is checked before a thumbnail is prepared.
      expect(env.prepared).toEqual([]);
    }
    // This file belongs to the caller, so it must survive both a success and a refusal, unlike the
    // temporary download of `shareImageUrl`.
    expect(await file.exists()).toBe(true);
  });
});
