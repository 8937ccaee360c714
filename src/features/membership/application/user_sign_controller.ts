import type { Clock } from '../../../toolkit/clock';
import { utc8Parts } from '../../../toolkit/clock';
import { watchUtc8Day } from '../../../toolkit/day_watch';
import { ChangeNotifier, type Listenable } from '../../../toolkit/notifier';
import type { Timers } from '../../../toolkit/timers';
import { ApiFailure } from '../../../core/network/api_failure';
import type { SessionAccount } from '../../auth';
import { UserSignInformation } from '../domain/user_sign_information';

export interface UserSignSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: SessionAccount | null;
}

export interface UserSignControllerOptions {
  /** Claims today's points for the account; answers the points awarded. */
  readonly claim: (account: SessionAccount) => Promise<number>;
  /** The raw sign-in information map of the account. */
  readonly read: (account: SessionAccount) => Promise<Readonly<Record<string, unknown>>>;
  /** Re-reads the account and stores it for the given epoch. */
  readonly refresh: (account: SessionAccount, epoch: number) => Promise<void>;
  readonly session: UserSignSession;
  readonly clock: Clock;
}

export const signMessages = Object.freeze({
  dateMoved: '签到日期已更新，请重新加载',
  unreadable: '签到信息暂时无法读取，请重试',
  unconfirmed: '签到结果暂未确认，请重新加载后再操作',
  confirmedSigned: '已确认今天签到成功',
  confirmedUnsigned: '已重新确认今天尚未签到，可点击重试',
  profileNotSynced: '签到已成功，个人资料暂未同步，请刷新查看',
});

const messageOf = (error: unknown): string =>
  error instanceof ApiFailure ? error.message : signMessages.unreadable;

/**
 * One user's daily sign-in for the current day and session epoch: the record, the claim and the
 * re-read that confirms an uncertain claim. Any change of epoch or day empties it. Days are UTC+8
 * days, as the server counts them, whatever the device's zone.
 */
export class UserSignController extends ChangeNotifier {
  information: UserSignInformation | null = null;
  loading = false;
  claiming = false;
  /** A claim failed and no read has confirmed its outcome yet. */
  uncertain = false;
  error: string | null = null;
  notice: string | null = null;
  /** The points of the claim just made, shown briefly. */
  reward: number | null = null;
  awardedPoints: number | null = null;
  readonly #options: UserSignControllerOptions;
  #epoch: number;
  #date: string;
  #generation = 0;

  constructor(options: UserSignControllerOptions) {
    super();
    this.#options = options;
    this.#epoch = options.session.sessionEpoch;
    this.#date = this.#today();
    options.session.addListener(() => {
      if (options.session.sessionEpoch !== this.#epoch) {
        this.#reset();
        this.notifyListeners();
      }
    });
  }

  get canClaim(): boolean {
    if (this.#options.session.account === null) return false;
    if (this.loading || this.claiming || this.uncertain) return false;
    const information = this.information;
    if (information === null || !information.isCurrent(this.#now())) return false;
    return !information.today.signed;
  }

  /** Midnight has passed since the state was read; the next `load` starts the new day. */
  get dayMoved(): boolean {
    return this.#date !== this.#today();
  }

  /** While a screen shows the state: loads the new day as midnight passes. Returns the stop. */
  followDays(timers: Timers): () => void {
    return watchUtc8Day(this.#options.clock, timers, () => void this.load());
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    this.#synchronize();
    const account = this.#options.session.account;
    if (
      !this.loading &&
      !this.claiming &&
      account !== null &&
      (options.force === true || this.uncertain || this.information === null)
    ) {
      const generation = this.#generation;
      this.loading = true;
      this.error = null;
      this.notifyListeners();
      await this.#read(account, generation);
      if (!this.#current(generation)) return;
      this.loading = false;
    }
    this.notifyListeners();
  }

  async signIn(): Promise<void> {
    this.#synchronize();
    if (!this.canClaim) {
      if (!this.loading && !this.claiming && this.information === null) await this.load({ force: true });
      return;
    }
    const generation = this.#generation;
    const epoch = this.#epoch;
    const account = this.#options.session.account!;
    this.claiming = true;
    this.notice = null;
    this.error = null;
    this.reward = null;
    this.notifyListeners();
    try {
      let points: number;
      try {
        points = await this.#options.claim(account);
      } catch (failure) {
        if (!this.#current(generation)) return await this.#claimOutlivedDay(account, epoch, null);
        await this.#claimFailed(failure, account, generation);
        return;
      }
      if (!this.#current(generation)) return await this.#claimOutlivedDay(account, epoch, points);
      this.awardedPoints = points;
      this.reward = points;
      this.information = this.information?.markTodaySigned(points) ?? null;
      this.notice = null;
      this.notifyListeners();
      try {
        // from the account as it is now, so that a change made during the claim does not void the re-read
        await this.#options.refresh(this.#options.session.account ?? account, epoch);
      } catch {
        if (this.#current(generation)) this.notice = signMessages.profileNotSynced;
        return;
      }
      await this.#read(account, generation);
    } finally {
      if (this.#current(generation)) {
        this.claiming = false;
        this.notifyListeners();
      }
    }
  }

  dismissReward(): void {
    this.reward = null;
    this.notifyListeners();
  }

  /**
   * A claim of the same account answered after midnight: it counted for the day the server took it
   * on, so it marks no day here. Its points are still shown and the account re-read; the new day's
   * record then tells whether that day is signed.
   */
  async #claimOutlivedDay(account: SessionAccount, epoch: number, points: number | null): Promise<void> {
    if (this.#epoch !== epoch || this.#options.session.account?.uid !== account.uid) return;
    const generation = this.#generation;
    if (points !== null) {
      this.reward = points;
      this.notifyListeners();
      try {
        await this.#options.refresh(account, epoch);
      } catch {
        if (this.#current(generation)) this.notice = signMessages.profileNotSynced;
      }
    }
    await this.load({ force: true });
  }

  async #claimFailed(failure: unknown, account: SessionAccount, generation: number): Promise<void> {
    const retryable = !(failure instanceof ApiFailure && failure.kind === 'business');
    this.uncertain = true;
    this.error = messageOf(failure);
    await this.#read(account, generation);
    if (!this.#current(generation) || this.uncertain || this.information === null) return;
    if (this.information.today.signed) return;
    if (retryable) this.notice = signMessages.confirmedUnsigned;
    else this.error = messageOf(failure);
  }

  /** Reads and stores the record; never throws. */
  async #read(account: SessionAccount, generation: number): Promise<void> {
    try {
      let information = UserSignInformation.parse(await this.#options.read(account));
      if (!this.#current(generation)) return;
      if (!information.isCurrent(this.#now())) {
        throw new ApiFailure({ kind: 'malformed', message: signMessages.dateMoved });
      }
      if (this.information?.today.signed === true) {
        information = information.markTodaySigned(this.awardedPoints ?? undefined);
      }
      const wasUncertain = this.uncertain;
      this.information = information;
      if (wasUncertain && information.today.signed) this.notice = signMessages.confirmedSigned;
      this.uncertain = false;
      this.error = null;
    } catch (failure) {
      if (!this.#current(generation)) return;
      this.error = this.uncertain ? signMessages.unconfirmed : messageOf(failure);
    }
  }

  /** Still the state of the captured generation, with an account signed in. */
  #current(generation: number): boolean {
    if (this.#synchronize()) this.notifyListeners();
    return this.#generation === generation && this.#options.session.account !== null;
  }

  /** Resets when the epoch or the day moved; tells whether it did. */
  #synchronize(): boolean {
    if (this.#epoch === this.#options.session.sessionEpoch && this.#date === this.#today()) return false;
    this.#reset();
    return true;
  }

  #reset(): void {
    this.#generation++;
    this.#epoch = this.#options.session.sessionEpoch;
    this.#date = this.#today();
    this.information = null;
    this.notice = null;
    this.error = null;
    this.reward = null;
    this.awardedPoints = null;
    this.loading = false;
    this.claiming = false;
    this.uncertain = false;
  }

  #now() {
    return utc8Parts(this.#options.clock.now());
  }

  #today(): string {
    return UserSignInformation.cacheDate(this.#now());
  }
}
