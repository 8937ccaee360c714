/*
 * Drives the page controller through loading, retries, background and resume, url changes, gates
 * and disposal, using fake players, the in-process proxy and a hand-moved clock. A load passes
 * through several async steps, so a case settles the clock before it looks for a player, marks
 * that player ready, and settles again before checking playback. Time limits are crossed by
 * advancing the clock, so no case waits in real time.
 */
import { describe, expect, test } from 'vitest';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { FakeTime } from '../../../toolkit/fake_time';
import { ValueNotifier } from '../../../toolkit/notifier';
import { defaultSettings } from '../../../core/config/settings';
import { createInProcessMediaProxy } from '../../../core/network/media_proxy';
import type { TemporaryFile } from '../../../core/platform/temporary_directory';
import { createFakeVideoPlayers, type FakeVideoPlayer } from '../../../core/platform/video_player';
import { VideoPageController, diagnosticCodes, type VideoPageParams } from './video_page_controller';

const video = 'https://static.lumora.test/lumora/v/1.mp4';

/** The in-process media proxy on the test's time. */
function proxyOn(time: FakeTime) {
  // Timers and clock both come from the test's FakeTime, so the proxy's idea of time moves
  // together with the page's.
  return createInProcessMediaProxy({
    settings: defaultSettings,
    fetch: async () => new Response('x'),
    timers: time,
    now: () => time.now(),
    origin: 'http://127.0.0.1:4173',
    console: () => {},
  }).proxy;
}

/**
 * The lifecycle starts as resumed, and params are spread after the default url, so a case can
 * replace it. Console lines are collected for the cases that check diagnostics.
 */
function setup(params: Partial<VideoPageParams> = {}) {
  const time = new FakeTime();
  const players = createFakeVideoPlayers();
  const proxy = proxyOn(time);
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  const lines: string[] = [];
  const page = new VideoPageController(
    { url: video, ...params },
    { proxy, players, timers: time, lifecycle, console: (line) => lines.push(line) },
  );
  const settle = () => time.advanceAsync(0);
  /** Starts the newest player and lets the load finish. */
  const ready = async () => {
    // The first settle lets the load get as far as creating its player, without which there would
    // be no newest player to mark ready; the second lets the work after initialization finish.
    await settle();
    players.last!.ready();
    await settle();
    return players.last!;
  };
  return { time, players, proxy, lifecycle, page, lines, settle, ready };
}

describe('VideoPageController', () => {
  test('plays through the proxy: the player gets a loopback media address', async () => {
    const { page, ready, proxy, settle } = setup();
    page.start();
    const player = await ready();
    expect(player.url).toMatch(/^http:\/\/127\.0\.0\.1:4173\/media\/[0-9a-f]{32}$/);
    expect(player.looping).toBe(true);
    expect(player.value.playing).toBe(true);
    expect(page.loading).toBe(false);
    expect(proxy.sourceCount).toBe(1);
    page.dispose();
    // The proxy source is released within dispose itself, while the player's disposal is checked
    // after the pending async work has run.
    expect(proxy.sourceCount).toBe(0);
    await settle();
    expect(player.disposed).toBe(true);
  });

  test('a 21 s initialization fails at 20 s, retries once by itself, then shows the error', async () => {
    const { page, players, time, settle, lines } = setup();
    page.start();
    await settle();
    // The first attempt runs out at 20 s and a second player replaces it with no error shown. That
    // one runs out at 40 s in total, and then the error appears without a third player.
    await time.advanceAsync(20_000);
    expect(players.created).toHaveLength(2);
    expect(players.created[0]!.disposed).toBe(true);
    expect(page.errorText).toBeNull();
    await time.advanceAsync(20_000);
    expect(players.created).toHaveLength(2);
    expect(page.errorText).toBe('视频播放失败，请重试');
    expect(lines.filter((l) => l.startsWith('LUMORA_VIDEO_PLAYER type=TimeoutException'))).toHaveLength(2);
    // A replay asked for by the user starts with a fresh retry allowance, hence the third player
    // and a count of 0.
    page.replay();
    await settle();
    expect(players.created).toHaveLength(3);
    expect(page.retryCount).toBe(0);
  });

  // The first error uses up the automatic retry. A healthy run of 31 s earns it back, so the
  // second error creates a third player; after 29 s it is still spent and the error text is shown.
  test.each([
    [31_000, 'retries', 3],
    [29_000, 'gives up', 2],
  ])('an error after %d ms of healthy playback following a retry %s', async (healthy, _, count) => {
    const { page, players, ready, time, settle } = setup();
    page.start();
    const first = await ready();
    first.update({ errorDescription: 'MEDIA_ERR_NETWORK code=2' });
    await settle();
    const second = await ready();
    expect(second).not.toBe(first);
    await time.advanceAsync(healthy);
    second.update({ errorDescription: 'MEDIA_ERR_DECODE code=3' });
    await settle();
    expect(players.created).toHaveLength(count);
    expect(page.errorText).toBe(count === 3 ? null : '视频播放失败，请重试');
  });

  test.each([
    ['playing', true, true],
    ['paused', false, false],
  ])(
    'back from the background a %s video resumes at its position, playing %s',
    async (_, playing, expected) => {
      const { page, ready, lifecycle, players, settle } = setup();
      page.start();
      const player = await ready();
      if (!playing) await player.pause();
      player.update({ position: 12_000 });
      // The app passes through two background states in a row; the second must not lose the
      // position and play state remembered for the resume.
      lifecycle.value = 'hidden';
      lifecycle.value = 'paused';
      await settle();
      expect(page.player).toBeNull();
      expect(player.disposed).toBe(true);
      lifecycle.value = 'resumed';
      const next = await ready();
      expect(players.created).toHaveLength(2);
      expect(next.seeks).toEqual([12_000]);
      expect(next.value.playing).toBe(expected);
    },
  );

  test('a video shorter than the remembered position restarts at zero', async () => {
    const { page, ready, lifecycle, players, settle } = setup();
    page.start();
    const player = await ready();
    player.update({ position: 50_000 });
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    await settle();
    const next = players.last!;
    expect(next).not.toBe(player);
    // The ready helper can't be used here, because the duration has to be set between the player's
    // creation and its ready signal. The remembered 50,000 ms lies beyond the new 10,000 ms, so
    // the seek goes to 0.
    next.duration = 10_000;
    next.ready();
    await settle();
    expect(next.seeks).toEqual([0]);
  });

  test('a new url starts the new video at zero and plays', async () => {
    const { page, ready } = setup();
    page.start();
    const first = await ready();
    first.update({ position: 9000 });
    // The first video is left paused at 9 s to show that neither its position nor its pause
    // carries over to the new url. The empty seek list means that no seek is made at all.
    await first.pause();
    page.update({ url: 'https://static.lumora.test/lumora/v/2.mp4' });
    const second = await ready();
    expect(second.seeks).toEqual([]);
    expect(second.value.playing).toBe(true);
  });

  test.each(['ftp://static.lumora.test/v.mp4', 'https://', 'not a url'])(
    '%s fails like a broken video: one retry, then the error',
    async (url) => {
      const { page, players, settle } = setup({ url });
      page.start();
      await settle();
      await settle();
      // These addresses fail before a player is created. The count ends at 2 because both the
      // first failure and the failed retry are counted.
      expect(players.created).toHaveLength(0);
      expect(page.errorText).toBe('视频播放失败，请重试');
      expect(page.retryCount).toBe(2);
    },
  );

  test('an account change stops the player', async () => {
    // The epoch and account are attached to a plain notifier, and the notifier's own value serves
    // just to trigger its listeners.
    const session = Object.assign(new ValueNotifier(0), { sessionEpoch: 5, account: null });
    const { page, ready, settle } = setup({ session, epoch: 5 });
    page.start();
    const player = await ready();
    // The epoch has to change before the value does, since setting the value is what notifies the
    // page.
    session.sessionEpoch = 6;
    session.value = 1;
    expect(page.authorized).toBe(false);
    expect(page.player).toBeNull();
    await settle();
    expect(player.disposed).toBe(true);
  });

  test('a gate that turns false stops; back to true loads at the remembered position', async () => {
    const gate = new ValueNotifier<boolean | null>(true);
    const { page, ready, players } = setup({ gate });
    page.start();
    const player = await ready();
    player.update({ position: 7000 });
    // Closing the gate takes the player away at once but keeps the 7,000 ms position, which the
    // player created on reopening seeks to.
    gate.value = false;
    expect(page.player).toBeNull();
    gate.value = true;
    const next = await ready();
    expect(players.created).toHaveLength(2);
    expect(next.seeks).toEqual([7000]);
  });

  test('a player that never disposes holds the next load for 3 s only', async () => {
    const { page, ready, players, time, settle } = setup();
    page.start();
    const first: FakeVideoPlayer = await ready();
    first.hangOnDispose = true;
    page.update({ url: 'https://static.lumora.test/lumora/v/3.mp4' });
    await settle();
    // The new video waits for the old player to go, so no second player exists yet. After 3,000 ms
    // the wait is given up and the load goes on, although the first disposal never finished.
    expect(players.created).toHaveLength(1);
    await time.advanceAsync(3000);
    expect(players.created).toHaveLength(2);
  });

  // Codes are read from both the "code=" and the "Code:" form, keep a minus sign, and are joined
  // by commas. The list stops at three, so a fourth code is left out.
  test.each([
    ['PlatformException(VideoError, Source error code=-1004, Code: 2)', '-1004,2'],
    ['code=1 code=2 code=3 code=4', '1,2,3'],
    ['no codes', ''],
  ])('diagnostic codes of %s', (message, codes) => {
    expect(diagnosticCodes(new Error(message))).toBe(codes);
  });

  test('a team-demo video left while its file is read deletes the file and keeps no object address', async () => {
    const time = new FakeTime();
    const proxy = proxyOn(time);
    let read!: (file: File) => void;
    const deleted: string[] = [];
    const file = {
      read: () => new Promise<File>((resolve) => (read = resolve)),
      delete: async () => void deleted.push('demo.mp4'),
    } as unknown as TemporaryFile;
    // Holds the object addresses created and not yet revoked, so an empty set at the end means
    // that none leaked.
    const live = new Set<string>();
    const page = new VideoPageController(
      { url: 'team-demo:video/1' },
      {
        proxy,
        players: createFakeVideoPlayers(),
        timers: time,
        lifecycle: null,
        demoMedia: { export: async () => file },
        objectUrls: {
          create: () => (live.add('blob:1'), 'blob:1'),
          revoke: (url) => void live.delete(url),
        },
        console: () => {},
      },
    );
    page.start();
    // Lets the export finish and the read begin, which is when the resolver used further down is
    // assigned.
    await time.advanceAsync(0);
    page.dispose();
    // The file arrives after the page was disposed. The load must still delete the temporary file,
    // and an object address must not outlive it.
    read(new File(['v'], 'demo.mp4'));
    await time.advanceAsync(0);
    expect(deleted).toEqual(['demo.mp4']);
    expect([...live]).toEqual([]);
  });
});
