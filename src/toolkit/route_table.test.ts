/*
 * Covers which registry entries may be replaced, and how opening a page loads its screen before
 * pushing it. Plain async functions take the place of dynamic imports, so a test decides what a
 * load gives and when it fails.
 */
import { expect, it } from 'vitest';
import { Navigator, PageRoute } from './navigator';
import { lazyPage, openPage, RouteRegistry } from './route_table';

interface Table {
  a: ReturnType<typeof lazyPage<{ id: string }, number>>;
  b: ReturnType<typeof lazyPage<void>>;
}

const entry = (name: string) => lazyPage<{ id: string }, number>(name, async () => (params) => params.id);

it('a stand-in page gives way to the real one; a real key registered twice is refused', () => {
  const registry = new RouteRegistry<Table>();
  const standIn = entry('/stand-in');
  const real = entry('/real');
  registry.addStandIns({ a: standIn });
  registry.add({ a: real });
  registry.addStandIns({ a: standIn });
  expect(registry.entry('a')).toBe(real);
  expect(() => registry.add({ a: entry('/again') })).toThrow('registered twice');
  expect(() => registry.entry('b')).toThrow('No route "b"');
});

it('opens after the screen loaded, under the name from the parameters, and resolves with the result', async () => {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: '/', build: () => null })] });
  const page = lazyPage<{ id: string }, number>(
    (params) => `/item/${params.id}`,
    async () => (params) => params.id,
  );
  const opened = openPage(navigator, page, { id: '7' });
  expect(navigator.current?.name).toBe('/');
  // The push waits for the load promise, so it happens a few microtasks after the call; these
  // turns let it through without a timer.
  await Promise.resolve();
  await Promise.resolve();
  expect(navigator.current?.name).toBe('/item/7');
  expect(navigator.current?.build()).toBe('7');
  navigator.pop(42);
  await expect(opened).resolves.toBe(42);
});

it('a failed load opens nothing and is tried again by the next open', async () => {
  let attempts = 0;
  const page = lazyPage<void>('/flaky', async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('chunk failed');
    return () => 'ok';
  });
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: '/', build: () => null })] });
  await expect(openPage(navigator, page, undefined)).rejects.toThrow('chunk failed');
  expect(navigator.routes).toHaveLength(1);
  // Not awaited, since this promise stays pending until the page is popped, which never happens
  // here. The zero timeout below lets the queued microtasks finish first.
  void openPage(navigator, page, undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(navigator.current?.name).toBe('/flaky');
  expect(attempts).toBe(2);
});
