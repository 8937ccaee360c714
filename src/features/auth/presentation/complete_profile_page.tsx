/*
 * Renders the form that collects avatar, gender and name, with its state kept in a controller
 * rather than in React. Clicks and typing call the controller, and its notifications redraw the
 * page. The page lends the controller what needs the screen: the avatar picker, the photo
 * preparation and the closing pop. There are two ways out: the controller closes with `true`,
 * while a back action goes through the pop guard, may have to be confirmed, and pops without a
 * value.
 */
import { usePopGuard, useNavigator } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { characterCount } from '../../../core/presentation/text/nickname_rules';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { CompleteProfileController, completeProfileTexts } from '../application/complete_profile_controller';
import { nameLimit, nameLimited } from '../domain/profile_text_rules';
import { SourceAuthSubmit } from './auth_components';
import { useAuthEnvironment, useOwnedController, useShown } from './auth_environment';
import { nameFieldLimit, useLimitedField } from './limited_field';
import { pickCroppedAvatar } from './picture_pick';
import { useObjectUrl } from '../../../toolkit/use_object_url';

/** "完善资料" after a registration: avatar, gender and name; pops true once saved. */
export function CompleteProfilePage(_props: { readonly completing: boolean }) {
  const environment = useAuthEnvironment();
  const context = useScreenContext();
  const navigator = useNavigator();
  // A function rather than a flag, because it is asked after a wait (source sheet, picker, leave
  // dialog), when the page may already be gone and a value from the render would be out of date.
  const shown = useShown();
  const controller = useOwnedController(
    () =>
      new CompleteProfileController({
        session: environment.session,
        accounts: environment.accounts,
        // Resolves to null when the source sheet is dismissed, when no picture is picked, or when
        // `shown` turns false between those steps, so the controller has to accept "no picture" as
        // an ordinary answer.
        pickAvatar: () => pickCroppedAvatar(context, environment, shown),
        prepare: (picture) => environment.preparePhoto(picture, 1024),
        shown,
        // A direct `pop` goes through even while the guard below holds back actions. The guard
        // callback then runs with `didPop` true and asks nothing.
        close: () => navigator.pop(true),
      }),
  );
  // Controller fields such as `saving`, `error` and `gender` are read directly during render.
  // Without this subscription their changes would not reach the screen.
  useListenable(controller);
  // Null until a picture has been chosen. The avatar button then falls back in order: the chosen
  // picture, the account's own avatar if it has one and the controller is not stale, and last the
  // built-in artwork, which also replaces a thumbnail that fails to load.
  const avatarUrl = useObjectUrl(controller.avatar);
  // The initial name goes into the limit here and into `nameLimited` below, so the field and its
  // counter agree on when the limit applies. `countedName` lags behind an input method: while "ni"
  // is being composed after "小", the counter still measures "小" and moves on only once the word
  // commits.
  const { field: nameField, counted: countedName } = useLimitedField<HTMLInputElement>(
    controller.name,
    (text) => controller.setName(text),
    nameFieldLimit(controller.initial.name),
  );

  // With nothing to lose the back action pops at once. Otherwise it is held, and the callback
  // decides whether to ask.
  usePopGuard(controller.mayPopFreely, (didPop) => {
    // `didPop` means the page has already closed, so there is nothing left to confirm. During a
    // save or a pick the back action is dropped without a dialog, since leaving then would cut off
    // work still running.
    if (didPop || controller.saving || controller.picking) return;
    void showJellyDialog<boolean>(
      (handle) => (
        <SocialDialog
          title={completeProfileTexts.leaveTitle}
          actions={[
            <SocialDialogTextButton key="stay" onClick={() => handle.close(false)}>
              继续编辑
            </SocialDialogTextButton>,
            <SocialDialogFilledButton key="leave" testId="profile-discard" onClick={() => handle.close(true)}>
              放弃修改
            </SocialDialogFilledButton>,
          ]}
        />
      ),
      context,
    ).then((leave) => {
      // Only an explicit `true` from the 放弃修改 button leaves; `false` or a dialog closed without an
      // answer keeps the form. The page may also have closed while the dialog was open, and
      // popping then would take away a different route.
      if (leave !== true || !shown()) return;
      // Must come before the pop, so that the controller already knows about the leaving when the
      // route closes.
      controller.markLeaving();
      navigator.pop();
    });
  });

  // Can be null once the session has no account, hence the null check before its avatar is read.
  const account = environment.session.account;
  // Disables avatar, gender, name and submit together. It does not cover the back action, which
  // the guard above handles through its own conditions.
  const locked = controller.locked;
  const limited = nameLimited(controller.name, controller.initial.name);
  // A function because `ThumbnailImage` calls it on a load error; the branch without any avatar
  // calls it directly.
  const fallback = () => <NativeArtwork name="wszl_touxiang_img" size={90} />;
  return (
    <div className="auth-page" data-testid="complete-profile-page">
      <SocialAppBar title="完善资料" />
      <div className="auth-page__body">
        <div className="profile-completion">
          <button
            type="button"
            className="profile-completion__avatar"
            aria-label="点击换头像"
            data-testid="profile-avatar"
            disabled={locked}
            onClick={() => void controller.pickAvatar()}
          >
            {avatarUrl !== null ? (
              <img src={avatarUrl} alt="" />
            ) : account !== null && account.avatar !== '' && !controller.stale ? (
              <ThumbnailImage
                url={account.avatar}
                width={90}
                height={90}
                fit="cover"
                errorBuilder={fallback}
              />
            ) : (
              fallback()
            )}
          </button>
          <div className="profile-completion__caption">点击换头像</div>
          <div className="profile-completion__row">
            <span className="profile-completion__label">选择性别</span>
            <div className="profile-completion__options">
              {(
                [
                  ['1', '男'],
                  ['2', '女'],
                ] as const
              ).map(([value, word]) => (
                <button
                  key={value}
                  type="button"
                  className="profile-completion__option"
                  aria-pressed={controller.gender === value}
                  disabled={locked}
                  onClick={() => controller.setGender(value)}
                >
                  <NativeArtwork
                    name={controller.gender === value ? 'zlws_xuanzhong_icon' : 'zlws_weixuanzhong_icon'}
                    size={18}
                  />
                  {word}
                </button>
              ))}
            </div>
          </div>
          <div className="profile-completion__row">
            <span className="profile-completion__label">用户名</span>
            <input
              data-testid="profile-name"
              aria-label="用户名"
              placeholder="请输入用户名"
              value={controller.name}
              disabled={locked}
              {...nameField}
            />
            {limited && (
              <span className="profile-completion__counter" data-testid="profile-name-counter">
                {characterCount(countedName)}/{nameLimit}
              </span>
            )}
          </div>
          {controller.nameError !== null && (
            <div className="profile-completion__message">{controller.nameError}</div>
          )}
          {controller.error !== null && (
            <p className="auth-form__error" role="alert">
              {controller.error}
            </p>
          )}
          <div className="profile-completion__submit">
            <SourceAuthSubmit
              testId="profile-submit"
              disabled={locked}
              onClick={() => void controller.save()}
            >
              {controller.saving ? '正在保存' : '提交'}
            </SourceAuthSubmit>
          </div>
        </div>
      </div>
    </div>
  );
}
