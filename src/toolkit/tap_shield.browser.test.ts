import { afterEach, expect, it } from 'vitest';
import { FakeTime } from './fake_time';
import { shieldNearTap, tapShieldMs } from './tap_shield';

const buttons: HTMLElement[] = [];
afterEach(() => buttons.splice(0).forEach((b) => b.remove()));

function button() {
  const element = document.createElement('button');
  element.style.cssText = 'position: fixed; left: 0; top: 0; width: 300px; height: 300px';
  document.body.appendChild(element);
  buttons.push(element);
  const clicks: string[] = [];
  for (const type of ['click', 'pointerup'])
    element.addEventListener(type, (event) => {
      const { clientX, clientY } = event as MouseEvent;
      clicks.push(`${type === 'click' ? '' : 'up '}${clientX},${clientY}`);
    });
  return { element, clicks };
}

const click = (target: HTMLElement, x: number, y: number, detail = 1) =>
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }),
  );

it('drops pointer clicks near the tap for a moment; far ones, keyboard clicks and later ones go through', () => {
  const time = new FakeTime();
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 }, time);
  click(element, 120, 110);
  click(element, 100, 135);
  click(element, 180, 100);
  click(element, 100, 100, 0);
  time.advance(tapShieldMs);
  click(element, 100, 100);
  expect(clicks).toEqual(['180,100', '100,100', '100,100']);
});

it('drops the lift of a touch near the tap too', () => {
  const time = new FakeTime();
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 }, time);
  const lift = (x: number) =>
    element.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: 100, pointerType: 'touch' }),
    );
  lift(110);
  lift(200);
  time.advance(tapShieldMs);
  lift(110);
  expect(clicks).toEqual(['up 200,100', 'up 110,100']);
});
