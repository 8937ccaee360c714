/**
 * Environment settings, read from one place by the app (Vite env) and the stand-in server (process env).
 * Every value has a default for the local isolated environment; no key or token literal lives elsewhere in src/.
 */
export interface Settings {
  /** "https://" + API host; port 443 implied. */
  readonly apiBase: string;
  /** Hosts the API base address may name. */
  readonly allowedApiHosts: readonly string[];
  readonly imageHost: string;
  readonly staticHost: string;
  readonly objectStorageHost: string;
  /** Bearer token of the isolated environment: 64 characters of [A-Za-z0-9_-]. */
  readonly accessToken: string;
  /** Request-signing keys shared with the server, 64 lower-case hex characters each. */
  readonly parameterKey: string;
  readonly accountKey: string;
  /** 8-character DES keys shared with the server. */
  readonly desKeys: {
    readonly phoneCode: string;
    readonly phoneBinding: string;
    readonly accountRefresh: string;
    readonly contentLink: string;
    readonly briefing: string;
  };
  /** The WeChat application id the app registers with. */
  readonly wechatAppId: string;
  /** The description of a shared card for an item without text: the product's web address. */
  readonly shareDescription: string;
  /** Six decimal digits shared with the server, part of the account-deletion "sig". */
  readonly accountDeletionConstant: string;
  /** Key (64 hex characters) the simulated WeChat signs its authorization codes with; the stand-in checks them. */
  readonly wechatSimulationKey: string;
  /** A verification code the stand-in server always accepts (six digits), or "" for none. Local only. */
  readonly standInSmsCode: string;
  /** Loopback addresses rewritten to the API host. */
  readonly loopbackTestPorts: readonly number[];
  readonly testMediaPrefix: string;
  /** Where the logical hosts are physically served; "" means the page's own origin. */
  readonly physicalOrigin: string;
}

export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

export const defaultSettings: Settings = Object.freeze({
  apiBase: 'https://api.lumora.test',
  allowedApiHosts: Object.freeze(['api.lumora.test']),
  imageHost: 'img.lumora.test',
  staticHost: 'static.lumora.test',
  objectStorageHost: 'oss.lumora.test',
  accessToken: 'lumora-isolated-test-9b1Xk3Qz7VwP0sLm4Rt8Yh2Jd6Fg5Nc1Ue3Ai7Oo0Pq',
  parameterKey: '5d41a7c0f3e94b1b8c2e6a7d9f0b3c4e1a2b3c4d5e6f708192a3b4c5d6e7f809',
  accountKey: 'c0ffee5a1d2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f90a1b2c3d4e5f6a7b8c9',
  desKeys: Object.freeze({
    phoneCode: 'Fy7Ja4Nh',
    phoneBinding: 'Rb6Tc1Mp',
    accountRefresh: 'Hq3Vn9Ls',
    contentLink: 'Tn4vYb8M',
    briefing: 'Kp7rWx2N',
  }),
  wechatAppId: 'wx5a1c7e93d24b8f06',
  shareDescription: 'https://www.lumora.test/',
  accountDeletionConstant: '731905',
  wechatSimulationKey: '8e2f4a6c1b3d5e7f9a0b2c4d6e8f1a3b5c7d9e0f2a4b6c8d1e3f5a7b9c0d2e4f',
  standInSmsCode: '246810',
  loopbackTestPorts: Object.freeze([18080, 18881]),
  testMediaPrefix: '/lumora/integration-20261013/',
  physicalOrigin: '',
});

function text(source: SettingsSource, name: string, fallback: string): string {
  const value = source[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(source: SettingsSource, name: string, fallback: readonly string[]): readonly string[] {
  const value = source[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return Object.freeze(
    value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
}

/** A host name: compared with the lower-case host of parsed addresses everywhere. */
function host(source: SettingsSource, name: string, fallback: string): string {
  return text(source, name, fallback).toLowerCase();
}

/** Six digits, or "" when the value is "off". */
function fixedCode(source: SettingsSource, name: string, fallback: string): string {
  const value = text(source, name, fallback);
  if (value.toLowerCase() === 'off') return '';
  return /^\d{6}$/.test(value) ? value : fallback;
}

/** Reads settings from LUMORA_* names (the app sees them through Vite's env). */
export function readSettings(source: SettingsSource): Settings {
  const d = defaultSettings;
  const apiBase = text(source, 'LUMORA_API_BASE', d.apiBase);
  let apiHostDefault = d.allowedApiHosts;
  try {
    apiHostDefault = Object.freeze([new URL(apiBase).hostname]);
  } catch {
    // a malformed base address is judged later by the network guard
  }
  const ports = list(source, 'LUMORA_LOOPBACK_TEST_PORTS', d.loopbackTestPorts.map(String))
    .map(Number)
    .filter((port) => Number.isInteger(port) && port > 0 && port < 65536);
  return Object.freeze({
    apiBase,
    allowedApiHosts: list(source, 'LUMORA_ALLOWED_API_HOSTS', apiHostDefault),
    imageHost: host(source, 'LUMORA_IMAGE_HOST', d.imageHost),
    staticHost: host(source, 'LUMORA_STATIC_HOST', d.staticHost),
    objectStorageHost: host(source, 'LUMORA_OBJECT_STORAGE_HOST', d.objectStorageHost),
    accessToken: text(source, 'LUMORA_ACCESS_TOKEN', d.accessToken),
    parameterKey: text(source, 'LUMORA_PARAMETER_KEY', d.parameterKey),
    accountKey: text(source, 'LUMORA_ACCOUNT_KEY', d.accountKey),
    desKeys: Object.freeze({
      phoneCode: text(source, 'LUMORA_DES_PHONE_CODE', d.desKeys.phoneCode),
      phoneBinding: text(source, 'LUMORA_DES_PHONE_BINDING', d.desKeys.phoneBinding),
      accountRefresh: text(source, 'LUMORA_DES_ACCOUNT_REFRESH', d.desKeys.accountRefresh),
      contentLink: text(source, 'LUMORA_DES_CONTENT_LINK', d.desKeys.contentLink),
      briefing: text(source, 'LUMORA_DES_BRIEFING', d.desKeys.briefing),
    }),
    wechatAppId: text(source, 'LUMORA_WECHAT_APP_ID', d.wechatAppId),
    shareDescription: text(source, 'LUMORA_SHARE_DESCRIPTION', d.shareDescription),
    accountDeletionConstant: text(source, 'LUMORA_ACCOUNT_DELETION_CONSTANT', d.accountDeletionConstant),
    wechatSimulationKey: text(source, 'LUMORA_WECHAT_SIMULATION_KEY', d.wechatSimulationKey),
    standInSmsCode: fixedCode(source, 'LUMORA_STAND_IN_SMS_CODE', d.standInSmsCode),
    loopbackTestPorts: Object.freeze(ports.length > 0 ? ports : [...d.loopbackTestPorts]),
    testMediaPrefix: text(source, 'LUMORA_TEST_MEDIA_PREFIX', d.testMediaPrefix),
    physicalOrigin: text(source, 'LUMORA_PHYSICAL_ORIGIN', d.physicalOrigin),
  });
}
