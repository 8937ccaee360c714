// @vitest-environment happy-dom
import { Suspense } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { retryingLazy } from '../../../toolkit/lazy_component';
import { RouteBoundary, routeFailedText } from './route_boundary';

describe('RouteBoundary', () => {
  // A plain React lazy component keeps its rejected load, so mounting the content again would not
  // be enough; the loader itself has to run a second time.
  it('重试 loads a page whose code failed to load once more', async () => {
    // React reports errors caught by a boundary through console.error, so the spy keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    const Page = retryingLazy(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>我的页面</p> };
    });
    render(
      <RouteBoundary name="me">
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RouteBoundary>,
    );
    expect(await screen.findByText(routeFailedText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByText('我的页面')).toBeTruthy());
    // Exactly two loads: the one that failed and the one 重试 asked for.
    expect(loads).toBe(2);
    vi.restoreAllMocks();
  });
});
