// @vitest-environment happy-dom
import { Profiler, StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { fakeToolkit } from '../toolkit/fake_toolkit';
import { Navigator, PageRoute } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { ValueNotifier } from '../toolkit/notifier';
import { ToolkitScope } from '../toolkit/toolkit_scope';
import { AppConfig } from '../core/config/app_config';
import { defaultSettings } from '../core/config/settings';
import { createFakePlatform } from '../core/platform/platform';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import { useEmptyStickerTable } from '../features/feed/presentation/feed_test_support';
import { AppScope } from './app_scope';
import { AppServices } from './app_services';
import type { FeedTabPageProps } from './feed_tab_page';
import { RootNavigation } from './root_navigation';

// the feed tab stands in as a page that keeps what it was handed, so that only the home's own
// commits are counted
const feedProps: FeedTabPageProps[] = [];
vi.mock('./feed_tab_page', () => ({
  FeedTabPage: (props: FeedTabPageProps) => {
    feedProps.push(props);
    return null;
  },
}));

function home(strict: boolean) {
  const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
  // how far the device clock has been set from the time that passes
  const wall = { skew: 0 };
  const toolkit = { ...fakeToolkit(time), clock: { now: () => time.now() + wall.skew } };
  // no answer ever comes: whatever is drawn after the mount is the home's own doing
  const services = new AppServices({
    device: createFakePlatform(),
    config: new AppConfig(defaultSettings, { privacyMode: PrivacyAccess.mode }),
    fetch: () => new Promise<Response>(() => undefined),
  });
  const commits: string[] = [];
  const navigator = new Navigator({
    timers: time,
    reducedMotion: new ValueNotifier(false),
    initialRoutes: [
      new PageRoute({
        name: 'home',
        build: () => (
          <Profiler id="home" onRender={(_id, phase) => commits.push(phase)}>
            <RootNavigation />
          </Profiler>
        ),
      }),
    ],
  });
  const tree = (
    <ToolkitScope value={toolkit}>
      <AppScope services={services}>
        <div style={{ position: 'relative', width: 390, height: 844 }}>
          <NavigatorView navigator={navigator} />
        </div>
      </AppScope>
    </ToolkitScope>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { time, wall, services, commits, view };
}

/** The test id of the shown tab's page; the feed tab's stand-in draws none. */
const shownTab = () =>
  document.querySelector('main > [aria-hidden="false"] [data-testid]')?.getAttribute('data-testid') ?? 'feed';

beforeAll(() => useEmptyStickerTable());

describe('RootNavigation', () => {
  it('is drawn once on mount, with live controllers in that first commit', async () => {
    feedProps.length = 0;
    const app = home(false);
    await act(async () => undefined);
    expect(app.commits).toEqual(['mount']);
    // the feed scrolled away: its tab reads "返回顶部", and a tap on it asks the feed to go to the top
    act(() => feedProps.at(-1)!.onScrolledAway(true));
    fireEvent.click(screen.getByRole('button', { name: '返回顶部' }));
    expect(feedProps.at(-1)!.backToTopRequests).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    expect(shownTab()).toBe('tab-page-3');
    app.view.unmount();
  });

  it.each([
    ['set back an hour between taps 600 ms apart: no double tap', -3_600_000, 600, 0],
    ['set forward an hour between taps 100 ms apart: a double tap', 3_600_000, 100, 1],
  ])('a second tap on the feed tab with the device clock %s', async (_, skew, between, refreshes) => {
    feedProps.length = 0;
    const app = home(false);
    await act(async () => undefined);
    const feedTab = screen.getByRole('button', { name: '朋友圈' });
    fireEvent.click(feedTab);
    app.wall.skew = skew;
    act(() => app.time.advance(between));
    fireEvent.click(feedTab);
    expect(feedProps.at(-1)!.refreshRequests).toBe(refreshes);
    app.view.unmount();
  });

  it.each([false, true])(
    'keeps one started pair of controllers and disposes it on unmount (strict: %s)',
    async (strict) => {
      const app = home(strict);
      await act(async () => undefined);
      fireEvent.click(screen.getByRole('button', { name: '消息' }));
      expect(shownTab()).toBe('tab-page-3');
      // the controller listens to the app's return-home requests only while mounted
      act(() => app.services.returnHomeRequests.value++);
      expect(shownTab()).toBe('feed');
      expect(app.services.returnHomeRequests.hasListeners).toBe(true);
      app.view.unmount();
      expect(app.services.returnHomeRequests.hasListeners).toBe(false);
    },
  );
});
