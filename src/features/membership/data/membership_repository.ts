/*
 * Posts the daily sign-in for an account and turns the reply into a number of points. The account
 * fields are built by a signer keyed from the settings, and the device fields are added to them. A
 * reply without a plain whole number of points is thrown as a malformed failure, so a caller never
 * gets a guessed value.
 */
import { appSettings } from '../../../core/config/app_settings';
import type { Settings } from '../../../core/config/settings';
import { AccountParameters, type SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { readText } from '../../../core/network/value_text';

export const signInPath = '/Main/Content/user_sign.html';
export const appVersion = '3.5.4';

const unconfirmed = (): ApiFailure =>
  new ApiFailure({ kind: 'malformed', message: '签到结果暂未确认，请重新加载' });

/** The device as the daily sign-in reports it. */
export interface SignDevice {
  /** Brand, "_" and model. */
  readonly model: string;
  /** OS release, "(", SDK level, ")". */
  readonly version: string;
}

/** The daily sign-in points of the signed-in user. */
export class MembershipRepository {
  readonly #client: LegacyClient;
  readonly #accountParameters: AccountParameters;

  constructor(client: LegacyClient, settings: Settings = appSettings) {
    this.#client = client;
    this.#accountParameters = new AccountParameters(
      new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey }),
    );
  }

  /** Claims today's sign-in; answers the points awarded. */
  async signIn(account: SessionAccountLike, device: SignDevice): Promise<number> {
    // The sign-in fields come after the spread, so they win if the account fields ever hold the
    // same name.
    const response = await this.#client.post(signInPath, {
      ...this.#accountParameters.forAccount(account),
      sign_device_type: 1,
      sign_app_version: `${appVersion}(218)`,
      sign_device_version: device.version,
      sign_device_model: device.model,
    });
    // An absent value becomes empty text, which the digit test below refuses.
    const text = readText(response.data['point']) ?? '';
    if (!/^[+-]?\d+$/.test(text)) throw unconfirmed();
    const points = Number(text);
    // Digits alone are not enough: "-5" passes the pattern but is below 0, and a run of twenty
    // nines is too large to be held exactly.
    if (!Number.isSafeInteger(points) || points < 0) throw unconfirmed();
    // "-0" passes both tests as negative zero; the absolute value makes it a plain 0.
    return Math.abs(points);
  }
}
