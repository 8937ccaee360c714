/*
 * Pins down the rules of the permission request gate with in-memory storage and scripted answers.
 * A call passes privacy consent and the granted check first; after that a permanent denial or a
 * recent refusal leads to the notice, and otherwise the explanation comes before the system
 * request. Much of the file covers how long a refusal holds, which depends on a device clock that
 * can be changed and a stopwatch that cannot. The rest covers overlapping and failing calls.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { createFakeSecureStorage } from '../platform/secure_storage';
import { PermissionRequestGate } from './permission_request_gate';

/**
 * In milliseconds, the unit of the clock and of the stored refusal time.
 */
const hour = 3_600_000;

function setup(options: { privacy?: boolean } = {}) {
  const time = new FakeTime({ now: Date.UTC(2026, 9, 20) });
  // how far the device clock has been set from the stopwatch's time
  const wall = { skew: 0 };
  const storage = createFakeSecureStorage();
  const shown = { explanations: [] as string[], notices: 0 };
  const answers: boolean[] = [];
  // Resolver of an explanation left open, kept so that release can answer it later.
  let hold: ((answer: boolean) => void) | null = null;
  const gate = new PermissionRequestGate({
    read: (key) => storage.read(key),
    write: (key, value) => storage.write(key, value),
    explain: async (permission) => {
      shown.explanations.push(permission);
      // With no answer queued the dialog stays open, which keeps the gate busy until release is
      // called.
      if (answers.length === 0) return new Promise<boolean>((resolve) => (hold = resolve));
      return answers.shift()!;
    },
    notice: () => shown.notices++,
    clock: { now: () => time.now() + wall.skew },
    stopwatch: time,
    ensurePrivacy: async () => options.privacy ?? true,
  });
  // The two flags are independent: a request that answers true does not set granted, so a later
  // call would go through the explanation again.
  const system = { granted: false, answer: true, requests: 0 };
  const ensure = () =>
    gate.ensure(
      'camera',
      async () => system.granted,
      async () => {
        system.requests++;
        return system.answer;
      },
    );
  return {
    time,
    wall,
    storage,
    shown,
    answers,
    gate,
    system,
    ensure,
    release: (answer: boolean) => hold?.(answer),
  };
}

describe('PermissionRequestGate', () => {
  test('without privacy consent nothing is shown or asked', async () => {
    const { ensure, shown, system } = setup({ privacy: false });
    // Granted is set to show that consent comes first: even a permission already held answers
    // false without it.
    system.granted = true;
    expect(await ensure()).toBe(false);
    expect(shown).toEqual({ explanations: [], notices: 0 });
    expect(system.requests).toBe(0);
  });

  test('a granted permission answers true at once, even within 48 hours of a refusal', async () => {
    const { ensure, shown, storage, system, time } = setup();
    // Only one of the 48 hours has passed, so this refusal would still hold if the granted check
    // did not come before it.
    await storage.write('permission.refused.v1.camera', String(time.now() - hour));
    system.granted = true;
    expect(await ensure()).toBe(true);
    expect(shown).toEqual({ explanations: [], notices: 0 });
  });

  test('"继续" runs the system request and answers it', async () => {
    const { ensure, answers, system, storage } = setup();
    answers.push(true);
    expect(await ensure()).toBe(true);
    expect(system.requests).toBe(1);
    expect(storage.values.has('permission.refused.v1.camera')).toBe(false);
  });

  test('"暂不使用" is remembered for 48 hours: only the notice, then the explanation again', async () => {
    const { ensure, answers, shown, storage, time, system } = setup();
    answers.push(false);
    expect(await ensure()).toBe(false);
    expect(storage.values.get('permission.refused.v1.camera')).toBe(String(time.now()));
    expect(system.requests).toBe(0);

    // One millisecond short of the end: 172,799,999 of 172,800,000 ms, so the refusal still holds.
    time.advance(48 * hour - 1);
    expect(await ensure()).toBe(false);
    expect(shown).toEqual({ explanations: ['camera'], notices: 1 });

    // Exactly 48 hours have now passed, and that moment already counts as over.
    time.advance(1);
    answers.push(true);
    expect(await ensure()).toBe(true);
    expect(shown.explanations).toEqual(['camera', 'camera']);
  });

  test.each<[string, (s: ReturnType<typeof setup>) => void, 'notice' | 'explanation']>([
    [
      'a clock set back an hour after a refusal ends it after 48 hours all the same',
      ({ wall, time }) => {
        // The device clock shows only 47 hours since the refusal, but the stopwatch has counted
        // 48, and that is enough.
        wall.skew = -hour;
        time.advance(48 * hour);
      },
      'explanation',
    ],
    [
      'a clock set back a year after a refusal does not hold it for a year',
      ({ wall, time }) => {
        // The device clock now reads 363 days before the refusal, so only the stopwatch can end
        // it.
        wall.skew = -365 * 24 * hour;
        time.advance(48 * hour);
      },
      'explanation',
    ],
    [
      'a clock set back a minute after a refusal does not end it',
      ({ wall, time }) => {
        // The device clock shows 59 minutes since the refusal and the stopwatch 60, both far below
        // 48 hours.
        wall.skew = -60_000;
        time.advance(hour);
      },
      'notice',
    ],
    [
      'the hours the device slept count: 48 hours of the device clock end it',
      ({ wall }) => {
        // The stopwatch stands still here, as the fake time is not advanced; the device clock
        // alone reaches 48 hours. Either measure is enough to end a refusal.
        wall.skew = 48 * hour;
      },
      'explanation',
    ],
  ])('%s', async (_, change, next) => {
    const s = setup();
    s.answers.push(false);
    expect(await s.ensure()).toBe(false);
    // The change falls between two calls on the same gate, so the gate can compare with the
    // stopwatch reading from its own refusal.
    change(s);
    // Queued for every row, though a row that ends in the notice never takes it and answers false.
    s.answers.push(true);
    const answer = await s.ensure();
    expect(s.shown).toEqual(
      next === 'notice'
        ? { explanations: ['camera'], notices: 1 }
        : { explanations: ['camera', 'camera'], notices: 0 },
    );
    expect(answer).toBe(next === 'explanation');
  });

  test('a refusal of an earlier run stored ahead of the clock (set back since) no longer holds', async () => {
    const { ensure, answers, shown, storage, time } = setup();
    // This gate did not see the refusal itself and has only the stored time, an hour ahead.
    // Counting from it would hold the refusal for 49 hours instead of 48.
    await storage.write('permission.refused.v1.camera', String(time.now() + hour));
    answers.push(true);
    expect(await ensure()).toBe(true);
    expect(shown).toEqual({ explanations: ['camera'], notices: 0 });
  });

  test('a refusal of the system after "继续" is remembered too', async () => {
    const { ensure, answers, system, storage, time, shown } = setup();
    system.answer = false;
    answers.push(true);
    expect(await ensure()).toBe(false);
    expect(storage.values.get('permission.refused.v1.camera')).toBe(String(time.now()));
    // No answer is queued, so a second explanation would leave this call hanging; it returns
    // because the stored refusal leads to the notice.
    expect(await ensure()).toBe(false);
    expect(shown.notices).toBe(1);
  });

  // '12.5' reads as a number but is not whole, so it is passed over like plain text.
  test.each(['soon', '', '12.5'])('a stored refusal "%s" that is no integer is ignored', async (stored) => {
    const { ensure, answers, storage, shown } = setup();
    await storage.write('permission.refused.v1.camera', stored);
    answers.push(true);
    expect(await ensure()).toBe(true);
    expect(shown.notices).toBe(0);
  });

  test('a permanently denied permission leads straight to the notice', async () => {
    const { gate, shown } = setup();
    const answer = await gate.ensure(
      'camera',
      async () => false,
      async () => true,
      {
        // The request would answer true, so the false result shows that it is never reached.
        permanentlyDenied: async () => true,
      },
    );
    expect(answer).toBe(false);
    expect(shown).toEqual({ explanations: [], notices: 1 });
  });

  test('a second call while one is explained answers false at once, without a dialog', async () => {
    const { ensure, shown, release, gate } = setup();
    const first = ensure();
    // A real timer turn lets the pending promise steps run, so the first call gets as far as its
    // open explanation. The fake time is not involved.
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.busy).toBe(true);
    // The second call does not wait for the first or share its answer, which turns out true below.
    expect(await ensure()).toBe(false);
    expect(shown.explanations).toEqual(['camera']);
    release(true);
    expect(await first).toBe(true);
    expect(gate.busy).toBe(false);
  });

  test('a failing request passes on and leaves the gate free', async () => {
    const { gate, answers } = setup();
    answers.push(true);
    await expect(
      gate.ensure(
        'camera',
        async () => false,
        async () => Promise.reject(new Error('plugin')),
      ),
    ).rejects.toThrow('plugin');
    // Busy has to be cleared on failure too; otherwise each later call would answer false at once.
    expect(gate.busy).toBe(false);
  });
});
