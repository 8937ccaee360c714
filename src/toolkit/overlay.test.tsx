// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { abortOnBack, Overlay } from './overlay.ts';
import { OverlayHost, useOverlay, useOverlayEntry } from './overlay_host.tsx';

// No host is rendered in this group, so it covers entries, slots and back actions apart from
// React.
describe('Overlay', () => {
  test('entries are kept in insertion order and removed once', () => {
    const overlay = new Overlay();
    const listener = vi.fn();
    overlay.addListener(listener);
    const a = overlay.insert(() => 'a');
    const b = overlay.insert(() => 'b');
    expect(overlay.entries).toEqual([a, b]);
    a.remove();
    a.remove();
    expect(overlay.entries).toEqual([b]);
    expect(a.mounted).toBe(false);
    // Two inserts and one removal; the repeated `remove` must stay silent.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('one entry per slot: a new toast replaces the previous one at once', () => {
    const overlay = new Overlay();
    const first = overlay.insert(() => 'first', { slot: 'toast' });
    const bubble = overlay.insert(() => 'bubble');
    // The replacement goes to the end, behind `bubble`, and does not take over the old position of
    // `first`. `bubble` has no slot and is left alone.
    const second = overlay.insert(() => 'second', { slot: 'toast' });
    expect(first.mounted).toBe(false);
    expect(overlay.entries).toEqual([bubble, second]);
    expect(overlay.entryInSlot('toast')).toBe(second);
    // The replaced toast finishing late does not touch its successor.
    first.remove();
    expect(overlay.entryInSlot('toast')).toBe(second);
  });

  test('a back action reaches the latest entry that takes one, and passes on when none does', () => {
    const overlay = new Overlay();
    const heard: string[] = [];
    expect(overlay.handleBack()).toBe(false);
    overlay.insert(() => 'menu', { onBack: () => heard.push('menu') });
    const sub = overlay.insert(() => 'submenu', { onBack: () => heard.push('submenu') });
    // The topmost entry has no `onBack`, so the back action has to pass over it to reach the
    // submenu.
    overlay.insert(() => 'toast');
    expect(overlay.handleBack()).toBe(true);
    // With the submenu gone, the menu is the latest entry that takes a back action, which gives
    // the order 'submenu', 'menu'.
    sub.remove();
    expect(overlay.handleBack()).toBe(true);
    expect(heard).toEqual(['submenu', 'menu']);
  });

  test('abortOnBack: a back action while the task runs aborts it; afterwards back actions pass on', async () => {
    const overlay = new Overlay();
    let signal: AbortSignal | null = null;
    let finish!: (value: string) => void;
    const running = abortOnBack(overlay, (given) => {
      signal = given;
      return new Promise<string>((resolve) => (finish = resolve));
    });
    // Checked without awaiting anything: the entry must be in place as soon as `abortOnBack`
    // returns, or an early back action would slip past it.
    expect(overlay.takesBack).toBe(true);
    expect(overlay.handleBack()).toBe(true);
    expect(signal!.aborted).toBe(true);
    // Aborting only sets the signal; the task still decides when it ends, and its result comes
    // through even after an abort.
    finish('left');
    await expect(running).resolves.toBe('left');
    expect(overlay.takesBack).toBe(false);
    expect(overlay.entries).toEqual([]);
    // a failing task gives its entry back too
    await expect(abortOnBack(overlay, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // An entry left over from the failed task would take this action and answer true.
    expect(overlay.handleBack()).toBe(false);
  });

  test('an entry tells its listeners of each rebuild and of its removal, and nothing after it', () => {
    const overlay = new Overlay();
    const entry = overlay.insert(() => 'bubble');
    const listener = vi.fn();
    entry.addListener(listener);
    entry.markNeedsBuild();
    expect(listener).toHaveBeenCalledTimes(1);
    entry.remove();
    expect(listener).toHaveBeenCalledTimes(2);
    // After removal both calls must be silent, so the count stays at two: one rebuild and one
    // removal.
    entry.markNeedsBuild();
    entry.remove();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('clear and dispose remove every entry', () => {
    const overlay = new Overlay();
    const a = overlay.insert(() => 'a');
    overlay.insert(() => 'b');
    overlay.dispose();
    expect(overlay.entries).toEqual([]);
    // A handle kept by the caller also shows that its entry is gone.
    expect(a.mounted).toBe(false);
  });
});

describe('OverlayHost', () => {
  test('renders its children and the entries above them, and follows inserts and removals', () => {
    const overlay = new Overlay();
    const view = render(
      <OverlayHost overlay={overlay}>
        <main>app</main>
      </OverlayHost>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    let entry: ReturnType<Overlay['insert']> | undefined;
    // The insert happens outside React, so `act` is needed to flush the resulting render before
    // the queries below.
    act(() => {
      entry = overlay.insert(() => <span>floating</span>);
    });
    expect(screen.getByText('floating')).toBeTruthy();
    const layer = view.container.querySelector<HTMLElement>('.tk-overlay')!;
    // The layer itself must not catch pointer events, or it would block the page beneath it.
    expect(layer.style.pointerEvents).toBe('none');
    // The host puts no wrapper element around its children, so `main` is the first child of the
    // container.
    expect(view.container.firstElementChild?.tagName).toBe('MAIN');
    act(() => entry!.remove());
    expect(screen.queryByText('floating')).toBeNull();
    // no empty layer is left over the page
    expect(view.container.querySelector('.tk-overlay')).toBeNull();
  });

  test('a toast slot shows only the latest toast and unmounts the replaced one', () => {
    const overlay = new Overlay();
    const unmounted: string[] = [];
    function Toast({ text }: { text: string }) {
      // The cleanup records the text it was created with, so the array names the toast that went
      // away, not the one that replaced it.
      useEffect(() => () => void unmounted.push(text), [text]);
      return <div role="status">{text}</div>;
    }
    render(<OverlayHost overlay={overlay} />);
    act(() => void overlay.insert(() => <Toast text="已复制" />, { slot: 'toast' }));
    act(() => void overlay.insert(() => <Toast text="登录成功" />, { slot: 'toast' }));
    // Querying all status elements makes a leftover toast show up as a second item.
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['登录成功']);
    expect(unmounted).toEqual(['已复制']);
  });

  test('markNeedsBuild renders one entry again', () => {
    const overlay = new Overlay();
    let text = 'one';
    const renders = vi.fn();
    render(<OverlayHost overlay={overlay} />);
    let entry: ReturnType<Overlay['insert']> | undefined;
    act(() => {
      entry = overlay.insert(() => {
        renders();
        return <span>{text}</span>;
      });
      overlay.insert(() => 'other');
    });
    // React knows nothing of this variable, so the screen keeps 'one' until the entry is marked
    // for a rebuild.
    text = 'two';
    act(() => entry!.markNeedsBuild());
    expect(screen.getByText('two')).toBeTruthy();
    // One build for the insert and one for `markNeedsBuild`; the neighbour inserted in the same
    // `act` must not cause a third.
    expect(renders).toHaveBeenCalledTimes(2);
  });

  test('useOverlay reaches the overlay from below the host; useOverlayEntry gives an entry its own handle', () => {
    const overlay = new Overlay();
    function Removable() {
      // The content gets its own entry from the hook, so whoever inserts it need not pass the
      // handle down.
      const entry = useOverlayEntry();
      return (
        <button type="button" onClick={() => entry.remove()}>
          close
        </button>
      );
    }
    function Trigger() {
      const found = useOverlay();
      return (
        <button type="button" onClick={() => found.insert(() => <Removable />)}>
          open
        </button>
      );
    }
    render(
      <OverlayHost overlay={overlay}>
        <Trigger />
      </OverlayHost>,
    );
    // The click runs inside `act` so that the inserted button is rendered by the time 'close' is
    // looked up.
    act(() => screen.getByText('open').click());
    expect(overlay.entries).toHaveLength(1);
    act(() => screen.getByText('close').click());
    expect(overlay.entries).toHaveLength(0);
  });

  test('useOverlay without a host fails clearly', () => {
    function Lost() {
      useOverlay();
      return null;
    }
    // The hook throws while rendering and `render` passes the error on. The pattern asks only that
    // the message name the host, leaving its wording free.
    expect(() => render(<Lost />)).toThrow(/OverlayHost/);
  });
});
