/*
 * Drives the sign-in chooser: a provider tap passes the checks for a running sign-in, the WeChat
 * switch, consent and privacy before the coordinator is called, while the phone form is opened
 * separately and its answer decides whether the chooser closes too. Both paths set #completed
 * before closing, and the function returned by attach reads it to tell a finished sign-in from an
 * abandoned one.
 */
import { ApiFailure } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { type AuthFormMode, authTexts } from '../domain/auth_form_mode';
import { AuthCancelled } from './auth_cancelled';
import type { AuthCoordinator } from './auth_coordinator';

export interface AuthChooserDeps {
  readonly auth: Pick<AuthCoordinator, 'loginWechat' | 'loginApple' | 'cancel'>;
  /** The front switch "wechat_login_switch" (on when absent). */
  readonly wechatAvailable: () => boolean;
  readonly ensurePrivacy: () => Promise<boolean>;
  readonly shown: () => boolean;
  readonly toast: (text: string) => void;
  /** Pops the chooser with true. */
  readonly close: () => void;
  /**
   * Only true closes the chooser; false or undefined leaves it open.
   */
  readonly openForm: (mode: AuthFormMode) => Promise<boolean | undefined>;
}

/** The sign-in chooser: WeChat or Apple here, the phone form behind it; closes with true once signed in. */
export class AuthChooserController extends ChangeNotifier {
  readonly #deps: AuthChooserDeps;
  accepted = false;
  busy = false;
  error: string | null = null;
  #completed = false;
  #disposed = false;

  constructor(deps: AuthChooserDeps) {
    super();
    this.#deps = deps;
  }

  setAccepted(accepted: boolean): void {
    this.accepted = accepted;
    this.#changed();
  }

  async provider(apple: boolean): Promise<void> {
    if (this.busy) return;
    if (!apple && !this.#deps.wechatAvailable()) return;
    if (!this.accepted) {
      this.error = authTexts.consent;
      return this.#changed();
    }
    // The page can go while this is awaited, so `shown` is asked after it and not before.
    if (!(await this.#deps.ensurePrivacy()) || !this.#deps.shown()) return;
    this.busy = true;
    this.error = null;
    this.#changed();
    try {
      // False means the flow was overtaken or dropped: no error is set, and the finally block
      // makes the buttons usable again.
      const done = apple ? await this.#deps.auth.loginApple() : await this.#deps.auth.loginWechat();
      if (this.#deps.shown() && done) {
        this.#completed = true;
        this.#deps.toast('登录成功');
        this.#deps.close();
      }
    } catch (error) {
      if (!(error instanceof AuthCancelled) && this.#deps.shown()) {
        this.error = error instanceof ApiFailure ? error.message : authTexts.failed;
      }
    } finally {
      // After a success busy stays true, so a tap while the page closes starts nothing.
      if (this.#deps.shown() && !this.#completed) {
        this.busy = false;
        this.#changed();
      }
    }
  }

  async openForm(mode: AuthFormMode): Promise<void> {
    if (this.busy) return;
    if (!(await this.#deps.ensurePrivacy()) || !this.#deps.shown()) return;
    const result = await this.#deps.openForm(mode);
    if (result === true && this.#deps.shown()) {
      this.#completed = true;
      this.#deps.close();
    }
  }

  /** While shown; leaving without an account abandons a sign-in in flight. */
  attach(): () => void {
    this.#disposed = false;
    return () => {
      this.#disposed = true;
      // Besides ending a WeChat authorization, cancel outdates the coordinator's attempt, so an
      // account that arrives later is not established.
      if (!this.#completed) void this.#deps.auth.cancel();
    };
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
