/*
 * Draws the page in a browser with the token stylesheet and measures its title-bar share button,
 * because the computed colour and the icon's box exist only after real styling and layout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { MediaResultPage } from './media_result_page';
import '../tokens.css';

afterEach(cleanup);

/**
 * Stays pending for good, so a callback called by mistake would leave the page busy.
 */
const never = () => new Promise<never>(() => undefined);

test('the share action of the title bar is drawn like the bar icons: brand green, 23 across', () => {
  const { getByRole } = render(
    <MediaResultPage
      image="https://img.lumora.test/a.png"
      title="群二维码"
      text=""
      beforeSave={() => Promise.resolve(false)}
      onSaved={never}
      onShared={never}
      mediaTransfer={{ save: never, download: never }}
      wechat={{ shareImageUrl: never }}
      clipboard={{ writeText: never, readText: never }}
      systemShare={{ canShareFiles: () => true, shareFile: never }}
    />,
  );
  const share = getByRole('button', { name: '更多分享' });
  expect(getComputedStyle(share).color).toBe('rgb(22, 132, 71)');
  const icon = share.querySelector('svg')!.getBoundingClientRect();
  expect([icon.width, icon.height]).toEqual([23, 23]);
});
