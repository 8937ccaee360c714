/*
 * Checks, on the browser's own canvas, that a label is measured once per text, size and weight,
 * and that filling the cache to its limit pushes out the label not used since.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textWidth, textWidthCacheLimit } from './text_width';

afterEach(() => vi.restoreAllMocks());

describe('textWidth', () => {
  it('measures a label once while it is used, and keeps only the labels used lately', () => {
    const measure = vi.spyOn(CanvasRenderingContext2D.prototype, 'measureText');
    const first = textWidth('今天 12:00', 12);
    expect(first).toBeGreaterThan(0);
    expect(textWidth('今天 12:00', 12)).toBe(first);
    expect(measure).toHaveBeenCalledTimes(1);
    // a different size or weight is a different label
    textWidth('今天 12:00', 14);
    textWidth('今天 12:00', 12, 600);
    expect(measure).toHaveBeenCalledTimes(3);
    // Three labels are already kept, so 300 more overflow the cache and the first has to be
    // measured again.
    for (let i = 0; i < textWidthCacheLimit; i++) textWidth(`2026-01-01 ${i}`, 12);
    measure.mockClear();
    textWidth(`2026-01-01 ${textWidthCacheLimit - 1}`, 12);
    expect(measure).not.toHaveBeenCalled();
    expect(textWidth('今天 12:00', 12)).toBe(first);
    expect(measure).toHaveBeenCalledTimes(1);
  });
});
