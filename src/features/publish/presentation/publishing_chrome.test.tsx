// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import {
  ArticleTypeTitle,
  confirmArticleExit,
  type ArticleExitChoice,
} from '../../../core/presentation/dialogs_and_sheets/article_exit_dialog';
import { BodyEditingMenu, type BodyEditingState, type TextMenuEntryKind } from './body_editing_menu';
import { mountKit } from '../../../core/presentation/kit_test_support';
import {
  PublishProgressOverlay,
  progressPercent,
} from '../../../core/presentation/feedback/publish_progress_overlay';

describe('confirmArticleExit', () => {
  // Resolves to what the dialog's promise yielded once `press` has acted on the open dialog.
  // `result` starts as 'pending' because undefined is itself a valid outcome: a dialog that never
  // settles returns 'pending' and fails the test instead of passing as a dismissal.
  async function ask(switching: boolean, press: (kit: ReturnType<typeof mountKit>) => void) {
    const kit = mountKit();
    let result: ArticleExitChoice | undefined | 'pending' = 'pending';
    act(() => {
      // The promise is deliberately not awaited here. It settles only after `press` has run, so
      // awaiting it at this point would block the test.
      void confirmArticleExit(kit.context, { switching }).then((value) => {
        result = value;
      });
    });
    kit.advance(400);
    press(kit);
    kit.advance(400);
    // The `then` callback runs as a microtask, so pending work is flushed before `result` is read.
    await kit.flush();
    return result;
  }

  // The switching flag changes the label of the save button but not its result. Closing yields
  // undefined, which keeps it distinct from 'discard', the explicit choice not to save.
  test.each([
    [false, '保存并退出', 'save'],
    [true, '保存并切换', 'save'],
    [false, '不保存', 'discard'],
    [false, '关闭', undefined],
  ] as const)('switching %s: "%s" yields %s', async (switching, button, expected) => {
    // A string `name` must match the whole accessible name, so '不保存' cannot pick up '保存并退出' by
    // their shared characters.
    const result = await ask(switching, () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(result).toBe(expected);
  });

  test('the message follows the purpose and a tap outside yields nothing', async () => {
    const result = await ask(true, () => {
      // Checked inside the press callback because that is when the dialog is open; by the time
      // `ask` returns it has been dismissed.
      expect(screen.getByText('切换文章类型前可保存草稿，下次回来继续编辑。')).toBeTruthy();
      fireEvent.click(document.querySelector('.tk-barrier')!);
    });
    expect(result).toBeUndefined();
  });
});

describe('ArticleTypeTitle', () => {
  test('without onToggle it shows the title and opens no menu', () => {
    render(<ArticleTypeTitle external />);
    const title = screen.getByTestId('article-type-title');
    expect(title.textContent).toBe('外链文章');
    fireEvent.click(title);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('choosing the other type toggles, choosing the current one does not; the menu leaves in 180 ms', async () => {
    let toggles = 0;
    const kit = mountKit({ home: <ArticleTypeTitle external={false} onToggle={() => toggles++} /> });
    fireEvent.click(screen.getByTestId('article-type-title'));
    kit.advance(400);
    const current = screen.getByRole('menuitemradio', { name: '编辑文章' });
    expect(current.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(current);
    expect(toggles).toBe(0);
    // the closing motion runs before the menu goes away
    kit.advance(100);
    // Only 100 ms of the 180 ms have passed since the choice, so the menu must still be present.
    // The next 100 ms bring the total to 200 and it must be gone.
    await kit.flush();
    expect(screen.queryByRole('menu')).not.toBeNull();
    kit.advance(100);
    await kit.flush();
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByTestId('article-type-title'));
    kit.advance(400);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '外链文章' }));
    expect(toggles).toBe(1);
    kit.advance(200);
    await kit.flush();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('with reduced motion the menu goes at once', () => {
    // `external` makes '外链文章' the current type, so this also covers closing by picking the current
    // entry. No time is advanced between the clicks and the check.
    mountKit({ reduced: true, home: <ArticleTypeTitle external onToggle={() => undefined} /> });
    fireEvent.click(screen.getByTestId('article-type-title'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '外链文章' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('Escape closes the menu, but not an Escape that an input method takes', () => {
    mountKit({ reduced: true, home: <ArticleTypeTitle external onToggle={() => undefined} /> });
    fireEvent.click(screen.getByTestId('article-type-title'));
    // An input method's key press can show up as `isComposing` or as key code 229, so each signal
    // is sent alone and must be enough to keep the menu open.
    fireEvent.keyDown(window, { key: 'Escape', isComposing: true });
    fireEvent.keyDown(window, { key: 'Escape', keyCode: 229 });
    expect(screen.queryByRole('menu')).not.toBeNull();
    // The plain Escape shows that the menu does listen for the key, which gives the two ignored
    // presses above their meaning.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('BodyEditingMenu', () => {
  // Builds a fake editing state whose callbacks append to one shared `log`, so tests can check
  // both which calls happened and their order. Frame callbacks are queued until `runFrame`, and
  // `isMounted` reads the live variable, so `unmount` also affects menus built earlier.
  function state(text: string, kinds: TextMenuEntryKind[]) {
    const log: string[] = [];
    const frames: (() => void)[] = [];
    let mounted = true;
    const s: BodyEditingState = {
      anchors: { x: 10, y: 20 },
      entries: kinds.map((kind) => ({ kind, label: kind, onPressed: () => log.push(kind) })),
      text,
      select: (start, end) => log.push(`select ${start}-${end}`),
      hideMenu: () => log.push('hide'),
      showMenu: () => log.push('show'),
      isMounted: () => mounted,
      afterNextFrame: (callback) => frames.push(callback),
    };
    return {
      s,
      log,
      // `splice(0)` empties the queue before anything runs, so no callback runs twice and one
      // queued during the run waits for the next `runFrame`.
      runFrame: () => frames.splice(0).forEach((f) => f()),
      unmount: () => {
        mounted = false;
      },
    };
  }

  test('keeps only cut, copy, paste and select all in their usual order', () => {
    const menu = new BodyEditingMenu();
    const { s } = state('abc', [
      'lookUp',
      'cut',
      'searchWeb',
      'copy',
      'share',
      'paste',
      'selectAll',
      'liveTextInput',
    ]);
    expect(menu.build(s).entries.map((e) => e.kind)).toEqual(['cut', 'copy', 'paste', 'selectAll']);
  });

  test('select all selects everything and reopens the menu at the same place after the next frame', () => {
    const menu = new BodyEditingMenu();
    const first = state('你好世界', ['copy', 'selectAll']);
    const built = menu.build(first.s);
    built.entries.find((e) => e.kind === 'selectAll')!.onPressed();
    // The text has four UTF-16 units, hence 0-4. The log has no 'selectAll', so the built entry
    // replaces the supplied handler rather than calling it, and 'show' is absent until the frame
    // runs.
    expect(first.log).toEqual(['select 0-4', 'hide']);
    first.runFrame();
    expect(first.log).toEqual(['select 0-4', 'hide', 'show']);
    const again = state('你好世界', ['cut', 'copy', 'paste']);
    // The same `menu` instance carries the place from the first build, so 10,20 wins over the
    // 300,400 passed here.
    const reopened = menu.build({ ...again.s, anchors: { x: 300, y: 400 } });
    expect(reopened.anchors).toEqual({ x: 10, y: 20 });
    // The remembered place is used once.
    expect(menu.build({ ...again.s, anchors: { x: 300, y: 400 } }).anchors).toEqual({ x: 300, y: 400 });
  });

  test('a field that left the screen is not reopened', () => {
    const menu = new BodyEditingMenu();
    const { s, log, runFrame, unmount } = state('abc', ['selectAll']);
    menu.build(s).entries[0]!.onPressed();
    // Unmounting falls between the press and the frame, so the mounted check has to happen inside
    // the frame callback, not when the entry is pressed.
    unmount();
    runFrame();
    expect(log).not.toContain('show');
  });
});

describe('PublishProgressOverlay', () => {
  // Values outside 0 to 1 are clamped, and 0.999 rounds down so that 100% appears only with the
  // success heading. 0.29 guards against floating point: 0.29 * 100 is 28.999999999999996, which a
  // bare floor would turn into 28.
  test.each([
    [0.999, '99%', '正在发布'],
    [1, '100%', '发布成功'],
    [3, '100%', '发布成功'],
    [-0.5, '0%', '正在发布'],
    [0.29, '29%', '正在发布'],
  ])('progress %f shows %s and "%s"', (progress, percent, heading) => {
    render(
      <PublishProgressOverlay visible progress={progress} status="上传图片 2/3" onCancel={() => undefined}>
        <div>page</div>
      </PublishProgressOverlay>,
    );
    expect(screen.getByTestId('publish-progress-percent').textContent).toBe(percent);
    expect(screen.getByText(heading)).toBeTruthy();
    // `onCancel` is passed in every row, so the cancel button's absence at 1 and above comes from
    // the progress alone.
    expect(screen.queryByText('取消发布') === null).toBe(progress >= 1);
  });

  test('without onCancel below 1 it shows the waiting note; hidden, nothing covers the page', () => {
    const view = render(
      <PublishProgressOverlay visible progress={0.5} status="">
        <button type="button">page</button>
      </PublishProgressOverlay>,
    );
    expect(screen.getByText('正在确认发布结果，请稍候')).toBeTruthy();
    expect(screen.queryByText('取消发布')).toBeNull();
    view.rerender(
      <PublishProgressOverlay visible={false} progress={0.5} status="">
        <button type="button">page</button>
      </PublishProgressOverlay>,
    );
    // `closest` tests the button itself and then its ancestors, so null means the page is not
    // hidden from assistive technology at any level.
    expect(screen.getByText('page').closest('[aria-hidden]')).toBeNull();
  });

  test('while it leaves it keeps the last progress and status instead of dropping to 0%', () => {
    const view = render(
      <PublishProgressOverlay visible progress={1} status="内容已提交">
        <div>page</div>
      </PublishProgressOverlay>,
    );
    // The new props carry 0 and an empty status, so the 100% and the texts checked below can only
    // come from the values kept from the previous render.
    view.rerender(
      <PublishProgressOverlay visible={false} progress={0} status="">
        <div>page</div>
      </PublishProgressOverlay>,
    );
    expect(screen.getByTestId('publish-progress-barrier')).toBeTruthy();
    expect(screen.getByTestId('publish-progress-percent').textContent).toBe('100%');
    expect(screen.getByText('发布成功')).toBeTruthy();
    expect(screen.getByText('内容已提交')).toBeTruthy();
  });

  test('percent rounds down', () => {
    expect(progressPercent(0.5049)).toBe(50);
    // NaN passes through Math.min and Math.max unchanged, so clamping alone would not give 0.
    expect(progressPercent(Number.NaN)).toBe(0);
  });
});
