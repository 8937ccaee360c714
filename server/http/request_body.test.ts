import { describe, expect, test } from 'vitest';
import type { RouteModule } from '../context';
import { createTestStandIn } from '../test_stand_in';
import { success, type JsonValue } from './envelope';
import { flattenJson, parseFormText } from './request_body';

const echo: RouteModule = {
  register(app, context) {
    app.post('/echo', async (c) => {
      const request = await context.request(c);
      // Spreading defines own properties on the plain object, so even a parameter named
      // "__proto__" survives into the JSON. File bytes go back as text, with invalid UTF-8
      // replaced by U+FFFD.
      return success({
        params: { ...(await context.params(c)) },
        entries: request.entries.map(([name, value]) => [name, value]),
        files: request.files.map((file) => ({
          field: file.field,
          filename: file.filename,
          contentType: file.contentType,
          text: new TextDecoder().decode(file.bytes),
        })),
      });
    });
    // Never asks for the parsed request, so its status depends on the size guard alone; a body
    // that would not parse still answers 200.
    app.post('/ignores-body', () => success(null));
    app.post('/no-uploads', async (c) => success({ ...(await context.params(c)) }));
  },
};

/**
 * A form limit of 64 bytes keeps the boundary cases short. /echo gets 32,768 so that the JSON
 * nested 10,000 deep (20,006 bytes) passes the size guard and is refused for its depth with 400
 * instead of 413. /no-uploads is absent from uploadPaths, which the 415 case needs.
 */
const stand = createTestStandIn({
  routes: [echo],
  bodyLimits: {
    form: 64,
    multipart: 512,
    uploadPaths: ['/echo', '/ignores-body'],
    formPaths: { '/echo': 32_768 },
  },
});

const bytes = (text: string, ...more: number[]): Buffer =>
  Buffer.concat([Buffer.from(text), Buffer.from(more)]);

/** A multipart body with boundary "b" of [name, value, filename?] parts, written byte for byte. */
function multipart(
  parts: readonly (readonly [string | Buffer, string | Buffer, (string | Buffer)?])[],
): Uint8Array<ArrayBuffer> {
  const chunks: Buffer[] = [];
  for (const [name, value, filename] of parts) {
    chunks.push(
      Buffer.from('--b\r\nContent-Disposition: form-data; name="'),
      Buffer.from(name),
      Buffer.from('"'),
    );
    if (filename !== undefined)
      chunks.push(Buffer.from('; filename="'), Buffer.from(filename), Buffer.from('"'));
    // The line break after the value belongs to the delimiter that follows, so it does not become
    // part of the value.
    chunks.push(Buffer.from('\r\n\r\n'), Buffer.from(value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from('--b--\r\n'));
  return new Uint8Array(Buffer.concat(chunks));
}

async function post(path: string, body: BodyInit, headers: Record<string, string>): Promise<Response> {
  return stand.api(path, { method: 'POST', body, headers });
}

async function echoed(body: BodyInit, contentType?: string): Promise<Record<string, JsonValue>> {
  // The query puts from=query and a=q ahead of the body's entries in every result. Without a
  // contentType no header is passed, so a FormData body supplies its own with the generated
  // boundary.
  const response = await post(
    '/echo?from=query&a=q',
    body,
    contentType === undefined ? {} : { 'content-type': contentType },
  );
  expect(response.status).toBe(200);
  return ((await response.json()) as { result: Record<string, JsonValue> }).result;
}

describe('parameters', () => {
  test('a form body: query first, the body wins a repeated name, every pair kept in order', async () => {
    // The charset parameter is cut off before the media type is compared. "d" has no "=" and
    // becomes an empty text; b[] stays twice in entries, but params keeps only the later "2".
    const result = await echoed(
      'a=x+y&b%5B%5D=1&b%5B%5D=2&c=%E4%B8%AD&d',
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(result.params).toEqual({ from: 'query', a: 'x y', 'b[]': '2', c: '中', d: '' });
    expect(result.entries).toEqual([
      ['from', 'query'],
      ['a', 'q'],
      ['a', 'x y'],
      ['b[]', '1'],
      ['b[]', '2'],
      ['c', '中'],
      ['d', ''],
    ]);
  });

  test('a JSON body is named as a form would name it', async () => {
    const result = await echoed(
      JSON.stringify({ m: { z: 1, y: [true, null] }, n: '文' }),
      'application/json; charset=utf-8',
    );
    // Names grow depth first in key order: each item of the list y adds "[]" to m[y], so true and
    // null both arrive as m[y][], null as an empty text.
    expect(result.entries).toEqual([
      ['from', 'query'],
      ['a', 'q'],
      ['m[z]', '1'],
      ['m[y][]', 'true'],
      ['m[y][]', ''],
      ['n', '文'],
    ]);
  });

  test('multipart text in UTF-8 is kept as sent, and a file part may hold any bytes', async () => {
    // The line break inside the text is not followed by "--b", so it does not end the part. The
    // picture bytes are not UTF-8, yet pass because the check skips the content of parts with a
    // filename.
    const result = await echoed(
      multipart([
        ['标题', '中文\r\n第二行'],
        ['video_img', bytes('', 0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a), '图.jpg'],
      ]),
      'multipart/form-data; boundary=b',
    );
    expect(result.entries).toEqual([
      ['from', 'query'],
      ['a', 'q'],
      ['标题', '中文\r\n第二行'],
    ]);
    expect(result.files).toMatchObject([{ field: 'video_img', filename: '图.jpg' }]);
  });

  test('multipart fields become parameters and files keep their names and types', async () => {
    const form = new FormData();
    form.append('title', '标题');
    form.append('video_img', new Blob(['picture bytes'], { type: 'image/jpeg' }), 'test.jpg');
    const result = await echoed(form);
    expect(result.params).toMatchObject({ title: '标题' });
    expect(result.files).toEqual([
      { field: 'video_img', filename: 'test.jpg', contentType: 'image/jpeg', text: 'picture bytes' },
    ]);
  });

  test('"__proto__" is an ordinary name', async () => {
    // On an ordinary object, assigning a text to "__proto__" is silently ignored, so a parameter
    // map with the usual prototype would lose this value.
    const result = await echoed('__proto__=x&constructor=y', 'application/x-www-form-urlencoded');
    expect(result.params).toMatchObject({ ['__proto__']: 'x', constructor: 'y' });
  });
});

describe('refused bodies', () => {
  // Refusals come from different stages. %E4%B8 is a cut-off three-byte sequence and fails to
  // decode, while %C2%9B decodes properly and is refused as the control character U+009B. An
  // object around 32 lists counts as depth 33, one over the limit. Escaped surrogates and NUL get
  // through JSON.parse and are caught when the decoded keys and texts are checked.
  test.each([
    ['bad percent escape', 'a=%E4%B8', 'application/x-www-form-urlencoded', 400],
    ['lone percent', 'a=100%', 'application/x-www-form-urlencoded', 400],
    ['JSON syntax', '{"a":', 'application/json', 400],
    ['JSON list', '[1,2]', 'application/json', 400],
    ['JSON text', '"a"', 'application/json', 400],
    ['not UTF-8', new Uint8Array([0x61, 0x3d, 0xff, 0xfe]), 'application/x-www-form-urlencoded', 400],
    ['multipart without boundary', 'x', 'multipart/form-data', 400],
    ['unknown type', 'hello', 'text/plain', 415],
    ['JSON nested 10,000 deep', `{"a":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, 'application/json', 400],
    ['JSON nested 33 deep', `{"a":${'['.repeat(32)}${']'.repeat(32)}}`, 'application/json', 400],
    ['a lone surrogate in a JSON value', '{"a":"x\\ud800"}', 'application/json', 400],
    ['a lone surrogate in a JSON key', '{"\\udc00":"x"}', 'application/json', 400],
    ['NUL in a JSON value', '{"a":"x\\u0000"}', 'application/json', 400],
    ['ESC in a form value', 'a=%1B%5B2J', 'application/x-www-form-urlencoded', 400],
    ['NUL in a form name', 'a%00=1', 'application/x-www-form-urlencoded', 400],
    ['C1 control in a form value', 'a=%C2%9B', 'application/x-www-form-urlencoded', 400],
    ['ESC in a query value', '', 'application/x-www-form-urlencoded', 400, '?q=%1B'],
    // multipart text was decoded with replacement characters, so bytes that are no UTF-8 were kept as U+FFFD
    [
      'a multipart text that is no UTF-8',
      multipart([['a', bytes('x', 0xff, 0xfe)]]),
      'multipart/form-data; boundary=b',
      400,
    ],
    [
      'a multipart field name that is no UTF-8',
      multipart([[bytes('a', 0xc3), 'x']]),
      'multipart/form-data; boundary=b',
      400,
    ],
    [
      'a multipart filename that is no UTF-8',
      multipart([['f', 'x', bytes('a', 0xe4, 0xb8)]]),
      'multipart/form-data; boundary="b"',
      400,
    ],
  ] as const)('%s answers %i', async (_name, body, contentType, status, query: string = '') => {
    const response = await post(`/echo${query}`, body, { 'content-type': contentType });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe('error');
  });

  test('JSON 32 deep, tabs and line breaks are accepted', async () => {
    // The object and its 31 lists make exactly 32 levels, and the limit itself is allowed.
    const deep = await post('/echo', `{"a":${'['.repeat(31)}1${']'.repeat(31)}}`, {
      'content-type': 'application/json',
    });
    expect(deep.status).toBe(200);
    expect((await echoed('a=1%092%0D%0A3', 'application/x-www-form-urlencoded')).params).toEqual({
      from: 'query',
      a: '1\t2\r\n3',
    });
  });

  test('multipart is refused unread where no upload is expected', async () => {
    const form = new FormData();
    form.append('a', '1');
    // The guard compares media type and path before it touches the body, so this small form is
    // refused whatever its size.
    const response = await post('/no-uploads', form, {});
    expect(response.status).toBe(415);
  });

  test('a declared length over the limit is refused before reading', async () => {
    // The real body has three bytes; only the declared 65 exceeds the limit of 64, so the refusal
    // has to come from the header.
    const response = await post('/ignores-body', 'a=1', {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': '65',
    });
    expect(response.status).toBe(413);
  });

  test.each([
    ['form at the limit', 'application/x-www-form-urlencoded', 64, 200],
    ['form over the limit', 'application/x-www-form-urlencoded', 65, 413],
    ['multipart over the form limit but within its own', 'multipart/form-data; boundary=b', 300, 200],
    ['multipart over its limit', 'multipart/form-data; boundary=b', 513, 413],
  ])('%s (streamed, no length)', async (_name, contentType, size, status) => {
    const bytes = new TextEncoder().encode('a='.padEnd(size, 'x'));
    // A stream declares no length, so the running total must catch the excess: for 65 bytes the
    // first chunk counts 10 and the second brings it to 65, past 64.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.subarray(0, 10));
        controller.enqueue(bytes.subarray(10));
        controller.close();
      },
    });
    const response = await stand.api('/ignores-body', {
      method: 'POST',
      body: stream,
      headers: { 'content-type': contentType },
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(status);
  });
});

describe('form and JSON readers', () => {
  test('parseFormText keeps empty values and skips empty pieces', () => {
    // The empty piece between the two "&" gives no entry, and only the first "=" splits, so "1=2"
    // stays whole.
    expect(parseFormText('a=&&b&c=1=2')).toEqual([
      ['a', ''],
      ['b', ''],
      ['c', '1=2'],
    ]);
  });

  test('flattenJson writes numbers, booleans and null as texts', () => {
    // Only null turns into an empty text; 0 and false keep their written form. Each list level
    // adds one "[]" to the name.
    expect(flattenJson({ a: 0, b: false, c: null, d: [[1]] })).toEqual([
      ['a', '0'],
      ['b', 'false'],
      ['c', ''],
      ['d[][]', '1'],
    ]);
  });
});
