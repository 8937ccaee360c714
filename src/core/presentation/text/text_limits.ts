const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** Cuts to the longest prefix of whole characters within `limit` UTF-16 units. */
export function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (end + segment.length > limit) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

/** Cuts to at most `limit` user-perceived characters. */
export function cutToCharacters(text: string, limit: number): string {
  // a character is at least one code unit: a short text needs no segmenting
  if (text.length <= limit) return text;
  let count = 0;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === limit) break;
    count += 1;
    end += segment.length;
  }
  return text.slice(0, end);
}

function characters(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

export interface LimitedEdit {
  readonly text: string;
  /** Where the caret goes: after what was kept of the inserted text (UTF-16 units). */
  readonly caret: number;
}

/**
 * The edit from `previous` to `next` (the caret after it at `caret`) within `limit` user-perceived
 * characters, as a field's own length limit takes it: null when the edit may stay as it is, which it
 * may unless it grows the text past the limit; otherwise only the text inserted before the caret is
 * cut, so the text around it is never lost.
 */
export function limitEdit(previous: string, next: string, caret: number, limit: number): LimitedEdit | null {
  if (next.length <= limit) return null;
  const count = characters(next);
  if (count <= limit || count <= characters(previous)) return null;
  // the text behind the caret is what stayed of the old text's end
  let tail = Math.max(0, Math.min(next.length - caret, previous.length));
  while (tail > 0 && previous[previous.length - tail] !== next[next.length - tail]) tail--;
  let start = 0;
  const room = Math.min(previous.length - tail, next.length - tail);
  while (start < room && previous[start] === next[start]) start++;
  // never between the two halves of a surrogate pair
  const low = (unit: string | undefined) => unit !== undefined && unit >= '\uDC00' && unit <= '\uDFFF';
  if (start > 0 && low(next[start])) start--;
  if (tail > 0 && low(next[next.length - tail])) tail--;
  const before = next.slice(0, start);
  const after = next.slice(next.length - tail);
  const left = Math.max(0, limit - characters(before + after));
  const kept = cutToCharacters(next.slice(start, next.length - tail), left);
  return { text: before + kept + after, caret: start + kept.length };
}
