import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import type { FeedRow } from '../domain/feed_row';
import { textOf } from '../domain/feed_row';
import { color } from '../../../core/presentation/tokens';

export interface SourceHomeUsersProps {
  readonly users: readonly FeedRow[];
  readonly title: string;
  readonly artwork: string;
  readonly onOpen: (uid: string) => void;
}

/** The title icons of the strip that are drawn here. */
function StripIcon({ name }: { readonly name: string }) {
  const colour = name === 'icon_home_whdr' ? '#EE8430' : name === 'icon_home_ppwa' ? '#3A6FD8' : '#168447';
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-artwork={name}>
      <circle cx={10} cy={10} r={10} fill={colour} />
      <circle cx={10} cy={7.6} r={3} fill="#ffffff" />
      <path d="M4.6 15.4 C5.6 12.2 14.4 12.2 15.4 15.4" fill="#ffffff" />
    </svg>
  );
}

/** A horizontal strip of recommended users. */
export function SourceHomeUsers({ users, title, artwork, onOpen }: SourceHomeUsersProps) {
  return (
    <section
      data-testid="home-recommended-users"
      style={{ height: 120, background: color.white, padding: '10px 12px 0', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, height: 25 }}>
        <StripIcon name={artwork} />
        <span style={{ fontSize: 15, fontWeight: 600, color: color.ink }}>{title}</span>
      </div>
      <div
        style={{ display: 'flex', gap: 8, height: 75, marginTop: 10, overflowX: 'auto', overflowY: 'hidden' }}
      >
        {users.map((user, index) => {
          const uid = textOf(user, 'uid');
          const headimg = textOf(user, 'headimg');
          const fallback = <NativeArtwork name="pexilIcon" size={46} />;
          return (
            <button
              key={`${uid}-${index}`}
              type="button"
              data-testid={`home-recommended-${uid}`}
              disabled={uid === ''}
              onClick={uid === '' ? undefined : () => onOpen(uid)}
              style={{
                flex: 'none',
                width: 60,
                padding: 0,
                border: 0,
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                cursor: uid === '' ? 'default' : 'pointer',
              }}
            >
              <span
                style={{
                  width: 50,
                  height: 50,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: '2px solid #EE8430',
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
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
              <span
                style={{
                  marginTop: 5,
                  width: 60,
                  height: 20,
                  lineHeight: '20px',
                  fontSize: 12,
                  color: color.ink,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {textOf(user, 'name')}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
