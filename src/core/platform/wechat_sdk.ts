/**
 * The WeChat SDK: registration, the installation check, the sign-in authorization request and
 * shares to a chat or to Moments, whose answers arrive later as reply events.
 *
 * Browser: there is no WeChat, so a simulated one answers. It shows nothing itself; its control
 * decides how it answers an authorization request: "approve" (a code the stand-in server accepts),
 * "cancel" (errCode -2), "deny" (-4) or "never" (no reply at all), and a share: "success" (0),
 * "cancel" (-2), "error" (-3) or "never". Every share it accepts is recorded in `control.shares`.
 * The control of the page's instance is reachable as `window.lumoraSimulatedWechat`; an object put
 * there before the app starts (for example by a test's init script) gives the starting values.
 */
import { systemTimers, type Timers } from '../../toolkit/timers';
import { appSettings } from '../config/app_settings';
import type { Settings } from '../config/settings';
import { hexOf } from '../network/hex_token';

export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
}

/** WeChat's answer to an authorization request; `state` echoes the request's, when WeChat sends it. */
export interface WechatAuthReply {
  readonly kind: 'auth';
  readonly errCode: number;
  readonly code: string | null;
  readonly state: string | null;
}

export interface WechatShareReply {
  readonly kind: 'share';
  readonly errCode: number;
}

export type WechatReply = WechatAuthReply | WechatShareReply;

/** Where a share goes: a chat (session) or Moments (timeline). */
export type WechatScene = 'session' | 'timeline';

export interface WechatTextMessage {
  readonly kind: 'text';
  readonly scene: WechatScene;
  readonly text: string;
  readonly title: string;
  readonly description: string;
}

/** A link shown as a web-page card. */
export interface WechatWebPageMessage {
  readonly kind: 'webPage';
  readonly scene: WechatScene;
  readonly url: string;
  readonly title: string;
  readonly description: string;
  /** JPEG bytes. */
  readonly thumbnail: Uint8Array | null;
}

/** An image in a local file, named by its path. */
export interface WechatImageMessage {
  readonly kind: 'image';
  readonly scene: WechatScene;
  readonly path: string;
  readonly thumbnail: Uint8Array | null;
}

/** A sticker, sent as the image's bytes; stickers only go to chats. */
export interface WechatStickerMessage {
  readonly kind: 'sticker';
  readonly scene: 'session';
  readonly data: Uint8Array;
  readonly thumbnail: Uint8Array | null;
}

export type WechatShareMessage =
  WechatTextMessage | WechatWebPageMessage | WechatImageMessage | WechatStickerMessage;

export type WechatReplyListener = (reply: WechatReply) => void;

export interface WechatSdk {
  /** Registers the app with WeChat; true when WeChat accepted it. */
  register(appId: string, universalLink: string | null): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorization code; true when the request started. */
  requestAuthCode(request: WechatAuthRequest): Promise<boolean>;
  /** Hands a share to WeChat; true when the share started. Its answer comes as a share reply. */
  share(message: WechatShareMessage): Promise<boolean>;
  /** Receives every reply until the returned function is called. */
  subscribe(listener: WechatReplyListener): () => void;
}

/** errCode values of WeChat replies. */
export const WechatErrCode = Object.freeze({
  ok: 0,
  userCancelled: -2,
  sentFailed: -3,
  authDenied: -4,
} as const);

export type SimulatedWechatAnswer = 'approve' | 'cancel' | 'deny' | 'never';
export type SimulatedWechatShareAnswer = 'success' | 'cancel' | 'error' | 'never';

/** A share the simulated WeChat accepted, as plain data (byte fields by their length). */
export interface SimulatedWechatShare {
  readonly kind: WechatShareMessage['kind'];
  readonly scene: WechatScene;
  readonly text: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly url: string | null;
  readonly path: string | null;
  readonly dataBytes: number | null;
  readonly thumbnailBytes: number | null;
}

export interface SimulatedWechatControl {
  answer: SimulatedWechatAnswer;
  installed: boolean;
  /** The WeChat user an approval signs in. */
  openid: string;
  /** How long the simulated user takes to answer. */
  replyDelayMs: number;
  shareAnswer: SimulatedWechatShareAnswer;
  /** Every share handed over, oldest first. */
  shares: SimulatedWechatShare[];
}

export interface SimulatedWechat extends WechatSdk {
  readonly control: SimulatedWechatControl;
}

export interface SimulatedWechatOptions {
  /** The key shared with the stand-in server that approvals are signed with. */
  readonly codeKey: string;
  readonly timers?: Pick<Timers, 'setTimeout'>;
  readonly now?: () => number;
  readonly randomBytes?: (length: number) => Uint8Array;
  readonly control?: Partial<SimulatedWechatControl>;
}

export const defaultSimulatedOpenid = 'wxsim-seed-wechat';
export const simulatedWechatHook = 'lumoraSimulatedWechat';

const answers: readonly SimulatedWechatAnswer[] = ['approve', 'cancel', 'deny', 'never'];
const shareAnswers: readonly SimulatedWechatShareAnswer[] = ['success', 'cancel', 'error', 'never'];

const shareErrCodes: Readonly<Record<SimulatedWechatShareAnswer, number | null>> = {
  success: WechatErrCode.ok,
  cancel: WechatErrCode.userCancelled,
  error: WechatErrCode.sentFailed,
  never: null,
};

function shareRecord(message: WechatShareMessage): SimulatedWechatShare {
  const record: SimulatedWechatShare = {
    kind: message.kind,
    scene: message.scene,
    text: null,
    title: null,
    description: null,
    url: null,
    path: null,
    dataBytes: null,
    thumbnailBytes: message.kind === 'text' ? null : (message.thumbnail?.byteLength ?? null),
  };
  switch (message.kind) {
    case 'text':
      return { ...record, text: message.text, title: message.title, description: message.description };
    case 'webPage':
      return { ...record, url: message.url, title: message.title, description: message.description };
    case 'image':
      return { ...record, path: message.path };
    case 'sticker':
      return { ...record, dataBytes: message.data.byteLength };
  }
}

function replyHub() {
  const listeners = new Set<WechatReplyListener>();
  return {
    subscribe(listener: WechatReplyListener): () => void {
      const entry: WechatReplyListener = (reply) => listener(reply);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(reply: WechatReply): void {
      for (const listener of [...listeners]) {
        try {
          listener(reply);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
    get size(): number {
      return listeners.size;
    },
  };
}

export function createSimulatedWechat(options: SimulatedWechatOptions): SimulatedWechat {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? Date.now;
  const randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
  const hub = replyHub();
  const control: SimulatedWechatControl = {
    answer: 'approve',
    installed: true,
    openid: defaultSimulatedOpenid,
    replyDelayMs: 300,
    shareAnswer: 'success',
    shares: [],
    ...options.control,
  };
  let registeredAppId: string | null = null;

  const replyFor = async (request: WechatAuthRequest): Promise<WechatAuthReply | null> => {
    switch (control.answer) {
      case 'approve': {
        const grant = { openid: control.openid, issuedAt: Math.floor(now()), nonce: hexOf(randomBytes(8)) };
        // the signing code (and its hash functions) loads with the first approved request
        const { mintSimulatedWechatCode } = await import('./wechat_simulated_code');
        const code = mintSimulatedWechatCode(options.codeKey, grant);
        return { kind: 'auth', errCode: WechatErrCode.ok, code, state: request.state };
      }
      case 'cancel':
        return { kind: 'auth', errCode: WechatErrCode.userCancelled, code: null, state: request.state };
      case 'deny':
        return { kind: 'auth', errCode: WechatErrCode.authDenied, code: null, state: request.state };
      default:
        return null;
    }
  };

  return {
    control,
    async register(appId) {
      if (appId.trim() === '') return false;
      registeredAppId = appId;
      return true;
    },
    async isInstalled() {
      return control.installed;
    },
    async requestAuthCode(request) {
      if (registeredAppId === null || !control.installed) return false;
      const reply = await replyFor(request);
      if (reply !== null) timers.setTimeout(() => hub.emit(reply), control.replyDelayMs);
      return true;
    },
    async share(message) {
      if (registeredAppId === null || !control.installed) return false;
      control.shares.push(shareRecord(message));
      const errCode = shareErrCodes[control.shareAnswer];
      if (errCode !== null) {
        timers.setTimeout(() => hub.emit({ kind: 'share', errCode }), control.replyDelayMs);
      }
      return true;
    },
    subscribe: hub.subscribe,
  };
}

function presetControl(value: unknown): Partial<SimulatedWechatControl> {
  if (typeof value !== 'object' || value === null) return {};
  const preset = value as Record<string, unknown>;
  const control: Partial<SimulatedWechatControl> = {};
  if (answers.includes(preset['answer'] as SimulatedWechatAnswer)) {
    control.answer = preset['answer'] as SimulatedWechatAnswer;
  }
  if (typeof preset['installed'] === 'boolean') control.installed = preset['installed'];
  if (typeof preset['openid'] === 'string') control.openid = preset['openid'];
  if (typeof preset['replyDelayMs'] === 'number' && preset['replyDelayMs'] >= 0) {
    control.replyDelayMs = preset['replyDelayMs'];
  }
  if (shareAnswers.includes(preset['shareAnswer'] as SimulatedWechatShareAnswer)) {
    control.shareAnswer = preset['shareAnswer'] as SimulatedWechatShareAnswer;
  }
  return control;
}

/** The page's simulated WeChat; its control is published on the window for tests. */
export function createBrowserWechat(win: Window, settings: Settings = appSettings): SimulatedWechat {
  const slot = win as unknown as Record<string, unknown>;
  const wechat = createSimulatedWechat({
    codeKey: settings.wechatSimulationKey,
    control: presetControl(slot[simulatedWechatHook]),
  });
  slot[simulatedWechatHook] = wechat.control;
  return wechat;
}

export interface FakeWechatSdk extends WechatSdk {
  /** What `register` answers, or an error it throws. */
  registerAnswer: boolean | Error;
  installed: boolean;
  /** What `requestAuthCode` answers. */
  startAnswer: boolean;
  /** What `share` answers. */
  shareAnswer: boolean;
  readonly registrations: { appId: string; universalLink: string | null }[];
  readonly requests: WechatAuthRequest[];
  readonly shares: WechatShareMessage[];
  /** Sends a reply to every subscriber. */
  emit(reply: WechatReply): void;
  readonly subscriberCount: number;
}

export function createFakeWechatSdk(): FakeWechatSdk {
  const hub = replyHub();
  const fake: FakeWechatSdk = {
    registerAnswer: true,
    installed: true,
    startAnswer: true,
    shareAnswer: true,
    registrations: [],
    requests: [],
    shares: [],
    async register(appId, universalLink) {
      fake.registrations.push({ appId, universalLink });
      if (fake.registerAnswer instanceof Error) throw fake.registerAnswer;
      return fake.registerAnswer;
    },
    async isInstalled() {
      return fake.installed;
    },
    async requestAuthCode(request) {
      fake.requests.push(request);
      return fake.startAnswer;
    },
    async share(message) {
      fake.shares.push(message);
      return fake.shareAnswer;
    },
    subscribe: hub.subscribe,
    emit: hub.emit,
    get subscriberCount() {
      return hub.size;
    },
  };
  return fake;
}
