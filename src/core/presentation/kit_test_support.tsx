/*
 * Mounts a navigator with a home page inside the toolkit scope, overlay host and route registry
 * that kit components expect. Clock, timers and frames all run on one FakeTime, so time passes
 * only when a test advances it. The returned handle holds the same objects the tree uses, so a
 * test can push routes, inspect overlay entries or change the text scale and see the tree react.
 * The screen context is captured while the home page renders, which is why it can be read once
 * this function has returned.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { FakeTime } from '../../toolkit/fake_time';
import { FrameScheduler } from '../../toolkit/frame_scheduler';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { ValueNotifier } from '../../toolkit/notifier';
import { Overlay } from '../../toolkit/overlay';
import { OverlayHost } from '../../toolkit/overlay_host';
import { ToolkitScope } from '../../toolkit/toolkit_scope';
import { RouteRegistryContext, type AppRouteRegistry } from './context/app_routes';
import { useScreenContext, type ScreenContext } from './context/screen_context';

/** A navigator on fake time with a home page that hands out its screen context, for kit tests. */
export function mountKit(
  options: {
    now?: number;
    reduced?: boolean;
    home?: ReactNode;
    routes?: AppRouteRegistry;
    /** In strict mode, as the development build renders: each effect runs, is cleaned up, runs again. */
    strict?: boolean;
  } = {},
) {
  // A fixed default date keeps results independent of the day the tests run.
  const time = new FakeTime({ now: options.now ?? Date.UTC(2026, 0, 1) });
  const frames = new FrameScheduler(time);
  const reducedMotion = new ValueNotifier(options.reduced ?? false);
  const textScale = new ValueNotifier(1);
  const overlay = new Overlay();
  let context: ScreenContext | null = null;
  // Declared inside the function so that each mounted kit writes to its own context variable;
  // every render of the page refreshes it.
  function Home() {
    context = useScreenContext();
    return <>{options.home ?? <div>home</div>}</>;
  }
  const navigator = new Navigator({
    timers: time,
    reducedMotion,
    initialRoutes: [new PageRoute({ name: 'home', build: () => <Home /> })],
  });
  // The overlay host wraps the navigator, so an overlay entry does not hang on any single route
  // staying mounted.
  const tree = (
    <ToolkitScope value={{ clock: time, timers: time, frames, reducedMotion, textScale }}>
      <OverlayHost overlay={overlay}>
        <RouteRegistryContext.Provider value={options.routes ?? null}>
          <div style={{ position: 'relative', width: 390, height: 844 }}>
            <NavigatorView navigator={navigator} />
          </div>
        </RouteRegistryContext.Provider>
      </OverlayHost>
    </ToolkitScope>
  );
  const view = render(options.strict === true ? <StrictMode>{tree}</StrictMode> : tree);
  const advance = (ms: number) => act(() => time.advance(ms));
  // Advancing by 0 ms moves no time but lets pending promise continuations and the updates they
  // cause finish.
  const flush = () => act(async () => time.advanceAsync(0));
  return {
    time,
    frames,
    navigator,
    overlay,
    view,
    textScale,
    advance,
    flush,
    // A getter, so that a test reads the context of the latest render and not a copy taken at
    // mount.
    get context(): ScreenContext {
      if (!context) throw new Error('home not mounted');
      return context;
    },
  };
}
