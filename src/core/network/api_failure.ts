export const FailureKind = Object.freeze({
  connection: 'connection',
  timeout: 'timeout',
  http: 'http',
  malformed: 'malformed',
  business: 'business',
} as const);
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

export interface ApiFailureInit {
  readonly loginExpired?: boolean;
  readonly kind: FailureKind;
  readonly message: string;
  readonly code?: string | null;
  readonly errorCode?: string | null;
}

/**
 * The failure of a request as screens show it: thrown, never returned, and immutable. `loginExpired` is
 * true only for a business failure that carried "login_status" "1".
 */
export class ApiFailure extends Error {
  readonly loginExpired: boolean;
  readonly kind: FailureKind;
  declare readonly message: string;
  readonly code: string | null;
  readonly errorCode: string | null;

  constructor(init: ApiFailureInit) {
    super(init.message);
    this.loginExpired = init.loginExpired ?? false;
    this.kind = init.kind;
    this.code = init.code ?? null;
    this.errorCode = init.errorCode ?? null;
    Object.freeze(this);
  }

  static readonly invalidJson = new ApiFailure({ kind: 'malformed', message: '服务响应异常，请稍后重试' });
  static readonly malformedAnswer = new ApiFailure({ kind: 'malformed', message: '加载失败，请稍后重试' });
  static readonly malformedConfiguration = new ApiFailure({
    kind: 'malformed',
    message: '应用信息加载失败，请稍后重试',
  });
  static readonly malformedList = new ApiFailure({ kind: 'malformed', message: '列表加载失败，请稍后重试' });
  static readonly connectionFailed = new ApiFailure({
    kind: 'connection',
    message: '网络连接失败，请检查网络',
  });
  static readonly connectionInterrupted = new ApiFailure({ kind: 'connection', message: '连接中断，请重试' });
  static readonly timedOut = new ApiFailure({ kind: 'timeout', message: '连接超时，请重试' });
  static readonly environmentRejected = new ApiFailure({
    kind: 'http',
    message: '服务连接验证失败，请稍后重试',
  });
  static readonly uploadIncomplete = new ApiFailure({
    kind: 'connection',
    message: '上传未完成，请检查网络后重试',
  });
  static readonly uploadTimedOut = new ApiFailure({ kind: 'timeout', message: '上传超时，请检查网络后重试' });
  static readonly uploadTunnelUnavailable = new ApiFailure({
    kind: 'connection',
    message: '连接暂时中断，请稍后重试',
  });
  static readonly uploadRejected = new ApiFailure({
    kind: 'http',
    message: '服务器暂时无法接收，请稍后重试',
  });
  static readonly incompleteAccount = new ApiFailure({
    kind: 'malformed',
    message: '登录信息不完整，请重新登录',
  });
  static readonly accountMismatch = new ApiFailure({
    kind: 'malformed',
    message: '账号信息不一致，请重新加载',
  });

  /** The failure of an API answer whose status is outside 200 to 299; the status is its code. */
  static forStatus(status: number): ApiFailure {
    const code = String(status);
    if (status === 429) return new ApiFailure({ kind: 'http', message: '操作较频繁，请稍后重试', code });
    if (status === 502 || status === 503 || status === 504) {
      return new ApiFailure({ kind: 'http', message: '服务响应暂时中断，请重试', code });
    }
    return new ApiFailure({ kind: 'http', message: '服务暂时不可用，请稍后重试', code });
  }
}
Object.defineProperty(ApiFailure.prototype, 'name', { value: 'ApiFailure' });

/**
 * True when `error` reported an expired login and nobody is signed in now: the request itself signed
 * the user out, so the screen that sent it still shows the message although its account changed.
 */
export function loginEndedBy(
  error: unknown,
  session: { readonly account: object | null },
): error is ApiFailure {
  return error instanceof ApiFailure && error.loginExpired && session.account === null;
}
