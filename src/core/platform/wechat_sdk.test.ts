/*
 * Exercises the simulated WeChat for sign-in and sharing, and the codes it issues, without real
 * waiting. Requests go in through a registered client and resolve to whether they started; the
 * answer comes later to a subscriber, once the fake clock has passed the reply delay. The
 * `control` object steers the answers and can be changed between calls. The last group leaves the
 * client out and checks minting and reading a code directly under one key.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../config/settings';
import { FakeTime } from '../../toolkit/fake_time';
import {
  createBrowserWechat,
  createSimulatedWechat,
  simulatedWechatHook,
  type SimulatedWechatAnswer,
  type SimulatedWechatShareAnswer,
  type WechatReply,
  type WechatShareMessage,
} from './wechat_sdk';
import { mintSimulatedWechatCode, readSimulatedWechatCode } from './wechat_simulated_code';

const key = defaultSettings.wechatSimulationKey;
const request = { scope: 'snsapi_userinfo', state: 'abc', nonAutomatic: false };

/**
 * Builds a client on a fixed clock and collects its replies. Registration is left to each test,
 * because some check what happens without it. Replies arrive only when the test advances `time`.
 */
function simulated(answer: SimulatedWechatAnswer) {
  const time = new FakeTime({ now: Date.UTC(2026, 9, 20) });
  const wechat = createSimulatedWechat({
    codeKey: key,
    timers: time,
    now: () => time.now(),
    control: { answer },
  });
  const replies: WechatReply[] = [];
  wechat.subscribe((reply) => replies.push(reply));
  return { time, wechat, replies };
}

describe('simulated WeChat', () => {
  // Each row pairs an answer with the `errCode` it must produce; the `state` of the request comes
  // back even on refusal.
  it.each<[SimulatedWechatAnswer, number]>([
    ['cancel', -2],
    ['deny', -4],
  ])('answers %s with errCode %i and no code', async (answer, errCode) => {
    const { time, wechat, replies } = simulated(answer);
    await wechat.register(defaultSettings.wechatAppId, null);
    expect(await wechat.requestAuthCode(request)).toBe(true);
    time.advance(300);
    expect(replies).toEqual([{ kind: 'auth', errCode, code: null, state: 'abc' }]);
  });

  it('approves with a code the stand-in can read, naming the chosen WeChat user', async () => {
    const { time, wechat, replies } = simulated('approve');
    wechat.control.openid = 'wxsim-someone';
    await wechat.register(defaultSettings.wechatAppId, null);
    await wechat.requestAuthCode(request);
    // Stopping at 299 ms and then adding 1 pins the default delay to exactly 300 ms.
    time.advance(299);
    expect(replies).toEqual([]);
    time.advance(1);
    const reply = replies[0];
    expect(reply).toMatchObject({ kind: 'auth', errCode: 0, state: 'abc' });
    // Only an auth reply carries a code, so the kind is checked first to narrow the type.
    const code = reply?.kind === 'auth' ? reply.code! : '';
    // The clock now stands 300 ms after the request, so this shows that the code is stamped when
    // asked for, not when delivered.
    expect(readSimulatedWechatCode(key, code)).toMatchObject({
      openid: 'wxsim-someone',
      issuedAt: time.now() - 300,
    });
  });

  it('never answering leaves the request open; without registration or WeChat it does not start', async () => {
    const { time, wechat, replies } = simulated('never');
    expect(await wechat.requestAuthCode(request)).toBe(false);
    await wechat.register(defaultSettings.wechatAppId, null);
    expect(await wechat.requestAuthCode(request)).toBe(true);
    // Ten minutes, far beyond the reply delay, so silence here is not just a late answer.
    time.advance(600_000);
    expect(replies).toEqual([]);
    // Changed after registration, which shows that `installed` is consulted at each call rather
    // than once.
    wechat.control.installed = false;
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.requestAuthCode(request)).toBe(false);
  });

  it('in the browser takes its starting control from the window and publishes the live one there', () => {
    // Valid settings are taken over. The delay "soon" is not a number and falls back to 300, and
    // the listed share is dropped so that the record starts empty.
    const win = {
      [simulatedWechatHook]: {
        answer: 'deny',
        installed: false,
        replyDelayMs: 'soon',
        shareAnswer: 'error',
        shares: [{ kind: 'text' }],
      },
    } as unknown as Window;
    const wechat = createBrowserWechat(win, defaultSettings);
    expect(wechat.control).toMatchObject({
      answer: 'deny',
      installed: false,
      replyDelayMs: 300,
      shareAnswer: 'error',
      shares: [],
    });
    // Compared by identity: the window must hold the very object the client reads, so that later
    // changes made through the window take effect.
    expect((win as unknown as Record<string, unknown>)[simulatedWechatHook]).toBe(wechat.control);
  });
});

describe('simulated WeChat shares', () => {
  // The sizes matter, not the contents: they return as 2048 and 300 in the recorded share.
  const sticker: WechatShareMessage = {
    kind: 'sticker',
    scene: 'session',
    data: new Uint8Array(2048),
    thumbnail: new Uint8Array(300),
  };

  // The second column lists all replies expected, so an empty list means that no reply may come.
  it.each<[SimulatedWechatShareAnswer, number[]]>([
    ['success', [0]],
    ['cancel', [-2]],
    ['error', [-3]],
    ['never', []],
  ])('answers a share %s after the reply delay', async (answer, errCodes) => {
    const { time, wechat, replies } = simulated('approve');
    wechat.control.shareAnswer = answer;
    await wechat.register(defaultSettings.wechatAppId, null);
    expect(await wechat.share(sticker)).toBe(true);
    time.advance(299);
    expect(replies).toEqual([]);
    // Going far past the delay also proves that the reply comes once and is not repeated.
    time.advance(600_000);
    expect(replies).toEqual(errCodes.map((errCode) => ({ kind: 'share', errCode })));
  });

  it('records every share it accepts as plain data', async () => {
    const { wechat } = simulated('approve');
    const link: WechatShareMessage = {
      kind: 'webPage',
      scene: 'timeline',
      url: 'https://x.test/c/1',
      title: 'T',
      description: 'D',
      thumbnail: null,
    };
    // Refused for lack of registration. It must leave no record, or the list below would hold five
    // entries instead of four.
    expect(await wechat.share(link)).toBe(false);
    await wechat.register(defaultSettings.wechatAppId, null);
    await wechat.share(link);
    await wechat.share(sticker);
    await wechat.share({ kind: 'image', scene: 'session', path: '/tmp/a.jpg', thumbnail: new Uint8Array(9) });
    await wechat.share({ kind: 'text', scene: 'session', text: 'hi', title: 'hi', description: 'hi' });
    // Fields a message lacks must be recorded as null, not left out, since `toEqual` tells null
    // from undefined. `thumbnailBytes` is not among these defaults, so each entry states it.
    const none = { text: null, title: null, description: null, url: null, path: null, dataBytes: null };
    expect(wechat.control.shares).toEqual([
      {
        ...none,
        kind: 'webPage',
        scene: 'timeline',
        url: link.url,
        title: 'T',
        description: 'D',
        thumbnailBytes: null,
      },
      { ...none, kind: 'sticker', scene: 'session', dataBytes: 2048, thumbnailBytes: 300 },
      { ...none, kind: 'image', scene: 'session', path: '/tmp/a.jpg', thumbnailBytes: 9 },
      {
        ...none,
        kind: 'text',
        scene: 'session',
        text: 'hi',
        title: 'hi',
        description: 'hi',
        thumbnailBytes: null,
      },
    ]);
    wechat.control.installed = false;
    expect(await wechat.share(sticker)).toBe(false);
    // Still four: a share refused because WeChat is not installed is not recorded either.
    expect(wechat.control.shares).toHaveLength(4);
  });
});

describe('simulated WeChat codes', () => {
  // Fixed values, so that the cases below can find the openid and the time as text inside the
  // code.
  const grant = { openid: 'wxsim-a', issuedAt: 1_760_000_000_000, nonce: '0123456789abcdef' };
  const code = mintSimulatedWechatCode(key, grant);

  // Each case changes one thing about a good code or its key. The replacements rely on the openid
  // and time standing readable in the code: if nothing were replaced, the code would still read
  // and the case would fail.
  it.each([
    ['another key', () => readSimulatedWechatCode('0'.repeat(64), code)],
    ['another openid', () => readSimulatedWechatCode(key, code.replace('wxsim-a', 'wxsim-b'))],
    ['another time', () => readSimulatedWechatCode(key, code.replace('1760000000000', '1760000000001'))],
    ['a cut mac', () => readSimulatedWechatCode(key, code.slice(0, -1))],
    ['extra parts', () => readSimulatedWechatCode(key, `${code}.x`)],
  ])('refuses %s', (_name, read) => {
    expect(read()).toBeNull();
  });

  it('reads its own codes back', () => {
    // The counterpart to the refusals: the untouched code yields exactly the grant, so the nulls
    // above come from the changes made there.
    expect(readSimulatedWechatCode(key, code)).toEqual(grant);
  });
});
