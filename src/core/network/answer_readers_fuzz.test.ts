/*
 * Feeds generated texts, links and addresses to the readers and checks the form of what comes
 * back, since the input is random and no exact result is known. Where a reader may refuse its
 * input, readOrFailure yields either the value or an ApiFailure, and the property asserts on the
 * value only after ruling the failure out. The media and switch readers are called bare, so an
 * error they throw fails the run. The helpers ahead of the tests state what a sound failure and a
 * sound success look like.
 */
import { describe, expect, it } from 'vitest';
import { decodeBuiltInSwitches, parseFrontSwitches } from '../config/front_switches';
import { defaultSettings } from '../config/settings';
import { incompletePlace, PlaceLocation } from '../location/place_location';
import {
  answerText,
  fc,
  fuzz,
  hostileText,
  idText,
  listText,
  numberText,
  oddStringText,
  plainText,
  readOrFailure,
  recordText,
} from './answer_fuzz_support';
import { ApiFailure, FailureKind } from './api_failure';
import { ContentLinkParser } from './content_link_parser';
import { LegacyResponse, maxAnswerDepth, SuccessCode } from './legacy_response';
import { isPublicMediaRead } from './media_read_rules';

/**
 * Both null and lists have typeof "object", so each needs its own exclusion.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How deep lists and maps nest in a decoded value, counted level by level. */
function levels(value: unknown): number {
  // Walks breadth first with a loop instead of recursion, so a deeply nested value cannot overflow
  // the stack. For {"a":[1]} the first level is the map (count 1), the next the list (count 2),
  // and the number 1 is filtered out, giving 2. A bare number, string or null gives 0.
  let count = 0;
  let level = [value].filter((item) => typeof item === 'object' && item !== null) as object[];
  while (level.length > 0) {
    count++;
    // Object.values serves lists and maps alike, so one step gathers the children of a whole
    // level.
    level = level
      .flatMap((item) => Object.values(item))
      .filter((item) => typeof item === 'object' && item !== null);
  }
  return count;
}

function expectSoundFailure(failure: ApiFailure): void {
  expect(Object.values(FailureKind)).toContain(failure.kind);
  expect(typeof failure.message).toBe('string');
  // The ApiFailure constructor turns a missing code into null, so undefined fails this check.
  expect(failure.code === null || typeof failure.code === 'string').toBe(true);
  expect(failure.errorCode === null || typeof failure.errorCode === 'string').toBe(true);
  // An expired login is a statement of the service's own answer, so it may come only with the
  // business kind.
  if (failure.loginExpired) expect(failure.kind).toBe('business');
}

/** What a success under each convention must have decoded. */
const successHolds: Readonly<Record<SuccessCode, (data: Readonly<Record<string, unknown>>) => boolean>> = {
  legacy: (data) => data['code'] === 'success',
  // The comparison is strict: the number 0 and the text "0" pass, while false, null and the empty
  // text do not.
  numeric: (data) => data['code'] === 0 || data['code'] === '0',
  legacyToggle: (data) => data['code'] === 'success' || data['code'] === 'cancel',
  // The cast only satisfies the type of includes; a value that is no string matches nothing,
  // because includes does not convert.
  legacyRepeat: (data) => ['success', 'repeat', 'noRepeat'].includes(data['code'] as string),
  androidUpgrade: (data) => (data['status'] === 1 || data['status'] === '1') && isMap(data['result']),
  // An empty list passes, since every holds for no items.
  configurationList: (data) => Array.isArray(data['result']) && data['result'].every(isMap),
};

describe('answer readers under generated hostile answers', () => {
  it('envelope: decode, result, message and records give values of their form or an ApiFailure', () => {
    const result = fc.oneof(listText(recordText({ id: idText, name: plainText })), hostileText);
    // The weights make about five of six bodies come from answerText; the rest are bare lists, so
    // decode also meets a top level that is no map.
    const body = fc.oneof(
      { weight: 5, arbitrary: answerText(result) },
      { weight: 1, arbitrary: listText(fc.oneof(recordText({ a: numberText }), hostileText)) },
    );
    // Convention and field are drawn independently of the body, so a text is also read under
    // conventions and fields that do not suit it.
    const input = fc.tuple(
      body,
      fc.constantFrom(...Object.values(SuccessCode)),
      fc.constantFrom('result', 'data', 'list', 'msg', 'code'),
    );
    fuzz(input, ([text, success, field]) => {
      const decoded = readOrFailure(() => LegacyResponse.decode(text, success));
      if (decoded instanceof ApiFailure) {
        expectSoundFailure(decoded);
        return;
      }
      // Parsing the text again also proves that decode accepted only valid JSON, as a SyntaxError
      // here would fail the property.
      expect(levels(JSON.parse(text))).toBeLessThanOrEqual(maxAnswerDepth);
      expect(successHolds[success](decoded.data)).toBe(true);
      expect(Object.isFrozen(decoded.data)).toBe(true);
      expect(typeof decoded.message).toBe('string');
      // A successful decode does not promise a list under the chosen field, so a failure is still
      // allowed here, but only the shared malformedList instance, compared by identity.
      const records = readOrFailure(
        () => decoded.records({ field }),
        (failure) => failure === ApiFailure.malformedList,
      );
      if (records instanceof ApiFailure) return;
      for (const record of records) {
        // Object.isFrozen looks at one object and not at what it holds, so the check on the
        // decoded data does not cover the records.
        expect(isMap(record) && Object.isFrozen(record)).toBe(true);
      }
    });
  });

  it('places: a place with a usable name, coordinates and id, or the incomplete-place failure', () => {
    const place = recordText({
      name: fc.oneof(plainText, oddStringText),
      latitude: numberText,
      longitude: numberText,
      id: idText,
      address: plainText,
      fullAddress: plainText,
    });
    fuzz(fc.oneof({ weight: 9, arbitrary: place }, { weight: 1, arbitrary: hostileText }), (text) => {
      // Parsed outside readOrFailure, so both generators have to yield valid JSON.
      const map: unknown = JSON.parse(text);
      const read = readOrFailure(
        () => PlaceLocation.fromMap(map),
        (failure) => failure === incompletePlace,
      );
      if (read instanceof ApiFailure) return;
      expect(read.name.trim()).not.toBe('');
      // The bound also rules out NaN and infinity, as neither is less than or equal to 90.
      expect(Math.abs(read.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(read.longitude)).toBeLessThanOrEqual(180);
      expect(read.id === '' || read.id.trim() !== '').toBe(true);
      // typeof null is "object" too, so an id given as null, a list or a map must come out as the
      // empty text.
      if (isMap(map) && typeof map['id'] === 'object') expect(read.id).toBe('');
      expect([typeof read.address, typeof read.fullAddress, typeof read.identity]).toEqual([
        'string',
        'string',
        'string',
      ]);
    });
  });

  it('content links: an id of the link alphabet, none for other schemes, or the invalid-link failure', () => {
    const parser = new ContentLinkParser(defaultSettings);
    // The first source gives keys that should be readable; the third enciphers arbitrary text, so
    // deciphering can work and still yield no valid id. "%E4%B8" is a UTF-8 character cut short,
    // which percent decoding rejects.
    const key = fc.oneof(
      fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/).map((id) => encodeURIComponent(parser.des.encrypt(id))),
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 40 }).map((text) => parser.des.encrypt(text)),
      fc.constantFrom('%', '%E4%B8', '', ' ', '=='),
    );
    // Besides single keys this covers a repeated key, text that need not be a link, and a link
    // longer than the 4096 characters the parser reads.
    const link = fc.oneof(
      fc
        .tuple(
          fc.constantFrom('pexil', 'PEXIL', 'Pexil', 'https'),
          fc.constantFrom('//content/open', '//u@h/x', ''),
          key,
        )
        .map(([scheme, path, k]) => `${scheme}:${path}?key=${k}`),
      fc.tuple(key, key).map(([a, b]) => `pexil://content/open?key=${a}&key=${b}`),
      fc.string({ maxLength: 60 }),
      fc.constant(`pexil://content/open?key=${'A'.repeat(5000)}`),
    );
    // Recognised by its message, because ApiFailure has no shared instance for it.
    const invalid = (failure: ApiFailure) => failure.message === '内容链接无效，请重新打开分享链接';
    fuzz(link, (text) => {
      const id = readOrFailure(() => parser.contentId(text), invalid);
      if (id instanceof ApiFailure) return;
      // None is reserved for links the parser does not accept; a broken link of its own scheme has
      // to raise the failure.
      if (id === null) expect(ContentLinkParser.accepts(text)).toBe(false);
      else expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    });
  });

  it('media read rules: a truth value for any address, true only for a plain https GET or HEAD', () => {
    const host = fc.constantFrom(
      defaultSettings.imageHost,
      defaultSettings.staticHost,
      defaultSettings.imageHost.toUpperCase(),
      'evil.test',
      'user:pw@' + defaultSettings.imageHost,
      defaultSettings.imageHost + ':8443',
    );
    const path = fc.oneof(
      fc.constantFrom(
        '/fonts/fonts.json',
        '/fonts/a.ttf',
        '/fonts/%2Ehidden.ttf',
        '/fonts/..%2Fx.ttf',
        '/a.jpg',
      ),
      fc.constantFrom('/1-0123456789abcdef0123456789abcdef.jpg', '/x.mp4', '/%zz.png', '/a.jpg/'),
      fc.string({ maxLength: 20 }).map((text) => `/${encodeURI(text)}.png`),
    );
    const query = fc.oneof(
      fc.constant(''),
      fc.constantFrom('?', '?auth_key=1', '?auth_key=1&auth_key=2', '?x-oss-process=image/resize,w_10', '#f'),
      fc.string({ maxLength: 12 }).map((text) => `?${encodeURIComponent(text)}=1`),
    );
    const address = fc.tuple(fc.constantFrom('https', 'http', 'HTTPS', 'ftp'), host, path, query);
    const method = fc.constantFrom('GET', 'HEAD', 'POST', 'get', '');
    fuzz(fc.tuple(method, address), ([verb, [scheme, name, file, rest]]) => {
      let url: URL;
      // A combination that the URL constructor refuses leaves nothing to judge, so the run ends
      // there.
      try {
        url = new URL(`${scheme}://${name}${file}${rest}`);
      } catch {
        return;
      }
      const allowed = isPublicMediaRead(verb, url, defaultSettings);
      expect(typeof allowed).toBe('boolean');
      if (allowed) {
        expect(['GET', 'HEAD']).toContain(verb);
        // URL leaves port empty for the default port of the scheme, so an address on 8443 fails
        // here while a plain https one passes.
        expect([url.protocol, url.port, url.username, url.password]).toEqual(['https:', '', '', '']);
      }
    });
  });

  it('stored switches: a frozen map of truth values, or none', () => {
    const stored = fc.oneof(
      recordText({
        home_tools_switch: fc.constantFrom('true', 'false'),
        native_ad_switch: fc.constant('true'),
      }),
      hostileText,
      fc.string({ maxLength: 20 }),
    );
    fuzz(stored, (text) => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // Text that is no JSON goes to the decoder of the built-in switches, which has to answer
        // with an empty map instead of throwing.
        expect(decodeBuiltInSwitches(text)).toEqual({});
        return;
      }
      const switches = parseFrontSwitches(value);
      if (switches === null) return;
      expect(Object.isFrozen(switches)).toBe(true);
      for (const key of Object.keys(switches)) expect(typeof switches[key]).toBe('boolean');
    });
  });
});
