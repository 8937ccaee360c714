/*
 * Exercises AuthFormController against a fake clock and mocked session, account and sign-in calls.
 * The tests cover what it must hold back: a second request while one runs, a submit that fails
 * validation, effects after the form has gone, and closing without success. setUp attaches the
 * controller and hands it out together with the mocks; a test then sets fields, often holds one
 * call open with a deferred, and compares the calls, toasts and errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { deferred } from '../../../toolkit/deferred';
import { AuthFormMode, authTexts } from '../domain/auth_form_mode';
import { SessionAccount, type AccountRecord } from '../domain/session_account';
import { AuthCancelled } from './auth_cancelled';
import { AuthFormController, type AuthFormDeps } from './auth_form_controller';

function setUp(mode: AuthFormMode, account: SessionAccount | null = null) {
  // Serves as both stopwatch and timers, so the countdown reads the same time its ticks run on.
  const time = new FakeTime();
  let shown = true;
  const toasts: string[] = [];
  const session = {
    account,
    sessionEpoch: 1,
    update: vi.fn(async (next: SessionAccount) => {
      session.account = next;
    }),
    amend: vi.fn(async (uid: string, fields: AccountRecord) => {
      // Merges into the account as it is at that moment, and only for the same uid, so fields
      // changed in the meantime survive.
      if (session.account?.uid === uid) session.account = session.account.merge(fields);
    }),
    logout: vi.fn(async () => undefined),
  };
  // These calls succeed by default; a test replaces a single call with a "once" mock where it
  // needs a delay or a side effect.
  const accounts = {
    requestExtensionCode: vi.fn(async () => undefined),
    requestCode: vi.fn(async () => undefined),
    resetWithCode: vi.fn(async () => undefined),
    bindPhone: vi.fn(async () => undefined),
  };
  const auth = {
    loginCode: vi.fn(async () => true),
    loginExtensionPassword: vi.fn(async () => true),
    registerCode: vi.fn(async () => true),
    loginWechat: vi.fn(async () => true),
    loginApple: vi.fn(async () => true),
    cancel: vi.fn(async () => undefined),
  };
  const close = vi.fn();
  const openMode = vi.fn<AuthFormDeps['openMode']>(async () => undefined);
  const controller = new AuthFormController({
    mode,
    session,
    accounts,
    auth,
    stopwatch: time,
    timers: time,
    ensurePrivacy: async () => true,
    shown: () => shown,
    toast: (text) => toasts.push(text),
    close,
    openCompleteProfile: async () => undefined,
    openRegistrationSuccess: async () => true,
    openMode,
  });
  const detach = controller.attach();
  // Fills a login that passes validation: number, six-digit code and consent. Tests then spoil one
  // of them at a time.
  const fillLogin = () => {
    controller.set('mobile', '13900000000');
    controller.set('code', '123456');
    controller.setAccepted(true);
  };
  return {
    time,
    toasts,
    session,
    accounts,
    auth,
    close,
    openMode,
    controller,
    detach,
    fillLogin,
    // Changes only the answer of `shown`. The controller stays attached, so the effect of
    // detaching is not mixed in.
    hide: () => (shown = false),
  };
}

describe('AuthFormController code requests', () => {
  it('asks once while a request runs, keeps the button off meanwhile, then counts 60 s', async () => {
    const t = setUp(AuthFormMode.login);
    t.fillLogin();
    const sent = deferred<undefined>();
    t.accounts.requestExtensionCode.mockReturnValueOnce(sent.promise);
    const first = t.controller.requestCode();
    await flushMicrotasks();
    // Not awaited: it comes while the first request is still open, and the single call expected
    // below shows that it sent nothing.
    void t.controller.requestCode();
    await flushMicrotasks();
    expect(t.accounts.requestExtensionCode).toHaveBeenCalledOnce();
    expect([t.controller.codeEnabled, t.controller.codeLabel]).toEqual([false, '正在发送']);
    sent.resolve(undefined);
    await first;
    // The fake time has not moved since the answer, so the countdown still stands at its full 60.
    expect([t.controller.secondsLeft, t.toasts]).toEqual([60, [authTexts.codeSent]]);
  });

  it('a code answered after the form left starts no countdown and tells nothing', async () => {
    const t = setUp(AuthFormMode.login);
    t.fillLogin();
    const sent = deferred<undefined>();
    t.accounts.requestExtensionCode.mockReturnValueOnce(sent.promise);
    const request = t.controller.requestCode();
    await flushMicrotasks();
    // The request is already out when the form goes, so its success arrives with `shown` false:
    // the countdown stays at 0 and no toast appears.
    t.hide();
    sent.resolve(undefined);
    await request;
    expect([t.controller.secondsLeft, t.toasts]).toEqual([0, []]);
  });

  it('the password form of an account without a phone asks to bind one first', async () => {
    // The account has no mobile field, so there is no number to send a code to and the toast takes
    // the place of the request.
    const t = setUp(AuthFormMode.password, SessionAccount.fromJson({ uid: '7', session_id: 's' }));
    await t.controller.requestCode();
    expect(t.toasts).toEqual([authTexts.bindFirst]);
    expect(t.accounts.requestExtensionCode).not.toHaveBeenCalled();
  });
});

describe('AuthFormController submit', () => {
  it('a second tap while the sign-in runs sends nothing', async () => {
    const t = setUp(AuthFormMode.login);
    t.fillLogin();
    const answer = deferred<boolean>();
    t.auth.loginCode.mockReturnValueOnce(answer.promise);
    const first = t.controller.submit();
    await flushMicrotasks();
    // Awaited while the first submit is still open, so it has to return at once. If it joined the
    // first, the test would hang, because the answer is given only on the next line.
    await t.controller.submit();
    answer.resolve(true);
    await first;
    expect(t.auth.loginCode).toHaveBeenCalledOnce();
    expect(t.close).toHaveBeenCalledOnce();
  });

  // A bad code is reported at its field and missing consent as the form's general error; each row
  // also expects the other place to stay null.
  it.each([
    ['a wrong code', (c: AuthFormController) => c.set('code', '12'), authTexts.badCode, null],
    ['no consent', (c: AuthFormController) => c.setAccepted(false), null, authTexts.consent],
  ])('with %s nothing is sent', async (_name, change, fieldError, error) => {
    const t = setUp(AuthFormMode.login);
    t.fillLogin();
    change(t.controller);
    await t.controller.submit();
    expect(t.auth.loginCode).not.toHaveBeenCalled();
    expect([t.controller.fieldError('code'), t.controller.error]).toEqual([fieldError, error]);
  });

  // False is what the coordinator answers for an overtaken flow, and AuthCancelled is meant to be
  // silent, so neither may leave a message.
  it.each([
    ['a sign-in that did not take', async () => false, null],
    ['a cancelled sign-in', () => Promise.reject(new AuthCancelled()), null],
  ])('%s keeps the form open without an error', async (_name, outcome, error) => {
    const t = setUp(AuthFormMode.login);
    t.fillLogin();
    t.auth.loginCode.mockImplementationOnce(outcome);
    await t.controller.submit();
    expect(t.close).not.toHaveBeenCalled();
    expect(t.controller.error).toBe(error);
  });

  it('leaving during a sign-in cancels it; leaving after it took does not', async () => {
    const t = setUp(AuthFormMode.login);
    t.fillLogin();
    t.detach();
    // Cancel is expected although nothing was submitted here: what counts is that no sign-in had
    // completed before the form was left.
    expect(t.auth.cancel).toHaveBeenCalledOnce();
    const again = setUp(AuthFormMode.login);
    again.fillLogin();
    await again.controller.submit();
    again.detach();
    expect(again.auth.cancel).not.toHaveBeenCalled();
  });

  it('a bound phone is stored with the account', async () => {
    const t = setUp(AuthFormMode.bind, SessionAccount.fromJson({ uid: '7', session_id: 's' }));
    t.controller.set('mobile', '13900000000');
    // Four digits are accepted here, while the two digits in the table above are refused.
    t.controller.set('code', '1234');
    await t.controller.submit();
    // bindPhone answers with nothing, so the stored number can only come from the form's own
    // field.
    expect(t.session.account?.mobile).toBe('13900000000');
    expect(t.close).toHaveBeenCalledOnce();
  });

  it('a phone bound while the profile was edited keeps the edit', async () => {
    const t = setUp(AuthFormMode.bind, SessionAccount.fromJson({ uid: '7', session_id: 's', name: '旧' }));
    t.controller.set('mobile', '13900000000');
    t.controller.set('code', '1234');
    const bound = deferred<undefined>();
    t.accounts.bindPhone.mockImplementationOnce(() => bound.promise);
    const submitting = t.controller.submit();
    await flushMicrotasks();
    expect(t.accounts.bindPhone).toHaveBeenCalledOnce();
    // the nickname is saved while the bind request runs
    t.session.account = t.session.account!.merge({ name: '新' });
    bound.resolve(undefined);
    await submitting;
    // Writing back the account as it was when the submit began would restore the old name; both
    // values are present only if the number is merged into the current account.
    expect([t.session.account?.name, t.session.account?.mobile]).toEqual(['新', '13900000000']);
  });

  it('a new password set after the account changed signs nobody out', async () => {
    const t = setUp(
      AuthFormMode.password,
      SessionAccount.fromJson({ uid: '7', session_id: 's', mobile: '13900000000' }),
    );
    t.controller.set('code', '123456');
    t.controller.set('password', 'abcdefgh');
    t.controller.set('confirmation', 'abcdefgh');
    t.accounts.resetWithCode.mockImplementationOnce(async () => {
      // The epoch goes from 1 to 2 while the reset is running, as it would when the session
      // changes. Signing out afterwards would end a session this form was not opened for.
      t.session.sessionEpoch += 1;
    });
    await t.controller.submit();
    expect(t.session.logout).not.toHaveBeenCalled();
  });

  it('a form opened from this one and left without success leaves this one open', async () => {
    const t = setUp(AuthFormMode.login);
    // The three openings build on each other, since `close` keeps its call count: an undefined
    // answer and a true from the forgot form must both leave it at zero before a true from the
    // register form brings it to one.
    await t.controller.openMode(AuthFormMode.register);
    expect(t.close).not.toHaveBeenCalled();
    t.openMode.mockResolvedValueOnce(true);
    await t.controller.openMode(AuthFormMode.forgot);
    expect(t.close).not.toHaveBeenCalled();
    t.openMode.mockResolvedValueOnce(true);
    await t.controller.openMode(AuthFormMode.register);
    expect(t.close).toHaveBeenCalledOnce();
  });
});
