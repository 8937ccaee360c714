// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { dialogActionLayout } from './dialog_layout';
import { SocialDialog, SocialDialogFilledButton, SocialDialogTextButton } from './dialog';

// Pins both limits as exclusive: two actions still fit a row and three do not, scale 1.3 still
// fits and 1.31 does not. Either limit is enough by itself, so a single action stacks at scale 2.
test.each([
  [0, 1, 'row'],
  [2, 1, 'row'],
  [2, 1.3, 'row'],
  [2, 1.31, 'stacked'],
  [3, 1, 'stacked'],
  [1, 2, 'stacked'],
])('%d actions at text scale %d stand %s', (count, scale, layout) => {
  expect(dialogActionLayout(count, scale)).toBe(layout);
});

/**
 * The default props apply as a whole: a caller that passes only content gets no title, not the
 * default one.
 */
function dialog(
  actions: React.ReactNode[],
  scale = 1,
  props: { title?: string; content?: string } = { title: 't', content: 'c' },
) {
  return render(
    <ToolkitScope value={{ textScale: new ValueNotifier(scale) }}>
      <SocialDialog title={props.title} content={props.content} actions={actions} />
    </ToolkitScope>,
  );
}

/**
 * The first button's component type, not its label, decides whether the row is marked
 * secondary-first.
 */
const cancel = <SocialDialogTextButton key="a">取消</SocialDialogTextButton>;
const ok = <SocialDialogFilledButton key="b">确定</SocialDialogFilledButton>;

test('two actions side by side make a first text button the secondary choice', () => {
  const { container } = dialog([cancel, ok]);
  const area = container.querySelector('.social-dialog__actions')!;
  expect(area.getAttribute('data-layout')).toBe('row');
  expect(area.classList.contains('social-dialog__actions--secondary-first')).toBe(true);
});

test('stacked actions keep their own colours', () => {
  // Both dialogs are mounted while this array is built, so each lookup goes through its own view's
  // container. The first stacks because 1.4 is above 1.3, the second because it has three actions.
  for (const view of [
    dialog([cancel, ok], 1.4),
    dialog([cancel, ok, <SocialDialogTextButton key="c">稍后</SocialDialogTextButton>]),
  ]) {
    const area = view.container.querySelector('.social-dialog__actions')!;
    expect(area.getAttribute('data-layout')).toBe('stacked');
    expect(area.classList.contains('social-dialog__actions--secondary-first')).toBe(false);
    view.unmount();
  }
});

// Same two buttons in the opposite order: the row layout stays, but the first item is no longer a
// text button.
test('a filled first action is not greyed', () => {
  const { container } = dialog([ok, cancel]);
  expect(container.querySelector('.social-dialog__actions--secondary-first')).toBeNull();
});

test('without actions there is no hairline and no action area; without a title the content comes first', () => {
  const { container } = dialog([], 1, { content: '正文' });
  expect(container.querySelector('.social-dialog__hairline')).toBeNull();
  expect(container.querySelector('.social-dialog__actions')).toBeNull();
  expect(container.querySelector('.social-dialog')!.firstElementChild!.className).toBe(
    'social-dialog__content',
  );
});

// One text button at scale 1 is laid out as a row, so only the requirement of exactly two actions
// keeps the class away.
test('a single text action is no secondary choice', () => {
  const { container } = dialog([cancel]);
  expect(container.querySelector('.social-dialog__actions--secondary-first')).toBeNull();
});

// Four different numbers would reveal swapped sides, as the order is top, right, bottom, left.
// Undefined falls back to 12 on every side, read back in its short form.
test.each([
  [undefined, '12px'],
  [{ top: 1, right: 2, bottom: 3, left: 4 }, '1px 2px 3px 4px'],
])('actions padded by %j sit at %s', (actionsPadding, padding) => {
  const { container } = render(
    <ToolkitScope value={{ textScale: new ValueNotifier(1) }}>
      <SocialDialog actions={[ok]} actionsPadding={actionsPadding} />
    </ToolkitScope>,
  );
  expect(container.querySelector<HTMLElement>('.social-dialog__actions')!.style.padding).toBe(padding);
});
