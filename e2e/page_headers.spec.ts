/*
 * Loads the app page once and checks its security headers, its start under that policy, the
 * compression of its main script and the blocking of an inline script. Violations are gathered
 * from before the first navigation to the end, where only those about scripts are allowed.
 */
import { expect, test } from './fixtures';
import { untilControlled } from './worker_support';

test('the app page is served with its policy, compressed, and runs under it without a violation', async ({
  page,
  request,
  standIn,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  // Init scripts run before the page's own, so early violations are caught too. The logged prefix
  // matches the console filter above, which collects the text.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');

  // the app starts: the launch page's pictures load, and the service worker takes control
  await expect(page.getByTestId('brand-launch-page')).toBeVisible();
  await untilControlled(page);

  // the main script goes compressed to a client that accepts it
  const script = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
  );
  expect(script).not.toBe('');
  const asset = await request.get(script, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(asset.headers()['content-encoding']).toBe('br');
  // The length header counts compressed bytes, while body() returns the decompressed content.
  expect(Number(asset.headers()['content-length'])).toBeLessThan((await asset.body()).length);

  // an inline script injected into the page does not run
  const ran = await page.evaluate(() => {
    const element = document.createElement('script');
    element.textContent = 'window.__inlineRan = true';
    document.body.appendChild(element);
    // An allowed inline script would run during appendChild, so the flag can be read immediately.
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The injected script causes a script-src violation of its own, which is left out here.
  expect(violations.filter((text) => !/script-src/.test(text))).toEqual([]);
  // Naming standIn in the parameters makes Playwright set that fixture up; this line merely counts
  // as a use of it.
  void standIn;
});
