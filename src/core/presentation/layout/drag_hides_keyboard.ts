import { useMemo, useRef, type TouchEvent } from 'react';

/** How far a touch travels before it drags the page rather than taps it, in CSS px. */
export const dragSlop = 10;

export interface DragHidesKeyboardHandlers {
  readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchMove: (event: TouchEvent<HTMLElement>) => void;
}

function typesText(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'file', 'range', 'submit', 'reset', 'image', 'color'].includes(
      element.type,
    )
  );
}

/**
 * Handlers for a scrolling body: dragging it takes the focus from the field being typed in, so the
 * on-screen keyboard hides. A touch that starts in that field is editing it (caret, selection, its own
 * scrolling) and keeps the focus; a touch that stays within the slop is a tap.
 */
export function useDragHidesKeyboard(): DragHidesKeyboardHandlers {
  const start = useRef<{ readonly x: number; readonly y: number } | null>(null);
  return useMemo(
    () => ({
      onTouchStart: (event) => {
        const touch = event.touches[0];
        const active = event.currentTarget.ownerDocument.activeElement;
        const inField = active !== null && event.target instanceof Node && active.contains(event.target);
        start.current =
          touch !== undefined && event.touches.length === 1 && !inField
            ? { x: touch.clientX, y: touch.clientY }
            : null;
      },
      onTouchMove: (event) => {
        const from = start.current;
        const touch = event.touches[0];
        if (from === null || touch === undefined) return;
        if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) < dragSlop) return;
        start.current = null;
        const active = event.currentTarget.ownerDocument.activeElement;
        if (typesText(active)) active.blur();
      },
    }),
    [],
  );
}
