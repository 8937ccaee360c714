/**
 * The explained permission request: nothing before privacy consent, the application's own
 * explanation before the system asks, and no asking again for 48 hours after a refusal. One
 * explanation at a time: while one runs, every other call answers false without showing anything.
 */
import { TimeMark, type Clock, type Stopwatch } from '../../toolkit/clock';
import type { AppPermission } from './app_permission';

export const refusalKeyPrefix = 'permission.refused.v1.';
export const refusalMemoryMs = 172_800 * 1000;

export const settingsNotice =
  '未获得相关权限。如需开启，可在“设置—应用权限说明”中进入系统设置；其他功能不受影响。';

export interface PermissionRequestGateDeps {
  readonly read: (key: string) => Promise<string | null>;
  readonly write: (key: string, value: string) => Promise<void>;
  /** The explanation dialog: true only when the user chose "继续". */
  readonly explain: (permission: AppPermission) => Promise<boolean>;
  /** Shows the settings notice. */
  readonly notice: () => void;
  /** The time stored as a refusal. */
  readonly clock: Clock;
  /** How long ago a refusal of this run was. */
  readonly stopwatch: Stopwatch;
  /** The privacy consent request. */
  readonly ensurePrivacy: () => Promise<boolean>;
}

export interface EnsureOptions {
  /** Whether the system will no longer ask. */
  readonly permanentlyDenied?: () => Promise<boolean>;
}

/** A refusal stored by this run: the text written and its moment. */
interface RunRefusal {
  readonly stored: string;
  readonly mark: TimeMark;
}

export class PermissionRequestGate {
  readonly #deps: PermissionRequestGateDeps;
  #busy = false;
  readonly #refusals = new Map<string, RunRefusal>();

  constructor(deps: PermissionRequestGateDeps) {
    this.#deps = deps;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** Whether the permission is available, asking for it (explained) when it may be asked for. */
  async ensure(
    permission: AppPermission,
    granted: () => Promise<boolean>,
    request: () => Promise<boolean>,
    options: EnsureOptions = {},
  ): Promise<boolean> {
    const deps = this.#deps;
    if (!(await deps.ensurePrivacy())) return false;
    if (await granted()) return true;
    if (this.#busy) return false;
    this.#busy = true;
    try {
      const key = refusalKeyPrefix + permission;
      const stored = (await deps.read(key)) ?? '';
      if (/^[+-]?\d+$/.test(stored) && this.#remembered(key, stored)) {
        deps.notice();
        return false;
      }
      if (options.permanentlyDenied && (await options.permanentlyDenied())) {
        deps.notice();
        return false;
      }
      const refuse = async () => {
        const mark = new TimeMark(deps.clock, deps.stopwatch);
        const text = String(Math.trunc(mark.wall));
        await deps.write(key, text);
        this.#refusals.set(key, { stored: text, mark });
      };
      if (await deps.explain(permission)) {
        const answer = await request();
        if (!answer) await refuse();
        return answer;
      }
      await refuse();
      return false;
    } finally {
      this.#busy = false;
    }
  }

  /**
   * Whether the refusal stored as `stored` is younger than 48 hours. One of this run is timed on
   * both clocks, so a clock set back does not stretch it. One of an earlier run has the device
   * clock only, and a time ahead of it (the clock was set back since) no longer counts.
   */
  #remembered(key: string, stored: string): boolean {
    const run = this.#refusals.get(key);
    if (run?.stored === stored) return run.mark.elapsed() < refusalMemoryMs;
    const wall = this.#deps.clock.now() - Number(stored);
    return wall >= 0 && wall < refusalMemoryMs;
  }
}
