/*
 * Runs the start-up reads together and keeps what they gave: the configuration, the upgrade offer
 * now due and a message for each failed read. `refresh` fills this state and `dismissUpgrade`
 * stores a dismissal, then looks at the offer again because a refresh may have replaced it during
 * the write. Both check for disposal after awaiting, so late answers change nothing.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import type { AppUpgrade } from '../domain/app_upgrade';
import type { LaunchConfiguration } from '../domain/launch_configuration';
import type { StartupNotice } from '../domain/startup_notice';

/** The three start-up reads. */
export interface StartupReads {
  configuration(): Promise<LaunchConfiguration>;
  notices(): Promise<readonly StartupNotice[]>;
  upgrade(): Promise<AppUpgrade>;
}

/** Where the version of the last dismissed offer is kept. */
export interface DismissedUpgradeStore {
  dismissedVersion(): Promise<string | null>;
  dismiss(versionId: string): Promise<void>;
}

export type StartupRead = 'configuration' | 'notices' | 'version';

/**
 * Matched by exact text: an upgrade read that fails with this business message means there is no
 * offer, not an error.
 */
const noNewerVersion = '没有要升级的！';
const readFailed = '启动信息读取失败，请重试';

/** The start-up state: launch configuration, the upgrade offer that is due, per-read errors. */
export class StartupController extends ChangeNotifier {
  readonly repository: StartupReads;
  readonly preferences: DismissedUpgradeStore;
  configuration: LaunchConfiguration | null = null;
  upgrade: AppUpgrade | null = null;
  errors: ReadonlyMap<StartupRead, string> = new Map();
  loading = false;
  /**
   * Raised when a refresh with `showDismissed` ends, even if some of its reads failed.
   */
  manualChecks = 0;
  #disposed = false;

  constructor(repository: StartupReads, preferences: DismissedUpgradeStore) {
    super();
    this.repository = repository;
    this.preferences = preferences;
  }

  get hasErrors(): boolean {
    return this.errors.size > 0;
  }

  /** Runs the three reads side by side; a call while one runs returns at once. Never fails. */
  async refresh({ showDismissed = false }: { showDismissed?: boolean } = {}): Promise<void> {
    // No await separates this check from setting `loading`, so two calls cannot both get through.
    if (this.loading || this.#disposed) return;
    this.loading = true;
    const errors = new Map<StartupRead, string>();
    // The published map is the one the reads fill in later; listeners hear of the new entries at
    // the end of the refresh.
    this.errors = errors;
    this.notifyListeners();

    // Catches every failure of its read, so `Promise.all` does not reject early and the other
    // reads are still waited for.
    const guard = async (name: StartupRead, read: () => Promise<void>) => {
      try {
        await read();
      } catch (error) {
        if (this.#disposed) return;
        if (
          name === 'version' &&
          error instanceof ApiFailure &&
          error.kind === 'business' &&
          error.message === noNewerVersion
        ) {
          this.upgrade = null;
          return;
        }
        errors.set(name, error instanceof ApiFailure ? error.message : readFailed);
      }
    };

    await Promise.all([
      guard('configuration', async () => {
        const configuration = await this.repository.configuration();
        if (!this.#disposed) this.configuration = configuration;
      }),
      guard('notices', async () => {
        await this.repository.notices();
      }),
      guard('version', async () => {
        const offer = await this.repository.upgrade();
        let dismissed: string | null = null;
        // For a forced offer or a manual check `dismissed` stays null, which no version equals.
        if (!offer.forced && !showDismissed) {
          try {
            dismissed = await this.preferences.dismissedVersion();
          } catch {
            // Better to offer a dismissed version again than to lose the offer over a failed
            // lookup.
            dismissed = null;
          }
        }
        if (this.#disposed) return;
        // With '3.6' dismissed, a needed 3.6 is due only if forced, while a needed 3.7 is due
        // either way.
        const due = offer.neededFor() && (offer.forced || offer.versionId !== dismissed);
        this.upgrade = due ? offer : null;
      }),
    ]);

    if (this.#disposed) return;
    this.loading = false;
    if (showDismissed) this.manualChecks++;
    this.notifyListeners();
  }

  /** Remembers a non-forced offer as dismissed and drops it. */
  async dismissUpgrade(offer: AppUpgrade): Promise<void> {
    const refused = () => new ApiFailure({ kind: 'business', message: '当前版本需要更新后继续使用' });
    // While a forced offer is due, dismissing any other offer is refused too.
    if (offer.forced || this.upgrade?.forced) throw refused();
    await this.preferences.dismiss(offer.versionId);
    if (this.#disposed) return;
    // A refresh may have brought a forced offer during the write, so the check is repeated.
    if (this.upgrade?.forced) throw refused();
    // That refresh may also have brought another version, which this dismissal must not drop.
    if (this.upgrade?.versionId === offer.versionId) this.upgrade = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}
