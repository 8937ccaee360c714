// The door of the publish feature: the only file other features and the app import.
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import { loadPageCode } from '../../core/presentation/context/screen_code';
import type { PublishEntryChoice, PublishKind, PublishMediaSelection } from './domain/publish_kind';
import type { PublishEntrySheetOptions } from './presentation/publish_entry_sheet';
import type { AlbumPickerRequest } from './presentation/publish_album_page';
import type { PublishComposerDeps } from './presentation/publish_page';
import type { cropPhoto as CropPhoto } from './application/crop_photo';

export { createPublishModule, type PublishServices } from './publish_module';
export {
  PublishKind,
  PublishEntryChoice,
  type PublishLabel,
  type PublishMediaSelection,
} from './domain/publish_kind';
export type { PublishDraft, PublishDraftStore } from './data/publish_draft_store';
export type { PublishRepository } from './data/publish_repository';
export type { PhotoProcessor } from './application/photo_processor';
export type { PublishEntrySheetOptions } from './presentation/publish_entry_sheet';
export type { PublishComposerDeps } from './presentation/publish_page';
export type { AlbumPickerRequest } from './presentation/publish_album_page';
export type { PublishEditParams } from './publish_routes';
export type { ComposerEditItem } from './application/composer_controller';

/**
 * The sheet that starts publishing: a post or an article; undefined when cancelled (also when the
 * screen it was asked from is no longer on top, or it is no longer available, once its code is there).
 */
export async function showPublishEntrySheet(
  context: ScreenContext,
  options: PublishEntrySheetOptions = {},
): Promise<PublishEntryChoice | undefined> {
  const sheet = await loadPageCode(context, () => import('./presentation/publish_entry_sheet'));
  if (sheet === null || options.isAvailable?.() === false) return undefined;
  return sheet.showSourcePublishEntrySheet(context, options);
}

/**
 * The album picker; the chosen media, or undefined when closed or no longer wanted (also when the
 * screen it was asked from is no longer on top once its code is there).
 */
export async function openPublishAlbum(
  context: ScreenContext,
  deps: Pick<PublishComposerDeps, 'photoLibrary' | 'localFiles'>,
  request: AlbumPickerRequest,
): Promise<PublishMediaSelection | undefined> {
  const page = await loadPageCode(context, () => import('./presentation/publish_album_page'));
  if (page === null) return undefined;
  return page.openPublishAlbum(context, deps, request);
}

/** The composer; true after a publication, undefined when it did not open or was left. */
export async function openPublishComposer(
  context: ScreenContext,
  deps: PublishComposerDeps,
  options: { kind: PublishKind; media: PublishMediaSelection | null },
): Promise<boolean | undefined> {
  const page = await loadPageCode(context, () => import('./presentation/publish_page'));
  if (page === null) return undefined;
  return page.openPublishComposer(context, deps, options);
}
export type { CropOptions } from './application/crop_photo';

/** Crops a photo with the cropper; the cropping code loads on first use. */
export async function cropPhoto(...args: Parameters<typeof CropPhoto>): Promise<File | null> {
  const { cropPhoto: crop } = await import('./application/crop_photo');
  return crop(...args);
}

/**
 * A picture decoded `width` device pixels wide (height in proportion), upright, in the picture worker
 * shared with the album preview; its code loads on first use.
 */
export async function decodeDisplayPicture(file: Blob, width: number): Promise<ImageBitmap> {
  const { displayPictures } = await import('./application/display_pictures');
  return displayPictures.decode(file, width);
}
