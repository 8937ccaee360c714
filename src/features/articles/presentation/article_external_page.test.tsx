// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { ArticleExternalPage } from './article_external_page';

// Removes what a test rendered, so that `document.querySelector` can't find a frame left by an
// earlier one.
afterEach(() => cleanup());

// Each address breaks one rule: an IP address, a single label, `.local`, `.localhost`, user
// information, a scheme other than http or https.
it.each([
  'https://127.0.0.1/a',
  'http://intranet/a',
  'https://nas.local/a',
  'https://app.localhost/a',
  'https://user@news.lanyu-daily.cn/a',
  'ftp://news.lanyu-daily.cn/a',
])('refuses %s without a frame or a reload button', (url) => {
  mountKit({ home: <ArticleExternalPage url={url} title="外链" /> });
  expect(screen.getByText('链接地址不可用')).toBeTruthy();
  expect(document.querySelector('iframe')).toBeNull();
  // Reloading is offered for allowed addresses only, since a refused one would fail again.
  expect(screen.queryByText('重新加载')).toBeNull();
});

it('frames an ordinary public address sandboxed, unable to navigate the app', () => {
  // The blanks around the address are deliberate: they must be trimmed before it reaches `src`.
  mountKit({ home: <ArticleExternalPage url=" https://news.lanyu-daily.cn/a/1 " title="外链" /> });
  const frame = document.querySelector('iframe')!;
  expect(frame.getAttribute('src')).toBe('https://news.lanyu-daily.cn/a/1');
  expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  expect(screen.queryByText('链接地址不可用')).toBeNull();
});
