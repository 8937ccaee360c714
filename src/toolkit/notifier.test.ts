/*
 * Pins down how the notifiers treat their listeners: who runs, in which order and how often, also
 * when a listener changes the list or throws mid-notification. Listeners either push to an array,
 * which shows the order, or are mocks, which show the count. Notifications are synchronous, so
 * assertions directly follow the call that triggers them. The merged listenable is driven through
 * its parts, since it has no notify method of its own.
 */
import { describe, expect, test, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier, listenableVersion, mergeListenables } from './notifier.ts';

describe('ChangeNotifier', () => {
  test('notifies listeners in registration order; the returned function unsubscribes', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const offA = n.addListener(() => calls.push('a'));
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    // Outside a notification the registration is dropped at once, so the second round adds just
    // 'b' to the earlier 'a', 'b'.
    offA();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  test('hasListeners follows additions and removals', () => {
    const n = new ChangeNotifier();
    expect(n.hasListeners).toBe(false);
    const listener = () => {};
    n.addListener(listener);
    expect(n.hasListeners).toBe(true);
    // Registrations are matched by function identity, so the same reference must be passed here as
    // to `addListener`.
    n.removeListener(listener);
    expect(n.hasListeners).toBe(false);
  });

  test('hasListeners is false as soon as the last listener removes itself during a notification', () => {
    const n = new ChangeNotifier();
    let during: boolean | undefined;
    const off = n.addListener(() => {
      // The registration is only marked inactive here and stays in the array until the
      // notification ends, so `hasListeners` has to look at the flag, not at the array length.
      off();
      during = n.hasListeners;
    });
    n.notifyListeners();
    expect(during).toBe(false);
  });

  test('the same listener added twice is called twice and removed one registration at a time', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.addListener(listener);
    n.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
    // Takes away one of two registrations: two calls in the first round plus one in the second
    // make three.
    n.removeListener(listener);
    n.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('removeListener takes the oldest registration of a listener added twice', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    n.addListener(twice);
    n.addListener(() => calls.push('other'));
    n.addListener(twice);
    // Turns [twice, other, twice] into [other, twice]. Dropping the newest instead would give
    // 'twice', 'other'.
    n.removeListener(twice);
    n.notifyListeners();
    expect(calls).toEqual(['other', 'twice']);
  });

  test('removing a listener added twice, twice during a notification, removes both registrations', () => {
    const n = new ChangeNotifier();
    const twice = vi.fn();
    n.addListener(() => {
      n.removeListener(twice);
      // The first registration is inactive by now but still in the array. The search must skip it
      // to reach the second one, or this call would do nothing and `twice` would still run once.
      n.removeListener(twice);
    });
    n.addListener(twice);
    n.addListener(twice);
    n.notifyListeners();
    n.notifyListeners();
    expect(twice).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(true);
  });

  test('a notifier disposed by one of its listeners calls none of the later ones', () => {
    const n = new ChangeNotifier();
    const later = vi.fn();
    // The running loop walks a snapshot, so emptying the list is not enough: `dispose` must also
    // mark each registration inactive to keep `later` from running.
    n.addListener(() => n.dispose());
    n.addListener(later);
    n.notifyListeners();
    expect(later).not.toHaveBeenCalled();
  });

  test('a listener removed during a notification is not called in that notification', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // A placeholder, because the first listener refers to `offB` before 'b' is registered.
    let offB = () => {};
    n.addListener(() => {
      calls.push('a');
      offB();
    });
    offB = n.addListener(() => calls.push('b'));
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    // `offB` is called again in this round and has no effect, as its registration is already
    // inactive.
    n.notifyListeners();
    expect(calls).toEqual(['a', 'c', 'a', 'c']);
  });

  test('a listener that removes itself during a notification keeps the others running', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const off = n.addListener(() => {
      calls.push('once');
      off();
    });
    // Would be skipped in the first round if the list shrank in place while being walked.
    n.addListener(() => calls.push('always'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  test('a listener added during a notification runs from the next notification on', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    let added = false;
    n.addListener(() => {
      calls.push('a');
      // Without this guard every round would add one more 'late' listener. Round one gives 'a',
      // round two 'a', 'late'.
      if (!added) {
        added = true;
        n.addListener(() => calls.push('late'));
      }
    });
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  test('a throwing listener does not stop the others; its error is rethrown afterwards', () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it runs only if the loop catches the error and
    // goes on.
    n.addListener(after);
    expect(() => n.notifyListeners()).toThrow('boom');
    expect(after).toHaveBeenCalledOnce();
  });

  test('several throwing listeners are reported together', () => {
    const n = new ChangeNotifier();
    n.addListener(() => {
      throw new Error('one');
    });
    n.addListener(() => {
      throw new Error('two');
    });
    // With two errors neither is thrown by itself; both travel inside the aggregate, so the type
    // is checked instead of a message.
    expect(() => n.notifyListeners()).toThrow(AggregateError);
  });

  test('dispose drops the listeners and ignores later use', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    expect(n.isDisposed).toBe(true);
    expect(n.hasListeners).toBe(false);
    n.notifyListeners();
    // A disposed notifier hands back a function that does nothing, so callers can unsubscribe
    // without checking first.
    const off = n.addListener(listener);
    expect(n.hasListeners).toBe(false);
    off();
    n.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  test('listenableVersion changes with every notification', () => {
    const n = new ChangeNotifier();
    const before = listenableVersion(n);
    n.notifyListeners();
    // The version starts at 0 and grows by one per notification. The fallback only satisfies the
    // type, which allows undefined for other kinds of listenable.
    expect(listenableVersion(n)).toBe((before ?? 0) + 1);
    // The right shape is not enough: a plain object has no version to read, so the answer is
    // undefined and not 0.
    expect(listenableVersion({ addListener: () => () => {}, removeListener: () => {} })).toBeUndefined();
  });
});

describe('ValueNotifier', () => {
  test('notifies only when the value changes by Object.is', () => {
    const v = new ValueNotifier<number>(1);
    const listener = vi.fn();
    v.addListener(listener);
    v.value = 1;
    expect(listener).not.toHaveBeenCalled();
    v.value = 2;
    expect(listener).toHaveBeenCalledOnce();
    expect(v.value).toBe(2);
  });

  test('NaN equals NaN, and 0 differs from -0', () => {
    const v = new ValueNotifier(Number.NaN);
    const listener = vi.fn();
    v.addListener(listener);
    // With `===` NaN would differ from itself, and this assignment would notify.
    v.value = Number.NaN;
    expect(listener).not.toHaveBeenCalled();
    const z = new ValueNotifier(0);
    // The mock is shared with `v` and still has no calls, so the single call counted below comes
    // from `z`. `===` would treat 0 and -0 as equal and miss it.
    z.addListener(listener);
    z.value = -0;
    expect(listener).toHaveBeenCalledOnce();
  });

  test('objects are compared by identity', () => {
    const v = new ValueNotifier({ a: 1 });
    const listener = vi.fn();
    v.addListener(listener);
    // Equal content in a new object counts as a change. The reverse holds too: assigning the same
    // object after mutating it notifies nobody.
    v.value = { a: 1 };
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('mergeListenables', () => {
  test('notifies when any part notifies, and unsubscribes from all parts', () => {
    const a = new ValueNotifier(0);
    const b = new ChangeNotifier();
    const merged = mergeListenables(a, b);
    const listener = vi.fn();
    const off = merged.addListener(listener);
    a.value = 1;
    b.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
    off();
    a.value = 2;
    expect(listener).toHaveBeenCalledTimes(2);
    // Unsubscribing must reach every part; a wrapper left behind would keep the listener
    // referenced by that part.
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(false);
  });

  test('removeListener removes one registration', () => {
    const a = new ChangeNotifier();
    const merged = mergeListenables(a);
    const listener = vi.fn();
    merged.addListener(listener);
    merged.addListener(listener);
    // The parts know only the wrappers, so the merged listenable finds the registration through
    // its own map from listener to remove functions.
    merged.removeListener(listener);
    a.notifyListeners();
    expect(listener).toHaveBeenCalledOnce();
    merged.removeListener(listener);
    expect(a.hasListeners).toBe(false);
  });

  test('its version is known when every part is a notifier', () => {
    const a = new ChangeNotifier();
    const b = new ValueNotifier(0);
    const merged = mergeListenables(a, b);
    const before = listenableVersion(merged)!;
    b.value = 3;
    // The version is the sum over the parts: 0 + 0 before, 0 + 1 after. It counts notifications,
    // so the assigned 3 plays no role.
    expect(listenableVersion(merged)).toBe(before + 1);
  });

  test('its version is unknown when one part cannot report one', () => {
    const custom = { addListener: () => () => {}, removeListener: () => {} };
    // A sum over the known parts alone would stay the same when `custom` changes, so one unknown
    // part makes the whole unknown.
    expect(listenableVersion(mergeListenables(new ChangeNotifier(), custom))).toBeUndefined();
  });

  test('removeListener takes the oldest registration of a listener added twice', () => {
    const a = new ChangeNotifier();
    const merged = mergeListenables(a);
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    merged.addListener(twice);
    merged.addListener(() => calls.push('other'));
    merged.addListener(twice);
    merged.removeListener(twice);
    a.notifyListeners();
    expect(calls).toEqual(['other', 'twice']);
  });
});
