/*
 * Drives the daily sign-in through the app's repositories against an in-process server and reads
 * the result back from the sign-in record. Every test builds its own server, clock and signed-in
 * member, so claims do not carry over between tests. The day counted is the UTC+8 day, and the
 * clock starts shortly before it changes.
 */
import { describe, expect, it } from 'vitest';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { SessionAccount } from '../../src/features/auth/domain/session_account';
import { MembershipRepository, signInPath } from '../../src/features/membership/data/membership_repository';
import { UserSignInformation } from '../../src/features/membership/domain/user_sign_information';
import * as accountSeed from '../seed/accounts';
import { seedAccounts } from '../seed/accounts';
import { appClientsOf, failureOf, signInSeeded } from '../test_app_clients';
import { createTestStandIn, standInOrigin, testControlHeaders } from '../test_stand_in';
import { alreadySigned } from './membership';

const device = { model: 'Google_Pixel 7', version: '14(34)' };

/**
 * The month is zero-based, so this is 20 December 2026, 15:00 UTC, or 23:00 in UTC+8: one hour
 * before the next sign-in day.
 */
async function setUp(nowMs = Date.UTC(2026, 11, 20, 15, 0, 0)) {
  // An object rather than a number, because the server and the account repository both read it
  // through closures; changing nowMs moves both at once.
  const clock = { nowMs };
  const server = createTestStandIn({ seed: 1, seedSteps: [accountSeed], now: () => clock.nowMs });
  const { client, signer } = appClientsOf(server);
  const accounts = new AuthRepository(client, { now: () => clock.nowMs });
  const membership = new MembershipRepository(client);
  const account = await signInSeeded(accounts, 'member');
  // Takes the shift as text so that tests can also send values that are not valid numbers.
  const shift = (ms: string) =>
    server.fetch(
      new Request(`${standInOrigin}/_stand-in/clock?shift_ms=${ms}`, {
        method: 'POST',
        headers: testControlHeaders,
      }),
    );
  return { clock, client, signer, accounts, membership, account, shift };
}

describe('daily sign-in claim', () => {
  it('awards the day once; the record then shows today signed', async () => {
    const h = await setUp();
    expect(await h.membership.signIn(h.account, device)).toBe(5);
    const info = UserSignInformation.parse(await h.accounts.signInformation(h.account));
    expect(info.today).toMatchObject({ date: '12-20', signed: true });
    expect(info.signCount).toBe(1);
    expect(await failureOf(h.membership.signIn(h.account, device))).toMatchObject({
      kind: 'business',
      message: alreadySigned,
    });
  });

  it('a new UTC+8 day (16:00 UTC) may be claimed again and extends the streak', async () => {
    const h = await setUp();
    await h.membership.signIn(h.account, device);
    // Moves 15:00 to 16:00 UTC, which is midnight in UTC+8, so the date becomes 12-21 and the
    // streak 2.
    h.clock.nowMs += 60 * 60 * 1000;
    expect(await h.membership.signIn(h.account, device)).toBe(5);
    const info = UserSignInformation.parse(await h.accounts.signInformation(h.account));
    expect(info.today.date).toBe('12-21');
    expect(info.signCount).toBe(2);
  });

  it('refuses a claim that does not say its device, and awards nothing', async () => {
    const h = await setUp();
    // Posts directly instead of through the membership repository, whose signIn is given a device,
    // so that the device fields can be left out.
    const failure = await failureOf(
      h.client.post(signInPath, {
        ...new AccountParameters(h.signer).forAccount(h.account),
        sign_app_version: '3.5.4(218)',
      }),
    );
    expect(failure).toMatchObject({ kind: 'business', message: '签到设备信息不完整' });
    const info = UserSignInformation.parse(await h.accounts.signInformation(h.account));
    expect(info.today.signed).toBe(false);
  });

  it("refuses a session that is not the uid's", async () => {
    const h = await setUp();
    // Keeps the member's session but names the staff uid. The record read afterwards is the
    // member's, showing that the refused claim did not count for the session's owner.
    const other = SessionAccount.fromJson({ ...h.account.fields, uid: String(seedAccounts.staff.uid) });
    const failure = await failureOf(h.membership.signIn(other, device));
    expect(failure.loginExpired).toBe(true);
    const info = UserSignInformation.parse(await h.accounts.signInformation(h.account));
    expect(info.today.signed).toBe(false);
  });

  it('the test clock control moves the day the claim and the record count by, and back', async () => {
    const h = await setUp();
    // Shifts the server by an hour while the clock object stays at 15:00 UTC, so the claim lands
    // on 12-21 and 12-20 remains unsigned.
    expect((await h.shift(String(3600 * 1000))).status).toBe(200);
    expect(await h.membership.signIn(h.account, device)).toBe(5);
    let info = UserSignInformation.parse(await h.accounts.signInformation(h.account));
    expect(info.today).toMatchObject({ date: '12-21', signed: true });
    expect(info.days[0]).toMatchObject({ date: '12-20', signed: false });
    // A shift replaces the one before rather than adding to it: zero brings back 12-20, which is
    // still unclaimed.
    await h.shift('0');
    info = UserSignInformation.parse(await h.accounts.signInformation(h.account));
    expect(info.today).toMatchObject({ date: '12-20', signed: false });
    // Empty, non-numeric and fractional shifts are refused, as is one of 400 days.
    for (const bad of ['', 'x', '1.5', String(400 * 24 * 3600 * 1000)]) {
      expect((await h.shift(bad)).status, bad).toBe(400);
    }
  });
});
