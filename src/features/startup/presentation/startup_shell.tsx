import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier, type ValueListenable } from '../../../toolkit/notifier';
import { useValue } from '../../../toolkit/use_listenable';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { delay, type Timers } from '../../../toolkit/timers';
import type { SystemUi } from '../../../core/platform/system_ui';
import type { UrlLauncher } from '../../../core/platform/url_launcher';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { PrivacyAccess } from '../../../core/privacy/privacy_access';
import { LaunchSequence, type LaunchSession } from '../application/launch_sequence';
import { consentThisLaunch } from '../application/privacy_consent_controller';
import type { SplashAdGateway } from '../application/splash_gateway';
import type { StartupController } from '../application/startup_controller';
import type { PackageHandOver } from '../application/apk_download';
import type { AndroidUpdateChannel } from '../data/android_update_channel';
import { BrandLaunchPage } from './brand_launch_page';

/** What the launch uses of the app's services. */
export interface StartupShellServices<A> {
  readonly startup: StartupController;
  readonly splashAds: SplashAdGateway;
  readonly splashVisible: ValueNotifier<boolean>;
  readonly launchSettled: ValueNotifier<boolean>;
  readonly session: LaunchSession<A>;
  readonly accounts: { refresh(account: A): Promise<A> };
}

export interface StartupShellProps<A> {
  readonly services: StartupShellServices<A>;
  readonly systemUi: SystemUi;
  readonly launcher: UrlLauncher;
  readonly update: AndroidUpdateChannel;
  /** Without the Android host: how an offered package is downloaded and saved. */
  readonly packages?: PackageHandOver | null;
  /** The home under everything. */
  readonly children?: ReactNode;
  /**
   * While true the brand page stays over the home after the launch settled too (the home has nothing
   * to show yet), so that one brand page covers the whole launch.
   */
  readonly holdBrand?: ValueListenable<boolean>;
}

const notHeld: ValueListenable<boolean> = new ValueNotifier(false);

const firstDialogRetryMs = 2000;
const lastDialogRetryMs = 30_000;

/**
 * The upgrade dialog's code, which loads when an upgrade is due. A failed load is tried again after
 * 2 s, doubling to 30 s, so that a due (forced) offer is still shown; null once it is no longer wanted.
 */
async function loadUpgradeDialog(timers: Timers, wanted: () => boolean) {
  for (let wait = firstDialogRetryMs; ; wait = Math.min(wait * 2, lastDialogRetryMs)) {
    try {
      return await import('./upgrade_dialog');
    } catch {
      if (!wanted()) return null;
      await delay(timers, wait);
      if (!wanted()) return null;
    }
  }
}

/**
 * The home of the started app: the brand page stays over it until the launch settles (and while
 * `holdBrand` is true), a due upgrade is offered, and returns to the foreground refresh the start-up
 * data and the account.
 */
export function StartupShell<A>({
  services,
  systemUi,
  launcher,
  update,
  packages = null,
  children,
  holdBrand = notHeld,
}: StartupShellProps<A>) {
  const toolkit = useToolkit();
  const held = useValue(holdBrand);
  const screen = useScreenContext();
  const route = useMaybeRoute();
  const latest = useRef({ screen, route, launcher, update, packages });
  latest.current = { screen, route, launcher, update, packages };
  const sequenceRef = useRef<LaunchSequence<A> | null>(null);
  const [brandOverlay, setBrandOverlay] = useState(true);

  useEffect(() => {
    let alive = true;
    const sequence = new LaunchSequence<A>({
      clock: toolkit.clock,
      timers: toolkit.timers,
      afterNextFrame: (callback) => void toolkit.frames.afterNextFrame(callback),
      startup: services.startup,
      splashAds: services.splashAds,
      splashVisible: services.splashVisible,
      launchSettled: services.launchSettled,
      privacyMode: () => PrivacyAccess.mode.value,
      acceptedThisLaunch: () => consentThisLaunch.acceptedThisLaunch,
      session: services.session,
      refreshAccount: (account) => services.accounts.refresh(account),
      routeIsCurrent: () => latest.current.route?.isCurrent ?? true,
      showUpgrade: async (offer) => {
        const loaded = await loadUpgradeDialog(toolkit.timers, () => alive);
        if (loaded === null || !alive) return;
        const { UpgradeDialog } = loaded;
        const { screen: context, launcher: opener, update: channel, packages: handOver } = latest.current;
        await showJellyDialog<void>(
          (handle) => (
            <UpgradeDialog
              upgrade={offer}
              controller={services.startup}
              handle={handle}
              launcher={opener}
              update={channel}
              packages={handOver}
            />
          ),
          context,
          { barrierDismissible: false, name: 'upgrade', label: '版本更新' },
        );
      },
    });
    sequenceRef.current = sequence;
    const offOverlay = sequence.brandOverlay.addListener(() => setBrandOverlay(sequence.brandOverlay.value));
    const lifecycle = toolkit.lifecycle;
    const offLifecycle = lifecycle?.addListener(() => sequence.lifecycleChanged(lifecycle.value));
    sequence.start();
    return () => {
      alive = false;
      offOverlay();
      offLifecycle?.();
      sequence.dispose();
      if (sequenceRef.current === sequence) sequenceRef.current = null;
    };
  }, [services, toolkit]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{ position: 'absolute', inset: 0 }}
        onPointerDownCapture={() => sequenceRef.current?.pointerDown()}
      >
        {children}
      </div>
      {(brandOverlay || held) && (
        <div style={{ position: 'absolute', inset: 0, zIndex: 10 }} data-testid="startup-brand-overlay">
          <BrandLaunchPage systemUi={systemUi} />
        </div>
      )}
    </div>
  );
}
