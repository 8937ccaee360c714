/*
 * Asks WeChat for a login code and turns the SDK's events into one awaited answer. `authorize`
 * loads the SDK, subscribes, sends a request with a fresh random state and waits in a `TimedReply`
 * for the event that answers it or for the time limit. `#busy` keeps a second call out, while
 * `#attempt` and `#pending` let `cancel` reach the running call from outside. The `finally` block
 * releases the subscription, the pending reply and the busy flag on success and failure alike.
 */
import { TimedReply } from '../../../toolkit/timed_reply';
import { ApiFailure } from '../../../core/network/api_failure';
import { hexOf } from '../../../core/network/hex_token';
import { WechatErrCode, type WechatAuthReply, type WechatSdk } from '../../../core/platform/wechat_sdk';
import { systemTimers, type Timers } from '../../../toolkit/timers';
import { WechatIdentity } from '../domain/wechat_identity';
import { AuthCancelled } from './auth_cancelled';

/** How long WeChat may take to answer an authorization. */
export const wechatReplyLimitMs = 120_000;

const business = (message: string): ApiFailure => new ApiFailure({ kind: 'business', message });

export interface WechatAuthOptions {
  /** The registered SDK (`WechatActions.sdk`); may fail with the SDK's own failures. */
  readonly sdk: () => Promise<WechatSdk>;
  readonly timers?: Pick<Timers, 'setTimeout'>;
  readonly randomBytes?: (length: number) => Uint8Array;
}

/** Obtains a WeChat authorization code; one authorization at a time for the whole app. */
export class WechatAuth {
  readonly #sdk: () => Promise<WechatSdk>;
  readonly #timers: Pick<Timers, 'setTimeout'>;
  readonly #randomBytes: (length: number) => Uint8Array;
  #busy = false;
  /**
   * Raised by each start and each cancel; a call whose own number no longer matches has been
   * cancelled.
   */
  #attempt = 0;
  #pending: TimedReply<WechatAuthReply> | null = null;

  constructor(options: WechatAuthOptions) {
    this.#sdk = options.sdk;
    this.#timers = options.timers ?? systemTimers;
    this.#randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
  }

  get busy(): boolean {
    return this.#busy;
  }

  async authorize(): Promise<WechatIdentity> {
    // Thrown before the `try`, so a refused call does not run the `finally` that would clear the
    // flag of the running one.
    if (this.#busy) throw business('微信授权正在进行，请稍候');
    this.#busy = true;
    const attempt = ++this.#attempt;
    let pending: TimedReply<WechatAuthReply> | null = null;
    let unsubscribe: (() => void) | null = null;
    try {
      const sdk = await this.#sdk();
      this.#checkAttempt(attempt);
      const state = hexOf(this.#randomBytes(16));
      const reply = new TimedReply<WechatAuthReply>(
        this.#timers,
        wechatReplyLimitMs,
        () => new ApiFailure({ kind: 'timeout', message: '微信授权已超时，请重新登录' }),
      );
      pending = reply;
      this.#pending = reply;
      // Subscribes before the request goes out, so a reply that arrives while the request is still
      // awaited is kept.
      unsubscribe = sdk.subscribe((event) => {
        if (event.kind !== 'auth') return;
        // A cancel may come back without the state; a success or denial without it is ignored, as
        // nothing ties it to this request.
        const unstated = event.state === null || event.state === '';
        if (event.state === state || (unstated && event.errCode === WechatErrCode.userCancelled)) {
          reply.complete(event);
        }
      });
      const started = await sdk.requestAuthCode({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!started) throw business('微信授权未能启动，请重试');
      this.#checkAttempt(attempt);
      const answer = await reply.promise;
      // A cancel that comes after the reply was completed but before this call resumes still wins.
      this.#checkAttempt(attempt);
      if (answer.errCode === WechatErrCode.ok && answer.code !== null && answer.code !== '') {
        return new WechatIdentity(answer.code);
      }
      if (answer.errCode === WechatErrCode.userCancelled || answer.errCode === WechatErrCode.authDenied) {
        throw new AuthCancelled();
      }
      throw business('微信登录失败，请重试');
    } finally {
      unsubscribe?.();
      // The reply is still open when the request threw or did not start; failing it here ends the
      // wait.
      if (pending?.open) pending.fail(new AuthCancelled());
      if (pending !== null && this.#pending === pending) this.#pending = null;
      this.#busy = false;
    }
  }

  /** Ends a running authorization with `AuthCancelled`. */
  cancel(): void {
    this.#attempt += 1;
    if (this.#pending?.open) this.#pending.fail(new AuthCancelled());
  }

  #checkAttempt(attempt: number): void {
    if (this.#attempt !== attempt) throw new AuthCancelled();
  }
}
