import { systemTimers, type Timers } from '../../../toolkit/timers';
import { appLog } from '../../../core/logging/logger';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { HttpFetch } from '../../../core/network/http_fetch';
import { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacyResponse } from '../../../core/network/legacy_response';
import { ArgumentError } from '../../../core/network/network_errors';
import { aiGeneratePath } from '../domain/ai_writer_vocabulary';

export const firstAttemptMs = 65_000;
export const retryAttemptMs = 25_000;
export const retryDelayMs = 600;

/** Connection, time-out and the busy gateway statuses are worth one more attempt; 429 is not. */
export function recoverable(error: unknown): error is ApiFailure {
  if (!(error instanceof ApiFailure)) return false;
  if (error.kind === 'connection' || error.kind === 'timeout') return true;
  return error.kind === 'http' && ['502', '503', '504'].includes(error.code ?? '');
}

export interface AiWriterRequestDeps {
  /** The shared client: its base address and its two hooks are given to each attempt's own client. */
  readonly client: LegacyClient;
  readonly fetch: HttpFetch;
  readonly timers?: Pick<Timers, 'setTimeout'>;
  readonly log?: (line: string) => void;
}

/**
 * One generation: a long first attempt and, for a recoverable failure, one short retry after 600 ms
 * with the same parameters (the same request id). Each attempt has a client of its own, closed when
 * the attempt ends, so the retry never shares a connection with the failed attempt.
 */
export class AiWriterRequest {
  readonly #deps: AiWriterRequestDeps;
  readonly #timers: Pick<Timers, 'setTimeout'>;

  constructor(deps: AiWriterRequestDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
  }

  async generate(
    parameters: Readonly<Record<string, string>>,
    stillValid: () => boolean,
    onRetry: () => void,
  ): Promise<LegacyResponse> {
    const params = Object.freeze({ ...parameters });
    if (!/^[a-f0-9]{32}$/.test(params['request_id'] ?? '')) {
      throw new ArgumentError('AI generation requires a stable request ID', { name: 'request_id' });
    }
    try {
      return await this.#send(params, firstAttemptMs, 1);
    } catch (error) {
      if (!recoverable(error) || !stillValid()) throw error;
      onRetry();
      await new Promise<void>((resolve) => this.#timers.setTimeout(resolve, retryDelayMs));
      if (!stillValid()) throw error;
      return this.#send(params, retryAttemptMs, 2);
    }
  }

  async #send(params: RequestParams, limit: number, attempt: number): Promise<LegacyResponse> {
    const shared = this.#deps.client;
    const client = new LegacyClient(shared.baseUri, { fetch: this.#deps.fetch, timers: this.#timers });
    client.sessionSnapshot = shared.sessionSnapshot;
    client.onLoginExpired = shared.onLoginExpired;
    const started = performance.now();
    const log = (outcome: string) =>
      (this.#deps.log ?? ((line) => appLog.debug(`lumora-ai: ${line}`)))(
        `request=${String(params['request_id'])} attempt=${attempt} elapsed_ms=${Math.round(performance.now() - started)} outcome=${outcome}`,
      );
    try {
      const response = await client.postWithTimeout(aiGeneratePath, params, limit);
      log('success');
      return response;
    } catch (error) {
      if (error instanceof ApiFailure) log(`${error.kind}:${error.code ?? '-'}`);
      throw error;
    } finally {
      client.close();
    }
  }
}

/** The three texts of a reply, or null when it has any other shape. */
export function replyTexts(response: LegacyResponse): readonly string[] | null {
  const texts = response.data['texts'];
  if (!Array.isArray(texts) || texts.length !== 3) return null;
  if (!texts.every((t): t is string => typeof t === 'string' && t.trim() !== '')) return null;
  return texts;
}
