/*
 * Feeds generated answers, many of them malformed, to the three start-up reads and checks that
 * each gives either a well-formed value or an ApiFailure. `repositoryAnswering` puts a fixed body
 * behind a real repository, and `settled` turns an ApiFailure into a value while letting other
 * errors fail the run. The generators produce JSON text rather than objects, so decoding is
 * exercised too.
 */
import { describe, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { FrontSwitchCache } from '../../../core/config/front_switch_cache';
import { defaultSettings } from '../../../core/config/settings';
import {
  answerText,
  check,
  countText,
  fc,
  flagText,
  fuzzAsync,
  hostileText,
  idText,
  listText,
  oddStringText,
  plainText,
  recordText,
} from '../../../core/network/answer_fuzz_support';
import { ApiFailure } from '../../../core/network/api_failure';
import type { PostOptions } from '../../../core/network/legacy_client';
import { LegacyResponse, SuccessCode } from '../../../core/network/legacy_response';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';
import { AppUpgrade } from '../domain/app_upgrade';
import { LaunchConfiguration } from '../domain/launch_configuration';
import { StartupNotice } from '../domain/startup_notice';
import { UpdateDelivery } from '../domain/update_delivery';
import { StartupRepository } from './startup_repository';

/**
 * Null is left out although its typeof is 'object', so callers that must refuse null test for it
 * separately.
 */
const isCompound = (value: unknown): boolean => typeof value === 'object' && value !== null;

/** A repository whose every request is answered with `body`. */
function repositoryAnswering(body: string) {
  const config = new AppConfig(defaultSettings, { privacyMode: { value: PrivacyMode.accepted } });
  const cache = new FrontSwitchCache(config, createFakeSecureStorage());
  const client = {
    async post(_path: string, _params: Record<string, unknown>, options: PostOptions = {}) {
      // Decodes afresh for each request under the success code the caller asked for, falling back
      // to the legacy one, as readers may differ in what they count as success.
      return LegacyResponse.decode(body, options.successCode ?? SuccessCode.legacy);
    },
  };
  // The configuration is handed back too, because reading it can change the front switches that a
  // test inspects.
  return { repository: new StartupRepository(client, config, cache), config };
}

/** The outcome of `read`: its value, or the ApiFailure it rejected with; any other rejection fails. */
async function settled<T>(read: Promise<T>): Promise<T | ApiFailure> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
}

/**
 * The inner quotes belong to the values, as these are pieces of JSON text. They mix plain https
 * with http, embedded credentials, another scheme and surrounding spaces.
 */
const address = fc.constantFrom(
  '"https://dl.lumora.test/a.apk"',
  '"http://dl.lumora.test/a.apk"',
  '"https://u:p@dl.lumora.test/a.apk"',
  '"market://details?id=x"',
  '" https://dl.lumora.test/b.apk "',
);
const delivery = recordText({
  apk_enabled: flagText,
  apk_url: address,
  apk_sha256: fc.constantFrom('"' + 'a'.repeat(64) + '"', '"' + 'A'.repeat(64) + '"', '"abc"'),
  market_enabled: flagText,
  market_url: address,
  primary_entry: fc.constantFrom('"market"', '"apk"'),
});
/**
 * The version ids include 9223372036854775808, which is 2^63 and beyond exact number range, a
 * padded one with a suffix, and a bare number in place of a string.
 */
const offer = recordText({
  version_id: fc.constantFrom('"3.6.0"', '"3.5.4"', '"3.x"', '"9223372036854775808"', '" 4.0-beta "', '4'),
  explain: fc.oneof(
    plainText,
    oddStringText,
    fc.constantFrom('"修复<b>问题</b><br>新增<BR />"', '"<a<b>c"', '"<<<<>"', '"x>y<"'),
  ),
  url: address,
  title: plainText,
  version_code: countText,
  update_delivery: delivery,
});
/**
 * About four answers in five carry a success status, so most runs get as far as the offer's
 * fields; the rest vary the envelope itself.
 */
const upgradeAnswer = fc.oneof(
  { weight: 4, arbitrary: recordText({ status: fc.constantFrom('1', '"1"'), force: flagText, result: offer }) },
  { weight: 1, arbitrary: answerText(offer) },
);

describe('start-up readers under generated hostile answers', () => {
  it('app upgrade: an offer of a readable version with a tag-free explanation, or an ApiFailure', async () => {
    await fuzzAsync(upgradeAnswer, async (body) => {
      const upgrade = await settled(repositoryAnswering(body).repository.upgrade());
      // A refusal is a valid outcome, so the checks below apply only to offers that were accepted.
      if (upgrade instanceof ApiFailure) return;
      check(upgrade instanceof AppUpgrade, 'an offer');
      const force = (JSON.parse(body) as Record<string, unknown>)['force'];
      // The compound test is needed because String([1]) is '1', so an array would otherwise pass
      // as a flag.
      check(!isCompound(force) && ['0', '1'].includes(String(force)), 'force is 0 or 1');
      // The pattern lets '<' occur inside a tag, so '<a<b>c' may not keep '<a<b>', while 'x>y<'
      // holds no tag and may stay as it is.
      check(!/<[^>]*>/.test(upgrade.explanation), 'no tag stays in the explanation');
      check(upgrade.url === null || upgrade.url.protocol === 'https:', 'only https addresses');
      check(Number.isSafeInteger(upgrade.buildCode) && typeof upgrade.neededFor(11124) === 'boolean', 'build');
      check(upgrade.title.trim() !== '', 'a title');
      const way = UpdateDelivery.fromUpgrade(upgrade);
      // Only lower-case digits match, so an upper-case digest must have been lowered before the
      // package is offered, and 'abc' must rule it out.
      if (way.apk) check(/^[a-f0-9]{64}$/.test(way.sha256) && way.address('apk_url') !== null, 'apk');
      check(typeof way.usable === 'boolean' && typeof way.channel === 'string', 'delivery');
    });
  });

  it('configuration: the result map with switches only of truth values, or an ApiFailure', async () => {
    // The number 1 and the string "true" look like truth values but are not, so they must not end
    // up among the switches as they are.
    const switches = recordText({
      home_tools_switch: fc.constantFrom('true', 'false', '1', '"true"'),
      native_ad_switch: fc.constantFrom('true', 'false'),
    });
    const result = recordText({ banner: listText(hostileText, 2), front_switches: fc.oneof(switches, hostileText) });
    await fuzzAsync(answerText(result), async (body) => {
      const { repository, config } = repositoryAnswering(body);
      const read = await settled(repository.configuration());
      // Comes before the ApiFailure return on purpose: the switches must be booleans even when the
      // read itself was refused.
      for (const value of Object.values(config.frontSwitches)) check(typeof value === 'boolean', 'switch');
      if (read instanceof ApiFailure) return;
      // `isFrozen` looks at the top level of the map only, not at the values nested in it.
      check(read instanceof LaunchConfiguration && Object.isFrozen(read.raw), 'a read-only configuration');
    });
  });

  it('notices: notices with an id and a title, or an ApiFailure', async () => {
    // A blank string, an object and an array are mixed in as ids that must not reach an accepted
    // notice.
    const notice = recordText({ id: fc.oneof(idText, fc.constantFrom('" "', '{}', '[]')), title: plainText });
    const notices = fc.oneof({ weight: 5, arbitrary: listText(notice, 4) }, { weight: 1, arbitrary: hostileText });
    // The list is generated under the 'data' key of the answer.
    await fuzzAsync(answerText(notices, { resultKey: 'data' }), async (body) => {
      const read = await settled(repositoryAnswering(body).repository.notices());
      if (read instanceof ApiFailure) return;
      for (const entry of read) {
        check(entry instanceof StartupNotice, 'a notice');
        const id = entry.raw['id'];
        // A numeric id must be a safe integer, since larger ones lose digits when JSON is parsed
        // and two ids could become the same.
        const idHolds =
          (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isSafeInteger(id));
        check(idHolds, 'an id that is an id');
        // `isCompound` is false for null, hence the second test.
        check(!isCompound(entry.raw['title']) && entry.raw['title'] !== null, 'a single title');
      }
    });
  });
});
