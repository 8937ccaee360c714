/*
 * Checks the menu's entry list, its placement arithmetic and its controller as plain calls,
 * without rendering anything. The placement cases share one 390 × 844 screen without insets.
 */
import { describe, expect, it } from 'vitest';
import { SourceFeedTextMenuController, textMenuEntries, textMenuPlacement } from './feed_text_menu';

const screen = { width: 390, height: 844, top: 0, bottom: 0 };

describe('text menu', () => {
  it.each([
    [false, false, ['copy', 'card']],
    [true, false, ['copy', 'save', 'card']],
    [false, true, ['copy', 'save']],
    [true, true, ['copy', 'save']],
  ])('canSave %s, admin-only %s offers %j', (canSave, admin, keys) => {
    expect(textMenuEntries(canSave, admin).map((e) => e.key)).toEqual(keys);
  });

  it('a text item menu is 184 wide; a press near the left edge clamps the menu and the arrow', () => {
    const place = textMenuPlacement(2, { x: 5, y: 300 }, screen);
    expect(place).toMatchObject({ width: 184, left: 8, arrowLeft: 10, above: false, top: 312 });
  });

  it('a larger text scale widens the entries, never past the screen', () => {
    // Two entries give 2 × 92 × 1.45 = 266.8; three would give 400.2 and stop at 390 - 16 = 374. A
    // scale under 1 counts as 1.
    expect(textMenuPlacement(2, { x: 195, y: 300 }, screen, 1.45).width).toBeCloseTo(266.8, 5);
    expect(textMenuPlacement(3, { x: 195, y: 300 }, screen, 1.45).width).toBe(374);
    expect(textMenuPlacement(3, { x: 195, y: 300 }, screen, 0.8).width).toBe(276);
  });

  it('a press near the bottom puts the menu above the finger', () => {
    // Below the finger the menu would need 800 + 60 = 860 px, past the 836 allowed, so it moves to
    // 800 - 60.
    const place = textMenuPlacement(3, { x: 200, y: 800 }, screen);
    expect(place.above).toBe(true);
    expect(place.top).toBe(740);
    expect(place.arrowLeft).toBe(200 - place.left - 9);
  });

  it('a press near the right edge keeps the arrow inside the menu', () => {
    // Centring would put the left edge at 250, but it stops at 106; the arrow's 273 is then held
    // to 248.
    const place = textMenuPlacement(3, { x: 388, y: 100 }, screen);
    expect(place.left).toBe(390 - 276 - 8);
    expect(place.arrowLeft).toBe(276 - 28);
  });

  it('attaching a new menu closes the one the controller held', () => {
    const controller = new SourceFeedTextMenuController();
    const closed: string[] = [];
    controller.attach(() => closed.push('a'));
    controller.attach(() => closed.push('b'));
    expect(closed).toEqual(['a']);
    // Disposing calls the held callback and then forgets it, so the later dismiss finds nothing to
    // call.
    controller.dispose();
    expect(closed).toEqual(['a', 'b']);
    controller.dismiss();
    expect(closed).toEqual(['a', 'b']);
  });
});
