/**
 * The named place of the device's position, from the API server, for one place picker page.
 * `cancel`, and any change of account while a request runs, end the running request with
 * "已取消获取地点".
 */
import { systemClock, type Clock } from '../../toolkit/clock';
import { ApiFailure } from '../network/api_failure';
import type { AccountParameters, SessionAccountLike } from '../network/account_parameters';
import type { RequestParams } from '../network/form_encoding';
import type { LegacyClient } from '../network/legacy_client';
import type { LegacySigner } from '../network/legacy_signer';
import type { DevicePosition } from './device_position';
import type { CurrentOptions } from './location_service';
import { PlaceLocation, type PlaceResults } from './place_location';

export const currentPlacePath = '/extension/places/current';

export const placeFailures = Object.freeze({
  cancelled: new ApiFailure({ kind: 'business', message: '已取消获取地点' }),
  incompleteAnswer: new ApiFailure({ kind: 'malformed', message: '地址资料不完整，请重试' }),
});

/** Who is signed in, and the account-change counter. */
export interface PlaceSession {
  readonly account: SessionAccountLike | null;
  readonly sessionEpoch: number;
}

export interface SystemPlaceServiceDeps {
  readonly client: Pick<LegacyClient, 'post'>;
  /** The signer made with only the parameter key. */
  readonly signer: Pick<LegacySigner, 'parameter'>;
  readonly accountParameters: Pick<AccountParameters, 'forAccount'>;
  readonly session: PlaceSession;
  readonly location: { current(options?: CurrentOptions): Promise<DevicePosition> };
  readonly clock?: Clock;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SystemPlaceService {
  readonly #deps: SystemPlaceServiceDeps;
  readonly #clock: Clock;
  #counter = 0;

  constructor(deps: SystemPlaceServiceDeps) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
  }

  async current(): Promise<PlaceLocation> {
    const { session } = this.#deps;
    const counter = this.#counter;
    const account = session.account;
    const epoch = session.sessionEpoch;
    const check = () => {
      if (this.#counter !== counter || session.sessionEpoch !== epoch) throw placeFailures.cancelled;
    };

    const position = await this.#deps.location.current({ requestPermission: true });
    check();
    let params: RequestParams;
    if (account === null) {
      const timestamp = String(Math.floor(this.#clock.now() / 1000));
      params = { timestamp, encryptkey: this.#deps.signer.parameter(`place_current${timestamp}`) };
    } else {
      params = { ...this.#deps.accountParameters.forAccount(account) };
    }
    params = { ...params, latitude: position.latitude, longitude: position.longitude };
    const response = await this.#deps.client.post(currentPlacePath, params);
    check();
    const result = response.data['result'];
    if (!isRecord(result)) throw placeFailures.incompleteAnswer;
    return PlaceLocation.fromMap(result);
  }

  /** Places near the device: none are offered, and no request is sent. */
  async nearby(): Promise<PlaceResults> {
    return { places: [], hasMore: false };
  }

  /** Drops the running `current`. */
  async cancel(): Promise<void> {
    this.#counter++;
  }
}
