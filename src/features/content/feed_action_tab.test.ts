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

/** What an action opens once its wait is over, and the name of the route that shows it. */
const opens = [
  ['the day card', (host: ActionHost) => host.openPage('card', item, () => true), '/daycheck'],
  ['a question', (host: ActionHost) => host.confirm('确定删除这条内容？'), undefined],
  [
    'the save dialog',
    (host: ActionHost) => host.saveProgress('保存图片', 4, () => undefined),
    'save-progress',
  ],
] as const;

/** The feed tab's screen, and actions that open something once their `waiting` call is made. */
function feedTab(open: (host: ActionHost) => unknown) {
  const tabs = fakeHomeTabs();
  const routes = new RouteRegistry<AppRouteTable>();
  routes.add({ daycheck: lazyPage('/daycheck', async () => () => null) } as Partial<AppRouteTable>);
  const { screen, pages } = screenInTab(tabs.tab(0), { routes });
  // Holds one resolver for each action started; calling it ends that action's wait, so the test
  // decides when `open` runs.
  const waiting: (() => void)[] = [];
  const later = async (host: ActionHost) => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    // Not awaited, because a question stays open until it is answered and would keep the action
    // pending.
    void open(host);
    return false;
  };
  const actions: FeedActions = {
    run: later,
    share: later,
    favoriteState: () => true,
    cancelRunning: () => Promise.resolve(),
  };
  const session = Object.assign(new ChangeNotifier(), { sessionEpoch: 1, account: null });
  // `context` gives the same screen throughout, so the memory of the tab chosen at the start has
  // to come from the functions under test.
  const host = { context: () => screen, mounted: () => true, session };
  return { tabs, actions, host, waiting, pages };
}

/**
 * Both entry points run against every row of `opens`, which makes six tests.
 */
const starts = {
  runFeedAction: (home: ReturnType<typeof feedTab>) => runFeedAction(home.actions, home.host, item, 'card'),
  shareFeedItem: (home: ReturnType<typeof feedTab>) => shareFeedItem(home.actions, home.host, item),
};

describe.each(Object.entries(starts))('%s', (_, start) => {
  it.each(opens)(
    '%s does not come once another tab was chosen after it began, even with its own tab chosen again',
    async (_what, open, shown) => {
      const home = feedTab(open);
      void start(home);
      // The host's code is imported on demand, so the first start may take long. Waiting for the
      // resolver makes sure that the tab change below falls inside the action's wait.
      await vi.waitFor(() => expect(home.waiting).toHaveLength(1), { timeout: 10_000 });
      home.tabs.choose(4);
      // With tab 0 chosen again, comparing only the current tab with the action's own would let
      // the page open; the test demands that the departure in between still counts.
      home.tabs.choose(0);
      home.waiting[0]!();
      // Nothing signals that a page did not open, so a wrong one gets 50 ms to appear before the
      // check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(home.pages()).toEqual(['home']);

      // begun now, on the tab still chosen, it opens
      void start(home);
      await vi.waitFor(() => expect(home.waiting).toHaveLength(2));
      home.waiting[1]!();
      // For the question `shown` is undefined, because its dialog is opened without a route name,
      // yet it still adds an entry to the list.
      await vi.waitFor(() => expect(home.pages()).toEqual(['home', shown]));
    },
  );
});
