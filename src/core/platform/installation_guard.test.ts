/*
 * Checks that callers who come while a preparation runs get the very same promise, and that a
 * rejected preparation is dropped while a fulfilled one is kept.
 */
import { describe, expect, test, vi } from 'vitest';
import { InstallationGuard } from './installation_guard';

describe('InstallationGuard', () => {
  test('one guard for the process, ready at once', async () => {
    expect(InstallationGuard.instance).toBe(InstallationGuard.instance);
    await expect(InstallationGuard.instance.ensure()).resolves.toBeUndefined();
  });

  test('callers share one preparation; a failed one is started again by the next caller', async () => {
    let attempt = 0;
    const prepare = vi.fn(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('keystore busy');
    });
    const guard = new InstallationGuard(prepare);

    const first = guard.ensure();
    expect(guard.ensure()).toBe(first);
    // The guard attached its own catch to this promise before the test did, so the failed task is
    // already forgotten once the rejection is seen here.
    await expect(first).rejects.toThrow('keystore busy');
    expect(prepare).toHaveBeenCalledTimes(1);

    const second = guard.ensure();
    await expect(second).resolves.toBeUndefined();
    expect(guard.ensure()).toBe(second);
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
