/*
 * Measures the bar as a browser lays it out, stylesheet included, inside a frame 390 wide. Short
 * titles must have the centre of their text on the centre of the bar whatever the side slots hold,
 * and a long title must give way to the actions. The positions come from bounding rectangles, so
 * the tests need a real layout engine.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { SocialAppBar } from './app_bar';

afterEach(cleanup);

const box = (width: number) => <span style={{ display: 'inline-block', width, height: 44 }} />;

test.each([
  ['no actions', undefined, []],
  ['one icon', undefined, [44]],
  ['a wide text action', undefined, [80]],
  ['two icons', undefined, [44, 44]],
  ['a wide leading control', 70, [44]],
] as const)('with %s the title stands in the middle of the bar', (_, leadingWidth, actions) => {
  const { container } = render(
    <div style={{ width: 390 }}>
      <SocialAppBar
        title="字体大小"
        leading={leadingWidth === undefined ? undefined : box(leadingWidth)}
        leadingWidth={leadingWidth}
        actions={actions.map((width, i) => (
          <span key={i}>{box(width)}</span>
        ))}
      />
    </div>,
  );
  const bar = container.querySelector('.social-app-bar')!.getBoundingClientRect();
  const title = container.querySelector('.social-app-bar__title')!;
  // The heading's box can be wider than its text, so a range around its contents measures the text
  // itself.
  const range = document.createRange();
  range.selectNodeContents(title);
  const text = range.getBoundingClientRect();
  expect(Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2))).toBeLessThan(1);
});

test('a title too long for the middle keeps clear of the actions and is cut', () => {
  const { container } = render(
    <div style={{ width: 390 }}>
      <SocialAppBar title={'很长的标题'.repeat(8)} actions={[<span key="a">{box(120)}</span>]} />
    </div>,
  );
  const title = container.querySelector('.social-app-bar__title')!.getBoundingClientRect();
  const actions = container.querySelector('.social-app-bar__actions')!.getBoundingClientRect();
  // Half a pixel is left for fractional layout positions.
  expect(title.right).toBeLessThanOrEqual(actions.left + 0.5);
  // The actions keep their full 120; the title is what gives up room.
  expect(actions.width).toBeGreaterThanOrEqual(120);
});
