/** Rows (comments and replies) drawn with the first frame of a comment list. */
export const firstCommentRows = 40;
/** Rows each later step adds, one step per frame, until every comment is drawn. */
export const laterCommentRows = 120;

/**
 * Where the slice of comments that starts at `from` ends: whole comments are taken while their rows
 * (the comment and its replies, `rowsOf`) stay within `rows`, and at least one while any remain.
 */
export function commentSliceEnd(
  total: number,
  rowsOf: (index: number) => number,
  from: number,
  rows: number,
): number {
  let end = Math.max(0, from);
  let used = 0;
  while (end < total) {
    const next = used + 1 + Math.max(0, rowsOf(end));
    if (next > rows && end > from) break;
    used = next;
    end += 1;
  }
  return end;
}
