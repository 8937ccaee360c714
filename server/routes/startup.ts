import type { ServerContext } from '../context';
import { jsonResponse, success, type JsonObject } from '../http/envelope';
import { recordId } from '../http/request_body';
import type { HostApp, HostContext } from '../http/stand_in_env';
import { LegacyDes } from '../../src/core/network/legacy_des';
import { startupState, type UpgradeOffer } from './startup_state';
import { updatePackage, updatePackagePath } from './update_package_state';

const htmlType = 'text/html; charset=utf-8';

const notices: JsonObject[] = [
  {
    id: 101,
    title: '澜屿朋友圈 3.5 版本上线',
    content: '新增团队素材与景点打卡，欢迎体验。',
    time: '2026-10-12',
  },
  { id: 102, title: '发圈素材每日更新', content: '每天早上 8 点更新当日精选素材。', time: '2026-10-10' },
];

const helpArticles: Readonly<Record<string, { title: string; body: string }>> = {
  '8': {
    title: '定位服务手动设置教程',
    body: '<p>打开手机“设置”，找到“澜屿朋友圈”，进入“位置信息”，选择“使用 App 期间允许”。</p><p>返回应用后下拉刷新即可。</p>',
  },
  '9': {
    title: '发布须知',
    body: '<p>请发布真实、合法的群信息，不得包含违法、低俗或欺诈内容。</p><p>群二维码需清晰完整，过期二维码请及时更新。</p>',
  },
  '13': {
    title: '在哪里获取二维码图片?',
    body: '<p>在微信中打开群聊，点右上角“…”，进入“群二维码”，点右上角保存到相册即可。</p>',
  },
  '14': {
    title: '群截图范例',
    body: '<p>截图需包含群名称和群成员数量，画面清晰、无遮挡。</p>',
  },
};

const contactHtml =
  '<p>客服微信：lanyu-kefu</p><p>工作时间：周一至周五 9:00-18:00</p><p>邮箱：service@lumora.test</p>' +
  // Server text is never trusted: this must stay inert wherever the page is shown.
  '<script>parent.__contactScriptRan = true;</script>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{margin:0;padding:16px;font:16px/1.7 sans-serif;color:#202322;background:#f6f7f6}' +
    'main{background:#fff;border-radius:12px;padding:16px}h1{font-size:19px;margin:0 0 12px}' +
    '.open{display:block;margin-top:16px;padding:12px;border-radius:10px;background:#168447;color:#fff;' +
    'text-align:center;text-decoration:none}</style></head>' +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

const html = (text: string, status = 200) =>
  new Response(text, { status, headers: { 'content-type': htmlType, 'cache-control': 'no-store' } });

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The offer's result; an "update_delivery" without "apk_url" gets the stand-in package and its digest. */
function offeredResult(offer: UpgradeOffer, context: ServerContext): JsonObject {
  const delivery = offer.result['update_delivery'];
  if (!isObject(delivery) || (delivery['apk_url'] ?? '') !== '') return offer.result;
  const pkg = updatePackage(context);
  return {
    ...offer.result,
    update_delivery: {
      ...delivery,
      apk_url: `${context.settings.apiBase}${updatePackagePath}`,
      apk_sha256: delivery['apk_sha256'] ?? pkg.sha256,
    },
  };
}

/** The item id of a share key; null when the key does not decipher to an item id as ids are written. */
function contentIdOf(key: string, des: LegacyDes): number | null {
  try {
    return recordId(des.decrypt(key));
  } catch {
    return null;
  }
}

function sharePage(c: HostContext, context: ServerContext, des: LegacyDes): Response {
  const key = c.req.query('key') ?? '';
  const id = contentIdOf(key, des);
  const row =
    id === null
      ? undefined
      : (context.db
          .prepare(
            `SELECT c.content AS content, u.nickname AS nickname FROM content_items c
             JOIN users u ON u.id = c.uid WHERE c.id = ? AND c.status = 1`,
          )
          .get(id) as { content: string; nickname: string } | undefined);
  if (!row) return html(page('内容不存在', '<p>这条内容已删除或链接无效。</p>'), 404);
  const link = `pexil://content?key=${encodeURIComponent(key)}`;
  const body =
    `<p>${escapeHtml(row.nickname)}</p><p>${escapeHtml(row.content).replace(/\n/g, '<br>')}</p>` +
    `<a class="open" href="/?link=${encodeURIComponent(link)}">在澜屿朋友圈中查看</a>`;
  return html(page('澜屿朋友圈', body));
}

/** The start-up reads, the help and contact pages and the share page of content links. */
export function register(app: HostApp, context: ServerContext): void {
  const des = new LegacyDes(context.settings.desKeys.contentLink);

  app.post('/Main/Member/get_app_banner.html', () =>
    success({
      banner: [],
      start_page: '',
      front_switches: startupState(context).frontSwitches,
    }),
  );

  app.post('/Main/User/query_news_list.html', () =>
    jsonResponse({ code: 'success', msg: '操作成功', result: null, data: notices }),
  );

  app.post('/Main/Pub/upgrade_android.html', () => {
    const offer = startupState(context).upgrade;
    if (offer === null) return jsonResponse({ status: 0, msg: '没有要升级的！', result: null });
    return jsonResponse({
      status: 1,
      force: offer.force,
      msg: '发现新版本',
      result: offeredResult(offer, context),
    });
  });

  app.post('/Main/Pub/ContactUs.html', () => success(contactHtml));

  app.get('/Content', (c) => {
    const id = c.req.query('id') ?? '';
    // the notices of the question list open here by their ids too
    const notice = notices.find((entry) => String(entry['id']) === id);
    const article = Object.hasOwn(helpArticles, id)
      ? helpArticles[id]
      : notice && {
          title: String(notice['title']),
          body: `<p>${escapeHtml(String(notice['content']))}</p>`,
        };
    if (!article) return html(page('页面不存在', '<p>该帮助内容不存在。</p>'), 404);
    return html(page(article.title, article.body));
  });

  app.get('/j/html/content.html', (c) => sharePage(c, context, des));
}
