// The floor: the first feed pages fetched with the app's own wire modules and shown with plain DOM.
import { appSettings } from '../../src/core/config/app_settings';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { IntegrationNetworkGuard } from '../../src/core/network/integration_guard';
import { LegacyClient } from '../../src/core/network/legacy_client';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { thumbnailUrl } from '../../src/core/network/thumbnail_url';
import { createBrowserTransport } from '../../src/core/network/transport';
import { FeedRepository } from '../../src/features/feed/data/feed_repository';
import type { FeedItem } from '../../src/features/feed/domain/feed_item';
import { feedCardTestIdPrefix, floorOrderType } from '../targets';

const transport = createBrowserTransport(window, appSettings);
const fetch = IntegrationNetworkGuard.guard((url, init) => transport.fetch(url, init), appSettings);
const signer = new LegacySigner({
  parameterKey: appSettings.parameterKey,
  accountKey: appSettings.accountKey,
});
const feed = new FeedRepository({
  client: new LegacyClient(appSettings.apiBase, { fetch }),
  signer,
  parameters: new AccountParameters(signer),
});
const ratio = window.devicePixelRatio || 1;
const root = document.getElementById('feed') as HTMLElement;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function picture(url: string, cssWidth: number, className: string): HTMLImageElement {
  const img = element('img', className);
  img.src = transport.toElementUrl(thumbnailUrl(url, Math.ceil(cssWidth * ratio), appSettings)) ?? '';
  img.alt = '';
  img.decoding = 'async';
  return img;
}

function card(item: FeedItem): HTMLElement {
  const node = element('article', 'card');
  node.dataset['testid'] = `${feedCardTestIdPrefix}${item.id}`;
  node.dataset['itemId'] = item.id;
  node.append(picture(item.headimg, 40, 'avatar'));
  const body = element('div', 'body');
  body.append(element('div', 'name', item.name));
  if (item.content !== '') body.append(element('div', 'text', item.content));
  const images = item.images_list.slice(0, 9);
  if (images.length === 1) {
    body.append(picture(images[0] as string, 200, 'single'));
  } else if (images.length > 1) {
    const grid = element('div', images.length === 4 || images.length === 2 ? 'grid two' : 'grid');
    for (const url of images) grid.append(picture(url, 86, ''));
    body.append(grid);
  } else if (item.video_img !== '') {
    body.append(picture(item.video_img, 200, 'single'));
  } else if (item.links_title !== '' || item.links !== '') {
    const link = element('div', 'link');
    if (item.links_imgurl !== '') link.append(picture(item.links_imgurl, 44, ''));
    link.append(element('span', '', item.links_title || item.links));
    body.append(link);
  }
  body.append(element('div', 'date', item.displayDate));
  node.append(body);
  return node;
}

let page = 1;
let cursor: string | null = null;
let loading = false;
let ended = false;

/** True when a page came; false when one is on its way already or the list has ended. */
async function loadPage(): Promise<boolean> {
  if (loading || ended) return false;
  loading = true;
  try {
    const result = await feed.discover({ page, orderType: floorOrderType, cursor });
    const fragment = document.createDocumentFragment();
    for (const item of result.items) fragment.append(card(item));
    root.append(fragment);
    cursor = result.cursor;
    page += 1;
    if (result.items.length === 0) ended = true;
    return true;
  } finally {
    loading = false;
  }
}

/** Loads the next page when the end is within 1800 px, as the app's lists prepare rows. */
function onScroll(): void {
  const distance = document.documentElement.scrollHeight - (window.scrollY + window.innerHeight);
  if (distance < 1800) {
    void loadPage().then((loaded) => {
      if (loaded) onScroll();
    });
  }
}

void loadPage().then(() => window.addEventListener('scroll', onScroll, { passive: true }));
