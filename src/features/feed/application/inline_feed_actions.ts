import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { loginEndedBy } from '../../../core/network/api_failure';
import { maxCount } from '../../../core/network/value_text';
import { staleGuard } from '../../../core/stale_guard';
import { ChangeNotifier, type Listenable } from '../../../toolkit/notifier';
import type { ContentDetail } from '../domain/content_detail';
import { FeedItem } from '../domain/feed_item';
import { flagOf, isRow, textOf } from '../domain/feed_row';

/** The account as the like needs it: the request parameters and the liker row. */
export interface InlineAccount extends SessionAccountLike {
  readonly uid: string;
  readonly name: string;
  readonly avatar: string;
}

/** The two content requests a list's overrides come from (the content repository fits). */
export interface InlineContentSource {
  toggleLike(account: SessionAccountLike, contentId: string, liked: boolean): Promise<boolean>;
  detail(id: string, account?: SessionAccountLike | null): Promise<ContentDetail>;
}

/** The fields a like from the list sets. */
const likeKeys = ['is_praise', 'content_zan_count', 'content_zan_list'] as const;

export interface InlineSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: InlineAccount | null;
}

/**
 * A list's newer versions of single items, after a like from the list or a detail reload. Emptied by
 * every account change and every `reset`, so a list never shows one account's likes under another.
 */
export class InlineFeedActions extends ChangeNotifier {
  readonly #repository: InlineContentSource;
  readonly #session: InlineSession;
  readonly #overrides = new Map<string, FeedItem>();
  readonly #busy = new Set<string>();
  /** How many likes from the list each item has taken. */
  readonly #likes = new Map<string, number>();
  readonly #unsubscribe: () => void;
  #generation = 0;
  #epoch: number;
  #disposed = false;

  constructor(repository: InlineContentSource, session: InlineSession) {
    super();
    this.#repository = repository;
    this.#session = session;
    this.#epoch = session.sessionEpoch;
    this.#unsubscribe = session.addListener(() => this.#sessionChanged());
  }

  get generation(): number {
    return this.#generation;
  }

  current(item: FeedItem): FeedItem {
    return this.#overrides.get(item.id) ?? item;
  }

  /** Whether any override is held for the id. */
  has(id: string): boolean {
    return this.#overrides.has(id);
  }

  liked(item: FeedItem): boolean {
    return flagOf(this.current(item).row, 'is_praise');
  }

  /** A mark of the likes taken for the id; `accept` given it keeps those taken since. */
  likeMark(id: string): number {
    return this.#likes.get(id) ?? 0;
  }

  busy(id: string): boolean {
    return this.#busy.has(id);
  }

  #guard() {
    return staleGuard({
      session: this.#session,
      generation: () => this.#generation,
      shown: () => !this.#disposed,
    });
  }

  async toggle(item: FeedItem): Promise<void> {
    const account = this.#session.account;
    if (this.#disposed || account === null || item.id === '' || this.busy(item.id)) return;
    const guard = this.#guard();
    const before = this.current(item);
    const wasLiked = flagOf(before.row, 'is_praise');
    this.#busy.add(item.id);
    this.notifyListeners();
    try {
      const now = await this.#repository.toggleLike(account, item.id, !wasLiked);
      if (!guard.current()) return;
      const row: Record<string, unknown> = { ...before.row };
      row['is_praise'] = now ? '1' : '0';
      const delta = now === wasLiked ? 0 : now ? 1 : -1;
      row['content_zan_count'] = String(Math.min(maxCount, Math.max(0, before.content_zan_count + delta)));
      const list = Array.isArray(before.row['content_zan_list']) ? before.row['content_zan_list'] : [];
      const others = list.filter((entry) => isRow(entry) && textOf(entry, 'uid') !== account.uid);
      row['content_zan_list'] = now
        ? [{ uid: account.uid, name: account.name, headimg: account.avatar }, ...others]
        : others;
      this.#overrides.set(item.id, FeedItem.fromJson(row));
      this.#likes.set(item.id, this.likeMark(item.id) + 1);
    } catch (error) {
      // an expired login signs out before the failure arrives; the caller still tells it
      if (guard.current() || (!this.#disposed && loginEndedBy(error, this.#session))) throw error;
    } finally {
      this.#busy.delete(item.id);
      if (!this.#disposed) this.notifyListeners();
    }
  }

  async refreshItem(item: FeedItem): Promise<void> {
    const guard = this.#guard();
    const mark = this.likeMark(item.id);
    try {
      const detail = await this.#repository.detail(item.id, this.#session.account);
      if (!guard.current()) return;
      this.accept(FeedItem.fromJson({ ...item.row, ...detail.item.row }), mark);
    } catch {
      // the list keeps what it shows
    }
  }

  /**
   * Holds `item` as the list's version. Given the `likeMark` taken when its read began, a like taken
   * since keeps its fields: the read may have been answered before the like.
   */
  accept(item: FeedItem, since?: number): void {
    if (this.#disposed || this.busy(item.id)) return;
    const held = this.#overrides.get(item.id);
    let taken = item;
    if (since !== undefined && held !== undefined && this.likeMark(item.id) !== since) {
      const row: Record<string, unknown> = { ...item.row };
      for (const key of likeKeys) {
        if (Object.hasOwn(held.row, key)) row[key] = held.row[key];
        else delete row[key];
      }
      taken = FeedItem.fromJson(row);
    }
    this.#overrides.set(item.id, taken);
    this.notifyListeners();
  }

  reset(): void {
    this.#generation += 1;
    this.#overrides.clear();
  }

  #sessionChanged(): void {
    if (this.#session.sessionEpoch === this.#epoch) return;
    this.#epoch = this.#session.sessionEpoch;
    this.reset();
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.#disposed = true;
    this.#unsubscribe();
    this.#overrides.clear();
    super.dispose();
  }
}
