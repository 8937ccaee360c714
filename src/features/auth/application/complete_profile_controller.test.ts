/*
 * Tests the profile page controller with a real session controller over fake storage and with
 * scripted account calls. setup signs in user 200, attaches the controller and returns what was
 * sent and how often the page closed. The tests then hold back the save, the refresh or the avatar
 * bytes to change the session at a chosen moment. Together they check that a save keeps changes
 * made meanwhile, that an account switch stops it, and that a failed local write does not send the
 * profile twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../toolkit/deferred';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { ApiFailure } from '../../../core/network/api_failure';
import type { ProfileCompletion } from '../data/auth_repository';
import { SecureSessionStorage } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import { SessionAccount } from '../domain/session_account';
import { CompleteProfileController, completeProfileTexts } from './complete_profile_controller';
import { SessionController } from './session_controller';

/**
 * The extra fields are spread last, so a test can add a name or override a default.
 */
const registered = (uid: string, extra: Record<string, unknown> = {}) =>
  SessionAccount.fromJson({
    uid,
    session_id: `s${uid}`,
    username: `LY${uid}`,
    gender: '0',
    gx_sign: '你好',
    ...extra,
  });

async function setup(
  options: {
    refreshFails?: boolean;
    refuse?: string;
    extra?: Record<string, unknown>;
    /** The avatar's JPEG bytes, when the test holds them back. */
    prepare?: () => Promise<Uint8Array>;
    /** The server's answer to the save, when the test holds it back. */
    saved?: () => Promise<void>;
    /** The server's copy of the account, when the test holds it back. */
    refresh?: (account: SessionAccount) => Promise<SessionAccount>;
  } = {},
) {
  const storage = createFakeSecureStorage();
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(storage, new InstallationGuard())),
  );
  // The account must be in place first, because the controller takes its starting name and gender
  // from it.
  await session.establish(registered('200', options.extra), session.sessionEpoch);
  const sent: ProfileCompletion[] = [];
  let closed = 0;
  const controller = new CompleteProfileController({
    session,
    accounts: {
      completeProfile: async (_account, profile) => {
        // Refuses before recording, so a refused profile does not count as sent.
        if (options.refuse) throw new ApiFailure({ kind: 'business', message: options.refuse });
        // Recorded before the wait, so a test can see that the save has gone out while its answer
        // is still held back.
        sent.push(profile);
        await options.saved?.();
      },
      refresh: async (account) => {
        // Checked first: with refreshFails set, a supplied refresh is not called.
        if (options.refreshFails) throw new Error('offline');
        if (options.refresh) return options.refresh(account);
        return account.merge({ headimg: 'https://img.lumora.test/uploads/a.jpg' });
      },
    },
    pickAvatar: async () => new Blob([new Uint8Array([1, 2])]),
    prepare: options.prepare ?? (async () => new Uint8Array([255, 216, 255])),
    shown: () => true,
    // Counts calls, so a test can tell one close from none or from two.
    close: () => closed++,
  });
  // Attached as the page would do it, before any test changes the session.
  controller.attach();
  // closed is a function because a plain number would be copied here and stay at 0.
  return { session, storage, controller, sent, closed: () => closed };
}

describe('profile completion', () => {
  it('starts from the account and sends its region and signature through, without an avatar', async () => {
    const t = await setup();
    // The account has no name and gender '0', so the page falls back to the username LY200 and to
    // gender '1'. These defaults do not count as unsaved edits.
    expect([t.controller.name, t.controller.gender, t.controller.region]).toEqual(['LY200', '1', '']);
    expect(t.controller.unsaved).toBe(false);
    t.controller.setName(' 新名字 ');
    // The surrounding spaces are trimmed before sending, and the signature goes along untouched.
    await t.controller.save();
    expect(t.sent).toEqual([
      { gender: '1', images: null, name: '新名字', qrImage: null, region: null, signature: '你好' },
    ]);
    expect(t.session.account?.text('name')).toBe('新名字');
    expect(t.session.account?.avatar).toBe('https://img.lumora.test/uploads/a.jpg');
    expect(t.closed()).toBe(1);
  });

  it('sends the picked avatar as base64 and closes even when the refresh fails', async () => {
    const t = await setup({ refreshFails: true });
    await t.controller.pickAvatar();
    expect(t.controller.unsaved).toBe(true);
    await t.controller.save();
    // The prepared bytes 255, 216, 255 are FF D8 FF in hex, which base64 writes as /9j/.
    expect(t.sent[0]?.images).toBe('/9j/');
    // The name was not edited, so the stored name still reads as the username after the failed
    // refresh.
    expect(t.session.account?.text('name')).toBe('LY200');
    expect(t.closed()).toBe(1);
  });

  it.each([
    ['fails', true],
    ['answers', false],
  ])('a phone bound while the profile is saved stays when the refresh %s', async (_, refreshFails) => {
    const saved = deferred<void>();
    const t = await setup({ refreshFails, saved: () => saved.promise });
    t.controller.setName('新名字');
    const saving = t.controller.save();
    // Waits until the save is on its way, so the phone number below is bound in the middle of it.
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    // The controller must add its fields to the account as it is after this update; writing back
    // the copy it started from would lose the number.
    await t.session.update(t.session.account!.merge({ mobile: '13800000000' }), t.session.sessionEpoch);
    saved.resolve();
    await saving;
    expect([t.session.account?.text('name'), t.session.account?.mobile]).toEqual(['新名字', '13800000000']);
    expect(t.closed()).toBe(1);
  });

  it('a refresh reply older than a change stored while it ran is dropped; the saved fields stay', async () => {
    const reply = deferred<SessionAccount>();
    let asked = 0;
    // Counts the call, then returns the pending promise, so the test knows when the refresh has
    // begun.
    const t = await setup({ refresh: () => (asked++, reply.promise) });
    t.controller.setName('新名字');
    const saving = t.controller.save();
    await vi.waitFor(() => expect(asked).toBe(1));
    await t.session.update(t.session.account!.merge({ mobile: '13800000000' }), t.session.sessionEpoch);
    // This reply has no mobile, as if read before the number was bound; storing it would wipe the
    // newer value.
    reply.resolve(registered('200', { name: '新名字' }));
    await saving;
    expect([t.session.account?.text('name'), t.session.account?.mobile]).toEqual(['新名字', '13800000000']);
  });

  it.each([
    ['', completeProfileTexts.emptyName],
    ['一二三四五六七八九十一二三四五六七', completeProfileTexts.longName],
  ])('refuses the name %j before sending', async (name, message) => {
    // The second name is 17 characters long, and both names must be stopped on the device.
    const t = await setup();
    t.controller.setName(name);
    await t.controller.save();
    expect(t.controller.nameError).toBe(message);
    expect(t.sent).toEqual([]);
  });

  it('keeps an existing long name, and shows the server refusal in the error line', async () => {
    // Twenty characters, longer than the 17 refused above, yet accepted because the user did not
    // change it. It therefore reaches the server, whose refusal goes to error and not to
    // nameError.
    const long = '澜屿'.repeat(10);
    const t = await setup({ extra: { name: long }, refuse: '昵称中的组合表情过多，请适当减少' });
    await t.controller.save();
    expect(t.controller.nameError).toBeNull();
    expect(t.controller.error).toBe('昵称中的组合表情过多，请适当减少');
    expect(t.closed()).toBe(0);
  });

  it('an account change clears the page, refuses saving and lets it go without asking', async () => {
    const t = await setup();
    await t.controller.pickAvatar();
    t.controller.setGender('2');
    // The avatar and the gender are unsaved edits, so leaving has to ask first.
    expect(t.controller.mayPopFreely).toBe(false);
    // Another user signs in while the page is open; the edits belonged to user 200 and must not
    // reach user 300.
    await t.session.establish(registered('300'), t.session.sessionEpoch);
    expect(t.controller.stale).toBe(true);
    expect([t.controller.name, t.controller.avatar, t.controller.error]).toEqual([
      '',
      null,
      completeProfileTexts.accountChanged,
    ]);
    expect(t.controller.mayPopFreely).toBe(true);
    await t.controller.save();
    expect(t.sent).toEqual([]);
  });

  it('an account change while the avatar is prepared sends nothing', async () => {
    let prepared: (bytes: Uint8Array) => void = () => {};
    // Keeps the resolver, so the test decides when the avatar bytes are ready.
    const t = await setup({ prepare: () => new Promise((resolve) => (prepared = resolve)) });
    await t.controller.pickAvatar();
    const saving = t.controller.save();
    await t.session.establish(registered('300'), t.session.sessionEpoch);
    // stale now, but back waits for the running save
    expect(t.controller.mayPopFreely).toBe(false);
    // Lets the save continue after the switch; it has to check the account again before sending.
    prepared(new Uint8Array([255, 216, 255]));
    await saving;
    expect(t.sent).toEqual([]);
    expect(t.controller.error).toBe(completeProfileTexts.accountChanged);
  });

  it('a profile the server took but this device could not store: says so, stays locked and may be left', async () => {
    const t = await setup();
    t.controller.setGender('2');
    // Set after setup, whose own sign-in also writes to storage; the failure thus hits the write
    // that follows the server's acceptance.
    t.storage.failNext('write', new Error('disk full'));
    await t.controller.save();
    expect([t.controller.error, t.controller.saving, t.closed()]).toEqual([
      completeProfileTexts.savedNotStored,
      false,
      0,
    ]);
    // Locked prevents a second submission, while leaving is free because the server already has
    // the edits.
    expect([t.controller.locked, t.controller.mayPopFreely]).toEqual([true, true]);
    await t.controller.save();
    // Still one: the second save sent nothing.
    expect(t.sent).toHaveLength(1);
  });
});
