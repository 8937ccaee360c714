/*
 * Checks how a response body becomes either a readable answer or an ApiFailure, and then the
 * failure type itself. Shared vectors drive the main test: each gives a body, a success convention
 * and the expected data, records or failure. Separate tests cover nesting depth, immutability and
 * keys that clash with the object prototype. The last group fixes the texts and kinds of the
 * failures, so rewording a message means changing it here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from './api_failure';
import { LegacyResponse, maxAnswerDepth, type SuccessCode } from './legacy_response';
import { envelopeVectors, type FailureShape } from './wire_vectors';

/**
 * Copies the five fields into a plain object, so toEqual compares them all, including message,
 * which is not enumerable on the failure. The closing throw stands outside the try; inside it, its
 * own error would be caught and examined as the result.
 */
function failureOf(run: () => unknown): FailureShape {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiFailure);
    const { loginExpired, kind, message, code, errorCode } = error as ApiFailure;
    return { loginExpired, kind, message, code, errorCode };
  }
  throw new Error('expected an ApiFailure');
}

describe('LegacyResponse.decode', () => {
  it.each(envelopeVectors)('$name ($success)', (vector) => {
    if (vector.failure) {
      expect(failureOf(() => LegacyResponse.decode(vector.body, vector.success))).toEqual(vector.failure);
      return;
    }
    const response = LegacyResponse.decode(vector.body, vector.success);
    expect({ ...response.data }).toEqual(vector.data);
    // An answer without "result" must read as null, not undefined.
    expect(response.result).toEqual(vector.data?.['result'] ?? null);
    if (vector.message !== undefined) expect(response.message).toBe(vector.message);
    const records = vector.records;
    if (records?.failure) {
      expect(failureOf(() => response.records({ field: records.field ?? 'result' }))).toEqual(
        records.failure,
      );
      // A vector that names no field is run both with "result" and with no argument, which pins
      // "result" as the default.
      if (records.field === undefined) expect(failureOf(() => response.records())).toEqual(records.failure);
    } else if (records) {
      expect(response.records(records.field === undefined ? {} : { field: records.field })).toEqual(
        records.list,
      );
    }
  });

  // Under the default convention the text "success" passes while the number 0 is a failure.
  it('defaults to the legacy convention', () => {
    expect(() => LegacyResponse.decode('{"code":0}')).toThrow(ApiFailure);
    expect(LegacyResponse.decode('{"code":"success"}').data['code']).toBe('success');
  });

  // Only a syntax error may turn into a malformed failure; a RangeError from the parser must reach
  // the caller unchanged. The spy replaces the global JSON.parse, so it is restored in finally
  // even when the expectation fails, or later tests would break.
  it('lets errors other than syntax errors through', () => {
    const overflow = new RangeError('Maximum call stack size exceeded');
    const parse = vi.spyOn(JSON, 'parse').mockImplementation(() => {
      throw overflow;
    });
    try {
      expect(() => LegacyResponse.decode('[]', 'configurationList')).toThrow(overflow);
    } finally {
      parse.mockRestore();
    }
  });

  // lists(2) gives "[[]]" and maps(2) gives {"a":{"a":1}}, so the argument is the number of nested
  // levels.
  const lists = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
  const maps = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  // The surrounding object counts as a level: lists(64) inside it makes 65, one over the bound.
  // The depth rule wins over the answer's own meaning, since the first row carries a failing code
  // yet must give the malformed failure, with null codes.
  it.each<[string, string, SuccessCode]>([
    ['a failure "msg" 4,500 lists deep', `{"code":"x","msg":${lists(4500)}}`, 'legacy'],
    ['a success 65 levels deep', `{"code":"success","result":${lists(64)}}`, 'legacy'],
    ['an object 65 maps deep', maps(65), 'numeric'],
    ['a version offer with a deep "msg"', `{"status":0,"msg":${lists(100)}}`, 'androidUpgrade'],
    ['a configuration list 65 deep', `[{"a":${lists(64)}}]`, 'configurationList'],
  ])('refuses %s as malformed', (_name, body, success) => {
    expect(failureOf(() => LegacyResponse.decode(body, success))).toEqual({
      loginExpired: false,
      kind: 'malformed',
      message: '加载失败，请稍后重试',
      code: null,
      errorCode: null,
    });
  });

  it('reads an answer exactly as deep as the bound', () => {
    expect(maxAnswerDepth).toBe(64);
    // One object around 63 lists makes exactly 64 levels, the deepest answer accepted.
    const response = LegacyResponse.decode(`{"code":"success","result":${lists(63)}}`);
    expect(Array.isArray(response.result)).toBe(true);
  });

  // A "msg" that is a list falls back to the general text and an object as "error_code" gives
  // null, while the code "x" is kept.
  it('reads a list or map "msg" as no message', () => {
    expect(
      failureOf(() => LegacyResponse.decode('{"code":"x","msg":["失败"],"error_code":{}}')),
    ).toMatchObject({
      message: '请求未完成，请重试',
      code: 'x',
      errorCode: null,
    });
  });

  // Modules run in strict mode, so a write to a read-only property throws a TypeError instead of
  // being ignored.
  it('gives a read-only data map and read-only records', () => {
    const response = LegacyResponse.decode('{"code":"success","result":[{"id":1,"tags":["a"]}]}', 'legacy');
    const data = response.data as Record<string, unknown>;
    expect(() => {
      data['code'] = 'x';
    }).toThrow(TypeError);
    expect(() => {
      delete data['result'];
    }).toThrow(TypeError);
    const records = response.records();
    const record = records[0] as Record<string, unknown>;
    expect(() => {
      record['id'] = 2;
    }).toThrow(TypeError);
    expect(() => (records as unknown[]).push({})).toThrow(TypeError);
    // a record is a copy: the list in data still holds the original object
    expect(response.records()[0]).not.toBe(record);
    expect(response.data['code']).toBe('success');
  });

  // "constructor" and "toString" exist on every ordinary object; a lookup that reached the
  // prototype would find functions there. An absent field gives an empty list of records.
  it('does not look keys up on the object prototype', () => {
    const response = LegacyResponse.decode('{"code":"success"}', 'legacy');
    expect(response.data['constructor']).toBeUndefined();
    expect(() => response.records({ field: 'toString' })).not.toThrow();
    expect(response.records({ field: 'toString' })).toEqual([]);
  });

  // JSON.parse makes "__proto__" an own key, but copying it by plain assignment to an ordinary
  // object would set the prototype and lose the entry.
  it('keeps a "__proto__" key as data', () => {
    const response = LegacyResponse.decode('{"code":"success","__proto__":{"x":1}}', 'legacy');
    expect(Object.keys(response.data)).toEqual(['code', '__proto__']);
    expect(response.data['__proto__']).toEqual({ x: 1 });
  });
});

describe('ApiFailure', () => {
  it('is an immutable Error with its fields in order', () => {
    const failure = new ApiFailure({
      kind: 'business',
      message: '失败',
      code: 'error',
      errorCode: '7',
      loginExpired: true,
    });
    expect(failure).toBeInstanceOf(Error);
    expect(failure.name).toBe('ApiFailure');
    // message and name are missing from the enumerable keys, so code that copies a failure by
    // spreading must take message separately.
    expect(Object.keys(failure)).toEqual(['loginExpired', 'kind', 'code', 'errorCode']);
    expect(() => {
      (failure as { message: string }).message = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (failure as { loginExpired: boolean }).loginExpired = false;
    }).toThrow(TypeError);
    expect(String(failure)).toBe('ApiFailure: 失败');
  });

  it('defaults to no codes and no login expiry', () => {
    const failure = new ApiFailure({ kind: 'http', message: 'm' });
    expect([failure.loginExpired, failure.code, failure.errorCode]).toEqual([false, null, null]);
  });

  // 429 has its own text and 502 to 504 share one; the other statuses tried, even the redirect
  // 302, get the general text. The status becomes the code as a string, such as "404".
  it.each([
    [429, '操作较频繁，请稍后重试'],
    [502, '服务响应暂时中断，请重试'],
    [503, '服务响应暂时中断，请重试'],
    [504, '服务响应暂时中断，请重试'],
    [500, '服务暂时不可用，请稍后重试'],
    [404, '服务暂时不可用，请稍后重试'],
    [302, '服务暂时不可用，请稍后重试'],
  ])('status %i', (status, message) => {
    expect(ApiFailure.forStatus(status)).toMatchObject({
      kind: 'http',
      message,
      code: String(status),
      loginExpired: false,
    });
  });

  // These ready-made failures carry no codes and never signal an expired login. Even
  // environmentRejected, of kind "http", has a null code, unlike a failure built by forStatus. The
  // const assertion keeps the names as literal types, so ApiFailure[name] type-checks.
  it.each([
    ['invalidJson', 'malformed', '服务响应异常，请稍后重试'],
    ['malformedAnswer', 'malformed', '加载失败，请稍后重试'],
    ['malformedConfiguration', 'malformed', '应用信息加载失败，请稍后重试'],
    ['malformedList', 'malformed', '列表加载失败，请稍后重试'],
    ['connectionFailed', 'connection', '网络连接失败，请检查网络'],
    ['connectionInterrupted', 'connection', '连接中断，请重试'],
    ['timedOut', 'timeout', '连接超时，请重试'],
    ['environmentRejected', 'http', '服务连接验证失败，请稍后重试'],
    ['uploadIncomplete', 'connection', '上传未完成，请检查网络后重试'],
    ['uploadTimedOut', 'timeout', '上传超时，请检查网络后重试'],
    ['uploadTunnelUnavailable', 'connection', '连接暂时中断，请稍后重试'],
    ['uploadRejected', 'http', '服务器暂时无法接收，请稍后重试'],
    ['incompleteAccount', 'malformed', '登录信息不完整，请重新登录'],
    ['accountMismatch', 'malformed', '账号信息不一致，请重新加载'],
  ] as const)('shared failure %s', (name, kind, message) => {
    expect(ApiFailure[name]).toMatchObject({
      kind,
      message,
      code: null,
      errorCode: null,
      loginExpired: false,
    });
  });
});
