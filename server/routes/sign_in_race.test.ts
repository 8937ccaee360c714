// A password sign-in waits for the password hash; what happens to the account meanwhile counts.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { encodeForm } from '../../src/core/network/form_encoding';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import * as accountSeed from '../seed/accounts';
import { createTestStandIn } from '../test_stand_in';
import type * as passwords from './account_passwords';
import { hashPasswordSync } from './account_passwords';
import { createAccount, deleteAccount, revokeSessions, setPassword } from './account_store';

/** While set, each password check waits for it before it answers. */
const checks: { hold: Promise<void> | null; started: () => void } = { hold: null, started: () => undefined };

// `checks` need not be hoisted here, because the factory only touches it inside `verifyPassword`,
// which runs long after this module has loaded. `hashPasswordSync` stays the real one.
vi.mock('./account_passwords', async (importOriginal) => {
  const original = await importOriginal<typeof passwords>();
  return {
    ...original,
    verifyPassword: async (password: string, stored: string | null) => {
      // The password is compared before the pause, so the answer is already settled against the
      // old hash when the account changes.
      const matches = await original.verifyPassword(password, stored);
      checks.started();
      if (checks.hold !== null) await checks.hold;
      return matches;
    },
  };
});

const stand = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});

/**
 * Both tests share one stand, so each sign-in takes the next number and gets an account of its
 * own.
 */
let phone = 16_988_800_200;
const password = 'Old-Password-2026';

async function post(path: string, fields: Record<string, string>) {
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Signs in with the old password; `meanwhile` runs while its password check is under way. */
async function signInWhile(meanwhile: (uid: number) => void) {
  const mobile = String(phone++);
  const uid = createAccount(db, {
    mobile,
    nickname: '竞态测试',
    passwordHash: hashPasswordSync(password),
    nowMs: Date.now(),
  }).uid;
  let release = () => undefined as void;
  // The hold and the start signal must both be in place before the request goes out. The promise
  // constructor runs its callback at once, so `release` is already the real function on the next
  // line.
  checks.hold = new Promise<void>((go) => (release = go));
  const checked = new Promise<void>((go) => (checks.started = go));
  // Deliberately not awaited: the reply cannot arrive before `release` is called, so waiting here
  // would hang.
  const answer = post('/extension/auth/password-login', { mobile, password, divice_model: 'test', ip: '' });
  await checked;
  meanwhile(uid);
  release();
  const body = await answer;
  // A refused sign-in carries no session id; the empty string then skips the follow-up request
  // that would prove the session usable.
  const sessionId = String(body['session_id'] ?? '');
  const refreshed =
    sessionId === ''
      ? null
      : await post('/Main/Content/user_sign_info.html', {
          uid: String(uid),
          session_id: sessionId,
          appkey: signer.account(String(uid)),
        });
  return { body, refreshed };
}

afterEach(() => {
  checks.hold = null;
  checks.started = () => undefined;
});

describe('a password sign-in under way', () => {
  test.each([
    [
      'the password is reset',
      (uid: number) => {
        setPassword(db, uid, hashPasswordSync('New-Password-2026'));
        // No session exists yet at this point, so revoking cannot reach the one being created; the
        // sign-in itself has to notice the change.
        revokeSessions(db, uid, Date.now());
      },
    ],
    ['the account is cancelled', (uid: number) => deleteAccount(db, uid, Date.now())],
  ])('gives no session when %s meanwhile', async (_, meanwhile) => {
    const { body, refreshed } = await signInWhile(meanwhile);
    expect(body).toMatchObject({ code: 'error', msg: '手机号或密码错误' });
    expect(refreshed).toBeNull();
  });

  // The control case: it shows that the pause alone does not make a sign-in fail.
  test('signs in when nothing changed meanwhile', async () => {
    const { body, refreshed } = await signInWhile(() => undefined);
    expect(body['code']).toBe('success');
    expect(refreshed).toMatchObject({ code: 'success' });
  });
});
