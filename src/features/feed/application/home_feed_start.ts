import type { FeedItem } from '../domain/feed_item';
import { HomeFeedController, type HomeFeedRepository, type HomeFeedSession } from './home_feed_controller';

/**
 * The home's lists started with the services: the categories request, and the first list once they
 * answer, leave while the home is still being drawn. The home page takes the controller over when it
 * is shown; a page of other services makes its own.
 */
export class HomeFeedStart {
  readonly #repository: HomeFeedRepository;
  readonly #session: HomeFeedSession;
  #started: HomeFeedController | null = null;
  #begun = false;
  #settled = false;
  #onSettled: (() => void)[] = [];
  #firstPage: readonly FeedItem[] | null = null;
  #onFirstPage: ((items: readonly FeedItem[]) => void)[] = [];

  constructor(repository: HomeFeedRepository, session: HomeFeedSession) {
    this.#repository = repository;
    this.#session = session;
  }

  /** Starts loading the categories and then the first list; once. */
  begin(): void {
    if (this.#begun) return;
    this.#begun = true;
    const repository = this.#repository;
    // the first page of the first list is told as soon as it is read, before the batch goes on
    let told = false;
    const telling: HomeFeedRepository = {
      categories: () => repository.categories(),
      followed: (account, cursor, page) => repository.followed(account, cursor, page),
      loadVisibleFeedBatch: (options) => repository.loadVisibleFeedBatch(options),
      discover: async (query) => {
        const page = await repository.discover(query);
        if (!told) {
          told = true;
          this.#tellFirstPage(page.items);
        }
        return page;
      },
    };
    const made = new HomeFeedController({ repository: telling, session: this.#session });
    this.#started = made;
    made.initialize().then(
      () => this.#settle(),
      () => this.#settle(),
    );
  }

  /**
   * Whether the first list has arrived or failed (or nothing was begun), so that the home can be
   * shown with it.
   */
  get settled(): boolean {
    return !this.#begun || this.#settled;
  }

  /** Runs `listener` once the first list has settled; returns the cancel. */
  whenSettled(listener: () => void): () => void {
    if (this.settled) {
      listener();
      return () => undefined;
    }
    this.#onSettled.push(listener);
    return () => {
      this.#onSettled = this.#onSettled.filter((waiting) => waiting !== listener);
    };
  }

  /**
   * Runs `listener` once with the items of the first page of the first list, as soon as that page is
   * read (at once when it already was); returns the cancel.
   */
  whenFirstPage(listener: (items: readonly FeedItem[]) => void): () => void {
    if (this.#firstPage !== null) {
      listener(this.#firstPage);
      return () => undefined;
    }
    this.#onFirstPage.push(listener);
    return () => {
      this.#onFirstPage = this.#onFirstPage.filter((waiting) => waiting !== listener);
    };
  }

  #tellFirstPage(items: readonly FeedItem[]): void {
    this.#firstPage = items;
    for (const listener of this.#onFirstPage.splice(0)) {
      // a listener's fault must not fail the list it listens to
      try {
        listener(items);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  #settle(): void {
    this.#settled = true;
    for (const listener of this.#onSettled.splice(0)) listener();
  }

  /** The started controller if it serves this repository and session, without handing it over. */
  peek(repository: HomeFeedRepository, session: HomeFeedSession | null): HomeFeedController | null {
    const started = this.#started;
    if (started === null || started.closed) return null;
    return repository === this.#repository && session === this.#session ? started : null;
  }

  /** The started controller, handed over once, when it serves this repository and session. */
  take(repository: HomeFeedRepository, session: HomeFeedSession | null): HomeFeedController | null {
    const started = this.#started;
    this.#started = null;
    if (started === null) return null;
    if (started.closed || repository !== this.#repository || session !== this.#session) {
      started.dispose();
      return null;
    }
    return started;
  }

  dispose(): void {
    this.#onFirstPage = [];
    this.#started?.dispose();
    this.#started = null;
    this.#settle();
  }
}
