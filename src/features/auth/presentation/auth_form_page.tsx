/*
 * Draws the phone form for sign-in, registration, binding and the two password changes. An
 * `AuthFormController` keeps the values, errors, countdown and busy flag; it also says which
 * fields to show, and this page turns each of them into a row. Typing passes through a digit
 * filter, except for passwords, before it reaches the controller, whose notification redraws the
 * page. Navigation goes the other way: the controller calls callbacks given here to open further
 * pages or to close this one.
 */
import { useNavigator, useRoute } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { color } from '../../../core/presentation/tokens';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { AuthFormController, type FormField } from '../application/auth_form_controller';
import { AuthFormMode, authTexts, signsIn } from '../domain/auth_form_mode';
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
import { CompleteProfilePage } from './complete_profile_page';
import { RegistrationSuccessPage } from './registration_success_page';
import { limitEdit } from '../../../core/presentation/text/text_limits';
import { useDragHidesKeyboard } from '../../../core/presentation/layout/drag_hides_keyboard';

interface FieldLook {
  readonly label: string;
  readonly hint: string;
  /**
   * Drives more than the keyboard: `password` makes the field maskable and exempts it from the
   * digit filter, while the other two kinds keep digits alone.
   */
  readonly input: 'tel' | 'numeric' | 'password';
  readonly autoComplete: string;
  /**
   * Counts digits after filtering, not typed characters. Left out, the length is not cut.
   */
  readonly maxLength?: number;
}

/**
 * Wording and limits for one field in the controller's mode. No state is read beyond the mode, so
 * the same pair gives the same look.
 */
function fieldLook(controller: AuthFormController, field: FormField): FieldLook {
  const { mode } = controller;
  const newPassword = mode === AuthFormMode.forgot || mode === AuthFormMode.password;
  switch (field) {
    case 'mobile':
      return {
        label: '手机号',
        hint: '请输入手机号码',
        input: 'tel',
        autoComplete: 'tel-national',
        maxLength: 11,
      };
    // A code is held to six digits except in `bind` mode, where no limit is set and the digits
    // pass through whole.
    case 'code':
      return {
        label: '验证码',
        hint: '请输入手机验证码',
        input: 'numeric',
        autoComplete: 'one-time-code',
        ...(mode === AuthFormMode.bind ? {} : { maxLength: 6 }),
      };
    // The hint falls through three cases: registration states the length rule, login asks for the
    // login password, and the rest build it from the label. So `forgot` gives 请输入新密码 and `bind`
    // gives 请输入密码. The autofill hint is `current-password` for login alone, which lets a password
    // manager offer the stored one there and a new one elsewhere.
    case 'password': {
      const label = newPassword ? '新密码' : '密码';
      const hint =
        mode === AuthFormMode.register
          ? '设置8-64个字符的密码'
          : mode === AuthFormMode.login
            ? '请输入登录密码'
            : `请输入${label}`;
      return {
        label,
        hint,
        input: 'password',
        autoComplete: mode === AuthFormMode.login ? 'current-password' : 'new-password',
      };
    }
    case 'confirmation':
      return { label: '确认密码', hint: '再次输入密码', input: 'password', autoComplete: 'new-password' };
  }
}

// full-width digits, as some keyboards type them and pasted text brings them, count as digits
const digitsOf = (text: string) =>
  text
    .replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/\D+/g, '');

/**
 * The digits of an edit from `previous` to `text` (the caret at `caret`), at most `max`: as a field's
 * own limit, only the digits inserted at the caret are cut, so the digits around them stay.
 */
const digitsOnly = (previous: string, text: string, caret: number, max?: number) => {
  // Filtering comes before the length test, so separators take up no room: `138 1390` counts as
  // seven digits. Full-width digits are shifted to plain ones first, as U+FF13 minus 0xFEE0 is
  // U+0033, the digit 3.
  const digits = digitsOf(text);
  if (max === undefined || digits.length <= max) return digits;
  // The caret refers to the raw text, so it is recounted in digits by filtering what stands before
  // it. In `138 1390 0138 000` caret 17 becomes 14. Passing the raw position would place the
  // insertion too far right.
  const limited = limitEdit(previous, digits, digitsOf(text.slice(0, caret)).length, max);
  // When `limitEdit` gives null, the first `max` digits are kept, so the limit still holds.
  return limited === null ? digits.slice(0, max) : limited.text;
};

/** The phone form in one of its five modes; pops true when its job is done. */
export function AuthFormPage({ mode }: { readonly mode: AuthFormMode }) {
  const environment = useAuthEnvironment();
  const context = useScreenContext();
  const navigator = useNavigator();
  // Needed by `close`, which must end this form's route even when it is not the top one.
  const route = useRoute<boolean>();
  // `frames` is given to the controller as its stopwatch, so the wait for a new code follows
  // passing time and not the device clock, which a user can change.
  const { frames, timers } = useToolkit();
  const shown = useShown();
  const controller = useOwnedController(
    () =>
      new AuthFormController({
        mode,
        session: environment.session,
        accounts: environment.accounts,
        auth: environment.auth,
        stopwatch: frames,
        timers,
        ensurePrivacy,
        shown,
        toast: (text) => SocialToast.show(context, text),
        // a page opened over the form meanwhile (the agreement, say) stays where it is
        close: () => {
          // Popping is right just when the form is on top. Otherwise its route is taken out from
          // under the covering page, and true still reaches the caller that pushed the form.
          if (navigator.current === route) navigator.pop(true);
          else navigator.removeRoute(route, true);
        },
        openCompleteProfile: () =>
          pushPage<boolean>(context, '/auth/profile', () => <CompleteProfilePage completing />),
        openRegistrationSuccess: () =>
          pushPage<boolean>(context, '/auth/welcome', () => <RegistrationSuccessPage />),
        // Another mode is pushed as a new form over this one instead of switching this one, so the
        // two have separate controllers and the lower form's result stays its own.
        openMode: (next) => pushPage<boolean>(context, `/auth/${next}`, () => <AuthFormPage mode={next} />),
        // The focused element can be null or something other than an HTML element, such as an SVG
        // node; the check covers both before `blur` is called.
        dropFocus: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
      }),
  );
  useListenable(controller);
  useListenable(environment.startup);
  const dragHidesKeyboard = useDragHidesKeyboard();
  const { busy, look } = controller;
  // Grouped modes show a label beside each input and leave out the logo. The input has an
  // `aria-label` either way, so it keeps a name when the visible label is missing.
  const grouped = look.grouped;

  // Called as a plain function and not used as a component. A component defined here would be a
  // new type on each render, so React would rebuild the inputs and the user would lose focus after
  // every keystroke.
  const field = (name: FormField) => {
    const looks = fieldLook(controller, name);
    const message = controller.fieldError(name);
    // When changing the password of an account, the phone number is shown but cannot be edited.
    const readOnly = name === 'mobile' && mode === AuthFormMode.password;
    // Passwords go to the controller exactly as typed, since the digit filter would destroy them.
    // For the others the handler passes the previous value and the caret too; a browser that
    // reports no caret is treated as if it stood at the end. One visibility flag serves all secret
    // fields, so either eye button reveals both password and confirmation.
    const secret = looks.input === 'password';
    return (
      <div className="auth-field" key={name}>
        <div className={name === 'code' ? 'auth-field__row auth-field__row--code' : 'auth-field__row'}>
          {grouped && <span className="auth-field__label">{looks.label}</span>}
          <input
            data-testid={`auth-${name}`}
            aria-label={looks.label}
            placeholder={looks.hint}
            value={controller[name]}
            disabled={busy || readOnly}
            type={secret && !controller.passwordShown ? 'password' : 'text'}
            inputMode={secret ? undefined : looks.input === 'tel' ? 'tel' : 'numeric'}
            autoComplete={looks.autoComplete}
            autoCorrect="off"
            spellCheck={false}
            onChange={(event) =>
              controller.set(
                name,
                secret
                  ? event.target.value
                  : digitsOnly(
                      controller[name],
                      event.target.value,
                      event.target.selectionStart ?? event.target.value.length,
                      looks.maxLength,
                    ),
              )
            }
          />
          {name === 'code' && (
            <button
              type="button"
              data-testid="auth-code-button"
              className="auth-code-button"
              disabled={!controller.codeEnabled}
              onClick={() => void controller.requestCode()}
            >
              {controller.codeLabel}
            </button>
          )}
          {secret && (
            <button
              type="button"
              className="auth-eye"
              title={controller.passwordShown ? '隐藏密码' : '显示密码'}
              aria-label={controller.passwordShown ? '隐藏密码' : '显示密码'}
              onClick={() => controller.togglePasswordShown()}
            >
              <LineIcon name={controller.passwordShown ? 'eye' : 'eyeOff'} size={20} />
            </button>
          )}
        </div>
        {message !== null && <div className="auth-field__message">{message}</div>}
      </div>
    );
  };

  // Login and registration offer each other in the app bar. The remaining modes get null and
  // therefore no action there.
  const swap =
    mode === AuthFormMode.login
      ? AuthFormMode.register
      : mode === AuthFormMode.register
        ? AuthFormMode.login
        : null;
  // The form's own submit event is cancelled, which keeps the browser from reloading the page; the
  // work starts from the button's click. The consent row appears just in the modes that sign
  // someone in, and the WeChat icon goes through the same `submit` with a different argument, so
  // it shares the busy state and the error line.
  return (
    <div className={`auth-page${grouped ? ' auth-page--grouped' : ''}`} data-testid={`auth-form-${mode}`}>
      <SocialAppBar
        title={look.title}
        actions={
          swap === null
            ? []
            : [
                <button
                  key="swap"
                  type="button"
                  className="auth-text-action"
                  disabled={busy}
                  onClick={() => void controller.openMode(swap)}
                >
                  {swap === AuthFormMode.register ? '注册' : '登录'}
                </button>,
              ]
        }
      />
      <div className="auth-page__body" {...dragHidesKeyboard}>
        <form className="auth-form" autoComplete="on" onSubmit={(event) => event.preventDefault()}>
          {!grouped && <SourceAuthLogo />}
          {controller.fields.map(field)}
          {(mode === AuthFormMode.forgot || mode === AuthFormMode.password) && (
            <p className="auth-note">{authTexts.passwordNote}</p>
          )}
          {controller.error !== null && (
            <p className="auth-form__error" role="alert" aria-label={`提示：${controller.error}`}>
              {controller.error}
            </p>
          )}
          <div className="auth-form__submit">
            <SourceAuthSubmit testId="auth-submit" disabled={busy} onClick={() => void controller.submit()}>
              {busy ? <BrandLoading color={color.onPrimary} /> : look.submitLabel}
            </SourceAuthSubmit>
          </div>
          {signsIn(mode) && (
            <SourceAuthConsent
              value={controller.accepted}
              onChanged={busy ? null : (value) => controller.setAccepted(value)}
              onTerms={() => void openLegalDocument(context, 'terms')}
            />
          )}
          {mode === AuthFormMode.login && (
            <>
              <div className="auth-login-extras">
                <button
                  type="button"
                  className="auth-toggle"
                  disabled={busy}
                  onClick={() => controller.toggleCodeLogin()}
                >
                  {controller.codeLogin ? '使用密码登录' : '使用验证码登录'}
                </button>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void controller.openMode(AuthFormMode.forgot)}
                >
                  忘记密码？
                </button>
              </div>
              <div className="auth-divider auth-caption">其他方式登录</div>
              <div className="auth-providers">
                <SourceProviderIcon
                  artwork="ic_login_wx"
                  label="微信登录"
                  size={35}
                  onPressed={busy ? null : () => void controller.submit('wechat')}
                />
              </div>
            </>
          )}
        </form>
      </div>
    </div>
  );
}
