/** The system share sheet with one file and an optional text. */
export type SystemShareOutcome = 'success' | 'dismissed';

export interface SystemShare {
  shareFile(file: File, text: string | null): Promise<SystemShareOutcome>;
}

/** The sheet cannot be shown here (no Web Share, or it refuses files). */
export class SystemShareUnavailable extends Error {}
Object.defineProperty(SystemShareUnavailable.prototype, 'name', { value: 'SystemShareUnavailable' });

export function createBrowserSystemShare(win: Window): SystemShare {
  return {
    async shareFile(file, text) {
      const navigator = win.navigator;
      const data: ShareData = text ? { files: [file], text } : { files: [file] };
      if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
        throw new SystemShareUnavailable('system share unavailable');
      }
      try {
        await navigator.share(data);
        return 'success';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}

export interface FakeSystemShare extends SystemShare {
  readonly shared: Array<{ name: string; text: string | null }>;
  outcome: SystemShareOutcome | Error;
}

export function createFakeSystemShare(outcome: SystemShareOutcome | Error = 'success'): FakeSystemShare {
  const fake: FakeSystemShare = {
    shared: [],
    outcome,
    async shareFile(file, text) {
      fake.shared.push({ name: file.name, text });
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  return fake;
}
