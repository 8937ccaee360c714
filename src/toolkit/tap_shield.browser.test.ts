/*
 * Sends synthetic taps to a button under a raised tap shield and compares what reached the button
 * with what should have. The shield listens on the window in the capture phase, so an event it
 * drops never gets to the button's own listeners. Time is real here: the shield compares event
 * time stamps with the page's clock, so the tests wait the moment out.
 */
import { afterEach, expect, it } from 'vitest';
import { shieldNearTap, tapShieldMs } from './tap_shield';

const buttons: HTMLElement[] = [];
afterEach(() => buttons.splice(0).forEach((b) => b.remove()));

/**
 * Logs what arrives, in order: a click at 180,100 as "180,100", a lift there as "up 180,100".
 * Presses are not logged.
 */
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

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const click = (target: HTMLElement, x: number, y: number, detail = 1) =>
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }),
  );

it('drops pointer clicks near the tap for a moment; far ones, keyboard clicks and later ones go through', async () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 });
  // The radius is 40. This click is about 22 px from the tap and the next one 35, so both are
  // dropped; the one at 180 is 80 px away and passes. The fourth is on the spot itself but has
  // detail 0, as from a keyboard.
  click(element, 120, 110);
  click(element, 100, 135);
  click(element, 180, 100);
  click(element, 100, 100, 0);
  await wait(tapShieldMs + 50);
  click(element, 100, 100);
  expect(clicks).toEqual(['180,100', '100,100', '100,100']);
});

it('drops the lift of a touch near the tap too', async () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 });
  const lift = (x: number) =>
    element.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: 100, pointerType: 'touch' }),
    );
  lift(110);
  lift(200);
  await wait(tapShieldMs + 50);
  // No press came within the moment, so no touch counts as held and this late lift passes.
  lift(110);
  expect(clicks).toEqual(['up 200,100', 'up 110,100']);
});

/**
 * Only builds the event. Its time stamp is set here, not at dispatch, so a test can create it
 * early and hand it over late.
 */
const pointer = (type: string, x: number) =>
  new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 100, pointerType: 'touch' });
const tapClick = (x: number) =>
  new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: 100, detail: 1 });

// a busy page hands over input late: what counts is when the finger touched, not when the page saw it
it('drops a tap that came within the moment even when the page hands it over after the moment', async () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 });
  const down = pointer('pointerdown', 100);
  const up = pointer('pointerup', 100);
  const late = tapClick(100);
  await wait(tapShieldMs + 50);
  for (const event of [down, up, late]) element.dispatchEvent(event);
  // Built after the wait, so its stamp is past the moment. The late click has already ended the
  // held touch, so this one passes and takes the shield down.
  element.dispatchEvent(tapClick(100));
  expect(clicks).toEqual(['100,100']);
});

it('drops the lift and click of a touch that came down within the moment and lifted after it', async () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 });
  element.dispatchEvent(pointer('pointerdown', 110));
  await wait(tapShieldMs + 50);
  // Past the moment by its stamp, but the press marked a touch as held, so the lift is dropped.
  // The mark has to outlast the lift, since the click that follows is dropped by it too and then
  // clears it.
  element.dispatchEvent(pointer('pointerup', 110));
  element.dispatchEvent(tapClick(110));
  // the next tap is a tap of its own
  element.dispatchEvent(pointer('pointerdown', 110));
  element.dispatchEvent(pointer('pointerup', 110));
  element.dispatchEvent(tapClick(110));
  expect(clicks).toEqual(['up 110,100', '110,100']);
});

it("lets a mouse's presses and single clicks through when asked, but not a double click's second", () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 }, { mouseClicks: true });
  const mouse = (type: string, detail = 0, pointerType = 'mouse') =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: 100,
        clientY: 100,
        detail,
        pointerType,
      }),
    );
  mouse('pointerdown');
  mouse('pointerup');
  mouse('click', 1);
  // Detail 2 marks the second click of a double click, the one mouse click that is still dropped.
  mouse('click', 2);
  // an engine whose clicks are plain mouse events: the press tells
  mouse('pointerdown');
  // This click has no pointerType, so the mouse press just before it decides. The touch press
  // below resets that, and the same click is then dropped.
  click(element, 100, 100, 1);
  // a finger's tap is dropped whole
  mouse('pointerdown', 0, 'touch');
  mouse('pointerup', 0, 'touch');
  click(element, 100, 100, 1);
  expect(clicks).toEqual(['up 100,100', '100,100', '100,100']);
});

it('lets a fresh tap through after the moment when the touch held within it never clicked', async () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 });
  // a touch that came down within the moment and turned into a scroll: no lift and no click follow
  element.dispatchEvent(pointer('pointerdown', 110));
  element.dispatchEvent(pointer('pointercancel', 110));
  await wait(tapShieldMs + 50);
  // The shield does not listen for pointercancel, so the touch still counts as held. A new press
  // after the moment takes the shield down regardless, and its lift and click pass.
  element.dispatchEvent(pointer('pointerdown', 110));
  element.dispatchEvent(pointer('pointerup', 110));
  element.dispatchEvent(tapClick(110));
  expect(clicks).toEqual(['up 110,100', '110,100']);
});

it('lets the lift and click of a held touch through once it has moved away from the tap', async () => {
  const { element, clicks } = button();
  shieldNearTap({ x: 100, y: 100 });
  element.dispatchEvent(pointer('pointerdown', 110));
  await wait(tapShieldMs + 50);
  // 150 px from the tap, so being held no longer matters: the lift takes the shield down and the
  // click meets none.
  element.dispatchEvent(pointer('pointerup', 250));
  element.dispatchEvent(tapClick(250));
  expect(clicks).toEqual(['up 250,100', '250,100']);
});
