// @vitest-environment happy-dom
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

it('draws an article of thousands of marked runs in one paragraph within a few seconds', async () => {
  const runs = 4000;
  const delta: ArticleOperation[] = [{ insert: '开头\n' }];
  for (let index = 0; index < runs; index += 1)
    delta.push(index % 2 === 0 ? { insert: '粗', attributes: { bold: true } } : { insert: '字' });
  delta.push({ insert: '末尾\n' });
  const services = {
    session: new Session(),
    repository: { detail: () => Promise.resolve({ kind: 'original', title: '长文', delta }) },
  } as unknown as ArticleServices;
  const started = performance.now();
  const kit = mountKit({ home: <ArticleReaderPage services={services} contentId="7" /> });
  await kit.flush();
  const shown = document.querySelector('[data-testid="article-document"]');
  const took = performance.now() - started;
  expect(shown?.querySelectorAll('p')).toHaveLength(2);
  expect(shown?.querySelectorAll('strong')).toHaveLength(runs / 2);
  expect(shown?.textContent).toBe(`开头${'粗字'.repeat(runs / 2)}末尾`);
  expect(took).toBeLessThan(3000);
}, 60_000);
