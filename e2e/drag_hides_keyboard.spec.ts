/*
 * For three screens with a text field, checks that dragging a finger up over the page body takes
 * the focus from the field, while a move of a few pixels leaves it there. Each table entry opens
 * its screen and hands back the field and a spot outside it; the loop at the end makes one test
 * per entry, which focuses the field, lays a finger on the spot and moves it in two stages. Focus
 * stands for the keyboard: nothing here measures a keyboard. The touches go through a DevTools
 * session, so the tests need Chromium.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { routesAtRest } from './touch_support';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

/** A finger laid on the middle of `on`: `to(dy)` moves it up to `dy` px in small steps; `lift` ends it. */
async function touch(page: Page, on: Locator) {
  // The coordinates are measured once, so the wait must come first: a body that still moved would
  // no longer lie under the finger.
  await routesAtRest(page);
  const box = (await on.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y - dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Kept between calls, so `dy` counts from where the finger landed, not from the last call.
  // `to(6)` sends 4 and 6; a following `to(60)` goes on with 10, 14 and so on to 58, then 60. A
  // `dy` not above the distance already covered sends nothing.
  let moved = 0;
  return {
    async to(dy: number) {
      for (; moved < dy; moved = Math.min(dy, moved + 4)) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(Math.min(dy, moved + 4)),
        });
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

interface Screen {
  readonly name: string;
  /** Opens the screen; gives the field to type in and a place of its body outside the fields. */
  readonly open: (
    page: Page,
    request: Parameters<Parameters<typeof test>[2]>[0]['request'],
    origin: string,
  ) => Promise<{ field: Locator; body: Locator }>;
}

const screens: readonly Screen[] = [
  {
    name: 'the sign-in form',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: '同意并继续' }).click();
      await tabs(page).nth(4).click();
      await page.getByTestId('account-profile').click();
      await page.getByTestId('auth-chooser-page').getByRole('button', { name: '手机登录' }).click();
      const form = page.getByTestId('auth-form-login');
      await expect(form).toBeVisible();
      return {
        field: form.getByTestId('auth-mobile'),
        body: form.locator('.source-auth-logo'),
      };
    },
  },
  {
    name: 'the feedback form',
    open: async (page, request, origin) => {
      await openSignedIn(page, request, origin);
      await tabs(page).nth(4).click();
      await page.getByTestId('account-row-联系客服').click();
      await page.getByTestId('customer-service-feedback').click();
      const form = page.getByTestId('source-feedback-form');
      await expect(form).toBeVisible();
      return { field: form.getByTestId('feedback-title'), body: form.getByText('问题描述', { exact: true }) };
    },
  },
  {
    name: 'the publish page',
    open: async (page, request, origin) => {
      await openSignedIn(page, request, origin);
      const button = (await page.getByRole('button', { name: '发布（长按发文字）' }).boundingBox())!;
      await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
      await page.mouse.down();
      // Held down for 1.3 s because the button's own label ties posting text to a long press; a
      // quick release would be a plain click.
      await page.waitForTimeout(1300);
      await page.mouse.up();
      const publish = page.getByTestId('publish-page');
      await expect(publish).toBeVisible();
      return {
        field: publish.getByTestId('publish-body-frame'),
        body: publish.getByText('所在位置', { exact: true }),
      };
    },
  },
];

for (const screen of screens) {
  test(`dragging ${screen.name} hides the keyboard; a finger that barely moves keeps it`, async ({
    page,
    request,
    standIn,
  }) => {
    const { field, body } = await screen.open(page, request, standIn.url);
    await routesAtRest(page);
    await field.focus();
    await expect(field).toBeFocused();
    const finger = await touch(page, body);
    // within the slop the finger may still be tapping
    await finger.to(6);
    await expect(field).toBeFocused();
    await finger.to(60);
    await expect(field).not.toBeFocused();
    await finger.lift();
  });
}
