import type { JsonValue } from '../../../core/network/legacy_response';
import { readText } from '../../../core/network/value_text';

export type JsonMap = Readonly<Record<string, JsonValue>>;

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An address the app may open or download from outside itself: https, a host, no user information.
 * Anything else counts as absent.
 */
export function secureAddress(value: unknown): URL | null {
  const text = readText(value);
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    return null;
  return url;
}

/** How a new version may be obtained: the "update_delivery" object of an upgrade offer. */
export class UpdateDelivery {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = Object.freeze({ ...raw });
  }

  /** The delivery of an offer's result map; empty when it has no "update_delivery" object. */
  static fromResult(result: JsonMap): UpdateDelivery {
    const value = result['update_delivery'];
    return new UpdateDelivery(isObject(value) ? value : {});
  }

  static fromUpgrade(upgrade: { readonly raw: JsonMap }): UpdateDelivery {
    return UpdateDelivery.fromResult(upgrade.raw);
  }

  /** On only when the value written as text is exactly "1" (so 1 and "1", not true). */
  flag(key: string): boolean {
    return readText(this.raw[key]) === '1';
  }

  address(key: string): URL | null {
    return secureAddress(this.raw[key]);
  }

  get configured(): boolean {
    return Object.keys(this.raw).length > 0;
  }

  get sha256(): string {
    return (readText(this.raw['apk_sha256']) ?? '').toLowerCase();
  }

  get channel(): string {
    return readText(this.raw['market_channel']) ?? 'official';
  }

  get appId(): string {
    return readText(this.raw['app_id']) ?? '';
  }

  get apk(): boolean {
    return this.flag('apk_enabled') && this.address('apk_url') !== null && /^[a-f0-9]{64}$/.test(this.sha256);
  }

  get market(): boolean {
    return this.flag('market_enabled') && this.address('market_url') !== null;
  }

  get usable(): boolean {
    return this.apk || this.market;
  }

  get marketFirst(): boolean {
    return this.raw['primary_entry'] === 'market';
  }
}
