/*
 * Draws the about screen from the environment's state and passes each action outward: the store
 * link to the launcher, the pages to the settings navigation, the messages to toasts. The update
 * check works on the environment's updates object, so the row's label and handler follow that
 * object's loading flag and not a state of the page. Rating and checking both wait for an answer,
 * and ask whether the page is still shown before they raise a toast.
 */
import { useListenable } from '../../../toolkit/use_listenable';
import { InstalledVersionLabel } from '../../../core/presentation/chrome/installed_version_label';
import { LegalDocumentPage } from '../../../core/presentation/documents/legal_document_page';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { showTwemojiLicenses } from '../../../core/presentation/documents/permission_info_page';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { WebContentPage } from '../../../core/presentation/documents/web_content_page';
import { settingsBuild } from '../domain/settings_records';
import { pushSettingsPage, useSettingsEnvironment, useShown } from './settings_environment';
import { SourceSettingsGroup, SourceSettingsRow } from './settings_rows';

/** "关于澜屿": logo, version, rating, contact, licences, legal pages and the update check. */
export function AboutPage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const shown = useShown();
  const updates = environment.updates;
  useListenable(updates);

  // A launcher that throws and one that reports false end alike: opened is false and the toast
  // names the manual way, a search in the installed store. A successful launch says nothing.
  const rate = async () => {
    let opened: boolean;
    try {
      opened = await environment.launcher.launch(`market://details?id=${settingsBuild.applicationId}`, {
        external: true,
      });
    } catch {
      opened = false;
    }
    if (!opened && shown()) {
      SocialToast.show(context, '暂时无法打开商店，请在已安装的应用商店中搜索澜屿朋友圈');
    }
  };

  const check = async () => {
    // The row drops its handler while loading, but a second tap can arrive before that redraw;
    // this test reads the flag at the moment of the tap.
    if (updates.loading) return;
    await updates.refresh({ showDismissed: true });
    // The page may have been left during the request, and then there is nobody to tell the result
    // to.
    if (!shown()) return;
    // The error is tested before the upgrade, because after a failed check upgrade may be null as
    // well, and 当前已是最新版本 would then be a false statement. When an upgrade is found, this method
    // shows nothing itself.
    const error = updates.versionError();
    if (error !== null) SocialToast.show(context, error);
    else if (updates.upgrade === null) SocialToast.show(context, '当前已是最新版本');
  };

  const push = (name: string, build: () => React.ReactNode) =>
    void pushSettingsPage(context, environment, name, build);

  return (
    <div className="settings-page" data-testid="about-page">
      <SocialAppBar title="关于澜屿" />
      <div className="settings-page__list">
        <div className="about-header" data-testid="about-source-header">
          <span data-testid="about-source-logo">
            <NativeArtwork name="dlzc_logo_img" size={75} />
          </span>
          <InstalledVersionLabel />
        </div>
        <SourceSettingsGroup>
          <SourceSettingsRow title="去评分" onTap={() => void rate()} />
          <SourceSettingsRow
            title="联系我们"
            onTap={() =>
              push('/settings/contact', () => (
                <WebContentPage title="联系我们" loader={() => environment.repository.contact()} />
              ))
            }
          />
          <SourceSettingsRow title="开源许可" onTap={() => showTwemojiLicenses(context)} />
          <SourceSettingsRow
            title="用户协议"
            onTap={() => push('/legal/terms', () => <LegalDocumentPage name="terms" />)}
          />
          <SourceSettingsRow
            title="隐私政策"
            onTap={() => push('/legal/privacy', () => <LegalDocumentPage name="privacy" />)}
          />
        </SourceSettingsGroup>
        <div className="about-gap" />
        <SourceSettingsGroup>
          <SourceSettingsRow
            title="检查更新"
            value={updates.loading ? '检查中' : null}
            onTap={updates.loading ? null : () => void check()}
          />
        </SourceSettingsGroup>
        <p className="about-registration" data-testid="about-registration-row">
          {`备案号  ${settingsBuild.filingNumber}`}
        </p>
      </div>
    </div>
  );
}
