import { ApiFailure } from '../../../core/network/api_failure';
import { buildInfo } from '../../../core/config/build_info';
import { readText } from '../../../core/network/value_text';
import { secureAddress, UpdateDelivery, type JsonMap } from './update_delivery';

const badVersion = () => new ApiFailure({ kind: 'malformed', message: '版本号格式异常，请重试' });
const maxInt64 = (1n << 63n) - 1n;

/** The integer parts of a version text: "3.5.4-beta" gives [3, 5, 4]. */
export function versionParts(text: string): bigint[] {
  const core = text.trim().split(/[-+]/, 1)[0] ?? '';
  if (core.length > 64 || !/^\d+(\.\d+)*$/.test(core)) throw badVersion();
  return core.split('.').map((part) => {
    const value = BigInt(part);
    if (value > maxInt64) throw badVersion();
    return value;
  });
}

/** An integer read from a text such as "11125" or " +3 "; null for anything else. */
export function integerOf(value: unknown): number | null {
  const text = readText(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * `text` with every tag ("<" up to the next ">") removed, in one pass: a "<" with no ">" after it, and
 * everything from there on, stays.
 */
export function withoutTags(text: string): string {
  let out = '';
  let from = 0;
  while (from < text.length) {
    const open = text.indexOf('<', from);
    const close = open < 0 ? -1 : text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  return out + text.slice(from);
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An upgrade offer of the version read. */
export class AppUpgrade {
  readonly raw: JsonMap;
  readonly versionId: string;
  readonly explain: string;
  /** Where "立即更新" leads; only https addresses with a host and no user information are kept. */
  readonly url: URL | null;
  readonly forced: boolean;
  readonly deliverable: boolean;

  constructor(init: { raw: JsonMap; versionId: string; explain: string; url: URL | null; forced: boolean }) {
    this.raw = Object.freeze({ ...init.raw });
    this.versionId = init.versionId;
    this.explain = init.explain;
    this.url = init.url;
    this.forced = init.forced;
    const delivery = UpdateDelivery.fromResult(this.raw);
    this.deliverable = !delivery.configured || delivery.usable;
  }

  /** Reads the decoded reply (its "result" object and top-level "force"); throws the reply's ApiFailure. */
  static fromReply(reply: JsonMap): AppUpgrade {
    const result = reply['result'];
    if (!isObject(result)) throw new ApiFailure({ kind: 'malformed', message: '版本信息格式异常' });
    const versionId = readText(result['version_id']) ?? '';
    AppUpgrade.compareVersions(versionId);
    const force = readText(reply['force']);
    if (force !== '0' && force !== '1')
      throw new ApiFailure({ kind: 'malformed', message: '版本更新标识异常' });
    return new AppUpgrade({
      raw: result,
      versionId,
      explain: readText(result['explain']) ?? '',
      url: secureAddress(result['url']),
      forced: force === '1',
    });
  }

  /** Negative, zero or positive as `text` is older than, equal to or newer than this build's version. */
  static compareVersions(text: string, current: string = buildInfo.version): number {
    const given = versionParts(text);
    const ours = versionParts(current);
    for (let i = 0; i < Math.max(given.length, ours.length); i++) {
      const a = given[i] ?? 0n;
      const b = ours[i] ?? 0n;
      if (a !== b) return a < b ? -1 : 1;
    }
    return 0;
  }

  /** The build number the offer carries in "version_code", 0 when absent or not a number. */
  get buildCode(): number {
    return integerOf(this.raw['version_code']) ?? 0;
  }

  /** Whether the offer applies to this build. */
  neededFor(buildNumber: number = buildInfo.buildNumber): boolean {
    if (!this.deliverable) return false;
    const code = this.buildCode;
    if (code >= 1) return code > buildNumber;
    return AppUpgrade.compareVersions(this.versionId) > 0;
  }

  /** The dialog title: "title" when given, else the version followed by "版本更新". */
  get title(): string {
    const title = readText(this.raw['title'])?.trim() ?? '';
    return title !== '' ? title : `${this.versionId}版本更新`;
  }

  /** `explain` as plain text: line-break tags become line breaks, every other tag goes. */
  get explanation(): string {
    return withoutTags(this.explain.replace(/<br\s*\/?>/gi, '\n'));
  }
}
