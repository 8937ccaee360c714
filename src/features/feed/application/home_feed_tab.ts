import type { FeedItem } from '../domain/feed_item';
import type { FeedRow } from '../domain/feed_row';
import type { TimeMark } from '../../../toolkit/clock';

/** The order a list is sent with: latest, recommended, random, nearby. */
export const FeedOrder = Object.freeze({
  latest: '1',
  recommended: '2',
  random: '4',
  nearby: '5',
} as const);
export type FeedOrder = (typeof FeedOrder)[keyof typeof FeedOrder];

export const feedOrderTitles: Readonly<Record<string, string>> = Object.freeze({
  '1': '最新',
  '2': '推荐',
  '4': '随机',
  '5': '同城',
});

let nextTabKey = 0;

/**
 * The state of one list of the home page. Mutated only by its controller, which notifies after every
 * change; `key` is stable for the tab's life (the view keys its scroll position and header by it).
 */
export class HomeFeedTab {
  readonly key: string;
  labelId: string | null;
  orderType: string = FeedOrder.latest;
  positionSource = 'ip';
  items: readonly FeedItem[] = Object.freeze([]);
  otherUsers: readonly FeedRow[] = Object.freeze([]);
  cursor: string | null = null;
  error: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  city: string | null = null;
  locationError: string | null = null;
  /** When the last location came. */
  locatedAt: TimeMark | null = null;
  page = 1;
  generation = 0;
  listVersion = 0;
  loading = false;
  hasMore = true;
  started = false;
  locating = false;
  locationFailed = false;
  resetting = false;

  constructor(labelId: string | null = null) {
    this.key = `home-feed-tab-${++nextTabKey}`;
    this.labelId = labelId;
  }

  /** Empties the list and makes every running step of it stale. */
  clear(options: { resetLocation?: boolean } = {}): void {
    this.generation += 1;
    this.items = Object.freeze([]);
    this.otherUsers = Object.freeze([]);
    this.cursor = null;
    this.error = null;
    this.page = 1;
    this.locationFailed = false;
    this.locating = false;
    this.started = false;
    this.loading = false;
    this.hasMore = true;
    this.resetting = false;
    if (options.resetLocation === true) {
      this.latitude = null;
      this.longitude = null;
      this.city = null;
      this.locationError = null;
      this.locatedAt = null;
      this.orderType = FeedOrder.latest;
    }
  }
}
