/*
 * Runs the first-paint plugin's hooks directly on small HTML strings, without a Vite build, and
 * checks the page that comes out. The same handler serves the built and the development page;
 * whether the context has a bundle decides if stylesheets and script priorities are touched. The
 * style rules themselves are read from the app's real CSS files, so these tests depend on those
 * too.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { firstPaint } from './first_paint';

const built = `<!doctype html><html><head><title>t</title>
<script type="module" crossorigin src="/assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/chunk-B2.js">
<link rel="stylesheet" crossorigin href="/assets/index-C3.css">
</head><body><div id="root"></div></body></html>`;

/**
 * The handler only asks whether `bundle` is there, so an empty object is enough to stand for a
 * build.
 */
async function transform(html: string, bundle: boolean): Promise<string> {
  const hook = firstPaint().transformIndexHtml as {
    handler: (html: string, context: { bundle?: object }) => string | Promise<string>;
  };
  return hook.handler(html, bundle ? { bundle: {} } : {});
}

test('the built page paints the brand from its own markup and rules, before the stylesheet and scripts', async () => {
  const page = await transform(built, true);
  const head = page.slice(0, page.indexOf('</head>'));
  const body = page.slice(page.indexOf('<body>'));

  // Anchored at the start of the body: the brand markup must sit inside `#root`, with nothing
  // before it.
  expect(body).toMatch(/^<body><div id="root"><div class="brand-launch" data-testid="brand-launch-page">/);
  expect(body).toContain('src="/assets/native/source_launch_brand.png"');
  expect(head).toMatch(
    /<link rel="preload" as="image" type="image\/webp" imagesrcset="[^"]*source_launch_brand-\d+\.webp 246w[^"]*" imagesizes="220px" fetchpriority="high">/,
  );
  // the stylesheet leaves the head for the end of the body; scripts yield to the picture
  expect(head).not.toContain('rel="stylesheet"');
  // The link must end up directly before `</body>` with its attributes unchanged.
  expect(body).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/index-C3\.css"><\/body>/);
  expect(head).toContain('<script type="module" fetchpriority="low" crossorigin src="/assets/index-A1.js">');
  expect(head).toContain('<link rel="modulepreload" fetchpriority="low" crossorigin');

  const style = /<style>([^<]*)<\/style>/.exec(head)![1]!;
  expect(style).toContain('.brand-launch__brand{');
  expect(style).toContain('#root{');
  // `compact` strips the comments of the source sheets before they are inlined.
  expect(style).not.toContain('/*');
});

test('the inline style is named by the CSP hash the build writes', async () => {
  // One plugin instance must serve both hooks: the handler stores the hash in the instance, and
  // `writeBundle` writes nothing while there is none. Hence the transform runs first.
  const plugin = firstPaint();
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: object) => Promise<string> };
  const style = /<style>([^<]*)<\/style>/.exec(await hook.handler(built, { bundle: {} }))![1]!;
  const dir = mkdtempSync(join(tmpdir(), 'first-paint-'));
  try {
    (plugin.writeBundle as (options: { dir: string }) => void)({ dir });
    // A CSP hash covers the exact text between the style tags, so it is computed from the page's
    // own text; one differing space would make the browser refuse the style.
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
    expect(JSON.parse(readFileSync(join(dir, 'csp-hashes.json'), 'utf8'))).toEqual({ 'style-src': [hash] });
  } finally {
    rmSync(dir, { recursive: true });
  }
});

test('the development page gets the markup and rules but keeps its scripts as they are', async () => {
  const page = await transform(
    '<html><head><title>t</title><script type="module" src="/src/main.tsx"></script></head><body><div id="root"></div></body></html>',
    false,
  );
  expect(page).toContain('<div id="root"><div class="brand-launch"');
  // Without a bundle the script tag gets no `fetchpriority`.
  expect(page).toContain('<script type="module" src="/src/main.tsx">');
});
