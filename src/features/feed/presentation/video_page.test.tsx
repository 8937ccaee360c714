// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { defaultSettings } from '../../../core/config/settings';
import { createInProcessMediaProxy } from '../../../core/network/media_proxy';
import { createFakeVideoPlayers } from '../../../core/platform/video_player';
import { VideoPage, type VideoPageProps } from './video_page';

/**
 * Mounts the page in a toolkit scope whose clock, timers and frames all run on one `FakeTime`.
 * `props` is spread last, so a test can override any default. A test that passes its own `players`
 * would no longer be driving the `players` returned here.
 */
function mount(props: Partial<VideoPageProps> = {}, strict = false) {
  const time = new FakeTime();
  const players = createFakeVideoPlayers();
  const { proxy } = createInProcessMediaProxy({
    settings: defaultSettings,
    // Builds a new response per call, because a response body can be read only once.
    fetch: async () => new Response('x'),
    timers: time,
    now: () => time.now(),
    origin: 'http://127.0.0.1:4173',
    console: () => {},
  });
  const page = (
    <ToolkitScope
      value={{
        clock: time,
        timers: time,
        frames: new FrameScheduler(time),
        reducedMotion: new ValueNotifier(true),
      }}
    >
      <VideoPage url="https://static.lumora.test/v.mp4" proxy={proxy} players={players} {...props} />
    </ToolkitScope>
  );
  // the development build renders in strict mode: each effect runs, is cleaned up, runs again
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  // Advancing by zero lets due timers and pending promises finish, and `act` makes React apply the
  // resulting updates before the next assertion.
  const settle = () => act(() => time.advanceAsync(0));
  return { time, players, settle };
}

describe('VideoPage', () => {
  test.each([false, true])(
    'strict mode %s: a page of its own shows the title, then the pause button once playing',
    async (strict) => {
      const { players, settle } = mount({}, strict);
      await settle();
      expect(screen.getByText('视频')).toBeTruthy();
      expect(screen.getByLabelText('关闭视频')).toBeTruthy();
      // `last` is looked up at each use instead of being kept, so the test follows the most
      // recently created player.
      act(() => players.last!.ready());
      await settle();
      fireEvent.click(screen.getByLabelText('暂停'));
      await settle();
      expect(players.last!.value.playing).toBe(false);
      expect(screen.getByLabelText('播放')).toBeTruthy();
    },
  );

  test('two failures show the error with 重新播放, which loads again', async () => {
    const { players, settle } = mount({ embedded: true });
    await settle();
    act(() => players.last!.failInitialization());
    await settle();
    act(() => players.last!.failInitialization());
    await settle();
    expect(screen.getByText('视频播放失败，请重试')).toBeTruthy();
    fireEvent.click(screen.getByText('重新播放'));
    await settle();
    // The count covers the whole test: two attempts that failed and the one started by the button.
    expect(players.created).toHaveLength(3);
  });

  test('a changed account shows the refusal text', async () => {
    const session = Object.assign(new ValueNotifier(0), { sessionEpoch: 1, account: null });
    const { settle } = mount({ session, epoch: 1, embedded: true });
    await settle();
    act(() => {
      // The epoch must change first. It is a plain property that notifies no one; the value going
      // from 0 to 1 does, and listeners then read the new epoch.
      session.sessionEpoch = 2;
      session.value = 1;
    });
    expect(screen.getByText('账号或权限已变更，请返回')).toBeTruthy();
  });
});
