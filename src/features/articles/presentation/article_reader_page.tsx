/*
 * Loads an article through a controller and draws the state it is in: a spinner, an error with a
 * button that loads again, the document of an original article, or the separate page for a link.
 * The component keeps no state of its own and repaints when the controller notifies.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { ArticleReaderController } from '../application/article_reader_controller';
import type { ArticleServices } from '../articles_services';
import { ArticleDocumentView } from './article_document_view';
import { ArticleExternalPage } from './article_external_page';
import './articles.css';

/** One published article by its content id; an external-link article opens as its web page. */
export function ArticleReaderPage({
  services,
  contentId,
}: {
  services: ArticleServices;
  contentId: string;
}): ReactNode {
  // The repository call is wrapped in a function so that detail keeps the repository as its
  // receiver; passing the bare method would lose it.
  const controller = useOwnedController(
    () =>
      new ArticleReaderController(
        services.session,
        (account, id) => services.repository.detail(account, id),
        contentId,
      ),
  );
  useListenable(controller);
  const detail = controller.detail;
  // This early return stands after the hooks, which have to run in the same order in each render,
  // whether or not the article turns out to be a link.
  if (detail?.kind === 'link') return <ArticleExternalPage url={detail.url} title={detail.title} />;
  // Loading is tested before the error, so a spinner wins when both are set. With neither set the
  // detail may still be null: the title then falls back to a general word and the body is left
  // out.
  return (
    <div className="article-page" data-testid="article-reader-page">
      <SocialAppBar title="文章" />
      {controller.loading ? (
        <div className="article-page__center" role="status" aria-label="正在加载">
          <BrandLoading />
        </div>
      ) : controller.error !== null ? (
        <div className="article-page__center">
          <span>{controller.error}</span>
          <button type="button" className="article-page__retry" onClick={() => void controller.load()}>
            重新加载
          </button>
        </div>
      ) : (
        <div className="article-reader">
          <h2 className="article-reader__title">{detail?.title ?? '文章'}</h2>
          {detail?.kind === 'original' && <ArticleDocumentView delta={detail.delta} />}
          <SourceEndMarker />
        </div>
      )}
    </div>
  );
}
