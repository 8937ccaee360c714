import type { Settings } from '../../config/settings';
import type { HttpFetch } from '../../network/http_fetch';
import { RemoteWebPage } from './remote_web_page';

export interface WebLinkPageProps {
  readonly title: string;
  readonly uri: string;
  readonly fetch: HttpFetch;
  readonly settings?: Settings;
}

/** A page of its own for a title and an address of the API server. */
export function WebLinkPage({ title, uri, fetch, settings }: WebLinkPageProps) {
  return <RemoteWebPage uri={uri} title={title} fetch={fetch} settings={settings} />;
}
