/*
 * Renders a scrolling body that carries the hook's handlers, focuses one of its controls and plays
 * a one-finger touch over a chosen element. The outcome is read from `document.activeElement`,
 * since giving up focus is what the hook does to a field.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useDragHidesKeyboard } from './drag_hides_keyboard';

afterEach(cleanup);

function Body() {
  const dragHidesKeyboard = useDragHidesKeyboard();
  return (
    <div data-testid="body" style={{ height: 600, overflowY: 'auto' }} {...dragHidesKeyboard}>
      <textarea data-testid="field" rows={5} />
      <button type="button" data-testid="button">
        发送
      </button>
      <p data-testid="text">正文</p>
    </div>
  );
}

/** A finger that lands on `on` and moves down by each of `moves` px in turn. */
function touchAndMove(on: Element, moves: readonly number[]) {
  const box = on.getBoundingClientRect();
  // Each offset counts from the landing point, as the hook measures distance from the start: moves
  // of 4, 12 and 30 px cross the 10 px slop at 12, while 3, 6 and 9 never do.
  const point = (dy: number) =>
    new Touch({ identifier: 1, target: on, clientX: box.x + 5, clientY: box.y + 5 + dy });
  // Bubbling is required: the event is dispatched on a child, while the handlers sit on the body
  // around it.
  const send = (type: string, dy: number) =>
    on.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [point(dy)] }));
  send('touchstart', 0);
  for (const dy of moves) send('touchmove', dy);
}

test.each<[string, 'text' | 'field' | 'button', readonly number[], boolean]>([
  ['a drag of the body hides it', 'text', [4, 12, 30], false],
  ['a finger that stays within the slop keeps it', 'text', [3, 6, 9], true],
  ['a drag that starts in the field itself keeps it', 'field', [10, 40], true],
  ['a drag that starts on a button hides it', 'button', [20], false],
])('with a field in use, %s', (_name, from, moves, kept) => {
  const { getByTestId } = render(<Body />);
  const field = getByTestId('field') as HTMLTextAreaElement;
  // Focus must come before the touch, because the start handler compares its target with the
  // active element.
  field.focus();
  touchAndMove(getByTestId(from), moves);
  expect(document.activeElement === field).toBe(kept);
});

test('a focused button is left alone: only a field in use raises the keyboard', () => {
  const { getByTestId } = render(<Body />);
  const button = getByTestId('button');
  button.focus();
  touchAndMove(getByTestId('text'), [40]);
  expect(document.activeElement).toBe(button);
});
