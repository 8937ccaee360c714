import type { ChoiceDialog, ChoicePresenter, PrivacyGate } from './choice_presenter';

/** A presenter that records what it shows and answers dialogs from a queue (false when empty). */
export interface RecordingPresenter extends ChoicePresenter {
  readonly dialogs: ChoiceDialog[];
  readonly toasts: string[];
  readonly answers: boolean[];
  /** When set, dialogs wait for `release`. */
  hold: boolean;
  release(answer: boolean): void;
}

export function recordingPresenter(): RecordingPresenter {
  const waiting: ((answer: boolean) => void)[] = [];
  const presenter: RecordingPresenter = {
    dialogs: [],
    toasts: [],
    answers: [],
    hold: false,
    async choose(dialog) {
      presenter.dialogs.push(dialog);
      if (presenter.hold) return new Promise<boolean>((resolve) => waiting.push(resolve));
      return presenter.answers.shift() ?? false;
    },
    toast(text) {
      presenter.toasts.push(text);
    },
    release(answer) {
      waiting.shift()?.(answer);
    },
  };
  return presenter;
}

/** A privacy gate that is accepted, or refuses every request. */
export function privacyGate(accepted: boolean): PrivacyGate & { asked: number } {
  const gate = {
    accepted,
    asked: 0,
    async ensure() {
      gate.asked++;
      return gate.accepted;
    },
  };
  return gate;
}
