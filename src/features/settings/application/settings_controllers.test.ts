/*
 * Checks the settings controllers against a fake session and mocked dependencies, without a screen
 * or a network. Most cases hold a promise open with `deferred`, change something while the
 * controller waits, then settle it and look at what the controller kept or dropped.
 * `FakeSession.switchTo` stands for sign-in and sign-out, and the epoch it raises is what lets a
 * controller notice that its account is gone. Work that `attach` starts is not returned to the
 * caller, so tests wait for its visible result with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { deferred, type Deferred } from '../../../toolkit/deferred';
import { ChangeNotifier, ValueNotifier } from '../../../toolkit/notifier';
import { SettingsRecord, type SettingsAccount } from '../domain/settings_records';
import { AccountDeletionController, deletionSteps } from './account_deletion_controller';
import { CacheController } from './cache_controller';
import { FontSettingsController, type FontChoiceLike } from './font_settings_controller';
import { NearbyPrivacyController } from './nearby_privacy_controller';
import { FaqController } from './record_loaders';
import type { SettingsSession } from './settings_session';

/**
 * An in-memory session with real listeners. `logout` is a spy that goes through `switchTo(null)`,
 * so signing out also raises the epoch and notifies, and tests can count its calls.
 */
class FakeSession extends ChangeNotifier implements SettingsSession {
  account: SettingsAccount | null;
  sessionEpoch = 1;
  constructor(uid: string | null) {
    super();
    this.account = uid === null ? null : FakeSession.user(uid);
  }
  static user(uid: string): SettingsAccount {
    return { sessionId: `s-${uid}`, isAdmin: false, text: (key) => (key === 'uid' ? uid : '') };
  }
  switchTo(uid: string | null): void {
    // Raised on every switch, even to the same uid, and before listeners run, so a listener that
    // compares epochs already sees the new one.
    this.sessionEpoch++;
    this.account = uid === null ? null : FakeSession.user(uid);
    this.notifyListeners();
  }
  logout = vi.fn(async () => this.switchTo(null));
}

describe('CacheController', () => {
  it.each([
    [
      'removes old files, keeps new ones',
      { removedBytes: 2048, keptBytes: 10 },
      '已清理 2.0 KB，最近使用的文件暂时保留',
    ],
    [
      'removes nothing when all files are new',
      { removedBytes: 0, keptBytes: 5 },
      '已清理 0.0 KB，最近使用的文件暂时保留',
    ],
    ['removes everything', { removedBytes: 1_048_576, keptBytes: 0 }, '已清理 1.00 MB'],
  ])('%s', async (_name, cleanup, toastText) => {
    // The first measure takes 3000 bytes, 3000 / 1024 = 2.9 KB, and the one after clearing takes
    // 12, which rounds to 0.0 KB. A third measure would get undefined, so this flow must measure
    // exactly twice.
    const sizes = [3000, 12];
    const toast = vi.fn();
    const clear = vi.fn(async () => cleanup);
    const controller = new CacheController({
      cache: { bytes: async () => sizes.shift()!, clear },
      confirm: async () => true,
      toast,
    });
    controller.attach();
    // Clearing starts only after the first measure has been used; otherwise the two sizes could be
    // taken in another order.
    await vi.waitFor(() => expect(controller.value).toBe('2.9 KB'));
    await controller.clear();
    expect(toast).toHaveBeenCalledWith(toastText);
    expect(controller.value).toBe('0.0 KB');
    expect(controller.clearing).toBe(false);
  });

  it('a cancelled dialog clears nothing; failures show their texts and keep the last size', async () => {
    const clear = vi.fn(async () => {
      throw new Error('io');
    });
    let answer = false;
    // One good size, 100 / 1024 = 0.1 KB, then each later measure fails. The value checked at the
    // end can therefore only come from the first measure.
    const bytes = vi
      .fn<() => Promise<number>>()
      .mockResolvedValueOnce(100)
      .mockRejectedValue(new Error('io'));
    const controller = new CacheController({
      cache: { bytes, clear },
      confirm: async () => answer,
      toast: vi.fn(),
    });
    controller.attach();
    await vi.waitFor(() => expect(controller.value).toBe('0.1 KB'));
    await controller.clear();
    expect(clear).not.toHaveBeenCalled();
    expect(controller.title).toBe('清除缓存');
    // The dialog callback reads this variable at call time, so the same controller now gets a yes
    // and reaches the failing `clear`.
    answer = true;
    await controller.clear();
    expect(controller.error).toBe('部分缓存暂时无法清理，请稍后重试');
    // Called directly to show that a failed measure replaces the clearing error with its own text
    // while the old size stays.
    await controller.measure();
    expect(controller.error).toBe('缓存信息暂时无法读取');
    expect(controller.value).toBe('0.1 KB');
  });

  it.each([
    ['its size', (first: Deferred<number>) => first.resolve(3000)],
    ['its failure', (first: Deferred<number>) => first.reject(new Error('io'))],
  ])('a first measure that ends after the clearing does not put back %s', async (_name, settle) => {
    // The first measure hangs on this promise while the one after clearing answers 12 at once, so
    // the older request finishes last. Its 3000 bytes would show as 2.9 KB if the controller
    // accepted them.
    const first = deferred<number>();
    const bytes = vi.fn<() => Promise<number>>().mockReturnValueOnce(first.promise).mockResolvedValue(12);
    const controller = new CacheController({
      cache: { bytes, clear: async () => ({ removedBytes: 2988, keptBytes: 0 }) },
      confirm: async () => true,
      toast: vi.fn(),
    });
    controller.attach();
    await controller.clear();
    expect(controller.value).toBe('0.0 KB');
    settle(first);
    // The catch keeps the rejecting row from failing the test itself. The extra microtask turn
    // below gives the controller's own handlers time to run before the value is checked again.
    await first.promise.catch(() => undefined);
    await Promise.resolve();
    expect(controller.value).toBe('0.0 KB');
    expect(controller.error).toBeNull();
  });

  it('reads "暂不可用" when nothing was ever measured', async () => {
    const controller = new CacheController({
      cache: { bytes: () => Promise.reject(new Error('io')), clear: vi.fn() },
      confirm: async () => true,
      toast: vi.fn(),
    });
    // Before `attach` no measure has run, so the text is still the reading one; the unavailable
    // text needs a failed measure with no earlier size.
    expect(controller.value).toBe('读取中');
    controller.attach();
    await vi.waitFor(() => expect(controller.value).toBe('暂不可用'));
  });
});

describe('NearbyPrivacyController', () => {
  it('shows on and cannot toggle until read; a save failure keeps the last value and offers a reread', async () => {
    const session = new FakeSession('7');
    // Held open so that the reading state can be checked before there is an answer. The second
    // call, the save, is rejected.
    const read = deferred<boolean>();
    const nearbyPrivacy = vi
      .fn<(account: SettingsAccount, allowed?: boolean) => Promise<boolean>>()
      .mockReturnValueOnce(read.promise)
      .mockRejectedValueOnce(new Error('down'));
    const controller = new NearbyPrivacyController({ nearbyPrivacy }, session);
    controller.attach();
    expect(controller.canToggle).toBe(false);
    expect(controller.note).toEqual({ text: '正在读取设置…', error: false });
    read.resolve(false);
    await vi.waitFor(() => expect(controller.canToggle).toBe(true));
    expect(controller.allowed).toBe(false);
    // Tries to save true while false is known. The rejection must leave false in place, and the
    // switch usable for another try.
    await controller.load(true);
    expect(controller.allowed).toBe(false);
    expect(controller.note).toEqual({ text: '暂未保存，请重试', error: true });
    expect(controller.canToggle).toBe(true);
  });

  it('drops a reply that arrives after the account changed', async () => {
    const session = new FakeSession('7');
    const read = deferred<boolean>();
    const controller = new NearbyPrivacyController({ nearbyPrivacy: () => read.promise }, session);
    controller.attach();
    // The epoch goes from 1 to 2 while the read is open, so the controller, still attached, no
    // longer accepts the answer.
    session.switchTo('8');
    read.resolve(false);
    // `busy` is the signal to wait for, since it falls even when the result is dropped; `allowed`
    // staying null gives nothing to wait on.
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect(controller.allowed).toBeNull();
  });
});

describe('FontSettingsController', () => {
  // Starts at level 1 while following the system. Scales differ for each level and for the
  // system's 1.1, so a preview value shows which choice it was computed from.
  const fonts = (save = vi.fn(async () => undefined)) => ({
    choice: new ValueNotifier<FontChoiceLike>({ level: 1, system: true }),
    save,
    scaleOf: (level: number, system: boolean) => (system ? 1.1 : [1, 1.15, 1.3, 1.45][level]!),
  });

  it('the slider stops at the four levels and turns off following the system; the app waits for save', async () => {
    const access = fonts();
    const controller = new FontSettingsController(access);
    expect(controller.previewScale).toBe(1.1);
    // 2.4 rounds to level 2, whose scale is 1.3, and 9 is cut to 3. Moving the slider also sets
    // `system` to false, which is why the save below gets (3, false).
    controller.setLevel(2.4);
    expect([controller.level, controller.system, controller.previewScale]).toEqual([2, false, 1.3]);
    controller.setLevel(9);
    expect(controller.level).toBe(3);
    expect(access.save).not.toHaveBeenCalled();
    expect(await controller.save()).toBe(true);
    expect(access.save).toHaveBeenCalledWith(3, false);
  });

  it('a failed save keeps the screen with its choice', async () => {
    // The rejected save must come back as false with an error text, not as a rejection of the
    // controller's own promise.
    const controller = new FontSettingsController(fonts(vi.fn(() => Promise.reject(new Error('disk')))));
    controller.setSystem(false);
    expect(await controller.save()).toBe(false);
    expect(controller.error).toBe('保存失败，请重试');
    expect(controller.saving).toBe(false);
  });
});

describe('AccountDeletionController', () => {
  // Each dialog takes the next entry of `answers`; once the list is used up the answer is no, so a
  // flow that asks more often than expected stops there.
  function setUp(answers: boolean[], deleteAccount = vi.fn(async () => undefined)) {
    const session = new FakeSession('7');
    const toast = vi.fn();
    const popToFirst = vi.fn();
    const confirm = vi.fn(async (_step: unknown) => answers.shift() ?? false);
    const controller = new AccountDeletionController({ session, deleteAccount, confirm, toast, popToFirst });
    controller.attach();
    return { session, toast, popToFirst, confirm, deleteAccount, controller };
  }

  it('three confirmations delete, sign out and return to the first screen', async () => {
    const { session, toast, popToFirst, confirm, deleteAccount, controller } = setUp([true, true, true]);
    await controller.delete();
    // The dialogs must be asked once per step and in the order of `deletionSteps`.
    expect(confirm.mock.calls.map(([step]) => step)).toEqual(deletionSteps);
    expect(deleteAccount).toHaveBeenCalledOnce();
    expect(session.account).toBeNull();
    expect(toast).toHaveBeenCalledWith('注销成功');
    expect(popToFirst).toHaveBeenCalledOnce();
    expect(controller.deleting).toBe(false);
  });

  // A null toast text marks the row that stops before the request. Its `deleteAccount` would
  // reject too, so the call count of 0 shows that the second no ended the flow.
  it.each([
    ['cancelled at the second step', [true, false], null],
    ['refused by the server', [true, true, true], '注销未完成，请重试'],
  ])('%s: still signed in', async (_name, answers, toastText) => {
    const { session, toast, deleteAccount, controller } = setUp(
      answers,
      vi.fn(() => Promise.reject(new Error('refused'))),
    );
    await controller.delete();
    expect(deleteAccount).toHaveBeenCalledTimes(toastText === null ? 0 : 1);
    expect(session.account).not.toBeNull();
    if (toastText === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(toastText);
  });

  it.each([
    ['signs the user out: its message is told', null, ['登录状态已失效，请重新登录']],
    ['finds another account signed in: dropped', '8', []],
  ] as const)('a deletion whose expired login %s', async (_name, next, told) => {
    // The mocked deletion needs the session, but `setUp` creates the session only after it has
    // received the mock. This holder is filled before `delete` runs, which closes the circle.
    const held: { session?: FakeSession } = {};
    const { session, toast, popToFirst, controller } = setUp(
      [true, true, true],
      vi.fn(() => {
        // the client signs out before the failure reaches the screen
        held.session!.switchTo(next);
        return Promise.reject(
          new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
        );
      }),
    );
    held.session = session;
    await controller.delete();
    expect(toast.mock.calls.map(([text]) => text)).toEqual(told);
    // In both rows the login is already gone or replaced, so the controller must neither log out
    // again nor leave the screen, and must end with `deleting` off.
    expect([session.logout.mock.calls.length, popToFirst.mock.calls.length, controller.deleting]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it('a sign-in by another account during a dialog stops the flow without signing out', async () => {
    const answer = deferred<boolean>();
    const session = new FakeSession('7');
    const deleteAccount = vi.fn(async () => undefined);
    const controller = new AccountDeletionController({
      session,
      deleteAccount,
      confirm: () => answer.promise,
      toast: vi.fn(),
      popToFirst: vi.fn(),
    });
    controller.attach();
    const flow = controller.delete();
    // The switch happens while the first dialog is open, and the dialog is then answered with yes.
    // Only the account change can be what stops the flow, not a refusal.
    session.switchTo('8');
    answer.resolve(true);
    await flow;
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(session.logout).not.toHaveBeenCalled();
  });
});

describe('FaqController', () => {
  it('a pull during a load waits for it; a pull after it reads again; a reply after leaving is dropped', async () => {
    // Each read adds its own promise here, so the test decides when each one answers and can tell
    // them by index.
    const replies: Array<ReturnType<typeof deferred<SettingsRecord[]>>> = [];
    const read = vi.fn(() => {
      replies.push(deferred<SettingsRecord[]>());
      return replies.at(-1)!.promise;
    });
    const controller = new FaqController(read);
    const detach = controller.attach();
    let pulled = false;
    void controller.refresh().then(() => (pulled = true));
    // One turn of the microtask queue is enough for a wrongly finished pull to show; the pull must
    // still be open, with a single read made.
    await Promise.resolve();
    expect([read.mock.calls.length, pulled]).toEqual([1, false]);
    replies[0]!.resolve([new SettingsRecord({ id: '1', title: '第一条' })]);
    await vi.waitFor(() => expect(pulled).toBe(true));
    expect([controller.loading, controller.records.length]).toEqual([false, 1]);

    // The first load is over, so this pull starts a second read. Leaving before its empty list
    // arrives must keep the one record already shown.
    const second = controller.refresh();
    expect(read).toHaveBeenCalledTimes(2);
    detach();
    replies[1]!.resolve([]);
    await second;
    expect(controller.records.length).toBe(1);
  });
});

describe('settings controllers under double taps and account changes', () => {
  it('a second tap on clearing while the dialog is open shows no second dialog; a later success takes the error away', async () => {
    const answer = deferred<boolean>();
    const confirm = vi.fn(() => answer.promise);
    const clear = vi
      .fn<() => Promise<{ removedBytes: number; keptBytes: number }>>()
      .mockRejectedValueOnce(new Error('io'))
      .mockResolvedValue({ removedBytes: 10, keptBytes: 0 });
    const controller = new CacheController({
      cache: { bytes: async () => 5, clear },
      confirm,
      toast: vi.fn(),
    });
    controller.attach();
    const first = controller.clear();
    // Sent without waiting for the first call, whose dialog is still open.
    void controller.clear();
    expect(confirm).toHaveBeenCalledOnce();
    answer.resolve(true);
    await first;
    expect(controller.error).toBe('部分缓存暂时无法清理，请稍后重试');
    // `answer` is already resolved, so this dialog says yes at once, and the second `clear` mock
    // succeeds and takes the error away.
    await controller.clear();
    expect(controller.error).toBeNull();
  });

  it('the nearby switch cannot be toggled until a read succeeded, and saves once however often it is flipped', async () => {
    const session = new FakeSession('7');
    const save = deferred<boolean>();
    // Three answers in order: a failed read, a read of true, and a save held open for the second
    // flip.
    const nearbyPrivacy = vi
      .fn<(account: SettingsAccount, allowed?: boolean) => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(true)
      .mockReturnValueOnce(save.promise);
    const controller = new NearbyPrivacyController({ nearbyPrivacy }, session);
    controller.attach();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect([controller.error, controller.canToggle]).toEqual(['暂未读取设置，请重试', false]);
    await controller.load();
    expect(controller.canToggle).toBe(true);
    const saving = controller.load(false);
    // `busy` is set synchronously by the call above, so this one returns before it reaches the
    // repository. The recorded values are therefore undefined, undefined and false, with no true
    // among them.
    void controller.load(true);
    save.resolve(false);
    await saving;
    expect(nearbyPrivacy.mock.calls.map(([, allowed]) => allowed)).toEqual([undefined, undefined, false]);
  });

  it('a nearby failure answered after the account changed shows no error', async () => {
    const session = new FakeSession('7');
    const read = deferred<boolean>();
    const controller = new NearbyPrivacyController({ nearbyPrivacy: () => read.promise }, session);
    controller.attach();
    // The switch comes before the rejection, so the failure belongs to the old epoch and its text
    // must not appear.
    session.switchTo('8');
    read.reject(new Error('down'));
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect(controller.error).toBeNull();
  });

  // Unlike `setUp` above, this takes the whole `confirm` mock, so a test can hold a dialog open;
  // by default each dialog is answered yes.
  function deletion(deleteAccount: () => Promise<void>, confirm = vi.fn(async () => true)) {
    const session = new FakeSession('7');
    const toast = vi.fn();
    const popToFirst = vi.fn();
    const controller = new AccountDeletionController({ session, deleteAccount, confirm, toast, popToFirst });
    controller.attach();
    return { session, toast, popToFirst, confirm, controller };
  }

  it('a second tap while the dialogs run starts no second flow', async () => {
    const answer = deferred<boolean>();
    const { controller, confirm } = deletion(
      vi.fn(async () => undefined),
      vi.fn(() => answer.promise),
    );
    const flow = controller.delete();
    void controller.delete();
    expect(confirm).toHaveBeenCalledOnce();
    // A no lets the first flow end, so no work is left running after the test.
    answer.resolve(false);
    await flow;
  });

  it('the same account signed in anew during a dialog stops the flow', async () => {
    const answer = deferred<boolean>();
    const deleteAccount = vi.fn(async () => undefined);
    const { controller, session } = deletion(
      deleteAccount,
      vi.fn(() => answer.promise),
    );
    const flow = controller.delete();
    // The uid stays '7' but the epoch goes from 1 to 2. A check by uid alone would miss this and
    // go on to delete.
    session.switchTo('7');
    answer.resolve(true);
    await flow;
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', () => Promise.resolve()],
    ['refused', () => Promise.reject(new Error('refused'))],
  ])(
    'a deletion %s after another account signed in signs nobody out and tells nothing',
    async (_name, outcome) => {
      // The callback may name `setup` because it runs only inside `delete`, after the assignment
      // is complete. It changes the account first and then settles, as a late answer would.
      const setup = deletion(() => {
        setup.session.switchTo('8');
        return outcome();
      });
      const { session } = setup;
      await setup.controller.delete();
      expect(session.logout).not.toHaveBeenCalled();
      // Account 8 must still be signed in, since a logout here would hit a user who never asked
      // for the deletion.
      expect(session.account?.text('uid')).toBe('8');
      expect(setup.toast).not.toHaveBeenCalled();
      expect(setup.popToFirst).not.toHaveBeenCalled();
    },
  );
});
