import type { ValueListenable } from '../../toolkit/notifier';
import { ValueNotifier } from '../../toolkit/notifier';
import { PrivacyAccess } from '../privacy/privacy_access';
import { PrivacyMode } from '../privacy/privacy_mode';
import {
  adSwitchNames,
  builtInFrontSwitchesText,
  decodeBuiltInSwitches,
  frozenSwitches,
  sameSwitches,
  type FrontSwitches,
} from './front_switches';
import type { Settings } from './settings';

export interface AppConfigOptions {
  /** Where the privacy mode is read; the process-wide mode unless given. */
  readonly privacyMode?: { readonly value: PrivacyMode };
}

function splitBase(base: string): { origin: string; host: string } {
  try {
    const url = new URL(base);
    return { origin: url.origin, host: url.hostname };
  } catch {
    // a malformed base address is refused by the network guard
    return { origin: base.replace(/\/+$/, ''), host: '' };
  }
}

/** The API base address and the front switches of the app. */
export class AppConfig {
  /** "https://" and the API host. */
  readonly apiBase: string;
  /** The host of `apiBase`, lower-case; "" when the base address cannot be read. */
  readonly apiHost: string;
  readonly #privacyMode: { readonly value: PrivacyMode };
  #initial: FrontSwitches | null = null;
  #changes: ValueNotifier<FrontSwitches> | null = null;

  constructor(settings: Settings, options: AppConfigOptions = {}) {
    const { origin, host } = splitBase(settings.apiBase);
    this.apiBase = origin;
    this.apiHost = host;
    this.#privacyMode = options.privacyMode ?? PrivacyAccess.mode;
  }

  /** The built-in switches. */
  get initialFrontSwitches(): FrontSwitches {
    this.#initial ??= decodeBuiltInSwitches(builtInFrontSwitchesText);
    return this.#initial;
  }

  /** The current switches; notifies on every replacement. */
  get frontSwitchChanges(): ValueListenable<FrontSwitches> {
    return this.#notifier();
  }

  get frontSwitches(): FrontSwitches {
    return this.#notifier().value;
  }

  /** Replaces the switches whole; a map equal to the current one changes nothing and notifies nobody. */
  set frontSwitches(next: Readonly<Record<string, boolean>>) {
    const notifier = this.#notifier();
    const copy = frozenSwitches(next);
    if (sameSwitches(notifier.value, copy)) return;
    notifier.value = copy;
  }

  /**
   * A switch as the app must obey it: an ad switch is off unless the privacy terms are accepted; a switch
   * that the map lacks reads as `fallback`.
   */
  feature(name: string, options: { fallback?: boolean } = {}): boolean {
    if (adSwitchNames.includes(name) && this.#privacyMode.value !== PrivacyMode.accepted) return false;
    const switches = this.frontSwitches;
    return Object.hasOwn(switches, name) ? switches[name] === true : (options.fallback ?? true);
  }

  #notifier(): ValueNotifier<FrontSwitches> {
    this.#changes ??= new ValueNotifier(this.initialFrontSwitches);
    return this.#changes;
  }
}
