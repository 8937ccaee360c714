/*
 * Tests the parser in both directions: contentId takes an app link to the id enciphered in its
 * key, and shareUri gives the web address for an id. Links and expected addresses are built here
 * with a cipher of the test's own, so the parser is not measured against itself. Refusals are
 * checked by kind and message, and the last test sends ids through both directions.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../config/settings';
import { ApiFailure } from './api_failure';
import { ContentLinkParser } from './content_link_parser';
import { LegacyDes } from './legacy_des';

const parser = new ContentLinkParser(defaultSettings);
/**
 * Has to hold the same key as the contentLink entry of the default settings, or no link built
 * below can be read.
 */
const des = new LegacyDes('Tn4vYb8M');
const cipher = (id: string) => des.encrypt(id);
const link = (key: string) => `pexil://content/open?key=${key}`;

/**
 * Hands back the ApiFailure that `action` throws. Any other error is thrown on, so a programming
 * error cannot pass for a refusal, and an action that returns normally fails the test.
 */
function failure(action: () => unknown): ApiFailure {
  try {
    action();
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected an ApiFailure');
}

/** An id whose cipher text holds `mark`, found by trying a few. */
function idWithCipherMark(mark: string): string {
  // Only some cipher texts contain a given base64 mark, so id0, id1 and so on are tried in turn
  // and the first match is taken.
  for (let i = 0; i < 1000; i++) if (cipher(`id${i}`).includes(mark)) return `id${i}`;
  throw new Error(`no cipher text with ${mark}`);
}

describe('ContentLinkParser.accepts', () => {
  // The scheme counts in any case and must be followed directly by a colon: "pexilx:" and a bare
  // "pexil" fail, while "//" is not required.
  it.each([
    ['pexil://content?key=a', true],
    ['PEXIL://content?key=a', true],
    ['PeXiL:open?key=a', true],
    ['https://api.lumora.test/j/html/content.html?key=a', false],
    ['pexilx://content?key=a', false],
    ['pexil', false],
    ['', false],
  ])('%s: %j', (uri, expected) => {
    expect(ContentLinkParser.accepts(uri)).toBe(expected);
  });
});

describe('ContentLinkParser.contentId', () => {
  it('uses the content-link key from the settings', () => {
    expect(parser.des.key).toBe(defaultSettings.desKeys.contentLink);
  });

  // Only the part named exactly "key" matters; host, path, other parts and the fragment do not. 64
  // characters is the longest id allowed.
  it.each([
    ['a plain link', link(encodeURIComponent(cipher('abc'))), 'abc'],
    [
      'capital scheme, other host and path',
      `PEXIL://x/y/z?key=${encodeURIComponent(cipher('A_b-9'))}`,
      'A_b-9',
    ],
    [
      'other query parts and a fragment',
      `pexil://c?from=wx&key=${encodeURIComponent(cipher('42'))}&t=1#top`,
      '42',
    ],
    ['a key without padding', link(cipher('abc').replace(/=/g, '')), 'abc'],
    ['a part that only contains "key="', `pexil://c?xkey=1&key=${encodeURIComponent(cipher('abc'))}`, 'abc'],
    ['a 64-character id', link(encodeURIComponent(cipher('a'.repeat(64)))), 'a'.repeat(64)],
  ])('reads %s', (_, uri, expected) => {
    expect(parser.contentId(uri)).toBe(expected);
  });

  it('keeps a "+" of the key instead of reading it as a space', () => {
    const id = idWithCipherMark('+');
    const raw = cipher(id);
    // Form decoding would turn "+" into a space and spoil the cipher text, so the raw mark and its
    // escape "%2B" have to give the same id.
    expect(parser.contentId(link(raw))).toBe(id);
    expect(parser.contentId(link(raw.replace(/\+/g, '%2B')))).toBe(id);
  });

  it('gives none for links of other schemes, however broken', () => {
    expect(parser.contentId(`https://api.lumora.test/j/html/content.html?key=${cipher('abc')}`)).toBeNull();
    // Two empty key parts would be refused under the app's own scheme; under another scheme they
    // are not looked at.
    expect(parser.contentId('weixin://?key=&key=')).toBeNull();
  });

  const valid = encodeURIComponent(cipher('abc'));
  // Most rows spoil a key that is valid by itself, so the named defect is what gets refused; even
  // two identical key parts are too many. "QUJD" is proper base64 but gives three bytes, less than
  // one eight-byte DES block.
  it.each([
    ['two key parts', `pexil://c?key=${valid}&key=${valid}`],
    ['no key part', 'pexil://c?id=abc'],
    ['a key part in capitals', `pexil://c?KEY=${valid}`],
    ['no query', 'pexil://c/abc'],
    ['an empty key', 'pexil://c?key='],
    ['a key of 2049 characters', link('A'.repeat(2049))],
    ['a key with an encoded space', link(`${valid.slice(0, 2)}%20${valid.slice(2)}`)],
    ['a key with an encoded line break', link(`${valid.slice(0, 2)}%0A${valid.slice(2)}`)],
    ['a key with a raw space', link(`${valid.slice(0, 2)} ${valid.slice(2)}`)],
    ['a broken percent escape', link(`${valid}%E4`)],
    ['user information', `pexil://me@content/open?key=${valid}`],
    ['a key that is not base64', link('not*base64')],
    ['a key that is not a whole cipher text', link('QUJD')],
    ['a key under another DES key', link(encodeURIComponent(new LegacyDes('Zz9xXy8W').encrypt('abc')))],
    ['an id with a dot', link(encodeURIComponent(cipher('a.b')))],
    ['an id of 65 characters', link(encodeURIComponent(cipher('a'.repeat(65))))],
    ['an empty id', link(encodeURIComponent(cipher('')))],
  ])('refuses %s', (_, uri) => {
    const refused = failure(() => parser.contentId(uri));
    expect(refused.kind).toBe('malformed');
    expect(refused.message).toBe('内容链接无效，请重新打开分享链接');
  });

  it('reads a link of 4096 characters and refuses one of 4097', () => {
    // The extra "pad" part is ignored when reading, so the two links differ only in total length:
    // the limit is on the whole link, not on the key.
    const base = `${link(valid)}&pad=`;
    const atLimit = base + 'x'.repeat(4096 - base.length);
    expect(atLimit).toHaveLength(4096);
    expect(parser.contentId(atLimit)).toBe('abc');
    expect(failure(() => parser.contentId(`${atLimit}x`)).message).toBe('内容链接无效，请重新打开分享链接');
  });
});

describe('ContentLinkParser.shareUri', () => {
  // The address shareUri has to build by itself when it cannot use the one it was given.
  const built = (id: string) =>
    `https://api.lumora.test/j/html/content.html?key=${encodeURIComponent(cipher(id))}`;

  // Path, query and fragment of a usable address are kept and only the origin is settled. The id
  // plays no part: "id=9" stays although the id passed is "abc".
  it.each([
    [
      'the local test server on 18080',
      'http://127.0.0.1:18080/j/html/content.html?key=abc#f',
      'https://api.lumora.test/j/html/content.html?key=abc#f',
    ],
    [
      'the local test server on 18881',
      'http://127.0.0.1:18881/j/html/content.html?id=9',
      'https://api.lumora.test/j/html/content.html?id=9',
    ],
    [
      'the API host',
      'https://api.lumora.test/j/html/content.html?key=x',
      'https://api.lumora.test/j/html/content.html?key=x',
    ],
    [
      'the API host in capitals with port 443',
      'https://API.lumora.test:443/j/x?a=1',
      'https://api.lumora.test/j/x?a=1',
    ],
  ])('uses the server address on %s', (_, shareUrl, expected) => {
    expect(parser.shareUri('abc', shareUrl)).toBe(expected);
  });

  // An address that misses one condition is set aside whole. The result equals the one built from
  // the id, so nothing of the given address remains.
  it.each([
    ['plain http on the API host', 'http://api.lumora.test/j/html/content.html?key=x'],
    ['the API host on port 8443', 'https://api.lumora.test:8443/j/html/content.html?key=x'],
    ['user information on the API host', 'https://u:p@api.lumora.test/j/html/content.html?key=x'],
    ['another host', 'https://evil.test/j/html/content.html?key=x'],
    ['the local test server on another port', 'http://127.0.0.1:9000/j/html/content.html?key=x'],
    ['the local test server with another path', 'http://127.0.0.1:18080/j/html/other.html?key=x'],
    ['the local test server with user information', 'http://me@127.0.0.1:18080/j/html/content.html'],
    ['a text that is no address', 'content.html?key=x'],
    ['the empty text', ''],
    ['nothing', null],
  ])('builds the address from the id for %s', (_, shareUrl) => {
    expect(parser.shareUri('abc', shareUrl)).toBe(built('abc'));
  });

  it('escapes every base64 mark of the key, padding included', () => {
    const id = idWithCipherMark('/');
    const address = new URL(parser.shareUri(id));
    // Base64 uses "+", "/" and "=", which can be misread inside a query; the pattern lets through
    // only letters, digits and percent escapes.
    expect(address.search).toMatch(/^\?key=[A-Za-z0-9%]+$/);
    expect(address.search).toContain('%2F');
    expect(parser.shareUri('abc')).toMatch(/%3D$/);
  });

  it.each([['a.b'], [''], ['a'.repeat(65)], ['中文']])('refuses to build an address for the id %j', (id) => {
    // The address passed is plain http and therefore not usable, which forces the parser to build
    // one from the id.
    const refused = failure(() => parser.shareUri(id, 'http://api.lumora.test/x'));
    expect(refused.kind).toBe('malformed');
    expect(refused.message).toBe('内容链接暂时无法生成');
  });

  it('returns a usable server address even for an id it could not encipher', () => {
    // The usable address is returned before the id is examined; the same id "a.b" is refused when
    // an address must be built from it.
    expect(parser.shareUri('a.b', 'https://api.lumora.test/j/html/content.html?key=x')).toBe(
      'https://api.lumora.test/j/html/content.html?key=x',
    );
  });

  it.each([['abc'], ['A_b-9'], ['0'], ['z'.repeat(64)], [idWithCipherMark('+')], [idWithCipherMark('/')]])(
    'reads the id %j back from the address it built',
    (id) => {
      // The query of the web address is moved unchanged into an app link, so both forms have to
      // escape the key alike. The ids whose cipher texts hold "+" and "/" would expose a
      // difference.
      const address = new URL(parser.shareUri(id));
      expect(parser.contentId(`pexil://content${address.search}`)).toBe(id);
    },
  );
});
