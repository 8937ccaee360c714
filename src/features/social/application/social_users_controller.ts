import { loginEndedBy } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { SocialRepository } from '../data/social_repository';
import { isBlockList, SocialListKind, type SocialUser } from '../domain/social_records';
import { ShownList } from './attached_list';
import type { ChangesInFlight } from './follow_changes';
import { failureText, lockedAccountMessage, type SocialSession } from './social_session';

export const socialUsersMessages = Object.freeze({
  loadFailed: '用户列表加载失败',
  followUnknown: '关注状态暂未确认，请刷新列表后重试',
  actionFailed: '操作失败，请重试',
  unblocked: '已解除屏蔽',
  blockUpdated: '屏蔽状态已更新',
  locked: lockedAccountMessage,
});

export const socialUsersPageSize = 10;

export interface SocialUsersDeps {
  readonly kind: SocialListKind;
  /** Whose following or fans list; null: the signed-in user's. */
  readonly targetUid: string | null;
  readonly repository: Pick<SocialRepository, 'users' | 'follow' | 'block'>;
  readonly session: SocialSession;
  readonly signIn: () => Promise<unknown>;
  /** The "解除屏蔽？" question; true to go on. */
  readonly confirmUnblock: (user: SocialUser) => Promise<boolean>;
  readonly toast: (text: string) => void;
  /**
   * Keeps the follows sent from the list until they have ended, for whoever opened it; the list waits
   * for it after a profile it opened closed.
   */
  readonly follows?: ChangesInFlight;
}

/**
 * One user list paged by ten: following, fans or a block list. Follows from the rows and lifts blocks
 * with the wanted state, so a row that no longer matches the server never switches the wrong way.
 */
export class SocialUsersController extends ChangeNotifier {
  readonly #deps: SocialUsersDeps;
  rows: readonly SocialUser[] = [];
  page = 1;
  loading = false;
  more = true;
  busy = false;
  error: string | null = null;
  #epoch: number;
  #counter = 0;
  #actions = 0;
  readonly #view: ShownList;

  constructor(deps: SocialUsersDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
    this.#view = new ShownList(deps.session, () => this.#sessionChanged());
  }

  get kind(): SocialListKind {
    return this.#deps.kind;
  }

  get signedIn(): boolean {
    return this.#deps.session.account !== null;
  }

  /** The signed-in user's own following list. */
  get ownFollowing(): boolean {
    const target = this.#deps.targetUid;
    return (
      this.#deps.kind === SocialListKind.following &&
      (target === null || target === '' || target === this.#deps.session.account?.uid)
    );
  }

  /** How a row shows its relation: on the own following list a row without "me_attent" is followed. */
  following(user: SocialUser): boolean {
    return user.following || (this.ownFollowing && !Object.hasOwn(user.map, 'me_attent'));
  }

  showFollow(user: SocialUser): boolean {
    const kind = this.#deps.kind;
    return (
      (kind === SocialListKind.following || kind === SocialListKind.fans) &&
      user.uid !== '' &&
      user.uid !== this.#deps.session.account?.uid
    );
  }

  get showUnblock(): boolean {
    return isBlockList(this.#deps.kind);
  }

  get disabled(): boolean {
    return this.busy || this.loading;
  }

  attach(): () => void {
    const detach = this.#view.attach();
    this.#epoch = this.#deps.session.sessionEpoch;
    void this.load({ reset: true });
    return () => {
      detach();
      this.#counter++;
    };
  }

  get #shown(): boolean {
    return this.#view.shown;
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  /** Pull to refresh: nothing while a follow or unblock runs. */
  async refresh(): Promise<void> {
    if (this.busy) return;
    await this.load({ reset: true });
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.busy || !this.more || this.error !== null || !this.signedIn) return;
    await this.load();
  }

  async load(options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset === true;
    if (!((!this.loading || reset) && (reset || this.more))) return;
    const counter = ++this.#counter;
    const account = this.#deps.session.account;
    const epoch = this.#deps.session.sessionEpoch;
    if (reset) {
      this.rows = [];
      this.page = 1;
      this.more = true;
    }
    this.error = null;
    this.loading = account !== null;
    this.#changed();
    if (account === null) return;
    const current = () => this.#shown && counter === this.#counter;
    try {
      const reply = await this.#deps.repository.users(
        account,
        this.#deps.kind,
        this.page,
        this.#deps.targetUid,
      );
      if (!current() || this.#deps.session.sessionEpoch !== epoch) return;
      const shown = new Set(this.rows.map((row) => row.uid));
      const added: SocialUser[] = [];
      for (const row of reply) {
        if (row.uid !== '' && shown.has(row.uid)) continue;
        if (row.uid !== '') shown.add(row.uid);
        added.push(row);
      }
      this.rows = [...this.rows, ...added];
      this.more = reply.length === socialUsersPageSize;
      this.page += 1;
    } catch (error) {
      if (current()) this.error = failureText(error, socialUsersMessages.loadFailed);
    } finally {
      if (current()) {
        this.loading = false;
        this.#changed();
      }
    }
  }

  /**
   * "重试" under the rows: the page that failed, or, once the list has ended and the error came from a
   * follow or an unblock, the list read again from the first page.
   */
  async retry(): Promise<void> {
    await this.load({ reset: !this.more });
  }

  /**
   * Opens a row's profile; the list is read again afterwards while it is still shown, once a follow
   * sent from the profile has ended.
   */
  async openProfile(open: () => Promise<unknown>): Promise<void> {
    await open();
    await this.#deps.follows?.settled();
    if (this.#shown) await this.load({ reset: true });
  }

  #sessionChanged(): void {
    const epoch = this.#deps.session.sessionEpoch;
    if (epoch === this.#epoch) return;
    this.#epoch = epoch;
    this.#actions++;
    this.busy = false;
    void this.load({ reset: true });
  }

  /** A locked account follows and unblocks nobody: it is told so, and nothing is sent. */
  #refusedLocked(account: { readonly isLocked: boolean }): boolean {
    if (!account.isLocked) return false;
    this.error = socialUsersMessages.locked;
    this.#changed();
    return true;
  }

  async follow(user: SocialUser): Promise<void> {
    if (this.busy || this.loading || user.uid === '') return;
    const epoch = this.#deps.session.sessionEpoch;
    const account = this.#deps.session.account;
    if (account === null) {
      await this.#deps.signIn();
      return;
    }
    if (user.uid === account.uid) return;
    if (this.#refusedLocked(account)) return;
    const action = ++this.#actions;
    this.busy = true;
    this.error = null;
    this.#changed();
    const still = () => this.#shown && this.#deps.session.sessionEpoch === epoch;
    try {
      // the row's button said what it would do: that is what is asked for
      const sent = this.#deps.repository.follow(account, user.uid, { want: !this.following(user) });
      const now = await (this.#deps.follows?.track(sent) ?? sent);
      if (!still()) return;
      if (this.ownFollowing && !now) {
        this.rows = this.rows.filter((row) => row.uid !== user.uid);
        this.#changed();
        await this.load({ reset: true });
      } else {
        this.rows = this.rows.map((row) =>
          row.uid === user.uid ? row.with({ me_attent: now ? '1' : '0' }) : row,
        );
      }
    } catch (error) {
      // also when it found the login expired and signed out (the list then asks for a sign-in)
      if (still() || (this.#shown && loginEndedBy(error, this.#deps.session))) {
        this.error = failureText(error, socialUsersMessages.followUnknown);
      }
    } finally {
      if (this.#shown && action === this.#actions) {
        this.busy = false;
        this.#changed();
      }
    }
  }

  async unblock(user: SocialUser): Promise<void> {
    const account = this.#deps.session.account;
    if (this.busy || account === null || user.uid === '' || this.#refusedLocked(account)) return;
    const epoch = this.#deps.session.sessionEpoch;
    const action = ++this.#actions;
    this.busy = true;
    this.#changed();
    const still = () => this.#shown && this.#deps.session.sessionEpoch === epoch;
    try {
      const confirmed = await this.#deps.confirmUnblock(user);
      if (!confirmed || !still()) return;
      // "解除" always means off: a row whose block was already lifted stays unblocked
      const on = await this.#deps.repository.block(account, user.uid, {
        want: false,
        messages: this.#deps.kind === SocialListKind.blockedMessages,
      });
      if (!still()) return;
      this.#deps.toast(on ? socialUsersMessages.blockUpdated : socialUsersMessages.unblocked);
      await this.load({ reset: true });
    } catch (error) {
      // also when it found the login expired and signed out (the list then asks for a sign-in)
      if (still() || (this.#shown && loginEndedBy(error, this.#deps.session))) {
        this.error = failureText(error, socialUsersMessages.actionFailed);
      }
    } finally {
      if (this.#shown && action === this.#actions) {
        this.busy = false;
        this.#changed();
      }
    }
  }
}
