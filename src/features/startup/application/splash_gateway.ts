/** Where the splash ad comes from. */
export interface SplashAdGateway {
  /** Whether a splash ad can be shown at all. */
  readonly configured: boolean;
  /**
   * Shows one splash ad. `allowed` is asked before it starts and again when the ad is about to
   * show; `onVisibility` reports true when it came on screen and false when it went. Resolves
   * once the ad is closed, refused, cancelled or failed; never rejects.
   */
  present(allowed: () => boolean, onVisibility: (visible: boolean) => void): Promise<boolean>;
  /** Drops a pending or showing ad; never fails. */
  cancel(): Promise<void>;
  dispose(): void;
}

/** A browser has no splash-ad SDK: the gateway is never configured and shows nothing. */
export class BrowserSplashGateway implements SplashAdGateway {
  readonly configured = false;

  async present(): Promise<boolean> {
    return false;
  }

  async cancel(): Promise<void> {}

  dispose(): void {}
}
