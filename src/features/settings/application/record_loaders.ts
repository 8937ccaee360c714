import { ChangeNotifier } from '../../../toolkit/notifier';
import type { SettingsAccount, SettingsRecord } from '../domain/settings_records';
import { failureText, type SettingsSession } from './settings_session';

/**
 * One question of the signed-in asker. It belongs to the account that was signed in when the screen
 * opened: after an account change it hides the record and cannot load again.
 */
export class QuestionDetailController extends ChangeNotifier {
  readonly #session: SettingsSession;
  readonly #read: (account: SettingsAccount) => Promise<SettingsRecord>;
  readonly #epoch: number;
  #shown = false;
  #loads = 0;
  record: SettingsRecord | null = null;
  loading = false;
  error: string | null = null;
  accountChanged = false;

  constructor(session: SettingsSession, read: (account: SettingsAccount) => Promise<SettingsRecord>) {
    super();
    this.#session = session;
    this.#read = read;
    this.#epoch = session.sessionEpoch;
  }

  attach(): () => void {
    this.#shown = true;
    const stop = this.#session.addListener(() => {
      if (this.#session.sessionEpoch === this.#epoch || this.accountChanged) return;
      this.#loads++;
      this.accountChanged = true;
      this.record = null;
      this.loading = false;
      this.error = '账号已变更，请返回问题列表';
      this.notifyListeners();
    });
    void this.load();
    return () => {
      this.#shown = false;
      this.#loads++;
      stop();
    };
  }

  /** The session epoch the screen belongs to. */
  get epoch(): number {
    return this.#epoch;
  }

  async load(): Promise<void> {
    const load = ++this.#loads;
    const account = this.#session.account;
    if (account === null || this.#session.sessionEpoch !== this.#epoch) return;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const current = () => this.#shown && load === this.#loads;
    try {
      const record = await this.#read(account);
      if (current() && this.#session.sessionEpoch === this.#epoch) this.record = record;
    } catch (error) {
      if (current()) this.error = failureText(error, '加载失败，请重试');
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}

/** The FAQ list: a reload keeps the records shown until the answer replaces them. */
export class FaqController extends ChangeNotifier {
  readonly #read: () => Promise<SettingsRecord[]>;
  #shown = false;
  #loads = 0;
  #running: Promise<void> | null = null;
  records: readonly SettingsRecord[] = [];
  loading = false;
  error: string | null = null;

  constructor(read: () => Promise<SettingsRecord[]>) {
    super();
    this.#read = read;
  }

  attach(): () => void {
    this.#shown = true;
    void this.load();
    return () => {
      this.#shown = false;
      this.#loads++;
    };
  }

  /** A pull: while a load runs it waits for that one instead of asking again. */
  refresh(): Promise<void> {
    return this.loading && this.#running !== null ? this.#running : this.load();
  }

  load(): Promise<void> {
    this.#running = this.#load();
    return this.#running;
  }

  async #load(): Promise<void> {
    const load = ++this.#loads;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const current = () => this.#shown && load === this.#loads;
    try {
      const records = await this.#read();
      if (current()) this.records = records;
    } catch (error) {
      if (current()) this.error = failureText(error, '加载失败，请重试');
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
