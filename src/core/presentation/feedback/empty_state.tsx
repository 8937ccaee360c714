import { NativeArtwork } from '../artwork/native_artwork';
import './empty_state.css';

export interface SocialEmptyStateProps {
  /** Name of a `NativeArtwork`. */
  readonly artwork: string;
  readonly title: string;
  readonly message: string;
}

/** The block shown where a list has nothing to show. */
export function SocialEmptyState({ artwork, title, message }: SocialEmptyStateProps) {
  return (
    <div className="social-empty-state">
      <NativeArtwork name={artwork} size={52} />
      <div className="social-empty-state__title">{title}</div>
      <div className="social-empty-state__message">{message}</div>
    </div>
  );
}
