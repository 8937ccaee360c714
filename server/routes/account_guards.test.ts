/*
 * Drives the account routes through a real AuthRepository on the harness client, to pin down what
 * a password reset or a phone binding must refuse and what it must leave alone. Each test builds
 * its own harness and gives the repository the harness clock. Codes are requested through the
 * repository and then read back with latestCode, so the request has to come first. Refusals are
 * compared by message, and a later sign-in or a database read shows the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from '../../src/core/config/settings';
import { ApiFailure } from '../../src/core/network/api_failure';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { seedAccounts } from '../seed/accounts';
import { refusalMessages } from './account_request';
import { findAccount } from './account_store';
import { createAccountHarness } from './account_test_harness';

const device = { model: 'HUAWEI Mate 60', ip: '0.0.0.0', adapter: '7d1c2b3a-4e5f-4a6b-9c7d-8e9f0a1b2c3d' };

/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails
 * the assertions that follow.
 */
const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('a password reset', () => {
  it('ends every session the account had, and the new password signs in', async () => {
    const settings = readSettings({ LUMORA_STAND_IN_SMS_CODE: 'off' });
    const harness = createAccountHarness({ settings });
    const repository = new AuthRepository(harness.client, { settings, now: () => harness.nowMs });
    const { mobile, password } = seedAccounts.member;
    const phone = await repository.loginExtensionPassword(mobile, password, device);
    const tablet = await repository.loginExtensionPassword(mobile, password, device);
    // The phone's session refreshes before the reset, so the later refusal is not a session that
    // never worked.
    await repository.refresh(phone);

    await repository.requestExtensionCode(mobile, 'reset');
    await repository.resetWithCode(mobile, harness.latestCode(mobile), '新的密码12345');

    for (const old of [phone, tablet]) {
      const failure = await failureOf(repository.refresh(old));
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).message).toBe(refusalMessages.loginExpired);
    }
    const fresh = await repository.loginExtensionPassword(mobile, '新的密码12345', device);
    await expect(repository.refresh(fresh)).resolves.toBeDefined();
  });

  it('takes no code sent for signing in', async () => {
    const settings = readSettings({ LUMORA_STAND_IN_SMS_CODE: 'off' });
    const harness = createAccountHarness({ settings });
    const repository = new AuthRepository(harness.client, { settings, now: () => harness.nowMs });
    const { mobile, password } = seedAccounts.member;
    // The code is live and belongs to this phone; only its purpose differs, and consumeCode
    // matches on purpose as well as hash.
    await repository.requestExtensionCode(mobile, 'login');
    const failure = await failureOf(
      repository.resetWithCode(mobile, harness.latestCode(mobile), '新的密码12345'),
    );
    expect((failure as ApiFailure).message).toBe(refusalMessages.badCode);
    // The old password still signs in, so the refused reset changed nothing.
    await expect(repository.loginExtensionPassword(mobile, password, device)).resolves.toBeDefined();
  });
});

describe('binding a phone', () => {
  it('refuses a phone another account holds, even with a code the stand-in accepts', async () => {
    const harness = createAccountHarness({ settings: defaultSettings });
    const repository = new AuthRepository(harness.client, {
      settings: defaultSettings,
      now: () => harness.nowMs,
    });
    const { member, staff } = seedAccounts;
    const account = await repository.loginExtensionPassword(member.mobile, member.password, device);
    // No code is requested: consumeCode accepts the configured fixed code without a stored row,
    // which leaves the phone's holder as the reason to refuse.
    const failure = await failureOf(
      repository.bindPhone(account, staff.mobile, defaultSettings.standInSmsCode),
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe('该手机号已绑定其他账号');
    // Read from the database, since a refusal alone would not show that both numbers stayed put.
    expect([findAccount(harness.db, member.uid)?.mobile, findAccount(harness.db, staff.uid)?.mobile]).toEqual(
      [member.mobile, staff.mobile],
    );
  });
});
