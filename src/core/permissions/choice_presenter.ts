/**
 * What services without a screen of their own show over the root navigator: a dialog with two
 * choices and a toast. The root application provides one (see screen_choice_presenter.tsx).
 */
export interface ChoiceDialog {
  readonly title: string;
  readonly text: string;
  /** The text button; choosing it answers false. */
  readonly cancelLabel: string;
  /** The filled button; choosing it answers true. */
  readonly confirmLabel: string;
}

export interface ChoicePresenter {
  /** True only when the confirming choice was made; a dismissed dialog answers false. */
  choose(dialog: ChoiceDialog): Promise<boolean>;
  toast(text: string): void;
}

/** The privacy consent request of the process (`PrivacyAccess`). */
export interface PrivacyGate {
  readonly accepted: boolean;
  ensure(): Promise<boolean>;
}
