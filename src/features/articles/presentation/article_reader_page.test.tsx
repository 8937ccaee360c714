// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../../../core/presentation/kit_test_support';
import type { ArticleAccount } from '../application/article_session';
import type { ArticleServices } from '../articles_services';
import type { ArticleOperation } from '../domain/article_document';
import { ArticleReaderPage } from './article_reader_page';

class Session extends ChangeNotifier {
  sessionEpoch = 1;
  account: ArticleAccount | null = null;
}

/** Opens the reader on a document; answers how long it took to show and what it shows. */
async function read(delta: ArticleOperation[]) {
  const services = {
    session: new Session(),
    repository: { detail: () => Promise.resolve({ kind: 'original', title: '长文', delta }) },
  } as unknown as ArticleServices;
  const started = performance.now();
  const kit = mountKit({ home: <ArticleReaderPage services={services} contentId="7" /> });
  await kit.flush();
  const took = performance.now() - started;
  const shown = document.querySelector('[data-testid="article-document"]')!;
  const drawn = {
    lines: shown.querySelectorAll('p').length,
    marked: shown.querySelectorAll('strong').length,
    text: shown.textContent,
  };
  cleanup();
  return { took, drawn };
}

const runs = 4000;
/** Alternately marked one-letter runs, all in one paragraph or each on a line of its own. */
const article = (ownLines: boolean) => {
  const delta: ArticleOperation[] = [];
  for (let index = 0; index < runs; index += 1) {
    delta.push(index % 2 === 0 ? { insert: '粗', attributes: { bold: true } } : { insert: '字' });
    if (ownLines) delta.push({ insert: '\n' });
  }
  if (!ownLines) delta.push({ insert: '\n' });
  return delta;
};

it('draws a paragraph of thousands of marked runs in time linear in its runs', async () => {
  const lines = await read(article(true));
  const paragraph = await read(article(false));
  expect(lines.drawn).toEqual({ lines: runs, marked: runs / 2, text: '粗字'.repeat(runs / 2) });
  expect(paragraph.drawn).toEqual({ lines: 1, marked: runs / 2, text: '粗字'.repeat(runs / 2) });
  // the same runs on lines of their own take linear time: one paragraph takes no longer than them
  expect(paragraph.took).toBeLessThan(Math.max(2 * lines.took, 3000));
}, 120_000);
