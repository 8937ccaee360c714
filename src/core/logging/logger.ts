/**
 * The app's log: four levels, a threshold, and secrets taken out before anything is written.
 * Addresses keep only their host and path (as the network guard logs them); values under secret
 * keys (session, sign, token, password …) are replaced.
 */
import { loggableAddress } from '../network/loggable_address';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const rank: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Where written lines go; the console by default. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  const write = level === 'debug' ? console.debug : level === 'info' ? console.info : console[level];
  write(line);
};

const secretKey = /session|sign|token|secret|password|passwd|pwd|cookie|authorization|code|key/i;
const addressPattern = /\b(?:https?|wss?):\/\/[^\s"'<>]+/gi;
const secretPair =
  /\b([A-Za-z_]*(?:session|sign|token|secret|password|passwd|pwd|cookie|authorization)[A-Za-z_]*)=([^&\s"']+)/gi;
export const redactedText = '[redacted]';

/** The text of a message with addresses cut to host and path and `key=value` secrets replaced. */
export function redactText(text: string): string {
  return text
    .replace(addressPattern, (address) => loggableAddress(address))
    .replace(secretPair, (_all, key: string) => `${key}=${redactedText}`);
}

/** A loggable copy of a value: secret keys replaced, strings redacted, errors as name and message. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= 4) return '…';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = secretKey.test(key) ? redactedText : redact(item, depth + 1);
  }
  return out;
}

function format(value: unknown): string {
  const safe = redact(value);
  return typeof safe === 'string' ? safe : JSON.stringify(safe);
}

export class Logger {
  readonly #scope: string;
  readonly #sink: LogSink;
  #threshold: LogLevel;

  constructor(options: { scope?: string; level?: LogLevel; sink?: LogSink } = {}) {
    this.#scope = options.scope ?? 'app';
    this.#sink = options.sink ?? consoleSink;
    this.#threshold = options.level ?? 'info';
  }

  get level(): LogLevel {
    return this.#threshold;
  }

  set level(level: LogLevel) {
    this.#threshold = level;
  }

  /** A logger writing through the same sink under another scope name. */
  child(scope: string): Logger {
    const child = new Logger({ scope: `${this.#scope}/${scope}`, level: this.#threshold, sink: this.#sink });
    return child;
  }

  debug(message: string, detail?: unknown): void {
    this.#write('debug', message, detail);
  }

  info(message: string, detail?: unknown): void {
    this.#write('info', message, detail);
  }

  warn(message: string, detail?: unknown): void {
    this.#write('warn', message, detail);
  }

  error(message: string, detail?: unknown): void {
    this.#write('error', message, detail);
  }

  /**
   * Settles a promise nobody awaits: a rejection is written at debug instead of being lost.
   * Returns nothing so that callers cannot mistake it for the result.
   */
  drop(promise: Promise<unknown>, what: string): void {
    promise.catch((error: unknown) => this.debug(`${what} failed`, error));
  }

  #write(level: LogLevel, message: string, detail: unknown): void {
    if (rank[level] < rank[this.#threshold]) return;
    const text = detail === undefined ? redactText(message) : `${redactText(message)} ${format(detail)}`;
    this.#sink(level, `[${level}] ${this.#scope}: ${text}`);
  }
}

/** The app's log; debug lines show in development and harness builds. */
export const appLog = new Logger({
  level: import.meta.env?.DEV || import.meta.env?.LUMORA_HARNESS === '1' ? 'debug' : 'info',
});

/** The handler of a promise nobody waits for: its rejection goes to the log at debug. */
export function logDropped(error: unknown): void {
  appLog.debug('a dropped promise failed', error);
}
