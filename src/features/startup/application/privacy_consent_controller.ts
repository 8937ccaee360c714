import { ChangeNotifier, type ValueNotifier } from '../../../toolkit/notifier';
import { delay, type Timers } from '../../../toolkit/timers';
import { PrivacyAccess } from '../../../core/privacy/privacy_access';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';

/** How long the brand page stays at least while the stored answer is read at launch. */
export const consentMinimumDisplayMs = 2000;

/** What the consent page needs of the consent store. */
export interface ConsentStore {
  accepted(): Promise<boolean>;
  browsing(): Promise<boolean>;
  accept(): Promise<void>;
  browse(): Promise<void>;
}

/** Set when the user accepted the privacy terms during this run of the app: no splash ad then. */
export const consentThisLaunch = { acceptedThisLaunch: false };

export const consentMessages = Object.freeze({
  readFailed: '本机隐私确认记录读取失败，请重试',
  acceptFailed: '隐私确认记录保存失败，请重试',
  browseFailed: '浏览模式保存失败，请重试',
});

export interface PrivacyConsentOptions {
  readonly store: ConsentStore;
  readonly timers: Timers;
  /** Opened from inside the app: no stored answer is read and there is no minimum display time. */
  readonly requested: boolean;
  readonly onAccepted: () => void;
  readonly onBrowsing: () => void;
  /** The process-wide privacy mode unless given. */
  readonly mode?: ValueNotifier<PrivacyMode>;
  /**
   * How long the brand page has been on screen already when `start` runs (painted before the
   * script, say); the minimum display time counts from its first frame. None: from `start`.
   */
  readonly brandShownFor?: () => number;
}

/**
 * The privacy question: loading (the brand page) → the card → saving → delivered. A stored answer of
 * this version of the terms is delivered without showing the card.
 */
export class PrivacyConsentController extends ChangeNotifier {
  loading = true;
  saving = false;
  delivered = false;
  documentOpen = false;
  error: string | null = null;
  readonly requested: boolean;
  readonly #options: PrivacyConsentOptions;
  #minimumDisplay: Promise<void> = Promise.resolve();
  #gone = false;

  constructor(options: PrivacyConsentOptions) {
    super();
    this.#options = options;
    this.requested = options.requested;
  }

  /** Runs after the page's first frame. */
  start(): void {
    if (!this.requested) {
      const shown = Math.max(0, this.#options.brandShownFor?.() ?? 0);
      this.#minimumDisplay = delay(this.#options.timers, Math.max(0, consentMinimumDisplayMs - shown));
    }
    void this.load();
  }

  /** Reads the stored answer (also the action of "重试读取"). */
  async load(): Promise<void> {
    if (this.#gone) return;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (!this.requested) {
        const accepted = await this.#options.store.accepted();
        await this.#minimumDisplay;
        if (this.#gone) return;
        if (accepted) {
          this.#deliver(false);
        } else if ((await this.#options.store.browsing()) && !this.#gone) {
          this.#deliver(true);
        }
      }
    } catch {
      this.error = consentMessages.readFailed;
    } finally {
      await this.#minimumDisplay;
      if (!this.#gone && !this.delivered) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** "同意并继续". */
  accept(): Promise<void> {
    return this.#save(
      () => this.#options.store.accept(),
      () => {
        consentThisLaunch.acceptedThisLaunch = true;
      },
      false,
      consentMessages.acceptFailed,
    );
  }

  /** "不同意（仅浏览）". */
  browse(): Promise<void> {
    return this.#save(
      () => this.#options.store.browse(),
      () => undefined,
      true,
      consentMessages.browseFailed,
    );
  }

  /** Opens one legal document at a time; resolves when it closed. */
  async openDocument(open: () => Promise<unknown>): Promise<void> {
    if (this.documentOpen || this.saving || this.#gone) return;
    this.documentOpen = true;
    this.notifyListeners();
    try {
      await open();
    } finally {
      if (!this.#gone) {
        this.documentOpen = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.#gone = true;
    super.dispose();
  }

  async #save(
    write: () => Promise<void>,
    saved: () => void,
    browsing: boolean,
    failure: string,
  ): Promise<void> {
    if (this.loading || this.saving || this.delivered || this.#gone) return;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      await write();
      saved();
      this.#deliver(browsing);
    } catch {
      this.error = failure;
    } finally {
      if (!this.#gone) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  #deliver(browsing: boolean): void {
    if (this.#gone || this.delivered) return;
    this.delivered = true;
    (this.#options.mode ?? PrivacyAccess.mode).value = browsing ? PrivacyMode.browsing : PrivacyMode.accepted;
    if (browsing) this.#options.onBrowsing();
    else this.#options.onAccepted();
  }
}
