/*
 * Holds the state of the phone form in each of its modes and runs its two network actions, asking
 * for a code and submitting. Both pass the privacy check, validate, raise a flag, await a service
 * call, then publish the outcome through the notifier. submit hands the call itself to #work,
 * which picks the service by provider or mode and reports whether the form is done. Because the
 * user may leave or the session may change during an await, results are applied only after asking
 * shown again, and session-bound steps compare the epoch captured beforehand. attach must wrap the
 * time on screen, since its cleanup stops the countdown.
 */
import { ApiFailure } from '../../../core/network/api_failure';
import type { Stopwatch } from '../../../toolkit/clock';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';
import type { AuthRepository } from '../data/auth_repository';
import { CodeType } from '../data/auth_repository';
import {
  AuthFormMode,
  authFormModes,
  authTexts,
  hasCode,
  hasConfirmation,
  hasPassword,
  signsIn,
  validCode,
  validMobile,
  validPassword,
} from '../domain/auth_form_mode';
import type { AccountRecord, SessionAccount } from '../domain/session_account';
import { AuthCancelled } from './auth_cancelled';
import type { AuthCoordinator } from './auth_coordinator';

/**
 * Seconds between two code requests; the countdown multiplies it by 1000 to compare it with
 * stopwatch milliseconds.
 */
export const codeWaitSeconds = 60;

/** What the form needs of the session. */
export interface FormSession {
  readonly account: SessionAccount | null;
  /**
   * Compared for equality only: a value different from the one captured before an await means that
   * earlier session is no longer in force.
   */
  readonly sessionEpoch: number;
  update(account: SessionAccount, epoch: number, replacing?: SessionAccount): Promise<unknown>;
  /**
   * Takes the uid and epoch the change was made for, so the fields can be tied to that session and
   * not to whichever is current on arrival.
   */
  amend(uid: string, fields: AccountRecord, epoch: number): Promise<void>;
  logout(): Promise<void>;
}

export interface AuthFormDeps {
  readonly mode: AuthFormMode;
  readonly session: FormSession;
  /**
   * Pick narrows the repository to the calls used here, so a plain object with these methods is
   * enough to build the controller.
   */
  readonly accounts: Pick<
    AuthRepository,
    'requestExtensionCode' | 'requestCode' | 'resetWithCode' | 'bindPhone'
  >;
  readonly auth: Pick<
    AuthCoordinator,
    'loginCode' | 'loginExtensionPassword' | 'registerCode' | 'loginWechat' | 'loginApple' | 'cancel'
  >;
  /** The resend wait runs on it, so setting the device clock either way does not move it. */
  readonly stopwatch: Stopwatch;
  readonly timers: Timers;
  /** The privacy consent in browsing mode; true at once otherwise. */
  readonly ensurePrivacy: () => Promise<boolean>;
  /**
   * Asked again after awaits, because the form can leave the screen while a dialog or request is
   * pending.
   */
  readonly shown: () => boolean;
  readonly toast: (text: string) => void;
  /** Pops the form with true. */
  readonly close: () => void;
  readonly openCompleteProfile: () => Promise<unknown>;
  readonly openRegistrationSuccess: () => Promise<boolean | undefined>;
  readonly openMode: (mode: AuthFormMode) => Promise<boolean | undefined>;
  /** Takes the focus from the field that holds it, so the keyboard goes down. */
  readonly dropFocus?: () => void;
}

export type FormField = 'mobile' | 'code' | 'password' | 'confirmation';

/**
 * Only an ApiFailure carries text meant for the user; anything else thrown becomes the general
 * failure text.
 */
const failureText = (error: unknown): string =>
  error instanceof ApiFailure ? error.message : authTexts.failed;

/** The state and the operations of the phone form. */
export class AuthFormController extends ChangeNotifier {
  readonly mode: AuthFormMode;
  readonly #deps: AuthFormDeps;
  mobile = '';
  code = '';
  password = '';
  confirmation = '';
  codeLogin = true;
  busy = false;
  sending = false;
  accepted = false;
  passwordShown = false;
  error: string | null = null;
  secondsLeft = 0;
  /** Field messages, shown once a submit has validated the form. */
  #validated = false;
  #timer: TimerHandle | null = null;
  /**
   * Set once the work succeeded, so the cleanup from attach leaves the finished sign-in alone.
   */
  #completed = false;
  /**
   * Set before the form is popped; submit then keeps busy true, so the form cannot be sent again
   * while it goes away.
   */
  #closing = false;
  #disposed = false;

  constructor(deps: AuthFormDeps) {
    super();
    this.#deps = deps;
    this.mode = deps.mode;
    // Password mode starts from the account's own number, or empty when there is none, which
    // requestCode answers with a toast.
    if (this.mode === AuthFormMode.password) this.mobile = deps.session.account?.mobile ?? '';
  }

  get look() {
    return authFormModes[this.mode];
  }

  get codeLabel(): string {
    if (this.sending) return '正在发送';
    return this.secondsLeft > 0 ? `${this.secondsLeft}s 后重发` : '获取验证码';
  }

  get codeEnabled(): boolean {
    return !this.busy && !this.sending && this.secondsLeft === 0;
  }

  /** The fields shown, top to bottom. */
  get fields(): readonly FormField[] {
    const list: FormField[] = ['mobile'];
    if (hasCode(this.mode, this.codeLogin)) list.push('code');
    if (hasPassword(this.mode, this.codeLogin)) list.push('password');
    if (hasConfirmation(this.mode)) list.push('confirmation');
    return list;
  }

  /**
   * Recomputed from the current text on each call, so after the first validated submit a message
   * disappears as soon as the field is corrected.
   */
  fieldError(field: FormField): string | null {
    if (!this.#validated) return null;
    switch (field) {
      case 'mobile':
        return validMobile(this.mobile);
      case 'code':
        return validCode(this.mode, this.code);
      case 'password':
        return validPassword(this.mode, this.password);
      case 'confirmation':
        return validPassword(this.mode, this.confirmation, this.password);
    }
  }

  /**
   * The field name doubles as the property name, so each member of FormField needs a string
   * property spelled the same way.
   */
  set(field: FormField, text: string): void {
    this[field] = text;
    this.#changed();
  }

  setAccepted(accepted: boolean): void {
    this.accepted = accepted;
    this.#changed();
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
    this.#changed();
  }

  /**
   * Drops the error line, which belonged to the other way of signing in, but keeps the typed text.
   */
  toggleCodeLogin(): void {
    this.codeLogin = !this.codeLogin;
    this.error = null;
    this.#changed();
  }

  async requestCode(): Promise<void> {
    // Guards the call itself as well as the button: a request under way or a running countdown
    // makes it a no-op.
    if (this.sending || this.secondsLeft > 0) return;
    if (!(await this.#deps.ensurePrivacy()) || !this.#deps.shown()) return;
    if (this.mode === AuthFormMode.password && this.mobile === '') {
      this.#deps.toast(authTexts.bindFirst);
      return;
    }
    const invalid = validMobile(this.mobile);
    if (invalid !== null) return this.#setError(invalid);
    if (signsIn(this.mode) && !this.accepted) return this.#setError(authTexts.consent);
    this.sending = true;
    this.error = null;
    this.#changed();
    try {
      if (this.mode === AuthFormMode.bind) {
        await this.#deps.accounts.requestCode(this.mobile, this.#deps.session.account, CodeType.bindPhone);
      } else {
        // Forgot and password modes both end in a reset, so both ask for a 'reset' code.
        const purpose =
          this.mode === AuthFormMode.login
            ? 'login'
            : this.mode === AuthFormMode.register
              ? 'register'
              : 'reset';
        await this.#deps.accounts.requestExtensionCode(this.mobile, purpose);
      }
      // A reply that arrives after the form has gone starts no countdown and shows no toast.
      if (!this.#deps.shown() || this.#disposed) return;
      this.#startCountdown();
      this.#deps.toast(authTexts.codeSent);
    } catch (error) {
      // Sets the field without notifying; the finally block below publishes it together with the
      // cleared sending flag.
      if (this.#deps.shown()) this.error = failureText(error);
    } finally {
      if (this.#deps.shown() && !this.#disposed) {
        this.sending = false;
        this.#changed();
      }
    }
  }

  async submit(provider: 'wechat' | 'apple' | null = null): Promise<void> {
    if (this.busy) return;
    if (!(await this.#deps.ensurePrivacy()) || !this.#deps.shown()) return;
    if (provider === null) {
      this.#validated = true;
      // Checks only the fields on screen, so an empty code does not block a password login.
      // Notifying here makes the messages appear, as #validated has just been set.
      if (this.fields.some((field) => this.fieldError(field) !== null)) return this.#changed();
    }
    if (signsIn(this.mode) && !this.accepted) return this.#setError(authTexts.consent);
    this.#deps.dropFocus?.();
    this.busy = true;
    this.error = null;
    this.#changed();
    const { session } = this.#deps;
    // Epoch and account are taken before the first service call, so #work acts for the session the
    // user submitted from even if another replaces it meanwhile.
    const epoch = session.sessionEpoch;
    const account = session.account;
    try {
      const done = await this.#work(provider, epoch, account);
      // A false result ends quietly: the form stays open without an error, and the finally block
      // clears busy.
      if (!this.#deps.shown() || !done) return;
      this.#completed = true;
      // Only a registration by phone goes on to the profile pages; a provider sign-in from the
      // same form finishes at once.
      if (this.mode === AuthFormMode.register && provider === null) {
        await this.#followRegistration();
        return;
      }
      this.#finish(provider !== null ? '登录成功' : this.look.successToast);
    } catch (error) {
      // A cancelled sign-in is the user's own choice, so it leaves no error line.
      if (error instanceof AuthCancelled) return;
      if (this.#deps.shown()) this.error = failureText(error);
    } finally {
      if (!this.#closing && this.#deps.shown() && !this.#disposed) {
        this.busy = false;
        this.#changed();
      }
    }
  }

  /** Opens another mode; a login or register form that succeeded closes this one too. */
  async openMode(mode: AuthFormMode): Promise<void> {
    if (this.busy) return;
    const result = await this.#deps.openMode(mode);
    if (result !== true || !this.#deps.shown()) return;
    if (mode !== AuthFormMode.login && mode !== AuthFormMode.register) return;
    // Both flags come before close: the cleanup run on leaving would otherwise cancel the sign-in
    // the other form has just completed.
    this.#completed = true;
    this.#closing = true;
    this.#deps.close();
  }

  /** While shown; leaving stops the countdown and, unless signed in, the running sign-in. */
  attach(): () => void {
    // Allows the same controller to be attached again after an earlier cleanup.
    this.#disposed = false;
    return () => {
      this.#disposed = true;
      this.#timer?.cancel();
      if (signsIn(this.mode) && !this.#completed) void this.#deps.auth.cancel();
    };
  }

  async #work(
    provider: 'wechat' | 'apple' | null,
    epoch: number,
    account: SessionAccount | null,
  ): Promise<boolean> {
    const { auth, accounts, session } = this.#deps;
    // A provider takes precedence over the mode, so the typed fields play no part in it.
    if (provider === 'wechat') return auth.loginWechat();
    if (provider === 'apple') return auth.loginApple();
    switch (this.mode) {
      case AuthFormMode.login:
        return this.codeLogin
          ? auth.loginCode(this.mobile, this.code)
          : auth.loginExtensionPassword(this.mobile, this.password);
      case AuthFormMode.register:
        return auth.registerCode(this.mobile, this.code, this.password);
      case AuthFormMode.forgot:
        await accounts.resetWithCode(this.mobile, this.code, this.password);
        return true;
      case AuthFormMode.bind:
        // Thrown, not returned as false, so that submit's catch puts the message in the error
        // line.
        if (account === null) throw new ApiFailure({ kind: 'business', message: authTexts.signInFirst });
        await accounts.bindPhone(account, this.mobile, this.code);
        // onto the account as it is by then: a change made while the bind ran stays
        await session.amend(account.uid, { mobile: this.mobile }, epoch);
        // the session the bind was made for ended while it ran: the account shown now is not bound
        if (session.sessionEpoch !== epoch)
          throw new ApiFailure({ kind: 'business', message: authTexts.accountChanged });
        return true;
      case AuthFormMode.password:
        if (account === null) throw new ApiFailure({ kind: 'business', message: authTexts.signInFirst });
        if (account.mobile === '')
          throw new ApiFailure({ kind: 'business', message: authTexts.bindPhoneFirst });
        // Uses the number of the captured account, not the mobile field.
        await accounts.resetWithCode(account.mobile, this.code, this.password);
        // The reset ends the session it was made from. If the epoch has moved, a newer session is
        // in force and must not be logged out.
        if (session.sessionEpoch === epoch) await session.logout();
        return true;
    }
  }

  async #followRegistration(): Promise<void> {
    const { session } = this.#deps;
    // Read anew, because submit captured its epoch before the registration signed the user in.
    const epoch = session.sessionEpoch;
    const current = () => session.sessionEpoch === epoch && session.account !== null;
    await this.#deps.openCompleteProfile();
    if (!this.#deps.shown()) return;
    if (!current()) return this.#setError(authTexts.accountChanged);
    const confirmed = await this.#deps.openRegistrationSuccess();
    if (!this.#deps.shown()) return;
    if (confirmed === true && session.sessionEpoch === epoch)
      this.#finish(authFormModes.register.successToast);
    else this.#setError(authTexts.accountChanged);
  }

  /**
   * Shared ending of a success: toast first, then the closing flag, then the pop, in that order so
   * submit's finally block sees the flag.
   */
  #finish(toast: string): void {
    this.#deps.toast(toast);
    this.#closing = true;
    this.#deps.close();
  }

  #startCountdown(): void {
    const { stopwatch } = this.#deps;
    const sent = stopwatch.now();
    this.secondsLeft = codeWaitSeconds;
    this.#timer?.cancel();
    this.#timer = this.#deps.timers.setInterval(() => {
      if (this.#disposed || !this.#deps.shown()) {
        this.#timer?.cancel();
        return;
      }
      // Derived from elapsed time, not from counting ticks, so late or skipped ticks do not
      // stretch the wait. A tick at 1,000 ms gives 59; one at 1,016 ms gives 58, as 58.984 is
      // truncated; one at 75,000 ms gives -15, which the next line raises to 0.
      const left = Math.trunc((codeWaitSeconds * 1000 - (stopwatch.now() - sent)) / 1000);
      this.secondsLeft = Math.min(codeWaitSeconds, Math.max(0, left));
      if (this.secondsLeft === 0) this.#timer?.cancel();
      this.#changed();
    }, 1000);
  }

  #setError(text: string): void {
    this.error = text;
    this.#changed();
  }

  /**
   * After leaving, late results may still write fields, but listeners are no longer called.
   */
  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
