import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { ValueNotifier } from '../../../toolkit/notifier';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { ApiFailure } from '../../../core/network/api_failure';
import { SecureSessionStorage } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import { AuthFormMode, authTexts } from '../domain/auth_form_mode';
import { SessionAccount } from '../domain/session_account';
import { AuthCancelled } from './auth_cancelled';
import { AuthChooserController } from './auth_chooser_controller';
import { AuthFormController, type AuthFormDeps } from './auth_form_controller';
import { SessionController } from './session_controller';

const account = (uid: string, extra: Record<string, unknown> = {}) =>
  SessionAccount.fromJson({ uid, session_id: `s${uid}`, mobile: '13900000000', ...extra });

async function settle(time: FakeTime) {
  for (let i = 0; i < 5; i++) await time.advanceAsync(400);
}

/**
 * The chooser, the forms and the follow-up pages on a real navigator: every screen closes itself
 * with `pop(true)` and its opener reads the push result.
 */
function setup() {
  const time = new FakeTime({ now: '2026-10-13T04:00:00Z' });
  const nav = new Navigator({
    timers: time,
    reducedMotion: new ValueNotifier(true),
    initialRoutes: [new PageRoute({ name: 'home', build: () => null })],
  });
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(createFakeSecureStorage(), new InstallationGuard())),
  );
  const toasts: string[] = [];
  const focus = { drops: 0 };
  const forms = new Map<string, AuthFormController>();
  const pages: { name: string; route: PageRoute<boolean> }[] = [];
  const establish = async (uid: string) => session.establish(account(uid), session.sessionEpoch);
  const auth = {
    registerCode: async () => establish('200'),
    loginCode: async () => establish('100'),
    loginExtensionPassword: async () => establish('100'),
    loginWechat: async () => establish('100'),
    loginApple: async () => false,
    cancel: async () => undefined,
  };
  const accounts = {
    requestExtensionCode: async () => undefined,
    requestCode: async () => undefined,
    resetWithCode: async () => undefined,
    bindPhone: async () => undefined,
  };
  const push = (name: string) => {
    const route = new PageRoute<boolean>({ name, build: () => null });
    pages.push({ name, route });
    return { route, result: nav.push(route) };
  };
  const openForm = (mode: AuthFormMode): Promise<boolean | undefined> => {
    const { route, result } = push(`form-${mode}`);
    const shown = () => route.isActive;
    const deps: AuthFormDeps = {
      mode,
      session,
      accounts,
      auth,
      stopwatch: time,
      timers: time,
      ensurePrivacy: async () => true,
      shown,
      toast: (text) => toasts.push(text),
      close: () => nav.pop(true),
      openCompleteProfile: () => push('complete-profile').result,
      openRegistrationSuccess: () => push('registration-success').result,
      openMode: (next) => openForm(next),
      dropFocus: () => {
        focus.drops += 1;
      },
    };
    forms.set(mode, new AuthFormController(deps));
    return result;
  };
  const { route: chooserRoute, result: chosen } = push('chooser');
  const chooser = new AuthChooserController({
    auth,
    wechatAvailable: () => true,
    ensurePrivacy: async () => true,
    shown: () => chooserRoute.isActive,
    toast: (text) => toasts.push(text),
    close: () => nav.pop(true),
    openForm,
  });
  const page = (name: string) => pages.filter((entry) => entry.name === name).at(-1)!.route;
  const names = () => nav.routes.map((route) => route.name);
  const fill = (
    form: AuthFormController,
    fields: Partial<Record<'mobile' | 'code' | 'password' | 'confirmation', string>>,
  ) => {
    for (const [field, text] of Object.entries(fields)) form.set(field as 'mobile', text);
    form.setAccepted(true);
  };
  return { time, nav, session, toasts, focus, forms, chooser, chosen, page, names, fill };
}

describe('the sign-in chain', () => {
  it('register from the login form: profile, success, then every screen pops true down to the caller', async () => {
    const t = setup();
    void t.chooser.openForm(AuthFormMode.login);
    await settle(t.time);
    void t.forms.get(AuthFormMode.login)!.openMode(AuthFormMode.register);
    await settle(t.time);
    const register = t.forms.get(AuthFormMode.register)!;
    t.fill(register, {
      mobile: '13912345678',
      code: '123456',
      password: 'eight888',
      confirmation: 'eight888',
    });
    void register.submit();
    await settle(t.time);
    expect(t.names()).toEqual(['home', 'chooser', 'form-login', 'form-register', 'complete-profile']);
    expect(t.session.account?.uid).toBe('200');

    t.nav.pop(true);
    await settle(t.time);
    expect(t.names().at(-1)).toBe('registration-success');
    t.nav.pop(true);
    await settle(t.time);

    expect(await t.chosen).toBe(true);
    expect(t.names()).toEqual(['home']);
    expect(t.toasts).toContain('注册成功');
  });

  it('an account change during profile completion keeps the form open with the stale notice', async () => {
    const t = setup();
    void t.chooser.openForm(AuthFormMode.register);
    await settle(t.time);
    const register = t.forms.get(AuthFormMode.register)!;
    t.fill(register, {
      mobile: '13912345678',
      code: '123456',
      password: 'eight888',
      confirmation: 'eight888',
    });
    void register.submit();
    await settle(t.time);
    // another account takes over while the profile page is open
    await t.session.establish(account('300'), t.session.sessionEpoch);
    t.nav.pop(true);
    await settle(t.time);

    expect(t.names()).toEqual(['home', 'chooser', 'form-register']);
    expect(register.error).toBe(authTexts.accountChanged);
    expect(register.busy).toBe(false);
    expect(t.toasts).not.toContain('注册成功');
  });

  it('a success page left after the account changed reports false and the form stays', async () => {
    const t = setup();
    void t.chooser.openForm(AuthFormMode.register);
    await settle(t.time);
    const register = t.forms.get(AuthFormMode.register)!;
    t.fill(register, {
      mobile: '13912345678',
      code: '123456',
      password: 'eight888',
      confirmation: 'eight888',
    });
    void register.submit();
    await settle(t.time);
    t.nav.pop(true);
    await settle(t.time);
    await t.session.logout();
    t.nav.pop(false);
    await settle(t.time);
    expect(t.names()).toEqual(['home', 'chooser', 'form-register']);
    expect(register.error).toBe(authTexts.accountChanged);
  });

  it('a forgot form that succeeded leaves the login form open', async () => {
    const t = setup();
    void t.chooser.openForm(AuthFormMode.login);
    await settle(t.time);
    void t.forms.get(AuthFormMode.login)!.openMode(AuthFormMode.forgot);
    await settle(t.time);
    const forgot = t.forms.get(AuthFormMode.forgot)!;
    t.fill(forgot, { mobile: '13912345678', code: '123456', password: 'eight888', confirmation: 'eight888' });
    void forgot.submit();
    await settle(t.time);
    expect(t.names()).toEqual(['home', 'chooser', 'form-login']);
    expect(t.toasts).toEqual(['密码已重置，请登录']);
  });
});

describe('the phone form', () => {
  it('counts the code button down from 60 by the deadline and refuses a second request meanwhile', async () => {
    const t = setup();
    void t.chooser.openForm(AuthFormMode.login);
    await settle(t.time);
    const login = t.forms.get(AuthFormMode.login)!;
    login.set('mobile', '13912345678');
    await login.requestCode();
    expect(login.error).toBe(authTexts.consent);
    login.setAccepted(true);
    await login.requestCode();
    expect(login.codeLabel).toBe('60s 后重发');
    await login.requestCode();
    await t.time.advanceAsync(1000);
    expect(login.codeLabel).toBe('59s 后重发');
    await t.time.advanceAsync(59_000);
    expect(login.codeLabel).toBe('获取验证码');
    expect(login.codeEnabled).toBe(true);
    expect(t.toasts).toEqual([authTexts.codeSent]);
  });

  it('shows field messages on submit and signs in with the password', async () => {
    const t = setup();
    void t.chooser.openForm(AuthFormMode.login);
    await settle(t.time);
    const login = t.forms.get(AuthFormMode.login)!;
    login.toggleCodeLogin();
    await login.submit();
    expect(login.fieldError('mobile')).toBe(authTexts.badMobile);
    expect(login.fieldError('password')).toBe(authTexts.required);
    expect(login.fields).toEqual(['mobile', 'password']);
    // a refused form keeps the keyboard; a submission that goes on takes it down
    expect(t.focus.drops).toBe(0);
    t.fill(login, { mobile: '13912345678', password: 'x' });
    void login.submit();
    await settle(t.time);
    expect(t.focus.drops).toBe(1);
    expect(await t.chosen).toBe(true);
    expect(t.toasts).toEqual(['登录成功']);
  });

  /** A form of the signed-in account on its own, on the chain's session; toasts and closing go to `said`. */
  function accountForm(
    t: ReturnType<typeof setup>,
    mode: AuthFormMode,
    accounts: Partial<AuthFormDeps['accounts']>,
    said: string[],
  ): AuthFormController {
    return new AuthFormController({
      mode,
      session: t.session,
      accounts: {
        requestExtensionCode: async () => undefined,
        requestCode: async () => undefined,
        resetWithCode: async () => undefined,
        bindPhone: async () => undefined,
        ...accounts,
      },
      auth: { cancel: async () => undefined } as never,
      stopwatch: t.time,
      timers: t.time,
      ensurePrivacy: async () => true,
      shown: () => true,
      toast: (text) => said.push(text),
      close: () => said.push('closed'),
      openCompleteProfile: async () => undefined,
      openRegistrationSuccess: async () => undefined,
      openMode: async () => undefined,
    });
  }

  it('resets the own password, then signs out only when the account is unchanged', async () => {
    const t = setup();
    await t.session.establish(account('100'), t.session.sessionEpoch);
    const failures: string[] = [];
    const form = accountForm(
      t,
      AuthFormMode.password,
      {
        resetWithCode: async (mobile) => {
          if (mobile !== '13900000000') throw new ApiFailure({ kind: 'business', message: 'wrong phone' });
        },
      },
      failures,
    );
    expect(form.mobile).toBe('13900000000');
    form.set('code', '123456');
    form.set('password', 'short');
    form.set('confirmation', 'short');
    await form.submit();
    expect(form.fieldError('password')).toBe(authTexts.passwordLength);
    form.set('password', 'eight888');
    form.set('confirmation', 'eight888');
    await form.submit();
    await flushMicrotasks();
    expect(failures).toEqual(['密码已重置，请登录', 'closed']);
    expect(t.session.account).toBeNull();
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, string | null]>([
    ['the login expired', (t) => t.session.logout(), null],
    [
      'the user signed in again',
      async (t) => {
        await t.session.logout();
        return t.session.establish(account('100', { mobile: '' }), t.session.sessionEpoch);
      },
      '',
    ],
  ])('a phone bind answered after %s claims nothing and writes nothing', async (_name, change, mobile) => {
    const t = setup();
    await t.session.establish(account('100', { mobile: '' }), t.session.sessionEpoch);
    const said: string[] = [];
    let answer: () => void = () => undefined;
    const bindPhone = () => new Promise<undefined>((resolve) => (answer = () => resolve(undefined)));
    const form = accountForm(t, AuthFormMode.bind, { bindPhone }, said);
    form.set('mobile', '13912345678');
    form.set('code', '1234');
    const submitted = form.submit();
    await flushMicrotasks();
    await change(t);
    answer();
    await submitted;
    await flushMicrotasks();
    expect(said).toEqual([]);
    expect(form.error).toBe(authTexts.accountChanged);
    expect(form.busy).toBe(false);
    expect(t.session.account?.mobile ?? null).toBe(mobile);
  });
});

describe('the chooser', () => {
  it.each<[string, () => Promise<boolean>, string | null, boolean]>([
    ['success', async () => true, null, true],
    ['superseded', async () => false, null, false],
    ['cancelled in WeChat', () => Promise.reject(new AuthCancelled()), null, false],
    [
      'refused',
      () => Promise.reject(new ApiFailure({ kind: 'business', message: '请先安装微信' })),
      '请先安装微信',
      false,
    ],
    ['broken', () => Promise.reject(new Error('boom')), authTexts.failed, false],
  ])('a WeChat sign-in that ends %s', async (_name, loginWechat, error, closed) => {
    let closes = 0;
    const toasts: string[] = [];
    const chooser = new AuthChooserController({
      auth: { loginWechat, loginApple: async () => false, cancel: async () => undefined },
      wechatAvailable: () => true,
      ensurePrivacy: async () => true,
      shown: () => true,
      toast: (text) => toasts.push(text),
      close: () => closes++,
      openForm: async () => undefined,
    });
    await chooser.provider(false);
    expect(chooser.error).toBe(authTexts.consent);
    chooser.setAccepted(true);
    await chooser.provider(false);
    expect([chooser.error, closes === 1, chooser.busy]).toEqual([error, closed, closed]);
    expect(toasts).toEqual(closed ? ['登录成功'] : []);
  });

  it('leaving without an account cancels the sign-in in flight; leaving after one does not', async () => {
    const cancels: string[] = [];
    const make = (done: boolean) =>
      new AuthChooserController({
        auth: {
          loginWechat: async () => done,
          loginApple: async () => false,
          cancel: async () => void cancels.push(String(done)),
        },
        wechatAvailable: () => true,
        ensurePrivacy: async () => true,
        shown: () => true,
        toast: () => undefined,
        close: () => undefined,
        openForm: async () => undefined,
      });
    for (const done of [false, true]) {
      const chooser = make(done);
      const detach = chooser.attach();
      chooser.setAccepted(true);
      await chooser.provider(false);
      detach();
    }
    expect(cancels).toEqual(['false']);
  });
});
