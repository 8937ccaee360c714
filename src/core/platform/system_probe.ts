/**
 * Looks at the operating system itself: runs a system program and tells whether a file exists.
 * Emulator detection uses it ("/system/bin/getprop", marker files).
 *
 * Browser: a page can run nothing and sees no system files; `run` fails with PlatformUnavailable
 * and `exists` answers false.
 */
import { PlatformUnavailable } from './platform_error';

export interface ProcessResult {
  readonly exitCode: number;
  readonly stdout: string;
}

export interface SystemProbe {
  run(executable: string, args: readonly string[]): Promise<ProcessResult>;
  exists(path: string): Promise<boolean>;
}

export function createBrowserSystemProbe(): SystemProbe {
  return {
    run: (executable) => Promise.reject(new PlatformUnavailable(executable)),
    exists: async () => false,
  };
}

export interface FakeSystemProbe extends SystemProbe {
  /** Answers of `run` by executable and arguments joined with spaces; others fail. */
  readonly programs: Map<string, ProcessResult | Error | 'never'>;
  readonly files: Set<string>;
  /** When set, `exists` fails with it. */
  existsFailure: Error | null;
}

export function createFakeSystemProbe(): FakeSystemProbe {
  const fake: FakeSystemProbe = {
    programs: new Map(),
    files: new Set(),
    existsFailure: null,
    run(executable, args) {
      const answer = fake.programs.get([executable, ...args].join(' '));
      if (answer === 'never') return new Promise(() => undefined);
      if (answer === undefined) return Promise.reject(new PlatformUnavailable(executable));
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
    async exists(path) {
      if (fake.existsFailure) throw fake.existsFailure;
      return fake.files.has(path);
    },
  };
  return fake;
}
