/**
 * The WeChat SDK: registration, the installation check and the sign-in authorization request,
 * whose answer arrives later as a reply event.
 *
 * Browser: there is no WeChat, so a simulated one answers. It shows nothing itself; its control
 * decides how it answers an authorization request: "approve" (a code the stand-in server accepts),
 * "cancel" (errCode -2), "deny" (-4) or "never" (no reply at all). The control of the page's
 * instance is reachable as `window.lumoraSimulatedWechat`; an object put there before the app
 * starts (for example by a test's init script) gives the starting values.
 */
import { systemTimers, type Timers } from '../../toolkit/timers';
import { appSettings } from '../config/app_settings';
import type { Settings } from '../config/settings';
import { mintSimulatedWechatCode } from './wechat_simulated_code';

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

export type WechatReplyListener = (reply: WechatReply) => void;

export interface WechatSdk {
  /** Registers the app with WeChat; true when WeChat accepted it. */
  register(appId: string, universalLink: string | null): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorization code; true when the request started. */
  requestAuthCode(request: WechatAuthRequest): Promise<boolean>;
  /** Receives every reply until the returned function is called. */
  subscribe(listener: WechatReplyListener): () => void;
}

/** errCode values of WeChat replies. */
export const WechatErrCode = Object.freeze({ ok: 0, userCancelled: -2, authDenied: -4 } as const);

export type SimulatedWechatAnswer = 'approve' | 'cancel' | 'deny' | 'never';

export interface SimulatedWechatControl {
  answer: SimulatedWechatAnswer;
  installed: boolean;
  /** The WeChat user an approval signs in. */
  openid: string;
  /** How long the simulated user takes to answer. */
  replyDelayMs: number;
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

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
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
    ...options.control,
  };
  let registeredAppId: string | null = null;

  const replyFor = (request: WechatAuthRequest): WechatAuthReply | null => {
    switch (control.answer) {
      case 'approve': {
        const grant = { openid: control.openid, issuedAt: Math.floor(now()), nonce: hexOf(randomBytes(8)) };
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
      const reply = replyFor(request);
      if (reply !== null) timers.setTimeout(() => hub.emit(reply), control.replyDelayMs);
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
  readonly registrations: { appId: string; universalLink: string | null }[];
  readonly requests: WechatAuthRequest[];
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
    registrations: [],
    requests: [],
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
    subscribe: hub.subscribe,
    emit: hub.emit,
    get subscriberCount() {
      return hub.size;
    },
  };
  return fake;
}
