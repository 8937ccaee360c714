import { ApiFailure } from '../../../core/network/api_failure';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import { type Clock, systemClock } from '../../../toolkit/clock';

export const commentTimeKey = (uid: string): string => `lumora.comment.time.${uid}`;
export const commentGap = 31;

const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * A stored send time: written in UTC ("…Z"); a record without a zone, as older builds wrote it, is
 * read as the device's local time. Anything else is no time.
 */
export function readCommentTime(text: string | null): number | null {
  if (text === null || !isoPattern.test(text)) return null;
  const value = Date.parse(text);
  return Number.isFinite(value) ? value : null;
}

const busy = () => new ApiFailure({ kind: 'business', message: '评论正在发送，请稍候' });
const tooSoon = (seconds: number) =>
  new ApiFailure({ kind: 'business', message: `评论较频繁，请 ${seconds} 秒后重试` });

/** One comment send per user at a time and 31 s between a user's successful sends, across restarts. */
export class CommentGate {
  readonly #times = new Map<string, number | null>();
  readonly #running = new Set<string>();
  readonly #storage: Pick<SecureStorage, 'read' | 'write'>;
  readonly #clock: Clock;

  constructor(storage: Pick<SecureStorage, 'read' | 'write'>, clock: Clock = systemClock) {
    this.#storage = storage;
    this.#clock = clock;
  }

  async run(uid: string, send: () => Promise<void>): Promise<void> {
    if (this.#running.has(uid)) throw busy();
    this.#running.add(uid);
    try {
      if (!this.#times.has(uid)) {
        let stored: number | null = null;
        try {
          stored = readCommentTime(await this.#storage.read(commentTimeKey(uid)));
        } catch {
          stored = null;
        }
        if (!this.#times.has(uid)) this.#times.set(uid, stored);
      }
      const last = this.#times.get(uid) ?? null;
      if (last !== null) {
        const elapsed = Math.trunc((this.#clock.now() - last) / 1000);
        if (elapsed >= 0 && elapsed < commentGap) throw tooSoon(commentGap - elapsed);
      }
      await send();
      const now = this.#clock.now();
      this.#times.set(uid, now);
      try {
        await this.#storage.write(commentTimeKey(uid), new Date(now).toISOString());
      } catch {
        // an unwritable record never blocks a send
      }
    } finally {
      this.#running.delete(uid);
    }
  }
}
