import type { FeedItem } from './feed_item';
import { integerOf } from './feed_row';

/** A head item with the items by the same author folded under it. */
export interface FeedGroup {
  readonly head: FeedItem;
  /** The items that directly follow the head in the source list; possibly empty. */
  readonly followers: readonly FeedItem[];
}

/** Posts of one author within this many seconds of the head fold under it. */
export const groupWindowSeconds = 600;

function publishedAt(item: FeedItem): number {
  return integerOf({ published_at: item.row['published_at'] }, 'published_at') ?? 0;
}

function eligible(item: FeedItem): boolean {
  return (
    item.uid !== '' && item.text('is_author') === '0' && publishedAt(item) > 0 && item.text('ad_type') !== '1'
  );
}

/** Folds runs of eligible items by one author, each within 600 s of the run's head, under that head. */
export function groupFeedItems(items: readonly FeedItem[]): FeedGroup[] {
  const groups: FeedGroup[] = [];
  let index = 0;
  while (index < items.length) {
    const head = items[index] as FeedItem;
    index += 1;
    const followers: FeedItem[] = [];
    if (eligible(head)) {
      const headTime = publishedAt(head);
      while (index < items.length) {
        const next = items[index] as FeedItem;
        if (!eligible(next) || next.uid !== head.uid) break;
        if (Math.abs(publishedAt(next) - headTime) > groupWindowSeconds) break;
        followers.push(next);
        index += 1;
      }
    }
    groups.push(Object.freeze({ head, followers: Object.freeze(followers) }));
  }
  return groups;
}

/**
 * `next` with every group that equals one of `previous` (the same head and the same followers, item
 * for item) replaced by that earlier object, so that rows of unchanged groups keep their props.
 */
export function reuseGroups(previous: readonly FeedGroup[], next: readonly FeedGroup[]): FeedGroup[] {
  const byHead = new Map(previous.map((group) => [group.head, group]));
  return next.map((group) => {
    const old = byHead.get(group.head);
    const same =
      old !== undefined &&
      old.followers.length === group.followers.length &&
      old.followers.every((item, i) => item === group.followers[i]);
    return same ? old : group;
  });
}
