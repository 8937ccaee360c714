/**
 * The Android host's update channel. A browser has no host: the channel is unavailable, so the
 * actions that need it (the in-app package download and install) are not offered and the market
 * entry opens its web page.
 */
export interface AndroidUpdateChannel {
  readonly available: boolean;
  /** Opens the market page of `appId` natively; true when the host opened it itself. */
  market(appId: string, channel: string): Promise<boolean>;
}

export function createBrowserUpdateChannel(): AndroidUpdateChannel {
  return {
    available: false,
    async market() {
      return false;
    },
  };
}
