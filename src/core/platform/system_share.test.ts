/*
 * Runs createBrowserSystemShare against hand-built windows that hold nothing but a navigator. The
 * first table checks the yes or no of canShareFiles; the second drives shareFile to an outcome or
 * an error and counts how often the sheet was asked for.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBrowserSystemShare, SystemShareNeedsTap } from './system_share';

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
        // canShareFiles calls this inside its try block, so the throw becomes false instead of
        // reaching the caller.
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

/**
 * `refusal` is the name of the DOMException that share rejects with. Leaving `active` out drops
 * userActivation altogether, which the adapter treats differently from an isActive of false.
 */
function sharingWindow(options: { active?: boolean; refusal?: string }) {
  const share = vi.fn(async () => {
    if (options.refusal) throw new DOMException('refused', options.refusal);
  });
  const navigator = {
    share,
    canShare: () => true,
    ...(options.active === undefined ? {} : { userActivation: { isActive: options.active } }),
  };
  return { share, win: { navigator } as unknown as Window };
}

const file = new File(['png'], 'a.png', { type: 'image/png' });

describe('sharing a file through the browser sheet', () => {
  test.each([
    ['a recent tap', { active: true }, 'success', 1],
    ['no activation API, shared', {}, 'success', 1],
    ['dismissed', { active: true, refusal: 'AbortError' }, 'dismissed', 1],
    // the tap that asked is too long ago: the sheet is not asked for
    ['an expired tap', { active: false }, SystemShareNeedsTap, 0],
    [
      'refused for lack of a tap where activation cannot be read',
      { refusal: 'NotAllowedError' },
      SystemShareNeedsTap,
      1,
    ],
    // refused although the tap is fresh (a policy): no second tap would help
    ['refused after a recent tap', { active: true, refusal: 'NotAllowedError' }, DOMException, 1],
  ] as const)('%s', async (_, options, expected, asked) => {
    const { share, win } = sharingWindow(options);
    const sharing = createBrowserSystemShare(win).shareFile(file, '欢迎加入');
    if (typeof expected === 'string') await expect(sharing).resolves.toBe(expected);
    else await expect(sharing).rejects.toBeInstanceOf(expected);
    // The count separates the two SystemShareNeedsTap rows: with an expired tap share is not
    // called, while without an activation API only its refusal, after one call, reveals the lack
    // of a tap.
    expect(share).toHaveBeenCalledTimes(asked);
  });
});
