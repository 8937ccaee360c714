/*
 * Connects the sign-in and account screens to the app's services: it builds the one environment
 * object they work with, saves portraits and decides where each account destination leads. A
 * destination is tried first as a settings screen, whose code loads on demand, then as a feed, a
 * user list or an album; what remains gets a title-only page. The environment is kept per services
 * object, while the current account is read anew each time a destination is opened.
 */
import { Suspense, type ReactNode } from 'react';
import { utc8Parts } from '../toolkit/clock';
import { PageRoute } from '../toolkit/navigator';
import { TransferCancelled, type TransferCancellation } from '../core/media/transfer_cancellation';
import { GallerySaveDismissed } from '../core/platform/gallery';
import { ExplainedImagePicker } from '../core/permissions/explained_image_picker';
import type { ScreenContext } from '../core/presentation/context/screen_context';
import { loadScreenCode } from '../core/presentation/context/screen_code';
import { RouteBoundary } from '../core/presentation/feedback/route_boundary';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import type { AccountDestination, AuthEnvironment } from '../features/auth';
import { PersonalFeedKind } from '../features/feed';
import { UserSignInformation } from '../features/membership';
import { openPersonalFeed, openSocialUsers, openUserAlbum, SocialListKind } from '../features/social';
import type { AppServices } from './app_services';
import { showDailySign } from './home_flow_screens';
import { PlaceholderPage } from './placeholder_pages';

/** The title-only pages the account screens lead to until their features land. */
export const accountDestinationPages: Readonly<
  Record<AccountDestination, { title: string; testId: string }>
> = Object.freeze({
  messages: { title: '我的私信', testId: 'messages-page' },
  favorites: { title: '我的收藏', testId: 'favorites-page' },
  comments: { title: '我的评论', testId: 'my-comments-page' },
  likes: { title: '我的点赞', testId: 'my-likes-page' },
  fans: { title: '粉丝', testId: 'fans-page' },
  following: { title: '关注', testId: 'following-page' },
  album: { title: '个人相册', testId: 'own-album-page' },
  footprints: { title: '打卡足迹', testId: 'footprints-page' },
  teams: { title: '我创建的团队', testId: 'created-teams-page' },
  groups: { title: '我创建的群', testId: 'my-groups-page' },
  points: { title: '我的积分', testId: 'points-page' },
  customerService: { title: '联系客服', testId: 'customer-service-page' },
  contentAudit: { title: '我的审核', testId: 'content-audit-page' },
  groupAudit: { title: '群审核', testId: 'group-audit-page' },
  imageReviewGallery: { title: 'AI 图片审核', testId: 'image-review-gallery-page' },
  imageReviewDaycheck: { title: '打卡图片审核', testId: 'image-review-daycheck-page' },
  placeReview: { title: '用户推荐地点审核', testId: 'place-review-page' },
  groupComplaints: { title: '群举报审核', testId: 'group-complaints-page' },
  faq: { title: '常见问题', testId: 'faq-page' },
  settings: { title: '设置', testId: 'settings-page' },
});

/** Pushes a page whose content renders inside its own error boundary (with 重试 for code that failed to load). */
function push(context: ScreenContext, name: string, build: () => ReactNode): Promise<unknown> {
  // With neither navigator present nothing is pushed and the promise resolves at once, so a caller
  // that awaits it simply goes on.
  const navigator = context.rootNavigator ?? context.navigator;
  return navigator
    ? navigator.push(
        new PageRoute({
          name,
          build: () => (
            <RouteBoundary name={name}>
              <Suspense fallback={null}>{build()}</Suspense>
            </RouteBoundary>
          ),
        }),
      )
    : Promise.resolve(undefined);
}

/**
 * Saves a portrait to the gallery: an http(s) address is downloaded, a picture of the device is saved as
 * it is and no picture saves the app's icon. Any other address fails rather than save the wrong image.
 */
export async function savePortrait(
  picture: string | Blob | null,
  cancellation: TransferCancellation,
  deps: {
    download(url: string): Promise<unknown>;
    /**
     * False ends the save with an error before the icon is loaded or a file is made.
     */
    allowed(): Promise<boolean>;
    /**
     * Called just when there is no device picture to save.
     */
    icon(): Promise<Uint8Array>;
    saveImage(file: File): Promise<unknown>;
  },
): Promise<void> {
  if (typeof picture === 'string' && /^https?:\/\//i.test(picture)) {
    await deps.download(picture);
    return;
  }
  // A blank text goes on and is treated like null, so it saves the icon. '/uploads/a.jpg' or a
  // data: address stops here, before permission is asked for.
  if (typeof picture === 'string' && picture.trim() !== '') throw new Error('Unsupported portrait address');
  // Repeated after each await, since the user may cancel while the permission question or the icon
  // load is pending, and once more right before the save.
  cancellation.check();
  if (!(await deps.allowed())) throw new Error('Gallery permission refused');
  cancellation.check();
  const bytes = picture instanceof Blob ? null : await deps.icon();
  cancellation.check();
  // A device picture keeps its own type, with JPEG assumed when the blob names none. The icon's
  // name carries the current time, so saves at different moments get different names.
  const file =
    picture instanceof Blob
      ? new File([picture], 'lumora-portrait.jpg', { type: picture.type || 'image/jpeg' })
      : new File([bytes as Uint8Array<ArrayBuffer>], `lumora-portrait-${Date.now() * 1000}.png`, {
          type: 'image/png',
        });
  // Covers both sources: a device picture without content and an icon that loaded as zero bytes.
  if (file.size === 0) throw new Error('Empty picture');
  cancellation.check();
  try {
    await deps.saveImage(file);
  } catch (error) {
    // a closed save sheet is the user's choice, as when an address is saved
    if (error instanceof GallerySaveDismissed) throw new TransferCancelled();
    // Other errors pass through unchanged, so a caller can tell a failed save from a cancelled
    // one.
    throw error;
  }
}

/**
 * The environment's functions refer back to their services object; as a weak key, that object can
 * still be collected together with its environment.
 */
const environments = new WeakMap<AppServices, AuthEnvironment>();

/** The services of the sign-in and account screens, built once per services object. */
export function authEnvironmentOf(services: AppServices): AuthEnvironment {
  const known = environments.get(services);
  if (known) return known;
  const device = services.device;
  const environment: AuthEnvironment = {
    session: services.session,
    accounts: services.accounts,
    auth: services.auth,
    platform: services.platform,
    startup: services.startup,
    feature: (name) => services.config.feature(name),
    picker: new ExplainedImagePicker(PrivacyAccess, services.permissions, device.filePicker),
    cropper: device.photoCropper,
    // Without a maxEdge the options object has no such key at all, rather than one set to
    // undefined.
    preparePhoto: async (picture, maxEdge) =>
      (await services.photos.prepare(picture, maxEdge === undefined ? {} : { maxEdge })).jpegBytes,
    storage: device.secureStorage,
    clipboard: device.clipboard,
    assetUrl: (path) => device.assets.url(path),
    savePicture: (picture, cancellation) =>
      savePortrait(picture, cancellation, {
        // Hands on the same cancellation that savePortrait checks, so cancelling reaches the
        // download as well.
        download: (url) => services.mediaTransfer.save(url, cancellation, false),
        allowed: () => services.permissions.saveMedia(),
        icon: () => device.assets.load('assets/native/pexilIcon.png'),
        saveImage: (file) => device.gallery.saveImage(file),
      }),
    showSignDialog: (context) => showDailySign(context, services),
    signedToday: (information, now) => UserSignInformation.signedToday(information, utc8Parts(now)),
    openDestination: async (context, destination) => {
      if (destination === 'settings' || destination === 'faq' || destination === 'customerService') {
        // the settings screens' services (requests, cache, fonts) load with the first of them
        const code = await loadScreenCode(context, () => import('./settings_screens'));
        // No code was obtained, so no page is opened.
        if (code === null) return;
        const { SettingsHost } = code;
        await push(context, `/${destination}`, () => <SettingsHost screen={destination} />);
        return;
      }
      // Signed out gives an empty uid, and the album case then opens nothing.
      const uid = services.session.account?.uid ?? '';
      switch (destination) {
        case 'favorites':
        case 'comments':
        case 'likes':
          // The destination names double as keys of PersonalFeedKind here and of SocialListKind
          // below, so a rename has to be made on both sides.
          await openPersonalFeed(context, PersonalFeedKind[destination]);
          return;
        case 'fans':
        case 'following':
          await openSocialUsers(context, SocialListKind[destination]);
          return;
        case 'album':
          if (uid !== '') await openUserAlbum(context, uid, true);
          return;
        default:
          break;
      }
      // Reached by destinations without a case above: 'points', for example, pushes
      // '/account/points' with the title 我的积分.
      const { title, testId } = accountDestinationPages[destination];
      await push(context, `/account/${destination}`, () => <PlaceholderPage title={title} testId={testId} />);
    },
  };
  environments.set(services, environment);
  return environment;
}
