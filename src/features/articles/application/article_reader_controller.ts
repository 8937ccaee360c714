/*
 * Holds the state of an article page and tells listeners when it changes. Attaching subscribes to
 * the session and starts a load; each load resets the fields, then fills in either the article or
 * an error text, provided it is still the newest.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import type { ArticleDetail } from '../data/article_repository';
import type { ArticleSession } from './article_session';

/** One published article: loaded again on every account change; answers of earlier loads are dropped. */
export class ArticleReaderController extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  detail: ArticleDetail | null = null;

  readonly #session: ArticleSession;
  readonly #load: (account: SessionAccountLike | null, contentId: string) => Promise<ArticleDetail>;
  readonly #contentId: string;
  #counter = 0;
  /**
   * True until attach, so a load finishing on an unattached controller changes nothing.
   */
  #disposed = true;

  constructor(
    session: ArticleSession,
    load: (account: SessionAccountLike | null, contentId: string) => Promise<ArticleDetail>,
    contentId: string,
  ) {
    super();
    this.#session = session;
    this.#load = load;
    this.#contentId = contentId;
  }

  /** Loads, and loads again on every account change, until the returned function runs. */
  attach(): () => void {
    this.#disposed = false;
    const off = this.#session.addListener(() => void this.load());
    void this.load();
    return () => {
      this.#disposed = true;
      // Outdates a load still running, even if attach is called again and clears the disposed
      // flag.
      this.#counter++;
      off();
    };
  }

  async load(): Promise<void> {
    // With load 1 pending, an account change makes the counter 2, so answer 1 no longer matches.
    const counter = ++this.#counter;
    const account = this.#session.account;
    this.loading = true;
    this.error = null;
    this.detail = null;
    this.notifyListeners();
    try {
      const detail = await this.#load(account, this.#contentId);
      if (this.#disposed || counter !== this.#counter) return;
      this.detail = detail;
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      // An outdated failure leaves loading alone too, as that now belongs to the newer load.
      if (this.#disposed || counter !== this.#counter) return;
      this.loading = false;
      this.error = error instanceof ApiFailure ? error.message : '文章加载失败，请重试';
      this.notifyListeners();
    }
  }
}
