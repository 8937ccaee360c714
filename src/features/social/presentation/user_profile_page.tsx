/*
 * Shows a user's details and leads on to the album, the user lists and the enlarged avatar. The
 * controller loads the profile and carries out following and the entries of the "more" menu; the
 * page draws its state and supplies the sign-in and the action sheet. Whether the profile is the
 * signed-in user's own decides which controls appear. Follow changes are shared with the user
 * lists through userListFollows, which both controllers receive.
 */
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { open } from '../../../core/presentation/context/open_route';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { showSourceActionSheet } from '../../../core/presentation/dialogs_and_sheets/action_sheet';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { SocialRequestState } from '../../../core/presentation/feedback/request_state';
import { openPortraitViewer } from '../../auth';
import { UserProfileController } from '../application/user_profile_controller';
import { userListFollows } from '../application/follow_changes';
import { followLabel } from '../domain/profile_texts';
import { SocialListKind } from '../domain/social_records';
import {
  SourceProfileAlbumRow,
  SourceProfileHeader,
  SourceProfileRow,
  SourceProfileStatistics,
} from './profile_components';
import type { SocialServices } from './social_services';
import './social.css';

export const userProfileTitle = '详细资料';

/** Another user's profile: header, region, signature, album previews, statistics and the relations. */
export function UserProfilePage({
  uid,
  services,
}: {
  readonly uid: string;
  readonly services: SocialServices;
}) {
  const context = useScreenContext();
  const { timers } = useToolkit();
  // Timers come from the toolkit scope and are passed in, so the controller's delays run on the
  // same clock as the surrounding toolkit.
  const controller = useOwnedController(
    () =>
      new UserProfileController({
        uid,
        repository: services.social,
        session: services.session,
        timers,
        signIn: () => services.signIn(context),
        changes: userListFollows,
        // The controller decides which entries exist and what a choice does; the sheet sees just
        // their ids and labels and returns the selection.
        chooseAction: (entries) =>
          showSourceActionSheet(
            context,
            entries.map((entry) => ({ id: entry.id, label: entry.label })),
            { label: '更多' },
          ),
      }),
  );
  useListenable(controller);
  const { profile, loading, error } = controller;
  // On the own profile the "more" button and the follow button are left out, and in exchange the
  // following count can be tapped.
  const own = controller.own;

  const openUsers = (kind: SocialListKind) => void open(context, 'socialUsers', { kind, targetUid: uid });
  const openAlbum = () => void open(context, 'userAlbum', { ownerUid: uid, own: false });
  // The header that calls this is drawn only with a profile, but the closure needs the check for
  // its type. The epoch goes along with the session, so the viewer can tell which session the
  // picture was opened in.
  const openAvatar = () => {
    if (profile === null) return;
    void openPortraitViewer(context, {
      image: profile.avatar,
      session: services.session,
      epoch: controller.epoch,
    });
  };

  // Stays null until a profile is there, because the menu acts on a loaded user. The key is needed
  // since the button is placed into the app bar's array of actions.
  const more =
    profile !== null && !own ? (
      <button
        key="more"
        type="button"
        className="social-more-button"
        title="更多"
        aria-label="更多"
        data-testid="source-profile-more"
        onClick={() => void controller.showMore()}
      >
        <NativeArtwork name="grtx_xuanzeanniu_black_icon" size={32} />
      </button>
    ) : null;

  // Spinner, profile and error are drawn independently, so a reload can show its spinner above a
  // profile that is already there and a failure below it. While loading, the error state gets no
  // onRetry at all, which prevents a second load from being started there. The follow button is
  // disabled once the user is followed, so it only ever adds a follow. The sign-in button needs a
  // missing profile as well as a missing session.
  const list = (
    <div className="social-page__scroll" data-testid="user-profile-list">
      {loading && <div className="social-progress" role="progressbar" />}
      {profile !== null && (
        <>
          <SourceProfileHeader profile={profile} onAvatar={openAvatar} />
          <div className="profile-gap" />
          <SourceProfileRow label="地区" value={profile.text('region')} minHeight={50} />
          <div className="profile-divider" />
          <SourceProfileRow label="个性签名" value={profile.text('gx_sign')} minHeight={54} />
          <div className="profile-divider" />
          <SourceProfileAlbumRow profile={profile} onTap={openAlbum} />
          <div className="profile-divider" />
          <SourceProfileStatistics
            profile={profile}
            onFans={() => openUsers(SocialListKind.fans)}
            onFollowing={() => {
              // The following list opens from the own profile only; on someone else's the tap does
              // nothing, while the fans list opens from both.
              if (own) openUsers(SocialListKind.following);
            }}
            onAlbum={openAlbum}
          />
          {own ? (
            <div className="profile-footer" />
          ) : (
            <div className="profile-footer" data-testid="source-profile-footer">
              <button
                type="button"
                className={
                  profile.following
                    ? 'profile-footer__follow profile-footer__follow--followed'
                    : 'profile-footer__follow'
                }
                data-testid="source-profile-follow"
                disabled={profile.following || controller.busy}
                onClick={() => void controller.follow()}
              >
                {followLabel(profile)}
              </button>
            </div>
          )}
        </>
      )}
      {error !== null && (
        <SocialRequestState
          message={error}
          button="重新加载"
          artwork="wd_wentifankui_icon"
          {...(loading ? {} : { onRetry: () => void controller.load() })}
        />
      )}
      {profile === null && !loading && !controller.signedIn && (
        <button type="button" className="social-sign-in" onClick={() => void services.signIn(context)}>
          登录后查看
        </button>
      )}
    </div>
  );

  // As the success check is a function, it sees the error left by the load that has just ended,
  // not the one this render captured.
  return (
    <div className="social-page" data-testid="user-profile-page" data-uid={uid}>
      <SocialAppBar title={userProfileTitle} actions={more === null ? [] : [more]} />
      <div className="social-page__body">
        <SourceRefreshIndicator
          child={list}
          onRefresh={() => controller.load()}
          refreshSucceeded={() => controller.error === null}
        />
      </div>
    </div>
  );
}
