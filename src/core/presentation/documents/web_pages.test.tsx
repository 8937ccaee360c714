// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { defaultSettings, type Settings } from '../../config/settings';
import { ApiFailure } from '../../network/api_failure';
import { FakeTime } from '../../../toolkit/fake_time';
import { fetchWebPage, isAdmittedWebPage, refusedPageMessage } from './remote_web_page';
import { contentSecurityPolicy, documentBody, sanitiseBody, webDocument } from './web_document';
import { WebContentPage } from './web_content_page';
import { versionLabelText } from '../chrome/installed_version_label';

const settings: Settings = defaultSettings;
/**
 * Stands in for the element source and hands each address back unchanged, so what the cleaning
 * does is not mixed with address mapping.
 */
const same = (url: string) => url;

// Text without a body element comes back whole, the tag matches in any case and with attributes,
// and the first of two bodies wins because the match is lazy.
describe('document body', () => {
  test.each([
    ['<p>纯文本</p>', '<p>纯文本</p>'],
    ['<html><BODY class="x" id=a><p>正文</p></BODY></html>', '<p>正文</p>'],
    ['<body>一</body><body>二</body>', '一'],
  ])('%j shows %j', (html, body) => {
    expect(documentBody(html)).toBe(body);
  });
});

test('sanitising keeps text layout and removes scripts, handlers, frames, forms and navigation', () => {
  // One input carries every kind of removal at once. The script goes with its text, while the link
  // keeps its words and loses its address and target. The div loses the background but may keep
  // its colour.
  const { html } = sanitiseBody(
    '<p onclick="x()">你好<script>alert(1)</script><a href="https://evil.test/" target="_top">链接</a></p>' +
      '<iframe src="https://evil.test"></iframe><form action="/x"><input name="a"></form>' +
      '<img src="javascript:alert(1)" onerror="y()"><div style="color:red;background:url(https://evil.test/t)">块</div>',
    settings,
    same,
  );
  // The host name is missing from this pattern on purpose: a link without a title gets its old
  // address as title text, so evil.test may still appear as plain text.
  expect(html).not.toMatch(/script|onclick|onerror|iframe|form|input|href|target|javascript|url\(/i);
  expect(html).toContain('你好');
  expect(html).toContain('链接');
  expect(html).toContain('块');
});

test('pictures stay only from the image host and the help and share paths of the API host', () => {
  const { html, pictures } = sanitiseBody(
    '<img src="https://img.lumora.test/a.png"><img src="https://api.lumora.test/help-images/b.png">' +
      '<img src="https://api.lumora.test/other/c.png"><img src="https://elsewhere.test/d.png">' +
      '<img src="http://api.lumora.test/share-media/e.png">',
    settings,
    (url) => `/_host/${url.slice(8)}`,
  );
  expect(pictures).toEqual(['/_host/img.lumora.test/a.png', '/_host/api.lumora.test/help-images/b.png']);
  // Refused pictures stay as img elements without a src, so counting the attribute, not the
  // elements, shows that two addresses are left.
  expect((html.match(/src=/g) ?? []).length).toBe(2);
});

test('the shown document carries the policy, the viewport and the style around the body', () => {
  // The upper-case BODY tags are stripped by documentBody before the cleaned content is put
  // between new ones, hence the single lower-case pair at the end.
  const document = webDocument('<BODY><p>帮助</p></BODY>', settings, same);
  expect(document.startsWith('<!doctype html><html><head><meta http-equiv="Content-Security-Policy"')).toBe(
    true,
  );
  expect(document).toContain('width=device-width,initial-scale=1');
  expect(document).toContain('body{padding:12px;font:16px/1.7 sans-serif;color:#333;overflow-wrap:anywhere}');
  expect(document.endsWith('<body><p>帮助</p></body></html>')).toBe(true);
  // Called without pictures, the policy lists just the fixed sources; webDocument also adds the
  // mapped address of each kept picture when it is an http or https address not yet covered.
  expect(contentSecurityPolicy(settings)).toBe(
    "default-src 'none'; img-src data: http://img.lumora.test https://img.lumora.test " +
      'https://api.lumora.test/help-images/ https://api.lumora.test/share-media/; ' +
      "style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  );
});

describe('pages of the API server', () => {
  test.each([
    ['https://api.lumora.test/help/a.html', true],
    ['http://127.0.0.1:18080/help/a.html', true],
    ['http://127.0.0.1:18881/help', true],
    ['http://127.0.0.1:9000/help', false],
    ['https://user:pw@api.lumora.test/help', false],
    ['https://api.lumora.test:8443/help', false],
    ['http://api.lumora.test/help', false],
    ['https://elsewhere.test/help', false],
    ['not a url', false],
  ])('%s admitted: %s', (uri, admitted) => {
    expect(isAdmittedWebPage(uri, settings)).toBe(admitted);
  });

  // Builds a new Response on every call, because a body can be read just once. With a null type no
  // header is passed, and the text/plain type that the Fetch standard gives a string body is
  // refused as well.
  const answer = (status: number, type: string | null, body = '<p>ok</p>') =>
    vi.fn(async () => new Response(body, { status, headers: type ? { 'content-type': type } : {} }));

  test('a refused address fails before any request', async () => {
    const fetch = answer(200, 'text/html');
    await expect(fetchWebPage('https://u:p@api.lumora.test/x', fetch, settings)).rejects.toMatchObject({
      kind: 'business',
      message: refusedPageMessage,
    });
    // The address is checked before the connection is opened, so a refused one must leave the mock
    // untouched.
    expect(fetch).not.toHaveBeenCalled();
  });

  test.each([
    [404, 'text/html', '网页加载失败，请重试'],
    [200, 'application/json', '网页内容格式不正确'],
    [200, null, '网页内容格式不正确'],
  ])('a %d reply of type %s fails with %s', async (status, type, message) => {
    // Catching turns the rejection into a value, so that both its class and its message can be
    // checked. The status is tested before the type, which is why the 404 row fails on status
    // although its type is html.
    const failure = await fetchWebPage('http://127.0.0.1:18080/help', answer(status, type), settings).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe(message);
  });

  test('an html reply is read as strict UTF-8', async () => {
    await expect(
      fetchWebPage(
        'https://api.lumora.test/h',
        answer(200, 'text/html; charset=utf-8', '<p>联系我们</p>'),
        settings,
      ),
    ).resolves.toBe('<p>联系我们</p>');
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws instead of putting in
    // replacement characters. That error is no ApiFailure, and the page would show its fixed text
    // for it.
    const malformed = vi.fn(
      async () => new Response(new Uint8Array([0xff, 0xfe]), { headers: { 'content-type': 'text/html' } }),
    );
    const failure = await fetchWebPage('https://api.lumora.test/h', malformed, settings).catch(
      (e: unknown) => e,
    );
    expect(failure).not.toBeInstanceOf(ApiFailure);
  });

  test('a server that never answers times out after 15 s', async () => {
    const time = new FakeTime();
    // Settles only when its signal aborts, and then rejects with the abort reason, so the
    // timeout's own exception reaches the caller.
    const hanging = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    let failure: unknown = null;
    // Not awaited, because the promise cannot settle until the test itself moves the fake clock
    // on.
    void fetchWebPage('https://api.lumora.test/h', hanging, settings, time).catch(
      (e: unknown) => (failure = e),
    );
    // One millisecond short of webPageTimeoutMs (15,000) nothing has failed yet; the next one
    // fires the timer.
    await time.advanceAsync(14_999);
    expect(failure).toBeNull();
    await time.advanceAsync(1);
    expect((failure as DOMException).name).toBe('TimeoutError');
  });
});

describe('web content page', () => {
  test('shows the document in a frame without scripts', async () => {
    render(
      <WebContentPage
        title="联系我们"
        loader={async () => '<body><a href="https://x.test">客服</a></body>'}
      />,
    );
    // The empty async act lets the loader's promise settle and the resulting state render before
    // the frame is looked up.
    await act(async () => {});
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('客服');
    expect(frame.getAttribute('srcdoc')).not.toContain('href');
  });

  test('an ApiFailure shows its message, any other failure the fixed text; 重新加载 loads again', async () => {
    // One outcome per call, in this order: the mount takes the first, each click on the button the
    // next.
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiFailure({ kind: 'business', message: '网页加载失败，请重试' }))
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce('<p>好了</p>');
    render(<WebContentPage title="帮助" loader={loader} />);
    await act(async () => {});
    expect(screen.getByText('网页加载失败，请重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(screen.getByText('暂时无法加载，请重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(document.querySelector('iframe')!.getAttribute('srcdoc')).toContain('好了');
    // One load on mount and two retries; a higher count would mean that rendering or failing
    // starts loads by itself.
    expect(loader).toHaveBeenCalledTimes(3);
  });
});

// Undefined and null are different cases: still being read, and not available. Blanks around the
// version are trimmed, while an empty version or a blank build number counts as incomplete. The
// cast is needed to pass a string where the type wants a number.
test.each([
  [undefined, '正在读取版本信息…'],
  [null, '版本信息暂不可用'],
  [{ version: ' 3.5.4 ', buildNumber: 11124 }, '澜屿 V3.5.4（11124）'],
  [{ version: '3.5.4', buildNumber: ' ' as unknown as number }, '版本信息不完整'],
  [{ version: '', buildNumber: 11124 }, '版本信息不完整'],
])('the version label of %j reads %s', (info, text) => {
  expect(versionLabelText(info)).toBe(text);
});
