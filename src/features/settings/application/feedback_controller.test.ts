/*
 * Exercises FeedbackController against a fake session and mocked requests, picker and sign-in.
 * Most cases hold a promise open or change the session inside a mock, which puts the sign-out,
 * account switch or second tap at an exact point of a running operation. They then check that the
 * form, errors, toasts and lists belong to the account that caused them. A session change is
 * always an epoch step, an account assignment and a notice, because the controller reacts to the
 * notice by comparing epochs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import { SettingsRecord, type SettingsAccount } from '../domain/settings_records';
import { FeedbackController, type FeedbackDeps } from './feedback_controller';
import type { SettingsSession } from './settings_session';

class FakeSession extends ChangeNotifier implements SettingsSession {
  account: SettingsAccount | null = {
    sessionId: 's',
    isAdmin: false,
    text: (key) => (key === 'uid' ? '7' : ''),
  };
  sessionEpoch = 1;
  /**
   * Leaves account and epoch as they are; the cases that need a signed-out session call signOut
   * instead.
   */
  logout = vi.fn(async () => undefined);
  signOut(): void {
    // Epoch and account change before the notice goes out, because listeners run on the notice and
    // read both values at once.
    this.sessionEpoch++;
    this.account = null;
    this.notifyListeners();
  }
}

/**
 * Builds an attached controller for account 7 at epoch 1 with a valid title and description typed
 * in. Overrides replace whole dependencies, so a case that passes a repository has to give both of
 * its functions.
 */
function setUp(overrides: Partial<FeedbackDeps> = {}) {
  const session = new FakeSession();
  const deps: FeedbackDeps = {
    repository: { questions: vi.fn(async () => []), submit: vi.fn(async () => undefined) },
    session,
    pickPicture: vi.fn(async () => new Blob([new Uint8Array([1])])),
    preparePicture: vi.fn(async () => new Uint8Array([9])),
    signIn: vi.fn(async () => undefined),
    toast: vi.fn(),
    ...overrides,
  };
  const controller = new FeedbackController(deps);
  // Attaching comes first: it subscribes to the session, and results that arrive while the
  // controller is detached are dropped.
  controller.attach();
  controller.edit({ title: '标题', description: '描述' });
  return { session, deps, controller };
}

describe('FeedbackController', () => {
  // A business failure brings its own message, while any other error falls back to the general
  // submission text. Both get the suffix saying that the content was kept.
  it.each([
    [
      'the server refusing',
      new ApiFailure({ kind: 'business', message: '服务繁忙' }),
      '服务繁忙，内容已保留',
    ],
    ['a network error', new TypeError('fetch'), '提交失败，请重试，内容已保留'],
  ])('a failed submission (%s) keeps the form and says the submission failed', async (_name, error, text) => {
    const { controller } = setUp({
      repository: { questions: vi.fn(async () => []), submit: vi.fn(() => Promise.reject(error)) },
    });
    await controller.pick();
    await controller.submit();
    expect(controller.error).toBe(text);
    expect([controller.title, controller.description, controller.tab]).toEqual(['标题', '描述', 0]);
    // The picture has to survive as well, so that the user can try again without choosing it anew.
    expect(controller.picture).not.toBeNull();
    expect(controller.submitting).toBe(false);
  });

  const expired = new ApiFailure({
    kind: 'business',
    message: '登录状态已失效，请重新登录',
    code: 'error',
    loginExpired: true,
  });
  const refused = new ApiFailure({ kind: 'business', message: '服务繁忙' });
  // The rows differ in failure and in next account. Only an expired login that leaves the session
  // signed out gives the form and an error back; a plain refusal after a sign-out, or an account 8
  // that has signed in meanwhile, leaves an empty form and no message.
  it.each([
    [
      'an expired login signs out before the failure arrives',
      expired,
      null,
      '登录状态已失效，请重新登录，内容已保留',
      ['标题', '描述', true],
    ],
    ['the user signs out while it is on the way', refused, null, null, ['', '', false]],
    ['another account finds the login expired meanwhile', expired, '8', null, ['', '', false]],
  ] as const)('a submission failing after %s', async (_name, failure, nextUid, error, form) => {
    // The mock needs the session that setUp creates later, so it reads it through this holder,
    // filled before the first submit.
    const held: { session?: FakeSession } = {};
    const submit = vi.fn(async () => {
      // the client signs out before the failure reaches the screen
      const session = held.session!;
      // The notice makes the controller clear the form while its submit is still waiting, so the
      // kept values in the first row can only come from the copies that submit took beforehand.
      session.signOut();
      if (nextUid !== null) {
        session.account = { sessionId: 't', isAdmin: false, text: (key) => (key === 'uid' ? nextUid : '') };
        // Epoch 1 becomes 2 with the sign-out and 3 here, so the failure meets a session two steps
        // on, with a different account.
        session.sessionEpoch++;
        session.notifyListeners();
      }
      throw failure;
    });
    const { controller, session } = setUp({ repository: { questions: vi.fn(async () => []), submit } });
    held.session = session;
    await controller.pick();
    await controller.submit();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(controller.error).toBe(error);
    expect([controller.title, controller.description, controller.picture !== null]).toEqual(form);
    expect([controller.submitting, controller.tab]).toEqual([false, 0]);
  });

  // The first two taps fall in the picture preparation and the third in the request. The
  // submitting flag is set before the first await, so even two calls in the same tick give one
  // preparation and one request.
  it('a second tap while the picture is prepared or the question is on the way sends nothing more', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const submit = vi.fn(() => held);
    const preparePicture = vi.fn(async () => new Uint8Array([9]));
    const { controller } = setUp({
      repository: { questions: vi.fn(async () => []), submit },
      preparePicture,
    });
    await controller.pick();
    const taps = [controller.submit(), controller.submit()];
    // Waits until the first tap has passed the preparation, so that the next one really lands
    // during the request.
    await vi.waitFor(() => expect(submit).toHaveBeenCalled());
    taps.push(controller.submit());
    release();
    await Promise.all(taps);
    expect([submit.mock.calls.length, preparePicture.mock.calls.length]).toEqual([1, 1]);
  });

  it('a success sends the prepared picture, empties the form and shows the pending list', async () => {
    const pending = [new SettingsRecord({ id: '1', title: '标题' })];
    const questions = vi.fn(async () => pending);
    const submit = vi.fn(async () => undefined);
    const { controller, deps } = setUp({ repository: { questions, submit } });
    controller.edit({ type: 2 });
    await controller.pick();
    await controller.submit();
    // The image sent is the output of preparePicture, byte 9, and not the picked blob, which holds
    // byte 1.
    expect(submit).toHaveBeenCalledWith(expect.anything(), {
      title: '标题',
      description: '描述',
      type: 2,
      image: new Uint8Array([9]),
    });
    expect(deps.toast).toHaveBeenCalledWith('问题已提交');
    // False asks for the unhandled questions: a success moves to tab 1 before it loads, and only
    // tab 2 asks for handled ones.
    expect(questions).toHaveBeenCalledWith(expect.anything(), false);
    expect([controller.tab, controller.title, controller.picture, controller.questions]).toEqual([
      1,
      '',
      null,
      pending,
    ]);
  });

  // The limit is 20 characters, so 21 is the shortest title that is too long; the blank row shows
  // that spaces don't count as a title.
  it.each([
    ['spaces only', '   '],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一'],
  ])('a title of %s is refused before any request', async (_name, title) => {
    const { controller, deps } = setUp();
    controller.edit({ title });
    await controller.submit();
    expect(controller.error).toBe('请输入20字以内的标题和问题描述');
    expect(deps.repository.submit).not.toHaveBeenCalled();
  });

  it("a pull joins the list's running load; another tab or another account reads anew and drops the old reply", async () => {
    // Keeps the resolver of each list request in call order, so that replies can be released late
    // or out of turn.
    const answers: Array<{ handled: boolean; answer: (records: SettingsRecord[]) => void }> = [];
    const questions = vi.fn(
      (_account: SettingsAccount, handled: boolean) =>
        new Promise<SettingsRecord[]>((resolve) => answers.push({ handled, answer: resolve })),
    );
    const { controller, session } = setUp({ repository: { questions, submit: vi.fn() } });
    controller.select(1);
    // Joins the load that select has just started, which is why the count below stays at one.
    void controller.refresh();
    expect(questions).toHaveBeenCalledTimes(1);
    controller.select(2);
    const pull = controller.refresh();
    expect(answers.map((call) => call.handled)).toEqual([false, true]);
    // The pending list answers after tab 2 has started its own load, so its number is out of date
    // and its records must not appear.
    answers[0]!.answer([new SettingsRecord({ id: 'pending' })]);
    answers[1]!.answer([new SettingsRecord({ id: 'handled' })]);
    await pull;
    expect(controller.questions.map((question) => question.text('id'))).toEqual(['handled']);
    expect(controller.loading).toBe(false);

    void controller.refresh();
    session.account = { sessionId: 't', isAdmin: false, text: (key) => (key === 'uid' ? '8' : '') };
    session.sessionEpoch++;
    // The notice alone starts the fourth request, since a list tab is open; the refresh after it
    // joins that one. With the two tab loads and the refresh before the switch, that makes four.
    session.notifyListeners();
    void controller.refresh();
    expect(questions).toHaveBeenCalledTimes(4);
    // The reply for the first account arrives while the load of the second is running, and is
    // dropped.
    answers[2]!.answer([new SettingsRecord({ id: 'first account' })]);
    answers[3]!.answer([new SettingsRecord({ id: 'second account' })]);
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(controller.questions.map((question) => question.text('id'))).toEqual(['second account']);
  });

  // The two rows reach the same form by different ways. Signing in moves the epoch and clears the
  // form, and submit then puts its copies back; closing the chooser changes no epoch, so nothing
  // was cleared.
  it.each([
    ['signs in', true, ['标题', '描述', 2, true]],
    ['closes the chooser', false, ['标题', '描述', 2, true]],
  ] as const)(
    'a question typed while signed out stays in the form when the chooser its submit opened %s',
    async (_name, signs, kept) => {
      const { controller, session, deps } = setUp();
      // Signing out empties what setUp typed, so the form is filled again here as a signed-out
      // user would do it.
      session.signOut();
      controller.edit({ title: '标题', description: '描述', type: 2 });
      await controller.pick();
      vi.mocked(deps.signIn).mockImplementation(async () => {
        if (!signs) return;
        session.account = { sessionId: 't', isAdmin: false, text: (key) => (key === 'uid' ? '8' : '') };
        session.sessionEpoch++;
        session.notifyListeners();
      });
      await controller.submit();
      expect(deps.signIn).toHaveBeenCalledTimes(1);
      // Signing in does not send the question by itself; the user has to submit again.
      expect(deps.repository.submit).not.toHaveBeenCalled();
      expect([
        controller.title,
        controller.description,
        controller.type,
        controller.picture !== null,
      ]).toEqual(kept);
    },
  );

  // No submit is involved here, so nothing restores the form: a direct change from account 7 to 8
  // empties it.
  it('a question typed by one account is not kept for the next one', async () => {
    const { controller, session } = setUp();
    session.account = { sessionId: 't', isAdmin: false, text: (key) => (key === 'uid' ? '8' : '') };
    session.sessionEpoch++;
    session.notifyListeners();
    expect([controller.title, controller.description]).toEqual(['', '']);
  });

  it('switching to the form drops a pending list reply; signing out empties everything', async () => {
    let answer!: (records: SettingsRecord[]) => void;
    const questions = vi.fn(() => new Promise<SettingsRecord[]>((resolve) => (answer = resolve)));
    const { controller, session } = setUp({ repository: { questions, submit: vi.fn() } });
    controller.select(2);
    expect(controller.loading).toBe(true);
    controller.select(0);
    answer([new SettingsRecord({ id: '1' })]);
    // Lets the continuation of the late reply run before the check, which would otherwise pass
    // without testing the drop.
    await Promise.resolve();
    expect([controller.loading, controller.questions]).toEqual([false, []]);
    controller.select(2);
    // The sign-out happens on a list tab, so the controller loads again; without an account that
    // load ends at once with loading false and sends no request.
    session.signOut();
    expect([controller.title, controller.description, controller.loading]).toEqual(['', '', false]);
  });
});

describe('FeedbackController keeps the form to its account', () => {
  const switchAccount = (session: FakeSession) => {
    session.sessionEpoch++;
    session.account = { sessionId: 't', isAdmin: false, text: (key) => (key === 'uid' ? '8' : '') };
    session.notifyListeners();
  };

  // The epoch is unchanged, so the notice is ignored. Clearing on every notice would wipe a
  // half-typed question.
  it('a session notice for the same account keeps what was typed', () => {
    const { session, controller } = setUp();
    session.notifyListeners();
    expect([controller.title, controller.description]).toEqual(['标题', '描述']);
  });

  it('an account change on a list tab reads the list of the new account', async () => {
    const questions = vi.fn(async () => [new SettingsRecord({ id: '1', title: '旧' })]);
    const { session, controller } = setUp({
      repository: { questions, submit: vi.fn(async () => undefined) },
    });
    controller.select(1);
    // The first load has to finish before the switch, so that the second request can only come
    // from the account change.
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    switchAccount(session);
    await vi.waitFor(() => expect(questions).toHaveBeenCalledTimes(2));
  });

  // The second pick resolves to null, which means no choice and not a removal.
  it('a picker closed without a choice keeps the picture already chosen', async () => {
    const pickPicture = vi.fn<() => Promise<Blob | null>>();
    pickPicture.mockResolvedValueOnce(new Blob([new Uint8Array([1])])).mockResolvedValueOnce(null);
    const { controller } = setUp({ pickPicture });
    await controller.pick();
    await controller.pick();
    expect(controller.picture).not.toBeNull();
  });

  it('a submission waits for a running pick, and a picture that cannot be prepared sends nothing', async () => {
    let choose!: (picture: Blob | null) => void;
    const submit = vi.fn(async () => undefined);
    const { controller } = setUp({
      repository: { questions: vi.fn(async () => []), submit },
      pickPicture: () => new Promise((resolve) => (choose = resolve)),
      preparePicture: () => Promise.reject(new Error('decode')),
    });
    const picking = controller.pick();
    // Returns at once because a pick is running, and it isn't queued: the question needs another
    // submit after the pick has ended.
    await controller.submit();
    expect(submit).not.toHaveBeenCalled();
    choose(new Blob([new Uint8Array([1])]));
    await picking;
    await controller.submit();
    expect(submit).not.toHaveBeenCalled();
    // A preparation failure has its own text and ends the submission before the request, so the
    // question isn't sent without its picture.
    expect(controller.error).toBe('图片处理失败，内容已保留');
  });

  // The switch comes before the request, during a request that succeeds, or during one that fails.
  // In each case the epoch check after that await stops the toast, the error and the move to the
  // pending tab.
  it.each([
    ['while the picture is prepared', 'prepare'],
    ['while the question is on the way', 'submit'],
    ['before the question is refused', 'refuse'],
  ] as const)(
    'an account change %s sends, tells and shows nothing for the new account',
    async (_name, at) => {
      const toast = vi.fn();
      const submit = vi.fn(async () => {
        // The mocks refer to the setup constant declared below them, which works because they run
        // only after setUp has returned.
        if (at !== 'prepare') switchAccount(setup.session);
        if (at === 'refuse') throw new ApiFailure({ kind: 'business', message: '服务繁忙' });
      });
      const setup = setUp({
        repository: { questions: vi.fn(async () => []), submit },
        toast,
        preparePicture: async () => {
          if (at === 'prepare') switchAccount(setup.session);
          return new Uint8Array([9]);
        },
      });
      await setup.controller.pick();
      await setup.controller.submit();
      // A switch during the preparation still prevents the request; in the other two rows it has
      // already gone out once.
      expect(submit).toHaveBeenCalledTimes(at === 'prepare' ? 0 : 1);
      expect(toast).not.toHaveBeenCalled();
      expect([setup.controller.error, setup.controller.tab]).toEqual([null, 0]);
    },
  );
});
