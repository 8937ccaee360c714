/*
 * Runs an account deletion as one guarded sequence: the confirmation dialogs in order, the
 * deletion request, the sign-out, then a toast and the return to the first screen. The session
 * epoch and uid taken at the start are compared again after each dialog and after the request, so
 * a result is dropped once the screen is detached or the session has moved on. Dialogs, toast and
 * navigation come in as functions, and listeners hear when deleting starts and ends. The screen
 * has to call attach first, because a detached controller stops after the first dialog.
 */
import { loginEndedBy } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { SettingsAccount } from '../domain/settings_records';
import { failureText, type SettingsSession } from './settings_session';

export interface DeletionStep {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}

export const deletionSteps: readonly DeletionStep[] = Object.freeze([
  {
    title: '确认注销账号？（1/3）',
    text: '注销后将无法继续使用此账号。若只是暂时离开，可以取消并选择退出登录。',
    confirm: '继续',
  },
  {
    title: '请确认数据影响（2/3）',
    text: '注销后无法使用此账号。相关信息按隐私政策删除、匿名化或依法保留，并非所有记录立即清空。请先保存需要保留的内容。',
    confirm: '继续',
  },
  {
    title: '最后确认（3/3）',
    text: '点击“确认注销”将提交注销申请。此操作无法撤销，确定注销当前账号吗？',
    confirm: '确认注销',
  },
]);

export interface AccountDeletionDeps {
  readonly session: SettingsSession;
  readonly deleteAccount: (account: SettingsAccount) => Promise<void>;
  readonly confirm: (step: DeletionStep) => Promise<boolean>;
  readonly toast: (text: string) => void;
  /** Back to the first screen of the app. */
  readonly popToFirst: () => void;
}

/** Deletes the signed-in account after three confirmations, then signs out. */
export class AccountDeletionController extends ChangeNotifier {
  readonly #deps: AccountDeletionDeps;
  #shown = false;
  deleting = false;

  constructor(deps: AccountDeletionDeps) {
    super();
    this.#deps = deps;
  }

  attach(): () => void {
    this.#shown = true;
    return () => {
      this.#shown = false;
    };
  }

  async delete(): Promise<void> {
    const { session } = this.#deps;
    const account = session.account;
    if (this.deleting || account === null) return;
    const epoch = session.sessionEpoch;
    const uid = account.text('uid');
    // Epoch and uid must both match, so signing out and back in to the same account during a
    // dialog also ends the run: the uid is equal but the epoch has moved.
    const valid = () => this.#shown && session.sessionEpoch === epoch && session.account?.text('uid') === uid;
    this.deleting = true;
    this.notifyListeners();
    try {
      for (const step of deletionSteps) {
        // Declining any step, or a session change while its dialog is open, returns before the
        // deletion request is sent.
        if (!(await this.#deps.confirm(step)) || !valid()) return;
      }
      await this.#deps.deleteAccount(account);
      // Without this check, an account that signed in while the request was running would be the
      // one logged out below.
      if (!valid()) return;
      await session.logout();
      // Exactly one epoch step with no account means that only this logout happened. Starting at
      // epoch 4, the toast needs 5; at 6 something else has changed the session, and its screen is
      // left alone.
      if (this.#shown && session.account === null && session.sessionEpoch === epoch + 1) {
        this.#deps.toast('注销成功');
        this.#deps.popToFirst();
      }
    } catch (error) {
      // an expired login signs out before the failure arrives: still told
      if (valid() || (this.#shown && loginEndedBy(error, session))) {
        this.#deps.toast(failureText(error, '注销未完成，请重试'));
      }
    } finally {
      // Tests only for the attached screen, not valid(): the logout has moved the epoch by now, so
      // valid() would leave the deleting flag set after a success.
      if (this.#shown) {
        this.deleting = false;
        this.notifyListeners();
      }
    }
  }
}
