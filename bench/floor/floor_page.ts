// The floor: the first feed pages fetched with the app's own wire modules and shown with plain DOM.
// With "?rules=app" it keeps the app's launch rules: a brand page for 2 s from its first frame, then the
// categories, then the list with the app's parameters, thumbnails of the app's widths and cards with
// the app's parts (header, text, media, date, actions, likes).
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
const client = new LegacyClient(appSettings.apiBase, { fetch });
const feed = new FeedRepository({
  client,
  signer,
  parameters: new AccountParameters(signer),
});
const ratio = window.devicePixelRatio || 1;
const root = document.getElementById('feed') as HTMLElement;
const appRules = new URLSearchParams(location.search).get('rules') === 'app';
/** What the app sends once the categories came: the first category, its order and thumbnail widths. */
let labelId: string | null = null;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function picture(url: string, cssWidth: number, className: string, pixels?: number): HTMLImageElement {
  const img = element('img', className);
  const width = pixels ?? Math.ceil(cssWidth * ratio);
  img.src = transport.toElementUrl(thumbnailUrl(url, width, appSettings)) ?? '';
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
    // the app asks a single picture at its tile's width
    body.append(picture(images[0] as string, 200, 'single', appRules ? 320 : undefined));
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
  if (appRules) {
    const meta = element('div', 'meta');
    meta.append(element('span', 'date', item.displayDate));
    const actions = element('div', 'actions');
    for (const [label, count] of [
      ['赞', item.content_zan_count],
      ['评论', item.comments_count],
      ['转发', 0],
    ] as const) {
      const button = element('button', 'action');
      button.type = 'button';
      button.append(element('span', 'glyph'), element('span', '', count > 0 ? `${label} ${count}` : label));
      actions.append(button);
    }
    meta.append(actions);
    body.append(meta);
    const likers = item.row['content_zan_list'];
    if (Array.isArray(likers) && likers.length > 0) {
      body.append(
        element(
          'div',
          'likes',
          likers
            .slice(0, 20)
            .map((liker) => String((liker as Record<string, unknown>)['name'] ?? ''))
            .join('，'),
        ),
      );
    }
  } else {
    body.append(element('div', 'date', item.displayDate));
  }
  node.append(body);
  return node;
}

/** The app's brand page: its two pictures over white, from the first frame. */
function showBrandPage(): HTMLElement {
  const page = element('div', 'brand');
  page.append(element('img', 'brand-mark'), element('img', 'brand-name'));
  (page.children[0] as HTMLImageElement).src = '/assets/native/source_launch_top.png';
  (page.children[1] as HTMLImageElement).src = '/assets/native/source_launch_brand.png';
  document.body.append(page);
  return page;
}

let page = 1;
let cursor: string | null = null;
let loading = false;
let ended = false;
let shownItems: readonly FeedItem[] = [];

/** True when a page came; false when one is on its way already or the list has ended. */
async function loadPage(): Promise<boolean> {
  if (loading || ended) return false;
  loading = true;
  try {
    let items: readonly FeedItem[];
    if (appRules) {
      // the app's batch: pages until about ten more groups, as its lists load them
      const existing = shownItems;
      const batch = await feed.loadVisibleFeedBatch({
        cursor,
        startPage: page,
        existing,
        isCurrent: () => true,
        fetch: (n, at) => feed.discover({ page: n, orderType: floorOrderType, cursor: at, labelId }),
      });
      items = batch.items.slice(existing.length);
      shownItems = batch.items;
      cursor = batch.cursor;
      page = batch.page + 1;
      if (!batch.hasMore) ended = true;
    } else {
      const result = await feed.discover({ page, orderType: floorOrderType, cursor });
      items = result.items;
      cursor = result.cursor;
      page += 1;
      if (result.items.length === 0) ended = true;
    }
    const fragment = document.createDocumentFragment();
    for (const item of items) fragment.append(card(item));
    root.append(fragment);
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

async function start(): Promise<void> {
  if (appRules) {
    const brand = showBrandPage();
    // 2 s from the brand page's first frame, as the app's launch
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 2000)));
    performance.mark('app-activated');
    const labels = await client.get('/Main/Content/query_content_labels.html', { label_id: '1' });
    const first = labels.records()[0];
    labelId = first === undefined ? null : String(first['id'] ?? '');
    await loadPage();
    brand.remove();
  } else {
    await loadPage();
  }
  window.addEventListener('scroll', onScroll, { passive: true });
}

void start();
