/*
 * Draws the main settings menu and opens the pages behind it. A tap on most rows runs one chain
 * inside the opening gate: load the page's code, check that the menu is still shown, ask for
 * sign-in where an account is needed, then push the page with the environment around it. The
 * browsing-mode and cache rows act in place instead. Privacy mode, font choice and the cache
 * controller are followed, so the rows redraw when these change.
 */
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { useNavigator } from '../../../toolkit/navigator_view';
import { useListenable, useValue } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { PermissionInfoPage } from '../../../core/presentation/documents/permission_info_page';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { PrivacyAccess } from '../../../core/privacy/privacy_access';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';
import { openSignInChooser } from '../../auth';
import { CacheController } from '../application/cache_controller';
import { fontLevelLabels } from '../domain/settings_records';
import { confirmDialog } from './settings_dialogs';
import {
  pushSettingsPage,
  useOwnedController,
  useSettingsEnvironment,
  useShown,
  type SettingsEnvironment,
} from './settings_environment';
import { SourceSettingsGroup, SourceSettingsRow } from './settings_rows';
import './settings.css';

/** Opens a page that needs an account, offering the sign-in once when nobody is signed in. */
export async function openProtected(
  context: ScreenContext,
  environment: SettingsEnvironment,
  shown: () => boolean,
  name: string,
  build: () => React.ReactNode,
): Promise<void> {
  // With an account present the sign-in step is skipped and the page is pushed straight away.
  if (environment.session.account === null) {
    await openSignInChooser(context);
    // Both conditions are read again after the wait: the chooser may have been closed without
    // signing in, and the calling page may have gone. In either case nothing is pushed and the
    // sign-in is not offered a second time.
    if (!shown() || environment.session.account === null) return;
  }
  await pushSettingsPage(context, environment, name, build);
}

function FontIcon() {
  return (
    <span className="settings-icon-glyph" aria-hidden="true">
      Tt
    </span>
  );
}

/** "设置": account, privacy, font size, permissions, about and the cache. */
export function SettingsPage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const shown = useShown();
  const gate = useOpeningGate();
  useNavigator();
  // Decides whether the browsing-mode row exists; agreeing changes the mode and the row
  // disappears.
  const mode = useValue(PrivacyAccess.mode);
  // Follows the app's font choice, so the row's value is up to date when the reader returns from
  // the font page.
  const font = useValue(environment.fonts.choice);
  // The controller knows nothing of dialogs or toasts; it receives both as callbacks bound to this
  // screen.
  const cache = useOwnedController(
    () =>
      new CacheController({
        cache: environment.cache,
        // Resolves to true only for the confirming button, so closing the dialog in another way
        // does not agree to the clearing.
        confirm: () =>
          confirmDialog(context, {
            title: '清理缓存？',
            text: '清理可释放的图片和临时缓存。最近使用的文件会暂时保留，登录、草稿和待确认订单不受影响。',
            confirm: '清理',
          }),
        toast: (text) => SocialToast.show(context, text),
      }),
  );
  // The cache row takes its title, value and tap from the controller. During a clearing its tap is
  // null, which disables the row and keeps a second clearing from being started there.
  useListenable(cache);

  // Shared path of the page rows. needsAccount is false unless given, so font, permissions and
  // about open without an account, while account and privacy settings pass true.
  const open = (name: string, load: () => Promise<React.ReactNode>, needsAccount = false) => {
    const go = async () => {
      // Waits for the page's code before any sign-in or push, so the element is ready when the
      // route builds it.
      const page = await loadPageCode(context, load);
      // A null page means there is nothing to open. The shown check keeps a slow load from pushing
      // a page over whatever the reader has moved on to.
      if (page === null || !shown()) return;
      // Both branches pass the loaded element through a build function; only the first can stop at
      // the sign-in.
      if (needsAccount) await openProtected(context, environment, shown, name, () => page);
      else await pushSettingsPage(context, environment, name, () => page);
    };
    // The gate wraps the whole chain, including the code load and the sign-in wait, not just the
    // final push.
    void gate.run(go);
  };

  return (
    <div className="settings-page" data-testid="settings-page">
      <SocialAppBar title="设置" />
      <div className="settings-page__list">
        <SourceSettingsGroup>
          {mode === PrivacyMode.browsing && (
            <SourceSettingsRow
              title="浏览模式"
              value="同意协议以使用完整功能"
              onTap={() => void PrivacyAccess.ensure()}
            />
          )}
          <SourceSettingsRow
            title="账号设置"
            onTap={() =>
              open(
                '/settings/account',
                async () => {
                  // Imported on tap, so the page's code is not a static dependency of the menu.
                  const { AccountSettingsPage } = await import('./account_settings_page');
                  return <AccountSettingsPage />;
                },
                true,
              )
            }
          />
          <SourceSettingsRow
            title="隐私设置"
            onTap={() =>
              open(
                '/settings/privacy',
                async () => {
                  const { PrivacySettingsPage } = await import('./privacy_pages');
                  return <PrivacySettingsPage />;
                },
                true,
              )
            }
          />
        </SourceSettingsGroup>
        <div className="settings-page__gap" />
        <SourceSettingsGroup>
          <SourceSettingsRow
            title="字体大小"
            icon={<FontIcon />}
            value={font.system ? '跟随系统' : (fontLevelLabels[font.level] ?? '标准')}
            onTap={() =>
              open('/settings/font', async () => {
                // This row passes no account flag: the font choice comes from the environment, not
                // from an account.
                const { FontSettingsPage } = await import('./font_settings_page');
                return <FontSettingsPage />;
              })
            }
          />
          <SourceSettingsRow
            title="应用权限说明"
            onTap={() =>
              open('/settings/permissions', () =>
                Promise.resolve(<PermissionInfoPage openAppSettings={environment.openAppSettings} />),
              )
            }
          />
          <SourceSettingsRow
            title="关于澜屿"
            onTap={() =>
              open('/settings/about', async () => {
                const { AboutPage } = await import('./about_page');
                return <AboutPage />;
              })
            }
          />
          <SourceSettingsRow
            title={cache.title}
            testId="settings-row-cache"
            value={cache.value}
            onTap={cache.clearing ? null : () => void cache.clear()}
          />
        </SourceSettingsGroup>
        {cache.error !== null && <p className="settings-error">{cache.error}</p>}
      </div>
    </div>
  );
}
