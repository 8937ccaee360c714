import { NativeArtwork } from '../artwork/native_artwork';
import './request_state.css';

export interface SocialRequestStateProps {
  readonly message: string;
  /** Label of the retry button ("重试", "重新加载"…). */
  readonly button: string;
  /** Name of a `NativeArtwork`. */
  readonly artwork: string;
  /** When present a retry button is shown and calls it. */
  readonly onRetry?: () => void;
}

/** Shown in place of content when a request failed or returned nothing. */
export function SocialRequestState({ message, button, artwork, onRetry }: SocialRequestStateProps) {
  return (
    <div className="social-request-state" role="status" aria-live="polite">
      <NativeArtwork name={artwork} size={40} />
      <div className="social-request-state__message">{message}</div>
      {onRetry && (
        <button type="button" className="social-request-state__retry" onClick={() => onRetry()}>
          {button}
        </button>
      )}
    </div>
  );
}
