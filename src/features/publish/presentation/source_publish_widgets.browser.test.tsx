/*
 * Checks double taps and chip styling in a browser, where layout and hit testing are real. The
 * double-tap cases send two clicks to one point, expect the second to have no effect, then wait
 * out the shield time and expect a further tap to work. The chip cases measure boxes and computed
 * styles, which is why the style sheets are imported.
 */
import { cleanup, render } from '@testing-library/react';
import { act, useState, type ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { tapShieldMs } from '../../../toolkit/tap_shield';
import { SourcePublishChip, SourcePublishRow, SourcePublishSetting } from './source_publish_widgets';
import '../../../core/presentation/tokens.css';
import './source_publish.css';

afterEach(cleanup);

/**
 * Carries real coordinates, since these tests are about where a tap lands. It bubbles so that
 * React's handlers, attached at the root, receive it.
 */
const click = (target: Element, x: number, y: number) =>
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 }),
  );

/** A row whose tap opens a chooser that puts one of its options right under the finger. */
function opening(row: (open: () => void) => ReactNode) {
  const chosen: string[] = [];
  // Created only when the row is tapped, so it is handed out through a function rather than as a
  // value.
  let option: HTMLButtonElement | null = null;
  const open = () => {
    option = document.createElement('button');
    // Covers the whole viewport, so any point on the row is also on the option.
    option.style.cssText = 'position: fixed; inset: 0';
    option.addEventListener('click', () => chosen.push('option'));
    document.body.appendChild(option);
  };
  const { container } = render(<div style={{ width: 342 }}>{row(open)}</div>);
  return { button: container.querySelector('button')!, chosen, option: () => option! };
}

test.each([
  [
    'a chooser row',
    (open: () => void) => <SourcePublishRow artwork="fb_zuozhe_icon" title="作者" value="我" onTap={open} />,
  ],
  ['a setting', (open: () => void) => <SourcePublishSetting title="是否置顶" value="否" onTap={open} />],
])('the second tap of a double tap on %s does not choose in the chooser it opened', async (_, row) => {
  const { button, chosen, option } = opening(row);
  const box = button.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  // The first click opens the chooser; the second lands on the new option at the same point,
  // before the shield has run out.
  click(button, x, y);
  click(option(), x, y);
  expect(chosen).toEqual([]);
  // a deliberate tap once the chooser is up goes through
  await new Promise((resolve) => setTimeout(resolve, tapShieldMs + 50));
  click(option(), x, y);
  expect(chosen).toEqual(['option']);
  // The option was added to the body directly, outside the rendered tree, so cleanup would not
  // remove it.
  option().remove();
});

test("the second tap of a double tap on a chip's remove mark does not remove the chip that moves in", async () => {
  const removed: string[] = [];
  function Chips() {
    // Names of equal length give chips of matching width, so the next remove mark lands where the
    // last one was.
    const [topics, setTopics] = useState(['露营', '徒步', '骑行']);
    return (
      <div style={{ width: 342 }}>
        {topics.map((topic) => (
          <SourcePublishChip
            key={topic}
            text={`#${topic}#`}
            selected
            onRemove={() => {
              removed.push(topic);
              // Chips are keyed by topic, so removing one really moves the others forward instead
              // of relabelling them.
              setTopics((now) => now.filter((t) => t !== topic));
            }}
          />
        ))}
      </div>
    );
  }
  const { container } = render(<Chips />);
  const mark = container.querySelector('.source-publish-chip__remove')!;
  const box = mark.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  // The target is looked up afresh on each tap, as a finger would hit it, and act applies the
  // removal before the next lookup.
  const tap = () => act(() => click(document.elementFromPoint(x, y)!, x, y));
  tap();
  // the next chip's remove mark is now under the finger
  expect(document.elementFromPoint(x, y)?.closest('.source-publish-chip__remove')).not.toBeNull();
  // Comes within the shield time, so only the first topic has been removed.
  tap();
  expect(removed).toEqual(['露营']);
  await new Promise((resolve) => setTimeout(resolve, tapShieldMs + 50));
  // With the wait over, the same point now removes the second topic.
  tap();
  expect(removed).toEqual(['露营', '徒步']);
});

test.each([
  ['one long latin run', `#${'W'.repeat(40)}#`],
  ['a long Chinese name', `#${'澜屿海边日落'.repeat(6)}#`],
])('a chip of %s stays on its row with its remove mark, the text cut with an ellipsis', (_, text) => {
  const { container } = render(
    <div className="publish-page__chips" style={{ width: 300 }}>
      <SourcePublishChip text={text} selected onRemove={() => {}} />
    </div>,
  );
  // The 300-wide row is the limit. Half a pixel of tolerance absorbs fractional layout, while the
  // minimum mark width shows that the text gave way, not the mark.
  const row = container.firstElementChild!.getBoundingClientRect();
  const chip = container.querySelector('.source-publish-chip')!.getBoundingClientRect();
  const mark = container.querySelector('.source-publish-chip__remove')!.getBoundingClientRect();
  const label = container.querySelector('.source-publish-chip__text')!;
  expect(chip.right).toBeLessThanOrEqual(row.right + 0.5);
  expect(mark.right).toBeLessThanOrEqual(chip.right + 0.5);
  expect(mark.width).toBeGreaterThanOrEqual(28);
  expect(chip.height).toBeLessThanOrEqual(32);
  expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
});

/** A chip with nothing to tap, as while the composer is busy, is dimmed; a live one is not. */
test.each([
  ['a chooser', 'rgb(102, 104, 107)', '1', { onTap: () => {} }],
  ['a chooser without its tap', 'rgb(184, 189, 187)', '0.5', {}],
  ['a chosen topic', 'rgb(22, 132, 71)', '1', { selected: true, onRemove: () => {} }],
  ['a chosen topic without its remove', 'rgb(184, 189, 187)', '0.5', { selected: true }],
  ['a removable chip without its tap', 'rgb(22, 132, 71)', '1', { onRemove: () => {} }],
])('the chip of %s: its text %s, its marks at opacity %s', (_, colour, marks, props) => {
  // Without overrides the chip has a picture but no action. In the last case removal alone keeps
  // it live, so its text stays green though the main button is disabled.
  const { container } = render(
    <SourcePublishChip text="所属标签分类" artwork="fb_biaoqianfenlei_icon" {...props} />,
  );
  const text = container.querySelector('.source-publish-chip__text')!;
  expect(getComputedStyle(text).color).toBe(colour);
  // A chosen chip has two of these, its own picture and the remove mark, and both must match.
  for (const mark of container.querySelectorAll('.native-artwork'))
    expect(getComputedStyle(mark).opacity).toBe(marks);
});
