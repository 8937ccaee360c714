import {
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { TickerModeContext } from '../../../core/presentation/context/ticker_mode';
import type { Timers } from '../../../toolkit/timers';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { OverscrollTracker } from './home_overscroll';
import './feed_tab.css';

/** The longest the first page's neighbours wait for its pictures. */
export const neighbourWaitMs = 500;

/**
 * Calls `then` once every picture in `element` has loaded or failed (`waited` true), at once when
 * none is loading (false), and after `waitMs` at the latest; the returned function cancels it.
 */
function whenPicturesIn(
  element: Element | null,
  timers: Timers,
  waitMs: number,
  then: (waited: boolean) => void,
): () => void {
  const loading = () => element !== null && [...element.querySelectorAll('img')].some((img) => !img.complete);
  let timer: { cancel(): void } | null = null;
  const stop = () => {
    element?.removeEventListener('load', settled, true);
    element?.removeEventListener('error', settled, true);
    timer?.cancel();
  };
  const finish = () => {
    stop();
    then(true);
  };
  function settled() {
    if (!loading()) finish();
  }
  if (!loading()) {
    then(false);
    return () => undefined;
  }
  element?.addEventListener('load', settled, true);
  element?.addEventListener('error', settled, true);
  timer = timers.setTimeout(finish, waitMs);
  return stop;
}

/** Moves a pager to a page without animation. */
export interface HomePagerHandle {
  jumpTo(index: number): void;
}

export interface SourceHomePagerProps {
  readonly index: number;
  readonly onPageChanged: (index: number) => void;
  readonly pages: readonly ReactNode[];
  readonly locked: boolean;
  readonly testId: string;
  /** Called once per drag pushed more than 40 px past the edge of the first (−1) or last (+1) page. */
  readonly onOverscroll?: (direction: -1 | 1) => void;
  readonly ref?: Ref<HomePagerHandle>;
}

/** Keeps its page mounted when another is shown, and lets animations tick only while it is shown. */
export function RetainedHomePage({
  active,
  children,
}: {
  readonly active: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div className="retained-home-page" aria-hidden={!active} inert={!active}>
      <TickerModeContext.Provider value={active}>{children}</TickerModeContext.Provider>
    </div>
  );
}

/**
 * A horizontal pager of home sections or categories; swiping snaps to a page and reports it. Pages
 * are built when they or a neighbour are first shown, and are kept from then on.
 */
export function SourceHomePager(props: SourceHomePagerProps) {
  const { index, pages, locked } = props;
  // a page is built once it is shown or next to the shown one, and stays built after that; the
  // neighbours of the first page follow once its pictures are in (or `neighbourWaitMs` passed), so
  // that building them does not delay the frames that show those pictures
  const [built] = useState(() => new Set<number>());
  const [neighbours, setNeighbours] = useState(false);
  const view = useRef<HTMLDivElement>(null);
  const latestIndex = useRef(index);
  latestIndex.current = index;
  const { timers, frames } = useToolkit();
  useEffect(() => {
    if (neighbours) return;
    const build = () => startTransition(() => setNeighbours(true));
    let cancelFrame: (() => void) | null = null;
    const shown = view.current?.children[latestIndex.current] ?? null;
    const cancelWait = whenPicturesIn(shown, timers, neighbourWaitMs, (waited) => {
      // after the frame that shows the pictures
      if (waited) cancelFrame = frames.afterNextFrame(build);
      else build();
    });
    return () => {
      cancelWait();
      cancelFrame?.();
    };
  }, [neighbours, timers, frames]);
  for (const near of neighbours ? [index - 1, index, index + 1] : [index])
    if (near >= 0 && near < pages.length) built.add(near);
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(
    props.ref,
    () => ({
      jumpTo(target: number) {
        const element = view.current;
        if (!element) return;
        element.scrollLeft = target * element.clientWidth;
      },
    }),
    [],
  );

  // the shown page follows `index` (also after the width changes). A new pager on its first page is
  // already in place, and its observer follows the width without forcing a layout; one on a later
  // page is placed in the commit, so that the first frame's layout (and whoever reads it before the
  // observers run) has the shown page where it is painted
  const placedOnce = useRef(false);
  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const place = () => {
      const left = latest.current.index * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) > 1) element.scrollLeft = left;
    };
    const fresh = !placedOnce.current;
    placedOnce.current = true;
    if (!(fresh && index === 0 && typeof ResizeObserver !== 'undefined')) place();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [index]);

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const settle = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const page = Math.round(element.scrollLeft / width);
      if (page !== latest.current.index && page >= 0 && page < latest.current.pages.length) {
        latest.current.onPageChanged(page);
      }
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const scrolled = (event: Event) => {
      if (event.target !== element) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    const tracker = new OverscrollTracker();
    const edges = (): [boolean, boolean] => [
      element.scrollLeft <= 0,
      element.scrollLeft >= element.scrollWidth - element.clientWidth - 1,
    ];
    const down = (event: TouchEvent) => {
      const x = event.touches[0]?.clientX;
      if (x === undefined) return;
      tracker.start(x, ...edges());
    };
    const move = (event: TouchEvent) => {
      const handler = latest.current.onOverscroll;
      const x = event.touches[0]?.clientX;
      if (!handler || x === undefined || latest.current.locked) return;
      const direction = tracker.move(x, ...edges());
      if (direction !== null) handler(direction);
    };
    const up = () => tracker.end();
    element.addEventListener('scroll', scrolled, { passive: true });
    element.addEventListener('touchstart', down, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', up, { passive: true });
    element.addEventListener('touchcancel', up, { passive: true });
    return () => {
      if (timer !== null) clearTimeout(timer);
      element.removeEventListener('scroll', scrolled);
      element.removeEventListener('touchstart', down);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', up);
      element.removeEventListener('touchcancel', up);
    };
  }, []);

  return (
    <div
      ref={view}
      data-testid={props.testId}
      className={locked ? 'source-home-pager source-home-pager--locked' : 'source-home-pager'}
    >
      {pages.map((page, i) => (
        <RetainedHomePage key={i} active={i === index}>
          {built.has(i) ? page : null}
        </RetainedHomePage>
      ))}
    </div>
  );
}
