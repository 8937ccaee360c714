// Following, blocking and locking name another user: an account never does them to itself.
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { createSession } from './routes/account_store';
import { socialMessages } from './routes/social';
import * as accountSeed from './seed/accounts';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

/**
 * Only the accounts step runs, since the staff account is the only seeded row these tests name.
 */
const stand = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
/**
 * SQLite's running total of rows inserted, updated or deleted on this connection. It never goes
 * down, so a write that is later undone by a delete still shows.
 */
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;

describe('relations with oneself', () => {
  test.each([
    ['following', '/Main/Member/gz_user.html', 'gz_uid', {}],
    ['following only', '/Main/Member/gz_user.html', 'gz_uid', { follow_only: '1' }],
    ['blocking posts', '/Main/Member/user_shield.html', 'shield_uid', {}],
    ['blocking messages', '/Main/Member/user_shield.html', 'shield_uid', { type: '1' }],
    ['locking', '/Main/Member/user_lock.html', 'lock_uid', {}],
  ])('%s oneself is refused and writes nothing', async (_, path, name, extra) => {
    // staff may lock; the refusal is about the target, not the right
    const uid = String(seedAccounts.staff.uid);
    // The same uid is both the signed-in account and the target, placed under whichever field name
    // the route expects.
    const body = encodeForm({
      uid,
      session_id: createSession(db, Number(uid), { model: 'test', ip: '' }, Date.now()),
      appkey: signer.account(uid),
      [name]: uid,
      state: '1',
      ...extra,
    });
    // Taken after the body is built, so that anything createSession writes isn't counted against
    // the request.
    const before = changes();
    const response = await stand.api(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    // Checking the message as well as the code makes sure that the request failed for naming
    // itself, not for a bad session or signature.
    expect(await response.json()).toMatchObject({ code: 'error', msg: socialMessages.self });
    expect(changes()).toBe(before);
  });
});
