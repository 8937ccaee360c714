/*
 * Gives item actions their access to the screen: sign-in, notices, dialogs, the share sheet and
 * further pages. The context is asked for again at each use instead of being kept, so a wrapped
 * `context` can change its answer while an action waits. Questions and save progress check the tab
 * before they open, while pages go through `openGuarded` with the session and the action's own
 * validity test. The progress dialog and the running action share one notifier: the action sets
 * the count, the dialog redraws, and the action closes it.
 */
import { PopScope } from '../../../toolkit/navigator_view';
import { ValueNotifier } from '../../../toolkit/notifier';
import { useValue } from '../../../toolkit/use_listenable';
import { delay, systemTimers } from '../../../toolkit/timers';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { openGuarded } from '../../../core/presentation/context/open_guarded';
import { tabStillChosen } from '../../../core/presentation/context/screen_code';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import {
  showJellyDialog,
  type ModalHandle,
} from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { jellyExitMs } from '../../../core/presentation/dialogs_and_sheets/jelly_motion';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { openSignInChooser } from '../../auth';
import { showSourceContentShareSheet, type ShareSheetSession } from '../../feed';
import type { ActionHost, SaveProgress } from '../application/source_feed_actions';
import './action_host.css';

/** "取消" and "确定"; any other way out is no. */
export async function confirmDialog(
  context: ScreenContext,
  message: string,
  title?: string,
): Promise<boolean> {
  // Resolves with the value a button hands to `handle.close`, so the comparison with true below
  // turns a close without a value into a no.
  const chosen = await showJellyDialog<boolean>(
    (handle) => (
      <SocialDialog
        title={title}
        content={message}
        actions={[
          <SocialDialogTextButton key="cancel" testId="action-cancel" onClick={() => handle.close(false)}>
            取消
          </SocialDialogTextButton>,
          <SocialDialogFilledButton key="ok" testId="action-confirm" onClick={() => handle.close(true)}>
            确定
          </SocialDialogFilledButton>,
        ]}
      />
    ),
    context,
  );
  return chosen === true;
}

/**
 * The cancel button only calls `onCancel`; it does not close the dialog. Together with
 * `canPop={false}` and the barrier that cannot be dismissed, this leaves closing to the `close` of
 * the returned `SaveProgress`.
 */
function SaveProgressDialog(props: {
  readonly title: string;
  readonly total: number;
  readonly count: ValueNotifier<number>;
  readonly onCancel: () => void;
}) {
  // Subscribes to the notifier, so a `set` from the action redraws the text, for example from "已保存
  // 1 / 4" to "已保存 2 / 4".
  const count = useValue(props.count);
  return (
    <PopScope canPop={false}>
      <SocialDialog
        title={props.title}
        content={
          <div className="save-progress__count" data-testid="save-progress" aria-live="polite">
            {`已保存 ${count} / ${props.total}`}
          </div>
        }
        actions={[
          <SocialDialogTextButton key="cancel" testId="save-progress-cancel" onClick={props.onCancel}>
            取消保存
          </SocialDialogTextButton>,
        ]}
      />
    </PopScope>
  );
}

function showSaveProgress(
  context: ScreenContext,
  title: string,
  total: number,
  cancel: () => void,
): SaveProgress {
  // Created outside the dialog so that `set` works even before the dialog is first drawn.
  const count = new ValueNotifier(0);
  let handle: ModalHandle<void> | null = null;
  // The promise is not awaited, because the caller needs the returned object while the dialog is
  // still open.
  void showJellyDialog<void>(
    (given) => {
      // The handle is known only once the dialog is built; until then `handle` is null and `close`
      // skips the call.
      handle = given;
      return <SaveProgressDialog title={title} total={total} count={count} onCancel={cancel} />;
    },
    context,
    { barrierDismissible: false, name: 'save-progress' },
  );
  return {
    set: (value) => {
      count.value = value;
    },
    close: async () => {
      // The order matters: the dialog is still drawn and subscribed while it animates out, so the
      // notifier is disposed only after the exit time has passed.
      handle?.close();
      await delay(systemTimers, jellyExitMs);
      count.dispose();
    },
  };
}

/** The screen side of the item actions, for the screen whose context `context()` gives. */
export interface ActionHostOptions {
  readonly context: () => ScreenContext;
  readonly mounted: () => boolean;
  /**
   * Serves three purposes: it tells whether sign-in succeeded, goes to the share sheet, and is
   * what `openGuarded` listens to.
   */
  readonly session: ShareSheetSession;
}

export function actionHost(options: ActionHostOptions): ActionHost {
  const { context, mounted, session } = options;
  return {
    mounted,
    // The chooser's own result is ignored. Success is read from the session after the chooser
    // ends, so leaving it without an account gives false.
    signIn: async () => {
      await openSignInChooser(context());
      return session.account !== null;
    },
    notice: (text) => SocialToast.show(context(), text),
    // the action's tab left meanwhile: no dialog over another tab
    confirm: (message, title) =>
      tabStillChosen(context()) ? confirmDialog(context(), message, title) : Promise.resolve(false),
    shareSheet: (item, sheet) =>
      showSourceContentShareSheet(context(), item, {
        epoch: sheet.epoch,
        session,
        favorite: sheet.favorite,
        requiresAdmin: sheet.requiresAdmin,
        socialStyle: true,
      }),
    // Waits until the opened page closes. Only the edit page can give true, and only when it
    // closes with exactly true; the report and the card give false however they end.
    openPage: async (page, item, valid) => {
      const guarded = { listenable: session, valid };
      if (page === 'report') await openGuarded(context(), 'report', { contentId: item.id }, guarded);
      else if (page === 'card') await openGuarded(context(), 'daycheck', {}, guarded);
      else return (await openGuarded(context(), 'publishEdit', { contentId: item.id }, guarded)) === true;
      return false;
    },
    // Null tells the action that no dialog was opened, so there is nothing to update or close.
    saveProgress: (title, total, cancel) =>
      tabStillChosen(context()) ? showSaveProgress(context(), title, total, cancel) : null,
  };
}
