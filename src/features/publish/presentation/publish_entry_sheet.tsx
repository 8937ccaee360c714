import type { Listenable } from '../../../toolkit/notifier';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { showSourceActionSheet } from '../../../core/presentation/dialogs_and_sheets/action_sheet';
import { PublishEntryChoice } from '../domain/publish_kind';

export interface PublishEntrySheetOptions {
  /** The label of the post entry. */
  readonly momentsLabel?: string;
  /** While it answers false the sheet withdraws its choices (asked whenever `listenable` notifies). */
  readonly isAvailable?: () => boolean;
  readonly listenable?: Listenable;
}

/** The sheet that starts publishing: a post or an article; undefined when cancelled. */
export function showSourcePublishEntrySheet(
  context: ScreenContext,
  options: PublishEntrySheetOptions = {},
): Promise<PublishEntryChoice | undefined> {
  return showSourceActionSheet<PublishEntryChoice>(
    context,
    [
      { id: PublishEntryChoice.moments, label: options.momentsLabel ?? '发表朋友圈' },
      { id: PublishEntryChoice.article, label: '发表文章' },
    ],
    { label: '发布', isAvailable: options.isAvailable, listenable: options.listenable },
  );
}
