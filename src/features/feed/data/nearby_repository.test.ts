/*
 * Runs the nearby repository against the real feed and nearby server routes, with only the device
 * fix, emulator check, privacy state and timers replaced. The tests cover which fixes are used and
 * when the coarse position takes over, the failures for missing privacy or sign-in, and account
 * changes in the middle of a call. One harness serves the whole file, so its log of sent requests
 * keeps growing, and tests compare counts from before and after a step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import * as feed from '../../../../server/routes/feed';
import * as nearby from '../../../../server/routes/nearby';
import { coarsePosition } from '../../../../server/routes/nearby';
import { seedAccounts } from '../../../../server/seed/accounts';
import { ApiFailure } from '../../../core/network/api_failure';
import type { DevicePosition } from '../../../core/location/device_position';
import { FakeTime } from '../../../toolkit/fake_time';
import { NearbyRepository, nearbyMessages, type NearbySession } from './nearby_repository';

let harness: FeedHarness;
beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, nearby] });
}, 60_000);

interface Setup {
  /**
   * The age in seconds stands in for the timestamp, and a negative age puts the fix in the future.
   * Fields left out keep the defaults of a good fix.
   */
  readonly fix?: Partial<Omit<DevicePosition, 'timestamp'>> & { ageSeconds?: number };
  readonly fixFails?: boolean;
  readonly emulator?: boolean;
  readonly signedIn?: boolean;
  readonly privacy?: boolean;
}

function build(setup: Setup) {
  const account = setup.signedIn === false ? null : harness.signIn(seedAccounts.member.uid);
  // The repository holds this very object, so a test that raises the epoch here changes the
  // account under a running call.
  const session: { account: NearbySession['account']; sessionEpoch: number } = { account, sessionEpoch: 1 };
  let fixRequests = 0;
  const fix = setup.fix ?? {};
  const repository = new NearbyRepository({
    session,
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
    privacy: { accepted: setup.privacy ?? true },
    staging: { isEmulator: () => Promise.resolve(setup.emulator === true) },
    // The overrides are spread over a good fix, and the timestamp comes last, computed from the
    // age. An age of 901 gives a time 901 seconds before the harness clock, one second past the
    // limit; without an age the fix is 5 seconds old.
    deviceFix: () => {
      fixRequests += 1;
      if (setup.fixFails === true) return Promise.reject(new Error('no fix'));
      return Promise.resolve({
        latitude: 30.2741,
        longitude: 120.1551,
        accuracy: 30,
        isMocked: false,
        ...fix,
        timestamp: new Date(harness.clock.nowMs - (fix.ageSeconds ?? 5) * 1000),
      } as DevicePosition);
    },
    clock: harness.clock,
    timers: new FakeTime(),
  });
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the object was built.
  return { repository, session, fixRequests: () => fixRequests };
}

const sentTo = (action: string) => harness.sent.filter((request) => request.path === `/extension/nearby/v2/${action}`);

describe('NearbyRepository.locate', () => {
  // The rows sit on both sides of each limit: accuracy 1000 and age 900 still pass, 1000.5 and 901
  // do not. Ages are whole seconds, so rounding the fix time and the clock down leaves the
  // difference exact.
  it.each([
    ['a good fix', { fix: {} }, 'gps'],
    ['accuracy 1000', { fix: { accuracy: 1000 } }, 'gps'],
    ['accuracy 1000.5', { fix: { accuracy: 1000.5 } }, 'ip'],
    ['a fix 900 s old', { fix: { ageSeconds: 900 } }, 'gps'],
    ['a fix 901 s old', { fix: { ageSeconds: 901 } }, 'ip'],
    ['a fix 61 s ahead', { fix: { ageSeconds: -61 } }, 'ip'],
    ['a mocked fix', { fix: { isMocked: true } }, 'ip'],
    ['latitude and longitude 0', { fix: { latitude: 0, longitude: 0 } }, 'ip'],
    ['a failing fix', { fixFails: true }, 'ip'],
  ] as const)('%s gives source %s', async (_name, setup: Setup, source) => {
    const { repository } = build(setup);
    const before = sentTo('position').length;
    const position = await repository.locate(true);
    expect(position['source']).toBe(source);
    // A device fix keeps its coordinates as text, and the signed-in user's position is reported to
    // the server exactly once.
    if (source === 'gps') {
      expect(position).toMatchObject({ city: '手机定位', mocked: '0', latitude: '30.2741' });
      expect(sentTo('position').length).toBe(before + 1);
    } else {
      expect(position).toMatchObject({ latitude: coarsePosition.latitude, city: '上海市' });
    }
  });

  // signed out no report goes to the server, so nothing but the app's own rule stands between the fix and its use
  it.each([
    ['a mocked fix', { isMocked: true }],
    ['latitude and longitude 0', { latitude: 0, longitude: 0 }],
    ['a fix 61 s ahead', { ageSeconds: -61 }],
  ] as const)('signed out, %s falls back to the coarse position', async (_name, fix) => {
    const { repository } = build({ signedIn: false, fix });
    expect((await repository.locate(true))['source']).toBe('ip');
  });

  it('asks the device neither on an emulator nor without permission; signed out it sends no report', async () => {
    const emulator = build({ emulator: true });
    expect((await emulator.repository.locate(true))['source']).toBe('ip');
    const refused = build({});
    expect((await refused.repository.locate(false))['source']).toBe('ip');
    // The sum is 0 only if neither repository asked the device, so one check covers both cases.
    expect(emulator.fixRequests() + refused.fixRequests()).toBe(0);

    const before = sentTo('position').length;
    const signedOut = build({ signedIn: false });
    expect((await signedOut.repository.locate(true))['source']).toBe('gps');
    expect(sentTo('position').length).toBe(before);
    // Without permission the coarse request goes out, and signed out its form holds the time and
    // signature but no account parameters.
    const coarse = await build({ signedIn: false }).repository.locate(false);
    expect(coarse['source']).toBe('ip');
    expect(Object.keys(sentTo('coarse').at(-1)!.form).sort()).toEqual(['encryptkey', 'timestamp']);
  });

  it.each([
    ['privacy not accepted', { privacy: false }, nearbyMessages.noPrivacy],
    ['preference signed out', { signedIn: false }, nearbyMessages.signInFirst],
  ] as const)('fails with the message when %s', async (name, setup: Setup, message) => {
    const { repository } = build(setup);
    // The row's name picks the action: names beginning with "preference" call the server action
    // directly, the others locate.
    const work = name.startsWith('preference') ? repository.call('preference') : repository.locate(true);
    await expect(work).rejects.toMatchObject({ kind: 'business', message });
  });

  it('a call whose answer comes after an account change fails', async () => {
    const { repository, session } = build({});
    const now = String(Math.floor(harness.clock.nowMs / 1000));
    // The call notes the epoch before its first wait, so the change below falls between request
    // and answer. Awaiting here would let the call finish under the old epoch, and the test would
    // lose its point.
    const work = repository.call('position', {
      latitude: '30.2',
      longitude: '120.1',
      accuracy: '20',
      mocked: '0',
      fix_time: now,
    });
    session.sessionEpoch = 2;
    await expect(work).rejects.toMatchObject({ kind: 'business', message: nearbyMessages.changedDuringCall });
  });

  it('drops a position when the account changes while it is read', async () => {
    const { repository, session } = build({});
    // Locate is still waiting for the emulator check when the epoch changes, so it fails on the
    // comparison right after that wait, before the device is asked.
    const work = repository.locate(true);
    session.sessionEpoch = 2;
    // Catching the error as a value lets both its class and its message be checked.
    const failure = await work.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe(nearbyMessages.changedWhileLocating);
  });

  // Calling the action directly passes by the app's own check of the fix, so the refusals come
  // from the server route.
  it('the server refuses a stale fix and a mocked one', async () => {
    const { repository } = build({});
    const now = Math.floor(harness.clock.nowMs / 1000);
    const good = { latitude: '30.2', longitude: '120.1', accuracy: '20', mocked: '0' };
    // The unchanged values must succeed first; that shows each refusal below is due to the one
    // field it alters.
    await expect(repository.call('position', { ...good, fix_time: String(now) })).resolves.toEqual({
      city: '杭州市',
    });
    await expect(repository.call('position', { ...good, fix_time: String(now - 901) })).rejects.toBeInstanceOf(
      ApiFailure,
    );
    await expect(
      repository.call('position', { ...good, mocked: '1', fix_time: String(now) }),
    ).rejects.toBeInstanceOf(ApiFailure);
  });
});
