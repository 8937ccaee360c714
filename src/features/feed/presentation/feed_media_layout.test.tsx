// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DisplaySize } from '../../../core/presentation/chrome/design';
import type { PictureLoader } from './feed_media_probe';
import { feedMediaLayout, type FeedMediaLayoutProps } from './feed_media_layout';

/**
 * feedMediaLayout is a plain function that may call the builder directly; the wrapper lets JSX
 * render it and rerender it in place.
 */
const FeedMediaLayout = (props: FeedMediaLayoutProps) => feedMediaLayout(props);

/**
 * Loads stay open until a test calls the matching resolver: answers[i] settles the load of
 * asked[i].
 */
function recorder() {
  const asked: string[] = [];
  const answers: ((size: DisplaySize) => void)[] = [];
  const loader: PictureLoader = (address) => {
    asked.push(address);
    return { size: new Promise<DisplaySize>((resolve) => answers.push(resolve)), cancel: () => undefined };
  };
  return { asked, answers, loader };
}

/**
 * `seen` gets one entry per build, null while no size is known, so its last entry is what the
 * latest build was given.
 */
function layout(
  loader: PictureLoader,
  url: string,
  declared: [unknown, unknown],
  seen: (DisplaySize | null)[],
) {
  return (
    <FeedMediaLayout
      url={url}
      declaredWidth={declared[0]}
      declaredHeight={declared[1]}
      probeWidth={240}
      maxWidth={290}
      loader={loader}
      builder={(_, size) => {
        seen.push(size);
        return null;
      }}
    />
  );
}

describe('FeedMediaLayout', () => {
  it('measures an undeclared picture on a thumbnail no wider than the probe width', async () => {
    const { asked, answers, loader } = recorder();
    const seen: (DisplaySize | null)[] = [];
    render(layout(loader, 'https://img.lumora.test/a/m1.jpg', [null, null], seen));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('resize%2Cw_320');
    // The probe takes the size in a promise callback; async act waits for that and for the
    // rerender it causes before `seen` is read.
    await act(async () => answers[0]!({ width: 1000, height: 300 }));
    expect(seen.at(-1)).toEqual({ width: 1000, height: 300 });
  });

  // Either condition makes feedMediaLayout call the builder itself, so no measuring component is
  // mounted and the loader is not reached.
  it.each([
    ['a declared size', 'https://img.lumora.test/a/m2.jpg', ['1000', '300']],
    ['a grid (no address)', '', [null, null]],
  ])('loads nothing for %s', (_, url, declared) => {
    const { asked, loader } = recorder();
    const seen: (DisplaySize | null)[] = [];
    render(layout(loader, url as string, declared as [unknown, unknown], seen));
    expect(asked).toHaveLength(0);
  });

  it('forgets the measured size when the address changes', async () => {
    const { asked, answers, loader } = recorder();
    const seen: (DisplaySize | null)[] = [];
    const view = render(layout(loader, 'https://img.lumora.test/a/m3.jpg', [null, null], seen));
    await act(async () => answers[0]!({ width: 10, height: 20 }));
    // The same component stays mounted and keeps its probe. The changed address resets that probe
    // during render, which drops 10 × 20 and starts the second load at once, so the builder gets
    // null.
    view.rerender(layout(loader, 'https://img.lumora.test/a/m4.jpg', [null, null], seen));
    expect(seen.at(-1)).toBeNull();
    expect(asked).toHaveLength(2);
  });
});
