// Every API route, asked with nonsense in every field it may read (as a signed-in member, as staff and
// signed out; as a form, a query and JSON), answers with a refusal or a result and never fails inside.
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { defaultSettings } from '../src/core/config/settings';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { createServerApp, registeredRoutes } from './app';
import { createContext } from './context';
import type { StandInEnv } from './http/stand_in_env';
import { openDatabase, seedIfEmpty } from './db';
import { createSession } from './routes/account_store';
import { seedAccounts } from './seed/accounts';

// the names the routes read their fields by
const fields = [
  'accuracy adapter add_time allowed article_delta article_images author author_uid bg_cover city',
  'code code_type comments_content comments_id content content_id content_type desc divice_model',
  'encrypt encryptkey except_id fix_time follow_only gender gx_sign gz_uid id image_list10 images',
  'ip isStick is_attent is_display is_recommend is_show is_stick keywords labelId_list label_id',
  'last_time lat latitude length liked links links_imgurl links_title lng location lock_uid',
  'login_uid longitude mobile mocked mode name no_why nonce order_sort order_type owner_uid page',
  'pageSize pagination password platform position_source postid purpose qrcode_image record_type',
  'region reply_content reply_id request_id save_action save_token search_type shield_uid sig',
  'sign_device_type state status style target_uid timestamp title token tone topic_list topic_name',
  'type url userId yzm_code',
]
  .join(' ')
  .split(' ');

/**
 * Each value aims at a different way of reading a field. "1e309" becomes Infinity as a number,
 * twenty nines can't be held exactly in a double, "{" with a cut-off body makes JSON.parse throw,
 * and "constructor" finds an inherited property when a plain object is used as a lookup table.
 */
const nonsense: readonly (readonly [string, string])[] = [
  ['nothing', ''],
  ['a small id', '1'],
  ['minus one', '-1'],
  ['a number past 2^64', '99999999999999999999'],
  ['a float', '1.5'],
  ['an exponent past double', '1e309'],
  ['NaN', 'NaN'],
  ['letters', 'abc'],
  ['a quote that would end SQL text', "1' or '1'='1"],
  ['broken JSON', '{"a":'],
  ['a JSON list', '[]'],
  ['a lone percent sign', '%'],
  ['a NUL', '\u0000'],
  ['a leading space', ' 1'],
  ['a path out of the folder', '../../etc/passwd'],
  ['5000 characters', 'x'.repeat(5000)],
  ['a built-in property name', 'constructor'],
  ['the prototype key', '__proto__'],
];

const settings = defaultSettings;
const db = openDatabase();
seedIfEmpty(db, 1);
const errors: string[] = [];
const server = createServerApp({
  db,
  settings,
  routes: registeredRoutes,
  // Keeps only the lines that report an error, so a failure inside a route is noticed even when
  // the answer's status hides it.
  log: (line) => {
    if (line.startsWith('error ')) errors.push(line);
  },
});

// the API host's routes, as its modules register them
const recorder = new Hono<StandInEnv>();
/**
 * The recorder is never sent a request. The modules are registered on it a second time only so
 * that its route table can be read, which brings a newly registered API route into the test
 * without a list to maintain.
 */
const context = createContext({ db, settings });
for (const module of registeredRoutes) {
  // A module that names no host belongs to the API host.
  if ((module.host ?? 'api') === 'api') module.register(recorder, context);
}
/**
 * Hono records one entry per handler, so a route with several handlers would appear repeatedly;
 * the Set leaves one. Entries under ALL, such as those of use(), have no method to ask with and
 * are dropped.
 */
const routes = [...new Set(recorder.routes.map((r) => `${r.method} ${r.path}`))]
  .filter((route) => !route.startsWith('ALL '))
  .map((route) => route.split(' ') as [string, string]);

const signer = new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey });
// a fresh session for each request: a sign-out route ends the one it is given
const accountFields = (uid: number | null): Record<string, string> => {
  if (uid === null) return { uid: '', session_id: '', appkey: '' };
  const session = createSession(db, uid, { model: 'test', ip: '' }, Date.now());
  return { uid: String(uid), session_id: session, appkey: signer.account(String(uid)) };
};
const callers = [seedAccounts.member.uid, seedAccounts.staff.uid, null];
const apiHost = new URL(settings.apiBase).hostname;

describe('API routes asked with nonsense', () => {
  test('there are routes to ask', () => {
    // Guards the tests below: with an empty route list their loops would send nothing and still
    // pass.
    expect(routes.length).toBeGreaterThan(50);
  });

  test.each(nonsense)('%s in every field: no route fails inside', async (_name, value) => {
    const failed: string[] = [];
    for (const [method, path] of routes) {
      for (const uid of callers) {
        // uid, session_id and appkey are not among the names in fields, so the nonsense doesn't
        // overwrite them and a signed-in caller stays signed in.
        const params: Record<string, string> = { ...accountFields(uid) };
        for (const name of fields) params[name] = value;
        // Fills path parameters, with or without a pattern in braces, with the same value.
        // Encoding keeps it inside one segment: "../../etc/passwd" becomes
        // "..%2F..%2Fetc%2Fpasswd". An empty value is sent as "x", since an empty segment would
        // miss the route.
        const address = new URL(
          `http://stand-in/_host/${apiHost}${path.replace(/:[A-Za-z_]+(\{[^}]*\})?/g, encodeURIComponent(value || 'x'))}`,
        );
        const asked: Request[] = [];
        const headers = { authorization: `Bearer ${settings.accessToken}` };
        if (method === 'GET') {
          address.search = encodeForm(params);
          asked.push(new Request(address, { method, headers }));
        } else {
          asked.push(
            new Request(address, {
              method,
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              body: encodeForm(params),
            }),
            new Request(address, {
              method,
              headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
              body: JSON.stringify(params),
            }),
          );
        }
        for (const request of asked) {
          // Requests run one after another, so error lines added past this length belong to the
          // current request.
          const logged = errors.length;
          const answer = await server.fetch(request);
          // Reading the body to its end lets a failure while it is being produced show up before
          // the check.
          await answer.arrayBuffer();
          // A 4xx status is a proper refusal here; only a 5xx or a logged error counts as failing
          // inside.
          if (answer.status >= 500 || errors.length > logged) {
            failed.push(
              `${method} ${path} (${uid ?? 'signed out'}): ${answer.status} ${errors.slice(logged).join(' ')}`,
            );
          }
        }
      }
    }
    // Failures are gathered rather than thrown at once, so one run names every route that fails
    // for this value.
    expect(failed).toEqual([]);
  });
});
