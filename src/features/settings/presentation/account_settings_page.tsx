/*
 * Shows the account rows for whoever is signed in, or a note to sign in when nobody is. The rows
 * are derived from the session's account on each render, so no copy of it is kept here. Password
 * and phone go to the auth feature's form in different modes, while the deletion page is loaded by
 * a dynamic import and pushed with the settings environment.
 */
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { AuthFormMode, openAuthForm } from '../../auth';
import { pushSettingsPage, useSettingsEnvironment } from './settings_environment';
import { SourceSettingsGroup, SourceSettingsRow } from './settings_rows';

/** "账号设置": password, phone binding and the way to the account deletion. */
export function AccountSettingsPage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const gate = useOpeningGate();
  // Without this subscription a change of account would leave the old rows standing until
  // something else redrew the page.
  useListenable(environment.session);
  const account = environment.session.account;
  // No account and no number both become an empty string. An empty mobile gives the title 绑定手机号码
  // with no value; otherwise the title is 修改手机号码 and the number stands beside it.
  const mobile = account?.text('mobile') ?? '';
  return (
    <div className="settings-page" data-testid="account-settings-page">
      <SocialAppBar title="账号设置" />
      <div className="settings-page__list">
        {account === null ? (
          <p className="settings-note">请返回并登录账号</p>
        ) : (
          <>
            <SourceSettingsGroup>
              <SourceSettingsRow
                title="修改登录密码"
                onTap={() => void openAuthForm(context, AuthFormMode.password)}
              />
              <SourceSettingsRow
                title={mobile === '' ? '绑定手机号码' : '修改手机号码'}
                testId="settings-row-phone"
                value={mobile === '' ? null : mobile}
                compact
                onTap={() => void openAuthForm(context, AuthFormMode.bind)}
              />
            </SourceSettingsGroup>
            <div className="settings-page__gap settings-page__gap--small" />
            <SourceSettingsGroup>
              <SourceSettingsRow
                title="注销账号"
                danger
                onTap={() =>
                  void gate.run(async () => {
                    const code = await loadPageCode(context, () => import('./account_deletion_page'));
                    // Null means there is no code to show, so nothing is pushed and the page stays
                    // as it is.
                    if (code === null) return;
                    const { AccountDeletionPage } = code;
                    await pushSettingsPage(context, environment, '/settings/delete', () => (
                      <AccountDeletionPage />
                    ));
                  })
                }
              />
            </SourceSettingsGroup>
          </>
        )}
      </div>
    </div>
  );
}
