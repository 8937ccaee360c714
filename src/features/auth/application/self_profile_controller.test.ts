/*
 * Runs the profile page's controller against a real session controller on fake secure storage,
 * with the server, picture and navigation calls faked. The setup signs in user 100, builds and
 * attaches the controller, and leaves its first refresh unanswered so that each test decides when,
 * or whether, it arrives. Held or failing saves then open gaps in which the session changes, and
 * the tests look at what was sent, what was toasted and what the session account holds.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../toolkit/fake_time';
import { deferred } from '../../../toolkit/deferred';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { ApiFailure } from '../../../core/network/api_failure';
import { SecureSessionStorage } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import { SessionAccount } from '../domain/session_account';
import { SelfProfileController } from './self_profile_controller';
import { SessionController } from './session_controller';

/**
 * Session id and name follow from the uid: '100' gives 's100' and '用户100'. Fields in `extra` win
 * over these.
 */
const account = (uid: string, extra: Record<string, unknown> = {}) =>
  SessionAccount.fromJson({ uid, session_id: `s${uid}`, name: `用户${uid}`, ...extra });

async function setup() {
  const storage = createFakeSecureStorage();
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(storage, new InstallationGuard())),
  );
  // Has to come before the controller is built, which takes its owner and epoch in the
  // constructor. The epoch is 1 from here on.
  await session.establish(account('100'), session.sessionEpoch);
  // One promise answers every refresh, so resolving it completes all those waiting, the one
  // started by attach included.
  const refresh = deferred<SessionAccount>();
  const sent: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  let atRoot = 0;
  let upload: (() => Promise<void>) | null = null;
  const controller = new SelfProfileController({
    session,
    accounts: {
      refresh: () => refresh.promise,
      updateProfileFields: async (_who, fields) => {
        // Recorded before the answer, so a save that fails or hangs still shows up in `sent`. The
        // copy keeps later changes of the object out of the record.
        sent.push({ ...fields });
        await upload?.();
      },
      logout: async () => undefined,
    },
    takePicture: async () => new Blob([new Uint8Array([1])], { type: 'image/jpeg' }),
    // These three bytes encode to '/9j/' in base64, the text the avatar test expects.
    prepare: async () => new Uint8Array([255, 216, 255]),
    toast: (text) => toasts.push(text),
    backToRoot: () => atRoot++,
  });
  // Without this the page does not count as shown, and every action would be refused.
  const detach = controller.attach();
  return {
    storage,
    session,
    controller,
    detach,
    refresh,
    sent,
    toasts,
    atRoot: () => atRoot,
    failUpload: () =>
      (upload = () => Promise.reject(new ApiFailure({ kind: 'business', message: '图片格式不正确' }))),
    /** The next save is answered when `answer` settles. */
    holdSave: (answer: Promise<void>) => (upload = () => answer),
    /** The next save finds the login expired; `next` is whoever is signed in when the failure arrives. */
    expireOnSave: (next: SessionAccount | null) =>
      (upload = async () => {
        // the client signs out before the failure reaches the page
        await session.logout();
        // The epoch goes from 1 to 2 with the logout and to 3 with this sign-in.
        if (next !== null) await session.establish(next, session.sessionEpoch);
        throw new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true });
      }),
  };
}

describe('the own profile page', () => {
  it('sends and keeps a new name without its surrounding blanks, as the server stores it', async () => {
    const t = await setup();
    expect(await t.controller.saveFields({ name: '  小澜 \n' })).toBe(true);
    expect(t.sent).toEqual([{ name: '小澜' }]);
    expect(t.session.account?.text('name')).toBe('小澜');
  });

  it('merges a saved field into the session account at once', async () => {
    const t = await setup();
    expect(await t.controller.saveFields({ gx_sign: '你好' })).toBe(true);
    expect(t.session.account?.text('gx_sign')).toBe('你好');
    expect(t.sent).toEqual([{ gx_sign: '你好' }]);
  });

  it('uploads a new avatar as base64 JPEG, keeps it locally and refreshes', async () => {
    const t = await setup();
    const picture = await t.controller.changePicture('gallery', 'avatar');
    expect(picture).not.toBeNull();
    expect(t.controller.localAvatar).toBe(picture);
    expect(t.sent).toEqual([{ images: '/9j/' }]);
    expect(t.toasts).toEqual(['修改头像成功']);
    // Picture fields are filtered out before the merge, so the encoded image does not end up in
    // the stored account.
    expect(t.session.account?.fields['images']).toBeUndefined();
  });

  it('a failed upload toasts the server message and keeps the old picture', async () => {
    const t = await setup();
    t.failUpload();
    expect(await t.controller.changePicture('camera', 'qrcode')).toBeNull();
    expect(t.controller.localQrCode).toBeNull();
    expect(t.toasts).toEqual(['图片格式不正确']);
    // Both busy flags must be down again after a failure, or the page would accept no further
    // action.
    expect(t.controller.actionable).toBe(true);
  });

  // In both cases the page no longer owns the session when the failure arrives. The message is
  // still told if the user was left signed out, and dropped if someone else has signed in.
  it.each([
    ['signs the user out: its message is told', null, ['登录状态已失效，请重新登录']],
    ['finds another account signed in: dropped', account('200'), []],
  ] as const)('a save whose expired login %s', async (_, next, told) => {
    const t = await setup();
    t.expireOnSave(next);
    expect(await t.controller.saveFields({ gx_sign: '你好' })).toBe(false);
    expect(t.toasts).toEqual(told);
    expect([t.controller.stale, t.controller.saving]).toEqual([true, false]);
  });

  // The same uid is not enough: signing in again moves the epoch from 1 to 3, so the answer
  // belongs to an ended session.
  it.each([
    ['signed out', null],
    ['signed in again as the same user', account('100')],
  ] as const)(
    'a save the server accepts after the user %s says nothing and merges nothing',
    async (_, next) => {
      const t = await setup();
      const answered = deferred<void>();
      t.holdSave(answered.promise);
      const saved = t.controller.saveFields({ gx_sign: '你好' }, '保存成功');
      // Lets the save reach the held request before the session ends; otherwise nothing would be
      // under way.
      await flushMicrotasks();
      await t.session.logout();
      if (next !== null) await t.session.establish(next, t.session.sessionEpoch);
      answered.resolve();
      expect(await saved).toBe(false);
      expect(t.sent).toEqual([{ gx_sign: '你好' }]);
      expect(t.toasts).toEqual([]);
      // With nobody signed in there is no account to read, so the fallback lets one check serve
      // both cases.
      expect(t.session.account?.text('gx_sign') ?? '').toBe('');
    },
  );

  // Places the refresh answer after 0 to 11 microtask turns, so that it lands before, between and
  // after the steps of the save. The saved field has to survive each order.
  it.each(Array.from({ length: 12 }, (_, ticks) => ticks))(
    'keeps a field saved while a refresh of the older account runs (answer after %i ticks)',
    async (ticks) => {
      const t = await setup();
      const refreshed = t.controller.refresh();
      const saved = t.controller.saveFields({ gx_sign: '新的签名' });
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      // the refresh read the account before the save reached the server
      t.refresh.resolve(account('100'));
      await Promise.all([refreshed, saved]);
      expect(t.session.account?.text('gx_sign')).toBe('新的签名');
    },
  );

  it('a saved field keeps a phone whose binding was still being stored', async () => {
    const t = await setup();
    const answered = deferred<void>();
    // Holds every storage write, so the phone number stays queued while the field's save is
    // answered.
    t.storage.intercept = (operation) => (operation === 'write' ? answered.promise : undefined);
    // the bind's number is being stored when the field's save answers
    const bound = t.session.amend('100', { mobile: '13800000000' }, t.session.sessionEpoch);
    const saved = t.controller.saveFields({ gx_sign: '新的签名' });
    await flushMicrotasks();
    t.storage.intercept = null;
    answered.resolve();
    await Promise.all([bound, saved]);
    // Had the save merged into the account as it was when the save began, the number would be
    // lost. Merging in its turn keeps both.
    expect([t.session.account?.text('gx_sign'), t.session.account?.mobile]).toEqual([
      '新的签名',
      '13800000000',
    ]);
  });

  it('turns stale for good when the account changes, and drops the refresh that arrives afterwards', async () => {
    const t = await setup();
    await t.controller.changePicture('gallery', 'avatar');
    await t.session.logout();
    // The same user returns, but under epoch 3, while the controller was built under 1.
    await t.session.establish(account('100'), t.session.sessionEpoch);
    // Answers the refreshes begun before the logout; the old name they carry must not reach the
    // new session.
    t.refresh.resolve(account('100', { name: '旧的回复' }));
    await flushMicrotasks();
    expect(t.controller.stale).toBe(true);
    expect(t.controller.account).toBeNull();
    expect(t.controller.localAvatar).toBeNull();
    expect(t.controller.actionable).toBe(false);
    expect(t.session.account?.name).toBe('用户100');
    expect(await t.controller.saveFields({ name: 'x' })).toBe(false);
    // The avatar upload is already in `sent`, so the test looks for a name instead of an empty
    // list.
    expect(t.sent.some((fields) => 'name' in fields)).toBe(false);
  });

  it('signing out goes back to the root only when it was this sign-out that ended the session', async () => {
    const t = await setup();
    await t.controller.signOut();
    // The page was built under epoch 1 and its own logout gives 2, the one step signOut accepts
    // before going back.
    expect(t.atRoot()).toBe(1);
    expect(t.session.account).toBeNull();

    const other = await setup();
    // A detached page still signs out but no longer counts as shown, so it must leave navigation
    // alone.
    other.detach();
    await other.controller.signOut();
    expect(other.atRoot()).toBe(0);
  });
});
