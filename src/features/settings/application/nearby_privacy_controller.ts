/*
 * Reads and saves one boolean setting through a single `load` method: called without a value it
 * reads, with one it saves, and the answer becomes `allowed` either way. `attach` marks the screen
 * as shown and starts the first read, while `busy` lets one request run at a time. An answer
 * counts only while the screen is attached and the session epoch still equals the one taken in the
 * constructor.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { SettingsAccount } from '../domain/settings_records';
import type { SettingsSession } from './settings_session';

export interface NearbyPrivacyAccess {
  nearbyPrivacy(account: SettingsAccount, allowed?: boolean): Promise<boolean>;
}

/**
 * The switch that keeps the user's own content out of the nearby feed. One instance serves one
 * session epoch: results that arrive after the account changed are dropped.
 */
export class NearbyPrivacyController extends ChangeNotifier {
  readonly #repository: NearbyPrivacyAccess;
  readonly #session: SettingsSession;
  readonly #epoch: number;
  #shown = false;
  /**
   * Null until a first answer is accepted, which keeps `canToggle` false; a failed save leaves the
   * last value here.
   */
  allowed: boolean | null = null;
  busy = false;
  error: string | null = null;

  constructor(repository: NearbyPrivacyAccess, session: SettingsSession) {
    super();
    this.#repository = repository;
    this.#session = session;
    this.#epoch = session.sessionEpoch;
  }

  attach(): () => void {
    this.#shown = true;
    if (this.allowed === null && !this.busy) void this.load();
    return () => {
      this.#shown = false;
    };
  }

  get canToggle(): boolean {
    return this.allowed !== null && !this.busy;
  }

  /** The subtitle under the switch, or null. */
  get note(): { readonly text: string; readonly error: boolean } | null {
    if (this.error !== null) return { text: this.error, error: true };
    if (this.busy) return { text: this.allowed === null ? '正在读取设置…' : '正在保存…', error: false };
    return null;
  }

  #current(): boolean {
    return this.#shown && this.#session.sessionEpoch === this.#epoch;
  }

  async load(value?: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const account = this.#session.account;
      if (account === null) throw new Error('signed out');
      const allowed = await this.#repository.nearbyPrivacy(account, value);
      if (this.#current()) this.allowed = allowed;
    } catch {
      if (this.#current()) this.error = value === undefined ? '暂未读取设置，请重试' : '暂未保存，请重试';
    } finally {
      // Cleared for dropped results too; otherwise `attach` and `load` would refuse every later
      // request.
      this.busy = false;
      if (this.#shown) this.notifyListeners();
    }
  }
}
