import { ApiFailure } from '../../../core/network/api_failure';
import { readText } from '../../../core/network/value_text';
import type { Clock } from '../../../toolkit/clock';
import { watchUtc8Day } from '../../../toolkit/day_watch';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { delay, type Timers } from '../../../toolkit/timers';
import type { AuthRepository } from '../data/auth_repository';
import {
  finishPendingStatistics,
  mergeStatistics,
  stillCounting,
  type Statistics,
} from '../domain/account_statistics';
import type { SessionAccount } from '../domain/session_account';

export const statisticsPolls = 60;
export const statisticsPollMs = 1000;
export const refreshFailedText = '个人信息更新失败，请重试';

export interface TabSession {
  readonly account: SessionAccount | null;
  readonly sessionEpoch: number;
  addListener(listener: () => void): () => void;
  /** True when `account` was stored. */
  update(account: SessionAccount, epoch: number, replacing?: SessionAccount): Promise<boolean>;
}

export interface AccountTabDeps {
  readonly session: TabSession;
  readonly accounts: Pick<AuthRepository, 'statistics' | 'signInformation' | 'refresh'>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly toast: (text: string) => void;
  /** Today's signed flag of a sign-in record; false when it is not current or cannot be read. */
  readonly signedToday: (information: Readonly<Record<string, unknown>>, now: number) => boolean;
}

/** "sign_count" as a whole number of at least 0; none for anything else, a number past 2^53 too. */
function streakOf(information: Readonly<Record<string, unknown>>): number | null {
  const text = (readText(information['sign_count']) ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const days = Number(text);
  // past 2^53 the digits are no longer the number, and from 10^21 it would be written "1e+21"
  return Number.isSafeInteger(days) ? days : null;
}

/**
 * The account tab's data: statistics (re-polled while the server still counts), the sign-in streak and
 * the account refresh. Every result is applied only while the tab is shown, the session epoch is the one
 * the load began under and no newer load has started.
 */
export class AccountTabController extends ChangeNotifier {
  readonly #deps: AccountTabDeps;
  statistics: Statistics = Object.freeze({});
  signCount: number | null = null;
  signedToday = false;
  loading = false;
  refreshing = false;
  refreshSucceeded = false;
  #epoch: number;
  #generation = 0;
  #shown = false;
  #polling: AbortController | null = null;
  #refreshing: Promise<void> | null = null;

  constructor(deps: AccountTabDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
  }

  /** While the tab is shown: follows the session and loads; leaving drops every running load. */
  attach(): () => void {
    this.#shown = true;
    const off = this.#deps.session.addListener(() => this.#sessionChanged());
    // the sign-in card speaks of today: a new day clears its mark and reads the new day's record
    const unwatch = watchUtc8Day(this.#deps.clock, this.#deps.timers, () => {
      this.signedToday = false;
      this.#changed();
      void this.loadOverview();
    });
    this.#sessionChanged();
    this.start();
    return () => {
      unwatch();
      this.#shown = false;
      this.#generation++;
      this.#stopPolling();
      this.loading = false;
      this.refreshing = false;
      off();
    };
  }

  get account(): SessionAccount | null {
    return this.#deps.session.account;
  }

  start(): void {
    void this.loadOverview();
    void this.refresh();
  }

  async loadOverview(): Promise<void> {
    const account = this.account;
    if (account === null || this.loading) return;
    const { session, accounts } = this.#deps;
    const epoch = session.sessionEpoch;
    const generation = ++this.#generation;
    this.#stopPolling();
    const current = () => this.#shown && session.sessionEpoch === epoch && this.#generation === generation;
    this.loading = true;
    this.#changed();
    const statistics = async () => {
      const reply = await accounts.statistics(account).catch(() => null);
      if (!current()) return;
      if (reply === null) {
        this.statistics = finishPendingStatistics(this.statistics);
        return this.#changed();
      }
      this.statistics = mergeStatistics(this.statistics, reply);
      this.#changed();
      if (stillCounting(reply)) void this.#poll(account, current);
    };
    const signInformation = async () => {
      const reply = await accounts.signInformation(account).catch(() => null);
      if (!current() || reply === null) return;
      this.signCount = streakOf(reply);
      this.signedToday = this.#deps.signedToday(reply, this.#deps.clock.now());
      this.#changed();
    };
    await Promise.all([statistics(), signInformation()]);
    if (current()) {
      this.loading = false;
      this.#changed();
    }
  }

  /** Refreshes the account; asked for while a refresh runs, it waits for that one and its outcome. */
  refresh(): Promise<void> {
    if (this.refreshing && this.#refreshing !== null) return this.#refreshing;
    this.refreshSucceeded = false;
    const account = this.account;
    if (account === null) return Promise.resolve();
    const run = this.#refresh(account);
    this.#refreshing = run;
    void run.finally(() => {
      if (this.#refreshing === run) this.#refreshing = null;
    });
    return run;
  }

  async #refresh(account: SessionAccount): Promise<void> {
    const { session, accounts } = this.#deps;
    const epoch = session.sessionEpoch;
    const same = () => this.#shown && session.sessionEpoch === epoch;
    this.refreshing = true;
    this.#changed();
    try {
      const fresh = await accounts.refresh(account);
      // an account changed meanwhile (a phone bound) is newer than this read and stays, and a reply
      // for a session that has ended says nothing: neither counts as refreshed
      const stored = await session.update(fresh, epoch, account);
      if (stored && same()) this.refreshSucceeded = true;
    } catch (error) {
      if (same()) this.#deps.toast(error instanceof ApiFailure ? error.message : refreshFailedText);
    } finally {
      if (same()) {
        this.refreshing = false;
        this.#changed();
      }
    }
  }

  /** After a page opened from the tab closed, or a pull. */
  async reload(): Promise<void> {
    await Promise.all([this.refresh(), this.loadOverview()]);
  }

  async #poll(account: SessionAccount, current: () => boolean): Promise<void> {
    const polling = new AbortController();
    this.#polling = polling;
    for (let polls = 0; polls < statisticsPolls; polls++) {
      if (!current()) return;
      try {
        await delay(this.#deps.timers, statisticsPollMs, polling.signal);
      } catch {
        return;
      }
      if (!current()) return;
      const reply = await this.#deps.accounts.statistics(account).catch(() => null);
      if (!current()) return;
      if (reply === null) continue;
      this.statistics = mergeStatistics(this.statistics, reply);
      this.#changed();
      if (!stillCounting(reply)) return;
    }
    if (!current()) return;
    this.statistics = finishPendingStatistics(this.statistics);
    this.#changed();
  }

  #stopPolling(): void {
    this.#polling?.abort();
    this.#polling = null;
  }

  #sessionChanged(): void {
    const epoch = this.#deps.session.sessionEpoch;
    if (epoch === this.#epoch) return this.#changed();
    this.#epoch = epoch;
    this.#generation++;
    this.#stopPolling();
    this.statistics = Object.freeze({});
    this.signCount = null;
    this.signedToday = false;
    this.loading = false;
    this.refreshing = false;
    this.#changed();
    if (this.#shown) this.start();
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }
}
