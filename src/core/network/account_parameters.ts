import type { FormValue } from './form_encoding';
import type { LegacySigner } from './legacy_signer';

/** What the account parameters need of a session account. */
export interface SessionAccountLike {
  /** A field read as text; "" when absent. */
  text(key: string): string;
  readonly sessionId: string;
}

/** "uid", "session_id" and "appkey" in that order; the caller may add its own parameters. */
export interface AccountParameterMap {
  uid: string;
  session_id: string;
  appkey: string;
  [key: string]: FormValue;
}

/** Builds the signed account parameters that every request made for the signed-in user carries. */
export class AccountParameters {
  readonly #signer: LegacySigner;

  constructor(signer: LegacySigner) {
    this.#signer = signer;
  }

  forAccount(account: SessionAccountLike): AccountParameterMap {
    const uid = account.text('uid');
    return { uid, session_id: account.sessionId, appkey: this.#signer.account(uid) };
  }
}
