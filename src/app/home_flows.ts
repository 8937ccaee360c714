import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { utc8DayKey, utc8Parts, type Clock } from '../toolkit/clock';
import type { Listenable, ValueListenable } from '../toolkit/notifier';
import type { TimerHandle, Timers } from '../toolkit/timers';
import { ApiFailure } from '../core/network/api_failure';
import type { SecureStorage } from '../core/platform/secure_storage';
import type { SessionAccount } from '../features/auth';
import type { HomeTool } from '../features/feed';
import { UserSignInformation } from '../features/membership';
import { PublishEntryChoice, PublishKind, type PublishMediaSelection } from '../features/publish';
import { feedTab } from './root_navigation_controller';

export const autoSignIntervalMs = 3000;
export const autoSignRetryMs = 30_000;
export const autoSignKeyPrefix = 'auto-sign-';
export const lockedPublishMessage = '账号已被锁定，暂时不能发布';
export const publishFallbackMessage = '无法选择媒体，请检查权限后重试';

/** The screens the publishing entry goes through, each completing when it closes. */
export interface PublishSteps {
  /** The sign-in chooser; true when the user signed in. */
  signIn(): Promise<boolean>;
  /** The entry sheet; undefined when cancelled. */
  entrySheet(isValid: () => boolean): Promise<PublishEntryChoice | undefined>;
  openArticle(): Promise<void>;
  loadDraft(uid: string): Promise<Readonly<Record<string, unknown>> | null>;
  /** The album picker (9 items, photos and videos); undefined when closed. */
  pickMedia(isValid: () => boolean): Promise<PublishMediaSelection | undefined>;
  openComposer(kind: PublishKind, media: PublishMediaSelection | null): Promise<void>;
  toast(message: string): void;
}

export interface HomeFlowsDeps {
  readonly clock: Clock;
  readonly timers: Pick<Timers, 'setInterval'>;
  readonly session: Listenable & { readonly sessionEpoch: number; readonly account: SessionAccount | null };
  readonly storage: Pick<SecureStorage, 'read' | 'write'>;
  readonly launchSettled: ValueListenable<boolean>;
  readonly splashVisible: ValueListenable<boolean>;
  readonly startup: { readonly loading: boolean; readonly upgrade: unknown };
  readonly lifecycle: ValueListenable<AppLifecycleState> | null;
  /** The selected tab of the home. */
  readonly selectedTab: () => number;
  /** Nothing (page, dialog or sheet) is shown above the home. */
  readonly homeIsCurrent: () => boolean;
  readonly signInformation: (account: SessionAccount) => Promise<Readonly<Record<string, unknown>>>;
  /**
   * The daily sign-in dialog; completes when it has closed. `wanted` is asked again once its code is
   * there: false opens nothing.
   */
  readonly showSignDialog: (wanted: () => boolean) => Promise<void>;
  /** Opens a home tool; completes when its page or dialog has closed. */
  readonly openTool: (tool: HomeTool) => Promise<void>;
  readonly publish: PublishSteps;
}

/**
 * The flows the home starts by itself or for the feed: the automatic daily sign-in (checked every
 * 3 s, shown at most once per user and UTC+8 day while the home rests on the feed tab), opening a
 * home tool and the publishing entry. Each flow runs one at a time; a second start is ignored.
 */
export class HomeFlows {
  autoSigning = false;
  /** No new sign-in check starts before this time (epoch ms). */
  autoSignRetryAt: number | null = null;
  /** "auto-sign-" + uid + "/" + day of the checks settled in this run. */
  readonly autoSignDone = new Set<string>();
  openingTool = false;
  publishing = false;
  readonly #deps: HomeFlowsDeps;
  #timer: TimerHandle | null = null;
  #off: (() => void) | null = null;
  #epoch: number;
  #disposed = false;

  constructor(deps: HomeFlowsDeps) {
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
  }

  start(): void {
    if (this.#timer !== null || this.#disposed) return;
    const { session } = this.#deps;
    this.#off = session.addListener(() => {
      if (session.sessionEpoch === this.#epoch) return;
      this.#epoch = session.sessionEpoch;
      this.autoSignRetryAt = null;
    });
    this.#timer = this.#deps.timers.setInterval(() => void this.autoSign(), autoSignIntervalMs);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#timer?.cancel();
    this.#off?.();
  }

  /** Shows the daily sign-in dialog when the signed-in user has not seen it today and today is unsigned. */
  async autoSign(): Promise<void> {
    const deps = this.#deps;
    const now = deps.clock.now();
    // a retry time further off than one wait comes from a clock set back since, and does not hold
    const waiting =
      this.autoSignRetryAt !== null &&
      this.autoSignRetryAt > now &&
      this.autoSignRetryAt - now <= autoSignRetryMs;
    if (this.autoSigning || waiting) return;
    if (!this.#homeQuiet()) return;
    const lifecycle = deps.lifecycle?.value;
    if (lifecycle !== undefined && lifecycle !== 'resumed') return;
    const account = deps.session.account;
    if (account === null || account.isLocked) return;

    const epoch = deps.session.sessionEpoch;
    const today = utc8DayKey(now);
    const key = autoSignKeyPrefix + account.uid;
    const memo = `${key}/${today}`;
    if (this.autoSignDone.has(memo)) return;
    this.autoSigning = true;
    this.autoSignRetryAt = now + autoSignRetryMs;
    try {
      if ((await deps.storage.read(key)) === today) {
        this.autoSignDone.add(memo);
        return;
      }
      const information = UserSignInformation.parse(await deps.signInformation(account));
      const stillHere = () => deps.session.sessionEpoch === epoch && this.#homeQuiet();
      if (!stillHere()) return;
      // an answer after midnight speaks of the day it came on, not of the day the check began
      const answeredAt = deps.clock.now();
      const day = utc8DayKey(answeredAt);
      const dayMemo = `${key}/${day}`;
      if (!information.isCurrent(utc8Parts(answeredAt))) return;
      if (information.today.signed) {
        this.autoSignDone.add(dayMemo);
        return;
      }
      await deps.storage.write(key, day);
      if (this.#disposed || deps.session.sessionEpoch !== epoch) return;
      const wanted = () =>
        !this.#disposed &&
        deps.session.sessionEpoch === epoch &&
        deps.selectedTab() === feedTab &&
        deps.homeIsCurrent();
      if (!wanted()) return;
      this.autoSignDone.add(dayMemo);
      await deps.showSignDialog(wanted);
    } catch {
      // tried again after the retry time
    } finally {
      this.autoSigning = false;
    }
  }

  /** Opens one home tool unless one is being opened; a failure clears the flag and propagates. */
  async openTool(tool: HomeTool): Promise<void> {
    if (this.openingTool || this.#disposed) return;
    this.openingTool = true;
    try {
      await this.#deps.openTool(tool);
    } finally {
      this.openingTool = false;
    }
  }

  /** The publishing entry of the feed's camera button: `textOnly` starts a text post directly. */
  async publish(textOnly: boolean): Promise<void> {
    if (this.publishing || this.#disposed) return;
    this.publishing = true;
    const { session, publish: steps } = this.#deps;
    const signedInAtStart = session.account !== null;
    let epoch = session.sessionEpoch;
    let uid = session.account?.uid ?? null;
    let owned = false;
    try {
      if (!signedInAtStart) {
        const signedIn = await steps.signIn();
        if (this.#disposed || !signedIn) return;
      }
      const account = session.account;
      if (this.#disposed || account === null) return;
      if (signedInAtStart && session.sessionEpoch !== epoch) return;
      owned = true;
      epoch = session.sessionEpoch;
      uid = account.uid;
      const wasAdmin = account.isAdmin;
      // a switch to another tab while the code of the first screen loaded ends the flow there
      const valid = () => {
        const now = session.account;
        return (
          !this.#disposed &&
          this.#deps.selectedTab() === feedTab &&
          session.sessionEpoch === epoch &&
          now !== null &&
          now.uid === uid &&
          !now.isLocked &&
          (!wasAdmin || now.isAdmin)
        );
      };
      if (account.isLocked) throw new ApiFailure({ kind: 'business', message: lockedPublishMessage });
      if (!textOnly) {
        const choice = await steps.entrySheet(valid);
        if (!valid() || choice === undefined) return;
        if (choice === PublishEntryChoice.article) {
          if (!this.#disposed) await steps.openArticle();
          return;
        }
      }
      if (!valid()) return;
      const draft = await steps.loadDraft(uid);
      const hasDraft = draft !== null && draft['uid'] === uid;
      if (!valid()) return;
      const media = textOnly || hasDraft ? null : ((await steps.pickMedia(valid)) ?? null);
      if (!valid() || !(textOnly || hasDraft || media !== null)) return;
      await steps.openComposer(textOnly ? PublishKind.text : PublishKind.images, media);
    } catch (failure) {
      if (!signedInAtStart && !owned) return;
      if (this.#disposed || session.sessionEpoch !== epoch || (session.account?.uid ?? null) !== uid) return;
      steps.toast(failure instanceof ApiFailure ? failure.message : publishFallbackMessage);
    } finally {
      this.publishing = false;
    }
  }

  /** The home rests on the feed tab with nothing above it and no launch work under way. */
  #homeQuiet(): boolean {
    const deps = this.#deps;
    return (
      !this.#disposed &&
      deps.selectedTab() === feedTab &&
      deps.launchSettled.value &&
      !deps.splashVisible.value &&
      !deps.startup.loading &&
      deps.startup.upgrade === null &&
      !this.openingTool &&
      !this.publishing &&
      deps.homeIsCurrent()
    );
  }
}
