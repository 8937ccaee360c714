/*
 * Turns a two-way choice into a promise: `choose` opens a dialog, its buttons close it through the
 * handle with false or true, and that value ends the wait. Dialogs and toasts both go to the
 * screen context given when the presenter is made, and nothing is kept between calls.
 */
import { showJellyDialog } from '../presentation/dialogs_and_sheets/jelly_routes';
import type { ScreenContext } from '../presentation/context/screen_context';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../presentation/dialogs_and_sheets/dialog';
import { SocialToast } from '../presentation/feedback/toast';
import type { ChoicePresenter } from './choice_presenter';

/** Shows choices as a jelly dialog holding a social dialog, and toasts as the social toast. */
export function screenChoicePresenter(context: ScreenContext): ChoicePresenter {
  return {
    async choose(dialog) {
      const answer = await showJellyDialog<boolean>(
        (handle) => (
          <SocialDialog
            title={dialog.title}
            content={dialog.text}
            actions={[
              <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
                {dialog.cancelLabel}
              </SocialDialogTextButton>,
              <SocialDialogFilledButton key="confirm" onClick={() => handle.close(true)}>
                {dialog.confirmLabel}
              </SocialDialogFilledButton>,
            ]}
          />
        ),
        context,
        { label: dialog.title },
      );
      // Only the confirm button's true counts as a yes; a dialog that ends without a value, such
      // as undefined, answers false.
      return answer === true;
    },
    toast(text) {
      SocialToast.show(context, text);
    },
  };
}
