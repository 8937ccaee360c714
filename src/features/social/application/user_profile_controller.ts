/*
 * Drives one user's profile screen: it loads the profile, keeps polling while the statistics are
 * still being counted, and sends the relation toggles. Attaching starts a full load, and a reply
 * counts only while the screen is shown, no newer load has begun and the session epoch is
 * unchanged. Toggles run one at a time beside the loads, and their answers are numbered so that a
 * reply requested earlier cannot undo them. A new epoch drops the profile and loads it again for
 * the new account.
 */
import { loginEndedBy } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';
import type { SocialRepository } from '../data/social_repository';
import {
  relationOf,
  type ProfileAction,
  type ProfileActionEntry,
  profileActions,
} from '../domain/profile_texts';
import {
  countingStatistics,
  finishPendingStatistics,
  keepCountedStatistics,
  type UserProfile,
} from '../domain/social_records';
import { failureText, lockedAccountMessage, type SocialSession } from './social_session';
import { ShownList } from './attached_list';
import type { ChangesInFlight } from './follow_changes';

/**
 * Upper limit of timed polls after one full load. If every reply is still counting, that makes 61
 * requests: the full load and 60 polls.
 */
export const statisticsRepolls = 60;
export const statisticsRepollMs = 1000;

export const profileMessages = Object.freeze({
  loadFailed: '用户资料加载失败',
  toggleFailed: '操作未完成，请重试',
  locked: lockedAccountMessage,
});

export interface UserProfileDeps {
  readonly uid: string;
  readonly repository: Pick<SocialRepository, 'profile' | 'follow' | 'block' | 'lock'>;
  readonly session: SocialSession;
  readonly timers: Timers;
  /** The sign-in chooser; resolves when it closed. */
  readonly signIn: () => Promise<unknown>;
  /** The more sheet; the chosen entry, or undefined. */
  readonly chooseAction: (entries: readonly ProfileActionEntry[]) => Promise<ProfileAction | undefined>;
  /** Keeps the follows, blocks and locks sent from the profile until they have ended, for the list below. */
  readonly changes?: ChangesInFlight;
}

/**
 * Another user's profile: loads it, re-polls the statistics while the server still counts them, and
 * follows, blocks or (for staff) locks with the wanted state, so a stale screen never switches the wrong way.
 */
export class UserProfileController extends ChangeNotifier {
  readonly #deps: UserProfileDeps;
  profile: UserProfile | null = null;
  loading = false;
  busy = false;
  error: string | null = null;
  /**
   * Held for the whole toggle, including the wait for the sign-in chooser, whereas `busy` covers
   * only the request itself.
   */
  #toggling = false;
  /**
   * Number of the newest load. Detaching raises it too, so a reply still on its way stays stale
   * even if the screen is attached again.
   */
  #counter = 0;
  #epoch: number;
  #timer: TimerHandle | null = null;
  #retries = 0;
  /** The relations the toggles set, each with the number of the toggle that set it. */
  readonly #relations = new Map<string, { readonly value: string; readonly change: number }>();
  #changes = 0;
  readonly #view: ShownList;

  constructor(deps: UserProfileDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
    this.#view = new ShownList(deps.session, () => this.#sessionChanged());
  }

  get uid(): string {
    return this.#deps.uid;
  }

  /** The viewer's own profile: no more sheet, no follow button, the following cell opens the list. */
  get own(): boolean {
    const account = this.#deps.session.account;
    return account !== null && account.uid === this.#deps.uid;
  }

  get signedIn(): boolean {
    return this.#deps.session.account !== null;
  }

  get epoch(): number {
    return this.#epoch;
  }

  attach(): () => void {
    const detach = this.#view.attach();
    // The epoch may have moved since construction; taking it here keeps the next notification from
    // being read as an account change.
    this.#epoch = this.#deps.session.sessionEpoch;
    void this.load();
    return () => {
      detach();
      this.#timer?.cancel();
      this.#timer = null;
      this.#counter++;
    };
  }

  get #shown(): boolean {
    return this.#view.shown;
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  async load(options: { statisticsOnly?: boolean } = {}): Promise<void> {
    const statisticsOnly = options.statisticsOnly === true;
    this.#timer?.cancel();
    this.#timer = null;
    // Only a full load renews the poll budget; if polls did so as well, polling would never reach
    // its limit.
    if (!statisticsOnly) this.#retries = 0;
    const epoch = this.#deps.session.sessionEpoch;
    const counter = ++this.#counter;
    // Taken before the request goes out, so any toggle that ends later gets a higher number than
    // this.
    const changes = this.#changes;
    // A poll runs without the loading state as long as there is a profile to show.
    this.loading = !statisticsOnly || this.profile === null;
    this.error = null;
    this.#changed();
    const current = () => this.#shown && counter === this.#counter;
    try {
      const reply = await this.#deps.repository.profile(this.#deps.uid, this.#deps.session.account);
      if (!current() || this.#deps.session.sessionEpoch !== epoch) return;
      this.profile = this.#withLaterRelations(keepCountedStatistics(reply, this.profile), changes);
      if (countingStatistics(reply.map)) this.#retryStatistics(epoch, counter);
    } catch (error) {
      if (!current()) return;
      // A failed poll over a shown profile stays silent and uses up one of the retries; any other
      // failure is shown as an error.
      if (!(statisticsOnly && this.profile !== null))
        this.error = failureText(error, profileMessages.loadFailed);
      else if (this.#deps.session.sessionEpoch === epoch) this.#retryStatistics(epoch, counter);
    } finally {
      if (current()) {
        this.loading = false;
        this.#changed();
      }
    }
  }

  /** A reply read before a toggle ended may predate it: the toggle's answer stands over it. */
  #withLaterRelations(profile: UserProfile, changes: number): UserProfile {
    const later: Record<string, string> = {};
    // If the load began at change 2 and a follow ended as change 3, the follow's value replaces
    // the reply's; a value set by change 2 is left to the reply, which was requested after it.
    for (const [key, set] of this.#relations) if (set.change > changes) later[key] = set.value;
    return Object.keys(later).length === 0 ? profile : profile.with(later);
  }

  #retryStatistics(epoch: number, counter: number): void {
    // Counts from 0, so calls with 0 to 59 set a timer and the call with 60 ends the polling.
    const made = this.#retries++;
    if (made < statisticsRepolls) {
      this.#timer = this.#deps.timers.setTimeout(() => {
        this.#timer = null;
        if (this.#shown && this.#counter === counter && this.#deps.session.sessionEpoch === epoch) {
          void this.load({ statisticsOnly: true });
        }
      }, statisticsRepollMs);
    } else if (this.profile !== null) {
      // No notification is needed here, because the `finally` of the calling load sends it.
      this.profile = finishPendingStatistics(this.profile);
    }
  }

  #sessionChanged(): void {
    const epoch = this.#deps.session.sessionEpoch;
    // The session also notifies for changes within the same epoch; those neither clear nor reload
    // the profile.
    if (epoch === this.#epoch) return;
    this.#epoch = epoch;
    // The old account's relations may stay in `#relations`: the load started next notes the
    // current change number, and only higher ones are applied.
    this.profile = null;
    void this.load();
  }

  /** The more sheet, then the chosen toggle; dropped when the account changed meanwhile. */
  async showMore(): Promise<void> {
    const profile = this.profile;
    if (this.busy || this.#toggling || profile === null) return;
    const epoch = this.#epoch;
    const staff = this.#deps.session.account?.isAdmin === true;
    const chosen = await this.#deps.chooseAction(profileActions(profile, staff));
    // The account can change while the sheet is open, and the choice was made from entries built
    // for the earlier one.
    if (chosen === undefined || !this.#shown || this.#deps.session.sessionEpoch !== epoch) return;
    await this.toggle(chosen);
  }

  /** The footer's follow button: only ever follows. */
  async follow(): Promise<void> {
    // Without this check the toggle would ask for the opposite of the shown state and so unfollow.
    if (this.profile?.following === true) return;
    await this.toggle('follow');
  }

  async toggle(action: ProfileAction): Promise<void> {
    if (this.busy || this.#toggling || this.profile === null) return;
    this.#toggling = true;
    try {
      await this.#performToggle(action);
    } finally {
      this.#toggling = false;
    }
  }

  async #performToggle(action: ProfileAction): Promise<void> {
    const account = this.#deps.session.account;
    if (account === null) {
      await this.#deps.signIn();
      return;
    }
    if (account.isLocked) {
      this.error = profileMessages.locked;
      this.#changed();
      return;
    }
    const profile = this.profile!;
    const epoch = this.#deps.session.sessionEpoch;
    this.busy = true;
    this.error = null;
    this.#changed();
    const relation = relationOf(profile, action);
    // The opposite of what is shown: a relation that is off sends `want: true`.
    const want = { want: !relation.on };
    const repository = this.#deps.repository;
    const still = () => this.#shown && this.#deps.session.sessionEpoch === epoch;
    try {
      const sent =
        action === 'follow'
          ? repository.follow(account, this.#deps.uid, want)
          : action === 'block'
            ? repository.block(account, this.#deps.uid, want)
            : repository.lock(account, this.#deps.uid, want);
      const on = await (this.#deps.changes?.track(sent) ?? sent);
      // Recorded apart from the profile so that a load already under way can apply it when its
      // reply arrives.
      if (still()) this.#relations.set(relation.key, { value: on ? '1' : '0', change: ++this.#changes });
      if (still() && this.profile !== null)
        this.profile = this.profile.with({ [relation.key]: on ? '1' : '0' });
    } catch (error) {
      // an expired login signs out (and reloads the profile) before the failure arrives: still told
      if (still() || (this.#shown && loginEndedBy(error, this.#deps.session))) {
        this.error = failureText(error, profileMessages.toggleFailed);
      }
    } finally {
      // The epoch is deliberately not checked: after an account change `busy` must still be
      // cleared, or further toggles would stay blocked.
      if (this.#shown) {
        this.busy = false;
        this.#changed();
      }
    }
  }
}
