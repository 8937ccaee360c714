import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import type { Stopwatch } from '../toolkit/clock';
import { ChangeNotifier, type Listenable, type ValueListenable } from '../toolkit/notifier';
import type { TimerHandle, Timers } from '../toolkit/timers';

export const tabCount = 5;
export const feedTab = 0;
export const scenicTab = 1;
export const doubleTapMs = 500;
export const messageCheckIntervalMs = 30_000;

/** The message hub as the home uses it: the summary behind the badge and its refresh. */
export interface MessageHub<A> {
  readonly summary: ValueListenable<Readonly<Record<string, unknown>>>;
  /** Empties the summary (the badge goes at once). */
  clearSummary(): void;
  /** Publishes a new summary only while `isCurrent()` holds. */
  refreshHub(account: A, isCurrent: () => boolean): Promise<void>;
}

export interface RootNavigationDeps<A> {
  /** Times the double tap, so that setting the device clock between two taps does not. */
  readonly stopwatch: Stopwatch;
  readonly timers: Pick<Timers, 'setInterval'>;
  readonly session: Listenable & { readonly sessionEpoch: number; readonly account: A | null };
  readonly returnHomeRequests: Listenable;
  readonly frontSwitchChanges: Listenable;
  /** The front switch "bottom_scenic_switch". */
  readonly scenicShown: () => boolean;
  readonly lifecycle: ValueListenable<AppLifecycleState> | null;
  /** Absent until the messages subsystem is part of the app. */
  readonly messages: MessageHub<A> | null;
}

/** The unread total of a hub summary: its "total" when that is a number, else 0. */
export function unreadTotal(summary: Readonly<Record<string, unknown>>): number {
  const total = summary['total'];
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0;
}

/**
 * The state of the home: the selected tab, the tabs built so far, the refresh and scroll-to-top
 * counters handed to the tab pages, and the unread-message check every 30 s.
 */
export class RootNavigationController<A> extends ChangeNotifier {
  index = feedTab;
  readonly visited = new Set<number>([feedTab]);
  readonly refreshTokens: number[] = new Array<number>(tabCount).fill(0);
  scrollTopToken = 0;
  backToTop = false;
  readonly #deps: RootNavigationDeps<A>;
  /** Grows with every change of the selected tab. */
  #choices = 0;
  #lastTapAt: number | null = null;
  #lastTapIndex: number | null = null;
  #checkingMessages = false;
  #messageEpoch = -1;
  #messageTimer: TimerHandle | null = null;
  #off: (() => void)[] = [];
  #started = false;
  #disposed = false;

  constructor(deps: RootNavigationDeps<A>) {
    super();
    this.#deps = deps;
  }

  /** The badge of the messages tab. */
  get badge(): number {
    return this.#deps.messages ? unreadTotal(this.#deps.messages.summary.value) : 0;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { session, returnHomeRequests, frontSwitchChanges, lifecycle, messages } = this.#deps;
    this.#off.push(session.addListener(() => this.#messageSession()));
    this.#off.push(returnHomeRequests.addListener(() => this.returnHome()));
    this.#off.push(frontSwitchChanges.addListener(() => this.#frontSwitchUpdated()));
    if (lifecycle) {
      this.#off.push(
        lifecycle.addListener(() => {
          if (lifecycle.value === 'resumed') void this.checkMessages();
        }),
      );
    }
    if (messages) this.#off.push(messages.summary.addListener(() => this.notifyListeners()));
    this.#messageSession();
    this.#messageTimer = this.#deps.timers.setInterval(
      () => void this.checkMessages(),
      messageCheckIntervalMs,
    );
  }

  /** A tap on a tab (or a change of tab by the app). */
  select(index: number): void {
    if (this.#disposed || !Number.isInteger(index) || index < 0 || index >= tabCount) return;
    if (index === feedTab && this.index === feedTab && this.backToTop) {
      this.scrollTopToken++;
      this.backToTop = false;
      this.#lastTapAt = null;
      this.#lastTapIndex = null;
      this.notifyListeners();
      return;
    }
    const now = this.#deps.stopwatch.now();
    const doubleTap =
      this.index === index &&
      this.#lastTapIndex === index &&
      this.#lastTapAt !== null &&
      Math.trunc(now - this.#lastTapAt) < doubleTapMs;
    this.#choose(index);
    this.visited.add(index);
    if (doubleTap) this.refreshTokens[index] = (this.refreshTokens[index] ?? 0) + 1;
    this.#lastTapAt = doubleTap ? null : now;
    this.#lastTapIndex = index;
    this.notifyListeners();
  }

  /**
   * A check taken now for what a screen of `tab` opens: true while `tab` stays selected, false for good
   * once another tab was selected after it (also when `tab` is not selected now).
   */
  holdTab(tab: number): () => boolean {
    const at = this.#choices;
    return () => this.index === tab && this.#choices === at;
  }

  /** A back action on the home: handled (back to the feed tab) unless the feed tab is selected. */
  back(): boolean {
    if (this.index === feedTab) return false;
    this.select(feedTab);
    return true;
  }

  /** Shows the feed tab. */
  returnHome(): void {
    if (this.#disposed) return;
    this.#choose(feedTab);
    this.#lastTapAt = null;
    this.#lastTapIndex = null;
    this.notifyListeners();
  }

  /** The feed reports whether its tab should read "返回顶部". */
  setBackToTop(value: boolean): void {
    if (this.#disposed || value === this.backToTop) return;
    this.backToTop = value;
    this.notifyListeners();
  }

  /** Refreshes the hub summary for the signed-in account; one refresh at a time, none in the background. */
  async checkMessages(): Promise<void> {
    const { messages, session, lifecycle } = this.#deps;
    if (this.#disposed || !messages || this.#checkingMessages) return;
    const account = session.account;
    if (account === null) return;
    if (lifecycle?.value === 'paused') return;
    const epoch = session.sessionEpoch;
    this.#checkingMessages = true;
    try {
      await messages.refreshHub(account, () => !this.#disposed && session.sessionEpoch === epoch);
    } catch {
      // the badge keeps its last value
    } finally {
      this.#checkingMessages = false;
    }
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#messageTimer?.cancel();
    for (const off of this.#off.splice(0)) off();
    super.dispose();
  }

  #choose(index: number): void {
    if (index !== this.index) this.#choices++;
    this.index = index;
  }

  #messageSession(): void {
    const epoch = this.#deps.session.sessionEpoch;
    if (epoch !== this.#messageEpoch) {
      this.#messageEpoch = epoch;
      this.#deps.messages?.clearSummary();
    }
    void this.checkMessages();
  }

  #frontSwitchUpdated(): void {
    if (this.#disposed) return;
    if (this.index === scenicTab && !this.#deps.scenicShown()) {
      this.#choose(feedTab);
      this.#lastTapAt = null;
      this.#lastTapIndex = null;
    }
    this.notifyListeners();
  }
}
