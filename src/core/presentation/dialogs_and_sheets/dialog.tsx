import {
  Children,
  isValidElement,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { dialogActionLayout } from './dialog_layout';
import './dialog.css';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface SocialDialogProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  /** The buttons in display order, usually a text button (cancel) and a filled button (confirm). */
  readonly actions: readonly ReactNode[];
  /** Padding around the action area (12 on every side). */
  readonly actionsPadding?: EdgeInsets;
}

interface DialogButtonProps {
  readonly children: ReactNode;
  readonly onClick?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** A plain text button of a dialog; the first of two side by side is drawn as the secondary choice. */
export function SocialDialogTextButton({ children, onClick, disabled, testId }: DialogButtonProps) {
  return (
    <button
      type="button"
      className="social-dialog-button social-dialog-button--text"
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** The filled (confirming) button of a dialog. */
export function SocialDialogFilledButton({ children, onClick, disabled, testId }: DialogButtonProps) {
  return (
    <button
      type="button"
      className="social-dialog-button social-dialog-button--filled"
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

const defaultPadding: EdgeInsets = { top: 12, right: 12, bottom: 12, left: 12 };

/** The standard dialog card: title, scrolling content and the actions below a hairline. */
export function SocialDialog({
  title,
  content,
  actions,
  actionsPadding = defaultPadding,
}: SocialDialogProps) {
  const textScale = useTextScale();
  const items = Children.toArray(actions);
  const layout = dialogActionLayout(items.length, textScale);
  const firstIsText = isValidElement(items[0]) && items[0].type === SocialDialogTextButton;
  const secondaryFirst = layout === 'row' && items.length === 2 && firstIsText;
  const padding: CSSProperties = {
    padding: `${actionsPadding.top}px ${actionsPadding.right}px ${actionsPadding.bottom}px ${actionsPadding.left}px`,
  };
  return (
    <div className="social-dialog">
      {title !== undefined && title !== null && <h2 className="social-dialog__title">{title}</h2>}
      {content !== undefined && content !== null && <div className="social-dialog__content">{content}</div>}
      {items.length > 0 && (
        <>
          <div className="social-dialog__hairline" />
          <div
            className={`social-dialog__actions social-dialog__actions--${layout}${
              secondaryFirst ? ' social-dialog__actions--secondary-first' : ''
            }`}
            data-layout={layout}
            style={padding}
          >
            {items.map((action, i) => (
              <div key={i} className="social-dialog__action">
                {action}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
