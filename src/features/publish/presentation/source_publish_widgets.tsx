import type { MouseEvent, ReactNode } from 'react';
import { shieldTap } from '../../../toolkit/tap_shield';
import type { LocalFiles } from '../../../core/platform/local_files';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { useLocalFileUrl } from './local_media';

/**
 * A pill: the text at a fixed 15 px (green when chosen or removable), and a remove mark when chosen
 * or removable. A chip with nothing left to tap (the composer is busy) is dimmed.
 */
export function SourcePublishChip({
  text,
  selected = false,
  artwork,
  onTap,
  onRemove,
  testId,
}: {
  text: string;
  selected?: boolean;
  artwork?: string;
  onTap?: () => void;
  onRemove?: () => void;
  testId?: string;
}): ReactNode {
  const marked = selected || onRemove !== undefined;
  const inert = (selected || onTap === undefined) && onRemove === undefined;
  return (
    <span
      className={`source-publish-chip${marked ? ' source-publish-chip--marked' : ''}${inert ? ' source-publish-chip--disabled' : ''}`}
      data-testid={testId}
    >
      <button
        type="button"
        className="source-publish-chip__main"
        disabled={selected || onTap === undefined}
        onClick={() => onTap?.()}
      >
        {artwork !== undefined && <NativeArtwork name={artwork} size={15} />}
        <span className="source-publish-chip__text">{text}</span>
      </button>
      {marked && (
        <button
          type="button"
          className="source-publish-chip__remove"
          title={`移除${text}`}
          aria-label={`移除${text}`}
          disabled={onRemove === undefined}
          onClick={(event) => {
            // the next chip moves in under the finger: a double tap removes one
            if (onRemove !== undefined) shieldTap(event);
            onRemove?.();
          }}
        >
          <NativeArtwork name="fb_huatishanchu_icon" size={9} />
        </button>
      )}
    </span>
  );
}

/**
 * The rows open choosers whose options can come up under the finger (the author list): the second
 * tap of a double tap must not choose one.
 */
function chooserTap(event: MouseEvent, onTap: (() => void) | undefined): void {
  if (onTap === undefined) return;
  shieldTap(event);
  onTap();
}

/** A 58-high row: artwork, title, the value on the right and a chevron when it can be tapped. */
export function SourcePublishRow({
  artwork,
  title,
  value,
  valueClass,
  onTap,
}: {
  artwork: string;
  title: string;
  value: string;
  valueClass?: string;
  onTap?: () => void;
}): ReactNode {
  const location = artwork === 'fb_weizhi_icon';
  return (
    <button
      type="button"
      className="source-publish-row"
      disabled={onTap === undefined}
      onClick={(event) => chooserTap(event, onTap)}
    >
      <NativeArtwork name={artwork} size={28} width={location ? 17 : 20} height={location ? 21 : 20} />
      <span className="source-publish-row__title">{title}</span>
      <span className={`source-publish-row__value${valueClass ? ` ${valueClass}` : ''}`}>{value}</span>
      {onTap !== undefined && <NativeArtwork name="fb_jiantou_icon" width={8} height={14} />}
    </button>
  );
}

/** A 45-high setting: the title in a 70-wide column and the green value, always with a chevron. */
export function SourcePublishSetting({
  title,
  value,
  onTap,
}: {
  title: string;
  value: string;
  onTap?: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="source-publish-setting"
      aria-label={`${title} ${value}`}
      disabled={onTap === undefined}
      onClick={(event) => chooserTap(event, onTap)}
    >
      <span className="source-publish-setting__title">{title}</span>
      <span className="source-publish-setting__value">{value}</span>
      <NativeArtwork name="fb_jiantou_icon" width={8} height={14} />
    </button>
  );
}

function LocalCover({ files, path }: { files: LocalFiles; path: string }) {
  const url = useLocalFileUrl(files, path);
  if (url === null || url === 'failed') return null;
  return <img src={url} alt="" className="source-publish-video__cover" />;
}

const isAddress = (value: string) => /^[a-z][a-z0-9+.-]*:/i.test(value);

/** The video tile: cover, play mark, duration and the delete mark. */
export function SourcePublishVideo({
  files,
  cover,
  landscape,
  duration,
  onTap,
  onDelete,
}: {
  files: LocalFiles;
  cover: string | null;
  landscape: boolean;
  duration: string;
  onTap?: () => void;
  onDelete?: () => void;
}): ReactNode {
  return (
    <div
      className={`source-publish-video${landscape ? ' source-publish-video--landscape' : ''}`}
      data-testid="publish-video-frame"
    >
      <button
        type="button"
        className="source-publish-video__open"
        aria-label="预览视频"
        onClick={() => onTap?.()}
      >
        {cover !== null &&
          (isAddress(cover) ? (
            <ThumbnailImage
              url={cover}
              width={landscape ? 180 : 100}
              height={landscape ? 100 : 180}
              fit="fill"
            />
          ) : (
            <LocalCover files={files} path={cover} />
          ))}
        <span className="source-publish-video__play">
          <NativeArtwork name="MMVideoPreviewPlay" size={40} />
        </span>
        <span className="source-publish-video__duration" data-testid="publish-video-duration">
          {duration}
        </span>
      </button>
      {onDelete !== undefined && (
        <button
          type="button"
          className="source-publish-video__delete"
          data-testid="publish-video-delete"
          title="删除视频"
          aria-label="删除视频"
          onClick={onDelete}
        >
          <NativeArtwork name="fb_shanchutupian_icon" size={15} />
        </button>
      )}
    </div>
  );
}
