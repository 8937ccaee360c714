// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { PageRoute } from '../../../toolkit/navigator';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { AuthFormMode } from '../domain/auth_form_mode';
import { AuthEnvironmentScope, type AuthEnvironment } from './auth_environment';
import { AuthChooserPage } from './auth_chooser_page';
import { AuthFormPage } from './auth_form_page';

afterEach(cleanup);

/**
 * A signed-out session with just the members these tests supply. `update` and `logout` succeed at
 * once, so neither adds waiting of its own.
 */
class Session extends ChangeNotifier {
  readonly account = null;
  readonly sessionEpoch = 1;
  update = () => Promise.resolve();
  logout = () => Promise.resolve();
}

const hour = 3_600_000;

// The skew is applied after the countdown has begun. Were the wait measured by the device clock, a
// jump of one hour forward would make 30 s look like 3,630 s and end it early, while an hour back
// would stretch it past an hour.
test.each([
  ['set back an hour', -hour],
  ['set forward an hour', hour],
  ['set forward a day', 24 * hour],
])('the resend wait runs its 60 s when the device clock is %s', async (_, skew) => {
  const kit = mountKit();
  // the device clock, which may be set apart from the time that passes
  const wall = { skew: 0 };
  // Collects each number a code was requested for, which proves both that the click got through
  // and that it did so once.
  const requests: string[] = [];
  // A partial environment, cast to the full type. A form change that touches another service will
  // fail here until that service is added.
  const environment = {
    session: new Session(),
    accounts: {
      requestExtensionCode: (mobile: string) => {
        requests.push(mobile);
        return Promise.resolve();
      },
    },
    auth: { cancel: () => Promise.resolve() },
    startup: new ChangeNotifier(),
  } as unknown as AuthEnvironment;
  act(() => {
    void kit.navigator.push(
      new PageRoute({
        name: 'forgot',
        // The inner scope replaces the clock. It reads `wall.skew` on every call, so changing that
        // field later shifts the clock without mounting the page again.
        build: () => (
          <ToolkitScope value={{ clock: { now: () => kit.time.now() + wall.skew } }}>
            <AuthEnvironmentScope environment={environment}>
              <AuthFormPage mode={AuthFormMode.forgot} />
            </AuthEnvironmentScope>
          </ToolkitScope>
        ),
      }),
    );
  });
  await act(() => kit.time.advanceAsync(1000));
  fireEvent.change(screen.getByTestId('auth-mobile'), { target: { value: '13912345678' } });
  const button = screen.getByTestId('auth-code-button');
  fireEvent.click(button);
  await kit.flush();
  expect(requests).toEqual(['13912345678']);
  expect(button.textContent).toBe('60s 后重发');

  // From here the device clock and the passing time disagree; 30 s pass, and the label must drop
  // from 60 to exactly 30.
  wall.skew = skew;
  await act(() => kit.time.advanceAsync(30_000));
  expect(button.textContent).toBe('30s 后重发');
  // The second half completes the 60 s: the label returns to its first wording and the button can
  // be pressed again.
  await act(() => kit.time.advanceAsync(30_000));
  expect(button.textContent).toBe('获取验证码');
  expect((button as HTMLButtonElement).disabled).toBe(false);
});

/**
 * Imitates an edit in the middle of a field. The prototype's setter bypasses React's own tracking
 * of the value, so React sees the following event as a real change. The caret must be placed
 * before the event, because the form's handler reads it while handling the input.
 */
const setValue = (input: HTMLInputElement, value: string, caret: number) => {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
};

// Each row gives the field, its value before, the raw text after the edit, the caret and the
// expected result. In the third, 14 digits arrive for a limit of 11: `138` leaves room for 8, so
// the pasted `13900138000` is cut to `13900138`. In the last, six digits fit and nothing is cut.
test.each([
  ['a digit typed inside a full number', 'auth-mobile', '13800138000', '138500138000', 4, '13800138000'],
  ['a number pasted inside a full one', 'auth-mobile', '13800138000', '1381390013800138000', 11, '13800138000'],
  ['a pasted number cut to what fits', 'auth-mobile', '138', '138 1390 0138 000', 17, '13813900138'],
  ['a code pasted before a full one', 'auth-code', '123456', '654321123456', 6, '123456'],
  ['full-width digits typed into room', 'auth-code', '1256', '12３４56', 4, '123456'],
])('%s keeps the digits around the caret', (_, testId, before, typed, caret, kept) => {
  const environment = {
    session: new Session(),
    accounts: {},
    auth: { cancel: () => Promise.resolve() },
    startup: new ChangeNotifier(),
  } as unknown as AuthEnvironment;
  const kit = mountKit();
  act(() => {
    void kit.navigator.push(
      new PageRoute({
        name: 'login',
        build: () => (
          <AuthEnvironmentScope environment={environment}>
            <AuthFormPage mode={AuthFormMode.login} />
          </AuthEnvironmentScope>
        ),
      }),
    );
  });
  const input = screen.getByTestId(testId) as HTMLInputElement;
  // Sets the starting value through the same handler, and the check after it makes sure that value
  // was not altered before the edit under test.
  fireEvent.change(input, { target: { value: before } });
  expect(input.value).toBe(before);
  setValue(input, typed, caret);
  expect(input.value).toBe(kept);
});

/**
 * Pushes the screen, starts a sign-in on it with `start`, covers it with a page and lets the sign-in
 * end: the screen's result, the routes left and the page on top.
 */
async function signInUnderCover(screenName: string, page: ReactNode, auth: object, start: () => void) {
  const kit = mountKit();
  // `cancel` comes after the spread, so it holds even if a case supplies its own.
  const environment = {
    session: new Session(),
    accounts: {},
    auth: { ...auth, cancel: () => Promise.resolve() },
    startup: new ChangeNotifier(),
    platform: 'android',
    // Turns the WeChat switch on; the chooser's main button would be disabled otherwise and the
    // click would start nothing.
    feature: () => true,
  } as unknown as AuthEnvironment;
  // A marker that no route returns, so a screen that is still open can be told from one closed
  // without a result.
  let result: unknown = 'open';
  act(() => {
    void kit.navigator
      .push(
        new PageRoute<boolean>({
          name: screenName,
          build: () => <AuthEnvironmentScope environment={environment}>{page}</AuthEnvironmentScope>,
        }),
      )
      .then((value) => (result = value));
  });
  await act(() => kit.time.advanceAsync(1000));
  start();
  // Lets the sign-in get under way before the covering page is pushed.
  await kit.flush();
  // the agreement, say, opened while the sign-in runs
  act(() => void kit.navigator.push(new PageRoute({ name: 'document', build: () => <p>document</p> })));
  await act(() => kit.time.advanceAsync(1000));
  // Handed back so the test chooses when the sign-in ends. The extra second gives route
  // transitions time to finish before the remaining names are read.
  return async (done: boolean) => {
    finish(done);
    await kit.flush();
    await act(() => kit.time.advanceAsync(1000));
    return { result, names: kit.navigator.routes.map((route) => route.name), top: kit.navigator.current?.name };
  };
}

/**
 * Shared by the cases: `pending` stores its resolver here when the page calls the login method,
 * and the helper calls it later. Until then it does nothing, so a sign-in that never started
 * leaves the result at `open`.
 */
let finish: (done: boolean) => void = () => undefined;
const pending = () => new Promise<boolean>((resolve) => (finish = resolve));

// Both screens close through the same kind of callback, so both are checked. Each `start` ticks
// the consent box before pressing the sign-in button.
test.each([
  [
    'the form',
    'login',
    <AuthFormPage key="form" mode={AuthFormMode.login} />,
    { loginCode: pending },
    () => {
      fireEvent.change(screen.getByTestId('auth-mobile'), { target: { value: '13912345678' } });
      fireEvent.change(screen.getByTestId('auth-code'), { target: { value: '123456' } });
      fireEvent.click(screen.getByTestId('auth-consent'));
      fireEvent.click(screen.getByTestId('auth-submit'));
    },
  ],
  [
    'the chooser',
    'auth',
    <AuthChooserPage key="chooser" />,
    { loginWechat: pending },
    () => {
      fireEvent.click(screen.getByTestId('auth-consent'));
      fireEvent.click(screen.getByTestId('recommended-login'));
    },
  ],
])(
  'a sign-in that ends while a page covers %s closes it with true and leaves that page',
  async (_, name, page, auth, start) => {
    const end = await signInUnderCover(name, page, auth, start);
    const { result, names, top } = await end(true);
    expect(result).toBe(true);
    // The covered screen must be gone from the stack and not merely hidden, while the document
    // stays on top.
    expect(names).not.toContain(name);
    expect(top).toBe('document');
  },
);
