import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextEditingValue } from './stickers';

/** Puts the caret of `value` in the field when the field shows its text; true when it did. */
function placeCaret(element: HTMLTextAreaElement | null, value: TextEditingValue): boolean {
  if (element === null || element.value !== value.text) return false;
  if (value.selection.start >= 0) element.setSelectionRange(value.selection.start, value.selection.end);
  return true;
}

/**
 * Edits of a field's text made from outside the field (the sticker keyboard). The caret of an edit
 * goes back in the commit that draws its text: a held delete key repeats faster than a slow phone
 * draws, and the next repeat must read the caret where the last one left it, not at the end where a
 * new value puts it. An edit whose text the owner refused is forgotten after the next frame.
 */
export function useCaretEditing(field: RefObject<HTMLTextAreaElement | null>): {
  /** Remembers the caret of `next`; the caller then hands its text to the owner of the field's text. */
  readonly expect: (next: TextEditingValue) => void;
} {
  const pending = useRef<TextEditingValue | null>(null);
  useLayoutEffect(() => {
    const next = pending.current;
    if (next !== null && placeCaret(field.current, next)) pending.current = null;
  });
  return {
    expect: (next) => {
      pending.current = next;
      requestAnimationFrame(() => {
        if (pending.current !== next) return;
        pending.current = null;
        placeCaret(field.current, next);
      });
    },
  };
}
