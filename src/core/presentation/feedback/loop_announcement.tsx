/*
 * Draws an announcement bar and keeps its text moving across a lane in repeated passes. App
 * lifecycle, ticker mode, route visibility and reduced motion are folded into one `enabled` flag,
 * and an effect starts or stops the animation controller by it. While the controller runs, its
 * listener measures the lane and the text and writes the transform straight to the element,
 * without a React render. A finished pass marks the state as looped and sets a timer for the next
 * one. That state sits in a ref, since promise and timer callbacks outlive the render that created
 * them.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../../toolkit/animation_controller';
import type { Navigator } from '../../../toolkit/navigator';
import { useMaybeNavigator, useMaybeRoute } from '../../../toolkit/navigator_view';
import type { TimerHandle } from '../../../toolkit/timers';
import { useReducedMotion, useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { NativeArtwork } from '../artwork/native_artwork';
import { useTickerEnabled } from '../context/ticker_mode';
import './loop_announcement.css';

/** One pass of the text across the lane. */
export const announcementPassMs = 8000;
/** Pause between two passes. */
export const announcementRestartMs = 100;

/**
 * The text's horizontal offset in a lane `laneWidth` wide at pass progress `t`: the first pass starts
 * at the left edge, every later one just outside the right edge; each ends when the text has left
 * on the left. Reduced motion keeps the text at the left edge.
 */
export function announcementOffset(
  laneWidth: number,
  textWidth: number,
  t: number,
  looped: boolean,
  reduced: boolean,
): number {
  if (reduced) return 0;
  const start = looped ? laneWidth : 0;
  // The distance includes the text's own width, so at `t` = 1 the offset is −textWidth whatever
  // the start was. A lane of 300 and a text of 100 give 300 − 400 × 0.5 = 100 half way through a
  // later pass.
  return start - (start + textWidth) * t;
}

/**
 * Without a navigator or a route nothing can cover the bar, so it counts as visible. Listening to
 * the navigator renders again when the routes change.
 */
function useRouteObscured(): boolean {
  const navigator: Navigator | null = useMaybeNavigator();
  const route = useMaybeRoute();
  useListenable(navigator);
  return navigator !== null && route !== null && navigator.isObscured(route);
}

/** A one-line announcement bar whose text scrolls from right to left in an endless loop. */
export function SourceLoopAnnouncement({ text }: { readonly text: string }) {
  const { frames, timers, lifecycle } = useToolkit();
  const reduced = useReducedMotion();
  const obscured = useRouteObscured();
  const tickerEnabled = useTickerEnabled() && !obscured;
  useListenable(lifecycle);
  // Without a lifecycle the app counts as being in the foreground.
  const foreground = lifecycle === null || lifecycle.value === 'resumed';
  const enabled = foreground && tickerEnabled && !reduced;

  const [animation] = useState(() => new AnimationController({ duration: announcementPassMs, frames }));
  const lane = useRef<HTMLDivElement>(null);
  const moving = useRef<HTMLSpanElement>(null);
  // `enabled` is copied in on each render so that the restart timer reads the current value, not
  // the one its effect closed over.
  const state = useRef({ looped: false, restart: null as TimerHandle | null, enabled, mounted: false });
  state.current.enabled = enabled;
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  const place = () => {
    const laneElement = lane.current;
    const textElement = moving.current;
    if (!laneElement || !textElement) return;
    const offset = announcementOffset(
      laneElement.clientWidth,
      textElement.scrollWidth,
      animation.value,
      state.current.looped,
      reducedRef.current,
    );
    textElement.style.transform = `translateX(${offset}px)`;
  };

  // Having no dependency list is deliberate in effect: after each render the text is placed again
  // before paint, which picks up a new text or motion setting, and the listener is swapped for the
  // latest `place`.
  useLayoutEffect(() => {
    place();
    return animation.addListener(place);
  });

  // `mounted` is set here rather than in the initial state, so an effect that is cleaned up and
  // run again turns it back on. The cleanup clears it before stopping the animation, so a late
  // callback schedules nothing.
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      s.restart?.cancel();
      s.restart = null;
      animation.stop();
    };
  }, [animation]);

  useEffect(() => {
    const s = state.current;
    const run = () => {
      void animation.forward().then((finished) => {
        // A pass that was cut short neither counts as looped nor schedules a restart.
        if (!finished || !s.mounted) return;
        // This has to come before the value is reset: placed at 0 while not yet looped, the text
        // would jump to the left edge instead of waiting on the right.
        s.looped = true;
        animation.value = 0;
        s.restart = timers.setTimeout(() => {
          s.restart = null;
          if (s.mounted && s.enabled) run();
        }, announcementRestartMs);
      });
    };
    if (enabled) {
      // A pass under way or a pending restart is left alone, so there is a single run at a time.
      if (!animation.isAnimating && s.restart === null) run();
    } else {
      // Stopping leaves the controller's value as it is, so the next start continues the same
      // pass. If the pause was cut short, the value is already 0 and the new pass starts without
      // waiting out the rest.
      s.restart?.cancel();
      s.restart = null;
      animation.stop();
    }
  }, [enabled, animation, timers]);

  return (
    <div
      className="source-loop-announcement"
      data-testid="source-loop-announcement"
      style={{ position: 'relative', height: 30, width: '100%', overflow: 'hidden' }}
    >
      <span style={{ position: 'absolute', left: 10, top: 5 }}>
        <NativeArtwork name="ic_group_lb" size={20} />
      </span>
      <div
        ref={lane}
        role="marquee"
        aria-label={text}
        style={{ position: 'absolute', left: 30, right: 10, top: 5, height: 20, overflow: 'hidden' }}
      >
        <span
          ref={moving}
          aria-hidden="true"
          className="source-loop-announcement__text"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            whiteSpace: 'pre',
            fontSize: 15,
            lineHeight: '20px',
            letterSpacing: 0,
            willChange: 'transform',
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}
