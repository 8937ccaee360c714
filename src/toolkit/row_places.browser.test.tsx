/*
 * Checks which clicks get through the tap guard of a list whose rows move up when one is taken
 * out. `mount` runs the list on fake time with a separately adjustable wall clock, and `removed`
 * records the clicks that reached a button's handler.
 */
import { act, useState } from 'react';
import { expect, it } from 'vitest';
import { browserTestHosts } from './browser_test_hosts.tsx';
import { FakeTime } from './fake_time.ts';
import { FrameScheduler } from './frame_scheduler.ts';
import { rowSettleMs, useRowTapGuard } from './row_places.ts';
import { ToolkitScope } from './toolkit_scope.tsx';

const hosts = browserTestHosts();

/** Rows whose button takes the row out, as an unfollow does on a following list. */
function List(props: { readonly removed: string[] }) {
  const [rows, setRows] = useState(['a', 'b', 'c', 'd']);
  const guard = useRowTapGuard(rows);
  return (
    <div>
      {rows.map((key, index) => (
        <div key={key} {...guard.row(key, index)}>
          <button
            type="button"
            style={{ display: 'block', height: 60, width: 200 }}
            onClick={() => {
              props.removed.push(key);
              setRows((now) => now.filter((row) => row !== key));
            }}
          >
            {key}
          </button>
        </div>
      ))}
    </div>
  );
}

function mount() {
  const time = new FakeTime({ now: 10_000 });
  // the device clock, which may be set apart from the time that passes
  const wall = { skew: 0, now: () => time.now() + wall.skew };
  const removed: string[] = [];
  const host = hosts.mount(
    <ToolkitScope value={{ clock: wall, frames: new FrameScheduler(time) }}>
      <List removed={removed} />
    </ToolkitScope>,
  );
  // Looks the button up by its present position: once a is gone, index 0 is b.
  const button = (index: number) => host.element.querySelectorAll('button')[index]!;
  const down = (target: Element) =>
    act(() => {
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    });
  // Browsers report a `detail` of 0 for a click made with the keyboard and at least 1 for a
  // pointer's.
  const click = (target: Element, detail = 1) =>
    act(() => {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    });
  const tap = (index: number) => {
    const target = button(index);
    down(target);
    click(target);
  };
  return { time, wall, removed, button, down, click, tap };
}

it('a tap on the row that just moved up under the finger does nothing; once it has settled it acts', () => {
  const { time, removed, tap } = mount();
  tap(0);
  expect(removed).toEqual(['a']);
  time.advance(350);
  tap(0);
  expect(removed).toEqual(['a']);
  // Brings the total since the move to exactly `rowSettleMs`, so the refused tap at 350 ms must
  // not have started the wait afresh.
  time.advance(rowSettleMs - 350);
  tap(0);
  expect(removed).toEqual(['a', 'b']);
});

it('a keyboard click acts at once; a tap that came down on another row does nothing', () => {
  const { time, removed, button, down, click, tap } = mount();
  tap(0);
  // No time has passed since b moved up, so a tap here would be ignored.
  click(button(0), 0);
  expect(removed).toEqual(['a', 'b']);
  // Lets c settle, so that the refusal below can only come from the mismatched rows.
  time.advance(rowSettleMs);
  // came down on one row and was lifted over another
  down(button(0));
  click(button(1));
  expect(removed).toEqual(['a', 'b']);
});

it.each([
  ['back an hour', -3_600_000, true],
  ['forward an hour', 3_600_000, false],
])(
  'with the device clock set %s after a row moved up, it settles by the time that passes',
  (_, skew, acts) => {
    const { time, wall, removed, tap } = mount();
    tap(0);
    // Shifts the wall clock alone, after the move. A guard that compared wall readings would stay
    // blocked when set back an hour, and would let the tap through after only 100 ms when set
    // forward.
    wall.skew = skew;
    time.advance(acts ? rowSettleMs : 100);
    tap(0);
    expect(removed).toEqual(acts ? ['a', 'b'] : ['a']);
  },
);
