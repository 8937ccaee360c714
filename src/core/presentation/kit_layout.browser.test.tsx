/*
 * Measures dialogs, toasts, thumbnails and artwork in a real browser, because their sizes, colours
 * and chosen image sources come from style sheets and layout that a simulated DOM does not
 * compute. Most tests render one component and compare its boxes or attributes with fixed numbers;
 * the toast test goes through mountKit, since a toast needs an overlay and a clock. Expected image
 * widths are worked out from window.devicePixelRatio, so they hold on screens of different
 * density.
 */
import { act, render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ElementSourceContext } from './media/element_source';
import { NativeArtwork } from './artwork/native_artwork';
import { SocialDialog, SocialDialogFilledButton, SocialDialogTextButton } from './dialogs_and_sheets/dialog';
import { ThumbnailImage } from './media/thumbnail_image';
import { SocialToast } from './feedback/toast';
import { mountKit } from './kit_test_support';

/** A dialog of a title, a text, 取消 and a filled action. */
const renderDialog = (title: string, content: string, confirm: string) =>
  render(
    <SocialDialog
      title={title}
      content={content}
      actions={[
        <SocialDialogTextButton key="a">取消</SocialDialogTextButton>,
        <SocialDialogFilledButton key="b">{confirm}</SocialDialogFilledButton>,
      ]}
    />,
  );

test('the dialog card is 320 wide with two equal actions side by side on a phone', () => {
  const { container } = renderDialog('提示', '确定要退出登录吗？', '退出登录');
  const card = container.querySelector('.social-dialog')!.getBoundingClientRect();
  expect(card.width).toBe(320);
  const [first, second] = [...container.querySelectorAll('.social-dialog__action')].map((a) =>
    a.getBoundingClientRect(),
  );
  // Equal tops prove that the actions share a row; stacked actions would differ here even if their
  // widths matched.
  expect(first!.top).toBe(second!.top);
  // Less than one pixel of difference is allowed, as dividing the row can leave fractions.
  expect(Math.abs(first!.width - second!.width)).toBeLessThan(1);
  const cancel = container.querySelector('.social-dialog-button--text')!;
  // getComputedStyle gives colours in rgb() form, whatever notation the style sheet uses.
  expect(getComputedStyle(cancel).color).toBe('rgb(115, 121, 119)');
  const confirm = container.querySelector('.social-dialog-button--filled')!;
  expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(239, 123, 50)');
});

// Each title strains the layout differently: 3000 line breaks push the height, 4000 letters
// without a break push the width, and the last mixes a right-to-left override with emoji built
// from several joined characters.
test.each([
  ['a title of thousands of lines', Array.from({ length: 3000 }, (_, i) => `第${i}行`).join('\n')],
  ['a title of one long word', 'W'.repeat(4000)],
  ['a title of joined emoji and direction marks', '\u202e👨‍👩‍👧‍👦'.repeat(1500)],
])('%s keeps the dialog on the screen and its actions in reach', (_, title) => {
  const { container } = renderDialog(title, '正文', '立即更新');
  const card = container.querySelector('.social-dialog')!.getBoundingClientRect();
  expect(card.height).toBeLessThanOrEqual(window.innerHeight);
  const heading = container.querySelector('.social-dialog__title')!;
  // scrollWidth exceeds clientWidth when content sticks out sideways, so equality or less means
  // that even the unbroken word was wrapped.
  expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth);
  for (const action of container.querySelectorAll('.social-dialog__action')) {
    const box = action.getBoundingClientRect();
    // A long title must neither squeeze an action below 44 px nor push it past the lower edge of
    // the card.
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.bottom).toBeLessThanOrEqual(card.bottom);
  }
});

test.each([false, true])(
  'a toast of thousands of lines stays within the screen (reduced motion: %s)',
  (reduced) => {
    const kit = mountKit({ reduced });
    const text = Array.from({ length: 3000 }, (_, i) => `第${i}行`).join('\n');
    act(() => SocialToast.show(kit.context, text));
    // 300 ms is well inside the 2000 ms a toast stays, so the bubble is still there to be
    // measured.
    act(() => kit.time.advance(300));
    const bubble = document.querySelector('.social-toast__bubble')!.getBoundingClientRect();
    // Rules out a collapsed bubble, which would pass the two edge checks below without showing the
    // text.
    expect(bubble.height).toBeGreaterThan(40);
    expect(bubble.top).toBeGreaterThanOrEqual(0);
    // 844 is also the height of the page box that mountKit renders.
    expect(bubble.bottom).toBeLessThanOrEqual(844);
    kit.view.unmount();
  },
);

test('a thumbnail without a width in an unbounded row asks for 360 × the pixel ratio', () => {
  // An inline-flex parent takes its width from its content, so the thumbnail finds no definite
  // width to go by.
  const { container } = render(
    <ElementSourceContext.Provider value={(u) => u}>
      <div style={{ display: 'inline-flex' }}>
        <ThumbnailImage url="https://img.lumora.test/p/a.jpg" />
      </div>
    </ElementSourceContext.Provider>,
  );
  // The request is capped at 1080: a ratio of 2 gives 720, 3 gives 1080, and 4 would give 1440 but
  // stays at 1080.
  const expected = Math.min(1080, Math.ceil(360 * window.devicePixelRatio));
  expect(container.querySelector('img')!.getAttribute('data-decode-width')).toBe(String(expected));
});

test('a thumbnail in a 200 wide box asks for 200 × the pixel ratio', () => {
  const { container } = render(
    <div style={{ width: 200 }}>
      <ThumbnailImage url="https://img.lumora.test/p/a.jpg" height={100} />
    </div>,
  );
  // The measured width replaces the 360 default: a ratio of 2 gives 400, and a fractional product
  // is rounded up.
  expect(container.querySelector('img')!.getAttribute('data-decode-width')).toBe(
    String(Math.ceil(200 * window.devicePixelRatio)),
  );
});

test('an asset artwork loads its drawn picture at the shown size and fits it into a tall box', async () => {
  const { container } = render(<NativeArtwork name="dlzc_logo_img" width={108} height={120} />);
  const img = container.querySelector('img')!;
  await act(async () => {
    // An image that is already complete fires no further load event, so waiting for one without
    // this check could hang the test.
    if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
  });
  // drawn at 324 × 360; the WebP copy for the box at this pixel ratio is chosen
  const wanted = [108, 216, 324].find((w) => w >= 108 * window.devicePixelRatio) ?? 324;
  // The smallest copy that covers the box is expected: ratio 1 needs 108, ratio 1.5 needs 162 and
  // takes 216, ratio 3 takes 324. Above that no copy is large enough and the 324 one is used.
  expect(img.currentSrc).toMatch(new RegExp(`/assets/native/sized/dlzc_logo_img-${wanted}\\.webp$`));
  expect(img.naturalWidth).toBe(wanted);
  // Each copy keeps the 324 × 360 proportions, so a width of 216 goes with a height of 240.
  expect(img.naturalHeight).toBe((wanted * 360) / 324);
  const box = img.getBoundingClientRect();
  expect([box.width, box.height]).toEqual([108, 120]);
});
