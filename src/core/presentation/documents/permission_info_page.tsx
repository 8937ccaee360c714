/*
 * Explains the runtime permissions with a button to the system settings, and separately opens the
 * licence screen with the sticker licence in it. The page draws its sections from the shared
 * permission list and shows a toast when the settings do not open. The licence functions share a
 * module-level flag: opening the screen first registers the sticker source, unless that was done
 * before, and then pushes a page that reads the registry. That order puts the sticker texts into
 * the screen's first read.
 */
import { useEffect, useRef } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import {
  appPermissions,
  permissionExplanations,
  settingsUnavailableToast,
} from '../../permissions/app_permission';
import { fetchAsset, type AssetReader } from './legal_document';
import { LicensePage } from './license_page';
import { licenseRegistry, type LicenseRegistry } from './license_registry';
import { useScreenContext, type ScreenContext } from '../context/screen_context';
import { SocialAppBar } from '../chrome/app_bar';
import { SocialToast } from '../feedback/toast';
import { color, scaledPx } from '../tokens';
import './permission_info_page.css';

export const permissionIntroduction =
  '仅在您使用对应功能时申请权限；拒绝不影响其他功能。可以随时在手机系统设置中修改或撤回授权。';
/**
 * Names permissions the app does not request, so a change that starts requesting one of them has
 * to change this text too.
 */
export const permissionClosing =
  '系统照片选择器仅返回您选中的素材，不需要开放整个相册。联网与网络状态用于加载内容、上传下载、支付和广告，不是运行时授权弹窗。当前版本不主动申请电话、通讯录、短信、通知、后台定位、全部应用列表或安装其他应用权限，也不主动请求 iOS 广告追踪授权。';
/**
 * Passed on so that users of the page, such as its tests, can import the toast text from the same
 * place.
 */
export { settingsUnavailableToast };

export interface PermissionInfoPageProps {
  /** Opens this application's page in the system settings; true when it opened. */
  readonly openAppSettings: () => Promise<boolean>;
}

/** Why the application asks for each runtime permission, and the way to the system settings. */
export function PermissionInfoPage({ openAppSettings }: PermissionInfoPageProps) {
  const context = useScreenContext();
  // A ref and not state, because the code after an await needs the current value and a change
  // needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on setup because React's StrictMode runs the cleanup once and mounts again in
    // development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openSettings = async () => {
    let opened: boolean;
    try {
      // An answer of false and an exception end in the same value, so both lead to the one toast
      // below.
      opened = await openAppSettings();
    } catch {
      opened = false;
    }
    // The user may leave while the settings attempt is pending; the toast is then skipped.
    if (!opened && mounted.current) SocialToast.show(context, settingsUnavailableToast);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: color.white }}>
      <SocialAppBar title="应用权限说明" />
      <div data-testid="permission-info-list" style={{ flex: '1 1 auto', overflowY: 'auto', padding: 20 }}>
        <p style={{ margin: 0, lineHeight: 1.6, fontSize: scaledPx(15), color: color.ink }}>
          {permissionIntroduction}
        </p>
        {appPermissions.map((permission) => {
          // A permission added to the list needs an explanation as well, since destructuring a
          // missing one would throw during render.
          const { title, body } = permissionExplanations[permission];
          return (
            <section key={permission}>
              <h2 style={{ fontSize: scaledPx(17), fontWeight: 600, margin: '24px 0 8px', color: color.ink }}>
                {title}
              </h2>
              <p
                className="permission-info__text"
                style={{ margin: 0, lineHeight: 1.7, fontSize: scaledPx(15) }}
              >
                {body}
              </p>
            </section>
          );
        })}
        <p
          className="permission-info__text"
          style={{ margin: '24px 0 0', lineHeight: 1.7, fontSize: scaledPx(15) }}
        >
          {permissionClosing}
        </p>
        <button
          type="button"
          onClick={() => void openSettings()}
          style={{
            marginTop: 24,
            width: '100%',
            height: 46,
            border: 'none',
            borderRadius: 23,
            background: color.primary,
            color: color.white,
            fontSize: scaledPx(16),
            fontWeight: 600,
          }}
        >
          前往系统设置
        </button>
      </div>
    </div>
  );
}

/** The name under which the licence screen lists the sticker pictures. */
export const stickerLicensePackage = '澜屿朋友圈表情 1.0';
/**
 * Both asset paths carry no leading slash, because `assetAddress` puts a base ending in one before
 * them.
 */
export const stickerNoticeAsset = 'assets/twemoji/NOTICE.txt';
export const stickerGraphicsLicenseAsset = 'assets/twemoji/LICENSE-GRAPHICS.txt';

/**
 * Kept per module and not per registry: once set, a call with another registry adds nothing.
 */
let stickerLicenseRegistered = false;

/**
 * Adds the slash a base may lack: "/app" and "/app/" both give "/app/assets/twemoji/NOTICE.txt".
 */
function assetAddress(path: string): string {
  const base = import.meta.env.BASE_URL;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** Registers the sticker licence once per process; the two texts are read when the screen asks. */
export function registerStickerLicense(
  registry: LicenseRegistry = licenseRegistry,
  readAsset: AssetReader = fetchAsset,
): void {
  if (stickerLicenseRegistered) return;
  stickerLicenseRegistered = true;
  // Runs at each read of the registry, not at registration, so a retry on the licence screen
  // fetches both texts again.
  registry.addLicense(async () => {
    // If either text fails the whole source rejects, so the screen reports a failure and does not
    // list half a licence.
    const [notice, graphics] = await Promise.all([
      readAsset(assetAddress(stickerNoticeAsset)),
      readAsset(assetAddress(stickerGraphicsLicenseAsset)),
    ]);
    // Joined into one entry, so the package row counts one licence and not two.
    return [{ packages: [stickerLicensePackage], text: `${notice}\n\n${graphics}` }];
  });
}

/** Forgets the registration flag (tests). */
export function resetStickerLicenseForTest(): void {
  // Clears the flag only; a registry that already received the source keeps it, so tests start
  // with a new one.
  stickerLicenseRegistered = false;
}

/**
 * Opens the licence screen, the sticker pictures' licence among the entries, over the calling screen;
 * returns at once.
 */
export function showTwemojiLicenses(
  context: ScreenContext,
  registry: LicenseRegistry = licenseRegistry,
  readAsset: AssetReader = fetchAsset,
): void {
  registerStickerLicense(registry, readAsset);
  // Prefers the context's own navigator and falls back to the root one. With neither, the licence
  // stays registered but no screen opens.
  const navigator = context.navigator ?? context.rootNavigator;
  if (!navigator) return;
  void navigator.push(
    new PageRoute({
      name: 'licenses',
      build: () => context.themes(<LicensePage applicationName="澜屿朋友圈" registry={registry} />),
    }),
  );
}
