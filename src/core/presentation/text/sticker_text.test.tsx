// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { createFakeAppAssets } from '../../platform/app_assets';
import { SourceStickers } from './stickers';
import { SourceStickerText } from './sticker_text';

const table = [{ token: '[微笑]', asset: 'assets/stickers/smile.png' }];

// The table state lives in the module, so without a reset a later `load(files)` would return the
// earlier test's task and ignore its own files.
beforeEach(() => SourceStickers.resetForTest());

describe('SourceStickerText', () => {
  test('draws tokens as pictures sized by the font and the text scale, and passes taps on topics and links', async () => {
    await SourceStickers.load(
      createFakeAppAssets({
        'assets/data/native_stickers.json': new TextEncoder().encode(JSON.stringify(table)),
      }),
    );
    const topics: string[] = [];
    const links: string[] = [];
    render(
      <ToolkitScope value={{ textScale: new ValueNotifier(1.5) }}>
        <SourceStickerText
          text="早[微笑] #春游# https://a.cn/p [未知]"
          style={{ fontSize: 16 }}
          onTopic={(t) => topics.push(t)}
          onLink={(l) => links.push(l)}
        />
      </ToolkitScope>,
    );
    const picture = screen.getByAltText('[微笑]');
    // The side is font size plus 2, times the text scale: (16 + 2) * 1.5 = 27.
    expect(picture.getAttribute('width')).toBe(String((16 + 2) * 1.5));
    expect(picture.getAttribute('src')).toMatch(/assets\/stickers\/smile\.png$/);
    fireEvent.click(screen.getByText('#春游#'));
    fireEvent.click(screen.getByText('https://a.cn/p'));
    // The topic callback gets the text without its "#" marks, while the link callback gets the
    // matched address whole.
    expect(topics).toEqual(['春游']);
    expect(links).toEqual(['https://a.cn/p']);
    expect(screen.getByText(/\[未知\]/)).toBeTruthy();
  });

  test('shows tokens as text while the table is not there, then as pictures once it has been read', async () => {
    const files = createFakeAppAssets({
      'assets/data/native_stickers.json': new TextEncoder().encode(JSON.stringify(table)),
    });
    // This read must start before the render: the component's effect calls `load()` without files,
    // and only the first call chooses the source.
    const pending = SourceStickers.load(files);
    render(<SourceStickerText text="[微笑]" style={{}} />);
    expect(screen.getByText('[微笑]')).toBeTruthy();
    // `load` attaches its own handler to the task before this await does, so the table is stored
    // and the component told before `act` ends.
    await act(async () => {
      await pending;
    });
    // With no font size in the style or props, 14 is used, so the side is 14 + 2 = 16 at scale 1.
    expect(screen.getByAltText('[微笑]').getAttribute('width')).toBe('16');
  });
});
