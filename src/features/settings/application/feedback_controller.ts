/*
 * Holds the state of the feedback screen: a question form on tab 0 and two lists of questions
 * behind it. Each asynchronous operation remembers the session epoch it started in and writes its
 * result only while the screen is attached and that epoch still holds. List loads also carry a
 * running number, because tabs can change within one epoch. A session change clears the form and
 * lists at once, and submit works from its own copies when a question has to outlive that
 * clearing.
 */
import { loginEndedBy } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { QuestionDraft } from '../data/settings_repository';
import { questionDraftValid } from '../data/settings_repository';
import type { SettingsAccount, SettingsRecord } from '../domain/settings_records';
import { failureText, type SettingsSession } from './settings_session';

export interface FeedbackAccess {
  questions(account: SettingsAccount, handled: boolean): Promise<SettingsRecord[]>;
  submit(account: SettingsAccount, draft: QuestionDraft): Promise<void>;
}

export interface FeedbackDeps {
  readonly repository: FeedbackAccess;
  readonly session: SettingsSession;
  /** Chooses a picture (the source sheet, then the picker); null when none was chosen. */
  readonly pickPicture: () => Promise<Blob | null>;
  readonly preparePicture: (picture: Blob) => Promise<Uint8Array>;
  readonly signIn: () => Promise<unknown>;
  readonly toast: (text: string) => void;
}

/**
 * 0 is the form, 1 the pending questions and 2 the handled ones.
 */
export type FeedbackTab = 0 | 1 | 2;

/** The feedback screen: the question form and the asker's pending and handled questions. */
export class FeedbackController extends ChangeNotifier {
  readonly #deps: FeedbackDeps;
  #shown = false;
  /**
   * The epoch that the form and list belong to; a notice with another epoch means that they must
   * be cleared.
   */
  #epoch: number;
  /**
   * Number of the latest load. It also goes up without a new load, on detaching, on a session
   * change and on returning to the form, just to make a running reply stale.
   */
  #loads = 0;
  #running: Promise<void> | null = null;
  tab: FeedbackTab = 0;
  type = 1;
  title = '';
  description = '';
  picture: Blob | null = null;
  submitting = false;
  picking = false;
  loading = false;
  error: string | null = null;
  questions: readonly SettingsRecord[] = [];

  constructor(deps: FeedbackDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
  }

  attach(): () => void {
    this.#shown = true;
    const stop = this.#deps.session.addListener(() => this.#changed());
    return () => {
      this.#shown = false;
      this.#loads++;
      stop();
    };
  }

  get dirty(): boolean {
    return this.title !== '' || this.description !== '' || this.picture !== null;
  }

  #current(epoch: number): boolean {
    return this.#shown && this.#deps.session.sessionEpoch === epoch;
  }

  #changed(): void {
    // Notices that leave the epoch alone must not cost the user what was typed.
    if (this.#deps.session.sessionEpoch === this.#epoch) return;
    this.#epoch = this.#deps.session.sessionEpoch;
    this.#loads++;
    this.title = '';
    this.description = '';
    this.picture = null;
    this.questions = [];
    this.error = null;
    // Operations still running see a foreign epoch and skip their own cleanup, so their flags are
    // reset here; otherwise the form would stay locked for the new account.
    this.submitting = this.picking = this.loading = false;
    this.notifyListeners();
    if (this.tab !== 0) void this.load();
  }

  edit(changes: { title?: string; description?: string; type?: number }): void {
    // Submit reads the fields again after preparing the picture, so they must not change while it
    // runs.
    if (this.submitting) return;
    if (changes.title !== undefined) this.title = changes.title;
    if (changes.description !== undefined) this.description = changes.description;
    if (changes.type !== undefined) this.type = changes.type;
    this.notifyListeners();
  }

  removePicture(): void {
    if (this.submitting) return;
    this.picture = null;
    this.notifyListeners();
  }

  select(tab: FeedbackTab): void {
    if (this.submitting) return;
    this.tab = tab;
    this.error = null;
    if (tab === 0) {
      this.#loads++;
      this.loading = false;
      this.notifyListeners();
    } else {
      void this.load();
    }
  }

  /** A pull: while the list's load runs it waits for that one instead of asking again. */
  refresh(): Promise<void> {
    // The running promise stays stored after it has settled, so loading decides whether it is
    // still worth joining.
    return this.loading && this.#running !== null ? this.#running : this.load();
  }

  load(): Promise<void> {
    this.#running = this.#load();
    return this.#running;
  }

  async #load(): Promise<void> {
    const account = this.#deps.session.account;
    const epoch = this.#deps.session.sessionEpoch;
    // Going from tab 1 to tab 2 makes the loads 1 and 2; when 1 answers late it finds 2 here and
    // changes neither the list, the error nor the loading flag.
    const load = ++this.#loads;
    this.loading = account !== null;
    this.questions = [];
    this.error = null;
    this.notifyListeners();
    if (account === null) return;
    const current = () => this.#current(epoch) && load === this.#loads;
    try {
      const questions = await this.#deps.repository.questions(account, this.tab === 2);
      if (current()) this.questions = questions;
    } catch (error) {
      if (current()) this.error = failureText(error, '加载失败，请重试');
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async pick(): Promise<void> {
    if (this.picking || this.submitting) return;
    const epoch = this.#deps.session.sessionEpoch;
    this.picking = true;
    this.notifyListeners();
    try {
      const picture = await this.#deps.pickPicture();
      // Null leaves an earlier picture in place.
      if (picture !== null && this.#current(epoch)) this.picture = picture;
    } catch {
      if (this.#current(epoch)) this.error = '图片选择失败，请检查相册或相机权限';
    } finally {
      if (this.#current(epoch)) {
        this.picking = false;
        this.notifyListeners();
      }
    }
  }

  async submit(): Promise<void> {
    if (this.submitting || this.picking) return;
    const epoch = this.#deps.session.sessionEpoch;
    const account = this.#deps.session.account;
    if (account === null) {
      // what was typed before signing in is the new account's own question: it stays to be sent
      const { title, description, type, picture } = this;
      await this.#deps.signIn();
      const { session } = this.#deps;
      // Signing in has moved the epoch and so cleared the form. If the chooser was just closed,
      // the epoch is the same and nothing needs restoring; if something new has been typed
      // meanwhile, it is not overwritten.
      if (this.#shown && session.account !== null && session.sessionEpoch !== epoch && !this.dirty) {
        this.title = title;
        this.description = description;
        this.type = type;
        this.picture = picture;
        this.notifyListeners();
      }
      return;
    }
    if (!questionDraftValid({ title: this.title, description: this.description, type: this.type })) {
      this.error = '请输入20字以内的标题和问题描述';
      this.notifyListeners();
      return;
    }
    this.submitting = true;
    this.error = null;
    this.notifyListeners();
    // Copies taken before the first await: a sign-out during the request empties the fields, and
    // the catch below may have to put them back.
    const { title, description, picture } = this;
    // Set when the form was restored after an expired login. The epoch has moved by then, so the
    // finally block needs this to know that listeners must still be told.
    let told = false;
    try {
      let image: Uint8Array | null = null;
      if (this.picture !== null) {
        try {
          image = await this.#deps.preparePicture(this.picture);
        } catch (error) {
          if (this.#current(epoch)) this.error = `${failureText(error, '图片处理失败')}，内容已保留`;
          return;
        }
      }
      // The account may have changed during the preparation; the question must not go out after
      // that.
      if (!this.#current(epoch)) return;
      await this.#deps.repository.submit(account, {
        title: this.title,
        description: this.description,
        type: this.type,
        image,
      });
      if (!this.#current(epoch)) return;
      this.title = '';
      this.description = '';
      this.picture = null;
      this.tab = 1;
      // Released before the list loads, so that tabs and form are usable while it is read.
      this.submitting = false;
      this.#deps.toast('问题已提交');
      // A failed list read is turned into its own error text inside the load, so it isn't reported
      // as a failed submission.
      await this.load();
    } catch (error) {
      // The form keeps everything typed; the text says the submission, not a list, failed.
      if (this.#current(epoch)) {
        this.error = `${failureText(error, '提交失败，请重试')}，内容已保留`;
      } else if (this.#shown && loginEndedBy(error, this.#deps.session)) {
        // this request found the login expired and signed out: the sign-out cleared the form, the
        // question is still the user's to send after signing in again
        this.title = title;
        this.description = description;
        this.picture = picture;
        this.error = `${failureText(error, '提交失败，请重试')}，内容已保留`;
        told = true;
      }
    } finally {
      if (this.#current(epoch) || told) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
