import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { FeedItem } from '../domain/feed_item';
import { isRow, textOf } from '../domain/feed_row';
import type { VideoSession, VideoSessionAccount } from './video_feed_controller';

export const videoActionFailed = '操作未完成，请重试';

/** What the video feed asks of the content requests. */
export interface VideoContent {
  statistic(contentId: string, recordType: 0 | 1 | 2, account?: SessionAccountLike | null): Promise<void>;
  toggleLike(
    account: SessionAccountLike,
    contentId: string,
    liked: boolean,
    options?: { sendVersionHeader?: boolean },
  ): Promise<boolean>;
  detail(
    id: string,
    account?: SessionAccountLike | null,
  ): Promise<{ readonly liked: boolean; readonly item: FeedItem }>;
}

/** One video's viewer state: liked, followed and the counts shown. */
export interface VideoActionsRecord {
  liked: boolean;
  followed: boolean;
  likes: number;
  comments: number | null;
}

const maxCount = 2 ** 31;

/** true, 1, "1" or "true". */
const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/** The per-video records, the counted views and the like and follow steps of the video feed. */
export class VideoFeedState {
  readonly #records = new Map<string, VideoActionsRecord>();
  readonly #viewed = new Set<string>();
  /** How many likes each video has taken here. */
  readonly #likesTaken = new Map<string, number>();
  readonly #session: VideoSession;
  readonly #content: VideoContent;
  readonly #follow: (account: VideoSessionAccount, uid: string, followed: boolean) => Promise<boolean>;

  constructor(options: {
    session: VideoSession;
    content: VideoContent;
    follow: (account: VideoSessionAccount, uid: string, followed: boolean) => Promise<boolean>;
  }) {
    this.#session = options.session;
    this.#content = options.content;
    this.#follow = options.follow;
  }

  /** The record of an item; the starting item's row flags are trusted only while `trusted`. */
  record(item: FeedItem, trusted: boolean): VideoActionsRecord {
    const held = this.#records.get(item.id);
    if (held) return held;
    const uid = this.#session.account?.uid ?? '';
    const flags = uid !== '' && trusted;
    const list = item.row['content_zan_list'];
    const inList = Array.isArray(list) && list.some((entry) => isRow(entry) && textOf(entry, 'uid') === uid);
    const made: VideoActionsRecord = {
      liked: flags && (truthy(item.row['is_praise']) || inList),
      followed: flags && truthy(item.row['me_attent']),
      likes: item.content_zan_count,
      comments: null,
    };
    this.#records.set(item.id, made);
    return made;
  }

  /** Counts a view of the item once per page. */
  view(item: FeedItem): void {
    if (this.#viewed.has(item.id)) return;
    this.#viewed.add(item.id);
    void this.#content.statistic(item.id, 0, this.#session.account);
  }

  /** Forgets every record: the account changed. */
  reset(): void {
    this.#records.clear();
  }

  async like(
    account: VideoSessionAccount,
    item: FeedItem,
    trusted: boolean,
    still: () => boolean,
  ): Promise<void> {
    const record = this.record(item, trusted);
    const now = await this.#content.toggleLike(account, item.id, !record.liked, { sendVersionHeader: true });
    if (!still()) return;
    this.#likesTaken.set(item.id, (this.#likesTaken.get(item.id) ?? 0) + 1);
    if (now !== record.liked) {
      record.likes = Math.min(maxCount, Math.max(0, record.likes + (now ? 1 : -1)));
      record.liked = now;
    }
  }

  async follow(
    account: VideoSessionAccount,
    item: FeedItem,
    items: readonly FeedItem[],
    trusted: (item: FeedItem) => boolean,
    still: () => boolean,
  ): Promise<void> {
    const followed = await this.#follow(account, item.uid, !this.record(item, trusted(item)).followed);
    if (!still()) return;
    for (const listed of items) {
      if (listed.uid === item.uid) this.record(listed, trusted(listed)).followed = followed;
    }
  }

  /**
   * After the detail page: its like state and counts. A like taken here while the read was out keeps
   * its state: the read may have been answered before it.
   */
  async refresh(account: SessionAccountLike | null, item: FeedItem, trusted: boolean, still: () => boolean) {
    const likes = this.#likesTaken.get(item.id) ?? 0;
    const detail = await this.#content.detail(item.id, account);
    if (!still()) return;
    const record = this.record(item, trusted);
    if ((this.#likesTaken.get(item.id) ?? 0) === likes) {
      record.liked = detail.liked;
      record.likes = detail.item.content_zan_count;
    }
    record.comments = detail.item.comments_count;
  }

  static messageOf(error: unknown): string {
    return error instanceof ApiFailure ? error.message : videoActionFailed;
  }
}
