import { useState, type ReactNode } from 'react';
import { GalleryAnchor, GallerySource } from './gallery_sources';
import { ImagePreview } from './image_preview';
import { useScreenContext } from '../context/screen_context';
import type { BoxFit } from './thumbnail_image';

export interface ImagePreviewLinkProps {
  readonly preview: ImagePreview;
  readonly child: ReactNode;
  /** A tap opens the preview; when false the link only anchors its source. */
  readonly enabled?: boolean;
  /** `child` shows the picture through the thumbnail rule. */
  readonly thumbnail?: boolean;
  readonly fit?: BoxFit;
}

/** Makes a picture a link that opens `preview` with itself as the single source. */
export function ImagePreviewLink({
  preview,
  child,
  enabled = true,
  thumbnail = true,
  fit = 'contain',
}: ImagePreviewLinkProps) {
  const [source] = useState(() => new GallerySource());
  const context = useScreenContext();
  source.provider = preview.url;
  source.fit = fit;
  source.thumbnail = thumbnail;
  return (
    <GalleryAnchor
      source={source}
      child={
        <div
          className="image-preview-link"
          role={enabled ? 'button' : undefined}
          style={{ width: '100%', height: '100%', cursor: enabled ? 'pointer' : undefined }}
          onClick={enabled ? () => void ImagePreview.open(context, preview.withSources([source])) : undefined}
        >
          {child}
        </div>
      }
    />
  );
}
