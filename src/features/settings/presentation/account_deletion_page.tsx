/*
 * Shows the deletion warning and its button, and leaves the sequence of steps to
 * AccountDeletionController. The page supplies the controller with what touches the screen or the
 * app: the session, the delete request, the dialogs, the toasts and the way back. The controller's
 * deleting flag comes back through the listener and disables the button, swaps its label for a
 * spinner and closes the way out of the page.
 */
import { useNavigator, usePopGuard } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { AccountDeletionController } from '../application/account_deletion_controller';
import { confirmDialog } from './settings_dialogs';
import { useOwnedController, useSettingsEnvironment } from './settings_environment';

/** "注销账号": three confirmations, the request, then signed out at the first screen. */
export function AccountDeletionPage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const navigator = useNavigator();
  // popToFirst unwinds this navigator down to its first route. When the context has a root
  // navigator, the routes there are unwound; the nearest navigator serves when it has none.
  const root = context.rootNavigator ?? navigator;
  const controller = useOwnedController(
    () =>
      new AccountDeletionController({
        session: environment.session,
        deleteAccount: environment.deleteAccount,
        confirm: (step) =>
          confirmDialog(context, { title: step.title, text: step.text, confirm: step.confirm, danger: true }),
        toast: (text) => SocialToast.show(context, text),
        popToFirst: () => root.popUntil((route) => route.isFirst),
      }),
  );
  useListenable(controller);
  // Leaving is blocked while the request runs and free again as soon as deleting turns false.
  usePopGuard(!controller.deleting);
  return (
    <div className="settings-page" data-testid="account-deletion-page">
      <SocialAppBar title="注销账号" />
      <div className="deletion-body">
        <h2 className="deletion-body__title">注销前请确认</h2>
        <p className="deletion-body__text">
          注销后账号及相关数据无法恢复。如需暂时离开，可返回设置退出登录。
        </p>
        <button
          type="button"
          className="deletion-body__button"
          data-testid="account-delete"
          disabled={controller.deleting}
          onClick={() => void controller.delete()}
        >
          {controller.deleting ? <span className="settings-spinner" aria-label="正在注销" /> : '申请注销账号'}
        </button>
      </div>
    </div>
  );
}
