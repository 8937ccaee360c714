/*
 * Checks the preview's gesture and animation rules by calling them with plain numbers and
 * comparing the results, without rendering anything. The tables sit close to the cut-offs, so
 * changing a threshold or the order of branches shows up as a failing row. Pull shade and scale
 * are tested alone first, then again through `composeFrame`, which builds its frame from them. The
 * last groups cover source reuse between address lists, fitting a picture into its box, and the
 * session check for media.
 */
import { describe, expect, test } from 'vitest';
import { GallerySource, containRect, reuseSources } from './gallery_sources';
import {
  classifyPhotoPan,
  composeFrame,
  pageDragOffset,
  pageIndicator,
  pullCloses,
  pullScale,
  pullShade,
  saveRows,
  settlePage,
  type FrameInputs,
} from './image_preview_motion';
import { mediaAccessAllowed, type WatchedSession } from './media_access';

describe('pull-down close', () => {
  // The 30 px and 20 px rows test the flick rule, which needs more than 24 px and more than 700
  // px/s together: 20 px stays open even at 5000 px/s.
  test.each([
    [100, 0, 800, false], // threshold min(128, 120) = 120
    [121, 0, 800, true],
    [30, 800, 800, true],
    [30, 600, 800, false],
    [20, 5000, 800, false],
    [100, 0, 500, true], // threshold 80
  ])('a pull of %d at %d px/s on a screen %d high closes: %s', (y, v, h, closes) => {
    expect(pullCloses(y, v, h)).toBe(closes);
  });

  // Shade runs out at 0.65 * 800 = 520 px, so 260 px leaves half. Scale there is 1 - 0.65 * 260 /
  // 800 = 0.78875. A pull of 2000 is first clamped to 800, giving 0.35, which the lower bound
  // raises to 0.5.
  test.each([
    [0, 1, 1],
    [260, 0.5, 0.78875],
    [520, 0, 0.5775],
    [2000, 0, 0.5],
  ])('pulled %d of 800: shade %d, scale %d', (y, shade, scale) => {
    expect(pullShade(y, 800)).toBeCloseTo(shade);
    expect(pullScale(y, 800)).toBeCloseTo(scale);
  });
});

describe('photo pan arbitration', () => {
  const base = { pointers: 1, zoomed: false, dragCandidate: true, tall: false };
  // Several rows satisfy a later rule too and so fix the order of the checks: the pinch row would
  // be a pull with one finger, and the zoomed row would turn the page. The diagonal passes 12 px
  // down, but 14 is below 1.2 * 15 = 18, so it falls through to paging.
  test.each([
    ['two fingers pinch', { ...base, pointers: 2, distance: { x: 0, y: 40 } }, 'pinch'],
    ['zoom blocks paging', { ...base, zoomed: true, distance: { x: 80, y: 0 } }, 'pan'],
    ['clear pull down at the top', { ...base, distance: { x: 5, y: 20 } }, 'pull'],
    [
      'pull down scrolled from the top',
      { ...base, dragCandidate: false, distance: { x: 0, y: 20 } },
      'undecided',
    ],
    ['diagonal down is not a pull', { ...base, distance: { x: 15, y: 14 } }, 'page'],
    ['horizontal swipe turns the page', { ...base, distance: { x: -30, y: 4 } }, 'page'],
    ['a tall picture scrolls up', { ...base, tall: true, distance: { x: 0, y: -30 } }, 'pan'],
    ['too small to say', { ...base, distance: { x: 4, y: 6 } }, 'undecided'],
  ])('%s', (_, inputs, expected) => {
    expect(classifyPhotoPan(inputs)).toBe(expected);
  });

  // At width 390 a swipe is far beyond 97.5 px. Shorter ones need over 500 px/s in the direction
  // of the drag, so -50 px at 900 px/s stays put. Swipes off either end clamp to the current page.
  test.each([
    [1, 3, -200, 0, 2],
    [1, 3, -50, 0, 1],
    [1, 3, -50, -900, 2],
    [1, 3, -50, 900, 1],
    [0, 3, 200, 0, 0],
    [2, 3, -200, 0, 2],
    [1, 3, 120, 0, 0],
  ])('page %d of %d swiped %d at %d px/s settles on %d', (index, count, dx, vx, expected) => {
    expect(settlePage(index, count, dx, vx, 390)).toBe(expected);
  });

  // A single page is both first and last, so it follows a drag in neither direction.
  test.each([
    [0, 3, 80, 0],
    [0, 3, -80, -80],
    [2, 3, -80, 0],
    [2, 3, 80, 80],
    [1, 3, 80, 80],
    [0, 1, -80, 0],
  ])('page %d of %d dragged %d follows by %d', (index, count, dx, expected) => {
    expect(pageDragOffset(index, count, dx)).toBe(expected);
  });
});

describe('indicator and save rows', () => {
  // The index is zero-based and the label one-based; nine is the largest count that still gets
  // dots.
  test.each([
    [1, 0, { kind: 'none' }],
    [9, 0, { kind: 'dots', label: '1 / 9', count: 9 }],
    [10, 0, { kind: 'text', label: '1 / 10' }],
  ])('%d pictures', (count, index, expected) => {
    expect(pageIndicator(count, index)).toEqual(expected);
  });

  // `adminOnly` offers 'all' even for one picture, and a save action takes precedence over the
  // detail row.
  test.each([
    [{ hasSave: true, hasDetail: false, saveAll: true, count: 1, adminOnly: true }, ['single', 'all']],
    [{ hasSave: true, hasDetail: true, saveAll: true, count: 1, adminOnly: false }, ['single']],
    [{ hasSave: true, hasDetail: false, saveAll: true, count: 3, adminOnly: false }, ['single', 'all']],
    [{ hasSave: false, hasDetail: true, saveAll: true, count: 3, adminOnly: false }, ['detail']],
    [{ hasSave: false, hasDetail: false, saveAll: true, count: 3, adminOnly: false }, []],
  ])('%o → %o', (options, rows) => {
    expect(saveRows(options)).toEqual(rows);
  });
});

describe('frame composition', () => {
  const image = { left: 0, top: 200, width: 400, height: 400 };
  const thumb = { left: 20, top: 40, width: 100, height: 100 };
  const base: FrameInputs = {
    motion: 0,
    closing: false,
    closeShade: 1,
    drag: { x: 0, y: 0 },
    origin: { x: 0, y: 0 },
    viewport: { width: 400, height: 800 },
    imageRect: image,
    openFrom: thumb,
    closeFrom: null,
    closeTo: null,
    reduced: false,
    sourceRadius: 6,
  };
  test('opening flies from the thumbnail to the picture and darkens', () => {
    const start = composeFrame(base);
    expect(start).toMatchObject({
      inFlight: true,
      background: 0,
      flightRect: thumb,
      flightRadius: 6,
      pagerOpacity: 0,
    });
    // Once motion reaches 1 the frame is no longer in flight, so background and pager opacity come
    // from the pull shade, which is 1 without a drag.
    const end = composeFrame({ ...base, motion: 1 });
    expect(end).toMatchObject({ inFlight: false, background: 1, flightRect: image, pagerOpacity: 1 });
  });

  test('closing without a target fades out in place; with animations reduced it cross-fades', () => {
    const closing = { ...base, closing: true, closeFrom: image, motion: 0.5 };
    // With `closeTo` null the flight's start and end are the same rectangle, so only opacity
    // changes. Expectations use `fade.t` so they don't depend on the curve's value at 0.5.
    const fade = composeFrame(closing);
    expect(fade.flightRect).toEqual(image);
    expect(fade.flightOpacity).toBeCloseTo(1 - fade.t);
    // The 520 px pull brings the shade to 0, so opacity starts from 0.7 and climbs to 1 as `t`
    // grows.
    const back = composeFrame({ ...closing, closeTo: thumb, drag: { x: 0, y: 520 } });
    expect(back.flightOpacity).toBeCloseTo(0.7 + 0.3 * back.t);
    const reduced = composeFrame({ ...base, reduced: true, motion: 0.5 });
    expect(reduced.flightRect).toEqual(image);
    expect(reduced.flightOpacity).toBeCloseTo(reduced.t);
  });

  test('a pull shrinks about its origin', () => {
    // The offsets come to 52.25 and 344.5, which put the origin (200, 400) at (210, 660): exactly
    // the drag away from where it began.
    const frame = composeFrame({ ...base, motion: 1, drag: { x: 10, y: 260 }, origin: { x: 200, y: 400 } });
    expect(frame.drag.scale).toBeCloseTo(0.78875);
    expect(frame.drag.x).toBeCloseTo(10 + 200 * (1 - 0.78875));
    expect(frame.drag.y).toBeCloseTo(260 + 400 * (1 - 0.78875));
  });
});

describe('gallery sources', () => {
  test('positions keep their source while they keep their address', () => {
    const first = reuseSources({ sources: [], urls: [] }, ['a', 'b', 'c', 'd']);
    const changed = reuseSources({ sources: first, urls: ['a', 'b', 'c', 'd'] }, ['a', 'b', 'x', 'd']);
    // Compares by identity, since an equal but newly built source would not count as kept.
    expect(changed.map((s, i) => s === first[i])).toEqual([true, true, false, true]);
    const shrunk = reuseSources({ sources: changed, urls: ['a', 'b', 'x', 'd'] }, ['a', 'b']);
    expect(shrunk).toEqual(changed.slice(0, 2));
  });

  test('imageRect fits contain pictures and is the box otherwise', () => {
    expect(containRect({ width: 200, height: 100 }, { left: 0, top: 0, width: 100, height: 100 })).toEqual({
      left: 0,
      top: 25,
      width: 100,
      height: 50,
    });
    expect(new GallerySource().imageRect({ width: 1, height: 1 })).toBeNull();
  });
});

describe('media access', () => {
  // A null `isAdmin` stands for a session with no account, distinct from an account that is not an
  // admin.
  const session = (epoch: number, isAdmin: boolean | null): WatchedSession => ({
    sessionEpoch: epoch,
    account: isAdmin === null ? null : { isAdmin },
    addListener: () => () => {},
    removeListener: () => {},
  });
  // A differing epoch refuses access even when `adminOnly` is false, while a null session is
  // allowed in that case.
  test.each([
    [null, 3, false, true],
    [session(3, false), 3, false, true],
    [session(4, false), 3, false, false],
    [session(3, false), 3, true, false],
    [session(3, true), 3, true, true],
    [session(3, null), 3, true, false],
  ])('%o epoch %d adminOnly %s → %s', (s, epoch, adminOnly, allowed) => {
    expect(mediaAccessAllowed(s, epoch, adminOnly)).toBe(allowed);
  });
});
