import { characterCount } from '../../../core/presentation/text/nickname_rules';
import { cutToUnits } from '../../../core/presentation/text/text_limits';

export const nameLimit = 16;
export const signatureLimit = 25;

/** A name is refused when it is empty, or changed and longer than 16 user-perceived characters. */
export function nameProblem(
  text: string,
  initial: string,
  messages: { readonly empty: string; readonly tooLong: string },
): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return messages.empty;
  if (trimmed !== initial.trim() && characterCount(trimmed) > nameLimit) return messages.tooLong;
  return null;
}

/** Whether the name field limits its length: not while it holds an unchanged longer name. */
export function nameLimited(text: string, initial: string): boolean {
  return !(text.trim() === initial.trim() && characterCount(initial.trim()) > nameLimit);
}

export interface EditValue {
  readonly text: string;
  /** Cursor position in UTF-16 units. */
  readonly cursor: number;
  /** An input-method composition is open. */
  readonly composing: boolean;
}

/** The signature's input rule: at most 25 UTF-16 units, except while a composition is open. */
export function formatSignature(value: EditValue): EditValue {
  if (value.text.length <= signatureLimit || value.composing) return value;
  const text = cutToUnits(value.text, signatureLimit);
  return { text, cursor: Math.min(value.cursor, text.length), composing: false };
}
