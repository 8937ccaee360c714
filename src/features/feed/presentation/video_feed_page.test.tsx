// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ChangeNotifier, ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { defaultSettings } from '../../../core/config/settings';
import { createInProcessMediaProxy } from '../../../core/network/media_proxy';
import { createFakeVideoPlayers } from '../../../core/platform/video_player';
import { unconfiguredInterstitials } from '../application/video_ads';
import type { VideoSession } from '../application/video_feed_controller';
import type { VideoRepository } from '../data/video_repository';
import { FeedItem } from '../domain/feed_item';
import { VideoFeedPage } from './video_feed_page';

/**
 * Renders the page for video 41 with the given avatar address. Whatever `more` holds is the answer
 * to a repository load, so by default the opened video stays alone in the feed. One FakeTime
 * drives the clock, timers, frames and proxy, so the test decides when time passes.
 */
function mount(headimg: string, { strict = false, more = [] as readonly FeedItem[] } = {}) {
  const time = new FakeTime();
  const { proxy } = createInProcessMediaProxy({
    settings: defaultSettings,
    fetch: async () => new Response('x'),
    timers: time,
    now: () => time.now(),
    origin: 'http://127.0.0.1:4173',
    console: () => {},
  });
  // Nobody is signed in, and the session's epoch equals the `epoch` passed to the page below.
  const session: VideoSession = Object.assign(new ChangeNotifier(), { sessionEpoch: 1, account: null });
  const item = FeedItem.fromJson({
    id: '41',
    uid: 'a1',
    name: '作者',
    headimg,
    content_type: 'video',
    video_url: 'https://static.lumora.test/v.mp4',
  });
  // The cast lets two methods pass for the whole repository; calling another one on it would
  // throw.
  const repository = {
    load: () => Promise.resolve(more),
    follow: () => Promise.resolve(true),
  } as unknown as VideoRepository;
  const page = (
    <ToolkitScope
      value={{
        clock: time,
        timers: time,
        frames: new FrameScheduler(time),
        reducedMotion: new ValueNotifier(true),
      }}
    >
      <VideoFeedPage
        item={item}
        authorUid={null}
        labelId={null}
        session={session}
        epoch={1}
        requiresAdmin={false}
        recordView={false}
        repository={repository}
        services={{
          content: {
            statistic: () => Promise.resolve(),
            toggleLike: () => Promise.resolve(true),
            detail: () => Promise.reject(new Error('unused')),
          },
          shareLink: () => Promise.resolve(),
          videoThumbnail: () => ({ load: () => Promise.resolve(new Uint8Array()), cancel: () => undefined }),
          shareUri: () => Promise.resolve('https://example.test/s'),
          defaultDescription: '',
          interstitials: unconfiguredInterstitials,
        }}
        proxy={proxy}
        players={createFakeVideoPlayers()}
        demoMedia={null}
      />
    </ToolkitScope>
  );
  // the development build renders in strict mode: each effect runs, is cleaned up and runs again
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  // Wrapped in act, so state changes from promises and timers that finish meanwhile are rendered
  // before the test reads the page.
  return { settle: () => act(() => time.advanceAsync(0)) };
}

describe('VideoFeedPage', () => {
  // The strict run covers the restart of the page's effect: after the first clean-up has disposed
  // the controller, a new one must load and show video 42.
  test.each([false, true])('strict mode %s: the next videos load after the opened one', async (strict) => {
    const next = FeedItem.fromJson({
      id: '42',
      uid: 'a2',
      name: '下一位',
      content_type: 'video',
      video_url: 'https://static.lumora.test/w.mp4',
    });
    const { settle } = mount('', { strict, more: [next] });
    await settle();
    expect(screen.getByTestId('video-feed-page-41')).toBeTruthy();
    expect(screen.getByTestId('video-feed-page-42')).toBeTruthy();
  });

  // The empty address goes straight to the outline, without an image being tried; the next test
  // covers the other way to it.
  test('an author without an avatar shows the person outline', async () => {
    const { settle } = mount('');
    await settle();
    const avatar = screen.getByLabelText('作者主页');
    expect(avatar.querySelector('[data-testid="video-avatar-outline"]')).not.toBeNull();
  });

  test('an avatar that cannot load falls back to the person outline', async () => {
    const { settle } = mount('https://img.lumora.test/a.jpg');
    await settle();
    const avatar = screen.getByLabelText('作者主页');
    // An error may lead to another img being rendered, so up to three are failed in turn. The loop
    // ends early once no img is left, and the outline must be there by then.
    for (let i = 0; i < 3; i++) {
      const image = avatar.querySelector('img');
      if (image === null) break;
      fireEvent.error(image);
      await settle();
    }
    expect(avatar.querySelector('[data-testid="video-avatar-outline"]')).not.toBeNull();
  });
});
