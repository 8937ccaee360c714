// @vitest-environment happy-dom
import { Component, Suspense, type ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ComponentLoadFailure, retryingLazy } from './lazy_component';

/** Shows 重试 in place of a failed child; 重试 reloads failed code and mounts the child afresh. */
class Boundary extends Component<{ children: ReactNode }, { error: unknown; attempt: number }> {
  override state = { error: null as unknown, attempt: 0 };
  static getDerivedStateFromError(error: unknown) {
    // React merges this into the state, so `attempt` keeps its count.
    return { error };
  }
  override componentDidCatch() {}
  #retry = () => {
    // The reload has to come before the state change: it swaps in a fresh lazy component, which
    // the render that follows then picks up.
    if (this.state.error instanceof ComponentLoadFailure) this.state.error.reload();
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };
  override render() {
    if (this.state.error !== null) {
      return (
        <button type="button" onClick={this.#retry}>
          重试
        </button>
      );
    }
    // A new key makes React drop the failed subtree and mount the children anew.
    return (
      <Suspense key={this.state.attempt} fallback={<p>loading</p>}>
        {this.props.children}
      </Suspense>
    );
  }
}

describe('retryingLazy', () => {
  it.each([
    ['one failed load', 1],
    ['two failed loads in a row', 2],
  ])('after %s, each 重试 loads the code again until it arrives', async (_name, failures) => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    const Page = retryingLazy(async () => {
      loads += 1;
      if (loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ({ text }: { text: string }) => <p>{text}</p> };
    });
    render(
      <Boundary>
        <Page text="我的页面" />
      </Boundary>,
    );
    for (let failure = 1; failure <= failures; failure++) {
      const retry = await screen.findByRole('button', { name: '重试' });
      // Equal counts show that a failure starts no load by itself: after the first failure `loads`
      // is 1, and it becomes 2 only through the click.
      expect(loads).toBe(failure);
      fireEvent.click(retry);
    }
    await waitFor(() => expect(screen.getByText('我的页面')).toBeTruthy());
    // With two failures this is 3, so the load that succeeded was not repeated.
    expect(loads).toBe(failures + 1);
    vi.restoreAllMocks();
  });
});
