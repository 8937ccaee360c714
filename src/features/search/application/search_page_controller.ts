/*
 * Drives a search entry screen by holding the state a view draws and notifying listeners when it
 * changes. Typing goes through a delay into a suggestion request, while hot keywords and history
 * load on start and opening a keyword saves it before showing results. Suggestion and hot keyword
 * answers are applied only if their generation number and the session epoch still match those at
 * the request, so a late answer cannot overwrite newer state. A session change discards
 * account-dependent data and asks again, but leaves history alone. Call start once after
 * construction and dispose at the end; a disposed controller cannot be restarted.
 */
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import { ChangeNotifier, type Listener } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';
import type { SearchHistoryStore } from '../data/search_history_store';
import type { SearchRepository } from '../data/search_repository';

export const suggestDelayMs = 250;
export const searchPageMessages = Object.freeze({
  loadFailed: '加载失败，请重试',
  historyUnreadable: '搜索历史暂时无法读取',
  removeFailed: '删除失败，请重试',
  historyNotSaved: '搜索历史保存失败，仍可继续搜索',
});

export interface SearchSession {
  readonly account: SessionAccountLike | null;
  readonly sessionEpoch: number;
  addListener(listener: Listener): () => void;
}

export interface SearchPageDeps {
  readonly repository: Pick<SearchRepository, 'hotKeys' | 'suggestions'>;
  readonly history: Pick<SearchHistoryStore, 'load' | 'add' | 'remove' | 'clear'>;
  readonly session: SearchSession;
  readonly timers: Pick<Timers, 'setTimeout'>;
  /** Shows the results of a keyword and completes when they are closed. */
  readonly openResults: (keyword: string) => Promise<unknown>;
  readonly toast: (text: string) => void;
  /** Takes the focus away from the field, so the keyboard goes down. */
  readonly dropFocus?: () => void;
  /** Whether the screen is still on top: neither left (it is drawn while it slides away) nor covered. */
  readonly onTop?: () => boolean;
}

/**
 * Only an ApiFailure carries text that is shown to the user; any other error is replaced by the
 * fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiFailure ? error.message : fallback;

/** The search entry screen: suggestions while typing, the device's history and the hot keywords. */
export class SearchPageController extends ChangeNotifier {
  readonly #deps: SearchPageDeps;
  #timer: TimerHandle | null = null;
  #closed = false;
  #unsubscribe: (() => void) | null = null;
  /**
   * Epoch last acted on, which lets session notifications that leave the epoch unchanged be
   * ignored.
   */
  #epoch = -1;
  // whether an input method was composing the text at its last change
  #composing = false;

  text = '';
  hotKeys: readonly string[] = [];
  history: readonly string[] = [];
  suggestions: readonly string[] = [];
  hotError: string | null = null;
  suggestionError: string | null = null;
  historyError: string | null = null;
  hotLoading = true;
  suggesting = false;
  opening = false;
  removing = false;
  /**
   * Raised to invalidate every earlier suggestion request; a request applies its answer only while
   * its own number is still the current one.
   */
  suggestionGeneration = 0;
  hotGeneration = 0;

  constructor(deps: SearchPageDeps) {
    super();
    this.#deps = deps;
  }

  start(): void {
    // A second call does nothing, so the session listener is never registered twice.
    if (this.#unsubscribe !== null || this.#closed) return;
    this.#epoch = this.#deps.session.sessionEpoch;
    this.#unsubscribe = this.#deps.session.addListener(() => this.#sessionChanged());
    void this.loadHot();
    void this.loadHistory();
  }

  /** Every change of the field; no suggestions while an input method composes. */
  inputChanged(text: string, composing: boolean): void {
    if (this.#closed) return;
    this.text = text;
    this.#composing = composing;
    this.#cancelTimer();
    // Raised even for blank or composing text, so that an answer still under way for the previous
    // text is dropped.
    const generation = ++this.suggestionGeneration;
    this.suggestions = [];
    this.suggestionError = null;
    this.suggesting = false;
    if (text.trim() === '' || composing) {
      this.notifyListeners();
      return;
    }
    this.suggesting = true;
    this.notifyListeners();
    // Each change restarts the wait: with changes at 0 ms and 100 ms, the first timer is cancelled
    // and a single request goes out at about 350 ms.
    this.#timer = this.#deps.timers.setTimeout(() => {
      this.#timer = null;
      void this.suggest(generation, this.text);
    }, suggestDelayMs);
  }

  /** The retry of a failed suggestion request. */
  retrySuggestions(): Promise<void> {
    return this.suggest(++this.suggestionGeneration, this.text);
  }

  async suggest(generation: number, text: string): Promise<void> {
    const epoch = this.#deps.session.sessionEpoch;
    // Compares against values captured before the await, so closing, newer input or a session
    // change makes this request stale.
    const current = () =>
      !this.#closed && generation === this.suggestionGeneration && epoch === this.#deps.session.sessionEpoch;
    this.suggesting = true;
    this.notifyListeners();
    try {
      const found = await this.#deps.repository.suggestions(text);
      // A stale request leaves the suggesting flag alone, because whatever replaced it has already
      // set that flag for itself.
      if (!current()) return;
      this.suggestions = found;
      this.suggestionError = null;
    } catch (error) {
      if (!current()) return;
      this.suggestionError = messageOf(error, searchPageMessages.loadFailed);
    }
    this.suggesting = false;
    this.notifyListeners();
  }

  /**
   * Keywords already loaded stay in place during a reload and after a failure; only a success
   * replaces them.
   */
  async loadHot(): Promise<void> {
    if (this.#closed) return;
    const generation = ++this.hotGeneration;
    const epoch = this.#deps.session.sessionEpoch;
    this.hotLoading = true;
    this.hotError = null;
    this.notifyListeners();
    const current = () =>
      !this.#closed && generation === this.hotGeneration && epoch === this.#deps.session.sessionEpoch;
    try {
      const keys = await this.#deps.repository.hotKeys(this.#deps.session.account?.text('uid') ?? null);
      if (!current()) return;
      this.hotKeys = keys;
    } catch (error) {
      if (!current()) return;
      this.hotError = messageOf(error, searchPageMessages.loadFailed);
    }
    this.hotLoading = false;
    this.notifyListeners();
  }

  async loadHistory(): Promise<void> {
    try {
      const keys = await this.#deps.history.load();
      if (this.#closed) return;
      this.history = keys;
      this.historyError = null;
    } catch {
      // A failed read keeps the list shown before and only sets the error.
      if (this.#closed) return;
      this.historyError = searchPageMessages.historyUnreadable;
    }
    this.notifyListeners();
  }

  /** Removes one keyword, or every keyword when none is given. */
  async remove(keyword: string | null): Promise<void> {
    // One removal runs at a time; calls made meanwhile are ignored, not queued.
    if (this.#closed || this.removing) return;
    this.removing = true;
    this.notifyListeners();
    try {
      const keys = await (keyword === null ? this.#deps.history.clear() : this.#deps.history.remove(keyword));
      if (this.#closed) return;
      this.history = keys;
      this.historyError = null;
    } catch {
      if (this.#closed) return;
      this.historyError = searchPageMessages.removeFailed;
    } finally {
      if (!this.#closed) {
        this.removing = false;
        this.notifyListeners();
      }
    }
  }

  /** Saves the keyword in the history and shows its results. */
  async open(keyword: string): Promise<void> {
    if (this.#closed || this.opening || keyword.trim() === '') return;
    // Stays true until the results are closed and history is reloaded, so a double tap opens one
    // results page.
    this.opening = true;
    const epoch = this.#deps.session.sessionEpoch;
    this.#deps.dropFocus?.();
    this.#cancelTimer();
    // Drops an answer still under way, which would otherwise change the suggestions behind the
    // results.
    this.suggestionGeneration += 1;
    this.suggesting = false;
    this.notifyListeners();
    try {
      try {
        const keys = await this.#deps.history.add(keyword);
        if (!this.#closed) this.history = keys;
      } catch {
        // A failed save is only reported; the search still goes ahead.
        if (!this.#closed) this.#deps.toast(searchPageMessages.historyNotSaved);
      }
      // Checked after the save because the user may have left, covered the screen or switched
      // session during that wait. Without an onTop callback the screen counts as on top.
      const onTop = this.#deps.onTop?.() ?? true;
      if (this.#closed || !onTop || epoch !== this.#deps.session.sessionEpoch) return;
      await this.#deps.openResults(keyword);
      // Reads the store again, since history may have changed while the results were open.
      if (!this.#closed) await this.loadHistory();
    } finally {
      this.opening = false;
      if (!this.#closed) this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.#closed) return;
    // Set before the cleanup, so that requests finishing later see it and neither change state nor
    // notify.
    this.#closed = true;
    this.#cancelTimer();
    this.suggestionGeneration += 1;
    this.hotGeneration += 1;
    this.#unsubscribe?.();
    super.dispose();
  }

  #sessionChanged(): void {
    const epoch = this.#deps.session.sessionEpoch;
    if (this.#closed || epoch === this.#epoch) return;
    this.#epoch = epoch;
    this.#cancelTimer();
    this.suggestionGeneration += 1;
    this.hotKeys = [];
    this.suggestions = [];
    this.suggesting = false;
    this.suggestionError = null;
    this.notifyListeners();
    void this.loadHot();
    // Replays the current text under the new session with the remembered composing flag, so a
    // half-composed word still triggers no request.
    if (this.text.trim() !== '') this.inputChanged(this.text, this.#composing);
  }

  #cancelTimer(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
