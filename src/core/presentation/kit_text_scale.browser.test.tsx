/*
 * Checks in a real browser that the kit's texts grow with the --text-scale custom property. A test
 * sets the property on a wrapper or on the root element, finds a text by its exact wording and
 * compares its computed font size with the standard size times the scale. Most components are
 * covered by a table of label, builder, text and standard size; those that need a kit, extra props
 * or a touch gesture have tests of their own. One further test checks that enlarged text still
 * fits inside the progress ring.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { ChangeNotifier } from '../../toolkit/notifier';
import { confirmArticleExit, ArticleTypeTitle } from './dialogs_and_sheets/article_exit_dialog';
import { PublishProgressOverlay } from './feedback/publish_progress_overlay';
import { SourceRefreshIndicator } from './feedback/refresh_indicator';
import { PermissionInfoPage } from './documents/permission_info_page';
import { GalleryPhoto } from './media/gallery_photo';
import { MediaResultPage } from './media/media_result_page';
import { ElementSourceContext } from './media/element_source';
import { WidthFitImage } from './media/width_fit_image';
import { PlacePickerPage, SourcePlaceFailure } from './pickers/place_picker_page';
import { SourceStickerKeyboard } from './text/sticker_keyboard';
import { mountKit } from './kit_test_support';

// Text is looked up by wording, partly in the whole document body, so a tree left over from an
// earlier test could be found in place of the new one.
afterEach(cleanup);

/**
 * A promise that stays pending keeps a component in its waiting state while it is measured; as
 * Promise<never> it fits any promise result a prop asks for.
 */
const never = () => new Promise<never>(() => undefined);
const none = () => undefined;

/**
 * Shared by two rows of the table; being a function, it builds a fresh element for each test.
 */
const stickerKeyboard = () => (
  <SourceStickerKeyboard
    stickers={[]}
    sending={false}
    onSticker={none}
    onDelete={none}
    onSend={none}
    onKeyboard={none}
  />
);

/**
 * No test here presses a button of this page, so the services only have to satisfy the prop types.
 */
const mediaResult = () => (
  <MediaResultPage
    image="https://img.lumora.test/a.png"
    title="群二维码"
    text="欢迎入群"
    beforeSave={() => Promise.resolve(false)}
    onSaved={never}
    onShared={never}
    mediaTransfer={{ save: never, download: never }}
    wechat={{ shareImageUrl: never }}
    clipboard={{ writeText: never, readText: never }}
    systemShare={{ canShareFiles: () => true, shareFile: never }}
  />
);

/** The kit's texts follow the user's text size, as every font size of the app does. */
const rows: ReadonlyArray<readonly [string, () => ReactNode, string, number]> = [
  [
    'progress percentage',
    () => (
      <PublishProgressOverlay visible progress={0.5} status="上传图片" onCancel={none}>
        {null}
      </PublishProgressOverlay>
    ),
    '50%',
    26,
  ],
  [
    'progress heading',
    () => (
      <PublishProgressOverlay visible progress={0.5} status="上传图片" onCancel={none}>
        {null}
      </PublishProgressOverlay>
    ),
    '正在发布',
    18,
  ],
  [
    'progress status',
    () => (
      <PublishProgressOverlay visible progress={0.5} status="上传图片" onCancel={none}>
        {null}
      </PublishProgressOverlay>
    ),
    '上传图片',
    13,
  ],
  [
    'progress cancel',
    () => (
      <PublishProgressOverlay visible progress={0.5} status="上传图片" onCancel={none}>
        {null}
      </PublishProgressOverlay>
    ),
    '取消发布',
    15,
  ],
  [
    'progress note',
    () => (
      <PublishProgressOverlay visible progress={0.5} status="上传图片">
        {null}
      </PublishProgressOverlay>
    ),
    '正在确认发布结果，请稍候',
    12,
  ],
  ['article type title', () => <ArticleTypeTitle external={false} />, '编辑文章', 17],
  ['place failure', () => <SourcePlaceFailure message="定位失败" onRetry={none} />, '定位失败', 14],
  ['place retry', () => <SourcePlaceFailure message="定位失败" onRetry={none} />, '重试', 15],
  [
    'permission heading',
    () => <PermissionInfoPage openAppSettings={() => Promise.resolve(true)} />,
    '相机权限说明',
    17,
  ],
  [
    'permission button',
    () => <PermissionInfoPage openAppSettings={() => Promise.resolve(true)} />,
    '前往系统设置',
    16,
  ],
  [
    'photo failure',
    () => (
      <GalleryPhoto
        src={null}
        width={390}
        height={844}
        reduced={() => true}
        onImage={none}
        onTap={none}
        onLongPress={none}
        onZoomChanged={none}
        onDragStart={none}
        onDragUpdate={none}
        onDragEnd={none}
        onDragCancel={none}
        onPageDrag={none}
        onPageEnd={none}
        registerRect={none}
      />
    ),
    '图片加载失败',
    14,
  ],
  [
    'width-fit failure',
    () => (
      <ElementSourceContext.Provider value={() => null}>
        <WidthFitImage provider="https://img.lumora.test/gone.png" />
      </ElementSourceContext.Provider>
    ),
    '图片加载失败',
    14,
  ],
  ['sticker label', stickerKeyboard, '所有表情', 12],
  ['sticker send', stickerKeyboard, '发送', 15],
  ['media result caption', mediaResult, '欢迎入群', 15],
  ['media result button', mediaResult, '朋友圈', 14],
];

/**
 * Walks the text nodes in document order and reads the font size of the first match's parent
 * element. Each node is compared on its own, so a label that React splits into several text nodes,
 * such as a value followed by a literal, would not be found.
 */
function fontSizeOf(root: HTMLElement, text: string): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text) return parseFloat(getComputedStyle(node.parentElement!).fontSize);
  }
  // Failing with the wording tells a changed or absent label apart from a wrong size.
  throw new Error(`no text ${text}`);
}

// With a scale of 1.5 the 26 px percentage must come out at 39 px and the 13 px status at 19.5 px;
// one decimal of precision allows a deviation of less than 0.05 px.
test.each(rows)('the %s follows the text size', (_, build, text, size) => {
  const { container } = render(<div style={{ '--text-scale': '1.5' } as React.CSSProperties}>{build()}</div>);
  expect(fontSizeOf(container, text)).toBeCloseTo(size * 1.5, 1);
});

test('at the largest text size "100%" is drawn inside the ring, at the text size where it fits', () => {
  const { container } = render(
    <div style={{ '--text-scale': '1.45' } as React.CSSProperties}>
      <PublishProgressOverlay visible progress={1} status="内容已提交">
        {null}
      </PublishProgressOverlay>
    </div>,
  );
  const ring = container.querySelector('svg[role="progressbar"]')!.getBoundingClientRect();
  // The text node itself is needed here, not just its font size, because the range below measures
  // its contents.
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node && node.textContent !== '100%') node = walker.nextNode();
  // A range gives the box of the drawn text, transforms included, whereas the box of the
  // surrounding element may be wider than its text.
  const range = document.createRange();
  range.selectNodeContents(node!);
  const text = range.getBoundingClientRect();
  // inside the 5 px stroke on both sides
  expect(text.left).toBeGreaterThanOrEqual(ring.left + 5);
  // Together with the left edge this leaves the text at most the ring's width less 10 px.
  expect(text.right).toBeLessThanOrEqual(ring.right - 5);
  // A transform does not alter the computed font size, so this stays at 26 × 1.45 = 37.7 px even
  // if the text is drawn smaller to fit.
  expect(fontSizeOf(container, '100%')).toBeCloseTo(26 * 1.45, 1);
  // the standard size needs no fitting
  cleanup();
  // Rendered without a scale. The first tree has to be gone by now, because getByText searches the
  // whole body and throws on two matches.
  const plain = render(
    <PublishProgressOverlay visible progress={1} status="内容已提交">
      {null}
    </PublishProgressOverlay>,
  );
  // An empty inline transform means that no shrinking was applied.
  expect(plain.getByText('100%').style.transform).toBe('');
});

test.each([
  ['title', '保存本次编辑？', 20],
  ['message', '保存为草稿，下次进入时继续编辑。', 14],
  ['save', '保存并退出', 16],
  ['discard', '不保存', 15],
] as const)('the leave-or-save dialog %s follows the text size', (_, text, size) => {
  const kit = mountKit();
  // The dialog is opened through the kit's context and not rendered under a scaled wrapper, so the
  // scale goes on the root element, from which the whole document inherits it.
  document.documentElement.style.setProperty('--text-scale', '1.5');
  try {
    // The result is not awaited, since no choice is made in the dialog. Discarding it with void
    // also keeps act synchronous; a returned promise would make act wait for it.
    act(() => void confirmArticleExit(kit.context));
    kit.advance(400);
    expect(fontSizeOf(document.body, text)).toBeCloseTo(size * 1.5, 1);
  } finally {
    // The root element outlives the cleanup after each test, so the scale is removed even when an
    // assertion fails; otherwise it would enlarge texts in later tests.
    document.documentElement.style.removeProperty('--text-scale');
  }
});

test.each([
  ['title', '所在位置', 18],
  ['cancel', '取消', 17],
  ['done', '完成', 17],
] as const)('the place picker %s follows the text size', (_, text, size) => {
  // Both place lookups stay pending, so neither a result nor a failure arrives while the texts are
  // measured.
  const { container } = render(
    <div style={{ '--text-scale': '1.5' } as React.CSSProperties}>
      <PlacePickerPage
        name=""
        stillAllowed={() => true}
        session={new ChangeNotifier()}
        createService={() => ({ current: never, nearby: never, cancel: () => Promise.resolve() })}
        openAppSettings={() => Promise.resolve(false)}
      />
    </div>,
  );
  expect(fontSizeOf(container, text)).toBeCloseTo(size * 1.5, 1);
});

test('the refresh header label follows the text size', async () => {
  // The scrollable child is empty and so cannot scroll; it stays at its top, where a downward drag
  // counts as a pull.
  const { container } = render(
    <div style={{ '--text-scale': '1.5', height: 600 } as React.CSSProperties}>
      <SourceRefreshIndicator
        onRefresh={never}
        child={<div style={{ height: '100%', overflowY: 'scroll' }} />}
      />
    </div>,
  );
  const list = container.querySelector<HTMLElement>('.source-refresh')!;
  // The touches list holds the fingers still on the screen, which is why a touchend carries none.
  const touch = (type: string, y: number) =>
    list.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches:
          type === 'touchend' ? [] : [new Touch({ identifier: 1, target: list, clientX: 100, clientY: y })],
      }),
    );
  await act(async () => {
    // The finger travels 60 px in all, short of the 70 px at which the header would change to its
    // release label. No touchend follows, so the header is still open when it is measured.
    touch('touchstart', 100);
    touch('touchmove', 130);
    touch('touchmove', 160);
  });
  // 14 px at a scale of 1.5 gives 21 px.
  expect(fontSizeOf(container, '下拉刷新')).toBeCloseTo(14 * 1.5, 1);
});
