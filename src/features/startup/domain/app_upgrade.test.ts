/*
 * Pins down how an upgrade offer is read and when it applies to the running build. Offers are
 * built through `AppUpgrade.fromReply`, so even the cases about being due pass its checks on
 * version and force flag first. The expected values are tied to version 3.5.4 and build 11124,
 * which the code takes from `buildInfo` by default; raising either means going through the tables
 * again.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { AppUpgrade } from './app_upgrade';
import type { JsonMap } from './update_delivery';

/**
 * The optional `force` keeps the other cases about `result` alone. The cast lets numbers through
 * as well as text.
 */
function offer(result: JsonMap, force: unknown = '0'): AppUpgrade {
  return AppUpgrade.fromReply({ status: 1, force: force as string, result });
}

/**
 * Hands back the failure so that its kind and message can both be checked. Another kind of error
 * is rethrown, and a run that doesn't throw fails the test.
 */
function failureOf(run: () => unknown): ApiFailure {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('compareVersions against 3.5.4', () => {
  // Parts compare as numbers: 3.5.10 is newer because 10 exceeds 4, though as text "10" sorts
  // before "4". Missing parts count as 0, so 3.5 is read as 3.5.0 and is older. Anything from the
  // first "-" or "+" is cut off.
  it.each([
    ['3.5.4', 0],
    ['3.5.4.0', 0],
    [' 3.5.4 ', 0],
    ['3.5.4-beta', 0],
    ['3.5.4+build.7', 0],
    ['3.5.10', 1],
    ['3.6', 1],
    ['4', 1],
    ['3.5.3', -1],
    ['3.5', -1],
    ['03.05.04', 0],
    ['9223372036854775807', 1],
  ])('%s gives %i', (text, sign) => {
    expect(Math.sign(AppUpgrade.compareVersions(text))).toBe(sign);
  });

  // The last two entries sit just past a limit: one above the largest signed 64-bit integer, and
  // 65 characters where 64 are allowed. "-3.5" fails because the cut at "-" leaves an empty text.
  it.each(['3.x', '', 'v3.5', '3..5', '3.5.', '-3.5', '9223372036854775808', '1.'.repeat(32) + '1'])(
    '%j is not a version',
    (text) => {
      const failure = failureOf(() => AppUpgrade.compareVersions(text));
      expect(failure.kind).toBe('malformed');
      expect(failure.message).toBe('版本号格式异常，请重试');
    },
  );
});

describe('neededFor build 11124', () => {
  // A usable entry that the cases below spread and then spoil in one field at a time.
  const apk = {
    apk_enabled: 1,
    apk_url: 'https://api.lumora.test/pkg.apk',
    apk_sha256: 'a'.repeat(64),
  };
  // The checks run in a fixed order: deliverable, then a code of at least 1, then the version. So
  // code 11125 beats version 1.0.0, while code 0 leaves 3.5.1 to be compared and found older. An
  // empty delivery object counts as not configured and blocks nothing, but `{ note: 'x' }` is
  // configured without a usable entry, so even code 99999 is not due.
  it.each<[string, JsonMap, boolean]>([
    ['version_code 11124 is this build', { version_id: '9.0.0', version_code: 11124 }, false],
    [
      'version_code 11125 wins over an older version_id',
      { version_id: '1.0.0', version_code: '11125' },
      true,
    ],
    ['without a code 3.5.4 is not due', { version_id: '3.5.4' }, false],
    ['without a code 3.5.4.0 is not due', { version_id: '3.5.4.0' }, false],
    ['without a code 3.5.10 is due', { version_id: '3.5.10' }, true],
    ['without a code 3.6 is due', { version_id: '3.6' }, true],
    ['3.5.4-beta equals this build', { version_id: '3.5.4-beta' }, false],
    [
      'a code that is not a number falls back to the version',
      { version_id: '3.6', version_code: 'abc' },
      true,
    ],
    ['code 0 falls back to the version', { version_id: '3.5.1', version_code: 0 }, false],
    ['empty delivery object counts as deliverable', { version_id: '3.6', update_delivery: {} }, true],
    ['usable APK entry', { version_id: '3.6', update_delivery: apk }, true],
    [
      'APK digest in capitals is lower-cased',
      { version_id: '3.6', update_delivery: { ...apk, apk_sha256: 'A'.repeat(64) } },
      true,
    ],
    [
      'APK digest of 63 digits disables it',
      { version_id: '3.6', update_delivery: { ...apk, apk_sha256: 'a'.repeat(63) } },
      false,
    ],
    [
      'apk_enabled true (boolean) is off',
      { version_id: '3.6', update_delivery: { ...apk, apk_enabled: true } },
      false,
    ],
    [
      'http package address is absent',
      { version_id: '3.6', update_delivery: { ...apk, apk_url: 'http://api.lumora.test/p.apk' } },
      false,
    ],
    [
      'address with user information is absent',
      { version_id: '3.6', update_delivery: { ...apk, apk_url: 'https://u:p@api.lumora.test/p.apk' } },
      false,
    ],
    [
      'market entry',
      {
        version_id: '3.6',
        update_delivery: { market_enabled: '1', market_url: 'https://m.example.com/app' },
      },
      true,
    ],
    [
      'http market address is absent',
      { version_id: '3.6', update_delivery: { market_enabled: '1', market_url: 'http://m.example.com/app' } },
      false,
    ],
    [
      'delivery with neither entry is never due',
      { version_id: '3.6', version_code: 99999, update_delivery: { note: 'x' } },
      false,
    ],
  ])('%s', (_name, result, due) => {
    expect(offer(result).neededFor()).toBe(due);
  });
});

describe('reading an offer', () => {
  it('takes "force" from beside the result, not from inside it', () => {
    // The inner flag is the opposite of the outer one, so reading the wrong one would flip the
    // result.
    expect(offer({ version_id: '3.6', force: '0' }, '1').forced).toBe(true);
    expect(offer({ version_id: '3.6', force: '1' }, 0).forced).toBe(false);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['true', true],
    ['2', '2'],
  ])('a %s force flag fails the read', (_name, force) => {
    // Calls `fromReply` directly, since passing undefined to `offer` would bring in its default
    // "0" and hide the missing flag.
    const failure = failureOf(() =>
      AppUpgrade.fromReply({ status: 1, force: force as string, result: { version_id: '3.6' } }),
    );
    expect(failure.message).toBe('版本更新标识异常');
  });

  it('a result that is not an object fails', () => {
    expect(failureOf(() => AppUpgrade.fromReply({ status: 1, force: '0', result: [] })).message).toBe(
      '版本信息格式异常',
    );
  });

  it('a version with a letter fails the read', () => {
    // `fromReply` compares the version only to have it checked, so a bad one fails here and not
    // later in `neededFor`.
    expect(failureOf(() => offer({ version_id: '3.x' })).message).toBe('版本号格式异常，请重试');
  });

  it.each([
    ['https://api.lumora.test/download', 'https://api.lumora.test/download'],
    ['http://api.lumora.test/download', null],
    ['https://user@api.lumora.test/download', null],
    ['market://details?id=x', null],
    ['not a url', null],
  ])('keeps the update address %s only when it is https', (url, kept) => {
    // A refused address becomes null and the offer is still read, unlike a bad version or flag.
    expect(offer({ version_id: '3.6', url }).url?.href ?? null).toBe(kept);
  });

  it('turns line-break tags into line breaks and drops the other tags', () => {
    // Line-break tags have to be replaced before the general stripping, which would otherwise
    // remove them and run the lines together.
    const upgrade = offer({ version_id: '3.6', explain: '修复<b>问题</b><br>新增功能<BR />优化<br/>体验' });
    expect(upgrade.explanation).toBe('修复问题\n新增功能\n优化\n体验');
  });

  // In "<a<b>c" the first "<" pairs with the only ">", so "<a<b>" goes as one tag. In "<<>>" the
  // first three characters go and the last ">" stays.
  it.each<[string, string]>([
    ['<a<b>c', 'c'],
    ['a<b', 'a<b'],
    ['x>y<', 'x>y<'],
    ['<<>>', '>'],
  ])('removes each tag from its "<" to the next ">": %j', (explain, text) => {
    expect(offer({ version_id: '3.6', explain }).explanation).toBe(text);
  });

  it('strips tags from a long explanation in linear time', () => {
    const started = performance.now();
    // 50,000 plus 30,000 characters without a single ">": the first search for a closing bracket
    // fails, the loop ends and the text stays whole.
    const upgrade = offer({ version_id: '3.6', explain: '<'.repeat(50_000) + '<br'.repeat(10_000) });
    expect(upgrade.explanation).toHaveLength(80_000);
    expect(performance.now() - started).toBeLessThan(250);
  });

  it('titles the offer with its "title" or else its version', () => {
    expect(offer({ version_id: '3.6', title: '  新春版  ' }).title).toBe('新春版');
    expect(offer({ version_id: '3.6', title: '   ' }).title).toBe('3.6版本更新');
  });
});
