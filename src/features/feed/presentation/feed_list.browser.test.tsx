/*
 * Exercises SourceFeedList in a real browser, where layout, scrolling and animation frames decide
 * which rows get built. The tests mount a list in a 390 by 844 box, let frames pass so that it can
 * settle, then hide it, scroll it or give it new rows. Results are read from the DOM: the
 * data-row-key attributes tell which rows are built, and element boxes tell where they lie. The
 * first two tests share the root and host variables cleaned up after each test, while the others
 * mount through the browser test hosts.
 */
import { memo, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { SourceFeedList, type FeedListRow } from './feed_list';

// React schedules these lists itself, as in the app
const hosts = browserTestHosts({ act: false });
const listBox = 'width: 390px; height: 844px;';

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  // React unmounts while its container is still in the document. The optional calls let this run
  // after tests that never set these variables.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/**
 * Resolves in the next animation frame; awaiting it several times gives the list time to render,
 * measure and render again.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Rows have a fixed, known height, so expected positions and totals can be worked out by hand.
 */
const rowsOf = (count: number, height: number): FeedListRow[] =>
  Array.from({ length: count }, (_, i) => ({
    key: `row-${i}`,
    build: () => <div style={{ height }}>{`row ${i}`}</div>,
  }));

test('a list given new rows while it is not shown builds them once it is shown again', async () => {
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px;';
  document.body.append(host);
  root = createRoot(host);
  const errors: unknown[] = [];
  const show = (rows: FeedListRow[]) =>
    root!.render(<SourceFeedList testId="list" rows={rows} version={0} footer={null} />);
  show(rowsOf(10, 370));
  for (let i = 0; i < 30; i++) await frame();
  host.style.display = 'none';
  for (let i = 0; i < 5; i++) await frame();
  // New keys make every row a new one to the list, so no built row or height stored under an old
  // key can stand in for it.
  const fresh = rowsOf(12, 370).map((row) => ({ ...row, key: `new-${row.key}` }));
  try {
    show(fresh);
    for (let i = 0; i < 10; i++) await frame();
  } catch (error) {
    errors.push(error);
  }
  host.style.display = 'block';
  for (let i = 0; i < 30; i++) await frame();
  expect(errors).toEqual([]);
  const built = Array.from(host.querySelectorAll<HTMLElement>('[data-row-key]')).map(
    (row) => row.dataset['rowKey'],
  );
  expect(built[0]).toBe('new-row-0');
  // Two rows of 370 px cover 740 of the 844 px, so at least three are needed to fill the box.
  expect(built.length).toBeGreaterThanOrEqual(3);
});

test('a long list that is hidden keeps its rows and their heights, and builds no more rows', async () => {
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px;';
  document.body.append(host);
  root = createRoot(host);
  root.render(<SourceFeedList testId="list" rows={rowsOf(200, 370)} version={0} footer={null} />);
  for (let i = 0; i < 60; i++) await frame();
  const builtKeys = () =>
    Array.from(host!.querySelectorAll<HTMLElement>('[data-row-key]')).map((row) => row.dataset['rowKey']);
  const shown = builtKeys();
  // Of 200 rows fewer than 20 may be built, which shows that the list builds around the view and
  // not everything.
  expect(shown.length).toBeLessThan(20);
  host.style.display = 'none';
  for (let i = 0; i < 10; i++) await frame();
  // A hidden box has no height. The list must not take that for a new view and build or drop rows
  // because of it.
  expect(builtKeys()).toEqual(shown);
  host.style.display = 'block';
  for (let i = 0; i < 10; i++) await frame();
  expect(builtKeys()).toEqual(shown);
});

test('a reader who gets ahead of the rows being prepared finds the rows in view built at once', async () => {
  const view = hosts.mount(null, listBox);
  const host = view.element;
  // Blocks the main thread on purpose, as a costly render would; a timer would leave the browser
  // free and prove nothing.
  const busy = (ms: number) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  };
  // the next page's rows take long to build, as feed cards do on a slow phone
  const Row = memo(function Row({ id, slow }: { id: string; slow: boolean }) {
    if (slow) busy(60);
    return <div style={{ height: 370 }}>{id}</div>;
  });
  const rows = (count: number): FeedListRow[] =>
    Array.from({ length: count }, (_, i) => ({
      key: `row-${i}`,
      // The first ten rows are quick and the ones from the second page are slow.
      build: () => <Row id={`row-${i}`} slow={i >= 10} />,
    }));
  const show = (count: number) =>
    view.render(
      <SourceFeedList
        testId="list"
        rows={rows(count)}
        version={0}
        footer={<div style={{ height: 200 }} />}
      />,
    );
  show(10);
  for (let i = 0; i < 30; i++) await frame();
  const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
  list.scrollTop = list.scrollHeight;
  for (let i = 0; i < 30; i++) await frame();
  // Tells whether the rows in view reach from the top edge of the box to its bottom edge, with
  // half a pixel allowed for rounding. With no row in view, top stays Infinity and the answer is
  // false.
  const coveredFrom = (): boolean => {
    const box = list.getBoundingClientRect();
    let top = Infinity;
    let bottom = -Infinity;
    for (const row of list.querySelectorAll<HTMLElement>('[data-row-key]')) {
      const r = row.getBoundingClientRect();
      // Rows wholly above or below the box are left out, or rows built off screen would count as
      // cover.
      if (r.bottom <= box.top || r.top >= box.bottom) continue;
      top = Math.min(top, r.top);
      bottom = Math.max(bottom, r.bottom);
    }
    return top <= box.top + 0.5 && bottom >= box.bottom - 0.5;
  };

  // the next page comes; while the rows below the view are still being prepared, the reader moves on
  // past the rows built for the view
  show(40);
  await frame();
  await frame();
  const passed: boolean[] = [];
  for (let i = 0; i < 4; i++) {
    // Each step is longer than a 370 px row, so four of them go 1600 px into the slow rows.
    list.scrollTop += 400;
    await frame();
    await frame();
    passed.push(coveredFrom());
  }
  expect(passed).toEqual([true, true, true, true]);
});

test('rows built ahead of the reader leave the list’s height as it was until its last row is built', async () => {
  const view = hosts.mount(null, listBox);
  const host = view.element;
  // rows shorter than the list's estimate, so that each one built would shorten the list
  view.render(<SourceFeedList testId="list" rows={rowsOf(40, 300)} version={0} footer={null} />);
  for (let i = 0; i < 5; i++) await frame();
  const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
  const heights = new Set<number>();
  const lastBuilt = () => host.querySelector('[data-row-key="row-39"]') !== null;
  // The limit ends the loop if the last row is never built. At 40 px a step it allows 16000 px,
  // more than the 12000 px that 40 rows of 300 take up.
  for (let i = 0; i < 400 && !lastBuilt(); i++) {
    heights.add(list.scrollHeight);
    list.scrollTop += 40;
    await frame();
  }
  expect(lastBuilt()).toBe(true);
  // The set keeps distinct heights, so a single entry means the scroll height did not change at
  // any step before the last row was built.
  expect([...heights]).toHaveLength(1);
  for (let i = 0; i < 10; i++) await frame();
  // Once the last row is built, the height must settle at the true sum of the rows, 12000 px.
  expect(list.scrollHeight).toBe(40 * 300);
});

/**
 * Holds the state setter of the mounted GrowingRow, so the test can resize the row from outside;
 * until that row renders, calling it does nothing.
 */
let growRow: (height: number) => void = () => undefined;
function GrowingRow() {
  const [height, setHeight] = useState(300);
  growRow = setHeight;
  return <div style={{ height }}>grows</div>;
}

test('the list is a layout root that fills its box, and a row that grows still moves the rows after it', async () => {
  const view = hosts.mount(null, listBox);
  const host = view.element;
  const rows: FeedListRow[] = rowsOf(30, 300).map((row, i) =>
    i === 1 ? { key: row.key, build: () => <GrowingRow /> } : row,
  );
  view.render(<SourceFeedList testId="list" rows={rows} version={0} footer={null} />);
  for (let i = 0; i < 30; i++) await frame();
  const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
  // its size does not follow its rows, so a change inside lays out the list alone
  const contain = getComputedStyle(list).contain;
  expect(contain).toMatch(/size/);
  expect(contain).toMatch(/layout/);
  // and with that it still fills its box, lays its rows out and scrolls them
  expect(list.getBoundingClientRect().height).toBe(844);
  // Row 2 sits directly after the growing row 1, so its top edge shows any change in that row's
  // height.
  const third = () => host.querySelector<HTMLElement>('[data-row-key="row-2"]')!.getBoundingClientRect().top;
  const at = third();
  growRow(900);
  for (let i = 0; i < 5; i++) await frame();
  expect(list.getBoundingClientRect().height).toBe(844);
  // Growing from 300 to 900 px must push the next row down by exactly the difference, 600.
  expect(third() - at).toBe(600);
  list.scrollTop = 2000;
  await frame();
  // The rows are far taller than 2000 plus the 844 px box, so the browser has no reason to clamp
  // the position; another value would mean the list had moved it.
  expect(list.scrollTop).toBe(2000);
});
