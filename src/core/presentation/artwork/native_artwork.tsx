/*
 * Turns an artwork name into markup: seven names select a component drawn in code, and any other
 * becomes an image, wrapped in a picture with a WebP source when sized copies exist. Each result
 * goes through the same span, which fixes the size and hides it from assistive technology. Names
 * are not checked, so an unknown one simply becomes a file path.
 */
import { usePictureFetchPriority } from '../media/picture_priority';
import { artworkAssetPath, artworkFileName } from './native_artwork_catalogue';
import { CreatedTeamMark, DaycheckMark, EmptyMomentsMark, GalleryMark, MoreDots } from './native_marks';
import { ScenicCameraIcon } from './scenic_camera_icon';
import { sizedArtworkSrcSet } from './sized_artwork';
import { TeamMaterialsToolIcon } from './team_materials_icon';

export interface NativeArtworkProps {
  readonly name: string;
  /** Side of the square box when `width` or `height` is absent (28). */
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
  readonly className?: string;
}

/** A pictogram of the app by name: drawn in code for a few names, an asset picture for the rest. */
export function NativeArtwork({ name, size = 28, width, height, className }: NativeArtworkProps) {
  // Only the default branch uses this, but a hook has to run on each render in the same order, so
  // it stays ahead of the switch.
  const fetchPriority = usePictureFetchPriority();
  // Each side falls back on its own: width 80 without a height gives 80 by 28.
  const w = width ?? size;
  const h = height ?? size;
  const box = (child: React.ReactNode, boxWidth = w, boxHeight = h) => (
    <span
      className={className ? `native-artwork ${className}` : 'native-artwork'}
      data-artwork={name}
      aria-hidden="true"
      style={{ display: 'inline-flex', flex: 'none', width: boxWidth, height: boxHeight }}
    >
      {child}
    </span>
  );
  switch (name) {
    case 'icon_center_moments':
      return box(<EmptyMomentsMark width={w} height={h} />);
    case 'scenic_camera':
      // The last two arguments override the box, keeping it square even when a height is given.
      return box(<ScenicCameraIcon size={w} color="#F3AE36" filled />, w, w);
    case 'team_materials':
      return box(
        <span
          style={{ display: 'flex', width: w, height: h, alignItems: 'center', justifyContent: 'center' }}
        >
          <TeamMaterialsToolIcon size={w} />
        </span>,
      );
    case 'team_created':
      return box(<CreatedTeamMark width={w} height={h} />);
    case 'daycheck_mark':
      return box(<DaycheckMark width={w} height={h} />);
    case 'gallery_library':
      return box(<GalleryMark width={w} height={h} />);
    case 'grtx_xuanzeanniu_black_icon':
      return box(<MoreDots width={w} height={h} />);
    default: {
      const img = (
        <img
          src={artworkAssetPath(name)}
          alt=""
          width={w}
          height={h}
          draggable={false}
          fetchPriority={fetchPriority}
          style={{ display: 'block', width: w, height: h, objectFit: 'contain' }}
        />
      );
      // A falsy result leaves the plain img, without a source element.
      const srcSet = sizedArtworkSrcSet(artworkFileName(name));
      return box(
        srcSet ? (
          <picture style={{ display: 'contents' }}>
            <source type="image/webp" srcSet={srcSet} sizes={`${w}px`} />
            {img}
          </picture>
        ) : (
          img
        ),
      );
    }
  }
}
