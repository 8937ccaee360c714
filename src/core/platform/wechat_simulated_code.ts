/**
 * Authorization codes of the simulated WeChat. A code names the WeChat user (openid), when it was
 * issued and a nonce, and carries an HMAC-SHA256 over them under a key shared with the stand-in
 * server; the server checks the mac, the age and that the code was not used before.
 *
 * Form: "wxsim." openid "." issued-at (epoch ms) "." nonce (16 hex) "." mac (64 hex).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface SimulatedWechatGrant {
  readonly openid: string;
  readonly issuedAt: number;
  readonly nonce: string;
}

const prefix = 'wxsim';
const openidPattern = /^[A-Za-z0-9_-]{1,64}$/;
const noncePattern = /^[0-9a-f]{16}$/;
const encoder = new TextEncoder();

function mac(key: string, grant: SimulatedWechatGrant): string {
  const message = `${grant.openid}.${grant.issuedAt}.${grant.nonce}`;
  return bytesToHex(hmac(sha256, encoder.encode(key), encoder.encode(message)));
}

export function isSimulatedOpenid(openid: string): boolean {
  return openidPattern.test(openid);
}

export function mintSimulatedWechatCode(key: string, grant: SimulatedWechatGrant): string {
  if (!isSimulatedOpenid(grant.openid)) throw new TypeError('openid must be 1 to 64 of [A-Za-z0-9_-]');
  if (!noncePattern.test(grant.nonce)) throw new TypeError('nonce must be 16 lower-case hex digits');
  if (!Number.isSafeInteger(grant.issuedAt) || grant.issuedAt < 0)
    throw new TypeError('issuedAt must be epoch ms');
  return `${prefix}.${grant.openid}.${grant.issuedAt}.${grant.nonce}.${mac(key, grant)}`;
}

/** The grant of a well-formed code whose mac holds under `key`; null otherwise. Age and reuse are the caller's. */
export function readSimulatedWechatCode(key: string, code: string): SimulatedWechatGrant | null {
  const parts = code.split('.');
  if (parts.length !== 5 || parts[0] !== prefix) return null;
  const [, openid = '', issued = '', nonce = '', given = ''] = parts;
  if (!isSimulatedOpenid(openid) || !/^\d{1,15}$/.test(issued) || !noncePattern.test(nonce)) return null;
  const grant = { openid, issuedAt: Number(issued), nonce };
  const expected = mac(key, grant);
  if (given.length !== expected.length) return null;
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return difference === 0 ? grant : null;
}
