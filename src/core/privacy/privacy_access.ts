import { ValueNotifier } from '../../toolkit/notifier';
import { PrivacyMode } from './privacy_mode';

/** Shows the consent page over the running app and answers whether the user accepted. */
export type ConsentRequester = () => Promise<boolean>;

/**
 * The privacy mode of the whole process, and the way for a feature that needs consent to ask for it from
 * inside the running app. Static members only.
 */
export class PrivacyAccess {
  private constructor() {}

  /** The current mode; starts undecided. */
  static readonly mode = new ValueNotifier<PrivacyMode>(PrivacyMode.undecided);

  /** Registered by the root application while it runs. */
  static consentRequester: ConsentRequester | null = null;

  static #pendingConsent: Promise<boolean> | null = null;

  static get accepted(): boolean {
    return PrivacyAccess.mode.value === PrivacyMode.accepted;
  }

  static get browsing(): boolean {
    return PrivacyAccess.mode.value === PrivacyMode.browsing;
  }

  /**
   * True when the terms are accepted, asking the user first when they are not. Callers that ask while a
   * request runs share it and its answer; a failed request reaches them all and the next call asks again.
   */
  static ensure(): Promise<boolean> {
    if (PrivacyAccess.accepted) return Promise.resolve(true);
    const pending = PrivacyAccess.#pendingConsent;
    if (pending) return pending;
    const requester = PrivacyAccess.consentRequester;
    if (!requester) return Promise.resolve(false);
    const request = (async () => {
      const answer = await requester();
      return answer === true && PrivacyAccess.accepted;
    })();
    PrivacyAccess.#pendingConsent = request;
    // Registered before any caller's continuation, so the request is forgotten before they go on.
    const forget = () => {
      if (PrivacyAccess.#pendingConsent === request) PrivacyAccess.#pendingConsent = null;
    };
    request.then(forget, forget);
    return request;
  }
}
