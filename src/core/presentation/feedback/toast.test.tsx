// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../kit_test_support';
import { SocialToast } from './toast';

/**
 * The async act lets promise continuations and React updates settle along with the timers, which
 * the toast needs because its exit is awaited before it is removed.
 */
const run = (kit: ReturnType<typeof mountKit>, ms: number) => act(() => kit.time.advanceAsync(ms));
/**
 * Gives the texts of all toasts on screen, so comparing the whole list also catches a second toast
 * left beside the expected one.
 */
const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);

test('a new toast replaces the current one at once and shows its full time', async () => {
  const kit = mountKit();
  act(() => SocialToast.show(kit.context, '已复制'));
  await run(kit, 1000);
  act(() => SocialToast.show(kit.context, '登录成功'));
  expect(toasts()).toEqual(['登录成功']);
  // The first toast's timer was due 1000 ms into this wait; the second toast must survive that
  // moment and still be there at 1999 ms of its own time.
  await run(kit, 1999);
  expect(toasts()).toEqual(['登录成功']);
  // The first 1 ms reaches the 2000 ms limit and starts the exit; the other 179 stop just short of
  // its 180 ms end.
  await run(kit, 1 + 179);
  expect(toasts()).toEqual(['登录成功']);
  await run(kit, 40);
  expect(toasts()).toEqual([]);
  expect(kit.overlay.entries).toHaveLength(0);
});

test('the toast stays for 2 s plus its 180 ms exit', async () => {
  const kit = mountKit();
  act(() => SocialToast.show(kit.context, '网络连接失败，请检查网络'));
  await run(kit, 2000);
  expect(toasts()).toEqual(['网络连接失败，请检查网络']);
  // 180 ms of exit plus 60 ms of slack for the last frame and the removal.
  await run(kit, 240);
  expect(toasts()).toEqual([]);
});

test('with reduced motion the toast is untransformed and gone exactly 2 s after it appeared', async () => {
  const kit = mountKit({ reduced: true });
  act(() => SocialToast.show(kit.context, '已保存'));
  const bubble = screen.getByRole('status');
  expect(bubble.closest('.jelly-transition')).toBeNull();
  await run(kit, 1999);
  expect(toasts()).toEqual(['已保存']);
  await run(kit, 1);
  // Even without an exit animation the removal waits on a resolved promise, so it comes shortly
  // after the timer callback and not inside it.
  await kit.flush();
  expect(toasts()).toEqual([]);
});

test('a toast shown by a screen that closes right away stays for its full time', async () => {
  const kit = mountKit();
  let detail: ReturnType<typeof kit.navigator.push> | null = null;
  act(() => {
    detail = kit.navigator.push(new PageRoute({ name: 'detail', build: () => <div>detail</div> }));
  });
  expect(detail).not.toBeNull();
  // Showing and popping share one act, so the screen is already closing when the toast gets its
  // first render.
  act(() => {
    SocialToast.show(kit.context, '举报成功');
    kit.navigator.pop();
  });
  await run(kit, 1500);
  expect(toasts()).toEqual(['举报成功']);
});

test('without an overlay the toast is dropped silently', async () => {
  const kit = mountKit();
  expect(() => SocialToast.show({ ...kit.context, overlay: null }, '已复制')).not.toThrow();
  expect(kit.overlay.entries).toHaveLength(0);
});
