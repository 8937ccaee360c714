/**
 * The one list wrapper: pull-to-refresh with a header above the list, and the next page when the
 * reader nears the end. Browsers report no overscroll, so the pull is read from the finger's
 * movement while the list stands at its top; the native scroll is held back (non-passive touchmove)
 * only while a pull is on, and the list's own overscroll chaining is switched off so the browser's
 * pull-to-refresh never competes. Status-bar taps do not exist in a browser: that feature is inert.
 */
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { isBackgroundState } from '../../../toolkit/app_lifecycle';
import { Curves } from '../../../toolkit/curves';
import { useListenable } from '../../../toolkit/use_listenable';
import { useReducedMotion, useToolkit } from '../../../toolkit/toolkit_scope';
import {
  SourceRefreshIndicatorState,
  headerContent,
  headerExtent,
  headerVisible,
  type HeaderIcon,
  type RefreshCallbacks,
  type ScrollEventInfo,
} from './refresh_paginate_state';
import { animateScrollToTop, firstVerticalScrollable } from '../layout/scroll_to_top';
import { useScreenContext } from '../context/screen_context';
import { SocialToast } from './toast';
import './refresh_indicator.css';
import { color, scaledPx } from '../tokens';

export interface SourceRefreshIndicatorProps {
  /** The scrollable content; it should always be scrollable so that a short list can still be pulled. */
  readonly child: ReactNode;
  readonly onRefresh: () => Promise<unknown>;
  /** Asked after `onRefresh` completed: whether the owner counts it as a success. */
  readonly refreshSucceeded?: () => boolean;
  readonly onLoadMore?: () => Promise<unknown>;
  /** Whether pulling refreshes (true); paging works either way. */
  readonly enabled?: boolean;
  /** Distance from the top edge to the header. */
  readonly headerOffset?: number;
  readonly ref?: Ref<SourceRefreshIndicatorState>;
}

const headerColor = color.inkSoft;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

type ListMetrics = Pick<ScrollEventInfo, 'position' | 'minExtent' | 'maxExtent' | 'viewport'>;

function metricsOf(el: HTMLElement): ListMetrics {
  return {
    position: el.scrollTop,
    minExtent: 0,
    maxExtent: Math.max(0, el.scrollHeight - el.clientHeight),
    viewport: el.clientHeight,
  };
}

/**
 * The list's extents as of its last layout, kept by a ResizeObserver on the list and its children,
 * so that a scroll event reads only `scrollTop` and never forces a layout.
 */
class ExtentCache {
  #list: HTMLElement | null = null;
  #scrollHeight = 0;
  #clientHeight = 0;
  /** The observers reported a layout (or one was read). */
  #known = false;
  #sizes: ResizeObserver | null = null;
  #children: MutationObserver | null = null;

  metrics(list: HTMLElement): ListMetrics {
    if (list !== this.#list) this.#follow(list);
    if (!this.#known) this.#read();
    return {
      position: list.scrollTop,
      minExtent: 0,
      maxExtent: Math.max(0, this.#scrollHeight - this.#clientHeight),
      viewport: this.#clientHeight,
    };
  }

  dispose(): void {
    this.#sizes?.disconnect();
    this.#children?.disconnect();
    this.#sizes = null;
    this.#children = null;
    this.#list = null;
    this.#known = false;
  }

  /** Starts following `list` before it is needed, without reading its layout now. */
  prepare(list: HTMLElement): void {
    if (list !== this.#list) this.#follow(list);
  }

  #read(): void {
    const list = this.#list;
    if (!list) return;
    this.#scrollHeight = list.scrollHeight;
    this.#clientHeight = list.clientHeight;
    this.#known = this.#sizes !== null;
  }

  #follow(list: HTMLElement): void {
    this.dispose();
    this.#list = list;
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') {
      this.#read();
      this.#list = null; // no observers: read afresh every time
      return;
    }
    // the observers report the sizes after the next layout; a read before that is made when asked
    const sizes = new ResizeObserver(() => this.#read());
    sizes.observe(list);
    for (const child of Array.from(list.children)) sizes.observe(child);
    const children = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element) sizes.observe(node);
        }
        for (const node of Array.from(record.removedNodes)) {
          if (node instanceof Element) sizes.unobserve(node);
        }
      }
    });
    children.observe(list, { childList: true });
    this.#sizes = sizes;
    this.#children = children;
  }
}

function HeaderGlyph({ icon }: { readonly icon: HeaderIcon }) {
  if (icon === 'spinner') {
    return <span className="source-refresh__spinner" aria-hidden="true" />;
  }
  if (icon === 'check') {
    return (
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
        <path
          d="M4 10.5 L8.5 15 L16 6"
          fill="none"
          stroke={headerColor}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </svg>
    );
  }
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      style={{ transition: 'transform 160ms', transform: icon === 'arrowUp' ? 'rotate(180deg)' : 'none' }}
    >
      <path
        d="M10 3 V16 M5 11 L10 16 L15 11"
        fill="none"
        stroke={headerColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function SourceRefreshIndicator(props: SourceRefreshIndicatorProps) {
  const { child, headerOffset = 0 } = props;
  const toolkit = useToolkit();
  const reduced = useReducedMotion();
  const screen = useScreenContext();
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const callbacks = useRef<RefreshCallbacks>({ onRefresh: props.onRefresh, enabled: true });
  callbacks.current = {
    onRefresh: props.onRefresh,
    refreshSucceeded: props.refreshSucceeded,
    onLoadMore: props.onLoadMore,
    enabled: props.enabled ?? true,
  };
  const env = useRef({ screen, toolkit, reduced });
  env.current = { screen, toolkit, reduced };

  const scroller = useRef<HTMLElement | null>(null);
  const findList = (): HTMLElement | null => {
    if (scroller.current?.isConnected) return scroller.current;
    scroller.current = firstVerticalScrollable(content.current);
    if (scroller.current) scroller.current.style.overscrollBehaviorY = 'contain';
    return scroller.current;
  };

  const [extents] = useState(() => new ExtentCache());
  useEffect(() => () => extents.dispose(), [extents]);
  const [state] = useState(
    () =>
      new SourceRefreshIndicatorState({
        timers: toolkit.timers,
        callbacks: () => callbacks.current,
        toast: (text) => SocialToast.show(env.current.screen, text),
        // after the next frame is drawn, not inside it: what follows (the next page's request and the
        // footer it shows) then runs in a task of its own instead of lengthening that frame
        endOfFrame: () => {
          const { frames, timers } = env.current.toolkit;
          return frames.nextFrame().then(() => new Promise<void>((resolve) => timers.setTimeout(resolve, 0)));
        },
        listMetrics: () => {
          const list = findList();
          return list ? metricsOf(list) : null;
        },
        scrollToTop: async (ms) => {
          const list = findList();
          if (!list) return;
          const { frames } = env.current.toolkit;
          await animateScrollToTop(list, ms, Curves.easeOut, frames, env.current.reduced);
        },
      }),
  );
  useImperativeHandle(props.ref, () => state, [state]);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useListenable(state);

  const cancelPull = useRef<(() => void) | null>(null);
  const lifecycle = toolkit.lifecycle;
  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.addListener(() => {
      if (isBackgroundState(lifecycle.value)) cancelPull.current?.();
    });
  }, [lifecycle]);

  useLayoutEffect(() => {
    const wrapper = root.current;
    if (!wrapper) return;
    let lastY: number | null = null;
    // a list that mounts stands at its top
    let lastTop = 0;
    let pendingRead: (() => void) | null = null;

    const move = (y: number, event: Event) => {
      if (lastY === null) return;
      const dy = y - lastY;
      lastY = y;
      const list = findList();
      if (!list || dy === 0) return;
      const metrics = extents.metrics(list);
      const atTop = metrics.position <= metrics.minExtent;
      const atEnd = metrics.position >= metrics.maxExtent;
      if (atTop && (dy > 0 || state.pullDistance > 0)) {
        state.observe({ kind: 'overscroll', depth: 0, vertical: true, amount: -dy, ...metrics });
        if (state.pullDistance > 0 && event.cancelable) event.preventDefault();
      } else if (atEnd && dy < 0) {
        state.observe({ kind: 'overscroll', depth: 0, vertical: true, amount: -dy, ...metrics });
      }
    };
    const down = (y: number) => {
      lastY = y;
      state.pointerDown();
    };
    const up = (canceled: boolean) => {
      lastY = null;
      state.release(canceled);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) down(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) move(touch.clientY, event);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) up(false);
    };
    const onTouchCancel = () => up(true);

    const onPointerMove = (event: PointerEvent) => move(event.clientY, event);
    const endPointer = (canceled: boolean) => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      up(canceled);
    };
    const onPointerUp = () => endPointer(false);
    const onPointerCancel = () => endPointer(true);
    // the finger's end is never told once the app went away
    cancelPull.current = () => {
      if (lastY !== null || state.touching) endPointer(true);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      down(event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };

    const onScroll = (event: Event) => {
      const list = findList();
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      if (target !== list) {
        // nested or sideways scrollables neither page nor pull: only their position is read
        const position = target.scrollTop;
        state.observe({
          kind: 'update',
          depth: 1,
          vertical: false,
          delta: 0,
          position,
          minExtent: 0,
          maxExtent: position,
          viewport: 0,
        });
        return;
      }
      // the position is read once a frame, before the frame's layout, never right after a change
      if (pendingRead === null) pendingRead = env.current.toolkit.frames.afterNextFrame(readList);
    };
    const readList = () => {
      pendingRead = null;
      const list = findList();
      if (!list) return;
      const metrics = extents.metrics(list);
      const delta = metrics.position - lastTop;
      lastTop = metrics.position;
      state.observe({ kind: 'update', depth: 0, vertical: true, delta, ...metrics });
    };
    const onScrollEnd = (event: Event) => {
      const list = findList();
      if (event.target !== list || !list) return;
      if (pendingRead !== null) {
        pendingRead();
        readList();
      }
      state.observe({ kind: 'end', depth: 0, vertical: true, ...extents.metrics(list) });
    };

    // found after the first frame, when finding it reads no style or layout the frame has not made
    const cancelFind = env.current.toolkit.frames.afterNextFrame(() => {
      const list = findList();
      if (list) extents.prepare(list);
    });
    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', onTouchEnd);
    wrapper.addEventListener('touchcancel', onTouchCancel);
    wrapper.addEventListener('pointerdown', onPointerDown);
    wrapper.addEventListener('scroll', onScroll, { capture: true, passive: true });
    wrapper.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    return () => {
      cancelPull.current = null;
      pendingRead?.();
      cancelFind();
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', onTouchEnd);
      wrapper.removeEventListener('touchcancel', onTouchCancel);
      wrapper.removeEventListener('pointerdown', onPointerDown);
      wrapper.removeEventListener('scroll', onScroll, { capture: true });
      wrapper.removeEventListener('scrollend', onScrollEnd, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
    };
  }, [state, extents]);

  const header = state.header;
  const extent = headerExtent(header);
  const visible = headerVisible(header);
  const shift = Math.max(extent - state.listOverscroll, 0);
  const animate = !state.touching && !reduced;
  const { icon, label } = headerContent(header);

  return (
    <div
      ref={root}
      className="source-refresh"
      data-pull-status={header.status}
      style={{ position: 'relative', overflow: 'hidden', height: '100%', overscrollBehaviorY: 'contain' }}
    >
      <div
        ref={content}
        className="source-refresh__content"
        style={{
          height: '100%',
          transform: shift > 0 ? `translateY(${shift}px)` : undefined,
          transition: animate ? `transform 220ms ${easeOutCubic}` : 'none',
        }}
      >
        {child}
      </div>
      {visible && (
        <div
          className="source-refresh__header"
          data-testid="source-refresh-header"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: headerOffset,
            height: extent,
            overflow: 'hidden',
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: animate ? `height 220ms ${easeOutCubic}` : 'none',
          }}
        >
          <HeaderGlyph icon={icon} />
          <span style={{ width: 10 }} />
          <span style={{ fontSize: scaledPx(14), color: headerColor, textAlign: 'center' }} role="status">
            {label}
          </span>
        </div>
      )}
    </div>
  );
}
