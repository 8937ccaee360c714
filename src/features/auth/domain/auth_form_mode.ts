/** The five jobs of the phone form, in index order. */
export const AuthFormMode = Object.freeze({
  login: 'login',
  register: 'register',
  forgot: 'forgot',
  bind: 'bind',
  password: 'password',
} as const);

export type AuthFormMode = (typeof AuthFormMode)[keyof typeof AuthFormMode];

export interface AuthFormModeLook {
  readonly title: string;
  /** Grey page with labelled rows (true) or the white page with the logo. */
  readonly grouped: boolean;
  readonly submitLabel: string;
  readonly successToast: string;
}

export const authFormModes: Readonly<Record<AuthFormMode, AuthFormModeLook>> = Object.freeze({
  login: { title: '', grouped: false, submitLabel: '登录', successToast: '登录成功' },
  register: { title: '注册', grouped: false, submitLabel: '注册', successToast: '注册成功' },
  forgot: { title: '忘记密码', grouped: true, submitLabel: '提交', successToast: '密码已重置，请登录' },
  bind: { title: '绑定或更换手机', grouped: true, submitLabel: '提交', successToast: '保存成功' },
  password: { title: '重置登录密码', grouped: true, submitLabel: '提交', successToast: '密码已重置，请登录' },
});

export const authTexts = Object.freeze({
  badMobile: '请输入正确的手机号码',
  badCode: '请输入6位短信验证码',
  required: '请填写此项',
  mismatch: '两次输入的密码不一致',
  passwordLength: '密码需为8至64个字符',
  consent: '请先阅读并同意用户协议',
  failed: '操作未完成，请稍后重试',
  codeSent: '验证码已发送',
  bindFirst: '请先在账号设置中绑定手机号',
  bindPhoneFirst: '请先绑定手机号',
  signInFirst: '请先登录',
  accountChanged: '账号已变更，请返回后重新登录',
  passwordNote: '密码长度为8-64个字符，建议包含字母和数字。',
});

/** Modes whose code comes from the extension code service (bind uses the SMS code). */
export const usesExtensionCode = (mode: AuthFormMode): boolean => mode !== AuthFormMode.bind;

/** Modes that ask for the user agreement and sign someone in. */
export const signsIn = (mode: AuthFormMode): boolean =>
  mode === AuthFormMode.login || mode === AuthFormMode.register;

/** Modes that show a password field (login only when signing in with the password). */
export const hasPassword = (mode: AuthFormMode, codeLogin: boolean): boolean =>
  mode === AuthFormMode.login ? !codeLogin : mode !== AuthFormMode.bind;

export const hasConfirmation = (mode: AuthFormMode): boolean =>
  mode === AuthFormMode.register || mode === AuthFormMode.forgot || mode === AuthFormMode.password;

export const hasCode = (mode: AuthFormMode, codeLogin: boolean): boolean =>
  mode !== AuthFormMode.login || codeLogin;

const mobilePattern = /^1[3-9]\d{9}$/;

export function validMobile(text: string | null | undefined): string | null {
  return mobilePattern.test(text ?? '') ? null : authTexts.badMobile;
}

export function validCode(mode: AuthFormMode, text: string): string | null {
  if (mode === AuthFormMode.bind) return text === '' ? authTexts.required : null;
  return /^\d{6}$/.test(text) ? null : authTexts.badCode;
}

/**
 * The password and the confirmation field. Every mode that sets a password (register, forgot and the
 * reset of the signed-in account's password) needs 8 to 64 code points; signing in only needs one.
 */
export function validPassword(
  mode: AuthFormMode,
  text: string,
  password: string | null = null,
): string | null {
  if (password !== null && text !== password) return authTexts.mismatch;
  if (mode !== AuthFormMode.login) {
    const length = Array.from(text).length;
    if (length < 8 || length > 64) return authTexts.passwordLength;
  }
  return text === '' ? authTexts.required : null;
}
