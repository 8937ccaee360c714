import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { SourceRefreshIndicatorState } from '../../../core/presentation/feedback/refresh_paginate_state';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { FeedWidthContext } from './feed_scope';
import { FeedWindow, preparationExtent, type WindowRange } from './feed_window';
import './feed_list.css';

export interface FeedListRow {
  readonly key: string;
  readonly build: () => ReactNode;
}

/** What the page does with a list: jump to its top or to the pinned header. */
export interface FeedListHandle {
  jumpToTop(): void;
  jumpToPinned(): void;
  /** Offset of the pinned header's place in the content (0 without one). */
  pinnedOffset(): number;
  readonly scroller: HTMLElement | null;
}

export interface SourceFeedListProps {
  readonly header?: ReactNode;
  /** Stays at the top once the list scrolls past it. */
  readonly pinned?: (raised: boolean) => ReactNode;
  readonly afterPinned?: ReactNode;
  readonly rows: readonly FeedListRow[];
  /** Keys the row block: a new version builds every row anew. */
  readonly version: string | number;
  readonly footer: ReactNode;
  /** Space after the content so that the pinned header can reach the top of a short list. */
  readonly endSpacer?: boolean;
  /** Pull-to-refresh; without it the list does not refresh. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly refreshSucceeded?: () => boolean;
  readonly onLoadMore?: () => Promise<unknown>;
  readonly onScrollStart?: () => void;
  /** Once a frame while the list scrolls, with the position read in that frame. */
  readonly onScroll?: (scroller: HTMLElement, position: number, viewport: number) => void;
  readonly refreshRef?: Ref<SourceRefreshIndicatorState>;
  readonly ref?: Ref<FeedListHandle>;
  readonly testId?: string;
}

/** How much the prepared area grows a frame after the first rows are built. */
const preparationStep = 600;
/** The longest the prepared area waits for the first rows' pictures. */
const firstPicturesWaitMs = 500;

const sameRange = (a: WindowRange, b: WindowRange) =>
  a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;

/**
 * The scrolling list of a feed: header, pinned header, rows and footer inside the pull-to-refresh
 * wrapper. Only rows within 1800 px of the visible area are built; the others stand in as space of the
 * height they had when last laid out.
 */
export function SourceFeedList(props: SourceFeedListProps) {
  const { rows } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const pinnedMark = useRef<HTMLDivElement>(null);
  const tail = useRef<HTMLDivElement>(null);
  const [windowing] = useState(() => new FeedWindow());
  const [width, setWidth] = useState(390);
  const [viewport, setViewport] = useState(844);
  const [raised, setRaised] = useState(false);
  const [tailHeight, setTailHeight] = useState(0);
  const keys = rows.map((row) => row.key);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const latest = useRef(props);
  latest.current = props;
  // offsets as of the last layout, kept by the observers so that scrolling reads only scrollTop
  const laidOut = useRef({ viewport: 844, rowsTop: 0, pinnedTop: 0 });
  // the scroll position as read in the last frame; rendering never reads it from the element
  const position = useRef(0);
  const toolkit = useToolkit();

  // the first rows are built for the visible area alone, so that the first cards show sooner; the
  // prepared area beyond it grows a step a frame once their pictures are in (or after a short wait)
  const [extent, setExtent] = useState(0);
  const extentRef = useRef(extent);
  extentRef.current = extent;
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || extent >= preparationExtent) return;
    const { frames, timers } = toolkit;
    let cancelFrame: (() => void) | null = null;
    const grow = () => {
      cancelFrame ??= frames.afterNextFrame(() =>
        startTransition(() => setExtent((old) => Math.min(preparationExtent, old + preparationStep))),
      );
    };
    if (extent > 0) {
      grow();
      return () => cancelFrame?.();
    }
    const box = rowsBox.current;
    const loading = () =>
      box !== null && Array.from(box.querySelectorAll('img')).some((img) => !img.complete);
    const settled = () => {
      if (!loading()) grow();
    };
    box?.addEventListener('load', settled, true);
    box?.addEventListener('error', settled, true);
    const timer = timers.setTimeout(grow, firstPicturesWaitMs);
    settled();
    return () => {
      box?.removeEventListener('load', settled, true);
      box?.removeEventListener('error', settled, true);
      timer.cancel();
      cancelFrame?.();
    };
  }, [hasRows, extent, toolkit]);

  const [range, setRange] = useState<WindowRange>(() => windowing.range(keys, 0, 844, 0, 0));
  const settled = windowing.settle(range, keys, position.current, viewport, laidOut.current.rowsTop, extent);
  const shown = sameRange(settled, range) ? range : settled;
  const raisedNow = useRef(raised);
  raisedNow.current = raised;
  // the range on screen, and the last one a frame asked for (until the next commit)
  const drawn = useRef(shown);
  const asked = useRef(shown);
  useLayoutEffect(() => {
    drawn.current = shown;
    asked.current = shown;
  });

  // scrolling and new row heights are taken in together once a frame: at most one commit a frame
  const pendingFrame = useRef<(() => void) | null>(null);
  const frameRead = useRef<() => void>(() => undefined);
  frameRead.current = () => {
    pendingFrame.current = null;
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    position.current = top;
    const { viewport: height, rowsTop, pinnedTop } = laidOut.current;
    const next = windowing.settle(asked.current, keysRef.current, top, height, rowsTop, extentRef.current);
    if (!sameRange(asked.current, next)) {
      asked.current = next;
      // settled against the state it lands on, with the position of the frame that draws it
      const update = (old: WindowRange) => {
        const { viewport: now, rowsTop: offset } = laidOut.current;
        const latestRange = windowing.settle(
          old,
          keysRef.current,
          position.current,
          now,
          offset,
          extentRef.current,
        );
        return sameRange(old, latestRange) ? old : latestRange;
      };
      // rows built ahead of the reader are rendered between frames; rows missing from view at once
      if (windowing.covers(drawn.current, keysRef.current, top, height, rowsTop)) {
        startTransition(() => setRange(update));
      } else setRange(update);
    }
    const lifted = top > pinnedTop + 0.5;
    if (lifted !== raisedNow.current) {
      raisedNow.current = lifted;
      setRaised(lifted);
    }
    latest.current.onScroll?.(element, top, height);
  };
  const [scheduleRead] = useState(() => () => {
    if (pendingFrame.current === null) {
      pendingFrame.current = toolkit.frames.afterNextFrame(() => frameRead.current());
    }
  });
  useEffect(() => () => pendingFrame.current?.(), []);

  const pinnedOffset = () => pinnedMark.current?.offsetTop ?? 0;
  useImperativeHandle(
    props.ref,
    () => ({
      jumpToTop() {
        if (scroller.current) scroller.current.scrollTop = 0;
      },
      jumpToPinned() {
        if (scroller.current) scroller.current.scrollTop = pinnedOffset();
      },
      pinnedOffset,
      get scroller() {
        return scroller.current;
      },
    }),
    [],
  );

  // one observer for the laid-out height of every built row
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset['rowKey'];
            // a row taken out of the document, or of a list that is not shown, reports 0 × 0; it keeps
            // the height it had
            if (key === undefined || !entry.target.isConnected) continue;
            const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
            if (height > 0 && windowing.measured(key, height)) changed = true;
          }
          if (changed) scheduleRead();
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // all layout reads first, then the state updates
    const offsets = () => {
      laidOut.current.rowsTop = rowsBox.current?.offsetTop ?? 0;
      laidOut.current.pinnedTop = pinnedMark.current?.offsetTop ?? 0;
    };
    // sizes are handed to React only when they changed: an update that changes nothing still renders
    // the list
    const given = { width: 390, viewport: 844, tail: 0 };
    const measure = () => {
      const width = element.clientWidth || 390;
      const height = element.clientHeight || 844;
      offsets();
      laidOut.current.viewport = height;
      if (width !== given.width) setWidth((given.width = width));
      if (height !== given.viewport) setViewport((given.viewport = height));
    };
    // the observers report the first layout themselves; without them it is read here
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const sizes = new ResizeObserver(measure);
    sizes.observe(element);
    // the header and pinned header above the rows move them when they resize
    const boxes = new ResizeObserver(offsets);
    for (const child of Array.from(element.children)) boxes.observe(child);
    const children =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver((records) => {
            for (const record of records) {
              for (const node of Array.from(record.addedNodes))
                if (node instanceof Element) boxes.observe(node);
              for (const node of Array.from(record.removedNodes))
                if (node instanceof Element) boxes.unobserve(node);
            }
          });
    children?.observe(element, { childList: true });
    const box = tail.current;
    const tailSizes = box
      ? new ResizeObserver(() => {
          const height = box.offsetHeight;
          offsets();
          if (height !== given.tail) setTailHeight((given.tail = height));
        })
      : null;
    if (box) tailSizes?.observe(box);
    return () => {
      sizes.disconnect();
      boxes.disconnect();
      children?.disconnect();
      tailSizes?.disconnect();
    };
  }, []);

  useEffect(() => {
    windowing.retain(keys);
    // keys identify rows; their joined form changes exactly when the rows do
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys.join('\n'), windowing]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // a scroll starts after 150 ms without one; told by the time of the last, with no timer an event
    let last = -Infinity;
    const onScroll = () => {
      const now = toolkit.frames.now();
      if (now - last >= 150) latest.current.onScrollStart?.();
      last = now;
      scheduleRead();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scheduleRead, toolkit]);

  // the rows keep their height while rows are built ahead of the reader, also in the layout where a
  // new row turns out shorter than its stand-in was; once the range reaches the last row (even while
  // it is still being built) the list ends where its rows do, so the next page is asked for as before
  const lastBuilt = shown.end >= keys.length || settled.end >= keys.length;
  const reserved = windowing.reserved(keys, lastBuilt);
  const spacer = props.endSpacer ? Math.min(Math.max(viewport - 48 - tailHeight, 0), viewport) : 0;

  const list = (
    <div ref={scroller} data-testid={props.testId} data-row-count={rows.length} className="source-feed-list">
      <FeedWidthContext.Provider value={width}>
        {props.header}
        <div ref={pinnedMark} style={{ height: 0 }} />
        {props.pinned && (
          <div className="source-feed-list__pinned" style={{ position: 'sticky', top: 0, zIndex: 3 }}>
            {props.pinned(raised)}
          </div>
        )}
        <div ref={tail}>
          {props.afterPinned}
          <div
            ref={rowsBox}
            key={props.version}
            className="source-feed-list__rows"
            style={lastBuilt ? undefined : { minHeight: reserved }}
          >
            <div className="source-feed-list__spacer" style={{ height: shown.before }} aria-hidden="true" />
            {rows.slice(shown.first, shown.end).map((row) => (
              <div key={row.key} data-row-key={row.key} ref={observe} className="source-feed-list__row">
                {row.build()}
              </div>
            ))}
            <div className="source-feed-list__spacer" style={{ height: shown.after }} aria-hidden="true" />
          </div>
          {props.footer}
        </div>
        {spacer > 0 && (
          <div aria-hidden="true" className="source-feed-list__spacer" style={{ height: spacer }} />
        )}
      </FeedWidthContext.Provider>
    </div>
  );

  if (!props.onRefresh) return list;
  return (
    <SourceRefreshIndicator
      ref={props.refreshRef}
      child={list}
      onRefresh={props.onRefresh}
      refreshSucceeded={props.refreshSucceeded}
      onLoadMore={props.onLoadMore}
      enabled
      headerOffset={0}
    />
  );
}
