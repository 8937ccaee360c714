// @vitest-environment happy-dom
import { StrictMode, useCallback, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useStartedController } from './use_owned';

// Unmounts what a test rendered, so no tree stays mounted into the next one.
afterEach(cleanup);

class Probe {
  started = false;
  disposed = false;
  constructor(readonly input: string) {}
  start(): void {
    this.started = true;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * `made` collects each controller built, `drawn` the one each render returned; strict mode can
 * build some that are never started.
 */
function mount(strict: boolean) {
  const made: Probe[] = [];
  const drawn: Probe[] = [];
  function Screen({ input }: { input: string }) {
    // Keeps `make` the same until `input` changes; useStartedController builds a new controller
    // for each new `make`.
    const make = useCallback(() => {
      const probe = new Probe(input);
      made.push(probe);
      return probe;
    }, [input]);
    const controller = useStartedController(make, 'start');
    drawn.push(controller);
    return <span>{controller.input}</span>;
  }
  const wrap = (node: ReactNode) => (strict ? <StrictMode>{node}</StrictMode> : node);
  const view = render(wrap(<Screen input="a" />));
  const shown = () => drawn[drawn.length - 1]!;
  return {
    made,
    drawn,
    shown,
    rerender: (input: string) => view.rerender(wrap(<Screen input={input} />)),
    view,
  };
}

// On mount, strict mode runs the effect, its cleanup, then the effect again: the first probe is
// disposed, so a second is made, started and drawn through `setRemade`.
test.each([false, true])('strict mode %s: the drawn controller is started and open', (strict) => {
  const screen = mount(strict);
  expect(screen.shown().started).toBe(true);
  expect(screen.shown().disposed).toBe(false);
  // The new input gives a new `make`; the cleanup disposes the probe for "a" before the effect
  // starts the one for "b".
  act(() => screen.rerender('b'));
  expect(screen.shown().input).toBe('b');
  expect(screen.shown().started).toBe(true);
  expect(screen.shown().disposed).toBe(false);
  // every controller but the drawn one is disposed, or was never started
  expect(screen.made.filter((p) => p.started && !p.disposed)).toEqual([screen.shown()]);
  screen.view.unmount();
  expect(screen.made.filter((p) => p.started && !p.disposed)).toEqual([]);
});

test('outside strict mode one controller is made and drawn once', () => {
  const screen = mount(false);
  expect(screen.made).toHaveLength(1);
  // Starting the first controller sets no state, so no second render follows.
  expect(screen.drawn).toHaveLength(1);
});
