// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ChangeNotifier, ValueNotifier, mergeListenables, type Listenable } from './notifier.ts';
import { shallowEqual, useListenable, useSelector, useValue } from './use_listenable.ts';

/**
 * Both methods notify through the same listeners, so a test can change the field a selector reads
 * or one it ignores and see which of the two causes a render.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  test('re-renders on every notification', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      useListenable(counter);
      renders++;
      return <span>{counter.count}</span>;
    }
    render(<View />);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('2')).toBeTruthy();
    // The first render plus one for each increment: 1 + 2 = 3. Each increment has its own act,
    // which flushes its render before the next begins; inside one act the two could be batched.
    expect(renders).toBe(3);
  });

  test('works with listenables that are not notifiers, and with null', () => {
    const source = new ValueNotifier(0);
    // Offers only the two listener methods, so when listenableVersion has no version for it,
    // useListenable counts notifications itself and the changed count is what makes React render
    // again.
    const plain: Listenable = {
      addListener: (l) => source.addListener(l),
      removeListener: (l) => source.removeListener(l),
    };
    function View({ listenable }: { listenable: Listenable | null }) {
      useListenable(listenable);
      return <span>{source.value}</span>;
    }
    const view = render(<View listenable={plain} />);
    act(() => void (source.value = 5));
    expect(screen.getByText('5')).toBeTruthy();
    // A new `listenable` gives useListenable a new `subscribe`, so React first calls the
    // unsubscribe function of the old one; null then adds no listener.
    view.rerender(<View listenable={null} />);
    expect(source.hasListeners).toBe(false);
  });

  test('merged listenables', () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier(2);
    // Built once outside View: merging during render would hand the hook a new object, and so a
    // new subscription, each time.
    const merged = mergeListenables(a, b);
    function View() {
      useListenable(merged);
      return <span>{a.value + b.value}</span>;
    }
    render(<View />);
    act(() => void (b.value = 10));
    expect(screen.getByText('11')).toBeTruthy();
  });

  test('unsubscribes on unmount', () => {
    const counter = new Counter();
    function View() {
      useListenable(counter);
      return null;
    }
    const view = render(<View />);
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('useValue', () => {
  test('gives the current value and follows changes', () => {
    const name = new ValueNotifier('甲');
    function View() {
      return <span>{useValue(name)}</span>;
    }
    render(<View />);
    act(() => void (name.value = '乙'));
    expect(screen.getByText('乙')).toBeTruthy();
  });
});

describe('useSelector', () => {
  test('re-renders only when the selection changes', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      const count = useSelector(counter, (c) => c.count);
      renders++;
      return <span>{count}</span>;
    }
    render(<View />);
    // The selector runs again but still gives 0, equal to the cached 0, so the snapshot stays the
    // same and React skips the render.
    act(() => counter.bumpOther());
    act(() => counter.bumpOther());
    expect(renders).toBe(1);
    act(() => counter.increment());
    expect(screen.getByText('1')).toBeTruthy();
    expect(renders).toBe(2);
  });

  test('a custom equality keeps new arrays from re-rendering', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      // The selector builds a new array on each call. shallowEqual finds [0, 0] equal to the
      // cached [0, 0] and the cached array is returned; under the default Object.is every snapshot
      // would look changed and React would keep rendering.
      const pair = useSelector(counter, (c) => [c.count, c.count * 2], shallowEqual);
      renders++;
      return <span>{pair.join(',')}</span>;
    }
    render(<View />);
    act(() => counter.bumpOther());
    expect(renders).toBe(1);
    act(() => counter.increment());
    expect(screen.getByText('1,2')).toBeTruthy();
  });
});

describe('shallowEqual', () => {
  // `{ a: undefined }` against `{ b: undefined }` has equal key counts and equal reads, so only
  // the Object.hasOwn check tells them apart. Array against object appears in both orders because
  // each side has its own array check.
  test.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 3], false],
    [[1], [1, 2], false],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [[1], { 0: 1 }, false],
    [{ 0: 1 }, [1], false],
    [{ a: undefined }, { b: undefined }, false],
    [1, 2, false],
    ['ab', 'ba', false],
    [null, null, true],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('%j vs %j', (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
