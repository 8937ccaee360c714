import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMaybeRoute, usePopGuard } from '../toolkit/navigator_view';
import type { AnyRoute } from '../toolkit/navigator';
import { useToolkit, type ToolkitEnvironment } from '../toolkit/toolkit_scope';
import { useListenable } from '../toolkit/use_listenable';
import { useScreenContext, type ScreenContext } from '../core/presentation/context/screen_context';
import { RouteBoundary } from '../core/presentation/feedback/route_boundary';
import { HomeTabContext, type HomeTab } from '../core/presentation/context/home_tab';
import { inHomeTab } from '../core/presentation/context/screen_code';
import { AccountTabPage } from '../features/auth';
import { useAppServices } from './app_scope';
import type { AppServices } from './app_services';
import { FeedTabPage } from './feed_tab_page';
import { homeFlowScreens } from './home_flow_screens';
import { HomeFlows } from './home_flows';
import { HomeFlowsContext, type HomeFlowCallbacks } from './home_flows_scope';
import { TabPlaceholderPage } from './placeholder_pages';
import { RootNavigationController, feedTab, tabCount } from './root_navigation_controller';
import { TabBar } from './tab_bar';
import { RenderFault } from './harness/render_fault';
import { HarnessRouteOpener } from './harness/route_opener';
import './root_navigation.css';

const accountTab = 4;

/** The home's two controllers, built together and disposed together. */
interface HomeControllers {
  readonly controller: RootNavigationController<unknown>;
  readonly flows: HomeFlows;
  /** What they were built from: other inputs build a new pair. */
  readonly inputs: HomeInputs;
  disposed: boolean;
}

/** What the home's controllers are built from. */
interface HomeInputs extends Pick<ToolkitEnvironment, 'clock' | 'timers' | 'frames' | 'lifecycle'> {
  readonly services: AppServices;
  readonly route: AnyRoute | null;
}

function buildHomeControllers(
  inputs: HomeInputs,
  screenRef: { readonly current: ScreenContext },
): HomeControllers {
  const { services, clock, timers, frames, lifecycle, route } = inputs;
  const controller = new RootNavigationController<unknown>({
    stopwatch: frames,
    timers,
    session: services.session,
    returnHomeRequests: services.returnHomeRequests,
    frontSwitchChanges: services.config.frontSwitchChanges,
    scenicShown: () => services.config.feature('bottom_scenic_switch'),
    lifecycle,
    messages: null,
  });
  // the flows open over the feed tab: what they open is dropped once another tab is chosen
  const flowContext = inHomeTab(() => screenRef.current, { hold: () => controller.holdTab(feedTab) });
  const flows = new HomeFlows({
    clock,
    timers,
    session: services.session,
    storage: services.device.secureStorage,
    launchSettled: services.launchSettled,
    splashVisible: services.splashVisible,
    startup: services.startup,
    lifecycle,
    selectedTab: () => controller.index,
    homeIsCurrent: () => route?.isCurrent ?? true,
    ...homeFlowScreens(flowContext, services),
  });
  return { controller, flows, inputs, disposed: false };
}

function sameInputs(a: HomeInputs, b: HomeInputs): boolean {
  return (
    a.services === b.services &&
    a.clock === b.clock &&
    a.timers === b.timers &&
    a.frames === b.frames &&
    a.lifecycle === b.lifecycle &&
    a.route === b.route
  );
}

/**
 * The controllers of the home, there in the first commit so that none follows it to bring them.
 * Their constructors have no effects; the effect starts them and its cleanup disposes them. Disposal
 * is for good, so an effect run again on a disposed pair (the development double run) builds a new one.
 */
function useHomeControllers(screenRef: { readonly current: ScreenContext }): HomeControllers {
  const services = useAppServices();
  const { clock, timers, frames, lifecycle } = useToolkit();
  const route = useMaybeRoute();
  const inputs: HomeInputs = { services, clock, timers, frames, lifecycle, route };
  const [made, setMade] = useState(() => buildHomeControllers(inputs, screenRef));
  let current = made;
  if (!sameInputs(made.inputs, inputs)) {
    // drawn again at once with controllers of the new inputs; the old pair is disposed by its effect
    current = buildHomeControllers(inputs, screenRef);
    setMade(current);
  }
  useEffect(() => {
    if (current.disposed) {
      setMade(buildHomeControllers(current.inputs, screenRef));
      return;
    }
    current.controller.start();
    current.flows.start();
    return () => {
      current.disposed = true;
      current.flows.dispose();
      current.controller.dispose();
    };
  }, [current, screenRef]);
  return current;
}

/** The home of the started app: five tabs, each built on its first visit and kept, and the tab bar. */
export function RootNavigation() {
  const services = useAppServices();
  const screenContext = useScreenContext();
  const screenRef = useRef(screenContext);
  screenRef.current = screenContext;
  const { controller, flows } = useHomeControllers(screenRef);
  useListenable(controller);
  useListenable(services.session);
  useListenable(services.startup);

  const feedFlows = useMemo<HomeFlowCallbacks>(
    () => ({
      openTool: (tool) => flows.openTool(tool),
      publish: (textOnly) => flows.publish(textOnly),
    }),
    [flows],
  );
  // each tab's screens hold their tab for what they open while its code loads
  const tabs = useMemo<readonly HomeTab[]>(
    () => Array.from({ length: tabCount }, (_, tab) => ({ hold: () => controller.holdTab(tab) })),
    [controller],
  );
  const onScrolledAway = useCallback((away: boolean) => controller.setBackToTop(away), [controller]);

  const index = controller.index;
  usePopGuard(index === feedTab, (didPop) => {
    if (!didPop) controller.back();
  });

  return (
    <HomeFlowsContext.Provider value={feedFlows}>
      <HarnessRouteOpener />
      <div data-testid="root-navigation" className="root-navigation">
        <main className="root-navigation__tabs">
          {Array.from({ length: tabCount }, (_, tab) =>
            controller.visited.has(tab) ? (
              <div
                key={tab === 2 ? `team-home-${services.session.sessionEpoch}` : tab}
                className={
                  tab === index ? 'root-navigation__tab' : 'root-navigation__tab root-navigation__tab--hidden'
                }
                aria-hidden={tab !== index}
              >
                <RouteBoundary name={`tab ${tab}`}>
                  <HomeTabContext.Provider value={tabs[tab] ?? null}>
                    <RenderFault place={`tab-${tab}`} />
                    {tab === feedTab ? (
                      <FeedTabPage
                        refreshRequests={controller.refreshTokens[feedTab] ?? 0}
                        backToTopRequests={controller.scrollTopToken}
                        onScrolledAway={onScrolledAway}
                      />
                    ) : tab === accountTab ? (
                      <Suspense fallback={null}>
                        <AccountTabPage refreshRequest={controller.refreshTokens[accountTab] ?? 0} />
                      </Suspense>
                    ) : (
                      <TabPlaceholderPage index={tab} />
                    )}
                  </HomeTabContext.Provider>
                </RouteBoundary>
              </div>
            ) : null,
          )}
        </main>
        <TabBar
          config={services.config}
          index={index}
          badge={controller.badge}
          backToTop={index === feedTab && controller.backToTop}
          onSelect={(tab) => controller.select(tab)}
        />
      </div>
    </HomeFlowsContext.Provider>
  );
}
