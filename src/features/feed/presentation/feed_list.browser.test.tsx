import { memo, Profiler } from 'react';
import { flushSync } from 'react-dom';
import { expect, test } from 'vitest';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { SourceFeedList, type FeedListRow } from './feed_list';

// React schedules these lists itself, as in the app
const hosts = browserTestHosts({ act: false });
const listBox = 'width: 390px; height: 844px;';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const rowsOf = (count: number, height: number): FeedListRow[] =>
  Array.from({ length: count }, (_, i) => ({
    key: `row-${i}`,
    build: () => <div style={{ height }}>{`row ${i}`}</div>,
  }));

test('a list given new rows while it is not shown builds them once it is shown again', async () => {
  const view = hosts.mount(null, listBox);
  const host = view.element;
  const errors: unknown[] = [];
  const show = (rows: FeedListRow[]) =>
    view.render(<SourceFeedList testId="list" rows={rows} version={0} footer={null} />);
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
  const view = hosts.mount(null, listBox);
  const host = view.element;
  view.render(<SourceFeedList testId="list" rows={rowsOf(200, 370)} version={0} footer={null} />);
  for (let i = 0; i < 60; i++) await frame();
  const builtKeys = () =>
    Array.from(host.querySelectorAll<HTMLElement>('[data-row-key]')).map((row) => row.dataset['rowKey']);
  const shown = builtKeys();
  expect(shown.length).toBeLessThan(20);
  host.style.display = 'none';
  for (let i = 0; i < 10; i++) await frame();
  expect(builtKeys()).toEqual(shown);
  host.style.display = 'block';
  for (let i = 0; i < 10; i++) await frame();
  expect(builtKeys()).toEqual(shown);
});

test('a page that arrives builds only the rows the view lacks at once, the rest later, and no built row again', async () => {
  const view = hosts.mount(null, listBox);
  const host = view.element;
  const renders = new Map<string, number>();
  const Row = memo(function Row({ id }: { id: string }) {
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return <div style={{ height: 370 }}>{id}</div>;
  });
  const rows = (count: number): FeedListRow[] =>
    Array.from({ length: count }, (_, i) => ({ key: `row-${i}`, build: () => <Row id={`row-${i}`} /> }));
  // a footer, as while the next page loads, so that the view at the end lacks rows once they come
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
  const builtKeys = () =>
    Array.from(host.querySelectorAll<HTMLElement>('[data-row-key]')).map((row) => row.dataset['rowKey']);
  const before = builtKeys();
  expect(before.at(-1)).toBe('row-9');
  const counts = new Map(renders);

  flushSync(() => show(20));
  // 3056 px down, the view ends at 3900: row-10 (3700–4070) is the one row it lacks
  expect(builtKeys()).toEqual([...before, 'row-10']);
  for (let i = 0; i < 30; i++) await frame();
  expect(builtKeys()).toContain('row-14');
  for (const key of before) expect(renders.get(key!)).toBe(counts.get(key!));
});

test('a built row that grows in a long list draws nothing again', async () => {
  const view = hosts.mount(null, listBox);
  const host = view.element;
  let commits = 0;
  view.render(
    <Profiler id="list" onRender={() => commits++}>
      <SourceFeedList testId="list" rows={rowsOf(30, 370)} version={0} footer={null} endSpacer />
    </Profiler>,
  );
  for (let i = 0; i < 40; i++) await frame();
  const before = commits;
  const first = host.querySelector<HTMLElement>('[data-row-key="row-0"] > div')!;
  first.style.height = '420px';
  for (let i = 0; i < 10; i++) await frame();
  expect(commits).toBe(before);
});
