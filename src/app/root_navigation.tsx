import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMaybeRoute, usePopGuard } from '../toolkit/navigator_view';
import { useToolkit } from '../toolkit/toolkit_scope';
import { useListenable } from '../toolkit/use_listenable';
import { useScreenContext } from '../core/presentation/context/screen_context';
import { RouteBoundary } from '../core/presentation/feedback/route_boundary';
import { AccountTabPage } from '../features/auth';
import { useAppServices } from './app_scope';
import { FeedTabPage } from './feed_tab_page';
import { homeFlowScreens } from './home_flow_screens';
import { HomeFlows } from './home_flows';
import { HomeFlowsContext, type HomeFlowCallbacks } from './home_flows_scope';
import { TabPlaceholderPage } from './placeholder_pages';
import { RootNavigationController, feedTab, tabCount } from './root_navigation_controller';
import { TabBar } from './tab_bar';
import { RenderFault } from './harness/render_fault';
import { HarnessRouteOpener } from './harness/route_opener';
import { color } from '../core/presentation/tokens';

const accountTab = 4;

/** The home of the started app: five tabs, each built on its first visit and kept, and the tab bar. */
export function RootNavigation() {
  const services = useAppServices();
  const { clock, timers, lifecycle } = useToolkit();
  const [controller, setController] = useState<RootNavigationController<unknown> | null>(null);
  const [flows, setFlows] = useState<HomeFlows | null>(null);
  const route = useMaybeRoute();
  const screenContext = useScreenContext();
  const screenRef = useRef(screenContext);
  screenRef.current = screenContext;
  useListenable(controller);
  useListenable(services.session);
  useListenable(services.startup);

  useEffect(() => {
    const made = new RootNavigationController<unknown>({
      clock,
      timers,
      session: services.session,
      returnHomeRequests: services.returnHomeRequests,
      frontSwitchChanges: services.config.frontSwitchChanges,
      scenicShown: () => services.config.feature('bottom_scenic_switch'),
      lifecycle,
      messages: null,
    });
    const homeFlows = new HomeFlows({
      clock,
      timers,
      session: services.session,
      storage: services.device.secureStorage,
      launchSettled: services.launchSettled,
      splashVisible: services.splashVisible,
      startup: services.startup,
      lifecycle,
      selectedTab: () => made.index,
      homeIsCurrent: () => route?.isCurrent ?? true,
      ...homeFlowScreens(() => screenRef.current, services),
    });
    setController(made);
    setFlows(homeFlows);
    made.start();
    homeFlows.start();
    return () => {
      homeFlows.dispose();
      made.dispose();
    };
  }, [services, clock, timers, lifecycle, route]);

  // stable, so that the feed tab is not drawn again when the controllers arrive after the first frame
  const latest = useRef({ controller, flows });
  latest.current = { controller, flows };
  const feedFlows = useMemo<HomeFlowCallbacks>(
    () => ({
      openTool: (tool) => latest.current.flows?.openTool(tool) ?? Promise.resolve(),
      publish: (textOnly) => latest.current.flows?.publish(textOnly) ?? Promise.resolve(),
    }),
    [],
  );
  const onScrolledAway = useCallback((away: boolean) => latest.current.controller?.setBackToTop(away), []);

  const index = controller?.index ?? feedTab;
  usePopGuard(index === feedTab, (didPop) => {
    if (!didPop) controller?.back();
  });

  return (
    <HomeFlowsContext.Provider value={feedFlows}>
      <HarnessRouteOpener />
      <div
        data-testid="root-navigation"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: color.page,
        }}
      >
        <main style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          {Array.from({ length: tabCount }, (_, tab) =>
            (controller?.visited ?? new Set([feedTab])).has(tab) ? (
              <div
                key={tab === 2 ? `team-home-${services.session.sessionEpoch}` : tab}
                style={{ position: 'absolute', inset: 0, display: tab === index ? 'block' : 'none' }}
                aria-hidden={tab !== index}
              >
                <RouteBoundary name={`tab ${tab}`}>
                  <RenderFault place={`tab-${tab}`} />
                  {tab === feedTab ? (
                    <FeedTabPage
                      refreshRequests={controller?.refreshTokens[feedTab] ?? 0}
                      backToTopRequests={controller?.scrollTopToken ?? 0}
                      onScrolledAway={onScrolledAway}
                    />
                  ) : tab === accountTab ? (
                    <Suspense fallback={null}>
                      <AccountTabPage refreshRequest={controller?.refreshTokens[accountTab] ?? 0} />
                    </Suspense>
                  ) : (
                    <TabPlaceholderPage index={tab} />
                  )}
                </RouteBoundary>
              </div>
            ) : null,
          )}
        </main>
        <TabBar
          config={services.config}
          index={index}
          badge={controller?.badge ?? 0}
          backToTop={index === feedTab && (controller?.backToTop ?? false)}
          onSelect={(tab) => controller?.select(tab)}
        />
      </div>
    </HomeFlowsContext.Provider>
  );
}
