import { useId, type ReactNode } from 'react';
import './app_switch.css';

export interface AppSwitchProps {
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (next: boolean) => void;
  readonly testId?: string;
  /** The id of the element that names the switch. */
  readonly labelledBy?: string;
  /** The id of the element that describes the switch (a status line). */
  readonly describedBy?: string;
}

/** An on/off switch: a rounded track in the brand green when on, with a white knob. */
export function AppSwitch({ checked, disabled, onChange, testId, labelledBy, describedBy }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="app-switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      <span className="app-switch__knob" aria-hidden="true" />
    </button>
  );
}

export interface AppSwitchRowProps extends Omit<AppSwitchProps, 'labelledBy' | 'describedBy'> {
  /** The row's name, also the switch's accessible name. */
  readonly title: ReactNode;
  /** A status line under the title. */
  readonly note?: ReactNode;
  readonly noteError?: boolean;
  readonly noteTestId?: string;
  readonly className?: string;
}

/** A row with a title (and an optional status line) and a switch at the right end; a tap anywhere on it toggles. */
export function AppSwitchRow({ title, note, noteError, noteTestId, className, ...control }: AppSwitchRowProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const noteId = `${id}-note`;
  const shown = note !== undefined && note !== null;
  return (
    <label className={className ? `app-switch-row ${className}` : 'app-switch-row'}>
      <span className="app-switch-row__texts">
        <span className="app-switch-row__title" id={titleId}>
          {title}
        </span>
        {shown && (
          <span
            className={noteError ? 'app-switch-row__note app-switch-row__note--error' : 'app-switch-row__note'}
            id={noteId}
            data-testid={noteTestId}
          >
            {note}
          </span>
        )}
      </span>
      <AppSwitch {...control} labelledBy={titleId} describedBy={shown ? noteId : undefined} />
    </label>
  );
}
