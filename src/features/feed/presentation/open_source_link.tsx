import { openPage } from '../../../toolkit/route_table';
import { appSettings } from '../../../core/config/app_settings';
import type { Settings } from '../../../core/config/settings';
import { primaryHostOrNull } from '../../../core/network/primary_host';
import { webPage } from '../../../core/presentation/documents/document_pages';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import type { FeedEnvironment } from './feed_scope';

export const unopenableLinkText = '暂时无法打开此链接';

export type SourceLinkTarget =
  | { readonly kind: 'article'; readonly contentId: string }
  | { readonly kind: 'web'; readonly uri: string }
  | { readonly kind: 'none' };

/** What a link of a card opens: an article of the API host, an http(s) web page, or nothing. */
export function sourceLinkTarget(link: string, settings: Settings = appSettings): SourceLinkTarget {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return { kind: 'none' };
  }
  const host = primaryHostOrNull(settings);
  const article = /^\/article\/([1-9][0-9]*)$/.exec(url.pathname);
  if (url.protocol === 'https:' && host !== null && url.hostname.toLowerCase() === host && article) {
    return { kind: 'article', contentId: article[1]! };
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') {
    return { kind: 'web', uri: url.href };
  }
  return { kind: 'none' };
}

/**
 * Opens a link of a card; finishes when the opened page closes. Nothing opens when the card's screen
 * is no longer on top, or its tab no longer chosen, once the page's code is there.
 */
export async function openSourceLink(
  context: ScreenContext,
  link: string,
  options: { readonly title?: string; readonly environment?: FeedEnvironment } = {},
): Promise<void> {
  const target = sourceLinkTarget(link);
  const environment = options.environment;
  const navigator = context.navigator ?? context.rootNavigator;
  if (target.kind === 'article' && environment?.openArticle) {
    await environment.openArticle(context, target.contentId);
    return;
  }
  const fetch = environment?.fetch ?? null;
  if (target.kind === 'none' || navigator === null || fetch === null) {
    SocialToast.show(context, unopenableLinkText);
    return;
  }
  const uri = target.kind === 'web' ? target.uri : link.trim();
  const title = options.title === undefined || options.title === '' ? '网页' : options.title;
  // the web page's code loads with its first link
  if ((await loadPageCode(context, () => webPage.load())) === null) return;
  await openPage(navigator, webPage, { uri, title, fetch });
}
