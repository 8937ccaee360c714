import { describe, expect, test } from 'vitest';
import { createBrowserSystemShare } from './system_share';

const windowWith = (navigator: Partial<Navigator>) => ({ navigator }) as unknown as Window;
const share = async () => undefined;

describe('whether the browser share sheet takes a file', () => {
  test.each([
    ['no share sheet', {}, false],
    ['a sheet that refuses files', { share, canShare: () => false }, false],
    ['a sheet that takes files', { share, canShare: () => true }, true],
    ['a sheet without the check', { share }, true],
    [
      'a check that throws',
      {
        share,
        canShare: () => {
          throw new TypeError('no');
        },
      },
      false,
    ],
  ])('%s', (_, navigator, expected) => {
    expect(createBrowserSystemShare(windowWith(navigator)).canShareFiles()).toBe(expected);
  });
});
