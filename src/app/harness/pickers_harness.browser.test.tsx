/*
 * Drives the pickers of PickersHarness in a real browser, with synthetic pointer, wheel and click
 * events and real time. A test mounts the harness in a phone-sized host, opens a picker by its
 * button text, moves it, confirms, and reads the outcome from the harness-result output. Nearly
 * everything on the page appears after some delay, so the steps are joined by polling with until
 * and by fixed sleeps around animations. The module variables root and host hold the current
 * mount, and afterEach clears them so the next test starts from an empty page.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeSecureStorage } from '../../core/platform/secure_storage';
import { PickersHarness } from './pickers_harness';

// With this flag off, React does not warn about state updates outside act, which happen here
// through real timers and dispatched events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;

// Unmounting comes before the host is removed, so React cleans up while its container is still in
// the document. The optional calls cover a test that failed before mounting.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextFrames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * Polls about every 20 ms and returns the first truthy value. False, 0 and an empty string count
 * as not found, which is why conditions below answer true or null. An error thrown by find ends
 * the wait at once.
 */
async function until<T>(find: () => T | null | undefined, timeout = 3000): Promise<T> {
  const start = performance.now();
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() - start > timeout) throw new Error('timed out');
    await sleep(20);
  }
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;

/**
 * The 390 px width matters: the row heights expected below are scaled from it. The storage is
 * returned so that a test can read what a picker saved.
 */
function mount(storage = createFakeSecureStorage()) {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 844px;';
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<PickersHarness storage={storage} />));
  return storage;
}

/**
 * The fixed pointerId ties down, move and up into one gesture, and bubbling lets the event reach
 * the listeners React keeps at its root.
 */
function pointer(target: Element, type: string, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: 7, clientX: 100, clientY: y, bubbles: true, pointerType: 'touch' }),
  );
}

describe('pickers in a real browser', () => {
  test("a slow drag of two rows on the hour wheel picks 11 o'clock", async () => {
    mount();
    (await until(() => button('打开时间选择'))).click();
    const wheel = await until(() => byTestId('source-time-hour'));
    await sleep(600);
    // Rows are 40 · 390 / 320 = 48.75 high; 2 rows = 97.5 px of row movement = 81.25 px of finger.
    pointer(wheel, 'pointerdown', 400);
    // Twenty moves of 4.15 px add up to 83 px, just over the 81.25 px that two rows need, and end
    // at y 317.
    for (let i = 1; i <= 20; i++) {
      pointer(wheel, 'pointermove', 400 - (83 * i) / 20);
      await sleep(16);
    }
    // The finger rests before it lifts, so the release follows a pause and not a movement.
    await sleep(150);
    pointer(wheel, 'pointerup', 317);
    await sleep(500);
    expect(byTestId('source-time-title')!.textContent).toBe('2026-03-07 11:00:00');
    button('确定')!.click();
    await until(() => (byTestId('harness-result')!.textContent === '2026-03-07 11:00:00' ? true : null));
  });

  test('a finger put on a spinning wheel holds it; lifted, the wheel comes to rest on a row', async () => {
    mount();
    (await until(() => button('打开时间选择'))).click();
    const wheel = await until(() => byTestId('source-time-minute'));
    await sleep(600);
    pointer(wheel, 'pointerdown', 500);
    // Six moves of 30 px, 8 ms apart, cover 180 px, and the finger lifts at the last position
    // without a pause, which leaves the wheel spinning.
    for (let i = 1; i <= 6; i++) {
      pointer(wheel, 'pointermove', 500 - i * 30);
      await sleep(8);
    }
    pointer(wheel, 'pointerup', 320);
    await sleep(120);
    pointer(wheel, 'pointerdown', 400);
    // The row drawn last may still be on its way to the page when the finger lands.
    await nextFrames(2);
    await sleep(50);
    const held = wheel.dataset['value'];
    await sleep(600);
    expect(wheel.dataset['value']).toBe(held);
    pointer(wheel, 'pointerup', 400);
    await sleep(500);
    expect(wheel.dataset['value']).toBe(held);
    const middle = wheel.querySelector<HTMLElement>('[data-testid="source-time-selected-label"]')!;
    // The selected row lies two rows below the top of the wheel, at 97.5 px, checked to within
    // 0.05 px.
    expect(middle.getBoundingClientRect().top - wheel.getBoundingClientRect().top).toBeCloseTo(2 * 48.75, 1);
    expect(byTestId('source-time-title')!.textContent).toBe(`2026-03-07 09:${held!.padStart(2, '0')}:00`);
  });

  test('the region wheels return "省 市 区" and preselect it the next time', async () => {
    const storage = mount();
    (await until(() => button('打开地区选择'))).click();
    const province = await until(() => byTestId('source-region-province'));
    await sleep(400);
    province.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 40 }));
    // A dispatched wheel event does not scroll by itself, so the position is set by hand: 80 px is
    // two rows of 40 px, the third province.
    province.scrollTop = 40 * 2;
    await until(() =>
      byTestId('source-region-title')!.textContent === '河北省 石家庄市 长安区' ? true : null,
    );
    button('确定')!.click();
    await until(() => (byTestId('harness-result')!.textContent === '河北省 石家庄市 长安区' ? true : null));
    expect(JSON.parse((await storage.read('STPickerArea'))!)).toEqual({
      province: '河北省',
      city: '石家庄市',
      area: '长安区',
    });
    await sleep(400);
    button('打开地区选择')!.click();
    await until(() =>
      byTestId('source-region-title')?.textContent === '河北省 石家庄市 长安区' ? true : null,
    );
    expect(byTestId('source-region-province')!.scrollTop).toBe(80);
  });

  test.each([
    ['甘肃省', '临夏回族自治州', '积石山保安族东乡族撒拉族自治县'],
    ['新疆维吾尔自治区', '伊犁哈萨克自治州', '察布查尔锡伯自治县'],
    ['北京市', '北京市', '东城区'],
  ])('the region title %s %s %s shrinks to fit between the buttons, whole', async (...choice) => {
    const [province, city, area] = choice;
    mount(createFakeSecureStorage({ STPickerArea: JSON.stringify({ province, city, area }) }));
    (await until(() => button('打开地区选择'))).click();
    const title = await until(() =>
      byTestId('source-region-title')?.textContent === choice.join(' ')
        ? byTestId('source-region-title')
        : null,
    );
    await sleep(400);
    const box = title.getBoundingClientRect();
    // A range measures the laid-out text itself, which could stick out of the title's box without
    // changing that box.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    expect(text.left).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(text.right).toBeLessThanOrEqual(box.right + 0.5);
    // short titles keep the full size
    if (area === '东城区') expect(getComputedStyle(title.firstElementChild ?? title).fontSize).toBe('17px');
  });

  test('the place picker returns "不显示位置" at once and the seeded place when ticked', async () => {
    mount();
    (await until(() => button('打开位置选择'))).click();
    (await until(() => button('暂不使用'))).click();
    await sleep(400);
    button('完成')!.click();
    await until(() => (byTestId('harness-result')!.textContent === '不显示位置' ? true : null));
    await sleep(400);
    button('打开位置选择')!.click();
    (await until(() => button('同意并继续'))).click();
    (await until(() => byTestId('nearby-place-harness-nearby'))).click();
    button('完成')!.click();
    await until(() => (byTestId('harness-result')!.textContent === '湖滨路步行街' ? true : null));
  });
});
