import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import type { FeedItem } from '../../feed';
import type { SocialServices } from './social_services';

/** "删除" asks first. */
export async function confirmDeletion(context: ScreenContext): Promise<boolean> {
  return (
    (await showJellyDialog<boolean>(
      (handle) => (
        <SocialDialog
          title="删除动态？"
          content="删除后将无法恢复。"
          actions={[
            <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
              取消
            </SocialDialogTextButton>,
            <SocialDialogFilledButton
              key="ok"
              testId="social-delete-confirm"
              onClick={() => handle.close(true)}
            >
              删除
            </SocialDialogFilledButton>,
          ]}
        />
      ),
      context,
    )) === true
  );
}

/**
 * The owner entries of a card's metadata row on an album: "删除" (after the question) and "置顶".
 * 'deleted' when the post is gone, 'changed' when it should be read again, null when nothing happened.
 */
export async function runItemAction(
  services: Pick<SocialServices, 'session' | 'content'>,
  key: string,
  item: FeedItem,
  confirm: () => Promise<boolean>,
): Promise<'deleted' | 'changed' | null> {
  const account = services.session.account;
  if (account === null) return null;
  const epoch = services.session.sessionEpoch;
  if (key === 'delete') {
    if (!(await confirm()) || services.session.sessionEpoch !== epoch) return null;
    await services.content.deleteContent(account, item.id);
    return 'deleted';
  }
  if (key === 'stick') {
    await services.content.toggleStick(account, item.id);
    return 'changed';
  }
  return null;
}
