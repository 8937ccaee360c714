import { ApiFailure } from '../../../core/network/api_failure';
import { FeedItem } from './feed_item';
import { countOf, distinctLikers, type FeedRow, flagOf, frozenRow, idOf, isRow, textOf } from './feed_row';

const incompleteDetail = new ApiFailure({ kind: 'malformed', message: '动态信息不完整' });
const malformedComments = new ApiFailure({ kind: 'malformed', message: '评论信息解析失败' });

/** A comment list value as rows: none gives none; anything but a list of maps fails. */
function rowsOf(value: unknown): readonly FeedRow[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every(isRow)) throw malformedComments;
  return Object.freeze(value.map((row) => frozenRow(row as FeedRow)));
}

/** One comment or reply over a read-only copy of its row. */
export class ContentComment {
  readonly row: FeedRow;

  private constructor(row: FeedRow) {
    this.row = row;
    Object.freeze(this);
  }

  static fromJson(row: FeedRow): ContentComment {
    return new ContentComment(frozenRow(isRow(row) ? row : {}));
  }

  text(key: string): string {
    return textOf(this.row, key);
  }

  get id(): string {
    return idOf(this.row, 'id');
  }

  get authorId(): string {
    return idOf(this.row, 'uid');
  }

  /** The server sends the commenter's display name under "comments_uid". */
  get name(): string {
    return textOf(this.row, 'comments_uid');
  }

  get content(): string {
    return textOf(this.row, 'comments_content');
  }

  get date(): string {
    return textOf(this.row, 'add_time');
  }

  get likeCount(): number {
    return countOf(this.row, 'zan_num') ?? 0;
  }

  /** The reply rows; throws "评论信息解析失败" when present but not a list of maps. */
  get replies(): readonly FeedRow[] {
    return rowsOf(this.row['comments_reply_list']);
  }
}

/** One item with its comments and likers. */
export class ContentDetail {
  readonly item: FeedItem;
  readonly comments: readonly ContentComment[];
  readonly likers: readonly FeedRow[];

  private constructor(item: FeedItem, comments: readonly ContentComment[], likers: readonly FeedRow[]) {
    this.item = item;
    this.comments = comments;
    this.likers = likers;
    Object.freeze(this);
  }

  /** No value gives no rows; a list of maps gives them in order; anything else fails. */
  static rows(value: unknown): readonly FeedRow[] {
    return rowsOf(value);
  }

  static fromJson(row: FeedRow): ContentDetail {
    const item = FeedItem.fromJson(row);
    if (item.id === '') throw incompleteDetail;
    const comments = Object.freeze(rowsOf(item.row['comments_list']).map((r) => ContentComment.fromJson(r)));
    const likers = Object.freeze(distinctLikers(rowsOf(item.row['content_zan_list'])));
    return new ContentDetail(item, comments, likers);
  }

  get commented(): boolean {
    return flagOf(this.item.row, 'is_comment');
  }

  get liked(): boolean {
    return flagOf(this.item.row, 'is_praise');
  }
}
