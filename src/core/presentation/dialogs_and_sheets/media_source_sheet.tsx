/*
 * Asks whether a picture should come from the gallery or the camera, and draws the artwork of
 * those two rows. The sheet function hands both rows to the shared action sheet and returns its
 * promise unchanged. The row ids are the source values themselves, so the result needs no
 * translation.
 */
import { NativeArtwork } from '../artwork/native_artwork';
import type { ScreenContext } from '../context/screen_context';
import { color } from '../tokens';
import { showSourceActionSheet } from './action_sheet';

/**
 * A further source needs its own row in the sheet and a new way to pick artwork, which is chosen
 * by a boolean today.
 */
export type PictureSource = 'gallery' | 'camera';

/** The leading picture of the gallery and camera rows. */
export function SocialMediaSourceArtwork({ camera }: { readonly camera: boolean }) {
  // Hidden from assistive technology because the row's label already says the same. The fixed 44
  // px box gives both rows equal space although the glyphs measure 28 and 26.
  return (
    <span
      aria-hidden="true"
      data-source={camera ? 'camera' : 'gallery'}
      className="media-source-artwork"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 44,
        height: 44,
        borderRadius: 12,
      }}
    >
      {camera ? <NativeArtwork name="icon_private_photo" size={28} /> : <PhotoFrameGlyph />}
    </span>
  );
}

/** A photo on a picture frame, in brand green. */
function PhotoFrameGlyph() {
  // `as const` keeps the literal types; widened to string, the caps and joins would not fit the
  // SVG props.
  const line = {
    fill: 'none',
    stroke: color.primary,
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <svg width={26} height={26} viewBox="0 0 26 26" focusable="false">
      <path d="M5 8.5 L5 20 Q5 21.5 6.5 21.5 L18 21.5" {...line} />
      <rect x={8} y={4.5} width={14} height={13} rx={2} {...line} />
      <circle cx={17.6} cy={8.6} r={1.4} fill={color.primary} />
      <path d="M8.5 15.5 L12.2 11.8 L15.2 14.6 L17 12.9 L21.5 16.8" {...line} />
    </svg>
  );
}

/** The gallery-or-camera sheet; resolves with the chosen source, or undefined. */
export function showSocialMediaSourceSheet(
  context: ScreenContext,
  options: { readonly galleryLabel?: string } = {},
): Promise<PictureSource | undefined> {
  // `??` replaces a missing label only, so an empty string would be shown as it is.
  return showSourceActionSheet<PictureSource>(
    context,
    [
      {
        id: 'gallery',
        label: options.galleryLabel ?? '从相册选择',
        artwork: <SocialMediaSourceArtwork camera={false} />,
      },
      { id: 'camera', label: '拍照', artwork: <SocialMediaSourceArtwork camera /> },
    ],
    { label: '选择图片来源' },
  );
}
