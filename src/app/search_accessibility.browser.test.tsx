/*
 * Walks through search in the mounted app and has axe check each screen on the way: the search
 * page, suggestions, results, users tab, history and a topic page. It is one long test because
 * each screen is reached from the one before, so a step that fails ends the walk. Before each
 * check the test waits for an element of that screen and then for settled(), so that axe does not
 * judge a half-drawn page.
 */
import { afterEach, expect, test } from 'vitest';
import { button, find, mountApp, seriousViolations, settled, unmountApp, until } from './harness/axe_support';

// The search screens of the started app, judged by axe as they stand.

afterEach(unmountApp);

/** Types into a field as a keyboard would: React sees an input event with the new value. */
function type(field: HTMLInputElement, text: string): void {
  // React tracks a field's value through a property it puts on the element itself. The prototype's
  // setter goes past it, so React finds a changed value when the input event arrives; a plain
  // assignment would be recorded first and the event ignored.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

test(
  'the search page, its results and a topic page have no serious or critical accessibility violation',
  { timeout: 90_000 },
  async () => {
    await mountApp();
    (await until(() => button('同意并继续'), 'the accept button')).click();
    await until(() => find('[data-testid^="feed-card-"][data-item-id]'), 'the feed', 20_000);
    // The feed can be in the page while the launch overlay still lies above it, so its removal is
    // awaited separately.
    await until(() => !find('[data-testid="startup-brand-overlay"]'), 'the launch to settle');
    (await until(() => button('搜索'), 'the search button')).click();

    const field = await until(
      () =>
        find('[data-testid="search-page"] [data-testid="source-search-field"]') as HTMLInputElement | null,
      'the search field',
    );
    await until(() => find('[data-testid="source-hot-旅行"]'), 'the hot keywords');
    await settled();
    expect(await seriousViolations(), 'search page').toEqual([]);

    type(field, '旅行');
    await until(() => find('.search-suggestion'), 'the suggestions');
    await settled();
    expect(await seriousViolations(), 'suggestions').toEqual([]);

    // requestSubmit fires the submit event that the page's handler needs, which submit() would
    // not. If the field had no form, nothing would happen here and the wait for the results would
    // fail.
    field.form?.requestSubmit();
    const results = await until(() => find('[data-testid="search-results-page"]'), 'the results');
    await until(() => results.querySelector('[data-testid="search-list-all"] .feed-card'), 'the hits');
    await settled();
    expect(await seriousViolations(), 'results').toEqual([]);

    (await until(() => find('[data-testid="source-search-tab-users"]'), 'the users tab')).click();
    // Either user rows or a footer that has stopped loading will do, so an empty list also passes.
    // Without the second condition the wait would end before the list exists, since a missing
    // spinner alone satisfies the first.
    await until(
      () =>
        !find('[data-testid="search-list-users"] .search-footer .brand-loading') &&
        find(
          '[data-testid="search-list-users"] .search-footer, [data-testid="search-list-users"] .source-search-user-row',
        ),
      'the users',
    );
    await settled();
    expect(await seriousViolations(), 'users tab').toEqual([]);

    // back on the search page the keyword heads the history
    results.querySelector<HTMLElement>('.source-search-back')!.click();
    await until(() => !find('[data-testid="search-results-page"]'), 'the results to close');
    (await until(() => button('清除输入'), 'the clear button')).click();
    await until(() => find('.search-history-row'), 'the history');
    await settled();
    expect(await seriousViolations(), 'history').toEqual([]);

    (await until(() => find('.search-history-word'), 'the history entry')).click();
    await until(
      () => find('[data-testid="search-results-page"] [data-testid="search-list-all"] .feed-card'),
      'the hits again',
    );
    await settled();
    // The link's whole text must be the keyword between two hash signs, so links to other topics
    // or to users are passed over.
    const mark = await until(
      () =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="search-list-all"] [role="link"]')].find(
          (link) => link.textContent === '#旅行#',
        ),
      'a topic mark',
    );
    mark.click();
    const topic = await until(() => find('[data-testid="search-topic-page"]'), 'the topic page');
    await until(() => topic.querySelector('.feed-card'), 'the topic posts');
    await settled();
    expect(await seriousViolations(), 'topic page').toEqual([]);
  },
);
