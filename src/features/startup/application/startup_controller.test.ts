/*
 * Checks the start-up controller against in-memory reads and dismissals: which offer is due, how
 * one read's failure is kept from the others, and what happens when calls overlap. `FakeReads`
 * answers through replaceable functions, so a test can swap in a rejection or a promise that it
 * releases later. Dismissal tests run a refresh first, because the controller compares the
 * dismissed offer with the one that refresh left behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { AppUpgrade } from '../domain/app_upgrade';
import { LaunchConfiguration } from '../domain/launch_configuration';
import { StartupController, type DismissedUpgradeStore, type StartupReads } from './startup_controller';

/**
 * Goes through the real reply parser; force '1' makes the offer forced. The tests rely on '3.6'
 * being needed and '3.5.4' not.
 */
const upgrade = (versionId: string, force = '0') =>
  AppUpgrade.fromReply({ status: 1, force, result: { version_id: versionId } });

class FakeReads implements StartupReads {
  /**
   * Raised by `configuration` alone; as a refresh starts its three reads together, one count
   * stands for one refresh.
   */
  calls = 0;
  /**
   * Functions rather than promises, so each refresh gets a fresh answer and a test can change the
   * outcome between two refreshes.
   */
  nextUpgrade: () => Promise<AppUpgrade> = () => Promise.resolve(upgrade('3.6'));
  nextConfiguration: () => Promise<LaunchConfiguration> = () =>
    Promise.resolve(new LaunchConfiguration({ a: 1 }));
  nextNotices: () => Promise<[]> = () => Promise.resolve([]);
  configuration() {
    this.calls++;
    return this.nextConfiguration();
  }
  notices() {
    return this.nextNotices();
  }
  upgrade() {
    return this.nextUpgrade();
  }
}

class MemoryDismissals implements DismissedUpgradeStore {
  stored: string | null = null;
  failRead = false;
  failWrite = false;
  async dismissedVersion() {
    if (this.failRead) throw new Error('storage');
    return this.stored;
  }
  async dismiss(versionId: string) {
    // Throws before storing, so a failed write leaves the earlier version in place.
    if (this.failWrite) throw new Error('storage');
    this.stored = versionId;
  }
}

function setup() {
  const reads = new FakeReads();
  const dismissals = new MemoryDismissals();
  const controller = new StartupController(reads, dismissals);
  return { reads, dismissals, controller };
}

describe('StartupController', () => {
  it('loads all three and notifies at the start and the end', async () => {
    const { controller } = setup();
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.loading));
    await controller.refresh();
    expect(seen).toEqual([true, false]);
    expect(controller.configuration?.raw).toEqual({ a: 1 });
    expect(controller.upgrade?.versionId).toBe('3.6');
    expect(controller.hasErrors).toBe(false);
  });

  it('a refresh while one runs returns at once without new requests', async () => {
    const { controller, reads } = setup();
    let release!: () => void;
    reads.nextConfiguration = () =>
      new Promise((resolve) => (release = () => resolve(new LaunchConfiguration({}))));
    const first = controller.refresh();
    // Can be awaited although the first refresh is blocked, because it returns at the loading
    // check. Had it started its own reads, it would wait for a release that has not come.
    await controller.refresh();
    expect(controller.loading).toBe(true);
    expect(reads.calls).toBe(1);
    release();
    await first;
    expect(controller.loading).toBe(false);
  });

  it('keeps one read’s failure from the others and records its message', async () => {
    const { controller, reads } = setup();
    reads.nextNotices = () =>
      Promise.reject(new ApiFailure({ kind: 'malformed', message: '公告数据格式异常' }));
    // Not an ApiFailure, so its text 'boom' is replaced by the general message, while the notices
    // failure keeps its own.
    reads.nextConfiguration = () => Promise.reject(new TypeError('boom'));
    await controller.refresh();
    expect(Object.fromEntries(controller.errors)).toEqual({
      notices: '公告数据格式异常',
      configuration: '启动信息读取失败，请重试',
    });
    expect(controller.upgrade?.versionId).toBe('3.6');
  });

  it('"没有要升级的！" clears the offer without an error; another failure keeps the earlier offer', async () => {
    const { controller, reads } = setup();
    await controller.refresh();
    // Same kind as the "no newer version" answer but with another text, so it is recorded as an
    // error and the 3.6 offer stays.
    reads.nextUpgrade = () => Promise.reject(new ApiFailure({ kind: 'business', message: '服务繁忙' }));
    await controller.refresh();
    expect(controller.upgrade?.versionId).toBe('3.6');
    expect(controller.errors.get('version')).toBe('服务繁忙');
    reads.nextUpgrade = () => Promise.reject(new ApiFailure({ kind: 'business', message: '没有要升级的！' }));
    // Each refresh starts with an empty error map, so the earlier 'version' error is gone as well.
    await controller.refresh();
    expect(controller.upgrade).toBeNull();
    expect(controller.hasErrors).toBe(false);
  });

  it('an offer that is not needed is not due', async () => {
    const { controller, reads } = setup();
    reads.nextUpgrade = () => Promise.resolve(upgrade('3.5.4'));
    await controller.refresh();
    expect(controller.upgrade).toBeNull();
  });

  it('filters a dismissed offer until a manual check, which raises manualChecks', async () => {
    const { controller, dismissals } = setup();
    await controller.refresh();
    await controller.dismissUpgrade(controller.upgrade!);
    expect(dismissals.stored).toBe('3.6');
    expect(controller.upgrade).toBeNull();
    // The offer is 3.6 and so is the stored dismissal, so an ordinary refresh does not bring it
    // back.
    await controller.refresh();
    expect(controller.upgrade).toBeNull();
    expect(controller.manualChecks).toBe(0);
    // A manual check skips the dismissal lookup; '3.6' is then compared with null and the offer is
    // due again.
    await controller.refresh({ showDismissed: true });
    expect(controller.upgrade?.versionId).toBe('3.6');
    expect(controller.manualChecks).toBe(1);
  });

  it('an offer turned forced while its dismissal is written stays and the dismissal is refused', async () => {
    const { controller, reads, dismissals } = setup();
    await controller.refresh();
    let written: () => void = () => {};
    // Holds the write open until `written` is called, so that a refresh can finish in the middle
    // of the dismissal.
    dismissals.dismiss = (versionId) =>
      new Promise<void>((resolve) => {
        written = () => {
          dismissals.stored = versionId;
          resolve();
        };
      });
    // Passes the first forced check, as the offer is not forced yet, and then waits for the write.
    const dismissing = controller.dismissUpgrade(controller.upgrade!);
    reads.nextUpgrade = () => Promise.resolve(upgrade('3.6', '1'));
    await controller.refresh();
    // The dismissal resumes, finds a forced offer in place and rejects. The version has been
    // stored by then, but a forced offer ignores stored dismissals.
    written();
    await expect(dismissing).rejects.toMatchObject({ message: '当前版本需要更新后继续使用' });
    expect(controller.upgrade?.forced).toBe(true);
  });

  it('an unreadable dismissal counts as none', async () => {
    const { controller, dismissals } = setup();
    dismissals.stored = '3.6';
    // With a working read the stored 3.6 would hide the offer; the failure makes the controller go
    // on as if nothing were stored.
    dismissals.failRead = true;
    await controller.refresh();
    expect(controller.upgrade?.versionId).toBe('3.6');
  });

  it('offers a forced version even when dismissed earlier, and refuses to dismiss it', async () => {
    const { controller, reads, dismissals } = setup();
    dismissals.stored = '3.6';
    reads.nextUpgrade = () => Promise.resolve(upgrade('3.6', '1'));
    await controller.refresh();
    expect(controller.upgrade?.forced).toBe(true);
    await expect(controller.dismissUpgrade(controller.upgrade!)).rejects.toMatchObject({
      kind: 'business',
      message: '当前版本需要更新后继续使用',
    });
    // A non-forced offer cannot be dismissed while a forced one is due either.
    await expect(controller.dismissUpgrade(upgrade('3.7'))).rejects.toMatchObject({
      message: '当前版本需要更新后继续使用',
    });
  });

  it('a failed dismissal keeps the offer and reports the failure', async () => {
    const { controller, dismissals } = setup();
    await controller.refresh();
    dismissals.failWrite = true;
    // The store's own error comes through unchanged, and since it is thrown before the offer is
    // cleared, the offer stays due.
    await expect(controller.dismissUpgrade(controller.upgrade!)).rejects.toThrow('storage');
    expect(controller.upgrade?.versionId).toBe('3.6');
  });

  it('changes nothing after dispose', async () => {
    const { controller, reads } = setup();
    let release!: () => void;
    reads.nextUpgrade = () => new Promise((resolve) => (release = () => resolve(upgrade('3.6'))));
    const running = controller.refresh();
    controller.dispose();
    release();
    await running;
    expect(controller.upgrade).toBeNull();
    // The refresh returns as soon as it sees the disposal, so it never reaches the line that ends
    // loading.
    expect(controller.loading).toBe(true);
    await controller.refresh();
    // Still the one call of the first refresh: after dispose a refresh returns before it starts a
    // read.
    expect(reads.calls).toBe(1);
  });
});
