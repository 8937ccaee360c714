import { useEffect, useMemo, useRef, type PointerEvent, type SyntheticEvent } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import type { TimerHandle } from '../../../toolkit/timers';

export const longPressMs = 500;
const slop = 10;

/** Handlers to spread on the pressed element; React delegates them, so a row adds no listeners. */
export interface LongPressHandlers {
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly onPointerMove?: (event: PointerEvent) => void;
  readonly onPointerUp?: () => void;
  readonly onPointerCancel?: () => void;
  readonly onPointerLeave?: () => void;
  readonly onContextMenu?: (event: SyntheticEvent) => void;
}

const none: LongPressHandlers = Object.freeze({});

/**
 * Calls `onLongPress` with the screen position when a finger (or the main mouse button) rests on the
 * element for 500 ms without moving; the browser's own long-press menu is held back meanwhile. Without
 * `onLongPress` the element gets no handlers.
 */
export function useLongPress(
  onLongPress: ((point: { x: number; y: number }) => void) | null,
): LongPressHandlers {
  const { timers } = useToolkit();
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<{ timer: TimerHandle | null; start: { x: number; y: number } | null }>({
    timer: null,
    start: null,
  });
  const enabled = onLongPress !== null;

  const handlers = useMemo<LongPressHandlers>(() => {
    if (!enabled) return none;
    const state = press.current;
    const cancel = () => {
      state.timer?.cancel();
      state.timer = null;
      state.start = null;
    };
    return {
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        cancel();
        const point = { x: event.clientX, y: event.clientY };
        state.start = point;
        state.timer = timers.setTimeout(() => {
          state.timer = null;
          state.start = null;
          latest.current?.(point);
        }, longPressMs);
      },
      onPointerMove(event) {
        const start = state.start;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slop) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event) => event.preventDefault(),
    };
  }, [enabled, timers]);

  // a press still waiting ends with the element, or when the press is switched off
  useEffect(() => {
    const state = press.current;
    return () => {
      state.timer?.cancel();
      state.timer = null;
      state.start = null;
    };
  }, [enabled, timers]);

  return handlers;
}
