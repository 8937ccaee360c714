import { ApiFailure } from './api_failure';
import { readText } from './value_text';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A read-only map of one decoded JSON object. */
export type JsonRecord = Readonly<Record<string, JsonValue>>;

/** How an endpoint tells success. */
export const SuccessCode = Object.freeze({
  legacy: 'legacy',
  numeric: 'numeric',
  legacyToggle: 'legacyToggle',
  legacyRepeat: 'legacyRepeat',
  androidUpgrade: 'androidUpgrade',
  configurationList: 'configurationList',
} as const);
export type SuccessCode = (typeof SuccessCode)[keyof typeof SuccessCode];

const successCodes: Readonly<Record<string, readonly string[]>> = {
  legacy: ['success'],
  numeric: ['0'],
  legacyToggle: ['success', 'cancel'],
  legacyRepeat: ['success', 'repeat', 'noRepeat'],
};

const unfinished = '请求未完成，请重试';

function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A frozen, prototype-free copy of the top level of a JSON object. */
function frozenCopy(object: { [key: string]: JsonValue }): JsonRecord {
  const copy = Object.create(null) as Record<string, JsonValue>;
  for (const key of Object.keys(object)) {
    Object.defineProperty(copy, key, { value: object[key], enumerable: true });
  }
  return Object.freeze(copy);
}

/** Deeper than any real answer; a decoded value nested deeper is refused before anything reads it. */
export const maxAnswerDepth = 64;

/**
 * Whether lists and maps in `value` nest at most `maxAnswerDepth` deep (a scalar is depth 0, `[]` and
 * `{}` depth 1). Walks with its own stack, so any depth is measured without recursion.
 */
export function withinAnswerDepth(value: unknown): boolean {
  const pending: unknown[] = [value];
  const depths: number[] = [0];
  while (pending.length > 0) {
    const item = pending.pop();
    const depth = depths.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > maxAnswerDepth) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}

function parse(body: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    if (error instanceof SyntaxError) throw ApiFailure.invalidJson;
    throw error;
  }
  if (!withinAnswerDepth(parsed)) throw ApiFailure.malformedAnswer;
  return parsed;
}

/** The decoded envelope of a successful answer. */
export class LegacyResponse {
  /** A read-only copy of the decoded top-level object; nested values are as decoded. */
  readonly data: JsonRecord;

  private constructor(data: JsonRecord) {
    this.data = data;
    Object.freeze(this);
  }

  /**
   * Decodes an answer body and decides success under the endpoint's convention; throws the ApiFailure of
   * the answer otherwise. "code", "status", "msg" and the other fields are read as text, so the number 0
   * reads "0" (and, JavaScript having one number type, 0.0 reads "0" too). An answer nested deeper than
   * `maxAnswerDepth` fails as malformed.
   */
  static decode(body: string, success: SuccessCode = SuccessCode.legacy): LegacyResponse {
    const parsed = parse(body);
    if (success === SuccessCode.configurationList) {
      if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) throw ApiFailure.malformedConfiguration;
      return new LegacyResponse(frozenCopy({ result: parsed as JsonValue[] }));
    }
    if (!isJsonObject(parsed)) throw ApiFailure.malformedAnswer;
    if (success === SuccessCode.androidUpgrade) {
      if (readText(parsed['status']) === '1' && isJsonObject(parsed['result'])) {
        return new LegacyResponse(frozenCopy(parsed));
      }
      throw new ApiFailure({ kind: 'business', message: readText(parsed['msg']) ?? '版本信息暂时无法读取' });
    }
    const code = readText(parsed['code']);
    const accepted = successCodes[success] ?? [];
    if (code !== null && accepted.includes(code)) return new LegacyResponse(frozenCopy(parsed));
    throw new ApiFailure({
      loginExpired: readText(parsed['login_status']) === '1',
      kind: 'business',
      message: readText(parsed['msg']) ?? unfinished,
      code,
      errorCode: readText(parsed['error_code']),
    });
  }

  /** "result" as it stands, or null. */
  get result(): JsonValue | null {
    return this.data['result'] ?? null;
  }

  /** The objects listed under `field` ("result" unless given), each a read-only copy. */
  records(options: { field?: string } = {}): readonly JsonRecord[] {
    const value = this.data[options.field ?? 'result'];
    if (value === undefined || value === null) return Object.freeze([]);
    if (!Array.isArray(value)) throw ApiFailure.malformedList;
    return Object.freeze(
      value.map((item) => {
        if (!isJsonObject(item)) throw ApiFailure.malformedList;
        return frozenCopy(item);
      }),
    );
  }

  /** "msg" as text, or the generic unfinished message. */
  get message(): string {
    return readText(this.data['msg']) ?? unfinished;
  }
}
