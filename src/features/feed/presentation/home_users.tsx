/*
 * Draws the horizontal strip of recommended users: a header with an icon and title, then one
 * button per user with an avatar and a name. The component holds no state; it reads each row's
 * texts with textOf while rendering and passes the tapped uid to onOpen. A user lacking an avatar
 * or a uid still gets a tile, so the strip has as many tiles as the list has rows.
 */
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import type { FeedRow } from '../domain/feed_row';
import { textOf } from '../domain/feed_row';
import { color } from '../../../core/presentation/tokens';
import './home_users.css';

export interface SourceHomeUsersProps {
  readonly users: readonly FeedRow[];
  readonly title: string;
  readonly artwork: string;
  readonly onOpen: (uid: string) => void;
}

/** The title icons of the strip that are drawn here; their disc takes the colour of the strip's CSS. */
function StripIcon({ name }: { readonly name: string }) {
  // The name only ends up in data-artwork; the same figure is drawn for every name, and
  // currentColor lets the CSS text colour fill the disc.
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-artwork={name}>
      <circle cx={10} cy={10} r={10} fill="currentColor" />
      <circle cx={10} cy={7.6} r={3} fill={color.white} />
      <path d="M4.6 15.4 C5.6 12.2 14.4 12.2 15.4 15.4" fill={color.white} />
    </svg>
  );
}

/** A horizontal strip of recommended users. */
export function SourceHomeUsers({ users, title, artwork, onOpen }: SourceHomeUsersProps) {
  return (
    <section data-testid="home-recommended-users" className="home-users">
      <div className="home-users__header">
        <StripIcon name={artwork} />
        <span className="home-users__title">{title}</span>
      </div>
      <div className="home-users__list">
        {users.map((user, index) => {
          // An empty uid disables the tile and removes its handler, so onOpen is not called with
          // ''. The key adds the index because two rows may share a uid or both lack one.
          const uid = textOf(user, 'uid');
          const headimg = textOf(user, 'headimg');
          // Used in two cases: at once when the row has no headimg, and through errorBuilder when
          // the thumbnail reports an error.
          const fallback = <NativeArtwork name="pexilIcon" size={46} />;
          return (
            <button
              key={`${uid}-${index}`}
              type="button"
              data-testid={`home-recommended-${uid}`}
              disabled={uid === ''}
              onClick={uid === '' ? undefined : () => onOpen(uid)}
              className="home-users__tile"
            >
              <span className="home-users__avatar">
                {headimg === '' ? (
                  fallback
                ) : (
                  <ThumbnailImage
                    url={headimg}
                    width={46}
                    height={46}
                    fit="cover"
                    errorBuilder={() => fallback}
                  />
                )}
              </span>
              <span className="home-users__name">{textOf(user, 'name')}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
