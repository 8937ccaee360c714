import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { SourceFeedList, type FeedListRow } from './feed_list';

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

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
  expect(shown.length).toBeLessThan(20);
  host.style.display = 'none';
  for (let i = 0; i < 10; i++) await frame();
  expect(builtKeys()).toEqual(shown);
  host.style.display = 'block';
  for (let i = 0; i < 10; i++) await frame();
  expect(builtKeys()).toEqual(shown);
});
