import { ChangeNotifier, type ValueListenable } from '../../../toolkit/notifier';

/** The app's font choice as the settings screens see it. */
export interface FontChoiceLike {
  readonly level: number;
  readonly system: boolean;
}

export interface FontSettingsAccess {
  /** The app's current choice. */
  readonly choice: ValueListenable<FontChoiceLike>;
  save(level: number, system: boolean): Promise<void>;
  /** The text scale of a choice; the system's own scale when it follows the system. */
  scaleOf(level: number, system: boolean): number;
}

/** The choice being edited on the font screen; nothing reaches the app before `save`. */
export class FontSettingsController extends ChangeNotifier {
  readonly #fonts: FontSettingsAccess;
  level: number;
  system: boolean;
  saving = false;
  error: string | null = null;

  constructor(fonts: FontSettingsAccess) {
    super();
    this.#fonts = fonts;
    this.level = fonts.choice.value.level;
    this.system = fonts.choice.value.system;
  }

  get previewScale(): number {
    return this.#fonts.scaleOf(this.level, this.system);
  }

  setSystem(system: boolean): void {
    if (this.saving) return;
    this.system = system;
    this.notifyListeners();
  }

  setLevel(position: number): void {
    if (this.saving) return;
    this.level = Math.min(3, Math.max(0, Math.round(position)));
    this.system = false;
    this.notifyListeners();
  }

  /** True when the choice was stored and applied. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.#fonts.save(this.level, this.system);
      return true;
    } catch {
      this.error = '保存失败，请重试';
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}
