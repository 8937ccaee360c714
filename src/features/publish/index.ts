// The door of the publish feature: the only file other features and the app import.
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import type { PublishEntryChoice } from './domain/publish_kind';
import type { PublishEntrySheetOptions } from './presentation/publish_entry_sheet';

export { createPublishModule, type PublishServices } from './publish_module';
export {
  PublishKind,
  PublishEntryChoice,
  type PublishMediaItem,
  type PublishMediaSelection,
} from './domain/publish_kind';
export type { PublishDraft, PublishDraftStore } from './data/publish_draft_store';
export type { PhotoProcessor } from './application/photo_processor';
export type { PublishEntrySheetOptions } from './presentation/publish_entry_sheet';

/** The sheet that starts publishing: a post or an article; undefined when cancelled. */
export async function showPublishEntrySheet(
  context: ScreenContext,
  options: PublishEntrySheetOptions = {},
): Promise<PublishEntryChoice | undefined> {
  const sheet = await import('./presentation/publish_entry_sheet');
  return sheet.showSourcePublishEntrySheet(context, options);
}
export { cropPhoto, avatarMaxSide, type CropOptions } from './application/crop_photo';
export { SourceStickerKeyboard } from './presentation/sticker_keyboard';
