/*
 * Holds the list of videos, starting from one item and growing page by page, and clears or resets
 * it when the session moves on. A load takes a generation number and the session's epoch before it
 * awaits the repository, and its answer is applied if both still match and the page is still
 * authorised. A session change, a later load or disposal raises the generation, which turns a
 * pending answer into a no-op. Listeners are told after each visible change until disposal.
 */
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import { ChangeNotifier, type Listenable } from '../../../toolkit/notifier';
import type { FeedItem } from '../domain/feed_item';
import { VideoRepository, videoAuthorPageSize, type VideoLoadRequest } from '../data/video_repository';

export const videoLoadFailed = '视频加载失败，请重试';

export interface VideoSessionAccount extends SessionAccountLike {
  readonly uid: string;
  readonly isAdmin: boolean;
  readonly isLocked: boolean;
}

/**
 * The account can be replaced while the epoch stays the same, so code that depends on the staff
 * flag has to read the account again on a notification.
 */
export interface VideoSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: VideoSessionAccount | null;
}

export interface VideoFeedControllerOptions {
  readonly item: FeedItem;
  readonly authorUid: string | null;
  readonly categoryId: string | null;
  /** The epoch the page is bound to, or null for a page bound to no account. */
  readonly ownerEpoch: number | null;
  /**
   * When false, hasMore starts false and loadMore returns at once, so the list stays at the
   * starting item.
   */
  readonly paging: boolean;
  readonly adminOnly: boolean;
  readonly repository: Pick<VideoRepository, 'load'>;
  readonly session: VideoSession;
}

/** The list of the video feed: pages further videos and empties itself when its account goes away. */
export class VideoFeedController extends ChangeNotifier {
  readonly #options: VideoFeedControllerOptions;
  readonly #unsubscribe: () => void;
  #items: FeedItem[];
  /** Ids of videos deleted while the feed is open: never listed again. */
  readonly #deleted = new Set<string>();
  loading = false;
  hasMore: boolean;
  error: string | null = null;
  #page = 1;
  /**
   * Raised by each load that starts, each handled session change and disposal; a load holding an
   * older number may no longer touch the list or the loading flag.
   */
  #generation = 0;
  /**
   * The epoch last handled, which lets a notification that changes nothing relevant be ignored.
   */
  #epoch: number;
  /** False once the session changed: the starting item's viewer flags are stale from then on. */
  initialItemCurrent = true;
  #disposed = false;

  constructor(options: VideoFeedControllerOptions) {
    super();
    this.#options = options;
    this.#items = [options.item];
    this.hasMore = options.paging;
    this.#epoch = options.session.sessionEpoch;
    this.#unsubscribe = options.session.addListener(() => this.#sessionChanged());
  }

  get items(): readonly FeedItem[] {
    // A frozen copy, so callers can't alter the list; each read gives a new array, so two reads
    // are not identical by reference.
    return Object.freeze([...this.#items]);
  }

  get session(): VideoSession {
    return this.#options.session;
  }

  get authorized(): boolean {
    const { ownerEpoch, session, adminOnly } = this.#options;
    if (ownerEpoch === null) return true;
    if (session.sessionEpoch !== ownerEpoch) return false;
    if (adminOnly) return session.account?.isAdmin === true;
    return true;
  }

  get #authorMode(): boolean {
    return (this.#options.authorUid ?? '') !== '';
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  async loadMore(): Promise<void> {
    if (this.#disposed || this.loading || !this.hasMore || !this.authorized || !this.#options.paging) return;
    const generation = ++this.#generation;
    const session = this.#options.session;
    const epoch = session.sessionEpoch;
    this.loading = true;
    this.error = null;
    this.#notify();
    // The epoch is compared directly as well as the generation, which also covers an epoch that
    // moved before the session's listeners ran.
    const fresh = () => !this.#disposed && this.#generation === generation && session.sessionEpoch === epoch;
    try {
      const account = session.account;
      const request: VideoLoadRequest = {
        account,
        exceptId: this.#options.item.id,
        categoryId: this.#options.categoryId,
        loginUid: account?.uid ?? null,
        page: this.#page,
        topics: VideoRepository.topicsOf(this.#options.item),
        authorUid: this.#options.authorUid,
      };
      const answer = await this.#options.repository.load(request);
      if (fresh() && this.authorized) {
        // Deleted ids count as seen, and each added id joins the set, so a repeat within one
        // answer is skipped too. With 1 listed and 2 deleted, an answer of 1, 2, 3, 3 adds a
        // single 3.
        const seen = new Set([...this.#deleted, ...this.#items.map((item) => item.id)]);
        const added: FeedItem[] = [];
        for (const item of answer) {
          if (seen.has(item.id)) continue;
          seen.add(item.id);
          added.push(item);
        }
        this.#items = [...this.#items, ...added];
        // Advanced after an accepted answer, so a failed load asks for the same page next time.
        this.#page += 1;
        // An author's page is judged by its raw length, so a full page with repeats keeps paging.
        // Other feeds stop at the first answer that adds nothing new.
        this.hasMore = this.#authorMode ? answer.length >= videoAuthorPageSize : added.length > 0;
      }
    } catch (error) {
      if (fresh()) this.error = error instanceof ApiFailure ? error.message : videoLoadFailed;
    } finally {
      // A load overtaken by a session change must not clear the flag here, since a newer load may
      // have set it again.
      if (!this.#disposed && this.#generation === generation) {
        this.loading = false;
        this.#notify();
      }
    }
  }

  /** Takes out a video its owner deleted (from its detail page). */
  drop(id: string): void {
    if (this.#disposed) return;
    this.#deleted.add(id);
    const kept = this.#items.filter((item) => item.id !== id);
    // An unlisted id is still remembered as deleted, but the list is unchanged and nobody is
    // notified.
    if (kept.length === this.#items.length) return;
    this.#items = kept;
    this.#notify();
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const session = this.#options.session;
    // A notification under the same epoch still counts when it takes the authorisation away, as
    // when the account loses its staff flag.
    if (session.sessionEpoch === this.#epoch && this.authorized) return;
    this.#epoch = session.sessionEpoch;
    this.#generation += 1;
    this.loading = false;
    this.error = null;
    this.#page = 1;
    this.initialItemCurrent = false;
    const authorized = this.authorized;
    this.#items = authorized && !this.#deleted.has(this.#options.item.id) ? [this.#options.item] : [];
    this.hasMore = authorized ? this.#options.paging : false;
    this.#notify();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // The generation is raised and the session let go before the notifier itself is disposed, so
    // neither a late answer nor a session change can reach it.
    this.#generation += 1;
    this.#unsubscribe();
    super.dispose();
  }
}
