/*
 * Checks in a real browser how a text limited to three lines is laid out, because line heights,
 * clamping and hidden overflow exist only where layout is computed.
 */
import { expect, test } from 'vitest';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { SourceStickerText } from './sticker_text';

const hosts = browserTestHosts();

const long = '一段很长的文字，'.repeat(40);

test.each([
  ['clip', 'none'],
  ['ellipsis', '3'],
] as const)(
  'a text cut to 3 lines with overflow %s (line clamp %s) shows exactly 3 whole lines',
  (overflow, clamp) => {
    const host = hosts.mount(
      <SourceStickerText
        text={long}
        style={{ fontSize: 16, lineHeight: '24px' }}
        maxLines={3}
        overflow={overflow}
      />,
      'width: 200px;',
    ).element;
    const text = host.querySelector<HTMLElement>('.source-sticker-text')!;
    // a line clamp is what draws "…": a plain cut has none
    expect(getComputedStyle(text).webkitLineClamp).toBe(clamp);
    // Three lines of 24px make 72px; zero digits of precision tolerate a difference below half a
    // pixel.
    expect(text.getBoundingClientRect().height).toBeCloseTo(72, 0);
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
  },
);
