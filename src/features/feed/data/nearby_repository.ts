/*
 * Finds the position for the nearby lists and sends the actions of the nearby extension. Locating
 * prefers a device fix, which must pass local checks and, for a signed-in user, be accepted by the
 * server; otherwise the server's coarse position is used. Nothing is cached: the session is read
 * live, and its epoch is noted before each wait and compared afterwards, so that an answer
 * obtained for one account is not used for another.
 */
import type { AccountParameters, SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { JsonValue } from '../../../core/network/legacy_response';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import { readText } from '../../../core/network/value_text';
import type { DevicePosition } from '../../../core/location/device_position';
import { systemClock, type Clock } from '../../../toolkit/clock';
import { systemTimers, type Timers } from '../../../toolkit/timers';

/**
 * The action name is appended directly, so the closing slash is needed.
 */
export const nearbyPath = '/extension/nearby/v2/';
export const deviceFixLimitMs = 5000;

const business = (message: string) => new ApiFailure({ kind: 'business', message });

export const nearbyMessages = Object.freeze({
  noPrivacy: '请先同意隐私政策后使用位置服务',
  changedWhileLocating: '账号已变化，请重新定位',
  changedDuringCall: '账号已变化，请重新打开页面',
  signInFirst: '请先登录',
  noPosition: '暂未取得位置，请稍后重试或开启手机定位',
});

/** A position as text keys: "latitude", "longitude", "source", "city" and, for a device fix, more. */
export type PositionMap = Readonly<Record<string, string | number>>;

/**
 * Read anew at each use, not copied. Only the epochs are compared, so whoever owns the session
 * must change the epoch with every account change, or a late answer goes unnoticed.
 */
export interface NearbySession {
  readonly account: SessionAccountLike | null;
  readonly sessionEpoch: number;
}

export interface NearbyRepositoryDeps {
  readonly session: NearbySession;
  readonly client: Pick<LegacyClient, 'post'>;
  readonly signer: Pick<LegacySigner, 'parameter'>;
  readonly parameters: Pick<AccountParameters, 'forAccount'>;
  readonly privacy: { readonly accepted: boolean };
  readonly staging: { isEmulator(): Promise<boolean> };
  /** The current device fix without asking for the permission. */
  readonly deviceFix: () => Promise<DevicePosition>;
  readonly clock?: Clock;
  readonly timers?: Pick<Timers, 'setTimeout'>;
}

function finite(text: unknown): number | null {
  const raw = readText(text);
  // Blank text has to be caught before the conversion, because Number('') is 0 and a missing
  // coordinate would pass as a real one.
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/** Latitude and longitude when both read, lie in range and are not both 0. */
export function plausibleCoordinates(map: Readonly<Record<string, unknown>>): [number, number] | null {
  const latitude = finite(map['latitude']);
  const longitude = finite(map['longitude']);
  if (latitude === null || longitude === null) return null;
  // The limits themselves are allowed: latitude 90 and longitude -180 pass, 90.1 does not.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // Only the pair is refused; latitude 0 with longitude 120 is a valid place on the equator.
  if (latitude === 0 && longitude === 0) return null;
  return [latitude, longitude];
}

/** The text map of a device fix, as the nearby report sends it. */
export function fixMap(position: DevicePosition): Record<string, string> {
  return {
    latitude: String(position.latitude),
    longitude: String(position.longitude),
    accuracy: String(position.accuracy),
    fix_time: String(Math.floor(position.timestamp.getTime() / 1000)),
    mocked: position.isMocked ? '1' : '0',
  };
}

/** Whether a device fix may be trusted: real, in range, at most 1000 m, from −900 to +60 s of now. */
export function acceptableFix(fix: Readonly<Record<string, string>>, nowSeconds: number): boolean {
  if (fix['mocked'] === '1' || plausibleCoordinates(fix) === null) return false;
  const accuracy = finite(fix['accuracy']);
  if (accuracy === null || accuracy < 0 || accuracy > 1000) return false;
  const time = fix['fix_time'] ?? '';
  // Takes whole seconds only. A missing time is empty text and an invalid date becomes "NaN", and
  // both fail here.
  if (!/^-?\d+$/.test(time)) return false;
  const at = Number(time);
  // Both ends are included: with now at 10000, times from 9100 to 10060 pass. The 60 seconds ahead
  // leave room for clocks that differ slightly.
  return at >= nowSeconds - 900 && at <= nowSeconds + 60;
}

/**
 * Arrays and null also have the type "object", so both are excluded by name.
 */
function isMap(value: JsonValue | null | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The client of the nearby extension: the position of the same-city lists and its reports. */
export class NearbyRepository {
  readonly #deps: NearbyRepositoryDeps;
  readonly #clock: Clock;
  readonly #timers: Pick<Timers, 'setTimeout'>;

  constructor(deps: NearbyRepositoryDeps) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.#timers = deps.timers ?? systemTimers;
  }

  /** A checked device fix when the permission allows one, else the server's coarse position. */
  async locate(permissionGranted: boolean): Promise<PositionMap> {
    const { session, privacy, staging } = this.#deps;
    if (!privacy.accepted) throw business(nearbyMessages.noPrivacy);
    // Noted before the first wait; every later comparison in this run is against this value.
    const epoch = session.sessionEpoch;
    if (permissionGranted) {
      const emulator = await staging.isEmulator();
      if (session.sessionEpoch !== epoch) throw business(nearbyMessages.changedWhileLocating);
      if (!emulator) {
        const fix = await this.#deviceFix(epoch);
        if (fix !== null) return fix;
      }
    }
    // A null from the device step can also mean that the account changed meanwhile. Without this
    // check the coarse call would start under the new epoch and succeed for the wrong account.
    if (session.sessionEpoch !== epoch) throw business(nearbyMessages.changedWhileLocating);
    const result = await this.call('coarse');
    const position = result['position'];
    const coordinates = isMap(position) ? plausibleCoordinates(position) : null;
    if (!isMap(position) || coordinates === null) throw business(nearbyMessages.noPosition);
    const city = readText(result['city']);
    const answer: Record<string, string | number> = {};
    // Values that do not read as text are dropped. The keys set after the loop must come later, so
    // that the parsed numbers and the source "ip" replace whatever the server sent under those
    // names.
    for (const [key, value] of Object.entries(position)) {
      const text = readText(value);
      if (text !== null) answer[key] = text;
    }
    answer['latitude'] = coordinates[0];
    answer['longitude'] = coordinates[1];
    answer['source'] = 'ip';
    // A city beside the position wins over one inside it; without it, the inner one stays.
    if (city !== null) answer['city'] = city;
    return Object.freeze(answer);
  }

  /** One action of the nearby extension for the signed-in user ("coarse" also signed out). */
  async call(action: string, params: RequestParams = {}): Promise<Record<string, JsonValue>> {
    const { session, client, signer, parameters } = this.#deps;
    const epoch = session.sessionEpoch;
    const account = session.account;
    if (account === null && action !== 'coarse') throw business(nearbyMessages.signInFirst);
    const form: Record<string, RequestParams[string]> = {};
    if (account !== null) Object.assign(form, parameters.forAccount(account));
    // Only this action is signed here. The time is read once so that the form and the signed text
    // agree: second 1700000000 signs "nearby_coarse1700000000".
    if (action === 'coarse') {
      const timestamp = String(Math.floor(this.#clock.now() / 1000));
      form['timestamp'] = timestamp;
      form['encryptkey'] = signer.parameter(`nearby_coarse${timestamp}`);
    }
    // Applied last, so a caller's value replaces an account or signature field of the same name.
    Object.assign(form, params);
    const response = await client.post(`${nearbyPath}${action}`, form);
    // Compared before the result is looked at, so an answer for the former account is discarded
    // even when it is well formed. A failure of the request itself passes through unchanged.
    if (session.sessionEpoch !== epoch) throw business(nearbyMessages.changedDuringCall);
    const result = response.result;
    if (!isMap(result)) throw ApiFailure.malformedAnswer;
    return { ...result };
  }

  /** Any failure gives null: the caller falls back to the coarse position. */
  async #deviceFix(epoch: number): Promise<PositionMap | null> {
    const { session, deviceFix } = this.#deps;
    try {
      // The device is asked inside the try block, so an error thrown at once is handled like a
      // rejected promise. No answer within the limit gives null.
      const position = await this.#within(deviceFix(), deviceFixLimitMs);
      if (position === null || session.sessionEpoch !== epoch) return null;
      const fix = fixMap(position);
      if (!acceptableFix(fix, Math.floor(this.#clock.now() / 1000))) return null;
      if (session.account !== null) {
        // Awaited because the server may refuse the fix: its error lands in the catch below and
        // the coarse position is used instead. Signed out there is no report, and the local check
        // alone decides.
        await this.call('position', fix);
        if (session.sessionEpoch !== epoch) return null;
      }
      return Object.freeze({ ...fix, source: 'gps', city: '手机定位' });
    } catch {
      return null;
    }
  }

  /**
   * Whichever comes first settles the promise, and later settlements have no effect. Running out
   * of time does not stop the work itself; its late value is ignored, and a late error is still
   * handled here, so it does not surface as an unhandled rejection.
   */
  #within<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      const timer = this.#timers.setTimeout(() => resolve(null), limitMs);
      work.then(
        (value) => {
          // Cancelled on success and on failure alike, so no timer stays pending after the work
          // has ended.
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
