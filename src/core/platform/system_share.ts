/** The system share sheet with one file and an optional text. */
export type SystemShareOutcome = 'success' | 'dismissed';

export interface SystemShare {
  /** Whether the sheet takes a file here at all; where it does not, callers offer no share. */
  canShareFiles(): boolean;
  shareFile(file: File, text: string | null): Promise<SystemShareOutcome>;
}

/** The sheet cannot be shown here (no Web Share, or it refuses files). */
export class SystemShareUnavailable extends Error {}
Object.defineProperty(SystemShareUnavailable.prototype, 'name', { value: 'SystemShareUnavailable' });

/**
 * The sheet opens only right after a tap, and the tap that asked for it is too long ago (a slow
 * download came between): called again from a fresh tap, it opens.
 */
export class SystemShareNeedsTap extends Error {}
Object.defineProperty(SystemShareNeedsTap.prototype, 'name', { value: 'SystemShareNeedsTap' });

export function createBrowserSystemShare(win: Window): SystemShare {
  return {
    canShareFiles() {
      const navigator = win.navigator;
      if (typeof navigator.share !== 'function') return false;
      try {
        const probe = new File([new Uint8Array([137, 80, 78, 71])], 'probe.png', { type: 'image/png' });
        return navigator.canShare?.({ files: [probe] }) !== false;
      } catch {
        return false;
      }
    },
    async shareFile(file, text) {
      const navigator = win.navigator;
      const data: ShareData = text ? { files: [file], text } : { files: [file] };
      if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
        throw new SystemShareUnavailable('system share unavailable');
      }
      // asked without a recent tap the browser refuses the sheet; where it says so up front, the
      // sheet is not even asked for
      if (navigator.userActivation?.isActive === false) throw new SystemShareNeedsTap('no user activation');
      try {
        await navigator.share(data);
        return 'success';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        if (error instanceof DOMException && error.name === 'NotAllowedError' && !navigator.userActivation) {
          throw new SystemShareNeedsTap('share refused', { cause: error });
        }
        throw error;
      }
    },
  };
}

export interface FakeSystemShare extends SystemShare {
  readonly shared: Array<{ name: string; text: string | null }>;
  outcome: SystemShareOutcome | Error;
  /** Whether the fake sheet takes files (true). */
  filesSupported: boolean;
}

export function createFakeSystemShare(outcome: SystemShareOutcome | Error = 'success'): FakeSystemShare {
  const fake: FakeSystemShare = {
    shared: [],
    outcome,
    filesSupported: true,
    canShareFiles: () => fake.filesSupported,
    async shareFile(file, text) {
      fake.shared.push({ name: file.name, text });
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  return fake;
}
