import { useEffect, useRef, type ReactNode } from 'react';
import Quill from 'quill';
import 'quill/dist/quill.core.css';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { useElementSource } from '../../../core/presentation/media/element_source';
import { currentPixelRatio } from '../../../core/presentation/media/pixel_ratio';
import { ArticleReaderController } from '../application/article_reader_controller';
import type { ArticleServices } from '../articles_services';
import type { ArticleDocument } from '../domain/article_document';
import { articleFormats, registerArticleEmbeds, setArticleEmbedHooks } from './article_embeds';
import { ArticleExternalPage } from './article_external_page';
import { columnWidthOf, publishedPictureSources } from './article_pictures';
import './articles.css';

/** The document, read-only: captions show as stored, small grey centred paragraphs. */
function ArticleDocumentView({ delta }: { delta: ArticleDocument }) {
  const host = useRef<HTMLDivElement | null>(null);
  const elementSource = useElementSource();
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    registerArticleEmbeds();
    const container = document.createElement('div');
    element.appendChild(container);
    const quill = new Quill(container, {
      formats: [...articleFormats],
      readOnly: true,
      modules: { toolbar: false },
    });
    quill.root.setAttribute('data-testid', 'article-document');
    setArticleEmbedHooks(quill.root, {
      readOnly: true,
      // a picture is asked for as wide as the column shows it, the original only when that fails
      resolve: (source) =>
        /^https?:/i.test(source)
          ? publishedPictureSources(source, columnWidthOf(quill.root), currentPixelRatio(), elementSource)
          : null,
    });
    quill.setContents(delta as never, 'silent');
    return () => container.remove();
  }, [delta, elementSource]);
  return <div ref={host} className="article-reader__document" />;
}

/** One published article by its content id; an external-link article opens as its web page. */
export function ArticleReaderPage({
  services,
  contentId,
}: {
  services: ArticleServices;
  contentId: string;
}): ReactNode {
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
  if (detail?.kind === 'link') return <ArticleExternalPage url={detail.url} title={detail.title} />;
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
