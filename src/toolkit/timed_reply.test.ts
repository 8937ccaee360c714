/*
 * Checks that a TimedReply settles exactly once, whichever of reply, failure or time limit comes
 * first. Fake time makes the limit exact.
 */
import { expect, test } from 'vitest';
import { FakeTime } from './fake_time';
import { TimedReply } from './timed_reply';

test('settles once: the first of reply, failure and time limit wins', async () => {
  const time = new FakeTime();
  const reply = new TimedReply<string>(time, 1000, () => new Error('late'));
  reply.complete('yes');
  // The reply has already closed it, so this failure does nothing. The reply also cancelled the
  // timer, so running past the 1000 ms limit changes nothing either.
  reply.fail(new Error('ignored'));
  time.advance(2000);
  expect(reply.open).toBe(false);
  await expect(reply.promise).resolves.toBe('yes');
  expect(time.pendingTimers).toBe(0);
});

test('fails with the time-out value when nothing answers in time', async () => {
  const time = new FakeTime();
  const late = new Error('late');
  const reply = new TimedReply<string>(time, 1000, () => late);
  time.advance(999);
  expect(reply.open).toBe(true);
  // Reaches exactly 1000 ms, when the timer fires and fails the reply.
  time.advance(1);
  await expect(reply.promise).rejects.toBe(late);
  reply.complete('too late');
  await expect(reply.promise).rejects.toBe(late);
});
