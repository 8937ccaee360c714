import { useEffect, useRef, type RefObject } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import type { TimerHandle } from '../../../toolkit/timers';

export const longPressMs = 500;
const slop = 10;

/**
 * Calls `onLongPress` with the screen position when a finger (or the main mouse button) rests on the
 * element for 500 ms without moving; the browser's own long-press menu is held back meanwhile.
 */
export function useLongPress(
  ref: RefObject<HTMLElement | null>,
  onLongPress: ((point: { x: number; y: number }) => void) | null,
): void {
  const { timers } = useToolkit();
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const enabled = onLongPress !== null;

  useEffect(() => {
    const element = ref.current;
    if (!element || !enabled) return;
    let timer: TimerHandle | null = null;
    let start: { x: number; y: number } | null = null;
    const cancel = () => {
      timer?.cancel();
      timer = null;
      start = null;
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      const point = { x: event.clientX, y: event.clientY };
      start = point;
      timer = timers.setTimeout(() => {
        timer = null;
        start = null;
        latest.current?.(point);
      }, longPressMs);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slop) cancel();
    };
    const menu = (event: Event) => event.preventDefault();
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', cancel);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('pointerleave', cancel);
    element.addEventListener('contextmenu', menu);
    return () => {
      cancel();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', cancel);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('pointerleave', cancel);
      element.removeEventListener('contextmenu', menu);
    };
  }, [ref, enabled, timers]);
}
