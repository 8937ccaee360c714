import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { openDatabase } from '../db';
import { defaultSettings } from '../../src/core/config/settings';
import { LegacyDes } from '../../src/core/network/legacy_des';
import { testControlHeaders, testControls } from '../test_stand_in';
import * as startup from './startup';
import * as startupControl from './startup_control';

function server() {
  const db = openDatabase();
  return createServerApp({ db, settings: defaultSettings, routes: [startup, startupControl], testControls });
}

const apiHost = new URL(defaultSettings.apiBase).hostname;
const bearer = { authorization: `Bearer ${defaultSettings.accessToken}` };

async function api(app: ReturnType<typeof server>, path: string, init: RequestInit = {}) {
  const response = await app.fetch(
    new Request(`http://127.0.0.1/_host/${apiHost}${path}`, {
      method: 'POST',
      ...init,
      headers: { ...bearer, 'content-type': 'application/x-www-form-urlencoded', ...(init.headers ?? {}) },
    }),
  );
  return response;
}

async function control(app: ReturnType<typeof server>, body: unknown) {
  return app.fetch(
    new Request('http://127.0.0.1/_stand-in/control', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...testControlHeaders },
      body: JSON.stringify(body),
    }),
  );
}

describe('start-up stand-in', () => {
  it('answers "没有要升级的！" until a test sets an offer, then the offer with its force flag', async () => {
    const app = server();
    expect(
      await (await api(app, '/Main/Pub/upgrade_android.html', { body: 'version_id=3.5.4' })).json(),
    ).toEqual({
      status: 0,
      msg: '没有要升级的！',
      result: null,
    });
    expect((await control(app, { upgrade: { force: 1, result: { version_id: '3.6.0' } } })).status).toBe(200);
    expect(await (await api(app, '/Main/Pub/upgrade_android.html')).json()).toMatchObject({
      status: 1,
      force: 1,
      result: { version_id: '3.6.0' },
    });
  });

  it('sends the front switches that a test sets, and the defaults again after null', async () => {
    const app = server();
    await control(app, { frontSwitches: { bottom_scenic_switch: false } });
    const set = await (await api(app, '/Main/Member/get_app_banner.html')).json();
    expect(set).toMatchObject({
      code: 'success',
      result: { front_switches: { bottom_scenic_switch: false } },
    });
    await control(app, { frontSwitches: null });
    const reset = await (await api(app, '/Main/Member/get_app_banner.html')).json();
    expect(reset.result.front_switches.bottom_scenic_switch).toBe(true);
  });

  it('keeps the control path off the API host', async () => {
    const app = server();
    const response = await api(app, '/_stand-in/control', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ upgrade: null }),
    });
    expect(response.status).toBe(404);
  });

  it('refuses a malformed control body', async () => {
    expect((await control(server(), { upgrade: { force: 1 } })).status).toBe(400);
  });

  it('lists notices under "data"', async () => {
    const body = await (await api(server(), '/Main/User/query_news_list.html', { body: 'type=1' })).json();
    expect(body.code).toBe('success');
    expect(body.data.every((n: { id: unknown; title: string }) => n.id !== '' && n.title !== '')).toBe(true);
  });

  it('has a help page for every listed notice, which the app opens by its id', async () => {
    const app = server();
    const { data } = await (await api(app, '/Main/User/query_news_list.html', { body: 'type=0' })).json();
    expect(data.length).toBeGreaterThan(0);
    for (const notice of data as { id: number; title: string; content: string }[]) {
      const page = await api(app, `/Content?id=${notice.id}`, { method: 'GET' });
      expect(page.status, `notice ${notice.id}`).toBe(200);
      const text = await page.text();
      expect(text).toContain(notice.title);
      expect(text).toContain(notice.content);
    }
  });

  it('serves help articles and the contact text', async () => {
    const app = server();
    const help = await api(app, '/Content?id=9', { method: 'GET' });
    expect(help.headers.get('content-type')).toContain('text/html');
    expect(await help.text()).toContain('发布须知');
    for (const id of ['999', 'constructor', '__proto__', 'toString']) {
      expect((await api(app, `/Content?id=${id}`, { method: 'GET' })).status).toBe(404);
    }
    expect((await (await api(app, '/Main/Pub/ContactUs.html')).json()).result).toContain('客服微信');
  });

  it('serves the share page of a content link with an escaped text and the link back into the app', async () => {
    const app = server();
    const des = new LegacyDes(defaultSettings.desKeys.contentLink);
    const db = app.context.db;
    db.prepare(
      "INSERT INTO users (id, nickname, mobile, created_at) VALUES (5, '小屿', '13800000005', 0)",
    ).run();
    db.prepare(
      'INSERT INTO content_items (id, uid, content_type, content, published_at, created_at) VALUES (42, 5, 1, ?, 0, 0)',
    ).run('<script>x</script>好物分享');
    const key = des.encrypt('42');
    const text = await (
      await api(app, `/j/html/content.html?key=${encodeURIComponent(key)}`, { method: 'GET' })
    ).text();
    expect(text).toContain('&#60;script&#62;x&#60;/script&#62;好物分享');
    expect(text).not.toContain('<script>');
    expect(text).toContain(
      `href="/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}"`,
    );
    const missing = await api(app, '/j/html/content.html?key=bad', { method: 'GET' });
    expect(missing.status).toBe(404);
  });

  // the database reads "042" or "420e-1" as the number 42; the app opens such a link as an id nothing has
  it('shows no item for a link whose id is no item id as written', async () => {
    const app = server();
    const des = new LegacyDes(defaultSettings.desKeys.contentLink);
    const db = app.context.db;
    db.prepare(
      "INSERT INTO users (id, nickname, mobile, created_at) VALUES (5, '小屿', '13800000005', 0)",
    ).run();
    db.prepare(
      "INSERT INTO content_items (id, uid, content_type, content, published_at, created_at) VALUES (42, 5, 1, '好物分享', 0, 0)",
    ).run();
    const page = (id: string) =>
      api(app, `/j/html/content.html?key=${encodeURIComponent(des.encrypt(id))}`, { method: 'GET' });
    expect((await page('42')).status).toBe(200);
    for (const id of ['042', '42e0', '420e-1', '42--', 'abc']) {
      const answer = await page(id);
      expect(answer.status, id).toBe(404);
      expect(await answer.text(), id).not.toContain('好物分享');
    }
  });
});
