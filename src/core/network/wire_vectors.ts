/**
 * Test vectors of the wire format shared by the app and the stand-in server: form encodings, MD5 signatures,
 * DES texts and envelope decodings. Expected values were computed with an independent implementation
 * (OpenSSL MD5 and DES-EDE3 with the key repeated); signatures and ciphers use the keys of defaultSettings.
 */
import type { Settings } from '../config/settings';
import type { FailureKind } from './api_failure';
import type { RequestParams } from './form_encoding';
import type { JsonRecord, SuccessCode } from './legacy_response';

/**
 * One parameter map and the exact text it must become. The text fixes the order of the pairs and
 * the upper-case digits of the escapes, not just what a decoder would read back.
 */
export interface FormVector {
  readonly name: string;
  /**
   * null and undefined keep their key with an empty value, while an empty map or list leaves no
   * trace: { a: {}, b: [], c: 1 } gives only "c=1". A null inside a list still counts as an item
   * and gives an empty one.
   */
  readonly params: RequestParams;
  /**
   * Text is escaped as UTF-8 bytes, with letters, digits and "-._~" left as they are. A space
   * becomes "+", so a real plus must become "%2B": "a+b c" gives "a%2Bb+c". encodeURIComponent
   * alone does not give this form, since it writes a space as "%20" and leaves "!'()*" alone. The
   * brackets of nested names are escaped as well.
   */
  readonly encoded: string;
}

/**
 * Map keys are sorted at every level, while list items keep their order and each adds "[]" to the
 * name. So { m: { z: 1, y: [1, 2] } } becomes m[y][]=1, m[y][]=2, m[z]=1 before escaping. Sorting
 * goes by UTF-16 code units: the emoji key starts with the surrogate D83D and comes before U+FF5E,
 * although its code point 1F600 is the larger one. Sorting the escaped names instead could change
 * the order, because "%" sorts before letters and digits.
 */
export const formVectors: readonly FormVector[] = [
  {
    name: 'sorted keys, space as plus, none as empty',
    params: { b: 1, a: 'x y', c: null },
    encoded: 'a=x+y&b=1&c=',
  },
  {
    name: 'nested map and list',
    params: { m: { z: 1, y: [1, 2] } },
    encoded: 'm%5By%5D%5B%5D=1&m%5By%5D%5B%5D=2&m%5Bz%5D=1',
  },
  { name: 'CJK as UTF-8 escapes', params: { q: '中' }, encoded: 'q=%E4%B8%AD' },
  { name: 'asterisk escaped, tilde kept', params: { s: '*~' }, encoded: 's=%2A~' },
  {
    name: 'characters that encodeURIComponent keeps are escaped',
    params: { s: "!'()*" },
    encoded: 's=%21%27%28%29%2A',
  },
  { name: 'unreserved characters kept', params: { s: 'Az09-._~' }, encoded: 's=Az09-._~' },
  { name: 'reserved characters escaped', params: { s: '&=+/?#%' }, encoded: 's=%26%3D%2B%2F%3F%23%25' },
  { name: 'plus sign is not a space', params: { s: 'a+b c' }, encoded: 's=a%2Bb+c' },
  { name: 'line breaks and tabs', params: { s: 'a\r\n\tb' }, encoded: 's=a%0D%0A%09b' },
  { name: 'emoji as four UTF-8 bytes', params: { s: '😀' }, encoded: 's=%F0%9F%98%80' },
  { name: 'undefined is none', params: { a: undefined, b: '' }, encoded: 'a=&b=' },
  { name: 'booleans', params: { t: true, f: false }, encoded: 'f=false&t=true' },
  {
    name: 'numbers as JavaScript writes them',
    params: { a: 0, b: -3, c: 1.5, d: 2.0, e: 1e21, f: 0.000001 },
    encoded: 'a=0&b=-3&c=1.5&d=2&e=1e%2B21&f=0.000001',
  },
  { name: 'empty map', params: {}, encoded: '' },
  {
    name: 'empty nested map and empty list contribute nothing',
    params: { a: {}, b: [], c: 1 },
    encoded: 'c=1',
  },
  {
    name: 'upper case sorts before lower case',
    params: { b: 1, B: 2, a: 3, A: 4 },
    encoded: 'A=4&B=2&a=3&b=1',
  },
  { name: 'prefix sorts first', params: { ab: 1, a_: 2, a: 3 }, encoded: 'a=3&a_=2&ab=1' },
  {
    name: 'code-unit order, not code-point order',
    params: { '\uff5e': 1, '😀': 2 },
    encoded: '%F0%9F%98%80=2&%EF%BD%9E=1',
  },
  { name: 'digit keys sort as text', params: { '10': 'x', '9': 'y', '1': 'z' }, encoded: '1=z&10=x&9=y' },
  {
    name: 'list items keep their order',
    params: { l: ['b', 'a', null, 3] },
    encoded: 'l%5B%5D=b&l%5B%5D=a&l%5B%5D=&l%5B%5D=3',
  },
  {
    name: 'map inside a list',
    params: { a: [{ y: 1, b: 2 }] },
    encoded: 'a%5B%5D%5Bb%5D=2&a%5B%5D%5By%5D=1',
  },
  { name: 'deep nesting', params: { a: { b: { c: 'd' } } }, encoded: 'a%5Bb%5D%5Bc%5D=d' },
  {
    name: 'list of lists',
    params: { a: [[1], [2, 3]] },
    encoded: 'a%5B%5D%5B%5D=1&a%5B%5D%5B%5D=2&a%5B%5D%5B%5D=3',
  },
  { name: 'keys are escaped too', params: { 'a b': '1', 'k=': '2' }, encoded: 'a+b=1&k%3D=2' },
  {
    name: 'account parameters',
    params: { uid: '100234', session_id: 's-1', appkey: '26f9e72631b3a1cddb2474638a4e6400', page: 1 },
    encoded: 'appkey=26f9e72631b3a1cddb2474638a4e6400&page=1&session_id=s-1&uid=100234',
  },
];

/**
 * A form body and what reading it must give. In the rows below exactly one of `pairs` and
 * `invalid` is set; the type does not enforce this, so a new row has to keep to it.
 */
export interface FormDecodeVector {
  readonly name: string;
  readonly body: string;
  /**
   * A list of pairs and not a map, because order and repeated names both count:
   * "b%5B%5D=1&b%5B%5D=2" gives the name "b[]" twice. The brackets stay part of the name, and no
   * nested value is rebuilt from them.
   */
  readonly pairs?: readonly (readonly [string, string])[];
  /** The body is not a valid form encoding. */
  readonly invalid?: true;
}

/**
 * Splitting at "&" and "=" comes before unescaping, so an escaped separator stays data. Empty
 * pieces between "&" are dropped, but a piece without "=" is a name with an empty value. Escapes
 * must be gathered into bytes before they are read as UTF-8: each escape in "%E4%B8" is well
 * formed, yet the two bytes are only the start of a three-byte character, so the body is invalid.
 */
export const formDecodeVectors: readonly FormDecodeVector[] = [
  {
    name: 'pairs in order',
    body: 'b=1&a=x+y',
    pairs: [
      ['b', '1'],
      ['a', 'x y'],
    ],
  },
  { name: 'empty body', body: '', pairs: [] },
  {
    name: 'empty pieces skipped',
    body: '&a=1&&b=&',
    pairs: [
      ['a', '1'],
      ['b', ''],
    ],
  },
  {
    name: 'piece without equals sign',
    body: 'flag&x=1',
    pairs: [
      ['flag', ''],
      ['x', '1'],
    ],
  },
  { name: 'only the first equals sign splits', body: 'a=b=c', pairs: [['a', 'b=c']] },
  { name: 'escapes of either case', body: 'q=%e4%b8%ad%2a%2A', pairs: [['q', '中**']] },
  {
    name: 'repeated bracketed names',
    body: 'b%5B%5D=1&b%5B%5D=2',
    pairs: [
      ['b[]', '1'],
      ['b[]', '2'],
    ],
  },
  { name: 'escaped plus', body: 's=a%2Bb+c', pairs: [['s', 'a+b c']] },
  { name: 'truncated escape', body: 'a=%E4%B8', invalid: true },
  { name: 'escape without digits', body: 'a=%', invalid: true },
  { name: 'escape with a non-hex digit', body: 'a=%G1', invalid: true },
  { name: 'bytes that are not UTF-8', body: 'a=%FF', invalid: true },
];

/**
 * The digest is taken over the UTF-8 bytes and written as 32 lower-case hex digits. The ASCII rows
 * cannot show a wrong text encoding that keeps one byte per character; the Chinese and emoji rows
 * can. The emoji also needs its two surrogates joined into one four-byte character before hashing.
 */
export const digestVectors: readonly { readonly text: string; readonly md5: string }[] = [
  { text: '', md5: 'd41d8cd98f00b204e9800998ecf8427e' },
  { text: 'a', md5: '0cc175b9c0f1b6a831c399e269772661' },
  { text: 'abc', md5: '900150983cd24fb0d6963f7d28e17f72' },
  { text: 'The quick brown fox jumps over the lazy dog', md5: '9e107d9d372bb6826bd81d3542a419d6' },
  { text: '中文', md5: 'a7bac2239fcdcb3a067903d8077c4a07' },
  { text: '😀', md5: '2a02eac39d716a70ecf37579185927b6' },
  { text: 'uid=1&x=2', md5: 'e7422f0bde1fedc00eb2e93ae1065cae' },
];

/** MD5(MD5(text) + parameterKey of defaultSettings). */
export const parameterVectors: readonly { readonly text: string; readonly signature: string }[] = [
  { text: '', signature: '14d95b678a44cdf60efbb505ba6a1d54' },
  { text: 'login1700000000', signature: '2433f2b1cc3dfdb813a1e17fdc4afbc4' },
  { text: 'feedList12341700000000', signature: 'ba048067ae0fe0ff2aab0dfcc0868a6f' },
  { text: '中文1700000000', signature: 'a6194a48c8bdb2af7c0c9389578141aa' },
];

/** MD5(text + parameterKey) for a text of parameterVectors: what a wrong, one-step signature gives. */
export const oneStepParameterDigest = { text: 'login1700000000', md5: '9d27ecaa680632a8a33551548bf648ff' };

/** MD5(accountKey of defaultSettings + uid). */
export const accountVectors: readonly { readonly uid: string; readonly appkey: string }[] = [
  { uid: '', appkey: 'ba989bb57a9497e3181e7d3ea7ca5c65' },
  { uid: '1', appkey: '944d2fed57c803fdc877558046534ad8' },
  { uid: '100234', appkey: '26f9e72631b3a1cddb2474638a4e6400' },
  { uid: '用户', appkey: 'da1765cbd278f5798d15652967a78830' },
];

/** A DES key: one of the configured keys by name, or a literal test key. */
export type DesKeyRef = { readonly setting: keyof Settings['desKeys'] } | { readonly literal: string };

/**
 * Gives the key text a vector is to be used with. A named key is looked up in the settings passed
 * in, so the expected ciphers of such a row hold only while these carry the same keys as
 * defaultSettings. A literal comes back unchanged: "abcdefg" stays 7 characters long, and filling
 * or cutting it to a DES key is not done here.
 */
export function desKeyText(ref: DesKeyRef, settings: Settings): string {
  return 'setting' in ref ? settings.desKeys[ref.setting] : ref.literal;
}

/**
 * A text and its cipher under one key, usable in both directions. The cipher is fixed by key and
 * text alone, with no random part, so it can be compared directly. Padding adds at least one byte:
 * the empty text gives one block of 8 bytes, and "12345678", already a full block, gives 16 bytes.
 */
export interface DesVector {
  readonly key: DesKeyRef;
  readonly plain: string;
  /** Standard base64 with padding; `omitPadding` gives the same without "=". */
  readonly cipher: string;
}

/**
 * Gives one settings name to a whole table of [plain, cipher] rows. Only the name is stored; the
 * key itself is looked up later through desKeyText, so building the table needs no settings.
 */
function configured(
  setting: keyof Settings['desKeys'],
  rows: readonly (readonly [string, string])[],
): DesVector[] {
  return rows.map(([plain, cipher]) => ({ key: { setting }, plain, cipher }));
}

/**
 * Works like `configured`, but puts the key text itself into each row. These rows therefore do not
 * depend on any settings and show how keys of other lengths are treated.
 */
function literal(key: string, rows: readonly (readonly [string, string])[]): DesVector[] {
  return rows.map(([plain, cipher]) => ({ key: { literal: key }, plain, cipher }));
}

/**
 * A plain text of several blocks: 35 ASCII bytes, padded to 40, which makes five blocks. Each of
 * the five configured keys has a cipher for it, and the decrypt row that is split over lines
 * expects it too, so changing one character makes all of those ciphers wrong.
 */
const sessionJson = '{"uid":"100234","session_id":"s-1"}';

/**
 * Triple DES with one key repeated encrypts, decrypts and encrypts again, which equals single DES;
 * that is why DES-EDE3 output can serve as the expected value here. Plain texts are padded by
 * UTF-8 length: the four Chinese characters are 12 bytes and fill two blocks. In the literal
 * groups, equal ciphers under different key texts are the point of the check, since those keys
 * come down to the same 8 bytes. The "urlsafe-3" cipher contains both "+" and "/", the two
 * characters that URL-safe base64 replaces, so the decrypt rows can spell it in other ways.
 */
export const desVectors: readonly DesVector[] = [
  ...configured('phoneCode', [
    ['', '7ZUb6l/CakA='],
    ['a', 'zUJ7fntUykU='],
    ['12345678', 'qdGgCGjdpNPtlRvqX8JqQA=='],
    ['13800138000', 'l9DjeuK3MD2BJJDCACfN+w=='],
    ['中文测试', '7eXTEXwo86VaqZDkb9smmQ=='],
    [sessionJson, 'qlB9iHX7e+xSUalLUTrEz4r05hWHfGPCvgBxJWoP0U+q6QpwhtApUA=='],
    ['😀 emoji', 'sD5dNhAiI7WljUvB3mrPeQ=='],
  ]),
  ...configured('phoneBinding', [
    ['', 'gAQBoHZO2zU='],
    ['a', 'nKb1UfEbNsU='],
    ['12345678', 'fnxoQFLjzGOABAGgdk7bNQ=='],
    ['13800138000', '2loHsvtVBAu6NMJjlejM3w=='],
    ['中文测试', 'smxhuLJWigbsrix+X8+LUw=='],
    [sessionJson, 'Y24dNz+TVdE4N/tEPgree27aYqler6BDo2B1UfncFY/OBWpVfhcyMA=='],
    ['😀 emoji', 'taYVuoNPzoVz1vuLUzsPtg=='],
  ]),
  ...configured('accountRefresh', [
    ['', 'AKFK1v/h9Zs='],
    ['a', 'P0h5JxFVAgo='],
    ['12345678', '7zyKBk4pWU0AoUrW/+H1mw=='],
    ['13800138000', 'Lo244bNNFxdPr6IFHwWUiw=='],
    ['中文测试', 'JUoOpY6KMFgOyVGtLx2kIg=='],
    [sessionJson, 'TM0FbtI/ATWPJupK60NBC1JKSQOxB2mzfmbSNgbvuHuOFPymedHg3g=='],
    ['😀 emoji', 'Xt4cry76nWTEEz8C0I1UHw=='],
  ]),
  ...configured('contentLink', [
    ['', 'c6X0sCYobA0='],
    ['a', 'pGrfYglnEw4='],
    ['12345678', '2xTHHE0a6Z1zpfSwJihsDQ=='],
    ['13800138000', 'GiS5ghGib8+TNMrRTNiaUg=='],
    ['中文测试', 'exgPDxI8VCcVwFdPy/4vcQ=='],
    [sessionJson, 'gXkdhsyIpjrCSzbXyqQ/j1J84casCMjVKIHT8kh15c1xpCwJyfxLCw=='],
    ['😀 emoji', '7pj8T5+S6G1S09T0/Mdc0w=='],
    ['urlsafe-3', '2L+cukoJl2/Jwg8JP2pNjQ=='],
  ]),
  ...configured('briefing', [
    ['', 'D1P20SNUxO8='],
    ['a', 'mVIvTOj15QI='],
    ['12345678', '5gavVnahP7wPU/bRI1TE7w=='],
    ['13800138000', 'MfxW19rXFIp1X0sLJ9dDLw=='],
    ['中文测试', 'nnyyxndBnWMKDcMbEE/05g=='],
    [sessionJson, 'iNiQQ072OdagI0w7F50wos+eLzXNup2yPGV4QW5VdyLhs3H1kAyLqA=='],
    ['😀 emoji', 'gR1sUBz8WrQnSTptekd0og=='],
  ]),
  ...literal('abcdefgh', [
    ['', 'JBvJHl5Vs9Y='],
    ['hello', 'SPjdrAgKBpg='],
    ['中文测试', 'QFIvaP8eZheRY+38soI8VQ=='],
  ]),
  // a 9-character key is its first 8 characters
  ...literal('abcdefghi', [
    ['', 'JBvJHl5Vs9Y='],
    ['hello', 'SPjdrAgKBpg='],
    ['中文测试', 'QFIvaP8eZheRY+38soI8VQ=='],
  ]),
  // a 7-character key is filled with a zero byte
  ...literal('abcdefg', [
    ['', 'ol6YJ7OMFx4='],
    ['hello', 'lAmyBvy9XgM='],
    ['中文测试', 'RxVcKMyJ7itevOL2yI39XQ=='],
  ]),
  ...literal('abcdefg\0', [['hello', 'lAmyBvy9XgM=']]),
  // a key of non-ASCII characters counts UTF-8 bytes (6 here, then two zero bytes)
  ...literal('密钥', [
    ['', '63Q2/5nMrZ4='],
    ['hello', 'uP2hux1kxFM='],
    ['中文测试', 'iFDDv1XCUbx50u9m9KdXpQ=='],
  ]),
  ...literal('k', [
    ['', '7AbnzhnW4PQ='],
    ['hello', 'qOjtr4RptkQ='],
    ['中文测试', 'j/RS5KzvtIybGbYsi/ln+w=='],
  ]),
];

/**
 * The union makes a row state either the plain text or the kind of error, and a reader tells them
 * apart with `in`. "format" stands for input that is not readable base64 and also for plain bytes
 * that are not UTF-8, so it can arise at both ends of the work. "argument" covers what lies
 * between: empty input, bytes that do not fill whole blocks, and bad padding after decryption.
 */
export type DesDecryptVector = {
  readonly name: string;
  /**
   * A wrong key is not recognised as such. The "wrong key" row takes the phoneCode cipher of
   * "12345678" and reads it with contentLink; the resulting bytes do not end in valid padding, so
   * it fails like the other padding rows.
   */
  readonly key: DesKeyRef;
  /**
   * White space is dropped, percent escapes are undone, and "-" and "_" are read as "+" and "/".
   * Missing "=" signs are accepted, surplus ones are not: "7ZUb6l/CakA" has 11 characters and
   * needs one "=", so it passes with none or one and fails with two. An escape does not widen the
   * alphabet: "%21" is "!" and is refused like the bare character.
   */
  readonly input: string;
} & ({ readonly plain: string } | { readonly error: 'format' | 'argument' });

/**
 * A reference by name and not the key text, so it still has to go through desKeyText.
 */
const phoneCode: DesKeyRef = { setting: 'phoneCode' };
const contentLink: DesKeyRef = { setting: 'contentLink' };

/** Lenient inputs of decrypt and the ones it refuses. */
export const desDecryptVectors: readonly DesDecryptVector[] = [
  {
    name: 'split over lines',
    key: phoneCode,
    input: 'qlB9iHX7e+xSUalLUTrE\nz4r05hWHfGPCvgBx\r\nJWoP0U+q6QpwhtApUA==',
    plain: sessionJson,
  },
  {
    name: 'padded with spaces and tabs',
    key: phoneCode,
    input: '  7eXTEXwo 86VaqZDk\tb9smmQ==  ',
    plain: '中文测试',
  },
  { name: 'padding omitted', key: phoneCode, input: '7eXTEXwo86VaqZDkb9smmQ', plain: '中文测试' },
  { name: 'padding omitted, one character', key: phoneCode, input: '7ZUb6l/CakA', plain: '' },
  { name: 'padding partly omitted', key: phoneCode, input: '7eXTEXwo86VaqZDkb9smmQ=', plain: '中文测试' },
  { name: 'URL-safe characters', key: contentLink, input: '2L-cukoJl2_Jwg8JP2pNjQ', plain: 'urlsafe-3' },
  {
    name: 'percent escapes',
    key: contentLink,
    input: '2L%2BcukoJl2%2FJwg8JP2pNjQ%3D%3D',
    plain: 'urlsafe-3',
  },
  {
    name: 'lower-case percent escapes',
    key: contentLink,
    input: '2L%2bcukoJl2%2fJwg8JP2pNjQ%3d%3d',
    plain: 'urlsafe-3',
  },
  { name: 'byte order mark kept', key: phoneCode, input: 'ATZGoiCTbPM=', plain: '\ufeffhi' },
  { name: 'character outside the alphabet', key: phoneCode, input: '7ZUb6l/Cak!=', error: 'format' },
  {
    name: 'percent escape of a non-alphabet character',
    key: phoneCode,
    input: '7ZUb6l%21CakA=',
    error: 'format',
  },
  { name: 'lone percent sign', key: phoneCode, input: '7ZUb6l/CakA%', error: 'format' },
  { name: 'impossible length', key: phoneCode, input: '7ZUb6l/CakA=7', error: 'format' },
  { name: 'too much padding', key: phoneCode, input: '7ZUb6l/CakA==', error: 'format' },
  { name: 'padding in the middle', key: phoneCode, input: '7ZUb=6l/CakA', error: 'format' },
  { name: 'only padding', key: phoneCode, input: '====', error: 'format' },
  { name: 'empty text', key: phoneCode, input: '', error: 'argument' },
  { name: 'not whole blocks', key: phoneCode, input: 'YWJjZGU=', error: 'argument' },
  { name: 'pad byte larger than a block', key: phoneCode, input: 'PCRIDn5zk8c=', error: 'argument' },
  { name: 'pad byte zero', key: phoneCode, input: 'XWnocqN/4PM=', error: 'argument' },
  { name: 'pad bytes that differ', key: phoneCode, input: 'n0vwkpgS/Ys=', error: 'argument' },
  { name: 'wrong key', key: contentLink, input: 'qdGgCGjdpNPtlRvqX8JqQA==', error: 'argument' },
  { name: 'plain bytes that are not UTF-8', key: phoneCode, input: 'UP72aSs0MfA=', error: 'format' },
];

/**
 * The comparable parts of a failure as plain data, so a vector can state them without building an
 * error object.
 */
export interface FailureShape {
  /**
   * True for login_status 1 or "1" in a failed answer, but not for "01", so the text is compared
   * and not its numeric value. A successful answer ignores the field, and so does the upgrade rule
   * even when it fails.
   */
  readonly loginExpired: boolean;
  readonly kind: FailureKind;
  /**
   * The server's msg when there is one, with a number turned into text (404 gives "404"). An empty
   * msg is kept as an empty message; only an absent one is replaced by the standard text.
   */
  readonly message: string;
  /**
   * The code in text form, so true reads "true"; null when the field is absent or null. Upgrade
   * failures carry null here even if the body has a code, because that rule does not look at it.
   */
  readonly code: string | null;
  /**
   * Text even when the server sends a number: 1002 reads "1002".
   */
  readonly errorCode: string | null;
}

/**
 * A failure about the form of the answer. Its message is one of the app's own texts, and nothing
 * from the body, such as msg or login_status, goes into it.
 */
function fixed(kind: FailureKind, message: string): FailureShape {
  return { loginExpired: false, kind, message, code: null, errorCode: null };
}

/**
 * A failure the server itself reports, or an answer that does not meet the success rule. `extra`
 * is spread last so that it overrides the defaults: { loginExpired: true } replaces the false
 * written before it. `code` has no default, so a row must say null when the body has no usable
 * code.
 */
function business(message: string, code: string | null, extra: Partial<FailureShape> = {}): FailureShape {
  return { loginExpired: false, kind: 'business', message, code, errorCode: null, ...extra };
}

/**
 * Stands in for an absent msg in two places: as the message of a failure, and as what `message`
 * gives for a success without one.
 */
const unfinished = '请求未完成，请重试';
/**
 * For bodies that do not parse, among them the empty body and JSON cut off before its last brace.
 * It is the same under each success rule tried, since parsing comes before the rule.
 */
const invalidJson = fixed('malformed', '服务响应异常，请稍后重试');
/**
 * For JSON that parses but is no object, such as null, a text, a number or a list. Under
 * configurationList a list is the expected form and does not end here.
 */
const notObject = fixed('malformed', '加载失败，请稍后重试');
/**
 * For configurationList when the body is an object, or when one element of the list is not an
 * object. One bad element fails the whole answer: [{"a":1},2] does not give a list of one.
 */
const badConfiguration = fixed('malformed', '应用信息加载失败，请稍后重试');
/**
 * Comes from `records`, after decoding has succeeded, so a row that expects it has `data` as well.
 */
const badList = fixed('malformed', '列表加载失败，请稍后重试');

/**
 * A raw answer, the success rule it is decoded under, and the outcome. Each row below sets exactly
 * one of `failure` and `data`; `message` and `records` read a decoded answer and so appear only
 * next to `data`.
 */
export interface EnvelopeVector {
  readonly name: string;
  /**
   * Kept as text and not as an object, so that a row can hold broken JSON or a spelling that
   * parsing loses, such as 0.0, which becomes the number 0.
   */
  readonly body: string;
  /**
   * Decides what counts as success. legacy takes "success", legacyToggle also "cancel",
   * legacyRepeat takes "repeat" and "noRepeat", and numeric takes 0 or "0". configurationList
   * expects a bare list of objects. androidUpgrade ignores the code and wants status 1 or "1"
   * together with an object in result.
   */
  readonly success: SuccessCode;
  /** The decode failure, or the decoded data. */
  readonly failure?: FailureShape;
  /**
   * The whole decoded object with its values unconverted: a code sent as "0" stays a text,
   * although it is accepted like the number 0. A configuration list has no object of its own and
   * is placed under `result`, so that `records` can read it like any other answer.
   */
  readonly data?: JsonRecord;
  /** What `message` gives on success. */
  readonly message?: string;
  /** What `records` gives (or the failure it throws) for a field ("result" when absent). */
  readonly records?: {
    /**
     * Only the named field is examined. The row for "data" has an object in `result`, which would
     * fail if `result` were read, and still gives its list.
     */
    readonly field?: string;
    /**
     * Empty when the field is absent or null; an object in its place, or a list holding anything
     * but objects, is a failure instead.
     */
    readonly list?: readonly JsonRecord[];
    readonly failure?: FailureShape;
  };
}

/**
 * Codes are compared exactly as text: "00" is not "0" and "Success" is not "success", while 0.0
 * parses to 0 and reads "0". The repeat and toggle codes are tried under the other rules as well,
 * because accepting "noRepeat" under legacy would turn a failure into a success. An upgrade answer
 * fails in two ways: without status 1 the server's msg is shown, and with status 1 but no object
 * in result a text about the unreadable version is used.
 */
export const envelopeVectors: readonly EnvelopeVector[] = [
  {
    name: 'legacy success with an empty list',
    body: '{"code":"success","result":[]}',
    success: 'legacy',
    data: { code: 'success', result: [] },
    message: unfinished,
    records: { list: [] },
  },
  {
    name: 'a legacy success is a numeric failure',
    body: '{"code":"success","result":[]}',
    success: 'numeric',
    failure: business(unfinished, 'success'),
  },
  { name: 'numeric code 0', body: '{"code":0}', success: 'numeric', data: { code: 0 } },
  { name: 'text code "0"', body: '{"code":"0"}', success: 'numeric', data: { code: '0' } },
  // one number type: 0.0 is the number 0 and reads "0"
  { name: 'code 0.0 reads "0"', body: '{"code":0.0}', success: 'numeric', data: { code: 0 } },
  {
    name: 'code "00" is not "0"',
    body: '{"code":"00"}',
    success: 'numeric',
    failure: business(unfinished, '00'),
  },
  {
    name: 'cancel with legacyToggle',
    body: '{"code":"cancel"}',
    success: 'legacyToggle',
    data: { code: 'cancel' },
  },
  {
    name: 'success with legacyToggle',
    body: '{"code":"success"}',
    success: 'legacyToggle',
    data: { code: 'success' },
  },
  {
    name: 'cancel with legacy',
    body: '{"code":"cancel"}',
    success: 'legacy',
    failure: business(unfinished, 'cancel'),
  },
  {
    name: 'noRepeat with legacyRepeat',
    body: '{"code":"noRepeat"}',
    success: 'legacyRepeat',
    data: { code: 'noRepeat' },
  },
  {
    name: 'repeat with legacyRepeat',
    body: '{"code":"repeat"}',
    success: 'legacyRepeat',
    data: { code: 'repeat' },
  },
  {
    name: 'noRepeat with legacy',
    body: '{"code":"noRepeat"}',
    success: 'legacy',
    failure: business(unfinished, 'noRepeat'),
  },
  {
    name: 'noRepeat with legacyToggle',
    body: '{"code":"noRepeat"}',
    success: 'legacyToggle',
    failure: business(unfinished, 'noRepeat'),
  },
  {
    name: 'noRepeat with numeric',
    body: '{"code":"noRepeat"}',
    success: 'numeric',
    failure: business(unfinished, 'noRepeat'),
  },
  {
    name: 'codes compare case-sensitively',
    body: '{"code":"Success","msg":"好"}',
    success: 'legacy',
    failure: business('好', 'Success'),
  },
  {
    name: 'empty msg and login_status 1',
    body: '{"code":"error","msg":"","login_status":1}',
    success: 'legacy',
    failure: business('', 'error', { loginExpired: true }),
  },
  {
    name: 'login_status as text',
    body: '{"code":"error","msg":"请重新登录","login_status":"1"}',
    success: 'legacy',
    failure: business('请重新登录', 'error', { loginExpired: true }),
  },
  {
    name: 'login_status 0',
    body: '{"code":"error","msg":"失败","login_status":"0"}',
    success: 'legacy',
    failure: business('失败', 'error'),
  },
  {
    name: 'login_status other than 1',
    body: '{"code":"error","login_status":"01"}',
    success: 'legacy',
    failure: business(unfinished, 'error'),
  },
  {
    name: 'numeric error_code',
    body: '{"code":"error","error_code":1002}',
    success: 'legacy',
    failure: business(unfinished, 'error', { errorCode: '1002' }),
  },
  { name: 'no code at all', body: '{"msg":"没有"}', success: 'legacy', failure: business('没有', null) },
  { name: 'null code', body: '{"code":null}', success: 'legacy', failure: business(unfinished, null) },
  { name: 'boolean code', body: '{"code":true}', success: 'legacy', failure: business(unfinished, 'true') },
  {
    name: 'numeric msg',
    body: '{"code":"error","msg":404}',
    success: 'legacy',
    failure: business('404', 'error'),
  },
  {
    name: 'login_status on success is ignored',
    body: '{"code":"success","login_status":"1","msg":"好"}',
    success: 'legacy',
    data: { code: 'success', login_status: '1', msg: '好' },
    message: '好',
  },
  { name: 'empty list with legacy', body: '[ ]', success: 'legacy', failure: notObject },
  {
    name: 'empty list with configurationList',
    body: '[ ]',
    success: 'configurationList',
    data: { result: [] },
    records: { list: [] },
  },
  {
    name: 'configuration objects',
    body: '[{"a":1},{"b":"x"}]',
    success: 'configurationList',
    data: { result: [{ a: 1 }, { b: 'x' }] },
    records: { list: [{ a: 1 }, { b: 'x' }] },
  },
  {
    name: 'configuration with a number',
    body: '[{"a":1},2]',
    success: 'configurationList',
    failure: badConfiguration,
  },
  {
    name: 'configuration with null',
    body: '[null]',
    success: 'configurationList',
    failure: badConfiguration,
  },
  {
    name: 'configuration with a list',
    body: '[[]]',
    success: 'configurationList',
    failure: badConfiguration,
  },
  {
    name: 'configuration as an envelope',
    body: '{"code":"success","result":[]}',
    success: 'configurationList',
    failure: badConfiguration,
  },
  { name: 'configuration not JSON', body: '<html>', success: 'configurationList', failure: invalidJson },
  {
    name: 'upgrade status 1',
    body: '{"status":1,"result":{}}',
    success: 'androidUpgrade',
    data: { status: 1, result: {} },
  },
  {
    name: 'upgrade ignores code',
    body: '{"code":"error","status":"1","result":{"v":"3.6.0"}}',
    success: 'androidUpgrade',
    data: { code: 'error', status: '1', result: { v: '3.6.0' } },
  },
  {
    name: 'upgrade result that is a list',
    body: '{"status":"1","result":[]}',
    success: 'androidUpgrade',
    failure: business('版本信息暂时无法读取', null),
  },
  {
    name: 'upgrade without an offer',
    body: '{"code":"success","status":0,"msg":"已是最新版本","login_status":"1","error_code":7}',
    success: 'androidUpgrade',
    failure: business('已是最新版本', null),
  },
  {
    name: 'upgrade without result',
    body: '{"status":"1"}',
    success: 'androidUpgrade',
    failure: business('版本信息暂时无法读取', null),
  },
  { name: 'not JSON', body: '<html>', success: 'legacy', failure: invalidJson },
  { name: 'empty body', body: '', success: 'legacy', failure: invalidJson },
  { name: 'truncated JSON', body: '{"code":"success"', success: 'numeric', failure: invalidJson },
  { name: 'JSON null', body: 'null', success: 'legacy', failure: notObject },
  { name: 'JSON text', body: '"success"', success: 'legacy', failure: notObject },
  { name: 'JSON number', body: '0', success: 'numeric', failure: notObject },
  { name: 'upgrade answer that is a list', body: '[]', success: 'androidUpgrade', failure: notObject },
  {
    name: 'records: result absent',
    body: '{"code":"success"}',
    success: 'legacy',
    data: { code: 'success' },
    records: { list: [] },
  },
  {
    name: 'records: result null',
    body: '{"code":"success","result":null}',
    success: 'legacy',
    data: { code: 'success', result: null },
    records: { list: [] },
  },
  {
    name: 'records: result an object',
    body: '{"code":"success","result":{}}',
    success: 'legacy',
    data: { code: 'success', result: {} },
    records: { failure: badList },
  },
  {
    name: 'records: a non-object element',
    body: '{"code":"success","result":[{"id":1},"x"]}',
    success: 'legacy',
    data: { code: 'success', result: [{ id: 1 }, 'x'] },
    records: { failure: badList },
  },
  {
    name: 'records: field data',
    body: '{"code":"success","result":{},"data":[{"id":"7","tags":["a"]}]}',
    success: 'legacy',
    data: { code: 'success', result: {}, data: [{ id: '7', tags: ['a'] }] },
    records: { field: 'data', list: [{ id: '7', tags: ['a'] }] },
  },
  {
    name: 'records: field list',
    body: '{"code":0,"list":[{"a":null}],"msg":"ok"}',
    success: 'numeric',
    data: { code: 0, list: [{ a: null }], msg: 'ok' },
    message: 'ok',
    records: { field: 'list', list: [{ a: null }] },
  },
  {
    name: 'records: missing field',
    body: '{"code":"success","result":[{"a":1}]}',
    success: 'legacy',
    data: { code: 'success', result: [{ a: 1 }] },
    records: { field: 'list', list: [] },
  },
];
