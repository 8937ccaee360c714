// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { BrandLaunchPage } from './brand_launch_page';

/**
 * Both calls go into one list, so a test can check their order as well as their number.
 */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    setImmersive: () => calls.push('immersive'),
    setEdgeToEdge: () => calls.push('edge-to-edge'),
  };
}

test('hides the system bars while shown and restores them when removed', () => {
  const systemUi = recorder();
  const view = render(<BrandLaunchPage systemUi={systemUi} />);
  expect(systemUi.calls).toEqual(['immersive']);
  view.unmount();
  expect(systemUi.calls).toEqual(['immersive', 'edge-to-edge']);
});

// The changed key makes React remove the first page and mount a second. React runs the old
// effect's cleanup before the new effect, so 'a-' comes before 'b+' and the immersive mode is the
// one left.
test('one page handing over to another leaves the last mode in force', () => {
  const log: string[] = [];
  const a = { setImmersive: () => log.push('a+'), setEdgeToEdge: () => log.push('a-') };
  const b = { setImmersive: () => log.push('b+'), setEdgeToEdge: () => log.push('b-') };
  const view = render(<BrandLaunchPage key="consent" systemUi={a} />);
  view.rerender(<BrandLaunchPage key="shell" systemUi={b} />);
  expect(log).toEqual(['a+', 'a-', 'b+']);
});
