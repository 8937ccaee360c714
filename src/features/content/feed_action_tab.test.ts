// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../toolkit/notifier';
import { lazyPage, RouteRegistry } from '../../toolkit/route_table';
import type { AppRouteTable } from '../../core/presentation/context/app_routes';
import { fakeHomeTabs, screenInTab } from '../../core/presentation/context/fake_home_tabs';
import { FeedItem } from '../feed';
import type { ActionHost, FeedActions } from './application/source_feed_actions';
import { runFeedAction, shareFeedItem } from '.';

const item = FeedItem.fromJson({ id: '31' });

/** The feed tab's screen, and actions that open the day card once their `waiting` call is made. */
function feedTab() {
  const tabs = fakeHomeTabs();
  const routes = new RouteRegistry<AppRouteTable>();
  routes.add({ daycheck: lazyPage('/daycheck', async () => () => null) } as Partial<AppRouteTable>);
  const { screen, pages } = screenInTab(tabs.tab(0), { routes });
  const waiting: (() => void)[] = [];
  const later = (host: ActionHost) =>
    new Promise<void>((resolve) => waiting.push(resolve)).then(() => host.openPage('card', item, () => true));
  const actions: FeedActions = {
    run: later,
    share: later,
    favoriteState: () => true,
    cancelRunning: () => Promise.resolve(),
  };
  const session = Object.assign(new ChangeNotifier(), { sessionEpoch: 1, account: null });
  const host = { context: () => screen, mounted: () => true, session };
  return { tabs, actions, host, waiting, pages };
}

const starts = {
  runFeedAction: (home: ReturnType<typeof feedTab>) => runFeedAction(home.actions, home.host, item, 'card'),
  shareFeedItem: (home: ReturnType<typeof feedTab>) => shareFeedItem(home.actions, home.host, item),
};

describe.each(Object.entries(starts))('%s', (_, start) => {
  it('opens nothing once another tab was chosen after it began, even with its own tab chosen again', async () => {
    const home = feedTab();
    void start(home);
    await vi.waitFor(() => expect(home.waiting).toHaveLength(1), { timeout: 10_000 });
    home.tabs.choose(4);
    home.tabs.choose(0);
    home.waiting[0]!();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(home.pages()).toEqual(['home']);

    // begun now, on the tab still chosen, it opens
    void start(home);
    await vi.waitFor(() => expect(home.waiting).toHaveLength(2));
    home.waiting[1]!();
    await vi.waitFor(() => expect(home.pages()).toEqual(['home', '/daycheck']));
  });
});
