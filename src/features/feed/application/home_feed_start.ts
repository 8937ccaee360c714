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

  constructor(repository: HomeFeedRepository, session: HomeFeedSession) {
    this.#repository = repository;
    this.#session = session;
  }

  /** Starts loading the categories and then the first list; once. */
  begin(): void {
    if (this.#begun) return;
    this.#begun = true;
    const made = new HomeFeedController({ repository: this.#repository, session: this.#session });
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
    this.#started?.dispose();
    this.#started = null;
    this.#settle();
  }
}
