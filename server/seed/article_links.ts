/** Metadata of a few external article addresses: the stand-in answers these and nothing else. */
import type { SeedContext } from '../db_types';

export const id = '0950_article_links';

export const seededArticleLinks: readonly { readonly url: string; readonly title: string }[] = Object.freeze([
  { url: 'https://news.lanyu-daily.cn/articles/2026/spring-trip', title: '春日出游指南：十个适合周末的去处' },
  { url: 'https://mp.lanyu-daily.cn/s/coffee-at-home', title: '在家也能做出好喝的手冲咖啡' },
  { url: 'https://www.lanyu-daily.cn/life/morning-routine', title: '早起的人，都有这三个好习惯' },
]);

export function seed({ db }: SeedContext): void {
  // Fetches at most one picture per link, lowest ids first, so the choice is repeatable.
  const pictures = db
    .prepare("SELECT id FROM media WHERE kind = 'image' AND format = 'jpg' ORDER BY id LIMIT ?")
    .pluck()
    .all(seededArticleLinks.length) as number[];
  // A row that conflicts with an existing one is skipped, and the stored title and cover stay.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO article_link_metadata (url, title, cover_media_id) VALUES (?, ?, ?)',
  );
  // Pictures are reused in turn when there are too few: two pictures for three links give 0, 1, 0.
  // With none, the divisor of 1 avoids a NaN index and the cover becomes null.
  seededArticleLinks.forEach((link, i) =>
    insert.run(link.url, link.title, pictures[i % Math.max(1, pictures.length)] ?? null),
  );
}
