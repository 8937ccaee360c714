// A registration or a password reset hashes the new password only once its code was accepted, so a
// stream of guessed codes costs no password hashing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../src/core/config/settings';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { seedAccounts } from '../seed/accounts';
import * as passwords from './account_passwords';
import { createAccountHarness } from './account_test_harness';

// Vitest hoists this call above the imports, so the routes get the wrapped function too. The spy
// still runs the real hashing, and the module's other exports stay as they are.
vi.mock('./account_passwords', async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const device = { model: 'Pixel', ip: '0.0.0.0', adapter: '7d1c2b3a-4e5f-4a6b-9c7d-8e9f0a1b2c3d' };
const settings = readSettings({ LUMORA_STAND_IN_SMS_CODE: 'off' });
const hashed = vi.mocked(passwords.hashPassword);

// Both cases share one spy; without clearing, the first case's hash would be counted in the
// second. Clearing drops the recorded calls but keeps the real implementation.
beforeEach(() => {
  hashed.mockClear();
});

describe('password hashing waits for the code', () => {
  it.each([
    [
      'a registration',
      '13800000123',
      'register',
      (r: AuthRepository, m: string, code: string) => r.registerCode(m, code, 'a-good-password', device),
    ],
    [
      'a password reset',
      seedAccounts.member.mobile,
      'reset',
      (r: AuthRepository, m: string, code: string) => r.resetWithCode(m, code, 'a-good-password'),
    ],
  ] as const)(
    '%s with a wrong code hashes nothing; with the right one it hashes once',
    async (_, mobile, purpose, send) => {
      const harness = createAccountHarness({ settings });
      const repository = new AuthRepository(harness.client, { settings, now: () => harness.nowMs });
      await repository.requestExtensionCode(mobile, purpose);
      const code = harness.latestCode(mobile);
      // The sent code is random and may itself be 000000, so the guess switches to 111111 then.
      const wrong = code === '000000' ? '111111' : '000000';
      // Three wrong tries add at most three failures, under maxCodeFailures (5), so the real code
      // still works below. Five would kill it.
      for (const guess of [wrong, '', 'abc']) {
        await expect(send(repository, mobile, guess)).rejects.toMatchObject({
          message: '验证码错误或已过期',
        });
      }
      // Has to run before the right code is sent, which does hash.
      expect(hashed).not.toHaveBeenCalled();
      await send(repository, mobile, code);
      expect(hashed).toHaveBeenCalledTimes(1);
    },
  );
});
