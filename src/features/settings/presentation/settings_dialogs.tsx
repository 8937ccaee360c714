/*
 * Asks a yes-or-no question in a dialog and turns the way it was closed into a boolean. Each
 * button closes the dialog through its handle, with false for cancel and true for confirm, and
 * that value ends the wait. A dangerous question gets a plain text button with red-flag styling in
 * place of the filled one; both carry the same test id.
 */
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';

/** A two-button question; true only when the confirming button was pressed. */
export async function confirmDialog(
  context: ScreenContext,
  options: { title: string; text?: string; cancel?: string; confirm: string; danger?: boolean },
): Promise<boolean> {
  // The title also serves as the dialog's label, and the cancel text falls back to '取消' when the
  // caller gives none.
  const answer = await showJellyDialog<boolean>(
    (handle) => (
      <SocialDialog
        title={options.title}
        content={options.text}
        actions={[
          <SocialDialogTextButton key="cancel" testId="dialog-cancel" onClick={() => handle.close(false)}>
            {options.cancel ?? '取消'}
          </SocialDialogTextButton>,
          options.danger ? (
            <SocialDialogTextButton key="confirm" testId="dialog-confirm" onClick={() => handle.close(true)}>
              <span className="settings-danger-text">{options.confirm}</span>
            </SocialDialogTextButton>
          ) : (
            <SocialDialogFilledButton
              key="confirm"
              testId="dialog-confirm"
              onClick={() => handle.close(true)}
            >
              {options.confirm}
            </SocialDialogFilledButton>
          ),
        ]}
      />
    ),
    context,
    { label: options.title },
  );
  // The strict comparison makes a dialog that ends without an answer count as a refusal, so
  // undefined becomes false.
  return answer === true;
}
