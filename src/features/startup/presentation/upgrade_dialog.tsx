/*
 * Shows an upgrade offer in a dialog and carries out the user's choice: open the update address,
 * put the offer off, or use the in-app delivery. It re-renders whenever the controller notifies,
 * so the offer, its delivery and the buttons are derived afresh on each render. The two handlers
 * share one busy flag and one error text, so only one action runs at a time and a new attempt
 * clears the last message. The dialog closes itself through its handle, either after a successful
 * action or once the controller no longer has an offer.
 */
import { useEffect, useState } from 'react';
import { PopScope, useMaybeRoute } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { buildInfo } from '../../../core/config/build_info';
import type { UrlLauncher } from '../../../core/platform/url_launcher';
import type { ModalHandle } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { singleTap } from '../../../core/presentation/chrome/single_tap';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import type { PackageHandOver } from '../application/apk_download';
import type { StartupController } from '../application/startup_controller';
import type { AndroidUpdateChannel } from '../data/android_update_channel';
import type { AppUpgrade } from '../domain/app_upgrade';
import { UpdateDelivery } from '../domain/update_delivery';
import { AndroidUpdateActions } from './android_update_actions';
import './upgrade_dialog.css';

export interface UpgradeDialogProps {
  /** The offer the dialog was opened for; the controller's current offer wins while it has one. */
  readonly upgrade: AppUpgrade;
  readonly controller: StartupController;
  readonly handle: ModalHandle<void>;
  readonly launcher: UrlLauncher;
  readonly update: AndroidUpdateChannel;
  /** Without the Android host: how the offered package is downloaded and saved. */
  readonly packages?: PackageHandOver | null;
}

/** Presents an upgrade offer; a forced one cannot be closed. */
export function UpgradeDialog({
  upgrade,
  controller,
  handle,
  launcher,
  update,
  packages = null,
}: UpgradeDialogProps) {
  useListenable(controller);
  const { frames } = useToolkit();
  const route = useMaybeRoute();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const offer = controller.upgrade ?? upgrade;
  const delivery = UpdateDelivery.fromUpgrade(offer);

  // True once loading has ended with neither an offer nor a 'version' error. A failed version
  // check therefore leaves the dialog open, since it does not show that the offer has lapsed.
  const gone = !controller.loading && controller.upgrade === null && !controller.errors.has('version');
  useEffect(() => {
    if (!gone) return;
    // The returned cancel function is the effect's cleanup, so an offer that comes back before the
    // frame, or an unmount, drops the pending close.
    return frames.afterNextFrame(() => {
      // With another route on top the dialog leaves itself open; outside any route it closes
      // unconditionally.
      if (!route || route.isCurrent) handle.close();
    });
  }, [gone, frames, route, handle]);

  const open = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // An offer without an address falls back to the store page of this package.
      const address = offer.url?.href ?? `market://details?id=${buildInfo.packageName}`;
      const opened = await launcher.launch(address, { external: true });
      // A forced offer keeps its dialog after the address has opened, because leaving the app does
      // not prove that the update was installed. A launch that returns false and one that throws
      // show the same message.
      if (!opened) setError('暂时无法打开更新地址，请检查网络或通过应用商店更新');
      else if (!offer.forced) handle.close();
    } catch {
      setError('暂时无法打开更新地址，请检查网络或通过应用商店更新');
    } finally {
      setBusy(false);
    }
  };

  const later = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Closing waits for the dismissal to succeed; if it rejects, the dialog stays with an error
      // and the user can try again.
      await controller.dismissUpgrade(offer);
      handle.close();
    } catch {
      setError('暂时无法保存选择，请重试');
    } finally {
      setBusy(false);
    }
  };

  // The list may end up empty: a forced offer with a configured, usable delivery has no buttons
  // here, only the update actions in the content.
  const actions = [];
  if (!offer.forced) {
    actions.push(
      <SocialDialogTextButton key="later" disabled={busy} onClick={() => void later()}>
        稍后再说
      </SocialDialogTextButton>,
    );
  }
  // a delivery that offers nothing usable falls back to the plain update address
  if (!delivery.configured || !delivery.usable) {
    actions.push(
      <SocialDialogFilledButton key="open" disabled={busy} onClick={singleTap(() => void open())}>
        {busy ? '正在处理' : '立即更新'}
      </SocialDialogFilledButton>,
    );
  }

  return (
    <PopScope canPop={!offer.forced && !busy}>
      <div data-testid="upgrade-dialog">
        <SocialDialog
          title={offer.title}
          content={
            <div className="upgrade-dialog__body">
              {offer.forced && <p className="upgrade-dialog__forced">请更新后继续使用。</p>}
              <p className="upgrade-dialog__explanation">
                {offer.explanation !== '' ? offer.explanation : '发现新版本，请查看应用商店的更新说明。'}
              </p>
              {delivery.configured && delivery.usable && (
                <AndroidUpdateActions
                  delivery={delivery}
                  update={update}
                  launcher={launcher}
                  packages={packages}
                />
              )}
              {error !== null && <p className="upgrade-dialog__error">{error}</p>}
            </div>
          }
          actions={actions}
        />
      </div>
    </PopScope>
  );
}
