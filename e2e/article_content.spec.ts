import type { Page } from '@playwright/test';
import { openEditor } from './article_support';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';

test.describe.configure({ timeout: 120_000 });

/** Pastes into the article body what a copy from another page would hand over. */
async function pasteInto(page: Page, html: string, text: string) {
  await page.evaluate(
    ([markup, plain]) => {
      const data = new DataTransfer();
      data.setData('text/html', markup);
      data.setData('text/plain', plain);
      document
        .querySelector('.ql-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    [html, text] as const,
  );
}

/** Set by any payload that runs: a script, an event handler or a script address. */
const ran = (page: Page) => page.evaluate(() => (window as { ran?: unknown }).ran ?? null);

test('a hostile page pasted into the body comes in as plain text: no script, no picture of its own, undone in one step', async ({
  page,
  request,
  standIn,
}) => {
  const foreign: string[] = [];
  page.on('request', (asked) => {
    if (/tracker\.example|evil\.example/.test(asked.url())) foreign.push(asked.url());
  });
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('开头');
  const before = await body.innerHTML();
  await pasteInto(
    page,
    '<script>window.ran = "script"</script><p onclick="window.ran = \'click\'">第一段</p>' +
      '<img src="https://evil.example/x.png" onerror="window.ran = \'error\'">' +
      '<svg onload="window.ran = \'svg\'"><script>window.ran = "svg script"</script></svg>' +
      '<a href="javascript:window.ran=\'link\'">链接</a><iframe srcdoc="<script>parent.ran = 1</script>"></iframe>' +
      '<object data="https://evil.example/o"></object><embed src="https://evil.example/e">' +
      '<p style="position:fixed;inset:0;z-index:9999;font-size:300px">盖住</p>' +
      '<form action="https://evil.example/f"><input value="输入框"><button>提交</button></form>' +
      // the markup the body itself writes for a picture, naming an address of another host
      '<div class="article-image" data-src="https://tracker.example/p.gif" data-style="lumora-caption:图">' +
      '<img src="https://tracker.example/p.gif"></div><p>末段</p>',
    '第一段',
  );
  await expect(body).toContainText('末段');
  await page.waitForTimeout(500);
  expect(await ran(page)).toBeNull();
  await expect(
    body.locator('.article-image, img, iframe, object, embed, svg, form, input, a, script'),
  ).toHaveCount(0);
  await expect(body.locator('[style], [onclick]')).toHaveCount(0);
  expect(foreign).toEqual([]);
  // the pasted text stays in the body's flow and under the editor's own controls
  const back = page.getByRole('button', { name: '返回' });
  const box = (await back.boundingBox())!;
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe('返回');

  await page.getByRole('button', { name: '撤销' }).click();
  expect(await body.innerHTML()).toBe(before);
  await page.getByRole('button', { name: '重做' }).click();
  await expect(body).toContainText('末段');
  await expect(body.locator('.article-image')).toHaveCount(0);
});

test('a formatted page of 2 MB pasted into the body is refused at once, and the body stays as it was', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await body.click();
  await page.keyboard.type('开头');
  const before = await body.innerHTML();
  // a long page of short bold runs, as a copied web page of notes or a price list brings
  const page2MB = ('<p>' + '<b>加粗</b>的文字'.repeat(2000) + '</p>').repeat(50);
  expect(Buffer.byteLength(page2MB)).toBeGreaterThan(2_000_000);
  await pasteInto(page, page2MB, '');
  await expect(page.getByText('文章最多输入5000字')).toBeVisible({ timeout: 15_000 });
  expect(await body.innerHTML()).toBe(before);
  await expect(page.getByTestId('article-count')).toHaveText('2 / 5000');
  // the editor goes on: typing lands at the end of the body
  await page.keyboard.type('！');
  await expect(body).toContainText('开头！');
});
