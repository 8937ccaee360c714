import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { useCaretAfterCut } from '../../../core/presentation/text/caret_after_cut';
import { limitEdit, type LimitedEdit } from '../../../core/presentation/text/text_limits';
import { formatSignature, nameLimit, nameLimited } from '../domain/profile_text_rules';

type LimitedElement = HTMLInputElement | HTMLTextAreaElement;

/** A field's limit: the edit from `previous` to `next` (caret at `caret`) as kept, or null to keep it as is. */
export type FieldLimit = (previous: string, next: string, caret: number) => LimitedEdit | null;

/** The name's limit: what fits of the inserted text, none while an unchanged longer name stays. */
export const nameFieldLimit =
  (initial: string): FieldLimit =>
  (previous, next, caret) =>
    nameLimited(next, initial) ? limitEdit(previous, next, caret, nameLimit) : null;

/** The signature's limit: cut to 25 units, the caret clamped to the cut text. */
export const signatureFieldLimit: FieldLimit = (_previous, next, caret) => {
  const formatted = formatSignature({ text: next, cursor: caret, composing: false });
  return formatted.text === next ? null : { text: formatted.text, caret: formatted.cursor };
};

/**
 * The input side of a text field with a length limit: an input method composes freely and its word
 * is measured once it commits, against the text from before the composition; after a cut the caret
 * stays where the limit put it instead of jumping to the end. `counted` is the text a counter shows:
 * while a word is composed, the text from before it.
 */
export function useLimitedField<E extends LimitedElement>(
  text: string,
  setText: (text: string) => void,
  limit: FieldLimit,
) {
  const caret = useCaretAfterCut<E>(text);
  const [composedFrom, setComposedFrom] = useState<string | null>(null);
  const beforeComposition = useRef<string | null>(null);

  const edit = (next: string, at: number) => {
    const limited = limit(beforeComposition.current ?? text, next, at);
    if (limited === null) return setText(next);
    caret.place(limited.caret);
    setText(limited.text);
  };

  const field = {
    ref: caret.ref,
    onCompositionStart: () => {
      beforeComposition.current = text;
      setComposedFrom(text);
    },
    onCompositionEnd: (event: CompositionEvent<E>) => {
      setComposedFrom(null);
      const target = event.currentTarget;
      edit(target.value, target.selectionStart ?? target.value.length);
      beforeComposition.current = null;
    },
    onChange: (event: ChangeEvent<E>) => {
      const target = event.target;
      if (composedFrom !== null || (event.nativeEvent as InputEvent).isComposing === true)
        return setText(target.value);
      edit(target.value, target.selectionStart ?? target.value.length);
    },
  };
  return { field, counted: composedFrom ?? text };
}
