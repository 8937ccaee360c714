const redacted = 'WechatIdentity(<private>)';

/** The result of a WeChat authorization: the one-time code WeChat returned. Never printed. */
export class WechatIdentity {
  readonly code: string;

  constructor(code: string) {
    if (code === '') throw new TypeError('A WeChat identity needs a code');
    this.code = code;
    Object.freeze(this);
  }

  toString(): string {
    return redacted;
  }

  toJSON(): string {
    return redacted;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return redacted;
  }
}
