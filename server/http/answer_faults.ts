import { environmentHeader, stagingHeader } from './environment_header';

/** A way for tests to spoil the next answers to a path: another status, another body, wrong headers. */
export interface AnswerFault {
  /** The logical path the fault applies to (the part after "/_host/HOST"), exactly. */
  readonly path: string;
  readonly status?: number;
  readonly body?: string;
  readonly dropEnvironment?: boolean;
  readonly staging?: boolean;
  /** How many answers it spoils (1 when not given). */
  readonly times?: number;
}

interface QueuedFault extends AnswerFault {
  left: number;
}

export class AnswerFaults {
  readonly #queue: QueuedFault[] = [];

  add(fault: AnswerFault): void {
    const times = Math.max(1, Math.min(1000, Math.floor(fault.times ?? 1)));
    this.#queue.push({ ...fault, left: times });
  }

  clear(): void {
    this.#queue.length = 0;
  }

  get pending(): number {
    return this.#queue.length;
  }

  /** Applies the first fault queued for `path`, if any; the answer comes back otherwise untouched. */
  apply(path: string, response: Response): Response {
    const index = this.#queue.findIndex((fault) => fault.path === path);
    if (index < 0) return response;
    const fault = this.#queue[index]!;
    fault.left -= 1;
    if (fault.left <= 0) this.#queue.splice(index, 1);
    const headers = new Headers(response.headers);
    if (fault.dropEnvironment) headers.delete(environmentHeader);
    if (fault.staging) headers.set(stagingHeader, '1');
    const status = fault.status ?? response.status;
    if (fault.body !== undefined) {
      headers.delete('content-length');
      return new Response(fault.body, { status, headers });
    }
    return new Response(status === 204 || status === 304 ? null : response.body, { status, headers });
  }
}

/** Reads a fault from untrusted JSON; null when it is not one. */
export function parseAnswerFault(value: unknown): AnswerFault | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.path !== 'string' || !record.path.startsWith('/')) return null;
  const status = record.status;
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    return null;
  }
  if (record.body !== undefined && typeof record.body !== 'string') return null;
  if (record.times !== undefined && typeof record.times !== 'number') return null;
  return {
    path: record.path,
    ...(status !== undefined ? { status } : {}),
    ...(typeof record.body === 'string' ? { body: record.body } : {}),
    dropEnvironment: record.dropEnvironment === true,
    staging: record.staging === true,
    ...(typeof record.times === 'number' ? { times: record.times } : {}),
  };
}
