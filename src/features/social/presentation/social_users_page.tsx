/*
 * Shows a paged list of users with its sign-in, loading, empty, error and end states. An owned
 * controller holds the rows and the paging and does the requests, while the page lends it what
 * needs a screen: the sign-in, the toast and the unblock dialog. Row buttons, the pull to refresh,
 * the scroll end and the button at the bottom all lead into controller calls, and its
 * notifications bring the outcome back to the screen.
 */
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { useRowTapGuard } from '../../../toolkit/row_places';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { SocialEmptyState } from '../../../core/presentation/feedback/empty_state';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import { SocialUsersController } from '../application/social_users_controller';
import { userListFollows } from '../application/follow_changes';
import { isBlockList, SocialListKind, type SocialUser } from '../domain/social_records';
import { SourceSocialUserRow } from './profile_components';
import type { SocialServices } from './social_services';
import './social.css';

/**
 * The Record type asks for a title for every kind, so a new kind does not compile until it has an
 * entry here and in emptyMessages.
 */
export const socialListTitles: Readonly<Record<SocialListKind, string>> = Object.freeze({
  following: '关注',
  fans: '粉丝',
  blocked: '屏蔽的用户',
  blockedMessages: '屏蔽的私信',
});

const emptyMessages: Readonly<Record<SocialListKind, string>> = Object.freeze({
  following: '你关注的人会出现在这里',
  fans: '关注你的朋友会出现在这里',
  blocked: '已屏蔽的用户会显示在这里',
  blockedMessages: '已屏蔽的用户会显示在这里',
});

export interface SocialUsersPageProps {
  /**
   * Selects the title, the empty text, the wording of the unblock dialog and the test id of the
   * list.
   */
  readonly kind: SocialListKind;
  /**
   * The user whose following or fans are listed; for a block list the controller gets null
   * whatever is passed here.
   */
  readonly targetUid: string | null;
  readonly services: SocialServices;
}

/** Following, fans or a block list, ten rows a page. */
export function SocialUsersPage({ kind, targetUid, services }: SocialUsersPageProps) {
  const context = useScreenContext();
  const controller = useOwnedController(
    () =>
      new SocialUsersController({
        kind,
        targetUid: isBlockList(kind) ? null : targetUid,
        repository: services.social,
        session: services.session,
        signIn: () => services.signIn(context),
        toast: (text) => SocialToast.show(context, text),
        follows: userListFollows,
        // Resolves to true only through the confirm button, so any other way of closing leaves the
        // block in place. The name sits in a bdi element, which keeps a right-to-left name from
        // reordering the sentence around it.
        confirmUnblock: async (user: SocialUser) =>
          (await showJellyDialog<boolean>(
            (handle) => (
              <SocialDialog
                title="解除屏蔽？"
                content={
                  <>
                    解除对<bdi>{user.name}</bdi>
                    {`的${kind === SocialListKind.blockedMessages ? '私信' : '用户'}屏蔽。`}
                  </>
                }
                actions={[
                  <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
                    取消
                  </SocialDialogTextButton>,
                  <SocialDialogFilledButton
                    key="ok"
                    testId="social-unblock-confirm"
                    onClick={() => handle.close(true)}
                  >
                    解除
                  </SocialDialogFilledButton>,
                ]}
              />
            ),
            context,
          )) === true,
      }),
  );
  // The values below are read from the controller on each render, and this subscription is what
  // causes a render when they change.
  useListenable(controller);
  const { rows, loading, error, more } = controller;
  const signedIn = controller.signedIn;
  // an unfollow or unblock takes its row out: the next row moves up under the finger
  const rowKey = (user: SocialUser, index: number) => (user.uid === '' ? `row-${index}` : user.uid);
  // The guard gets the keys in display order, and they must stay the same ones that the rows use
  // below. A user with an empty uid is keyed by position, for example row-2 for the third row, so
  // that two such users do not collide.
  const guard = useRowTapGuard(rows.map(rowKey));

  // The spinner appears only without rows, so a reload leaves the present rows readable. The empty
  // state needs a finished load, no error and a signed-in user, since otherwise an unanswered
  // request would read as "no users". The bottom button changes its role with the error: it loads
  // the next page without one and retries with one, even when no further page is expected. A row
  // without a uid gets no tap handler, as there is no profile to open.
  const list = (
    <div className="social-page__scroll" data-testid={`social-users-${kind}`}>
      {!signedIn && (
        <button type="button" className="social-sign-in" onClick={() => void services.signIn(context)}>
          登录后查看
        </button>
      )}
      {loading && rows.length === 0 && <div className="social-progress" role="progressbar" />}
      {rows.map((user, index) => (
        <div key={rowKey(user, index)} {...guard.row(rowKey(user, index), index)}>
          <SourceSocialUserRow
            user={user}
            onTap={
              user.uid === ''
                ? null
                : () => void controller.openProfile(() => openUserProfile(context, user.uid))
            }
            onFollow={() => void controller.follow(user)}
            onUnblock={() => void controller.unblock(user)}
            following={controller.following(user)}
            showFollow={controller.showFollow(user)}
            showUnblock={controller.showUnblock}
            busy={controller.disabled}
          />
          <div className="social-user-divider" />
        </div>
      ))}
      {!loading && error === null && rows.length === 0 && signedIn && (
        <SocialEmptyState artwork="icom_home_menu_group" title="暂无用户" message={emptyMessages[kind]} />
      )}
      {error !== null && (
        <div className="social-error" role="alert">
          {error}
        </div>
      )}
      {!loading && error === null && !more && <SourceEndMarker />}
      {(more || error !== null) && signedIn && (
        <button
          type="button"
          className="social-text-button"
          disabled={loading || controller.busy}
          onClick={() => void (error === null ? controller.load() : controller.retry())}
        >
          {loading ? '正在加载' : error === null ? '加载更多' : '重试'}
        </button>
      )}
    </div>
  );

  // The success check reads controller.error at the moment it is called; the error variable of
  // this render would still hold the state from before the refresh.
  return (
    <div className="social-page" data-testid="social-users-page">
      <SocialAppBar title={socialListTitles[kind]} />
      <div className="social-page__body">
        <SourceRefreshIndicator
          child={list}
          onRefresh={() => controller.refresh()}
          refreshSucceeded={() => controller.error === null}
          onLoadMore={() => controller.loadMore()}
        />
      </div>
    </div>
  );
}
