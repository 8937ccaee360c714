/*
 * Shows the ways to sign in: WeChat as the main button, Apple on iOS, a phone form, and
 * registration in the app bar. The page itself decides nothing about a sign-in; it hands an
 * `AuthChooserController` the callbacks for toasts, privacy consent, opening forms and closing,
 * and draws the state that controller keeps. It also redraws when the environment's startup source
 * notifies, since the WeChat switch may have changed.
 */
import { useNavigator, useRoute } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { AuthChooserController } from '../application/auth_chooser_controller';
import { AuthFormMode } from '../domain/auth_form_mode';
import { AuthPlatform } from '../domain/auth_platform';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import {
  SourceAuthConsent,
  SourceAuthLogo,
  SourceAuthSubmit,
  SourceProviderIcon,
  openLegalDocument,
} from './auth_components';
import {
  ensurePrivacy,
  pushPage,
  useAuthEnvironment,
  useOwnedController,
  useShown,
} from './auth_environment';
import { AuthFormPage } from './auth_form_page';

/** The one screen through which an account is obtained; pops true once one is established. */
export function AuthChooserPage() {
  const environment = useAuthEnvironment();
  const context = useScreenContext();
  const navigator = useNavigator();
  // The route this page sits on, kept so that closing can aim at it even when another page lies on
  // top.
  const route = useRoute<boolean>();
  const shown = useShown();
  // A function instead of a stored value: the controller and each render ask for the switch as it
  // is at that moment.
  const wechatAvailable = () => environment.feature('wechat_login_switch');
  const controller = useOwnedController(
    () =>
      new AuthChooserController({
        auth: environment.auth,
        wechatAvailable,
        ensurePrivacy,
        shown,
        toast: (text) => SocialToast.show(context, text),
        // A sign-in can end while another page, such as a legal document, covers this one. A plain
        // pop would then close the covering page and give it the result, so the chooser's own
        // route is removed from beneath it. Both branches deliver true to whoever pushed the
        // chooser.
        close: () => {
          if (navigator.current === route) navigator.pop(true);
          else navigator.removeRoute(route, true);
        },
        // The form's result goes back to the controller as a promise, which is undefined when the
        // form closes without one.
        openForm: (mode) => pushPage<boolean>(context, `/auth/${mode}`, () => <AuthFormPage mode={mode} />),
      }),
  );
  useListenable(controller);
  // Without this the WeChat button would keep its old enabled state until something else caused a
  // redraw.
  useListenable(environment.startup);
  const ios = environment.platform === AuthPlatform.ios;
  // One flag locks registration, both provider kinds, the phone entry and the consent box, so a
  // second attempt cannot be started from here during a running one. `provider(false)` is the
  // WeChat path and `provider(true)` the Apple path.
  const { busy } = controller;
  return (
    <div className="auth-page" data-testid="auth-chooser-page">
      <SocialAppBar
        title=""
        actions={[
          <button
            key="register"
            type="button"
            className="auth-text-action"
            disabled={busy}
            onClick={() => void controller.openForm(AuthFormMode.register)}
          >
            注册
          </button>,
        ]}
      />
      <div className="auth-page__body">
        <div className="auth-page__column">
          <div style={{ height: 'clamp(16px, 7%, 42px)', flex: 'none' }} />
          <SourceAuthLogo />
          <div className="auth-heading">推荐登录方式</div>
          <SourceAuthSubmit
            testId="recommended-login"
            className="source-auth-submit--wechat"
            disabled={busy || !wechatAvailable()}
            onClick={() => void controller.provider(false)}
          >
            <NativeArtwork name="icon_login_wx" size={24} />
            {busy ? '正在登录' : '微信登录'}
          </SourceAuthSubmit>
          <SourceAuthConsent
            value={controller.accepted}
            onChanged={busy ? null : (value) => controller.setAccepted(value)}
            onTerms={() => void openLegalDocument(context, 'terms')}
          />
          <div className="auth-error-line" role="alert">
            {controller.error ?? ''}
          </div>
          <div className="auth-caption">其他方式登录</div>
          <div className="auth-providers">
            {ios && (
              <SourceProviderIcon
                artwork="ic_login_apple.jpg"
                label="Apple 登录"
                size={50}
                onPressed={busy ? null : () => void controller.provider(true)}
              />
            )}
            <SourceProviderIcon
              artwork="ic_login_phone"
              label="手机登录"
              size={50}
              onPressed={busy ? null : () => void controller.openForm(AuthFormMode.login)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
