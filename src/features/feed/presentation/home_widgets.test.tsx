// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SourceHomeCategory } from '../domain/home_category';
import { FeedSection } from '../domain/feed_section';
import { userStripFor } from './home_feed';
import { defaultOrderChoices, SocialHomeOrder } from './home_order';
import { SocialHomeSubmenu } from './home_submenu';
import { SocialHomeTools } from './home_tools';
import { SourceHomeUsers } from './home_users';
import { appConfig } from '../../../core/config/app_config_instance';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';

describe('SocialHomeOrder', () => {
  it.each([
    [true, ['1', '2', '5'], ['最新', '推荐', '同城']],
    [false, ['1', '2', '4'], ['最新', '推荐', '随机']],
  ])('city %s offers %j', (city, values, labels) => {
    // The city flag swaps only the third choice, '5' for '4'; values and labels are paired here by
    // index, so both lists must keep the same order.
    expect(defaultOrderChoices(city)).toEqual(values.map((value, i) => ({ value, label: labels[i] })));
  });

  it('marks the selected choice, none for an unknown value, and reports every tap', () => {
    const onOrder = vi.fn();
    // No onRefresh is passed here, which is why the refresh button is expected to be absent at the
    // end of this test.
    const view = render(
      <SocialHomeOrder title="朋友圈" refreshing={false} city={false} selected="2" onOrder={onOrder} />,
    );
    expect(screen.getByTestId('home-order-2').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('home-order-2'));
    fireEvent.click(screen.getByTestId('home-order-4'));
    // Choice '2' was already selected when tapped and is still reported, so a caller must expect a
    // repeat of the current value.
    expect(onOrder.mock.calls).toEqual([['2'], ['4']]);
    // '9' is none of the offered values; no button may then be marked, rather than falling back to
    // the first one.
    view.rerender(
      <SocialHomeOrder title="朋友圈" refreshing={false} city={false} selected="9" onOrder={onOrder} />,
    );
    expect(view.container.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(screen.queryByTestId('home-feed-refresh')).toBeNull();
  });

  // The parent owns the refreshing flag: the button does not disable itself after a press, so the
  // test has to pass the new flag before the second click.
  it('the refresh button is disabled while refreshing, so a second press does nothing', () => {
    const onRefresh = vi.fn();
    const props = { title: '朋友圈', city: false, selected: '1', onOrder: () => undefined, onRefresh };
    const view = render(<SocialHomeOrder {...props} refreshing={false} />);
    fireEvent.click(screen.getByTestId('home-feed-refresh'));
    view.rerender(<SocialHomeOrder {...props} refreshing />);
    fireEvent.click(screen.getByTestId('home-feed-refresh'));
    // Only the press made before the rerender counts; a click on a disabled button does not reach
    // its React handler.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-feed-refresh').getAttribute('title')).toBe('刷新中');
  });
});

describe('SocialHomeSubmenu', () => {
  // The parent has the id 5 and its seven children the ids 50 to 56, so the parent's own id
  // matches none of the tiles.
  const parent = SourceHomeCategory.fromJson({
    id: '5',
    name: '美食',
    sub_labels: Array.from({ length: 7 }, (_, i) => ({ id: `5${i}`, name: `子类${i}` })),
  });

  it('with the parent selected highlights the first tile; a tap chooses a child', () => {
    const onSelect = vi.fn();
    render(
      <SocialHomeSubmenu parent={parent} selectedId="5" onSelect={onSelect} onDismiss={() => undefined} />,
    );
    expect(screen.getAllByTestId(/^home-subcategory-/)).toHaveLength(7);
    // the tint itself is checked on the drawn panel (e2e feed: the sub-category panel)
    expect(screen.getByTestId('home-subcategory-50').dataset['tinted']).toBe('true');
    // The selected id '5' belongs to the parent, so the highlight goes to the first child alone
    // and not to every tile under it.
    expect(screen.getByTestId('home-subcategory-51').dataset['tinted']).toBe('false');
    fireEvent.click(screen.getByTestId('home-subcategory-53'));
    // The callback receives the whole category object, not its id; index 3 of the generated
    // children is the one with id 53.
    expect(onSelect.mock.calls[0]?.[0].id).toBe('53');
  });

  it('the dimmed area and the close button dismiss it; without a parent it shows nothing', () => {
    const onDismiss = vi.fn();
    const view = render(
      <SocialHomeSubmenu parent={parent} selectedId="" onSelect={() => undefined} onDismiss={onDismiss} />,
    );
    fireEvent.click(screen.getByTestId('home-submenu-dismiss'));
    fireEvent.click(screen.getByRole('button', { name: '收起分类' }));
    // One call for the dimmed area and one for the close button; the panel stays in place between
    // the clicks because this parent does not react to onDismiss.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    view.rerender(
      <SocialHomeSubmenu parent={null} selectedId="" onSelect={() => undefined} onDismiss={onDismiss} />,
    );
    // The check is on the whole container, so not even an empty wrapper or the dimmed area may
    // remain when the parent is null.
    expect(view.container.innerHTML).toBe('');
  });
});

describe('SourceHomeUsers', () => {
  it('a user without uid shows but cannot be tapped; one without an avatar shows the app icon', () => {
    const onOpen = vi.fn();
    const { container } = render(
      <SourceHomeUsers
        users={[
          { uid: '', name: '无名' },
          { uid: '9', name: '有名', headimg: '' },
        ]}
        title="推荐关注"
        artwork="icon_home_tjgz"
        onOpen={onOpen}
      />,
    );
    // The test id ends in the user's uid, which is empty here; a string is matched in full, so
    // this finds neither the tile of user 9 nor the section itself.
    fireEvent.click(screen.getByTestId('home-recommended-'));
    fireEvent.click(screen.getByTestId('home-recommended-9'));
    expect(onOpen.mock.calls).toEqual([['9']]);
    // The first user has no headimg field and the second an empty one; both count as having no
    // avatar and get the icon.
    expect(container.querySelectorAll('[data-artwork="pexilIcon"]')).toHaveLength(2);
  });
});

describe('userStripFor', () => {
  const category = (id: string, name: string) => SourceHomeCategory.fromJson({ id, name });
  // The second and third rows have the same category name and differ only in id, so a strip cannot
  // be chosen by that name alone. The last row repeats the category that has a strip under
  // discover and expects none under city.
  it.each([
    [FeedSection.following, null, '推荐关注'],
    [FeedSection.discover, category('1', '生活分享'), null],
    [FeedSection.discover, category('4', '生活分享'), '网红达人'],
    [FeedSection.discover, category('5', '微商销售'), '品牌文案'],
    [FeedSection.discover, category('6', '美食'), null],
    [FeedSection.city, category('4', '生活分享'), null],
  ])('%s %o', (section, given, title) => {
    // A missing strip becomes null here, so the table can use null for it.
    expect(userStripFor(section, given)?.title ?? null).toBe(title);
  });
});

describe('SocialHomeTools', () => {
  it.each([
    ['a first report of the width it was drawn for draws nothing again', 374, 1],
    ['a report of another width lays the grid out for it', 300, 2],
  ])('%s', (_name, reported, commits) => {
    // Filled in by the observer's constructor once the component's effect runs, so it does nothing
    // until the grid has been rendered.
    let report: (width: number) => void = () => undefined;
    class ReportingObserver {
      constructor(callback: ResizeObserverCallback) {
        const entry = (width: number) =>
          ({
            borderBoxSize: [{ inlineSize: width }],
            contentRect: { width },
          }) as unknown as ResizeObserverEntry;
        // Delivers one entry straight to the component's callback, with the border box and the
        // content box giving the same width, so either reading leads to the same result.
        report = (width) => callback([entry(width)], this as unknown as ResizeObserver);
      }
      observe() {}
      disconnect() {}
    }
    // Has to be in place before the render: the component looks up ResizeObserver in its effect
    // and skips observing when there is none.
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    try {
      let committed = 0;
      const view = render(
        <Profiler id="tools" onRender={() => void (committed += 1)}>
          <SocialHomeTools onOpen={() => undefined} />
        </Profiler>,
      );
      const columns = () =>
        view.container.querySelector<HTMLElement>('[data-testid^="home-tool-"]')!.parentElement!.style
          .gridTemplateColumns;
      // At a label size of 13 the width 374 gives floor(374 / 86) = 4 columns of 93.5 px, while
      // 300 gives 3 columns of 100 px, so the template text tells the two layouts apart.
      const drawnFor = columns();
      act(() => report(reported));
      // The first commit is the initial render. A report equal to the drawn width sets no state
      // and adds none; a different one adds exactly one more.
      expect(committed).toBe(commits);
      expect(columns() === drawnFor).toBe(commits === 1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lays out no label again when the switches show other tools', () => {
    // a text size no other test draws, so that nothing is measured yet
    const textScale = new ValueNotifier(1.7);
    // Each call makes a new onOpen function, so the memoised component sees changed props and
    // cannot skip the rerender.
    const tools = () => (
      <ToolkitScope value={{ textScale }}>
        <SocialHomeTools onOpen={() => undefined} />
      </ToolkitScope>
    );
    // The switches live on the shared appConfig, so the old value is kept and put back even when
    // an expectation fails.
    const before = appConfig.frontSwitches;
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      appConfig.frontSwitches = { home_gallery_switch: false, home_pictures_switch: false };
      const view = render(tools());
      const ids = () =>
        [...view.container.querySelectorAll('[data-testid^="home-tool-"]')].map((tool) =>
          tool.getAttribute('data-testid'),
        );
      const shown = ids();
      // Drops the measurements of the first render, which are expected; only those made after the
      // switches change may fail the test.
      measured.mockClear();
      act(() => {
        appConfig.frontSwitches = {};
      });
      view.rerender(tools());
      // Makes sure that tools absent before are really shown now; without new labels the next
      // expectation would hold trivially.
      expect(ids().filter((id) => !shown.includes(id)).length).toBeGreaterThan(0);
      // The label width follows from the grid width and label size, not from the number of tools,
      // so the heights stored for all tools in the first render still fit.
      expect(measured).not.toHaveBeenCalled();
    } finally {
      measured.mockRestore();
      appConfig.frontSwitches = before;
    }
  });
});
