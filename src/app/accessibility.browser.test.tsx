/*
 * Walks the mounted app through one long path: consent card, feed, sub-category overlay, picture
 * preview and publish sheet. Each stop waits for its element, runs the axe check and, at several
 * stops, looks at where keyboard focus is. The steps depend on their order, since each starts from
 * the screen the one before left behind, so an overlay has to be closed before the next is opened.
 */
import { afterEach, expect, test } from 'vitest';
import { button, find, mountApp, seriousViolations, settled, sleep, unmountApp, until } from './harness/axe_support';

// The whole app against a stand-in server, carried through Node (see e2e/stand_in_commands.ts); axe
// judges each main screen as it stands.

afterEach(unmountApp);

test(
  'the main screens have no serious or critical accessibility violation',
  { timeout: 90_000 },
  async () => {
    await mountApp();

    await until(() => find('[role="dialog"][aria-labelledby="privacy-consent-title"]'), 'the consent card');
    await settled();
    expect(await seriousViolations(), 'consent card').toEqual([]);
    expect(document.activeElement?.id).toBe('privacy-consent-title');

    (await until(() => button('同意并继续'), 'the accept button')).click();
    await until(() => find('[data-testid^="feed-card-"][data-item-id]'), 'the feed', 20_000);
    await until(() => !find('[data-testid="startup-brand-overlay"]'), 'the launch to settle');
    await settled();
    expect(await seriousViolations(), 'feed').toEqual([]);

    // the sub-category overlay: the selected category tapped again, on a category that has some
    const tabs = [...document.querySelectorAll<HTMLElement>('[data-testid^="home-category-"]')];
    let opener: HTMLElement | null = null;
    // The first tap selects a category, the second opens its submenu if it has one. The loop ends
    // at the first tab that shows a submenu, so opener is the tab tapped last.
    for (const tab of tabs) {
      tab.click();
      await sleep(600);
      // A scripted click() does not move focus, so the tab is focused by hand; the check after the
      // dismissal expects focus to return to it.
      tab.focus();
      tab.click();
      await sleep(300);
      opener = tab;
      if (find('.social-home-submenu')) break;
    }
    const overlay = await until(
      () => find('.social-home-submenu [role="dialog"]'),
      'the sub-category overlay',
    );
    expect(await seriousViolations(), 'sub-category overlay').toEqual([]);
    expect(overlay.contains(document.activeElement)).toBe(true);
    find('[data-testid="home-submenu-dismiss"]')!.click();
    await until(() => !find('.social-home-submenu'), 'the overlay to close');
    expect(document.activeElement).toBe(opener);

    (await until(() => find('.feed-photo'), 'a feed picture')).click();
    await until(() => find('[data-route-name="image-preview"]'), 'the picture preview');
    await settled();
    expect(await seriousViolations(), 'picture preview').toEqual([]);
    // Sent to body with bubbles set, so listeners on document and window get the key too.
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    await until(() => !find('[data-route-name="image-preview"]'), 'the preview to close');

    (await until(() => button('发布（长按发文字）'), 'the publish button')).click();
    const sheet = await until(
      () => find('[data-route-name="source-action-sheet"]'),
      'the publish entry sheet',
    );
    await settled();
    expect(await seriousViolations(), 'publish entry sheet').toEqual([]);
    expect(document.activeElement?.textContent).toBe('发表朋友圈');
    expect(sheet.contains(document.activeElement)).toBe(true);
  },
);
