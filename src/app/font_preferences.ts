import { ValueNotifier } from '../toolkit/notifier';
import { systemTimers, type TimerHandle, type Timers } from '../toolkit/timers';
import type { SecureStorage } from '../core/platform/secure_storage';
import { jsonMemberSources } from '../toolkit/json_member_source';

export const fontPreferencesKey = 'app-font-preferences-v1';
export const fontReadLimitMs = 2000;

/** The text factor of each step of the app's own size scale. */
export const fontLevelFactors: readonly number[] = Object.freeze([1.0, 1.15, 1.3, 1.45]);

/** The font size the user picked: a step of the app's scale, or the system's text size. */
export class FontChoice {
  readonly level: number;
  readonly system: boolean;

  constructor(level = 0, system = false) {
    this.level = Number.isInteger(level) && level >= 0 && level <= 3 ? level : 0;
    this.system = system;
    Object.freeze(this);
  }

  static readonly standard = new FontChoice();

  /** Reads a stored choice; anything that does not follow the stored form gives the default parts. */
  static decode(text: string | null | undefined): FontChoice {
    let value: unknown;
    try {
      value = JSON.parse(text ?? '{}');
    } catch {
      return FontChoice.standard;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return FontChoice.standard;
    const record = value as Record<string, unknown>;
    const level = record['level'];
    // a JSON integer only: 2.0 and 2e0 parse to 2 but are written as fractional numbers
    const written = jsonMemberSources(text ?? '{}')?.get('level') ?? '';
    const integer = typeof level === 'number' && /^-?(?:0|[1-9][0-9]*)$/.test(written);
    return new FontChoice(integer ? level : 0, record['system'] === true);
  }

  encode(): string {
    return JSON.stringify({ level: this.level, system: this.system });
  }

  /** The text scale of this choice on a device whose own text scale is `systemScale`. */
  scaler(systemScale: number): number {
    return this.system ? systemScale : (fontLevelFactors[this.level] ?? 1);
  }
}

/**
 * The font choice of the whole app, restored before the first screen and changed by the font
 * settings page.
 */
export class FontPreferences extends ValueNotifier<FontChoice> {
  readonly #read: () => Promise<string | null>;
  readonly #write: (text: string) => Promise<void>;
  readonly #timers: Pick<Timers, 'setTimeout'>;

  constructor(
    storage: Pick<SecureStorage, 'read' | 'write'>,
    timers: Pick<Timers, 'setTimeout'> = systemTimers,
  ) {
    super(FontChoice.standard);
    this.#read = () => storage.read(fontPreferencesKey);
    this.#write = (text) => storage.write(fontPreferencesKey, text);
    this.#timers = timers;
  }

  /** Loads the stored choice, waiting at most 2 s; failures keep the default. */
  async restore(): Promise<void> {
    let timer: TimerHandle | undefined;
    const abandoned = Symbol('abandoned');
    const limit = new Promise<typeof abandoned>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve(abandoned), fontReadLimitMs);
    });
    try {
      const text = await Promise.race([this.#read(), limit]);
      if (text !== abandoned) this.value = FontChoice.decode(text);
    } catch {
      // the default choice stays
    } finally {
      timer?.cancel();
    }
  }

  /** Stores `choice`, then makes it current; a storage failure reaches the caller and changes nothing. */
  async save(choice: FontChoice): Promise<void> {
    await this.#write(choice.encode());
    this.value = choice;
  }
}
