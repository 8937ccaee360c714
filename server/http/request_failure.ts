/*
 * Gives a failed request one shape, from the thrown error to the JSON answer. The helpers
 * badRequest and notFound build a failure for the caller to throw, while failureResponse builds
 * one and converts it at once, for code such as a middleware that returns its answer. Both routes
 * rely on toResponse, so status, envelope and headers are put together in one place.
 */
import { failureBody, jsonResponse, type FailureOptions } from './envelope';

/**
 * A failure that ends a request with an HTTP status and the failure envelope. Handlers throw it; the
 * host's error handler turns it into the answer.
 */
export class RequestFailure extends Error {
  readonly status: number;
  readonly errorCode: number | string;
  readonly loginExpired: boolean;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    message: string,
    options: FailureOptions & { readonly headers?: Readonly<Record<string, string>> } = {},
  ) {
    super(message);
    this.name = 'RequestFailure';
    this.status = status;
    // Without an errorCode the HTTP status stands in, so notFound() holds 404 in both fields.
    this.errorCode = options.errorCode ?? status;
    // An absent flag becomes false, so the field is a plain boolean.
    this.loginExpired = options.loginExpired === true;
    this.headers = options.headers ?? {};
  }

  toResponse(): Response {
    return jsonResponse(
      failureBody(this.message, { errorCode: this.errorCode, loginExpired: this.loginExpired }),
      this.status,
      this.headers,
    );
  }
}

export const failureMessages = Object.freeze({
  badRequest: '请求格式有误',
  unauthorized: '访问凭证无效',
  forbidden: '访问签名无效',
  notFound: '接口不存在',
  mediaNotFound: '文件不存在',
  methodNotAllowed: '请求方式不被允许',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  rangeNotSatisfiable: '请求范围无效',
  internal: '服务器内部错误，请稍后重试',
  unknownHost: '未知的服务地址',
});

export const badRequest = (message: string = failureMessages.badRequest): RequestFailure =>
  new RequestFailure(400, message);

export const notFound = (message: string = failureMessages.notFound): RequestFailure =>
  new RequestFailure(404, message);

export function failureResponse(
  status: number,
  message: string,
  headers?: Readonly<Record<string, string>>,
): Response {
  return new RequestFailure(status, message, headers ? { headers } : {}).toResponse();
}
