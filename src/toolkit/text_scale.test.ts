/*
 * Tests the text scale and the reduced motion setting without a real page. A fake root element
 * records the CSS variable that TextScale writes, and a fake media query lets a test flip the
 * system preference at will. Both are observed the same way: by reading the value and counting
 * calls of a listener.
 */
import { describe, expect, test, vi } from 'vitest';
import { ReducedMotion } from './reduced_motion.ts';
import { TEXT_SCALE_PROPERTY, TextScale } from './text_scale.ts';

/**
 * Keeps the last value written for each property, with null stored as an empty string.
 */
function fakeRoot() {
  const props = new Map<string, string>();
  return {
    props,
    style: { setProperty: (name: string, value: string | null) => void props.set(name, value ?? '') },
  };
}

describe('TextScale', () => {
  test('writes --text-scale at once and on every change, and notifies', () => {
    const root = fakeRoot();
    const scale = new TextScale(1.15, root);
    expect(root.props.get(TEXT_SCALE_PROPERTY)).toBe('1.15');
    const listener = vi.fn();
    scale.addListener(listener);
    scale.value = 1.3;
    expect(root.props.get('--text-scale')).toBe('1.3');
    expect(listener).toHaveBeenCalledOnce();
    // 14 * 1.3 is 18.2 only up to floating-point rounding, hence the loose comparison.
    expect(scale.scaled(14)).toBeCloseTo(18.2);
    // Setting an equal value must not notify, so the count stays at one.
    scale.value = 1.3;
    expect(listener).toHaveBeenCalledOnce();
  });

  test('starts at the normal size unless told otherwise', () => {
    const root = fakeRoot();
    // Passing undefined selects the default scale of 1 while still handing in the fake root.
    expect(new TextScale(undefined, root).value).toBe(1);
    expect(root.props.get(TEXT_SCALE_PROPERTY)).toBe('1');
  });

  test('refuses scales that are not positive numbers', () => {
    // With a null target nothing is written, so no root is needed.
    const scale = new TextScale(1, null);
    expect(() => (scale.value = 0)).toThrow(RangeError);
    expect(() => (scale.value = Number.NaN)).toThrow(RangeError);
    // The check throws before the new value is stored, so the old one survives.
    expect(scale.value).toBe(1);
  });
});

type ChangeListener = (event: { matches: boolean }) => void;

/**
 * Every matchMedia call gets the same query object, so one change reaches whoever subscribed
 * through it.
 */
function fakeMatchMedia(initial: boolean) {
  const listeners = new Set<ChangeListener>();
  const query = {
    matches: initial,
    addEventListener: (_type: string, l: ChangeListener) => listeners.add(l),
    removeEventListener: (_type: string, l: ChangeListener) => listeners.delete(l),
  };
  const queries: string[] = [];
  return {
    listeners,
    queries,
    matchMedia: (q: string) => {
      queries.push(q);
      return query as unknown as MediaQueryList;
    },
    change(matches: boolean) {
      // Updated before the listeners run, so one that reads the query sees the same answer as the
      // event carries.
      query.matches = matches;
      for (const l of listeners) l({ matches });
    },
  };
}

describe('ReducedMotion', () => {
  test('follows the media query and its change events', () => {
    const media = fakeMatchMedia(true);
    const motion = new ReducedMotion(media.matchMedia);
    expect(media.queries).toEqual(['(prefers-reduced-motion: reduce)']);
    expect(motion.value).toBe(true);
    const listener = vi.fn();
    motion.addListener(listener);
    media.change(false);
    expect(motion.value).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
  });

  test('an override wins until it is cleared', () => {
    const media = fakeMatchMedia(false);
    const motion = new ReducedMotion(media.matchMedia);
    motion.override(true);
    // A change event arriving under the override must not replace it.
    media.change(false);
    expect(motion.value).toBe(true);
    // Null hands control back to the media query, which says false at this point and true after
    // the next change.
    motion.override(null);
    expect(motion.value).toBe(false);
    media.change(true);
    expect(motion.value).toBe(true);
  });

  test('fixed values and dispose', () => {
    expect(ReducedMotion.fixed(true).value).toBe(true);
    expect(new ReducedMotion(null).value).toBe(false);
    const media = fakeMatchMedia(false);
    const motion = new ReducedMotion(media.matchMedia);
    motion.dispose();
    // The fake drops a listener only through removeEventListener, so an empty set means none was
    // left subscribed.
    expect(media.listeners.size).toBe(0);
  });
});
