// @vitest-environment happy-dom
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFirstScreen } from './first_screen_warmup';

/** Drawn beside the warmed page: reads what the page drew in their common root, and its own end. */
function Probe({ seen }: { readonly seen: string[] }) {
  // The span gives the probe a node of its own, whose parent element is the root that the rest was
  // drawn into.
  const mark = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const root = mark.current?.parentElement;
    const cards = root?.querySelectorAll('[data-item-id]').length ?? 0;
    const categories = root?.querySelector('[data-testid="source-home-category-pager"]') ? 'categories' : 'none';
    seen.push(`drawn ${cards} cards, ${categories}, connected ${String(root?.isConnected)}`);
    // The effect depends only on the array, which stays the same, so this cleanup runs on unmount
    // and marks the end once.
    return () => void seen.push('ended');
  }, [seen]);
  return <span ref={mark} />;
}

afterEach(() => vi.restoreAllMocks());

describe('warmFirstScreen', () => {
  it('draws the discovery page with its cards outside the document, asks the API nothing and ends by itself', async () => {
    // A spy without a replacement still calls the real fetch; it only records the calls.
    const fetch = vi.spyOn(globalThis, 'fetch');
    const seen: string[] = [];
    warmFirstScreen(<Probe seen={seen} />);
    await vi.waitFor(() => expect(seen).toContain('ended'), { timeout: 3000 });
    expect(seen).toEqual(['drawn 3 cards, categories, connected false', 'ended']);
    // static assets of the app only (the sticker table), never the API
    const addresses = fetch.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
    expect(addresses.filter((address) => !address.startsWith('/assets/'))).toEqual([]);
  });

  it('ends before it is drawn when asked to', async () => {
    const seen: string[] = [];
    const end = warmFirstScreen(<Probe seen={seen} />);
    end();
    // The 50 ms give a render that was still scheduled time to run, so an empty list is not merely
    // the result of looking too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
  });
});
