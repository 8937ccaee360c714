/*
 * Assembles the article feature from the dependencies the application hands in. One services
 * object is built when the module is created and passed to the editor and the reader, while the
 * external page gets only its address and title. The pages, the repository and the multipart
 * client come in by dynamic import, so creating the module loads none of their code. The three
 * route names are also declared in the application's route map here, and they have to agree with
 * the table that is returned.
 */
import { createElement } from 'react';
import type { FeatureModule } from '../../core/feature_module';
import type { HttpFetch } from '../../core/network/http_fetch';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import type { MediaTransfer } from '../../core/media/media_transfer';
import type { LocalFiles } from '../../core/platform/local_files';
import type { PhotoLibrary } from '../../core/platform/photo_library';
import type { TemporaryDirectory } from '../../core/platform/temporary_directory';
import type { AppRouteTable, RouteSpec } from '../../core/presentation/context/app_routes';
import { lazyPage } from '../../toolkit/route_table';
import { lazyService } from '../../toolkit/lazy_service';
import type { PhotoProcessor } from '../publish';
import type { ArticleDrafts, ArticleSession } from './application/article_session';
import type { ArticleServices } from './articles_services';
import type { ArticleRepository } from './data/article_repository';
import { validateArticleLink } from './data/article_link';

type NoParams = Record<string, never>;

/**
 * Merges into the application's own AppRoutes interface and leaves nothing at run time. Each entry
 * fixes a page's parameters and result, so a parameter renamed here must also be renamed in its
 * loader below.
 */
declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    /** The article editor; true after the article was published. */
    articleEditor: RouteSpec<NoParams, boolean>;
    /** One published article by its content id. */
    articleReader: RouteSpec<{ readonly contentId: string }>;
    /** An external article inside the app, limited to ordinary public web addresses. */
    articleExternal: RouteSpec<{ readonly url: string; readonly title: string }>;
  }
}

export interface ArticlesModuleDeps {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly fetch: HttpFetch;
  readonly config: { readonly apiBase: string | URL };
  readonly session: ArticleSession;
  readonly photos: PhotoProcessor;
  readonly publishDrafts: ArticleDrafts;
  readonly localFiles: LocalFiles;
  readonly device: { readonly temporaryFiles: TemporaryDirectory };
  readonly photoLibrary: PhotoLibrary;
  readonly mediaTransfer: MediaTransfer;
}

/** The article editor, its publish page, the reader and the external article page. */
export function createArticlesModule(
  deps: ArticlesModuleDeps,
): FeatureModule<{ readonly articles: ArticleServices }> {
  // validateUrl is handed over ready because it throws synchronously and so cannot wait for an
  // import. The loaded repository's own validateUrl calls the same function, so a bad link fails
  // the same way on either path.
  const articles: ArticleServices = {
    session: deps.session,
    client: deps.client,
    signer: deps.signer,
    // the requests and their code come with the first of them; a link check needs none of it
    repository: lazyService<ArticleRepository, 'validateUrl'>(
      async () => {
        // Both modules are requested side by side, and a failure of either one rejects the load.
        // The multipart client is created here, from the configured apiBase and the fetch passed
        // in, since the dependencies carry only the other client.
        const [{ ArticleRepository }, { MultipartClient }] = await Promise.all([
          import('./data/article_repository'),
          import('../../core/network/multipart_client'),
        ]);
        return new ArticleRepository({
          client: deps.client,
          multipart: new MultipartClient(deps.config.apiBase, { fetch: deps.fetch }),
          signer: deps.signer,
        });
      },
      { validateUrl: validateArticleLink },
    ),
    drafts: deps.publishDrafts,
    photos: deps.photos,
    localFiles: deps.localFiles,
    temporaryFiles: deps.device.temporaryFiles,
    photoLibrary: deps.photoLibrary,
    mediaTransfer: deps.mediaTransfer,
  };
  const routes: AppRouteTable<'articleEditor' | 'articleReader' | 'articleExternal'> = {
    articleEditor: lazyPage('/publish/article', async () => {
      const { ArticleEditorPage } = await import('./presentation/article_editor_page');
      return () => createElement(ArticleEditorPage, { services: articles });
    }),
    articleReader: lazyPage('/article', async () => {
      const { ArticleReaderPage } = await import('./presentation/article_reader_page');
      // The content id is read when the element is made, not while the page's code loads, so one
      // loaded page function can serve different articles.
      return (params) =>
        createElement(ArticleReaderPage, { services: articles, contentId: params.contentId });
    }),
    articleExternal: lazyPage('/article/external', async () => {
      const { ArticleExternalPage } = await import('./presentation/article_external_page');
      return (params) => createElement(ArticleExternalPage, { url: params.url, title: params.title });
    }),
  };
  return { services: { articles }, routes, dispose: () => undefined };
}
