/*
 * Runs repository calls against a long series of damaged server replies and reports those that end
 * in neither well-formed values nor an ApiFailure. The repositories share one fake fetch, which
 * answers from the module variable reply; the test loop sets it before a call, so calls have to
 * run one at a time. For each entry in requests, answersFor derives the replies from a good
 * answer, faultOf runs the call under a time limit, and the entry's check inspects what it
 * resolved with. The faults of an entry are gathered and compared with an empty list at the end.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { FrontSwitchCache } from '../core/config/front_switch_cache';
import { defaultSettings } from '../core/config/settings';
import { positionFromReply, type DevicePosition } from '../core/location/device_position';
import { AccountParameters } from '../core/network/account_parameters';
import { ApiFailure, type FailureKind } from '../core/network/api_failure';
import type { HttpFetch } from '../core/network/http_fetch';
import { LegacyClient } from '../core/network/legacy_client';
import type { JsonRecord } from '../core/network/legacy_response';
import { LegacyDes } from '../core/network/legacy_des';
import { LegacySigner } from '../core/network/legacy_signer';
import { MultipartClient } from '../core/network/multipart_client';
import { maxCount } from '../core/network/value_text';
import { createFakeSecureStorage } from '../core/platform/secure_storage';
import { PrivacyMode } from '../core/privacy/privacy_mode';
import { ArticleRepository } from '../features/articles/data/article_repository';
import { AuthRepository } from '../features/auth/data/auth_repository';
import { statisticCell, statisticKeys } from '../features/auth/domain/account_statistics';
import { SessionAccount } from '../features/auth/domain/session_account';
import { WechatIdentity } from '../features/auth/domain/wechat_identity';
import { ContentRepository, RecordType } from '../features/content/data/content_repository';
import { FeedRepository } from '../features/feed/data/feed_repository';
import { NearbyRepository } from '../features/feed/data/nearby_repository';
import { VideoRepository } from '../features/feed/data/video_repository';
import { ContentComment, ContentDetail } from '../features/feed/domain/content_detail';
import { contentTypes } from '../features/feed/domain/content_type';
import { FeedItem } from '../features/feed/domain/feed_item';
import { SourceHomeCategory } from '../features/feed/domain/home_category';
import { PersonalFeedKind } from '../features/feed/domain/personal_feed_kind';
import { MembershipRepository } from '../features/membership/data/membership_repository';
import { UserSignInformation } from '../features/membership/domain/user_sign_information';
import { PublishRepository } from '../features/publish/data/publish_repository';
import { flattenLabels } from '../features/publish/domain/label_tree';
import { PublishKind } from '../features/publish/domain/publish_kind';
import { SearchRepository } from '../features/search/data/search_repository';
import { SearchKind } from '../features/search/domain/search_kind';
import { SearchUser } from '../features/search/domain/search_results';
import { SettingsRepository } from '../features/settings/data/settings_repository';
import { SettingsRecord } from '../features/settings/domain/settings_records';
import { SocialRepository } from '../features/social/data/social_repository';
import {
  albumPreviews,
  SocialListKind,
  SocialUser,
  UserProfile,
} from '../features/social/domain/social_records';
import { StartupRepository } from '../features/startup/data/startup_repository';
import { AppUpgrade } from '../features/startup/domain/app_upgrade';
import { LaunchConfiguration } from '../features/startup/domain/launch_configuration';
import { StartupNotice } from '../features/startup/domain/startup_notice';
import { UpdateDelivery } from '../features/startup/domain/update_delivery';

// Every public request of every repository, answered with wrong shapes derived from a well-formed answer:
// each call resolves with well-formed values or rejects with an ApiFailure, and settles.

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/**
 * What the fake fetch answers with. The body may be raw bytes because a JavaScript string could
 * not carry invalid UTF-8.
 */
interface Reply {
  readonly status: number;
  readonly body: string | Uint8Array<ArrayBuffer>;
  readonly type?: string;
  /** The kind a failure must be of, when the answer says what went wrong. */
  readonly failure?: FailureKind;
}

/**
 * Shared by all clients below and replaced before each call. A call left pending after its time
 * limit would, on its next fetch, be answered from whatever reply stands by then.
 */
let reply: Reply = { status: 200, body: '{"code":"success"}' };
/**
 * Ignores the address and the request, so a call that makes several requests gets the same answer
 * to each. The Response is built anew every time, since its body can be read only once.
 */
const fetch: HttpFetch = () =>
  Promise.resolve(
    new Response(reply.body, {
      status: reply.status,
      headers: { 'X-Lumora-Environment': 'isolated-test', 'content-type': reply.type ?? 'application/json' },
    }),
  );

const base = 'https://api.lumora.test';
/**
 * Real clients over the fake fetch: how they read a status, a body and an envelope is tested
 * together with the repositories.
 */
const client = new LegacyClient(base, { fetch });
const multipart = new MultipartClient(base, { fetch });
const signer = new LegacySigner(defaultSettings);
const parameters = new AccountParameters(signer);
/**
 * Handed to the calls that need a signed-in user. It is built while the module loads, so if
 * fromJson refused this record no test here would run.
 */
const account = SessionAccount.fromJson({
  uid: '1',
  session_id: 's1',
  name: '甲',
  mobile: '16612345678',
  admin_type: '1',
});
const device = { model: 'Google Pixel 7', ip: '0.0.0.0', adapter: '0f8e2c1a-3b4d-4e5f-8a6b-7c8d9e0f1a2b' };
const config = new AppConfig(defaultSettings, { privacyMode: { value: PrivacyMode.accepted } });

/**
 * The two nearby repositories differ just in their device fix; account, consent and the emulator
 * answer are the same for both.
 */
function nearbyWith(deviceFix: () => Promise<DevicePosition>): NearbyRepository {
  return new NearbyRepository({
    session: { account, sessionEpoch: 1 },
    client,
    signer,
    parameters,
    privacy: { accepted: true },
    staging: { isEmulator: () => Promise.resolve(false) },
    deviceFix,
  });
}

/**
 * The device fix of nearby fails at every call, so its positions have to come from the server's
 * answer; that of nearbyFixed succeeds with a position of its own. The clock given to auth is
 * fixed, so its requests do not depend on when the test runs.
 */
const repositories = {
  article: new ArticleRepository({ client, multipart, signer }),
  auth: new AuthRepository(client, { settings: defaultSettings, now: () => 1_791_000_000_000 }),
  content: new ContentRepository({ client, signer, parameters }),
  feed: new FeedRepository({ client, signer, parameters }),
  nearby: nearbyWith(() => Promise.reject(new Error('no fix'))),
  nearbyFixed: nearbyWith(() =>
    Promise.resolve(
      positionFromReply({ latitude: 30.25, longitude: 120.16, accuracy: 12, timestamp: Date.now() }),
    ),
  ),
  video: new VideoRepository({ client, signer, parameters }),
  membership: new MembershipRepository(client, defaultSettings),
  publish: new PublishRepository({ client, multipart, signer }),
  search: new SearchRepository({ client, signer, parameters }),
  settings: new SettingsRepository(client, signer),
  social: new SocialRepository(client, signer),
  startup: new StartupRepository(client, config, new FrontSwitchCache(config, createFakeSecureStorage())),
};

// ---- what well-formed values are

type Check = (value: unknown, at: string) => void;

/**
 * Makes a value readable in a fault message. Numbers and undefined go through String, since JSON
 * would write NaN and Infinity as null. Other values are cut to 40 characters and an ellipsis, so
 * the text of 20,000 characters does not flood the report.
 */
const shown = (value: unknown): string => {
  if (typeof value === 'number' || value === undefined) return String(value);
  // JSON comes first because String throws on a map whose own toString is no function, which is
  // one of the wrong values. The fallback serves functions and symbols, for which JSON.stringify
  // gives undefined.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
};
/**
 * Returning never lets a check be written as 'condition || fail(...)'. The message states what was
 * expected and the path to it, for example 'the value.items[0].id is a text, got 5'.
 */
const fail = (at: string, what: string, value: unknown): never => {
  throw new Error(`${at} ${what}, got ${shown(value)}`);
};
/**
 * typeof gives 'object' for null and lists too, so both are ruled out. Class instances do pass.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * For calls that resolve with nothing: even null counts as a fault, as does a server answer handed
 * through to the caller.
 */
const none: Check = (v, at) => v === undefined || fail(at, 'is no value', v);
// no answer here holds "[object …]": a text with it is a map or a list written out as text
const text: Check = (v, at) => (typeof v === 'string' && !v.includes('[object ')) || fail(at, 'is a text', v);
/**
 * For values such as ids, where ' ' would be as useless as no text at all.
 */
const filled: Check = (v, at) =>
  (typeof v === 'string' && v.trim() !== '') || fail(at, 'is a non-blank text', v);
const flag: Check = (v, at) => typeof v === 'boolean' || fail(at, 'is true or false', v);
/**
 * isInteger refuses NaN, fractions and numeric text such as '1'. The upper bound is needed because
 * 1e308 is an integer to JavaScript.
 */
const count: Check = (v, at) =>
  (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= maxCount) || fail(at, 'is a count', v);
const map: Check = (v, at) => isMap(v) || fail(at, 'is a map', v);
/**
 * Only null is let off. undefined still goes to the inner check, so a field that is missing is not
 * taken for one that is null.
 */
const nullable =
  (check: Check): Check =>
  (v, at) =>
    v === null || check(v, at);
/**
 * includes converts nothing, so the number 3 does not pass for the text '3'.
 */
const oneOf =
  (values: readonly unknown[]): Check =>
  (v, at) =>
    values.includes(v) || fail(at, `is one of ${values.join(', ')}`, v);
const listOf =
  (check: Check): Check =>
  (v, at) => {
    // fail throws, so the loop below can rely on having a list. An empty list passes.
    if (!Array.isArray(v)) fail(at, 'is a list', v);
    (v as unknown[]).forEach((item, i) => check(item, `${at}[${i}]`));
  };
/** The value is an instance of `type` (a map when none is given) whose named readers pass their checks. */
const shape =
  (
    type: { readonly prototype: object; readonly name: string } | null,
    readers: Record<string, Check>,
  ): Check =>
  (v, at) => {
    // Follows the prototype chain, so an instance of a subclass passes while a plain object with
    // the right fields does not.
    const typed =
      type === null
        ? isMap(v)
        : typeof v === 'object' && v !== null && Object.prototype.isPrototypeOf.call(type.prototype, v);
    if (!typed) fail(at, `is a ${type?.name ?? 'map'}`, v);
    // Reading the key runs a getter if there is one, so a getter that throws is found here too.
    // Keys that are not listed are not looked at, and with an empty readers map the type alone is
    // checked.
    for (const [key, check] of Object.entries(readers))
      check((v as Record<string, unknown>)[key], `${at}.${key}`);
  };
/**
 * Checks run in the given order and the first one that throws ends the rest, so a type check put
 * first shields the derived reads behind it.
 */
const all =
  (...checks: Check[]): Check =>
  (v, at) => {
    for (const check of checks) check(v, at);
  };
/**
 * Checks something computed from the value instead of the value itself. This finds functions that
 * throw on, or pass along, odd data the shape check let through. The arrow marks the computed part
 * in the fault's path, as in 'the value→parsed.days'.
 */
const derived =
  (read: (value: never) => unknown, check: Check, name: string): Check =>
  (v, at) =>
    check(read(v as never), `${at}→${name}`);

/**
 * content_type is held to the known list, so an unknown type in an answer has to be mapped to a
 * known one or refused. topicsOf runs only after all fields have passed.
 */
const feedItem = all(
  shape(FeedItem, {
    id: text,
    uid: text,
    name: text,
    content: text,
    content_type: oneOf(contentTypes),
    images_list: listOf(text),
    headimg: text,
    add_time: text,
    video_url: text,
    video_img: text,
    links_title: text,
    links_imgurl: text,
    links: text,
    content_zan_count: count,
    comments_count: count,
    row: map,
    displayDate: text,
  }),
  derived((item: FeedItem) => VideoRepository.topicsOf(item), text, 'topics'),
);
/**
 * The cursor may be null but not undefined, so a page always says whether there is a place to go
 * on from.
 */
const feedPage = shape(null, { items: listOf(feedItem), cursor: nullable(text), otherUsers: listOf(map) });
/**
 * Written as a function because it refers to itself for the children: the name is looked up when
 * the check runs, not while the constant is being set. The recursion ends at categories whose list
 * of children is empty.
 */
const category: Check = (v, at) =>
  shape(SourceHomeCategory, { id: text, name: text, row: map, children: listOf(category) })(v, at);
const comment = shape(ContentComment, {
  id: text,
  authorId: text,
  name: text,
  content: text,
  date: text,
  likeCount: count,
  replies: listOf(map),
  row: map,
});
/**
 * feedItem accepts an empty id, as items in a list may have one; the second shape adds that the
 * item of a detail page must have a real one.
 */
const contentDetail = shape(ContentDetail, {
  item: all(feedItem, shape(FeedItem, { id: filled })),
  comments: listOf(comment),
  likers: listOf(map),
  commented: flag,
  liked: flag,
});
/**
 * uid alone has to be non-blank: an account that cannot be told from others must not come out of a
 * sign-in. The remaining texts may be empty.
 */
const sessionAccount = shape(SessionAccount, {
  uid: filled,
  sessionId: text,
  name: text,
  avatar: text,
  mobile: text,
  qrCode: text,
  isAdmin: flag,
  isLocked: flag,
  fields: map,
});
const profile = all(
  shape(UserProfile, {
    uid: text,
    name: text,
    avatar: text,
    cover: text,
    following: flag,
    followedBy: flag,
    blocked: flag,
    map: map,
  }),
  derived((p: UserProfile) => albumPreviews(p), listOf(shape(null, { url: text, video: flag })), 'previews'),
);
const socialUser = shape(SocialUser, { uid: text, name: text, avatar: text, following: flag, map: map });
const searchUser = shape(SearchUser, { uid: text, name: text, avatar: text });
/**
 * The shape has no readers and so checks just the class. The texts are read through text(key),
 * which has to give a text for each of the four keys even when the answer lacks some of them.
 */
const settingsRecord = all(
  shape(SettingsRecord, {}),
  derived(
    (r: SettingsRecord) => ['id', 'title', 'content', 'desc'].map((key) => r.text(key)),
    listOf(text),
    'texts',
  ),
);
const position: Check = (v, at) => {
  map(v, at);
  for (const [key, value] of Object.entries(v as object)) {
    // Goes over all keys, not just the coordinates, so a list or map left in some other field of
    // the position is found as well.
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
      fail(`${at}.${key}`, 'is a text or a number', value);
    }
  }
  // Number(' ') is 0, so a blank text is refused before the conversion; it would otherwise pass as
  // a coordinate of 0. '30.25' and 120.16 both pass, 'abc' becomes NaN and fails.
  const coordinate: Check = (x, a) =>
    (typeof x === 'string' ? x.trim() !== '' && Number.isFinite(Number(x)) : Number.isFinite(x)) ||
    fail(a, 'is a number or its text', x);
  shape(null, { latitude: coordinate, longitude: coordinate, source: filled })(v, at);
};
/**
 * Beyond its own fields, an upgrade is put through neededFor and UpdateDelivery.fromUpgrade, so
 * whatever the repository let through must also work in the code that uses it.
 */
const upgrade = all(
  shape(AppUpgrade, {
    raw: map,
    versionId: filled,
    explain: text,
    // Either a parsed address or null. The raw text from the answer is a fault, even when it could
    // be parsed.
    url: (v, at) => v === null || v instanceof URL || fail(at, 'is an address', v),
    forced: flag,
    deliverable: flag,
    // A safe integer, so that two build codes can be compared exactly; 2.5 and 2 ** 53 + 2 are
    // refused. Zero and negative numbers pass.
    buildCode: (v, at) => Number.isSafeInteger(v) || fail(at, 'is an integer', v),
    title: text,
    explanation: text,
  }),
  derived((u: AppUpgrade) => u.neededFor(100), flag, 'neededFor'),
  derived(
    (u: AppUpgrade) => UpdateDelivery.fromUpgrade(u),
    shape(UpdateDelivery, {
      sha256: text,
      channel: text,
      appId: text,
      apk: flag,
      market: flag,
      usable: flag,
      marketFirst: flag,
    }),
    'delivery',
  ),
);
/**
 * The kind decides what else is looked at: 'link' needs a text url, 'original' a delta, and
 * 'other' nothing beyond its title.
 */
const articleDetail: Check = (v, at) => {
  shape(null, { kind: oneOf(['original', 'link', 'other']), title: text })(v, at);
  const detail = v as Record<string, unknown>;
  if (detail['kind'] === 'link') text(detail['url'], `${at}.url`);
  if (detail['kind'] === 'original') {
    // an embed the reader draws: a picture with a text source or a divider, each alone in its map
    const embed: Check = (i, p) => {
      map(i, p);
      // Exactly one key is allowed, so both an empty map and a map holding an image and a divider
      // together fail. A divider's value is not looked at.
      const keys = Object.keys(i as object);
      if (keys.length !== 1 || !['image', 'divider'].includes(keys[0]!))
        fail(p, 'is an image or a divider', i);
      if (keys[0] === 'image') text((i as Record<string, unknown>)['image'], `${p}.image`);
    };
    listOf(
      shape(null, {
        // Plain text passes at once; any other insert has to be an embed. The result of embed does
        // not matter, since a bad one throws.
        insert: (i, p) => typeof i === 'string' || embed(i, p),
        // Attributes may be missing, but null in their place is a fault.
        attributes: (a, p) => a === undefined || map(a, p),
      }),
    )(detail['delta'], `${at}.delta`);
  }
};
/**
 * Like count, but bounded by the range of exact integers instead of maxCount.
 */
const whole: Check = (v, at) =>
  (Number.isSafeInteger(v) && (v as number) >= 0) || fail(at, 'is a whole number', v);
const signInformation = shape(UserSignInformation, {
  signCount: whole,
  days: listOf(shape(null, { date: text, points: whole, signed: flag })),
  today: map,
});
/**
 * A batch can hold items and an error at the same time, so the items are checked in full even when
 * a failure came with them.
 */
const visibleBatch = shape(null, {
  items: listOf(feedItem),
  page: count,
  cursor: nullable(text),
  hasMore: flag,
  otherUsers: listOf(map),
  // The batch carries its failure as a value instead of rejecting. It still has to be an
  // ApiFailure, the same rule faultOf applies to a rejection.
  error: (v, at) => v === null || v instanceof ApiFailure || fail(at, 'is an ApiFailure', v),
});

// ---- well-formed answers

const picture = 'https://img.lumora.test/1-0123456789abcdef0123456789abcdef.jpg';
/**
 * The good answer already mixes forms: one count is a number and the other a text, and topic_list
 * holds a map next to a plain text. The feed checks ask for numbers and texts of one form, so the
 * conversion is tested before any value is damaged.
 */
const post = {
  id: '7',
  uid: '2',
  name: '乙',
  content: '海边的早晨',
  content_type: '3',
  images_list: [{ img_url: picture }],
  headimg: picture,
  add_time: '1791000000',
  video_url: 'https://video.lumora.test/a.mp4',
  video_img: picture,
  links_title: '',
  links_imgurl: '',
  links: '',
  content_zan_count: 3,
  comments_count: '1',
  topic_list: [{ topic_name: '海' }, '岛'],
};
/**
 * is_comment is the text '1' and is_praise the number 0, while contentDetail asks for true or
 * false in both places. The reply in comments_reply_list lies several levels down, so paths
 * damages values at that depth too.
 */
const detailRow = {
  ...post,
  comments_list: [
    {
      id: '9',
      uid: '2',
      comments_uid: '乙',
      comments_content: '好看',
      add_time: '1791000100',
      zan_num: 2,
      comments_reply_list: [{ id: '10', uid: '3', comments_uid: '丙', comments_content: '同意' }],
    },
  ],
  content_zan_list: [{ uid: '3', headimg: picture }],
  is_comment: '1',
  is_praise: 0,
};
const person = { uid: '3', gz_uid: '3', name: '丙', headimg: picture, me_attent: '1' };
/**
 * ok() spreads these fields into the envelope itself; they do not sit under result as in the
 * answers made by answerWith.
 */
const accountRecord = {
  uid: '1',
  session_id: 's1',
  name: '甲',
  headimg: picture,
  mobile: '16612345678',
  my_qrcode: '-',
  admin_type: '0',
  is_lock: '0',
};
/**
 * Encrypted once with the key the settings hold for a refresh. In the damaged answers the
 * encrypted text is replaced as a whole, so the fields inside it are never varied one by one.
 */
const refreshed = new LegacyDes(defaultSettings.desKeys.accountRefresh).encrypt(
  JSON.stringify({ uid: '1', name: '甲乙', headimg: picture }),
);

/**
 * The fields come last and can override code or msg, as the answer of publish.submit does with its
 * msg.
 */
const ok = (fields: Record<string, Json> = {}): Json => ({ code: 'success', msg: '好', ...fields });
const answerWith = (result: Json): Json => ok({ result });

const postDraft = {
  kind: PublishKind.text,
  bodyText: '海边的早晨',
  placeName: '杭州',
  keywordText: '',
};

// ---- the requests: name, well-formed answer, the call and what it must give

interface Request {
  /**
   * Used as the title of the test.
   */
  readonly name: string;
  /**
   * Both the first answer tried and the source of the damaged ones: a field that is not listed
   * here is never varied.
   */
  readonly good: Json;
  /**
   * Runs once for each answer and once more at the end, so it must not depend on what an earlier
   * run left behind.
   */
  readonly call: () => Promise<unknown>;
  /**
   * Throws when the value is wrong. What it returns is ignored.
   */
  readonly check: Check;
}

const {
  article,
  auth,
  content,
  feed,
  nearby,
  video,
  membership,
  publish,
  search,
  settings,
  social,
  startup,
  nearbyFixed,
} = repositories;

/**
 * One test per entry. Where the check is none there is no value to inspect, so such an entry tests
 * just how the call settles when the envelope is damaged. An entry whose call takes an account and
 * works without one too can appear twice, as content.detail does.
 */
const requests: readonly Request[] = [
  {
    name: 'article.publish',
    good: ok(),
    call: () =>
      article.publish({
        account,
        cover: 'Y292ZXI=',
        document: [{ insert: '正文\n' }],
        images: [],
        summary: '正文',
        title: '标题',
        token: 'token',
        link: '',
      }),
    check: none,
  },
  {
    name: 'article.metadata',
    good: answerWith({ title: '标题', cover: picture }),
    call: () => article.metadata(account, 'https://news.lumora.test/a'),
    check: map,
  },
  {
    name: 'article.detail (original)',
    good: answerWith({
      kind: 'original',
      title: '标题',
      delta: [
        { insert: '正文\n' },
        { insert: { image: picture }, attributes: { style: 'lumora-caption:海' } },
        { insert: { divider: 'line' } },
        { insert: '\n' },
      ],
    }),
    // The delta has text, a picture with attributes and a divider, so every branch of the embed
    // check is reached by the good answer.
    call: () => article.detail(account, '7'),
    check: articleDetail,
  },
  {
    name: 'article.detail (link)',
    good: answerWith({ kind: 'link', title: '标题', url: 'https://news.lumora.test/a' }),
    call: () => article.detail(null, '7'),
    check: articleDetail,
  },
  { name: 'auth.requestCode', good: ok(), call: () => auth.requestCode('16612345678', null, 3), check: none },
  {
    name: 'auth.requestCode (binding)',
    good: ok(),
    call: () => auth.requestCode('16612345678', account, 2),
    check: none,
  },
  {
    name: 'auth.requestExtensionCode',
    good: ok(),
    call: () => auth.requestExtensionCode('16612345678', 'login'),
    check: none,
  },
  {
    name: 'auth.resetWithCode',
    good: ok(),
    call: () => auth.resetWithCode('16612345678', '123456', 'pw123456'),
    check: none,
  },
  {
    name: 'auth.registerCode',
    good: ok(accountRecord),
    call: () => auth.registerCode('16612345678', '123456', 'pw123456', device),
    check: sessionAccount,
  },
  {
    name: 'auth.loginCode',
    good: ok(accountRecord),
    call: () => auth.loginCode('16612345678', '123456', device),
    check: sessionAccount,
  },
  {
    name: 'auth.loginExtensionPassword',
    good: ok(accountRecord),
    call: () => auth.loginExtensionPassword('16612345678', 'pw123456', device),
    check: sessionAccount,
  },
  {
    name: 'auth.loginWechat',
    good: ok(accountRecord),
    call: () => auth.loginWechat(new WechatIdentity('code'), device),
    check: sessionAccount,
  },
  {
    name: 'auth.appleChallenge',
    good: answerWith({ nonce: 'a'.repeat(64) }),
    call: () => auth.appleChallenge(),
    // The length alone is checked, not the characters. A damaged nonce such as 'abc' or the very
    // long text therefore has to end as a failure and not be handed on.
    check: (v, at) => (typeof v === 'string' && v.length === 64) || fail(at, 'is a nonce', v),
  },
  {
    name: 'auth.loginApple',
    good: ok(accountRecord),
    call: () =>
      auth.loginApple(
        {
          userIdentifier: 'u',
          identityToken: 't',
          authorizationCode: 'c',
          email: null,
          givenName: null,
          familyName: null,
        },
        'a'.repeat(64),
        device,
      ),
    check: sessionAccount,
  },
  {
    name: 'auth.bindPhone',
    good: ok(),
    call: () => auth.bindPhone(account, '16612345679', '123456'),
    check: none,
  },
  {
    name: 'auth.refresh',
    good: ok({ encrypt_data: refreshed }),
    call: () => auth.refresh(account),
    check: sessionAccount,
  },
  {
    name: 'auth.signInformation',
    good: answerWith({
      sign_count: 3,
      list: ['12-27', '12-28', '12-29', '12-30', '12-31', '01-01', '01-02'].map((date, i) => ({
        date,
        point: i + 1,
        signed: i < 2 ? '1' : 0,
      })),
    }),
    // The call resolves with a map, and parsing happens in the check, so a parse that throws on an
    // odd day list counts as a fault of this call. The seven days run across the end of a year,
    // from '12-27' to '01-02'.
    call: () => auth.signInformation(account),
    check: all(map, derived(UserSignInformation.parse, signInformation, 'parsed')),
  },
  {
    name: 'auth.statistics',
    good: answerWith({ fans_count: 3, gz_count: '2', dynamic_count: '统计中', content_zan_count: 12_345 }),
    // The good answer holds '统计中' where a count would stand, so statisticCell has to cope with
    // text that is no number. Every key must give a cell with a text and a pending flag.
    call: () => auth.statistics(account),
    check: all(
      map,
      derived(
        (statistics: JsonRecord) => statisticKeys.map((key) => statisticCell(true, key, statistics)),
        listOf(shape(null, { text: text, pending: flag })),
        'cells',
      ),
    ),
  },
  {
    name: 'auth.completeProfile',
    good: ok(),
    call: () => auth.completeProfile(account, { gender: 1, name: '新的名字', signature: '你好' }),
    check: none,
  },
  {
    name: 'auth.updateProfileFields',
    good: ok(),
    call: () => auth.updateProfileFields(account, { gender: '1' }),
    check: none,
  },
  {
    name: 'auth.deleteAccount',
    good: { code: 0, msg: '好' },
    // Success is the number 0 in this answer, not the text 'success'.
    call: () => auth.deleteAccount(account),
    check: none,
  },
  { name: 'auth.logout', good: ok(), call: () => auth.logout(account), check: none },
  { name: 'auth.recordLogin', good: ok(), call: () => auth.recordLogin(account, device), check: none },
  {
    name: 'content.detail',
    good: answerWith(detailRow),
    call: () => content.detail('7', account),
    check: contentDetail,
  },
  {
    name: 'content.detail (signed out)',
    good: answerWith(detailRow),
    // The same answer as above, read without an account.
    call: () => content.detail('7'),
    check: contentDetail,
  },
  {
    name: 'content.comment',
    good: ok(),
    call: () => content.comment(account, '7', '真好看呀', 'token'),
    check: none,
  },
  {
    name: 'content.reply',
    good: ok(),
    call: () => content.reply(account, '7', '9', '我也觉得', { replyId: '10' }),
    check: none,
  },
  {
    name: 'content.likeComment',
    good: ok(),
    call: () => content.likeComment(account, '9', false),
    check: none,
  },
  {
    name: 'content.likeComment (reply)',
    good: ok(),
    call: () => content.likeComment(account, '10', true),
    check: none,
  },
  {
    name: 'content.deleteComment',
    good: ok(),
    call: () => content.deleteComment(account, '9', false),
    check: none,
  },
  { name: 'content.toggleLike', good: ok(), call: () => content.toggleLike(account, '7', true), check: flag },
  { name: 'content.collect', good: ok(), call: () => content.collect(account, '7', false), check: none },
  { name: 'content.deleteContent', good: ok(), call: () => content.deleteContent(account, '7'), check: none },
  { name: 'content.toggleStick', good: ok(), call: () => content.toggleStick(account, '7'), check: none },
  {
    name: 'content.statistic',
    good: ok(),
    call: () => content.statistic('7', RecordType.view, account),
    check: none,
  },
  {
    name: 'content.withDownload',
    good: ok(),
    // The callback's value has to come back as it is, so a call that resolves with anything but
    // 'kept' is at fault.
    call: () => content.withDownload(account, '7', () => Promise.resolve('kept')),
    check: oneOf(['kept']),
  },
  {
    name: 'feed.categories',
    good: answerWith([{ id: '5', name: '海', sub_labels: [{ id: '6', name: '岛' }] }]),
    // The label has a child, so the recursion of the category check is used and paths reaches down
    // to result.0.sub_labels.0.id.
    call: () => feed.categories(),
    check: listOf(category),
  },
  {
    name: 'feed.discover',
    good: ok({ result: [post], time: 'f2:1791000000.7', other_list: [person] }),
    call: () => feed.discover({ page: 2, orderType: '1', labelId: '1', cursor: 'f2:1' }),
    check: feedPage,
  },
  {
    name: 'feed.discover (nearby)',
    good: ok({ result: [post], time: '1791000000' }),
    call: () =>
      feed.discover({
        page: 1,
        orderType: '4',
        nearby: true,
        city: '杭州',
        latitude: 30.2,
        longitude: 120.1,
        account,
      }),
    check: feedPage,
  },
  {
    name: 'feed.followed',
    good: ok({ result: [post], time: '1791000000' }),
    call: () => feed.followed(account, null, 1),
    check: feedPage,
  },
  ...Object.values(PersonalFeedKind).map((kind) => ({
    name: `feed.personal (${kind})`,
    good: answerWith({ list: [post], time: '1791000000' }),
    // Made from the values of PersonalFeedKind, so a kind added there is covered here without a
    // new entry.
    call: () => feed.personal(account, kind, '1791000000', 2),
    check: feedPage,
  })),
  {
    name: 'feed.loadVisibleFeedBatch',
    good: ok({ result: [post, { ...post, id: '8' }], time: 'f2:1791000000.8', other_list: [person] }),
    call: () =>
      feed.loadVisibleFeedBatch({
        cursor: null,
        // Should the batch ask for further pages, each is answered with this same reply, so the
        // same two posts come again.
        fetch: (page, cursor) => feed.discover({ page, cursor, orderType: '1' }),
        isCurrent: () => true,
        existing: [],
        startPage: 1,
      }),
    check: visibleBatch,
  },
  {
    name: 'nearby.locate',
    good: answerWith({ position: { latitude: '30.25', longitude: 120.16, province: '浙江' }, city: '杭州' }),
    // The device fix fails, so the position has to come from the answer, where latitude is a text
    // and longitude a number; the check accepts both forms.
    call: () => nearby.locate(false),
    check: position,
  },
  {
    name: 'nearby.locate (device fix reported)',
    good: answerWith({ saved: true }),
    // The answer holds no coordinates, so the position that resolves can only be the one from the
    // device fix.
    call: () => nearbyFixed.locate(true),
    check: position,
  },
  {
    name: 'nearby.call',
    good: answerWith({ saved: true }),
    call: () => nearby.call('position', { latitude: '30.25', longitude: '120.16' }),
    check: map,
  },
  { name: 'video.follow', good: ok(), call: () => video.follow(account, '2', true), check: flag },
  {
    name: 'video.load (author)',
    good: answerWith([post]),
    call: () =>
      video.load({
        account,
        exceptId: '7',
        categoryId: null,
        loginUid: null,
        page: 1,
        topics: '',
        authorUid: '2',
      }),
    check: listOf(feedItem),
  },
  {
    name: 'video.load (random)',
    good: answerWith([post]),
    call: () =>
      video.load({
        account: null,
        exceptId: '',
        categoryId: '5',
        loginUid: '1',
        page: 1,
        topics: '#海#',
        authorUid: null,
      }),
    check: listOf(feedItem),
  },
  {
    name: 'membership.signIn',
    good: ok({ point: 5 }),
    call: () => membership.signIn(account, { model: 'Google_Pixel 7', version: '14(34)' }),
    check: count,
  },
  {
    name: 'publish.labels',
    good: answerWith([{ id: '5', name: '海', sub_labels: [{ id: '6', name: '岛' }] }]),
    // flattenLabels runs on the maps the call resolved with, so a label with a damaged child list
    // still has to flatten into entries with a text id and name.
    call: () => publish.labels(),
    check: all(listOf(map), derived(flattenLabels, listOf(shape(null, { id: text, name: text })), 'labels')),
  },
  {
    name: 'publish.topics',
    good: answerWith([{ topic_name: '海' }]),
    call: () => publish.topics(account, { keyword: '海' }),
    check: listOf(map),
  },
  {
    name: 'publish.rejectReasons',
    good: answerWith([{ name: '内容违规' }, '图片模糊']),
    call: () => publish.rejectReasons(account),
    check: listOf(filled),
  },
  { name: 'publish.createTopic', good: ok(), call: () => publish.createTopic(account, '海'), check: none },
  {
    name: 'publish.checkRepeat',
    good: { code: 'repeat', msg: '重复' },
    // 'repeat' is a regular answer to this request: it has to resolve as true or false and not end
    // as a failure.
    call: () => publish.checkRepeat('海边的早晨，阳光正好，风也温柔'),
    check: flag,
  },
  { name: 'publish.preflight', good: ok(), call: () => publish.preflight(account, 'token'), check: none },
  {
    name: 'publish.submit',
    good: ok({ msg: '发布成功' }),
    call: () => publish.submit(account, { draft: postDraft, token: 'token' }),
    check: text,
  },
  ...[SearchKind.all, SearchKind.topic].map((kind) => ({
    name: `search.search (${kind})`,
    good: ok({ result: [post], time: '1791000000', topic: { topic_name: '海' }, has_more: true }),
    call: () =>
      search.search({
        keyword: '#海#',
        account,
        kind,
        cursor: '1',
        page: 2,
        topicOrder: kind === 'topic' ? '1' : null,
        uid: '1',
      }),
    check: shape(null, {
      items: listOf(feedItem),
      users: listOf(searchUser),
      count: count,
      time: nullable(text),
      topic: nullable(map),
      hasMore: nullable(flag),
    }),
  })),
  {
    name: 'search.search (users)',
    good: answerWith([{ id: '3', name: '丙', headimg: picture }]),
    // Only the lists and the count are checked for this kind; time, topic and hasMore are left
    // out.
    call: () =>
      search.search({
        keyword: '丙',
        account: null,
        kind: SearchKind.users,
        cursor: null,
        page: 1,
        topicOrder: null,
        uid: null,
      }),
    check: shape(null, { items: listOf(feedItem), users: listOf(searchUser), count: count }),
  },
  {
    name: 'search.hotKeys',
    good: answerWith({ ly_keys: [{ hot_name: '海' }, { hot_name: 3 }] }),
    // One hot_name is a number even in the good answer. The list may hold nothing but texts, so
    // the number has to be converted or left out.
    call: () => search.hotKeys('1'),
    check: listOf(text),
  },
  { name: 'search.follow', good: ok(), call: () => search.follow(account, '3', true), check: flag },
  {
    name: 'search.suggestions',
    good: answerWith([{ keywords: '海岛' }]),
    call: () => search.suggestions('海'),
    check: listOf(text),
  },
  {
    name: 'settings.contact',
    good: answerWith('客服电话 400-000'),
    call: () => settings.contact(),
    check: text,
  },
  {
    name: 'settings.questions',
    good: ok({ list: [{ id: '3', title: '登录', status: 0 }] }),
    call: () => settings.questions(account, false),
    check: listOf(settingsRecord),
  },
  {
    name: 'settings.question',
    good: ok({ data: { id: '3', user_id: '1', title: '登录', desc: '无法登录' } }),
    call: () => settings.question(account, '3'),
    check: settingsRecord,
  },
  {
    name: 'settings.faq',
    good: ok({ data: [{ id: '4', title: '如何发布', content: '点加号' }] }),
    call: () => settings.faq(),
    check: listOf(settingsRecord),
  },
  {
    name: 'settings.submit',
    good: ok(),
    call: () =>
      settings.submit(account, {
        title: '登录',
        description: '无法登录',
        type: 1,
        image: new Uint8Array([1, 2]),
      }),
    check: none,
  },
  {
    name: 'settings.nearbyPrivacy',
    good: answerWith({ allowed: true }),
    call: () => settings.nearbyPrivacy(account),
    check: flag,
  },
  {
    name: 'settings.nearbyPrivacy (save)',
    good: answerWith({ allowed: false }),
    call: () => settings.nearbyPrivacy(account, false),
    check: flag,
  },
  ...Object.values(SocialListKind).map((kind) => ({
    name: `social.users (${kind})`,
    good: answerWith([person]),
    call: () => social.users(account, kind, 1, '2'),
    check: listOf(socialUser),
  })),
  {
    name: 'social.profile',
    good: ok({
      member: {
        uid: '7',
        name: '乙',
        headimg: picture,
        bg_cover: picture,
        me_attent: '0',
        fans_count: '3',
        image_list: [{ img_url: picture, img_type: '1' }],
      },
    }),
    call: () => social.profile('7', account),
    check: profile,
  },
  {
    name: 'social.album',
    good: answerWith({ list: [post], base_info: { uid: '2', name: '乙' } }),
    call: () => social.album('2', 1, account, false),
    check: shape(null, { owner: nullable(profile), items: listOf(feedItem) }),
  },
  {
    name: 'social.album (own)',
    good: answerWith({ list: [post] }),
    // This answer has no base_info, so there may be no owner to give; nullable allows for that.
    call: () => social.album('1', 1, account, true),
    check: shape(null, { owner: nullable(profile), items: listOf(feedItem) }),
  },
  { name: 'social.follow', good: ok(), call: () => social.follow(account, '3', { want: true }), check: flag },
  {
    name: 'social.block',
    good: ok(),
    call: () => social.block(account, '3', { messages: true }),
    check: flag,
  },
  { name: 'social.lock', good: ok(), call: () => social.lock(account, '3', { want: false }), check: flag },
  { name: 'social.ensureFollow', good: ok(), call: () => social.ensureFollow(account, '3'), check: none },
  { name: 'social.cover', good: ok(), call: () => social.cover(account, 'Y292ZXI='), check: none },
  {
    name: 'social.likeCover',
    good: answerWith({ cover_like_count: 3, cover_liked: '1' }),
    call: () => social.likeCover(account, '2', true),
    check: map,
  },
  {
    name: 'startup.configuration',
    good: answerWith({ front_switches: { home_tools_switch: true }, banner: [{ img: picture }] }),
    call: () => startup.configuration(),
    check: shape(LaunchConfiguration, { raw: map }),
  },
  {
    name: 'startup.notices',
    good: ok({ data: [{ id: '1', title: '公告', content: '新版本' }] }),
    call: () => startup.notices(),
    check: listOf(shape(StartupNotice, { raw: map })),
  },
  {
    name: 'startup.upgrade',
    good: {
      status: 1,
      force: '0',
      msg: '好',
      result: {
        version_id: '3.5.5',
        title: '新版本',
        explain: '修复<br>问题',
        url: 'https://dl.lumora.test/a.apk',
        version_code: 300,
        update_delivery: {
          apk_enabled: 1,
          apk_url: 'https://dl.lumora.test/a.apk',
          apk_sha256: 'ab'.repeat(32),
          market_enabled: '1',
          market_url: 'https://market.lumora.test/app',
          market_channel: 'official',
          app_id: 'app.lanyu.moments',
          primary_entry: 'market',
        },
      },
    },
    // This envelope has no code field and reports success through status 1. Its switches come as
    // 1, '1' and '0', while the check asks for booleans, and the nested update_delivery map is
    // varied field by field too.
    call: () => startup.upgrade(),
    check: upgrade,
  },
];

// ---- the wrong shapes

const longText = '长'.repeat(20_000);

/** Answers that are no usable envelope at all. */
const wholeAnswers: readonly [string, Reply][] = [
  ['text that is no JSON', { status: 200, body: 'ok, thanks', type: 'text/plain', failure: 'malformed' }],
  ['an empty body', { status: 200, body: '', failure: 'malformed' }],
  ['cut-off JSON', { status: 200, body: '{"code":"success","result":[{"id":', failure: 'malformed' }],
  [
    'bytes that are no UTF-8',
    { status: 200, body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), failure: 'malformed' },
  ],
  ['null', { status: 200, body: 'null', failure: 'malformed' }],
  ['a JSON list', { status: 200, body: '[{"code":"success"}]', failure: 'malformed' }],
  ['a JSON text', { status: 200, body: '"success"', failure: 'malformed' }],
  ['a JSON number', { status: 200, body: '0', failure: 'malformed' }],
  ['success without anything else', { status: 200, body: '{"code":"success"}' }],
  ['success with status 1 only', { status: 200, body: '{"code":"success","status":1}' }],
  [
    'HTTP 500 with HTML',
    {
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      type: 'text/html',
      failure: 'http',
    },
  ],
  [
    'HTTP 404 with a success envelope',
    { status: 404, body: '{"code":"success","result":{}}', failure: 'http' },
  ],
  ['HTTP 503 with an empty body', { status: 503, body: '', failure: 'http' }],
  [
    'HTTP 200 with HTML',
    { status: 200, body: '<!doctype html><p>维护中</p>', type: 'text/html', failure: 'malformed' },
  ],
];

/** Values put in place of one value of a well-formed answer; `original` is the value replaced. */
const wrongValues: readonly [string, (original: Json) => Json][] = [
  ['null', () => null],
  ['a text', () => 'abc'],
  ['a blank text', () => ' '],
  ['a number', () => 5],
  ['a negative number', () => -3],
  ['a fraction', () => 2.5],
  ['a huge number', () => 1e308],
  ['an unsafe integer', () => 2 ** 53 + 2],
  ['true', () => true],
  ['an empty list', () => []],
  ['an empty map', () => ({})],
  // JSON may name keys that plain objects inherit; converting such a map to text throws
  ['a map with its own toString and valueOf', () => ({ toString: '1', valueOf: 1 })],
  ['a list of null, a number and a text', () => [null, 7, 'x']],
  ['the value in a list', (original) => [original]],
  ['a map of the value', (original) => ({ value: original })],
  [
    'the first item instead of the list',
    (original) => (Array.isArray(original) ? (original[0] ?? null) : original),
  ],
  ['a very long text', () => longText],
];

/** Every place in a JSON value, as key paths. */
function paths(value: Json, at: (string | number)[] = []): (string | number)[][] {
  // The root is left out, since wholeAnswers covers replies that are wrong as a whole. A container
  // comes before its contents: {result: [{id: '7'}]} gives result, result.0 and result.0.id.
  const here = at.length > 0 ? [at] : [];
  if (Array.isArray(value)) return [...here, ...value.flatMap((item, i) => paths(item, [...at, i]))];
  if (isMap(value))
    return [...here, ...Object.entries(value).flatMap(([key, item]) => paths(item, [...at, key]))];
  return here;
}

/**
 * Copies the containers along the path and shares everything else, so the good answer stays intact
 * for the next case. For the path result, 0 in an answer with two posts, the outer map and the
 * list are new and the second post is the same object as before.
 */
function replaced(value: Json, path: readonly (string | number)[], make: (original: Json) => Json): Json {
  if (path.length === 0) return make(value);
  const [head, ...rest] = path;
  // Positions are compared as numbers, which is how paths records them; an index written as text
  // would match nothing and leave the list unchanged.
  if (Array.isArray(value)) return value.map((item, i) => (i === head ? replaced(item, rest, make) : item));
  const copy = { ...(value as Record<string, Json>) };
  // The key is known to exist because the path was made by paths from this same value.
  copy[head as string] = replaced(copy[head as string]!, rest, make);
  return copy;
}

/** The well-formed answer, then the whole-answer shapes, then each place given each wrong value. */
function answersFor(good: Json): [string, Reply][] {
  const answers: [string, Reply][] = [
    ['the well-formed answer', { status: 200, body: JSON.stringify(good) }],
  ];
  answers.push(...wholeAnswers);
  // The count of answers grows with the places in the good one. A bare ok() has two, code and msg,
  // which gives 1 good answer, 14 whole ones and 2 × 17 damaged ones: 49 calls.
  for (const path of paths(good)) {
    // Some pairs change nothing: where a place holds no list, 'the first item instead of the list'
    // gives the original back, and the good answer is just tried once more.
    for (const [name, make] of wrongValues) {
      // The name leads the fault message, as in 'result.0.id as null'. No failure kind is set,
      // because a call may either tolerate a damaged field or refuse it, and an ApiFailure of any
      // kind is then accepted.
      answers.push([
        `${path.join('.')} as ${name}`,
        { status: 200, body: JSON.stringify(replaced(good, path, make)) },
      ]);
    }
  }
  return answers;
}

/**
 * Applies to a single call, not to the whole entry. Being a timer, it can fire only while the
 * event loop is free, so it finds a promise that stays pending but not code stuck in a synchronous
 * loop.
 */
const settleLimitMs = 2000;

/** What went wrong with one call, or null when it resolved well-formed or failed with an ApiFailure. */
async function faultOf(request: Request, answer: Reply): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves with a marker instead of rejecting, so running out of time cannot be confused with an
  // error the call itself threw.
  const hang = new Promise<'hang'>((resolve) => {
    timer = setTimeout(() => resolve('hang'), settleLimitMs);
  });
  try {
    // The value is wrapped in an object, so even a call that resolved with the text 'hang' would
    // not look like the marker. As the call starts inside the try, an error thrown before it
    // returns a promise is reported as well.
    const outcome = await Promise.race([request.call().then((value) => ({ value })), hang]);
    if (outcome === 'hang') return 'never settled';
    // A failing check throws a plain Error, which the catch below turns into a fault text with the
    // path in it.
    request.check(outcome.value, 'the value');
    return null;
  } catch (error) {
    if (error instanceof ApiFailure) {
      // The kind matters only when the reply names one: an HTML page sent with status 500 has to
      // fail as 'http', not as 'malformed'. It is compared for failures alone; a call that
      // resolved with well-formed values has already returned null above.
      if (answer.failure === undefined || error.kind === answer.failure) return null;
      return `a ${error.kind} failure "${error.message}" where a ${answer.failure} one is due`;
    }
    // Any other error is a fault although the call did settle, for example a TypeError from
    // reading a field of null. A thrown value that is no Error is written out by shown.
    return error instanceof Error ? `${error.name}: ${error.message}` : `threw ${shown(error)}`;
  } finally {
    // Runs on every way out; otherwise each finished call would leave its two-second timer
    // pending.
    clearTimeout(timer);
  }
}

describe('repositories under wrong-shaped answers', () => {
  // Paired with its name so that %s prints the name and not the whole entry.
  it.each(requests.map((request) => [request.name, request] as const))(
    '%s resolves with well-formed values or fails with an ApiFailure',
    async (_name, request) => {
      const faults: string[] = [];
      // Awaiting inside the loop keeps one call in flight at a time, which the shared reply
      // depends on. Starting the calls together would let them all read the last answer set.
      for (const [shapeName, answer] of answersFor(request.good)) {
        reply = answer;
        const fault = await faultOf(request, answer);
        // Gathered instead of thrown at once, so a single run lists every answer the call handles
        // wrongly.
        if (fault !== null) faults.push(`${shapeName}: ${fault}`);
      }
      // The loop leaves the last damaged answer in place, so the good one is set again. faultOf
      // accepts an ApiFailure for the good answer as well; this extra run demands that the call
      // resolves. Without it a repository that refused everything would pass.
      reply = { status: 200, body: JSON.stringify(request.good) };
      await expect(
        request.call().then((value) => void request.check(value, 'the value')),
      ).resolves.toBeUndefined();
      // Comes after the good answer: if that one already fails, its error is what the test
      // reports, and the list of faults is not reached.
      expect(faults).toEqual([]);
    },
  );
});
