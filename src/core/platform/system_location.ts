/**
 * A source of the device's position with the method table of the host's native location channel
 * "com.zrq.pexil/system_location": "current" answers a map with the numbers "latitude",
 * "longitude", "accuracy" (metres) and "timestamp" (ms since the epoch) and the optional bool
 * "isMocked"; "cancel" asks the native side to stop a running "current". Failures are
 * PlatformError values with the codes "permission", "disabled", "busy", "cancelled" or others.
 *
 * Browser: the channel belongs to the native host and does not exist; `available` is false and
 * every call fails with PlatformUnavailable (the browser's own geolocation is another adapter).
 */
import { PlatformError, PlatformUnavailable } from './platform_error';

export const systemLocationChannelName = 'com.zrq.pexil/system_location';

export interface LocationChannel {
  readonly available: boolean;
  current(): Promise<unknown>;
  cancel(): Promise<void>;
}

export function createBrowserSystemLocation(): LocationChannel {
  const unavailable = () => Promise.reject(new PlatformUnavailable(systemLocationChannelName));
  return { available: false, current: unavailable, cancel: unavailable };
}

interface PendingCurrent {
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

export interface FakeLocationChannel extends LocationChannel {
  available: boolean;
  /** "current" calls not answered yet, oldest first. */
  readonly pending: PendingCurrent[];
  readonly cancels: number;
  /** When set, "current" answers at once with it (a reply or, if an Error, a failure). */
  answer: unknown;
  /** When set, "cancel" fails with it. */
  cancelFailure: Error | null;
  /** Answers the oldest pending call. */
  reply(value: unknown): void;
  fail(code: string): void;
}

export function createFakeLocationChannel(): FakeLocationChannel {
  let cancels = 0;
  const take = () => {
    const next = fake.pending.shift();
    if (!next) throw new Error('No location request is pending');
    return next;
  };
  const fake: FakeLocationChannel = {
    available: true,
    pending: [],
    get cancels() {
      return cancels;
    },
    answer: undefined,
    cancelFailure: null,
    current() {
      if (fake.answer instanceof Error) return Promise.reject(fake.answer);
      if (fake.answer !== undefined) return Promise.resolve(fake.answer);
      return new Promise((resolve, reject) => fake.pending.push({ resolve, reject }));
    },
    async cancel() {
      cancels++;
      if (fake.cancelFailure) throw fake.cancelFailure;
    },
    reply(value) {
      take().resolve(value);
    },
    fail(code) {
      take().reject(new PlatformError(code));
    },
  };
  return fake;
}
