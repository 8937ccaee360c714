// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { createFakeUrlLauncher } from '../../platform/url_launcher';
import { mountKit } from '../kit_test_support';
import { legalLinks, parseLegalDocument } from './legal_document';
import { LegalDocumentPage } from './legal_document_page';
import { UrlLauncherContext } from '../context/platform_services';

/**
 * Reads the file in the public folder itself, resolved from this test's own directory, so a
 * missing or malformed asset fails here and not first on the page.
 */
const shipped = (name: string) =>
  readFileSync(resolve(import.meta.dirname, `../../../../public/assets/data/legal_${name}.json`), 'utf8');

test.each(['terms', 'privacy'])('the shipped %s document reads as a document with sections', (name) => {
  const document = parseLegalDocument(shipped(name));
  expect(document.title).not.toBe('');
  // Both files must carry this same revision; changing it in an asset means changing it here.
  expect(document.revision).toBe('2026-10-22');
  expect(document.sections.length).toBeGreaterThanOrEqual(8);
  // The parser turns a missing or non-string title or body into an empty string without complaint,
  // so this check is what catches such a section.
  expect(document.sections.every((s) => s.title !== '' && s.body.length > 40)).toBe(true);
});

test('links are the https addresses of a body, in order; plain http gets none', () => {
  // A match runs up to the next whitespace: the space ends the first address and the line break
  // the second.
  expect(legalLinks('见 https://a.test/x 与 https://b.test/y\n以及 http://c.test/z')).toEqual([
    'https://a.test/x',
    'https://b.test/y',
  ]);
});

/**
 * Two addresses in one body let the test check button order. The space after the first one
 * matters, since without it the following characters would become part of the address.
 */
const sample = JSON.stringify({
  title: '用户协议',
  revision: '2026-10-22',
  sections: [
    { title: '联系我们', body: '在线版本 https://www.lumora.test/legal/terms 与 https://www.lumora.test/b' },
  ],
});

/**
 * `opens` fixes the answer of the fake launcher; with false, a launch reports that the address
 * could not be opened.
 */
function openPage(readAsset: (path: string) => Promise<string>, opens = true) {
  const launcher = createFakeUrlLauncher();
  launcher.opens = () => opens;
  const kit = mountKit();
  act(() => {
    kit.navigator.push(
      new PageRoute({
        name: 'legal',
        // The provider sits inside the route's build, so the page finds the fake launcher wherever
        // the navigator renders it.
        build: () => (
          <UrlLauncherContext.Provider value={launcher}>
            <LegalDocumentPage name="terms" readAsset={readAsset} />
          </UrlLauncherContext.Provider>
        ),
      }),
    );
  });
  return { kit, launcher };
}

test('the page shows the document with its revision, link buttons and end line', async () => {
  const paths: string[] = [];
  const { kit, launcher } = openPage(async (path) => {
    paths.push(path);
    return sample;
  });
  // The asynchronous advance also lets the read, the parse and the state update that follows them
  // settle.
  await act(() => kit.time.advanceAsync(400));
  // A single entry shows that the asset was read once, whatever number of times the page rendered.
  expect(paths).toEqual(['/assets/data/legal_terms.json']);
  expect(screen.getByText('协议与说明')).toBeTruthy();
  expect(screen.getByText('更新日期：2026-10-22 · 版本 2026-10-22')).toBeTruthy();
  const links = screen.getAllByRole('button').filter((b) => b.textContent?.startsWith('打开链接：'));
  expect(links.map((b) => b.textContent)).toEqual([
    '打开链接：https://www.lumora.test/legal/terms',
    '打开链接：https://www.lumora.test/b',
  ]);
  fireEvent.click(links[0]!);
  await act(() => kit.time.advanceAsync(0));
  expect(launcher.launches).toEqual([{ url: 'https://www.lumora.test/legal/terms', external: true }]);
  expect(screen.getByText('已阅读至文末')).toBeTruthy();
});

test('a link that cannot be opened shows the toast and the page stays', async () => {
  const { kit } = openPage(async () => sample, false);
  await act(() => kit.time.advanceAsync(400));
  fireEvent.click(screen.getAllByRole('button').find((b) => b.textContent?.startsWith('打开链接：'))!);
  // The toast comes after an awaited launch, so pending promises have to run before it can be
  // found.
  await act(() => kit.time.advanceAsync(0));
  expect(screen.getByRole('status').textContent).toBe('暂时无法打开，请稍后重试');
  expect(screen.getByText('用户协议')).toBeTruthy();
});

// Three routes into the same failed state: the read rejects, JSON.parse throws on the markup, and
// the parser itself refuses an array. The last two throw inside the promise chain and so also
// reach the page as rejections.
test.each([
  ['unreadable', () => Promise.reject(new Error('404'))],
  ['not JSON', async () => '<html>'],
  ['not an object', async () => '[1,2]'],
])('an asset that is %s shows the failure text', async (_what, readAsset) => {
  const { kit } = openPage(readAsset);
  await act(() => kit.time.advanceAsync(400));
  expect(screen.getByText('协议加载失败，请返回后重试')).toBeTruthy();
});
