import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  brandLaunchHtml,
  brandLaunchPreloads,
} from '../src/features/startup/presentation/brand_launch_art.ts';

const repository = resolve(import.meta.dirname, '..');

/** The rules the first screen needs before the stylesheet: the page frame and the brand page. */
const firstPaintSheets = ['src/app/global.css', 'src/features/startup/presentation/brand_launch_page.css'];

function compact(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,])\s*/g, '$1')
    .trim();
}

/** The inline style of the first paint, and its CSP source ('sha256-…'). */
export function firstPaintStyle(): { css: string; cspSource: string } {
  const css = compact(
    firstPaintSheets.map((file) => readFileSync(resolve(repository, file), 'utf8')).join('\n'),
  );
  return { css, cspSource: `'sha256-${createHash('sha256').update(css).digest('base64')}'` };
}

/**
 * Paints the brand page from the HTML, before any script: its elements go into #root (React replaces
 * them with the same page), its rules into an inline style, its largest picture is preloaded; the
 * built stylesheet moves to the end of the body, so it no longer holds back that first paint (the
 * module script still waits for it), and the scripts are fetched after the picture. Writes the style's CSP source to csp-hashes.json beside the page.
 */
export function firstPaint(): Plugin {
  let cspSource = '';
  return {
    name: 'lumora-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const style = firstPaintStyle();
        cspSource = style.cspSource;
        let page = html
          .replace('<div id="root"></div>', `<div id="root">${brandLaunchHtml()}</div>`)
          .replace('</title>', `</title>${brandLaunchPreloads()}<style>${style.css}</style>`);
        if (context.bundle) {
          const sheets: string[] = [];
          page = page.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
            sheets.push(link.trim());
            return '';
          });
          page = page.replace('</body>', `${sheets.join('')}</body>`);
          // the brand page needs no script: its picture goes first, the script right behind it
          page = page.replace(
            /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
            '<$1 fetchpriority="low"',
          );
        }
        return page;
      },
    },
    writeBundle(options) {
      if (!cspSource || !options.dir) return;
      writeFileSync(
        join(options.dir, 'csp-hashes.json'),
        `${JSON.stringify({ 'style-src': [cspSource] }, null, 2)}\n`,
      );
    },
  };
}
