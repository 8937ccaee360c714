import { readCount } from '../../../core/network/value_text';
import { displayNickname } from '../../../core/presentation/text/nickname_rules';
import { type FeedRow, isRow, textOf } from '../domain/feed_row';

export interface PreviewModel {
  readonly likes: readonly FeedRow[];
  readonly comments: readonly FeedRow[];
  /** The line under the avatars, or the lone comment-count link; null when there is none. */
  readonly summary: string | null;
  /** Nothing to show. */
  readonly empty: boolean;
}

const countOf = (row: FeedRow, key: string): number =>
  Object.hasOwn(row, key) ? (readCount(row[key]) ?? 0) : 0;

function likesOf(row: FeedRow): FeedRow[] {
  if (Object.hasOwn(row, 'content_zan_count') && countOf(row, 'content_zan_count') === 0) return [];
  const list = row['content_zan_list'];
  if (!Array.isArray(list)) return [];
  const demo = textOf(row, 'team_id').startsWith('demo-');
  return list.filter((entry): entry is FeedRow => {
    if (!isRow(entry)) return false;
    const uid = textOf(entry, 'uid');
    return (/^\d+$/.test(uid) && Number(uid) > 0) || (demo && uid.startsWith('demo-'));
  });
}

/**
 * What the box under a card shows of the row: the likers, the comment lines (classic look only) and the
 * summary. Both looks count E, the larger of the like count and the liker rows, for "等E人点赞".
 */
export function previewModel(row: FeedRow, styled: boolean): PreviewModel {
  const likes = likesOf(row);
  const comments = styled
    ? []
    : Array.isArray(row['comments_list'])
      ? (row['comments_list'] as unknown[]).filter(isRow)
      : [];
  const commentCount = countOf(row, 'comments_count');
  const tail = `${commentCount}条评论 ›`;
  let summary: string | null = null;
  if (likes.length > 0) {
    const e = Math.max(countOf(row, 'content_zan_count'), likes.length);
    if (e >= 7) summary = `等${e}人点赞${commentCount >= 1 ? `,${tail}` : ''}`;
    else if (commentCount > 0) summary = tail;
  } else if (styled && commentCount > 0) summary = tail;
  const empty = likes.length === 0 && comments.length === 0 && !(styled && commentCount > 0);
  return { likes, comments, summary, empty };
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh') : null;

/** A commenter's name on a comment line: under 8 characters as a nickname, else 8 and "...". */
export function previewName(name: string): string {
  const parts = segmenter ? Array.from(segmenter.segment(name), (s) => s.segment) : Array.from(name);
  return parts.length < 8 ? displayNickname(name) : `${parts.slice(0, 8).join('')}...`;
}

/** The side of a liker avatar. */
export function previewAvatarSide(screenWidth: number, availableWidth: number): number {
  return Math.max(1, Math.min((screenWidth - 117) / 6 - 8, (availableWidth - 60) / 6));
}
