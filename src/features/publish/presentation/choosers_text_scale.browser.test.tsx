/*
 * Mounts the topic picker, the label chooser, the composer's rows, settings and chips, the refusal
 * dialog and the photo preview in a real browser with --text-scale set to 1.5, then measures the
 * laid-out result. Whole pages are pushed on the test kit's navigator, while the small widgets are
 * rendered directly in a box of fixed width. Texts are expected at their base size times 1.5;
 * drawn icons and composer chips are expected to keep their pixel size. The imported style sheets
 * are part of what is tested, since the sizes come from computed styles.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { LabelChooserPage, RejectReasonDialog } from './label_chooser_page';
import { SourcePublishChip, SourcePublishRow, SourcePublishSetting } from './source_publish_widgets';
import { TopicPickerPage } from './topic_picker_page';
import { SourcePublishPhotoPreview } from './source_publish_previews';
import { LocalFiles } from '../../../core/platform/local_files';
import '../../../core/presentation/tokens.css';
import './source_publish.css';

// The scale sits on the root element, outside anything the tests render, so cleanup does not reset
// it and it has to be removed by hand after each test.
beforeEach(() => document.documentElement.style.setProperty('--text-scale', '1.5'));
afterEach(() => {
  cleanup();
  document.documentElement.style.removeProperty('--text-scale');
});

const none = () => undefined;

/**
 * One element is shared by the table cases. Two fetched topics give the "2个话题" count, and the one
 * initial topic gives the "#露营" chip and the "已选 1/3 个话题" text.
 */
const topicPicker = (
  <TopicPickerPage
    request={{
      fetchTopics: () => Promise.resolve(['春日限定', '露营']),
      addTopic: () => Promise.resolve(),
      initialTopics: ['露营'],
      unlimited: false,
      stillOwner: () => true,
    }}
    onDone={none}
  />
);

/**
 * The chosen leaf 家常菜 lies inside 美食. The leaf's size case and the up-arrow case both need that
 * branch to be open from the start.
 */
const labelChooser = (
  <LabelChooserPage
    request={{
      title: '所属标签分类',
      options: [
        { id: '1', name: '美食' },
        { id: '2', name: '家常菜' },
        { id: '3', name: '推荐' },
      ],
      selection: [{ id: '2', name: '家常菜' }],
      tree: [
        { id: '1', name: '美食', sub_labels: [{ id: '2', name: '家常菜' }] },
        { id: '3', name: '推荐' },
      ],
      stillOwner: () => true,
    }}
    onDone={none}
  />
);

/**
 * Returns the computed font size in pixels of the element showing exactly `text`, ignoring space
 * around it, and throws when nothing shows it. The first text node that matches alone wins.
 */
function fontSizeOf(root: HTMLElement, text: string): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let joined: HTMLElement | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text) return parseFloat(getComputedStyle(node.parentElement!).fontSize);
    // React may write a count and its unit as neighbouring text nodes, such as "2" and "个话题", so
    // neither matches alone. Their parent's joined text does, and it is kept as the fallback for
    // when the walk ends without an exact node.
    if (node.parentElement?.textContent?.trim() === text) joined = node.parentElement;
  }
  if (joined) return parseFloat(getComputedStyle(joined).fontSize);
  throw new Error(`no text ${text}`);
}

/** The topic picker and the label chooser grow with the user's text size, as the app's other pages. */
test.each([
  ['topic create action', topicPicker, '创建', 15],
  ['topic list header', topicPicker, '全部话题', 14],
  ['topic count', topicPicker, '2个话题', 14],
  ['topic row', topicPicker, '春日限定', 16],
  ['chosen topic chip', topicPicker, '#露营', 14],
  ['chosen count', topicPicker, '已选 1/3 个话题', 14],
  ['topic done', topicPicker, '完成', 15],
  ['label branch', labelChooser, '美食', 16],
  ['label leaf', labelChooser, '家常菜', 16],
  ['label done', labelChooser, '完成', 16],
] as const)('the %s follows the text size', async (_, page: ReactNode, text, size) => {
  const kit = mountKit();
  act(() => void kit.navigator.push(new PageRoute({ name: 'chooser', build: () => page })));
  kit.advance(600);
  await kit.flush();
  // A base size of 15 must come out as 22.5. One decimal of precision allows a difference below
  // 0.05 px.
  expect(fontSizeOf(document.body, text)).toBeCloseTo(size * 1.5, 1);
});

test.each([
  ['topic search', topicPicker, '搜索话题', 15],
  ['label search', labelChooser, '搜索', 15],
] as const)('the %s field follows the text size', async (_, page: ReactNode, hint, size) => {
  const kit = mountKit();
  act(() => void kit.navigator.push(new PageRoute({ name: 'chooser', build: () => page })));
  kit.advance(600);
  await kit.flush();
  // A placeholder is an attribute and not a text node, so fontSizeOf cannot find it; the input's
  // own font size is read instead.
  const field = document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;
  expect(parseFloat(getComputedStyle(field).fontSize)).toBeCloseTo(size * 1.5, 1);
});

/** Their marks are drawn icons that keep their size at a large text size; the buttons keep their names. */
test.each([
  ['topic create action', topicPicker, '创建', 'plus', 18],
  ['chip remove button', topicPicker, '移除露营', 'close', 14],
  ['open label branch', labelChooser, '美食', 'chevronUp', 20],
] as const)('the %s draws a %s icon', async (_, page: ReactNode, name, icon, side) => {
  const kit = mountKit();
  act(() => void kit.navigator.push(new PageRoute({ name: 'chooser', build: () => page })));
  kit.advance(600);
  await kit.flush();
  // The button is found by its accessible name, which shows that the name survives beside an icon
  // hidden from assistive technology.
  const button = screen.getByRole('button', { name });
  const svg = button.querySelector(`svg[data-icon="${icon}"]`)!;
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  const box = svg.getBoundingClientRect();
  // An 18 px icon must stay 18 by 18 and not grow to 27.
  expect([box.width, box.height]).toEqual([side, side]);
});

test('a closed label branch points its arrow down', async () => {
  const kit = mountKit();
  act(() => void kit.navigator.push(new PageRoute({ name: 'chooser', build: () => labelChooser })));
  kit.advance(600);
  await kit.flush();
  const branch = screen.getByRole('button', { name: '美食' });
  // A single click is enough to close the branch, because it starts open around the chosen leaf.
  act(() => branch.click());
  expect(branch.getAttribute('aria-expanded')).toBe('false');
  expect(branch.querySelector('svg')!.dataset['icon']).toBe('chevronDown');
});

const row = <SourcePublishRow artwork="fb_weizhi_icon" title="所在位置" value="西湖文化广场" onTap={none} />;
const setting = <SourcePublishSetting title="是否置顶" value="否" onTap={none} />;

/** The composer's chooser rows and settings grow with the text size and keep their texts whole. */
test.each([
  ['row title', row, '所在位置', 15],
  ['row value', row, '西湖文化广场', 14],
  ['setting title', setting, '是否置顶', 17],
  ['setting value', setting, '否', 16],
] as const)('the composer %s follows the text size', (_, element: ReactNode, text, size) => {
  // The fixed width keeps the layout independent of the browser window.
  const { container } = render(<div style={{ width: 342 }}>{element}</div>);
  expect(fontSizeOf(container, text)).toBeCloseTo(size * 1.5, 1);
});

test.each([
  ['a chosen topic', <SourcePublishChip text="#露营#" selected onRemove={none} />, '#露营#'],
  ['the topic chooser', <SourcePublishChip text="#选择话题#" onTap={none} />, '#选择话题#'],
  [
    'the label chooser',
    <SourcePublishChip text="所属标签分类" artwork="fb_biaoqianfenlei_icon" onTap={none} />,
    '所属标签分类',
  ],
] as const)('the composer chip of %s stays 15 px and 30 high at a large text size', (_, element, text) => {
  const { container } = render(<div style={{ width: 342 }}>{element}</div>);
  // Compared exactly: a chip that followed the scale would measure 22.5.
  expect(fontSizeOf(container, text)).toBe(15);
  expect(container.querySelector('.source-publish-chip')!.getBoundingClientRect().height).toBe(30);
});

test('at a large text size a setting keeps its title on one line and grows to hold it', () => {
  const { container } = render(<div style={{ width: 342 }}>{setting}</div>);
  const title = container.querySelector<HTMLElement>('.source-publish-setting__title')!;
  const range = document.createRange();
  range.selectNodeContents(title);
  // A range over the contents gives a rectangle for each line of text, so a single distinct top
  // means a single line. Rounding absorbs fractions of a pixel.
  expect(new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size).toBe(1);
  const box = container.querySelector<HTMLElement>('.source-publish-setting')!.getBoundingClientRect();
  const text = range.getBoundingClientRect();
  // The text's own rectangle must lie within the row from top to bottom, so a row that kept a
  // fixed height too small for the text fails here.
  expect(text.top).toBeGreaterThanOrEqual(box.top);
  expect(text.bottom).toBeLessThanOrEqual(box.bottom);
});

test('at a large text size a refusal reason that wraps keeps its lines flush left beside its radio', () => {
  const reason = '打卡关联地与发表主题不符合';
  const { container } = render(
    <div style={{ width: 300 }}>
      <RejectReasonDialog reasons={['图片不清晰', reason]} onClose={none} />
    </div>,
  );
  const text = [...container.querySelectorAll<HTMLElement>('.reject-reasons__option span')].find(
    (span) => span.textContent === reason,
  )!;
  const range = document.createRange();
  range.selectNodeContents(text);
  const lines = [...range.getClientRects()];
  // The reason must really wrap in the 300 px box; otherwise the check on the left edges would
  // pass with nothing to compare.
  expect(new Set(lines.map((rect) => Math.round(rect.top))).size).toBeGreaterThan(1);
  // One distinct left edge means the second line starts under the first and not under the radio.
  expect(new Set(lines.map((rect) => Math.round(rect.left))).size).toBe(1);
});

test('the full-screen preview of a picture that cannot be read says so at the text size', async () => {
  const kit = mountKit();
  // The path is not backed by any file, as the list given to LocalFiles is empty, so the preview
  // ends in its failure text.
  const preview = <SourcePublishPhotoPreview files={new LocalFiles([])} paths={['/gone/a.jpg']} index={0} />;
  act(() => void kit.navigator.push(new PageRoute({ name: 'preview', build: () => preview })));
  kit.advance(600);
  await kit.flush();
  // the kit's width-fitting picture says it failed
  await screen.findByText('图片加载失败');
  expect(fontSizeOf(document.body, '图片加载失败')).toBeCloseTo(14 * 1.5, 1);
});
