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
  logout = vi.fn(async () => undefined);
  signOut(): void {
    this.sessionEpoch++;
    this.account = null;
    this.notifyListeners();
  }
}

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
  controller.attach();
  controller.edit({ title: '标题', description: '描述' });
  return { session, deps, controller };
}

describe('FeedbackController', () => {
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
    expect(controller.picture).not.toBeNull();
    expect(controller.submitting).toBe(false);
  });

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
    expect(submit).toHaveBeenCalledWith(expect.anything(), {
      title: '标题',
      description: '描述',
      type: 2,
      image: new Uint8Array([9]),
    });
    expect(deps.toast).toHaveBeenCalledWith('问题已提交');
    expect(questions).toHaveBeenCalledWith(expect.anything(), false);
    expect([controller.tab, controller.title, controller.picture, controller.questions]).toEqual([
      1,
      '',
      null,
      pending,
    ]);
  });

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
    const answers: Array<{ handled: boolean; answer: (records: SettingsRecord[]) => void }> = [];
    const questions = vi.fn(
      (_account: SettingsAccount, handled: boolean) =>
        new Promise<SettingsRecord[]>((resolve) => answers.push({ handled, answer: resolve })),
    );
    const { controller, session } = setUp({ repository: { questions, submit: vi.fn() } });
    controller.select(1);
    void controller.refresh();
    expect(questions).toHaveBeenCalledTimes(1);
    controller.select(2);
    const pull = controller.refresh();
    expect(answers.map((call) => call.handled)).toEqual([false, true]);
    answers[0]!.answer([new SettingsRecord({ id: 'pending' })]);
    answers[1]!.answer([new SettingsRecord({ id: 'handled' })]);
    await pull;
    expect(controller.questions.map((question) => question.text('id'))).toEqual(['handled']);
    expect(controller.loading).toBe(false);

    void controller.refresh();
    session.account = { sessionId: 't', isAdmin: false, text: (key) => (key === 'uid' ? '8' : '') };
    session.sessionEpoch++;
    session.notifyListeners();
    void controller.refresh();
    expect(questions).toHaveBeenCalledTimes(4);
    answers[2]!.answer([new SettingsRecord({ id: 'first account' })]);
    answers[3]!.answer([new SettingsRecord({ id: 'second account' })]);
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(controller.questions.map((question) => question.text('id'))).toEqual(['second account']);
  });

  it.each([
    ['signs in', true, ['标题', '描述', 2, true]],
    ['closes the chooser', false, ['标题', '描述', 2, true]],
  ] as const)(
    'a question typed while signed out stays in the form when the chooser its submit opened %s',
    async (_name, signs, kept) => {
      const { controller, session, deps } = setUp();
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
      expect(deps.repository.submit).not.toHaveBeenCalled();
      expect([
        controller.title,
        controller.description,
        controller.type,
        controller.picture !== null,
      ]).toEqual(kept);
    },
  );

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
    await Promise.resolve();
    expect([controller.loading, controller.questions]).toEqual([false, []]);
    controller.select(2);
    session.signOut();
    expect([controller.title, controller.description, controller.loading]).toEqual(['', '', false]);
  });
});
