import { rememberBody } from './answer_body';

/**
 * The API answer envelope. Every body is built here so key order stays the same everywhere:
 * success {"code","msg","result",...extra}, failure {"code","msg","error_code","login_status"}.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const jsonContentType = 'application/json; charset=utf-8';

export const defaultSuccessMessage = '操作成功';

/** Extra top-level keys written after "result" (for example the paging "time" of a feed). */
export type EnvelopeExtra = Readonly<Record<string, JsonValue>>;

function withExtra(body: JsonObject, extra: EnvelopeExtra | undefined): JsonObject {
  if (extra === undefined) return body;
  for (const [key, value] of Object.entries(extra)) {
    if (key in body) continue;
    body[key] = value;
  }
  return body;
}

export function successBody(
  result: JsonValue,
  msg = defaultSuccessMessage,
  extra?: EnvelopeExtra,
): JsonObject {
  return withExtra({ code: 'success', msg, result }, extra);
}

/** Endpoints that answer "code" 0 on success. */
export function numericSuccessBody(
  result: JsonValue,
  msg = defaultSuccessMessage,
  extra?: EnvelopeExtra,
): JsonObject {
  return withExtra({ code: 0, msg, result }, extra);
}

/** Like and follow switches: "success" when the switch is now on, "cancel" when it was turned off. */
export function toggleBody(
  on: boolean,
  msg: string,
  result: JsonValue = null,
  extra?: EnvelopeExtra,
): JsonObject {
  return withExtra({ code: on ? 'success' : 'cancel', msg, result }, extra);
}

/** The duplicate-content check: "repeat" when the content exists already, else "noRepeat". */
export function repeatBody(repeated: boolean, msg: string, result: JsonValue = null): JsonObject {
  return { code: repeated ? 'repeat' : 'noRepeat', msg, result };
}

/** The version offer: status 1 with an object result when an upgrade exists, else status 0 and a message. */
export function androidUpgradeBody(offer: JsonObject | null, msg: string): JsonObject {
  return offer === null ? { status: 0, msg, result: null } : { status: 1, msg, result: offer };
}

/** The one endpoint that answers with a bare list of objects. */
export function configurationListBody(rows: readonly JsonObject[]): JsonValue {
  return [...rows];
}

export interface FailureOptions {
  /** The server's "error_code"; numbers and texts are both sent as given. */
  readonly errorCode?: number | string;
  /** True only when the session is no longer valid on the server ("login_status" "1"). */
  readonly loginExpired?: boolean;
}

export function failureBody(msg: string, options: FailureOptions = {}): JsonObject {
  return {
    code: 'error',
    msg,
    error_code: options.errorCode ?? 0,
    login_status: options.loginExpired === true ? '1' : '0',
  };
}

export function jsonResponse(
  body: JsonValue,
  status = 200,
  headers?: Readonly<Record<string, string>>,
): Response {
  const bytes = Buffer.from(JSON.stringify(body));
  // a known length lets small answers skip compression without being read again
  const response = new Response(bytes, {
    status,
    headers: { 'content-type': jsonContentType, 'content-length': String(bytes.byteLength) },
  });
  if (headers) for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
  return rememberBody(response, bytes);
}

export const success = (result: JsonValue, msg?: string, extra?: EnvelopeExtra): Response =>
  jsonResponse(successBody(result, msg, extra));

export const numericSuccess = (result: JsonValue, msg?: string, extra?: EnvelopeExtra): Response =>
  jsonResponse(numericSuccessBody(result, msg, extra));

export const toggle = (on: boolean, msg: string, result?: JsonValue): Response =>
  jsonResponse(toggleBody(on, msg, result));

export const repeatCheck = (repeated: boolean, msg: string, result?: JsonValue): Response =>
  jsonResponse(repeatBody(repeated, msg, result));

export const androidUpgrade = (offer: JsonObject | null, msg: string): Response =>
  jsonResponse(androidUpgradeBody(offer, msg));

export const configurationList = (rows: readonly JsonObject[]): Response =>
  jsonResponse(configurationListBody(rows));

/** A business failure: HTTP 200 with the failure envelope, so the app shows "msg". */
export const businessFailure = (msg: string, options?: FailureOptions): Response =>
  jsonResponse(failureBody(msg, options));
