/*
 * Tests the session controller on a fake secure storage whose calls can be held open, failed or
 * counted. Most races follow one pattern: hold a storage call, start an action, wait until the
 * call reaches the store, start a second action, then release the first and see which one wins.
 * The outcome is read from four places: the account in memory, the stored record, the epoch and
 * the number of notifications. Epoch numbers in the tests count up from 0 for a new controller,
 * and a first sign-in makes it 1.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../toolkit/fake_time';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage, type SecureStorageOperation } from '../../../core/platform/secure_storage';
import { SecureSessionStorage } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import { SessionAccount } from '../domain/session_account';
import { SessionController } from './session_controller';

/**
 * The tests seed and read the storage map directly under this key, so it must be the one the
 * session storage uses.
 */
const key = 'eevwkw.isgdpja.session.v1';

/**
 * The default session id follows the uid, 's7' for '7'. Another id for the same uid stands for
 * another sign-in of that user.
 */
function account(uid: string, sessionId = `s${uid}`, extra: Record<string, unknown> = {}) {
  return SessionAccount.fromJson({ uid, session_id: sessionId, ...extra });
}

/**
 * Compared with the stored text as a string, so the order of the properties matters as well as
 * their values.
 */
function record(uid: string, sessionId = `s${uid}`) {
  return JSON.stringify({ schema: 1, account: { uid, session_id: sessionId } });
}

function setup(stored?: string) {
  const storage = createFakeSecureStorage(stored === undefined ? {} : { [key]: stored });
  const held: { operation: SecureStorageOperation; release: () => void; fail: (e: Error) => void }[] = [];
  const holding = new Set<SecureStorageOperation>();
  // Holds one call for each request: the operation is struck off before the promise is returned,
  // so the next call of the same kind passes. Without a hold the call goes straight through.
  storage.intercept = (operation) => {
    if (!holding.has(operation)) return;
    holding.delete(operation);
    return new Promise<void>((release, fail) => held.push({ operation, release: () => release(), fail }));
  };
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(storage, new InstallationGuard())),
  );
  let notified = 0;
  session.addListener(() => notified++);
  return {
    storage,
    session,
    notifications: () => notified,
    /** The next call of `operation` waits until the test releases it. */
    hold: (operation: SecureStorageOperation) => holding.add(operation),
    /** Waits until a held call has reached the store and gives it. */
    async held(operation: SecureStorageOperation) {
      // Storage steps queue behind each other, so a call may need several rounds to arrive. The
      // limit of 20 turns one that does not come into a clear error instead of a hanging test.
      for (let i = 0; i < 20 && !held.some((h) => h.operation === operation); i++) await flushMicrotasks();
      const index = held.findIndex((h) => h.operation === operation);
      if (index < 0) throw new Error(`no ${operation} reached the store`);
      // Taken off the list, so a later wait for the same operation gets the next held call.
      return held.splice(index, 1)[0]!;
    },
    stored: () => storage.values.get(key) ?? null,
  };
}

/**
 * Leaves the epoch at 1 with one notification already counted; tests built on this add to those
 * numbers.
 */
async function signedIn() {
  const t = setup();
  await t.session.establish(account('7'), 0);
  return t;
}

describe('SessionController.establish', () => {
  it('signs in, stores the account and moves the epoch past the captured one', async () => {
    const t = setup();
    const epoch = t.session.sessionEpoch;
    await expect(t.session.establish(account('7'), epoch)).resolves.toBe(true);
    expect(t.session.account?.uid).toBe('7');
    expect(t.session.sessionEpoch).toBe(epoch + 1);
    expect(t.notifications()).toBe(1);
    expect(t.stored()).toBe(record('7'));
  });

  it('gives false for a stale epoch and saves and notifies nothing', async () => {
    const t = setup();
    // Each call moves the epoch even with nobody signed in, from 0 to 4, so the 3 used below is
    // exactly one behind.
    for (let i = 0; i < 4; i++) t.session.startBrowsing();
    const before = t.notifications();
    await expect(t.session.establish(account('7'), 3)).resolves.toBe(false);
    expect(t.session.account).toBeNull();
    expect(t.session.sessionEpoch).toBe(4);
    expect(t.notifications()).toBe(before);
    // The epoch is checked before the save, so a stale sign-in does not even touch the stored
    // record.
    expect(t.storage.calls.filter((c) => c.operation === 'write')).toHaveLength(0);
  });

  it('loses to a logout made while it saves, leaving storage empty', async () => {
    const t = setup();
    t.hold('write');
    const signingIn = t.session.establish(account('7'), 0);
    const saving = await t.held('write');
    const loggingOut = t.session.logout();
    // The logout takes effect in memory at once, while its deletion waits behind the held write.
    expect(t.session.sessionEpoch).toBe(1);
    expect(t.notifications()).toBe(1);
    saving.release();
    await expect(signingIn).resolves.toBe(false);
    await loggingOut;
    expect(t.session.account).toBeNull();
    // The write did land, and the deletion queued after it removed the record again.
    expect(t.stored()).toBeNull();
    // The one notification is the logout's; the sign-in that lost adds none.
    expect(t.notifications()).toBe(1);
  });

  it('is undone by cancelPendingAuthentication, which restores the signed-in record', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    t.hold('write');
    const signingIn = t.session.establish(account('8'), t.session.sessionEpoch);
    const saving = await t.held('write');
    // Moves the epoch while the record of user 8 is being written, so that sign-in finds itself
    // outdated when the write returns.
    const cancelling = t.session.cancelPendingAuthentication();
    saving.release();
    await expect(signingIn).resolves.toBe(false);
    await cancelling;
    expect(t.session.account?.uid).toBe('7');
    // User 8's record had replaced this one in storage, so cancelling has to write user 7 back.
    // Otherwise the next start would load an account whose sign-in was cancelled.
    expect(t.stored()).toBe(record('7'));
    // Counts the first sign-in alone, since user 7 stayed signed in throughout and listeners had
    // nothing to learn.
    expect(t.notifications()).toBe(1);
  });

  // With no account to put back, undoing the save means removing the record it wrote.
  it('is undone by cancelPendingAuthentication while signed out, which deletes the record', async () => {
    const t = setup();
    t.hold('write');
    const signingIn = t.session.establish(account('8'), 0);
    const saving = await t.held('write');
    const cancelling = t.session.cancelPendingAuthentication();
    saving.release();
    await Promise.all([signingIn, cancelling]);
    expect(t.session.account).toBeNull();
    expect(t.stored()).toBeNull();
  });

  it('passes a failed save on and changes nothing; the queue goes on', async () => {
    const t = setup();
    t.storage.failNext('write');
    await expect(t.session.establish(account('7'), 0)).rejects.toThrow('secure storage write failed');
    expect(t.session.account).toBeNull();
    expect(t.session.sessionEpoch).toBe(0);
    expect(t.notifications()).toBe(0);
    // Epoch 0 is still valid because the failed save did not move it, and the rejected step does
    // not block the queue for this one.
    await expect(t.session.establish(account('7'), 0)).resolves.toBe(true);
  });

  it('runs storage steps one after another in call order', async () => {
    const t = setup();
    t.hold('write');
    const first = t.session.establish(account('7'), 0);
    const saving = await t.held('write');
    // Both sign-ins carry epoch 0, so the order of the calls decides which one is still current.
    const second = t.session.establish(account('8'), 0);
    await flushMicrotasks();
    // The second write must not reach the store while the first is held.
    expect(t.storage.calls.filter((c) => c.operation === 'write')).toHaveLength(1);
    saving.release();
    await expect(first).resolves.toBe(true);
    // When its turn comes, the first sign-in has moved the epoch to 1, so the captured 0 is
    // outdated and user 7 stays.
    await expect(second).resolves.toBe(false);
    expect(t.stored()).toBe(record('7'));
  });
});

describe('SessionController.update', () => {
  it('replaces the account of the same user without moving the epoch', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    const epoch = t.session.sessionEpoch;
    await t.session.update(account('7', 's7', { name: 'new' }), epoch);
    expect(t.session.account?.name).toBe('new');
    expect(t.session.sessionEpoch).toBe(epoch);
    // One for the sign-in and one for the update: listeners hear of new account data even though
    // the epoch stays.
    expect(t.notifications()).toBe(2);
    expect(JSON.parse(t.stored()!)).toEqual({
      schema: 1,
      account: { uid: '7', session_id: 's7', name: 'new' },
    });
  });

  // Each row breaks one condition and keeps the others. With nobody signed in, for example, uid
  // and epoch would both fit, and only the account is absent.
  it.each([
    ['another uid', true, '8', 0],
    ['a stale epoch', true, '7', -1],
    ['nobody signed in', false, '7', 0],
  ])('does nothing for %s', async (_, signedIn, uid, epochShift) => {
    const t = setup();
    if (signedIn) await t.session.establish(account('7'), 0);
    const before = { account: t.session.account, stored: t.stored(), notified: t.notifications() };
    await t.session.update(account(uid, 's7', { name: 'new' }), t.session.sessionEpoch + epochShift);
    // Compares identity, so replacing the account by an equal copy would fail as well.
    expect(t.session.account).toBe(before.account);
    expect(t.stored()).toBe(before.stored);
    expect(t.notifications()).toBe(before.notified);
  });

  it('is dropped when a logout comes while it saves', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    t.hold('write');
    const updating = t.session.update(account('7', 's7', { name: 'new' }), t.session.sessionEpoch);
    const saving = await t.held('write');
    // The epoch moves while the new name is being written, so the update must not put its account
    // back after the sign-out.
    const loggingOut = t.session.logout();
    saving.release();
    await Promise.all([updating, loggingOut]);
    expect(t.session.account).toBeNull();
    expect(t.stored()).toBeNull();
  });
});

describe('SessionController.amend', () => {
  it('merges into the account as a change queued ahead left it', async () => {
    const t = await signedIn();
    t.hold('write');
    const renamed = t.session.update(account('7', 's7', { name: 'new' }), t.session.sessionEpoch);
    const saving = await t.held('write');
    // Called while the account in memory still has no name. The fields are merged only when the
    // queue reaches this step, after the rename has been applied.
    const bound = t.session.amend('7', { mobile: '13800000000' }, t.session.sessionEpoch);
    saving.release();
    await Promise.all([renamed, bound]);
    expect([t.session.account?.name, t.session.account?.mobile]).toEqual(['new', '13800000000']);
    // The stored record needs both changes too, or a restart would lose one that memory had kept.
    expect(JSON.parse(t.stored()!).account).toEqual({
      uid: '7',
      session_id: 's7',
      name: 'new',
      mobile: '13800000000',
    });
    // Sign-in, update and amend give one notification each.
    expect(t.notifications()).toBe(3);
  });

  // The uid guards against writing a phone number to someone else, and the epoch against a change
  // meant for an earlier session.
  it.each([
    ['another uid', '8', 0],
    ['a stale epoch', '7', -1],
  ])('changes nothing for %s', async (_, uid, epochShift) => {
    const t = await signedIn();
    const before = { account: t.session.account, stored: t.stored(), notified: t.notifications() };
    await t.session.amend(uid, { mobile: '13800000000' }, t.session.sessionEpoch + epochShift);
    expect(t.session.account).toBe(before.account);
    expect(t.stored()).toBe(before.stored);
    expect(t.notifications()).toBe(before.notified);
  });

  it('is dropped when a logout comes while it saves', async () => {
    const t = await signedIn();
    t.hold('write');
    // An amend is checked again after its write, just like an update; otherwise the merged account
    // would reappear after the logout.
    const amending = t.session.amend('7', { mobile: '13800000000' }, t.session.sessionEpoch);
    const saving = await t.held('write');
    const loggingOut = t.session.logout();
    saving.release();
    await Promise.all([amending, loggingOut]);
    expect(t.session.account).toBeNull();
    expect(t.stored()).toBeNull();
  });
});

describe('SessionController.logout and startBrowsing', () => {
  it('logout deletes the stored account only after a save under way has landed', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    t.hold('write');
    const updating = t.session.update(account('7', 's7', { name: 'new' }), t.session.sessionEpoch);
    const saving = await t.held('write');
    const loggingOut = t.session.logout();
    // Gives the deletion a chance to overtake the held write. If it did, the write would land last
    // and leave the account in storage.
    await flushMicrotasks();
    saving.release();
    await Promise.all([updating, loggingOut]);
    expect(t.stored()).toBeNull();
  });

  it('logout signs out at once and deletes the stored account', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    const loggingOut = t.session.logout();
    // Checked before the logout is awaited: the account is gone and listeners know while the
    // deletion is still pending.
    expect(t.session.account).toBeNull();
    expect(t.notifications()).toBe(2);
    await loggingOut;
    expect(t.stored()).toBeNull();
  });

  it('logout passes a failed deletion to its caller after signing out', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    t.storage.failNext('delete');
    // The caller learns that the record may remain on the device, although the session itself has
    // ended.
    await expect(t.session.logout()).rejects.toThrow('secure storage delete failed');
    expect(t.session.account).toBeNull();
    // 1 after the sign-in and 2 after the logout; the failure does not take the step back.
    expect(t.session.sessionEpoch).toBe(2);
  });

  it('startBrowsing signs out without touching the stored account', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    const calls = t.storage.calls.length;
    t.session.startBrowsing();
    expect(t.session.account).toBeNull();
    expect(t.notifications()).toBe(2);
    await flushMicrotasks();
    // Counts calls of every kind, so even a read would be noticed. The stored account stays for a
    // later restore.
    expect(t.storage.calls).toHaveLength(calls);
    expect(t.stored()).toBe(record('7'));
  });
});

describe('SessionController.invalidate', () => {
  // The shift is added to the current epoch to form the snapshot, and null is passed on as it is.
  // Each row differs from the current session in one value, which must be enough to ignore the
  // call.
  it.each([
    ['an empty session id', 0, '', '7'],
    ['an older snapshot', -1, 's7', '7'],
    ['a null snapshot', null, 's7', '7'],
    ['another uid', 0, 's7', '8'],
    ['another session id', 0, 'other', '7'],
  ])('does nothing for %s', async (_, shift, sessionId, uid) => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    const epoch = t.session.sessionEpoch;
    await t.session.invalidate(shift === null ? null : epoch + shift, sessionId, uid);
    expect(t.session.account?.uid).toBe('7');
    expect(t.session.sessionEpoch).toBe(epoch);
    expect(t.stored()).toBe(record('7'));
  });

  // Here uid, epoch and session id all match, so comparing alone would sign the user out. An empty
  // id has to be refused by itself.
  it('does nothing when an empty session id matches an account without one', async () => {
    const t = setup();
    await t.session.establish(account('7', ''), 0);
    await t.session.invalidate(t.session.sessionEpoch, '', '7');
    expect(t.session.account?.uid).toBe('7');
  });

  it('does nothing while signed out', async () => {
    // Nothing has been restored, so the record is in storage only and memory holds no account. The
    // matching ids must not lead to its deletion.
    const t = setup(record('7'));
    await t.session.invalidate(0, 's7', '7');
    expect(t.notifications()).toBe(0);
    expect(t.stored()).toBe(record('7'));
  });

  it('signs out once when the request belonged to the current session', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    const epoch = t.session.sessionEpoch;
    await t.session.invalidate(epoch, 's7', '7');
    expect(t.session.account).toBeNull();
    // One step from 1 to 2, as for a logout, so later answers carrying the old epoch are outdated
    // too.
    expect(t.session.sessionEpoch).toBe(epoch + 1);
    expect(t.notifications()).toBe(2);
    expect(t.stored()).toBeNull();
  });

  it('does not sign out an account established after the request began', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    // The snapshot is 1; the logout makes it 2 and the new sign-in 3. A late failure of the first
    // session must not end the second, though the user is the same.
    const snapshot = t.session.sessionEpoch;
    await t.session.logout();
    await t.session.establish(account('7', 's7b'), t.session.sessionEpoch);
    await t.session.invalidate(snapshot, 's7', '7');
    expect(t.session.account?.sessionId).toBe('s7b');
  });
});

describe('SessionController.restore', () => {
  it('loads the stored account and notifies without moving the epoch', async () => {
    const t = setup(record('7'));
    await t.session.restore();
    expect(t.session.account?.uid).toBe('7');
    // Restoring keeps the epoch, so work that captured 0 before the start had finished stays
    // valid.
    expect(t.session.sessionEpoch).toBe(0);
    expect(t.notifications()).toBe(1);
  });

  // Listeners need to hear that the reading is over, also when it found nobody.
  it('notifies also when nothing is stored', async () => {
    const t = setup();
    await t.session.restore();
    expect(t.session.account).toBeNull();
    expect(t.notifications()).toBe(1);
  });

  it('drops what it read when browsing started meanwhile', async () => {
    const t = setup(record('7'));
    t.hold('read');
    const restoring = t.session.restore();
    const reading = await t.held('read');
    t.session.startBrowsing();
    reading.release();
    await restoring;
    expect(t.session.account).toBeNull();
    // Comes from startBrowsing; the outdated restore adds none of its own.
    expect(t.notifications()).toBe(1);
  });

  it('does not overwrite a sign-in that was saving when it was called', async () => {
    const t = setup(record('7'));
    t.hold('write');
    const signingIn = t.session.establish(account('8'), 0);
    const saving = await t.held('write');
    // Queued behind the held write, so by its turn user 8 is signed in and stored, and user 7 from
    // the seeded record must not return.
    const restoring = t.session.restore();
    saving.release();
    await Promise.all([signingIn, restoring]);
    expect(t.session.account?.uid).toBe('8');
    expect(t.stored()).toBe(record('8'));
  });

  it('is followed by a sign-in called while it reads', async () => {
    const t = setup(record('7'));
    t.hold('read');
    const restoring = t.session.restore();
    const reading = await t.held('read');
    // Captures epoch 0 while the read is held. As the restore leaves the epoch alone, the sign-in
    // is still current in its turn and replaces user 7.
    const signingIn = t.session.establish(account('8'), t.session.sessionEpoch);
    reading.release();
    await restoring;
    await expect(signingIn).resolves.toBe(true);
    expect(t.session.account?.uid).toBe('8');
    expect(t.stored()).toBe(record('8'));
  });

  // The start is over even though it failed, so listeners are told, and the error still reaches
  // the caller.
  it('notifies and passes on a failed read while the epoch is unchanged', async () => {
    const t = setup(record('7'));
    t.storage.failNext('read');
    await expect(t.session.restore()).rejects.toThrow('secure storage read failed');
    expect(t.notifications()).toBe(1);
    expect(t.session.account).toBeNull();
  });

  it('passes on a failed read without notifying when the epoch moved', async () => {
    const t = setup(record('7'));
    t.hold('read');
    const restoring = t.session.restore();
    const reading = await t.held('read');
    t.session.startBrowsing();
    reading.fail(new Error('read failed'));
    await expect(restoring).rejects.toThrow('read failed');
    // The only notification is the one from startBrowsing: once the epoch has moved, the outcome
    // of the restore no longer concerns the listeners.
    expect(t.notifications()).toBe(1);
  });
});

describe('SessionController.followStored', () => {
  /** Signed in as 7, then another tab leaves `stored` (undefined: deletes the record). */
  async function changedElsewhere(stored: string | undefined) {
    const t = await signedIn();
    // Changes the map directly, past the controller and its queue, as a write from elsewhere
    // would.
    if (stored === undefined) t.storage.values.delete(key);
    else t.storage.values.set(key, stored);
    // Taken after the sign-in, so `epoch` and `heard` are both 1 and the tests can state plain
    // differences.
    return { ...t, epoch: t.session.sessionEpoch, before: t.session.account, heard: t.notifications() };
  }

  // The last column is the step of the epoch. It is 0 only where uid and session id both stay the
  // same, as that is still the same sign-in with newer data.
  it.each([
    ['nothing stored signs out', undefined, null, null, 1],
    ['an unreadable record signs out', '{"schema":1,"account":{}}', null, null, 1],
    ['another user takes over', record('8'), '8', 's8', 1],
    ['another sign-in of the same user takes over', record('7', 's7-new'), '7', 's7-new', 1],
    [
      'a newer record of the same sign-in replaces the account',
      JSON.stringify({ schema: 1, account: { uid: '7', session_id: 's7', nickname: '新名字' } }),
      '7',
      's7',
      0,
    ],
  ])('%s', async (_, stored, uid, sessionId, step) => {
    const t = await changedElsewhere(stored);
    await t.session.followStored();
    expect(t.session.account?.uid ?? null).toBe(uid);
    expect(t.session.account?.sessionId ?? null).toBe(sessionId);
    expect(t.session.sessionEpoch).toBe(t.epoch + step);
    // Each of these changes is told exactly once, whether the epoch moved or not.
    expect(t.notifications()).toBe(t.heard + 1);
  });

  it('keeps the account and tells nobody while the stored record is the same', async () => {
    const t = await changedElsewhere(record('7'));
    await t.session.followStored();
    // The very same object has to stay, so reading an equal record causes no work for listeners.
    expect(t.session.account).toBe(t.before);
    expect(t.session.sessionEpoch).toBe(t.epoch);
    expect(t.notifications()).toBe(t.heard);
  });

  it('signs in the account another tab stored while this one was signed out', async () => {
    const t = setup();
    // A logout leaves the session open to following, unlike startBrowsing. It gives epoch 1, and
    // taking over the account stored elsewhere gives 2.
    await t.session.logout();
    t.storage.values.set(key, record('8'));
    await t.session.followStored();
    expect(t.session.account?.uid).toBe('8');
    expect(t.session.sessionEpoch).toBe(2);
  });

  it('drops a refresh of the account it replaced', async () => {
    const t = await changedElsewhere(record('8'));
    await t.session.followStored();
    // Carries the epoch from before the takeover, so it is outdated in the same way as after a
    // local sign-in.
    await t.session.update(account('7', 's7', { nickname: '旧账号' }), t.epoch);
    expect(t.session.account?.uid).toBe('8');
    expect(t.stored()).toBe(record('8'));
  });

  // The reader chose to go without an account, so the stored record is neither taken over nor
  // deleted.
  it('never signs a browsing reader in', async () => {
    const t = setup(record('7'));
    t.session.startBrowsing();
    await t.session.followStored();
    expect(t.session.account).toBeNull();
    expect(t.stored()).toBe(record('7'));
  });

  it('keeps the session when the record cannot be read', async () => {
    const t = await changedElsewhere(record('8'));
    t.storage.failNext('read');
    // Unlike restore, a failed read is swallowed here, and the current session simply goes on.
    await expect(t.session.followStored()).resolves.toBeUndefined();
    expect(t.session.account).toBe(t.before);
    expect(t.session.sessionEpoch).toBe(t.epoch);
  });

  it('leaves the session to a sign-in made while it reads', async () => {
    const t = await changedElsewhere(record('8'));
    t.hold('read');
    const following = t.session.followStored();
    const reading = await t.held('read');
    // Made while the read is held, so the record of user 8 must be dropped on arrival. Taking it
    // over would move the epoch and make this sign-in answer false.
    const signingIn = t.session.establish(account('9'), t.session.sessionEpoch);
    reading.release();
    await following;
    await expect(signingIn).resolves.toBe(true);
    expect(t.session.account?.uid).toBe('9');
    expect(t.stored()).toBe(record('9'));
  });
});

describe('SessionController.sessionEpoch', () => {
  // The number is the step expected from one call. Calls that start, end or cancel a sign-in move
  // the epoch by 1; those that refresh or reread the same one leave it.
  it.each([
    ['establish', 1, (s: SessionController) => s.establish(account('7'), s.sessionEpoch)],
    ['logout', 1, (s: SessionController) => s.logout()],
    ['invalidate', 1, (s: SessionController) => s.invalidate(s.sessionEpoch, 's1', '1')],
    ['startBrowsing', 1, (s: SessionController) => s.startBrowsing()],
    ['cancelPendingAuthentication', 1, (s: SessionController) => s.cancelPendingAuthentication()],
    ['dispose', 1, (s: SessionController) => s.dispose()],
    ['update', 0, (s: SessionController) => s.update(account('1', 's1', { name: 'n' }), s.sessionEpoch)],
    ['restore', 0, (s: SessionController) => s.restore()],
    ['followStored of the same record', 0, (s: SessionController) => s.followStored()],
  ])('%s moves it by %i', async (_, step, action) => {
    const t = setup(record('1'));
    // Stores the same record that was seeded, so the last row of the table finds nothing new. Its
    // ids '1' and 's1' are those the invalidate row has to match.
    await t.session.establish(account('1'), 0);
    const before = t.session.sessionEpoch;
    await action(t.session);
    expect(t.session.sessionEpoch).toBe(before + step);
  });

  it('cancelPendingAuthentication notifies nobody and keeps the account', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    await t.session.cancelPendingAuthentication();
    // Still the sign-in's one notification: the epoch moves to outdate pending work, but nothing
    // visible has changed.
    expect(t.notifications()).toBe(1);
    expect(t.session.account?.uid).toBe('7');
    expect(t.stored()).toBe(record('7'));
  });
});

describe('SessionController.dispose', () => {
  it('makes queued sign-ins and restores change nothing, while a queued deletion still runs', async () => {
    const t = setup(record('7'));
    await t.session.establish(account('7'), 0);
    // Holding the deletion keeps the sign-in and the restore waiting behind it until after the
    // dispose.
    t.hold('delete');
    const loggingOut = t.session.logout();
    const deleting = await t.held('delete');
    const signingIn = t.session.establish(account('8'), t.session.sessionEpoch);
    const restoring = t.session.restore();
    t.session.dispose();
    expect(t.session.disposed).toBe(true);
    deleting.release();
    await loggingOut;
    // It captured epoch 2 after the logout; the dispose moved it on, so its turn comes too late.
    await expect(signingIn).resolves.toBe(false);
    await restoring;
    expect(t.session.account).toBeNull();
    // The deletion was asked for before the dispose and must still finish, or the signed-out
    // account would be found at the next start.
    expect(t.stored()).toBeNull();
    // Sign-in and logout; neither the dispose nor the steps it outdated notify.
    expect(t.notifications()).toBe(2);
  });

  it('releases the listeners and ignores later sign-outs and browsing', async () => {
    const t = setup();
    await t.session.establish(account('7'), 0);
    t.session.dispose();
    const epoch = t.session.sessionEpoch;
    t.session.startBrowsing();
    // Epoch, session id and uid all fit the account, so only the disposed state can be what stops
    // this call.
    await t.session.invalidate(epoch, 's7', '7');
    expect(t.session.sessionEpoch).toBe(epoch);
    expect(t.session.hasListeners).toBe(false);
    // Disposing again is allowed and does not move the epoch a second time.
    t.session.dispose();
    expect(t.session.sessionEpoch).toBe(epoch);
  });
});
