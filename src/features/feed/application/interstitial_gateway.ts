/** The full-screen interstitial ads between videos. */
export interface InterstitialGateway {
  readonly configured: boolean;
  preload(): Promise<void>;
  /** Shows an ad when `allowed` still holds; tells its visibility; true when one was shown. */
  present(allowed: () => boolean, onVisibility: (visible: boolean) => void): Promise<boolean>;
  cancel(): Promise<void>;
}

/** The browser has no ad network: it reports itself not configured and never shows anything. */
export const unconfiguredInterstitials: InterstitialGateway = Object.freeze({
  configured: false,
  preload: () => Promise.resolve(),
  present: () => Promise.resolve(false),
  cancel: () => Promise.resolve(),
});
