import { useLayoutEffect, useRef, useState } from 'react';

type CaretElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Keeps a limited field's caret where its limit put it, instead of at the end where React leaves it
 * after a changed value: `place(at)` after a cut puts the caret at `at` once the field shows `text`.
 */
export function useCaretAfterCut<E extends CaretElement>(text: string) {
  const ref = useRef<E>(null);
  const caret = useRef<number | null>(null);
  // counts the cuts, so one that leaves the text as it was still renders and places the caret
  const [cuts, setCuts] = useState(0);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    const field = ref.current;
    if (at !== null && field !== null && document.activeElement === field) field.setSelectionRange(at, at);
  }, [text, cuts]);
  const place = (at: number) => {
    caret.current = at;
    setCuts((count) => count + 1);
  };
  return { ref, place };
}
