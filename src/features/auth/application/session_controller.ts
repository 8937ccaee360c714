import { ChangeNotifier } from '../../../toolkit/notifier';
import type { SessionStore } from '../data/session_store';
import type { AccountRecord, SessionAccount } from '../domain/session_account';

/**
 * Who is signed in. Listeners hear of every change of account; `sessionEpoch` grows with every change of
 * who is (or may become) signed in, so that work started for one account can tell that it is stale.
 *
 * Every storage write runs on one queue, in the order of the calls. State changes happen either at once
 * (logout, startBrowsing, cancelPendingAuthentication, dispose) or in the queued step after its write
 * (establish, update, restore), so the stored record never ends up newer than the state once the queue has
 * drained; only another tab or process can change it then, and followStored catches up with that.
 */
export class SessionController extends ChangeNotifier {
  readonly #store: SessionStore;
  #account: SessionAccount | null = null;
  #epoch = 0;
  #browsing = false;
  /** Sign-ins called and not yet done. */
  #signIns = 0;
  #disposed = false;
  #queue: Promise<void> = Promise.resolve();

  constructor(store: SessionStore) {
    super();
    this.#store = store;
  }

  /** The signed-in user; null when signed out or browsing. */
  get account(): SessionAccount | null {
    return this.#account;
  }

  get sessionEpoch(): number {
    return this.#epoch;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Makes `account` the signed-in account unless the session changed since the sign-in captured `epoch`.
   * True when it did; a storage failure reaches the caller and changes nothing.
   */
  establish(account: SessionAccount, epoch: number): Promise<boolean> {
    this.#signIns++;
    return this.#enqueue(async () => {
      try {
        if (!this.#current(epoch)) return false;
        await this.#store.save(account);
        // A logout or cancel that moved the epoch meanwhile queued the step that sets storage right.
        if (!this.#current(epoch)) return false;
        this.#epoch = epoch + 1;
        this.#account = account;
        this.#browsing = false;
        this.notifyListeners();
        return true;
      } finally {
        this.#signIns--;
      }
    });
  }

  /**
   * Replaces the account by a newer record of the same user, when nothing changed since `epoch`. With
   * `replacing` (the account a refresh read from), only while that is still the account: a change
   * stored meanwhile, or queued ahead, is newer than the read. True when `account` became the account.
   */
  update(account: SessionAccount, epoch: number, replacing?: SessionAccount): Promise<boolean> {
    return this.#enqueue(async () => {
      const current = this.#account;
      if (!this.#current(epoch) || current === null || current.uid !== account.uid) return false;
      if (replacing !== undefined && current !== replacing) return false;
      await this.#store.save(account);
      if (!this.#current(epoch)) return false;
      this.#account = account;
      this.notifyListeners();
      return true;
    });
  }

  /**
   * Merges fields the server has just accepted into the account as it stands when the step runs (so a
   * change queued ahead is kept), for the user `uid` when nothing changed since `epoch`.
   */
  amend(uid: string, fields: AccountRecord, epoch: number): Promise<void> {
    return this.#enqueue(async () => {
      const current = this.#account;
      if (!this.#current(epoch) || current === null || current.uid !== uid) return;
      const account = current.merge(fields);
      await this.#store.save(account);
      if (!this.#current(epoch)) return;
      this.#account = account;
      this.notifyListeners();
    });
  }

  /** Signs out at once; the returned step deletes the stored account. */
  logout(): Promise<void> {
    if (!this.#disposed) {
      this.#epoch++;
      this.#account = null;
      this.notifyListeners();
    }
    return this.#enqueue(() => this.#store.clear());
  }

  /** Signs out at once for browsing; the stored account stays for a later accepted launch. */
  startBrowsing(): void {
    if (this.#disposed) return;
    this.#epoch++;
    this.#account = null;
    this.#browsing = true;
    this.notifyListeners();
  }

  /** Makes every sign-in still running fail to establish, then rewrites storage to match the state. */
  cancelPendingAuthentication(): Promise<void> {
    this.#epoch++;
    return this.#enqueue(async () => {
      const account = this.#account;
      if (account === null) await this.#store.clear();
      else await this.#store.save(account);
    });
  }

  /**
   * Signs out after a login-expired answer, only when the failing request belonged to the current session:
   * made under this epoch, for the signed-in uid, with its non-empty session id.
   */
  async invalidate(snapshot: number | null, sessionId: string, userId: string): Promise<void> {
    const account = this.#account;
    if (this.#disposed || snapshot !== this.#epoch || account === null) return;
    if (sessionId === '' || userId !== account.uid || sessionId !== account.sessionId) return;
    await this.logout();
  }

  /** Loads the stored account, unless the session changed while it was read. */
  restore(): Promise<void> {
    const epoch = this.#epoch;
    return this.#enqueue(async () => {
      let account: SessionAccount | null;
      try {
        account = await this.#store.restore();
      } catch (error) {
        if (this.#current(epoch)) this.notifyListeners();
        throw error;
      }
      if (!this.#current(epoch)) return;
      this.#account = account;
      this.notifyListeners();
    });
  }

  /**
   * Follows the stored account, which another tab or process may have changed while the app was away:
   * none stored signs out, another user or another sign-in of the same user takes over with a new epoch,
   * a newer record of the same sign-in replaces the account. Nothing while browsing, when the session
   * changed while the record was read, when a sign-in called meanwhile is to decide, or when the record
   * cannot be read.
   */
  followStored(): Promise<void> {
    const epoch = this.#epoch;
    return this.#enqueue(async () => {
      if (this.#browsing || !this.#current(epoch)) return;
      let stored: SessionAccount | null;
      try {
        stored = await this.#store.restore();
      } catch {
        return;
      }
      if (this.#browsing || this.#signIns > 0 || !this.#current(epoch)) return;
      const current = this.#account;
      if (stored === null && current === null) return;
      if (stored !== null && current !== null && sameSignIn(stored, current)) {
        if (JSON.stringify(stored.fields) === JSON.stringify(current.fields)) return;
      } else {
        this.#epoch++;
      }
      this.#account = stored;
      this.notifyListeners();
    });
  }

  /** Ends the controller: every captured epoch turns stale; queued storage steps still run. */
  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#epoch++;
    super.dispose();
  }

  #current(epoch: number): boolean {
    return !this.#disposed && this.#epoch === epoch;
  }

  #enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(step);
    this.#queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

function sameSignIn(a: SessionAccount, b: SessionAccount): boolean {
  return a.uid === b.uid && a.sessionId === b.sessionId;
}
