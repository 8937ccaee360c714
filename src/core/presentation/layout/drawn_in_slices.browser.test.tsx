/*
 * Draws a plain list through the hook and checks how many items are in the DOM right after a
 * render and once the later steps have run.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useDrawnInSlices } from './drawn_in_slices';

afterEach(cleanup);

const sizes = { first: 10, later: 50 };
/**
 * With no extra rows each entry costs one row, so a budget of 10 rows is 10 entries.
 */
const noExtra = () => 0;

function List({ entries }: { readonly entries: readonly string[] }) {
  const drawn = useDrawnInSlices(entries, noExtra, sizes);
  return (
    <ul>
      {entries.slice(0, drawn).map((entry) => (
        <li key={entry}>{entry}</li>
      ))}
    </ul>
  );
}

const entriesOf = (count: number, tag = 'e') => Array.from({ length: count }, (_, i) => `${tag}${i}`);
const drawnOf = (root: HTMLElement) => Array.from(root.querySelectorAll('li'), (item) => item.textContent);

test('entries that arrive after an empty list start with the first slice and grow to all of them', async () => {
  const view = render(<List entries={[]} />);
  // Gives the effects time to settle on the empty list, which must not count as fully drawn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  view.rerender(<List entries={entriesOf(500)} />);
  expect(drawnOf(view.container)).toEqual(entriesOf(10));
  // The other 490 entries take ten steps of up to 50.
  await waitFor(() => expect(drawnOf(view.container)).toHaveLength(500), { timeout: 5_000 });
  expect(drawnOf(view.container)).toEqual(entriesOf(500));
});

test('a short list is drawn whole at once, and stays whole when it grows', async () => {
  const view = render(<List entries={entriesOf(8)} />);
  expect(drawnOf(view.container)).toHaveLength(8);
  // Lets the effect mark the 8 entries, under the first budget of 10, as complete.
  await new Promise((resolve) => setTimeout(resolve, 50));
  view.rerender(<List entries={entriesOf(300, 'n')} />);
  expect(drawnOf(view.container)).toEqual(entriesOf(300, 'n'));
});
