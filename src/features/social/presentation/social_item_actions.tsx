/*
 * Asks for confirmation in a dialog and hands the answer back as a boolean; the deleting itself is
 * left to the caller.
 */
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';

/** "删除" asks first. */
export async function confirmDeletion(context: ScreenContext): Promise<boolean> {
  // The confirm button closes the dialog with true and the cancel button with false. The strict
  // comparison makes any result other than true count as a refusal.
  return (
    (await showJellyDialog<boolean>(
      (handle) => (
        <SocialDialog
          title="删除动态？"
          content="删除后将无法恢复。"
          actions={[
            <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
              取消
            </SocialDialogTextButton>,
            <SocialDialogFilledButton
              key="ok"
              testId="social-delete-confirm"
              onClick={() => handle.close(true)}
            >
              删除
            </SocialDialogFilledButton>,
          ]}
        />
      ),
      context,
    )) === true
  );
}
