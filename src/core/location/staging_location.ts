/**
 * Whether the application runs on an emulator, where callers distrust the device position. Never
 * fails. In a browser nothing can be probed and a browser is a physical device: false.
 */
import { systemTimers, type Timers } from '../../toolkit/timers';
import type { DeviceInfo } from '../platform/device_info';
import type { SystemProbe } from '../platform/system_probe';

export const getpropLimitMs = 1000;
export const emulatorFlagFile =
  '/storage/emulated/0/Android/data/com.zrq.pexil.staging/files/scenic-virtual-device.flag';
const emulatorServiceStates = new Set(['running', 'stopped', 'restarting']);

export interface StagingLocationDeps {
  readonly probe: SystemProbe;
  readonly deviceInfo: DeviceInfo;
  readonly timers?: Timers;
}

export class StagingLocation {
  readonly #deps: StagingLocationDeps;
  readonly #timers: Timers;

  constructor(deps: StagingLocationDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
  }

  async isEmulator(): Promise<boolean> {
    if (emulatorServiceStates.has(await this.#emulatorService())) return true;
    const { probe, deviceInfo } = this.#deps;
    try {
      if (await probe.exists(emulatorFlagFile)) return true;
      if ((await probe.exists('/system/bin/ldinit')) && (await probe.exists('/system/bin/ldmountsf')))
        return true;
      return !(await deviceInfo.read()).isPhysicalDevice;
    } catch {
      return false;
    }
  }

  /** The state of the emulator's init service by getprop, "" when it cannot be told in time. */
  async #emulatorService(): Promise<string> {
    let timer: { cancel(): void } | undefined;
    const late = new Promise<string>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve(''), getpropLimitMs);
    });
    try {
      const run = this.#deps.probe
        .run('/system/bin/getprop', ['init.svc.ldinit'])
        .then((result) => (result.exitCode === 0 ? result.stdout.trim() : ''));
      return await Promise.race([run, late]);
    } catch {
      return '';
    } finally {
      timer?.cancel();
    }
  }
}
