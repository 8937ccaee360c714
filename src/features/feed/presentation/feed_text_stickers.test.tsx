// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { SourceStickers } from '../../../core/presentation/text/stickers';
import { FeedText } from './feed_text';
import { WechatFeedMetrics } from './wechat_feed_metrics';

// The table is held by `SourceStickers` itself, not by a mounted tree, so it is reset first and
// must be loaded before a text containing the token is rendered.
beforeAll(async () => {
  SourceStickers.resetForTest();
  await SourceStickers.load({
    url: (path) => `/${path}`,
    // The loader ignores what it is asked for and returns a table with one token as encoded JSON,
    // so no file is read.
    load: async () =>
      new TextEncoder().encode(JSON.stringify([{ token: '[微笑]', asset: 'assets/stickers/smile.png' }])),
  });
});
afterAll(() => SourceStickers.resetForTest());

describe('stickers in a feed text', () => {
  it.each([
    ['social, sized by the card', true, true, 1.45],
    ['social, sized by itself', true, false, 1.45],
    ['classic', false, false, 1.45],
    ['social at the standard size', true, true, 1],
  ])('%s: a sticker is the text size plus 2, scaled once by the text scale', (_, social, byClass, scale) => {
    // The classic text is 16 px, so at scale 1.45 its sticker is (16 + 2) × 1.45 = 26.1 px.
    // Applying the scale twice would give about 37.8.
    const base = social ? WechatFeedMetrics.body(390) : 16;
    mountKit({
      home: (
        <FeedText
          text="早安[微笑]"
          content="早安[微笑]"
          topicPrefix=""
          socialStyle={social}
          collapsible
          canSave={false}
          topicLinks
          session={null}
          epoch={null}
          requiresAdmin={false}
          width={290}
          screenWidth={390}
          scale={scale}
          sizedByClass={byClass}
        />
      ),
    });
    const side = Number(screen.getByAltText('[微笑]').getAttribute('width'));
    // Compared to five decimals because the products are floating-point numbers.
    expect(side).toBeCloseTo((base + 2) * scale, 5);
  });
});
