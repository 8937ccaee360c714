/*
 * Holds the pieces the sign-in screens share: logo, agreement row, provider icon and filled
 * button, plus the opener for legal documents. The components keep no state; values and callbacks
 * come from the page above, and a null callback means the control is disabled.
 */
import type { ReactNode } from 'react';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { LegalDocumentPage } from '../../../core/presentation/documents/legal_document_page';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { pushPage } from './auth_environment';
import './auth_screens.css';

/** The brand logo above the sign-in screens. */
export function SourceAuthLogo() {
  return (
    <div className="source-auth-logo">
      <NativeArtwork name="dlzc_logo_img" width={108} height={120} />
    </div>
  );
}

/**
 * The name picks both the route and the document, so `terms` opens under `/legal/terms`. The
 * promise resolves when the document page is gone.
 */
export function openLegalDocument(context: ReturnType<typeof useScreenContext>, name: 'terms' | 'privacy') {
  return pushPage<void>(context, `/legal/${name}`, () => <LegalDocumentPage name={name} />);
}

/** The agreement row: checkbox, "我已阅读并同意", the two documents. */
export function SourceAuthConsent(props: {
  readonly value: boolean;
  /**
   * Null locks the checkbox; the pages pass null while a sign-in is running.
   */
  readonly onChanged: ((value: boolean) => void) | null;
  /**
   * The terms link is left to the caller, while the privacy link opens its document from inside
   * this component.
   */
  readonly onTerms: () => void;
}) {
  const context = useScreenContext();
  // The document buttons sit outside the label, so tapping one does not also tick the checkbox.
  return (
    <div className="source-auth-consent">
      <label className="source-auth-consent__box">
        <input
          type="checkbox"
          data-testid="auth-consent"
          checked={props.value}
          disabled={props.onChanged === null}
          onChange={(event) => props.onChanged?.(event.target.checked)}
        />
        <span>我已阅读并同意</span>
      </label>
      <button type="button" className="source-auth-link" onClick={props.onTerms}>
        《用户协议》
      </button>
      <button
        type="button"
        className="source-auth-link"
        onClick={() => void openLegalDocument(context, 'privacy')}
      >
        《隐私政策》
      </button>
    </div>
  );
}

/** A provider icon button, at least 50 × 50. */
export function SourceProviderIcon(props: {
  readonly artwork: string;
  /**
   * Serves as tooltip and as accessible name, since the button holds nothing but artwork.
   */
  readonly label: string;
  readonly onPressed: (() => void) | null;
  /**
   * Size of the artwork alone. The form passes 35 and the chooser 50; the button's own box is left
   * to the style sheet.
   */
  readonly size: number;
}) {
  return (
    <button
      type="button"
      className="source-provider-icon"
      title={props.label}
      aria-label={props.label}
      disabled={props.onPressed === null}
      onClick={() => props.onPressed?.()}
    >
      <NativeArtwork name={props.artwork} size={props.size} />
    </button>
  );
}

/** The filled button of the sign-in screens (orange unless another class colours it). */
export function SourceAuthSubmit(props: {
  readonly children: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly testId?: string;
}) {
  // An explicit `button` type keeps a click from submitting a surrounding form, so the action runs
  // through `onClick` alone. An extra class is appended after a space and adds to the base class
  // instead of replacing it.
  return (
    <button
      type="button"
      data-testid={props.testId}
      className={`source-auth-submit${props.className ? ` ${props.className}` : ''}`}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
