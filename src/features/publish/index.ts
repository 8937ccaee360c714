// The publishing feature's door: openers that load their screens when first used, and public types.
import type { ScreenContext } from '../../core/presentation/screen_context';
import type { PublishKind, PublishMediaSelection } from './domain/publish_kind';
import type { AlbumPickerRequest } from './presentation/publish_album_page';
import type { PublishComposerDeps } from './presentation/publish_page';

export type { PublishComposerDeps } from './presentation/publish_page';
export type { AlbumPickerRequest } from './presentation/publish_album_page';
export {
  PublishEntryChoice,
  PublishKind,
  type PublishLabel,
  type PublishMediaSelection,
} from './domain/publish_kind';
export { showSourcePublishEntrySheet } from './presentation/source_publish_entry_sheet';

/** The album picker; the chosen media, or undefined when closed or no longer wanted. */
export async function openPublishAlbum(
  context: ScreenContext,
  deps: Pick<PublishComposerDeps, 'photoLibrary' | 'localFiles'>,
  request: AlbumPickerRequest,
): Promise<PublishMediaSelection | undefined> {
  const { openPublishAlbum: open } = await import('./presentation/publish_album_page');
  return open(context, deps, request);
}

/** The composer; true after a publication. */
export async function openPublishComposer(
  context: ScreenContext,
  deps: PublishComposerDeps,
  options: { kind: PublishKind; media: PublishMediaSelection | null },
): Promise<boolean | undefined> {
  const { openPublishComposer: open } = await import('./presentation/publish_page');
  return open(context, deps, options);
}
