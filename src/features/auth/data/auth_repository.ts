/*
 * Turns account operations into POST requests through `LegacyClient` and turns the answers into
 * accounts, frozen records or thrown `ApiFailure`s. Methods that act for a signed-in account start
 * from the entries `AccountParameters` makes for it and add their own fields. The phone code and
 * phone binding requests then go out as one DES-encrypted field, while `refresh` sends plain
 * fields and decrypts the answer. The registration and sign-in methods all end in the same check,
 * so an account without a session id never leaves them.
 */
import { appSettings } from '../../../core/config/app_settings';
import type { Settings } from '../../../core/config/settings';
import { AccountParameters } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { FormValue, RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacyDes } from '../../../core/network/legacy_des';
import { loadLegacyDes } from '../../../core/network/lazy_ciphers';
import {
  SuccessCode,
  withinAnswerDepth,
  type JsonRecord,
  type LegacyResponse,
} from '../../../core/network/legacy_response';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { readText } from '../../../core/network/value_text';
import { nicknameError } from '../../../core/presentation/text/nickname_rules';
import type { AppleCredential } from '../../../core/platform/apple_sign_in';
import type { LoginDevice } from '../domain/login_device';
import { SessionAccount } from '../domain/session_account';
import type { WechatIdentity } from '../domain/wechat_identity';

/** What `requestExtensionCode` asks a code for. */
export type CodePurpose = 'login' | 'register' | 'reset';

/** Code types of `requestCode`. */
export const CodeType = Object.freeze({ register: 1, bindPhone: 2, other: 3 } as const);

/** The inputs of `completeProfile`; images and the QR image are base64 texts. */
export interface ProfileCompletion {
  readonly gender: string | number;
  readonly images?: string | null;
  readonly name: string;
  /**
   * Null or absent leaves the stored value out of the request, as with `images` and `region`; an
   * empty text is still sent.
   */
  readonly qrImage?: string | null;
  readonly region?: string | null;
  /**
   * Sent under the server's field name `gx_sign`.
   */
  readonly signature: string;
}

/** The fields `updateProfileFields` may change. */
export const profileFieldNames: readonly string[] = Object.freeze([
  'name',
  'gender',
  'region',
  'gx_sign',
  'images',
  'qrcode_image',
]);

/**
 * Both options have defaults, so a test can replace the keys or fix the clock without touching the
 * rest.
 */
export interface AuthRepositoryOptions {
  /** The keys shared with the server; the build's settings unless given. */
  readonly settings?: Settings;
  /** Current time in epoch milliseconds. */
  readonly now?: () => number;
}

/**
 * Mutable on purpose: methods take the account's entries first and then write their own fields
 * into them.
 */
type Params = Record<string, FormValue>;

const paths = Object.freeze({
  phoneCode: '/Main/User/get_yzm_code_encrypt.html',
  extensionCode: '/extension/auth/code',
  reset: '/extension/auth/reset',
  register: '/extension/auth/register',
  login: '/extension/auth/login',
  passwordLogin: '/extension/auth/password-login',
  wechat: '/extension/auth/wechat',
  appleChallenge: '/extension/auth/apple-challenge',
  apple: '/extension/auth/apple',
  bindPhone: '/Main/Member/bindingEncrypt.html',
  refresh: '/Main/Member/member_info_encrypt.html',
  signInformation: '/Main/Content/user_sign_info.html',
  statistics: '/Main/Member/UserFansInfo',
  profile: '/Main/Member/perfect.html',
  deleteAccount: '/j/user/delete',
  accessRecord: '/Main/Member/access_record.html',
  loginCount: '/Main/Member/login_count_record',
  logout: '/extension/auth/logout',
});

/**
 * The failures below are built once at load time and thrown as shared instances, so callers must
 * not alter them.
 */
const malformed = (message: string): ApiFailure => new ApiFailure({ kind: 'malformed', message });

const incompleteCredentials = malformed('登录凭据不完整，请重新登录');
const unreadableAccount = malformed('账号信息加载失败，请重新登录');
const appleChallengeFailed = malformed('Apple 登录初始化失败，请重试');
const signInformationUnreadable = malformed('签到信息暂时无法读取');
const statisticsUnreadable = malformed('个人统计暂时无法读取');
const badProfileFields = malformed('资料字段不正确');

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a value is
 * read by key.
 */
function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The copy and the freeze are shallow: the caller cannot change the top-level entries, but nested
 * objects stay as they came.
 */
function frozenCopy(map: Record<string, unknown>): JsonRecord {
  return Object.freeze({ ...map }) as JsonRecord;
}

/** The entries every sign-in and registration carries ("divice", as the server spells it). */
function deviceEntries(device: LoginDevice): Params {
  // `device.adapter` is not among these entries; it is sent by `recordLogin`.
  return { divice_type: 'Android', divice_model: device.model, ip: device.ip };
}

/** The account API: codes, sign-in, registration, profile and account upkeep. Holds no state of its own. */
export class AuthRepository {
  readonly #client: LegacyClient;
  readonly #signer: LegacySigner;
  readonly #accountParameters: AccountParameters;
  /**
   * One key per purpose: `phoneCode`, `phoneBinding` and `accountRefresh`. Each method loads the
   * cipher for its own key when it needs it, and mixing them up would give text the other side
   * cannot read.
   */
  readonly #desKeys: Settings['desKeys'];
  /**
   * Goes only into the digest of `deleteAccount`.
   */
  readonly #deletionConstant: string;
  readonly #now: () => number;

  constructor(client: LegacyClient, options: AuthRepositoryOptions = {}) {
    const settings = options.settings ?? appSettings;
    this.#client = client;
    // The same signer serves `AccountParameters` and the `encryptkey` values made here, so both
    // work from one set of keys.
    this.#signer = new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey });
    this.#accountParameters = new AccountParameters(this.#signer);
    this.#desKeys = settings.desKeys;
    this.#deletionConstant = settings.accountDeletionConstant;
    this.#now = options.now ?? Date.now;
  }

  /** An SMS code; `account` is given only when a phone is being bound. */
  async requestCode(mobile: string, account: SessionAccount | null, codeType: number): Promise<void> {
    // Without an account the request starts empty and carries just the number, the code type and
    // the two entries `#signed` adds.
    const params: Params = account ? this.#accountParameters.forAccount(account) : {};
    params['mobile'] = mobile;
    params['code_type'] = String(codeType);
    // Signing comes before encryption because the timestamp and `encryptkey` travel inside the
    // encrypted JSON. The mobile signed here must be the same text as the `mobile` entry.
    const signed = this.#signed('get_yzm_code', mobile, params);
    const des = await loadLegacyDes(this.#desKeys.phoneCode);
    await this.#client.post(paths.phoneCode, this.#encryptedBody(signed, des));
  }

  /**
   * Sent as plain fields, with no account entries, signature or encryption, unlike `requestCode`.
   */
  async requestExtensionCode(mobile: string, purpose: CodePurpose): Promise<void> {
    await this.#client.post(paths.extensionCode, { mobile, purpose });
  }

  async resetWithCode(mobile: string, code: string, password: string): Promise<void> {
    await this.#client.post(paths.reset, { mobile, code, password });
  }

  /**
   * Registration also signs in: the answer must carry a session id, or `#validatedAccount` throws.
   */
  async registerCode(mobile: string, code: string, password: string, device: LoginDevice): Promise<SessionAccount> {
    const response = await this.#client.post(paths.register, { mobile, code, password, ...deviceEntries(device) });
    return this.#validatedAccount(response);
  }

  async loginCode(mobile: string, code: string, device: LoginDevice): Promise<SessionAccount> {
    const response = await this.#client.post(paths.login, { mobile, code, ...deviceEntries(device) });
    return this.#validatedAccount(response);
  }

  async loginExtensionPassword(mobile: string, password: string, device: LoginDevice): Promise<SessionAccount> {
    const response = await this.#client.post(paths.passwordLogin, { mobile, password, ...deviceEntries(device) });
    return this.#validatedAccount(response);
  }

  async loginWechat(identity: WechatIdentity, device: LoginDevice): Promise<SessionAccount> {
    const response = await this.#client.post(paths.wechat, {
      code: identity.code,
      platform: 'android',
      ...deviceEntries(device),
    });
    return this.#validatedAccount(response);
  }

  /** The 64-character nonce of a Sign in with Apple attempt. */
  async appleChallenge(): Promise<string> {
    // A `result` that is not an object gives an undefined nonce, which fails the same check as a
    // wrong type or a length other than 64.
    const response = await this.#client.post(paths.appleChallenge, {});
    const result = response.result;
    const nonce = isTextKeyedMap(result) ? result['nonce'] : undefined;
    if (typeof nonce !== 'string' || nonce.length !== 64) throw appleChallengeFailed;
    return nonce;
  }

  /** Exchanges an Apple credential, bound to the challenge's nonce, for an account. */
  async loginApple(credential: AppleCredential, nonce: string, device: LoginDevice): Promise<SessionAccount> {
    // The nonce must be the one `appleChallenge` returned for this attempt. A credential without
    // an identity token sends an empty text, so the field is present either way.
    const response = await this.#client.post(paths.apple, {
      identity_token: credential.identityToken ?? '',
      authorization_code: credential.authorizationCode,
      nonce,
      platform: 'ios',
      ...deviceEntries(device),
    });
    return this.#validatedAccount(response);
  }

  async bindPhone(account: SessionAccount, mobile: string, code: string): Promise<void> {
    const params: Params = this.#accountParameters.forAccount(account);
    params['mobile'] = mobile;
    params['yzm_code'] = code;
    // The type tells the server whether a number is already bound: '2' when the account has a
    // mobile, '1' when its mobile is empty.
    params['type'] = account.mobile !== '' ? '2' : '1';
    const des = await loadLegacyDes(this.#desKeys.phoneBinding);
    // The body is encrypted with the binding key and, unlike in `requestCode`, does not pass
    // through `#signed`.
    await this.#client.post(paths.bindPhone, this.#encryptedBody(params, des));
  }

  /** The given account merged with the server's fresh record. */
  async refresh(account: SessionAccount): Promise<SessionAccount> {
    const params: Params = this.#accountParameters.forAccount(account);
    // This signature has no timestamp in it: for uid 42 the signed text is `member_info42`.
    params['encryptkey'] = this.#signer.parameter(`member_info${account.text('uid')}`);
    const response = await this.#client.post(paths.refresh, params);
    const record = this.#decrypt(response, await loadLegacyDes(this.#desKeys.accountRefresh));
    // a blank session id in the fresh copy would sign the stored account out; the one in use stays
    if (Object.hasOwn(record, 'session_id') && (readText(record['session_id']) ?? '').trim() === '') {
      delete record['session_id'];
    }
    return account.merge(record);
  }

  async signInformation(account: SessionAccount): Promise<JsonRecord> {
    const response = await this.#client.post(paths.signInformation, this.#accountParameters.forAccount(account));
    return this.#resultMap(response, signInformationUnreadable);
  }

  /**
   * The one request here that asks the client to send the version header.
   */
  async statistics(account: SessionAccount): Promise<JsonRecord> {
    const response = await this.#client.post(paths.statistics, this.#accountParameters.forAccount(account), {
      sendVersionHeader: true,
    });
    return this.#resultMap(response, statisticsUnreadable);
  }

  async completeProfile(account: SessionAccount, profile: ProfileCompletion): Promise<void> {
    // The name is checked before anything is sent, so a rejected nickname costs no request.
    this.#checkName(profile.name, account);
    const params: Params = this.#accountParameters.forAccount(account);
    params['name'] = profile.name;
    params['gender'] = profile.gender;
    // `!= null` drops null and undefined alike but keeps an empty text.
    if (profile.images != null) params['images'] = profile.images;
    if (profile.region != null) params['region'] = profile.region;
    params['gx_sign'] = profile.signature;
    if (profile.qrImage != null) params['qrcode_image'] = profile.qrImage;
    await this.#client.post(paths.profile, params);
  }

  async updateProfileFields(account: SessionAccount, fields: Readonly<Record<string, FormValue>>): Promise<void> {
    const keys = Object.keys(fields);
    // An empty change or a single unknown key rejects the whole call before any request. Names are
    // compared exactly, so `Name` is refused while `name` passes.
    if (keys.length === 0 || keys.some((key) => !profileFieldNames.includes(key))) throw badProfileFields;
    // The name is checked only when it is being changed; a value `readText` cannot turn into text
    // is checked as an empty name.
    if (Object.hasOwn(fields, 'name')) this.#checkName(readText(fields['name']) ?? '', account);
    const params: Params = this.#accountParameters.forAccount(account);
    // Keys are limited to `profileFieldNames` by now, so a caller cannot write other request
    // entries through this loop.
    for (const key of keys) params[key] = fields[key];
    await this.#client.post(paths.profile, params);
  }

  async deleteAccount(account: SessionAccount): Promise<void> {
    const uid = account.text('uid');
    // Whole seconds, rounded down: 1999 ms gives '1'. The one text serves both `timestamp` and
    // `sig`; reading the clock twice could make them disagree.
    const seconds = String(Math.floor(this.#now() / 1000));
    const params: Params = this.#accountParameters.forAccount(account);
    params['timestamp'] = seconds;
    params['userId'] = uid;
    // The order of the parts is fixed: for uid 42 at second 1 the digest covers `delete42`, the
    // constant, then `1`.
    params['sig'] = LegacySigner.digest(`delete${uid}${this.#deletionConstant}${seconds}`);
    // This endpoint is judged by the numeric success code, so the option must stay with the
    // request.
    await this.#client.post(paths.deleteAccount, params, { successCode: SuccessCode.numeric });
  }

  /** Ends the account's session on the server, so that its credentials stop working. */
  async logout(account: SessionAccount): Promise<void> {
    await this.#client.post(paths.logout, this.#accountParameters.forAccount(account));
  }

  /** Records a sign-in on the server; both requests run at once and neither can fail the call. */
  async recordLogin(account: SessionAccount, device: LoginDevice): Promise<void> {
    const uid = account.text('uid');
    // Two separate parameter sets, because the access record also carries the adapter and ip while
    // the count needs just the uid.
    const access: Params = this.#accountParameters.forAccount(account);
    access['uid'] = uid;
    access['adapter'] = device.adapter;
    access['ip'] = device.ip;
    const count: Params = this.#accountParameters.forAccount(account);
    count['uid'] = uid;
    await Promise.all([
      this.#bestEffort(() => this.#client.post(paths.accessRecord, access)),
      this.#bestEffort(() => this.#client.post(paths.loginCount, count)),
    ]);
  }

  /** Adds "timestamp" (epoch milliseconds) and "encryptkey" = parameter(word + subject + timestamp). */
  #signed(word: string, subject: string, params: Params): Params {
    // Rounding down keeps the signed text free of decimals. For word `get_yzm_code`, subject 555
    // and a clock at 1000.7, the signed text is `get_yzm_code5551000`. The entries are added after
    // the spread, so they replace any of the same name in `params`.
    const timestamp = String(Math.floor(this.#now()));
    return { ...params, timestamp, encryptkey: this.#signer.parameter(`${word}${subject}${timestamp}`) };
  }

  /** The parameters as JSON, DES-encrypted without "=" padding, in the single field "encrypt". */
  #encryptedBody(params: Params, des: LegacyDes): RequestParams {
    return { encrypt: des.encrypt(JSON.stringify(params), { omitPadding: true }) };
  }

  /**
   * Shared by registration and all sign-in methods, so a reply without a session id becomes a
   * failure instead of an account that cannot be used.
   */
  #validatedAccount(response: LegacyResponse): SessionAccount {
    const account = SessionAccount.fromJson(response.data);
    if (account.sessionId === '') throw incompleteCredentials;
    return account;
  }

  #decrypt(response: LegacyResponse, des: LegacyDes): Record<string, unknown> {
    // The record arrives as cipher text inside `data`; a missing, empty or non-text value fails
    // before the cipher is used.
    const cipher = response.data['encrypt_data'];
    if (typeof cipher !== 'string' || cipher === '') throw unreadableAccount;
    let record: unknown;
    // Decryption and parsing share one catch, so a wrong key and broken JSON give the caller the
    // same failure.
    try {
      record = JSON.parse(des.decrypt(cipher));
    } catch {
      throw unreadableAccount;
    }
    // Valid JSON may still be null, a number, a list or nested too deeply; these are refused here
    // because the checks must apply to the decrypted content itself.
    if (!isTextKeyedMap(record) || !withinAnswerDepth(record)) throw unreadableAccount;
    return { ...record };
  }

  /**
   * Each caller passes its own failure, so the message names what could not be read.
   */
  #resultMap(response: LegacyResponse, failure: ApiFailure): JsonRecord {
    const result = response.result;
    if (!isTextKeyedMap(result)) throw failure;
    return frozenCopy(result);
  }

  #checkName(name: string, account: SessionAccount): void {
    // The current name is passed along with the new one for the rules to use; null means the name
    // is accepted, and a text is shown as a business failure.
    const message = nicknameError(name, account.name);
    if (message !== null) throw new ApiFailure({ kind: 'business', message });
  }

  /**
   * Takes a function rather than a promise, so an error thrown while the request is being started
   * is swallowed too.
   */
  async #bestEffort(request: () => Promise<unknown>): Promise<void> {
    try {
      await request();
    } catch {
      // a lost record is not worth a failure
    }
  }
}
