// The kit's document pages as route entries: their code loads the first time one is opened.
import { lazyPage } from '../../../toolkit/route_table';
import type { HttpFetch } from '../../network/http_fetch';

export interface WebPageParams {
  readonly uri: string;
  readonly title: string;
  readonly fetch: HttpFetch;
}

/** A remote web page, through the guarded fetch. */
export const webPage = lazyPage<WebPageParams>('/web', async () => {
  const { RemoteWebPage } = await import('./remote_web_page');
  return (params) => <RemoteWebPage uri={params.uri} title={params.title} fetch={params.fetch} />;
});

/** One of the shipped legal documents. */
export const legalDocumentPage = lazyPage<{ readonly name: 'terms' | 'privacy' }>(
  (params) => `/legal/${params.name}`,
  async () => {
    const { LegalDocumentPage } = await import('./legal_document_page');
    return (params) => <LegalDocumentPage name={params.name} />;
  },
);
