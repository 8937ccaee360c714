/**
 * Opens addresses outside the app. Only web pages (http, https), phone numbers (tel), mail
 * (mailto) and the app schemes below are launched; anything else (javascript:, data:, file:,
 * intent:…) is refused and reported as not opened.
 *
 * Browser: web pages open in a new browsing context that cannot reach back to the app (its opener
 * is cut); when the browser blocks the window the launch reports false. Phone, mail and app
 * addresses are handed to the system from the current page, which stays; the page cannot ask
 * whether anything takes them, so such a launch reports true only when the page loses the focus or
 * is hidden within `appHandoffMs` (the other application came up, or the browser asks first).
 * A browser has no in-app view, so `external` makes no difference here.
 */
export interface LaunchOptions {
  /** Open in another application rather than inside the app. */
  readonly external?: boolean;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when something was opened. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

const webSchemes = new Set(['http:', 'https:']);
/** Schemes of the system and of other applications: phone, mail, WeChat and the app market. */
const appSchemes = new Set(['tel:', 'mailto:', 'weixin:', 'market:']);

/** How long an app address has to take the page away before its launch counts as not opened. */
export const appHandoffMs = 2000;

function parse(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

/** Whether the address is one the launcher may open. */
export function isLaunchableUrl(url: string): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  if (webSchemes.has(parsed.protocol))
    return parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
  return appSchemes.has(parsed.protocol);
}

/** Whether the page loses the focus or is hidden within `limitMs`, listening from now. */
function pageLeftWithin(win: Window, limitMs: number): Promise<boolean> {
  const doc = win.document;
  return new Promise<boolean>((resolve) => {
    let timer = 0;
    const finish = (left: boolean) => {
      win.clearTimeout(timer);
      win.removeEventListener('blur', away);
      win.removeEventListener('pagehide', away);
      doc.removeEventListener('visibilitychange', hidden);
      resolve(left);
    };
    const away = () => finish(true);
    const hidden = () => {
      if (doc.visibilityState === 'hidden') finish(true);
    };
    win.addEventListener('blur', away);
    win.addEventListener('pagehide', away);
    doc.addEventListener('visibilitychange', hidden);
    timer = win.setTimeout(() => finish(false), limitMs);
  });
}

export function createBrowserUrlLauncher(win: Window): UrlLauncher {
  return {
    async canLaunch(url) {
      return isLaunchableUrl(url);
    },
    async launch(url) {
      if (!isLaunchableUrl(url)) return false;
      const target = parse(url)!;
      try {
        if (!webSchemes.has(target.protocol)) {
          const left = pageLeftWithin(win, appHandoffMs);
          win.location.assign(target.href);
          return await left;
        }
        const opened = win.open('about:blank', '_blank');
        if (!opened) return false;
        opened.opener = null;
        opened.location.replace(target.href);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export interface FakeUrlLauncher extends UrlLauncher {
  readonly launches: { readonly url: string; readonly external: boolean }[];
  /** Decides what a launchable address reports; by default it opens. */
  opens: (url: string) => boolean;
}

export function createFakeUrlLauncher(): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    launches: [],
    opens: () => true,
    async canLaunch(url) {
      return isLaunchableUrl(url);
    },
    async launch(url, options) {
      fake.launches.push({ url, external: options?.external ?? false });
      return isLaunchableUrl(url) && fake.opens(url);
    },
  };
  return fake;
}
