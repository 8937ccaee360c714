/*
 * Walks the app through its screens and, at each stop, has judge wait for the routes to settle and
 * record what axe and the icon name check find. These records are soft, so one run can report
 * several screens, while the plain expectations between them stop a test whose screen never came
 * up. Some dialogs go on to expectFocusTrapped and then to expectEscapeReturns; that order
 * matters, because the second one closes the dialog. Within a test the steps form a chain: each
 * starts from the page the step before left open, so a removed or added return shifts everything
 * after it.
 */
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './axe_support';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { routesAtRest } from './touch_support';
import { socialSeed } from '../server/seed/social_people';

// Each main screen and its dialogs at rest, judged by axe (serious and critical findings), with the
// keyboard where it matters: a dialog keeps the focus inside, Escape closes it, the opener gets the
// focus back. Every icon-only button carries a Chinese name.

test.describe.configure({ timeout: 120_000 });
// axe is added to the page as an inline script
test.use({ bypassCSP: true });

/**
 * Tabs are taken by position: the tests use index 4, the fifth tab, and expect the account page
 * behind it, so a tab inserted before it would break them.
 */
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
/**
 * Open pages stay in the document one after another, so several 返回 buttons can match at once. The
 * last in document order belongs to the page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
// a card of the 发现 list: the hidden 关注 list holds the same items once their authors are followed
const cardWith = (page: Page, text: string) =>
  page.getByTestId('home-feed-discover-1').locator('article.feed-card', { hasText: text }).first();

/** What the design fixes for an element although axe finds fault with it; the element keeps it. */
const designed = {
  'color-contrast': [
    // the secondary grey #737977 on white (4.4:1), on the page grey #F6F7F6 and on the field grey #F5F5F5
    '.privacy-consent__note',
    '[data-testid^="home-category-"]:not([aria-selected="true"])',
    '.source-action-sheet__row--cancel .source-action-sheet__label',
    '.settings-row__value',
    '.about-registration',
    '.search-note',
    '[data-testid^="source-search-tab-"]:not([aria-selected="true"])',
    '.social-dialog__content',
    '.social-dialog-button--text',
    '.social-user-row__id',
    '.profile-header__meta',
    '.profile-row__label',
    '.profile-statistics__label',
    '.social-action-button__count',
    '[data-testid^="feedback-tab-"]:not([aria-selected="true"])',
    '.feedback-form__counter',
    '.feedback-form__tile-label',
    // the brand green #168447 on light green (4.3:1): the selected category, the 关注 button
    '[data-testid^="home-category-"][aria-selected="true"]',
    '.social-user-row__action:not(.social-user-row__action--muted)',
    // the orange of the main buttons: white on #EF7B32 (2.8:1)
    '.privacy-consent__button--accept',
    '.social-dialog-button--filled',
    // the sign-in screens' orange #F28B36: the submit button and its text buttons (2.5:1)
    '[data-testid="auth-submit"]',
    '.auth-code-button',
    '.auth-toggle',
    // the "AI" badge of the writing tool, #EF9011 on white (2.4:1)
    '.home-tool-artwork__badge',
    // the version label, #AAAAAA on the page grey (2.2:1)
    '.installed-version-label',
    // 完成 of the place picker, green #2FA832 on #F6F6F6 (2.9:1)
    '.place-picker__action--done',
    // the AI writer's current mode: white bold text on its coral #F76C5E (2.9:1)
    '.ai-writer__mode.is-current',
  ],
  // the picture tile shows 选择图片 but is named 添加图片 / 更换图片
  'label-content-name-mismatch': ['.feedback-form__tile'],
};

/** Icon-only buttons on screen (no text of their own) whose accessible name has no Chinese in it. */
async function unnamedIconButtons(page: Page): Promise<string[]> {
  // This function runs inside the browser: it can use nothing from the module around it, and it
  // returns strings because elements cannot be handed back to the test.
  return page.evaluate(() => {
    // closest begins with the element itself, so a button is left out both when it carries inert
    // or aria-hidden and when anything around it does.
    const hidden = (e: Element) => e.closest('[inert], [aria-hidden="true"]') !== null;
    // An element without a box, for example under display: none, has no client rects and is
    // dropped. One that is merely scrolled out of view still has them and is checked.
    return [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')]
      .filter((b) => b.getClientRects().length > 0 && !hidden(b) && (b.innerText ?? '').trim() === '')
      .filter((b) => {
        // An aria-label comes first; without that attribute the elements named in aria-labelledby
        // are looked up and their texts joined. Two ids with the texts 删除 and 图片 give 删除图片, and an
        // id that matches nothing adds an empty string.
        const labelled = b.getAttribute('aria-labelledby');
        const name =
          b.getAttribute('aria-label') ??
          (labelled
            ? labelled
                .split(' ')
                .map((id) => document.getElementById(id)?.textContent ?? '')
                .join('')
            : '') ??
          '';
        // One character of the range is enough, so "AI 写作" passes and "Close" is reported. The
        // title counts when the name found above is empty; a Chinese title does not make up for an
        // English label.
        return !/[\u4e00-\u9fff]/.test(name || b.getAttribute('title') || '');
      })
      .map((b) => b.outerHTML.slice(0, 160));
  });
}

/** Judges the screen as it stands once no route is moving. */
async function judge(page: Page, screen: string) {
  // Both checks below read the page once and do not retry, so movement has to be over before them;
  // a screen caught halfway would be judged in a state nobody stays on.
  await routesAtRest(page);
  await page.waitForTimeout(300);
  // A soft expectation notes the failure and lets the test walk on to the next screen; the test
  // still fails at the end. The screen name is the message, which tells the many calls apart. The
  // keys of designed are axe rule ids, each with the selectors accepted for that rule.
  expect.soft(await seriousViolations(page, designed), screen).toEqual([]);
  expect.soft(await unnamedIconButtons(page), `${screen}: icon buttons without a Chinese name`).toEqual([]);
}

/** Tab and Shift+Tab, more times than the dialog has stops, never leave it. */
async function expectFocusTrapped(page: Page, dialog: Locator, screen: string) {
  // This one is not soft: without a visible dialog the key presses below would say nothing.
  await expect(dialog).toBeVisible();
  // contains is also true for the node itself, so focus on the dialog element counts as inside.
  // Focus that has fallen back to the body does not.
  const inside = () => dialog.evaluate((d) => d.contains(document.activeElement));
  expect.soft(await inside(), `${screen}: the focus is in the dialog once it opens`).toBe(true);
  // The count may be too high, as disabled controls and tabindex="-1" match as well. That costs a
  // few extra key presses and no accuracy.
  const stops = await dialog.evaluate(
    (d) => d.querySelectorAll('button, a[href], input, textarea, select, [tabindex]').length,
  );
  // Each direction gets two presses more than there are stops: with 3 matches that is 5 presses,
  // enough to pass the last stop and come round to the first. Shift+Tab starts wherever the Tab
  // run ended.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      // The first press that leaves the dialog ends the whole check. Going on would report the
      // same escape again and start the other direction from outside.
      if (!(await inside())) {
        expect.soft(false, `${screen}: ${key} #${i + 1} left the dialog`).toBe(true);
        return;
      }
    }
  }
}

/** Escape closes the dialog and the opener has the focus again. */
async function expectEscapeReturns(page: Page, dialog: Locator, opener: Locator, screen: string) {
  // The caller must have opened the dialog while the opener held the focus, or there is nothing to
  // give back.
  await page.keyboard.press('Escape');
  // A count of zero asks for removal from the document, not just hiding. The locator may therefore
  // be the dialog or something inside it, as with the menu and the share sheet.
  await expect(dialog, `${screen}: Escape closes it`).toHaveCount(0);
  // The focus is read once below, without retries, so the closing movement has to end first.
  await routesAtRest(page);
  expect
    .soft(
      await opener.evaluate((o) => o === document.activeElement),
      `${screen}: the opener has the focus back`,
    )
    .toBe(true);
}

// Starts without a session, unlike the other tests here, so it meets the consent itself instead of
// going through openSignedIn.
test('signed out: the consent at launch, the feed sections, the 我 tab, the chooser and the phone form', async ({
  page,
}) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '个人信息保护政策' });
  await expect(consent).toBeVisible({ timeout: 10_000 });
  await judge(page, 'consent');
  await expectFocusTrapped(page, consent, 'consent');
  // The consent is left by its button and not by Escape. It came up by itself at launch, so there
  // is no opener whose focus could be checked.
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Waiting for a card makes sure that axe sees the feed's content and not an empty frame.
  await expect(page.getByTestId('home-feed-discover-1').locator('.feed-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await judge(page, 'home feed');

  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await judge(page, '我 tab signed out');
  await page.getByTestId('account-profile').click();
  const chooser = page.getByTestId('auth-chooser-page');
  await expect(chooser).toBeVisible();
  await judge(page, 'sign-in chooser');
  await chooser.getByRole('button', { name: '手机登录' }).click();
  await expect(page.getByTestId('auth-form-login')).toBeVisible();
  await judge(page, 'phone sign-in form');
});

test('the home sections, a card menu, its share sheet, the picture preview, the detail and the video feed', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await expect(page.getByTestId('home-feed-discover-1').locator('.feed-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('home-section-following').click();
  await expect(page.getByTestId('home-feed-following').locator('.feed-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await judge(page, 'home 关注');
  // The first visit to 同城 brings up a dialog over the section, so the section itself can be judged
  // after that dialog is gone.
  await page.getByTestId('home-section-city').click();
  const locate = page.getByRole('dialog').filter({ has: page.locator('.social-dialog__content') });
  await expect(locate).toBeVisible();
  await judge(page, 'home 同城 location dialog');
  await expectFocusTrapped(page, locate, 'home 同城 location dialog');
  // Closed directly, without expectEscapeReturns: the section was clicked with the mouse, and
  // where the focus goes is not examined here.
  await page.keyboard.press('Escape');
  await expect(locate).toHaveCount(0);
  await judge(page, 'home 同城');
  // cardWith searches the 发现 list, so that section has to be the one on show before the cards
  // below are used.
  await page.getByTestId('home-section-discover').click();

  const card = cardWith(page, '澜屿朋友圈使用指南');
  await expect(card).toBeVisible({ timeout: 15_000 });
  const actions = card.getByRole('button', { name: '赞和评论' });
  // Focus and Enter instead of a click, so that the button certainly holds the focus at the moment
  // the menu opens.
  await actions.focus();
  await actions.press('Enter');
  const menu = page.getByTestId('source-feed-inline-menu');
  await expect(menu).toBeVisible();
  await judge(page, 'card menu');
  await expectEscapeReturns(page, menu, actions, 'card menu');

  const share = card.getByTestId('source-feed-share');
  await share.focus();
  await share.press('Enter');
  const sheet = page.getByTestId('source-share-sheet');
  await expect(sheet).toBeVisible();
  await judge(page, 'share sheet');
  // The trap is measured on the dialog around the sheet, because the focus may rest on the dialog
  // element itself, which lies outside the sheet.
  const sheetDialog = page.getByRole('dialog').filter({ has: sheet });
  await expectFocusTrapped(page, sheetDialog, 'share sheet');
  await expectEscapeReturns(page, sheet, share, 'share sheet');

  const five = cardWith(page, '秋冬穿搭五套');
  // The card enters the document after enough scrolling. The loop ends as soon as it is there, or
  // after 40 rounds of 900 px, 36,000 px in all; the click below then fails on the missing card.
  for (let i = 0; i < 40 && (await five.count()) === 0; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(120);
  }
  await five.locator('.feed-photo').nth(1).click();
  await expect(page.locator('[data-route-name="image-preview"]')).toBeVisible();
  await judge(page, 'picture preview');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route-name="image-preview"]')).toHaveCount(0);

  // The search for the picture card has left the list far down, while the guide card was there
  // before any scrolling.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByTestId('home-section-following').click();
  await page.getByTestId('home-section-discover').click();
  const guide = cardWith(page, '澜屿朋友圈使用指南');
  await guide.scrollIntoViewIfNeeded();
  await guide
    .getByTestId('feed-like-detail')
    .getByText(/人点赞/)
    .click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  // Comments arrive after the page. Judged earlier, their rows would be absent and their faults
  // would go unseen.
  await expect(detail.locator('.source-comment-row, [data-testid^="source-comment-"]').first()).toBeVisible({
    timeout: 15_000,
  });
  await judge(page, 'content detail with comments');
  await back(page);

  const video = cardWith(page, '宝宝第一次学走路，记录一下。');
  // The same search as for the picture card, with up to 60 rounds, so it reaches 54,000 px further
  // down.
  for (let i = 0; i < 60 && (await video.count()) === 0; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(120);
  }
  await video.scrollIntoViewIfNeeded();
  await video.locator('[data-testid^="feed-video-preview-"]').click();
  await expect(page.getByTestId('video-feed')).toBeVisible();
  await expect(page.getByTestId('video-surface').first()).toBeVisible({ timeout: 15_000 });
  await judge(page, 'video feed');
});

test('search, its results, another user, the 我 tab, the own profile and an editor, follows and fans', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await expect(page.getByTestId('source-hot-旅行')).toBeVisible({ timeout: 15_000 });
  await judge(page, 'search');
  await page.getByTestId('source-search-field').fill('旅行');
  await page.getByTestId('source-search-field').press('Enter');
  const results = page.getByTestId('search-results-page');
  // The lookup stays inside the results page, since the home feed underneath has .feed-card
  // elements too.
  await expect(results.getByTestId('search-list-all').locator('.feed-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await judge(page, 'search results');
  await back(page);
  // Two steps lead home: 返回 leaves the results for the search page, and 取消 leaves the search.
  await page.getByRole('button', { name: '取消' }).first().click();

  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  // Digits directly before 关注, as in 12关注, are the finished state; the placeholder shown until the
  // count arrives does not match, so this waits for the real number.
  await expect(page.getByTestId('account-statistic-gz_count')).toContainText(/^\d+关注$/, {
    timeout: 15_000,
  });
  await judge(page, '我 tab');

  await page.getByTestId('account-source-avatar').click();
  const profile = page.getByTestId('self-profile-page');
  await expect(profile).toBeVisible();
  await judge(page, 'own profile');
  await profile.getByTestId('self-profile-row-个性签名').click();
  await expect(page.getByTestId('self-profile-editor-gx_sign')).toBeVisible();
  await judge(page, 'signature editor');
  // Leaving by 取消 saves nothing, so the member's signature stays as it was.
  await page.getByTestId('self-profile-editor-gx_sign').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('self-profile-editor-gx_sign')).toHaveCount(0);
  await back(page);

  await page.getByTestId('account-statistic-gz_count').click();
  const following = page.getByTestId('social-users-following');
  await expect(following.locator('[data-testid^="social-user-"]').first()).toBeVisible({ timeout: 15_000 });
  await judge(page, 'following list');
  await back(page);
  await page.getByTestId('account-statistic-fans_count').click();
  const fans = page.getByTestId('social-users-fans');
  // The seeded fan has to be in the list, because the same row is tapped below to reach another
  // user's profile.
  await expect(fans.getByTestId(`social-user-${socialSeed.fan}`)).toBeVisible({ timeout: 15_000 });
  await judge(page, 'fans list');
  await fans.getByTestId(`social-user-${socialSeed.fan}`).click();
  const other = page.getByTestId('user-profile-page');
  await expect(other.getByTestId('profile-statistic-粉丝数')).toContainText(/^\d+粉丝数$/, {
    timeout: 15_000,
  });
  await judge(page, "another user's profile");
});

test('settings and its pages: text size, privacy, FAQ, feedback, about, licences', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-设置').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await judge(page, 'settings');

  await page.getByTestId('settings-row-字体大小').click();
  await expect(page.getByTestId('font-settings-page')).toBeVisible();
  await judge(page, 'text size');
  await back(page);
  await page.getByTestId('settings-row-隐私设置').click();
  await expect(page.getByTestId('privacy-settings-page')).toBeVisible();
  await judge(page, 'privacy');
  await back(page);
  await page.getByTestId('settings-row-关于澜屿').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await judge(page, 'about');
  await page.getByTestId('settings-row-开源许可').click();
  const licence = page.locator('[data-testid^="license-package-"]');
  // Exactly one package is expected, and the click below depends on it: a locator that matches
  // several elements refuses to act.
  await expect(licence).toHaveCount(1, { timeout: 10_000 });
  await judge(page, 'licences');
  await licence.click();
  await expect(page.getByText('表情图案使用说明')).toBeVisible({ timeout: 10_000 });
  await judge(page, 'licence text');
  // Four returns, one for each open page: the licence text, the licence list, about and settings.
  // The account tab is what remains.
  await back(page);
  await back(page);
  await back(page);
  await back(page);
  await expect(page.getByTestId('account-page')).toBeVisible();

  await page.getByTestId('account-row-常见问题').click();
  await expect(page.getByTestId('faq-page')).toBeVisible();
  await judge(page, 'FAQ');
  await page.getByTestId('faq-page').getByText('问题反馈', { exact: true }).click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await judge(page, 'feedback');
});

test('publishing: the entry sheet, the composer, the album, the topic and place pickers', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const opener = page.getByRole('button', { name: '发布（长按发文字）' });
  await opener.focus();
  await opener.press('Enter');
  // The sheet is recognised by a button inside it, since the role alone could match another
  // dialog.
  const entry = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '发表朋友圈' }) });
  await expect(entry).toBeVisible();
  await judge(page, 'publish entry sheet');
  await expectFocusTrapped(page, entry, 'publish entry sheet');
  await expectEscapeReturns(page, entry, opener, 'publish entry sheet');

  // The sheet was closed by the Escape check, so it is opened afresh, this time by a click.
  await opener.click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  await expect(page.getByTestId('publish-album')).toBeVisible();
  await judge(page, 'album');
  await page.getByTestId('publish-album').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('publish-album')).toHaveCount(0);

  const composer = page.getByTestId('publish-page');
  // With the album closed and nothing picked, the composer may not be there. A long press on the
  // same button then opens it for text. count does not wait, which is why the album's removal is
  // awaited first.
  if ((await composer.count()) === 0) {
    const box = (await opener.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The mouse is held for 1300 ms between down and up so that the press counts as long; a short
    // one would bring up the entry sheet again.
    await page.waitForTimeout(1300);
    await page.mouse.up();
  }
  await expect(composer).toBeVisible();
  await judge(page, 'composer');

  await page.getByRole('button', { name: '#选择话题#' }).click();
  await expect(page.getByTestId('topic-picker')).toBeVisible();
  await judge(page, 'topic picker');
  await back(page);
  await expect(page.getByTestId('topic-picker')).toHaveCount(0);

  await page.getByRole('button', { name: /所在位置/ }).click();
  await expect(page.getByTestId('place-consent-no')).toBeVisible();
  await judge(page, 'place consent');
  // Answering no still leads to the picker, so the test needs no position from the browser.
  await page.getByTestId('place-consent-no').click();
  await expect(page.getByTestId('place-picker-done')).toBeVisible();
  await judge(page, 'place picker');
});

test('the article editor, its publish page and the AI writer', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByTestId('home-tool-aiWriter').first().click();
  await expect(page.getByTestId('ai-writer-page')).toBeVisible();
  await judge(page, 'AI writer');
  await back(page);
  // The AI writer must be gone before the publish button of the page below is used.
  await expect(page.getByTestId('ai-writer-page')).toHaveCount(0);

  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表文章' }).click();
  await expect(page.getByTestId('article-editor-page')).toBeVisible();
  await judge(page, 'article editor');
  await page.getByLabel('标题').fill('海边的周末');
  // The text is typed at the keyboard and goes to whatever holds the focus, so the body has to be
  // clicked first.
  await page.getByTestId('article-body').click();
  await page.keyboard.type('傍晚去海边走了走，看了日落。');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('article-publish-page')).toBeVisible();
  await judge(page, 'article publish page');
});
