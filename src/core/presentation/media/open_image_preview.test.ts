// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { fakeHomeTabs, screenInTab } from '../context/fake_home_tabs';
import { openImagePreview } from './open_image_preview';

// the preview's code loads on first use; loaded here so that opening takes no more than a tick
beforeAll(async () => {
  await import('./image_preview');
}, 30_000);

describe('openImagePreview', () => {
  // Builds fresh tabs with a screen in the first one, and returns the tabs too so that a test can
  // switch away from it.
  function home() {
    const tabs = fakeHomeTabs();
    return { ...screenInTab(tabs.tab(0)), tabs };
  }

  it.each<[string, (shown: ReturnType<typeof home>) => void]>([
    ['another tab chosen', ({ tabs }) => tabs.choose(4)],
    [
      'a page opened over the card',
      ({ navigator }) => void navigator.push(new PageRoute({ name: 'other', build: () => null })),
    ],
  ])('opens nothing after %s while its code loads', async (_, meanwhile) => {
    const shown = home();
    // Not awaited, because `meanwhile` has to run while the opening is still waiting for its code.
    void openImagePreview(shown.screen, { url: 'https://img.lumora.test/1.jpg' });
    meanwhile(shown);
    // Nothing signals that an opening was dropped, so the test waits a fixed 50 ms, ample for a
    // preview whose module is already loaded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown.pages()).not.toContain('image-preview');
  });

  it('opens over a card that stays', async () => {
    const shown = home();
    void openImagePreview(shown.screen, { url: 'https://img.lumora.test/1.jpg' });
    // Polls, since even a loaded module arrives through a promise and not within the call.
    await vi.waitFor(() => expect(shown.pages()).toContain('image-preview'));
  });
});
