/**
 * The started app against the stand-in server, for browser tests that judge screens with axe: the
 * whole app mounted signed in as the seeded member, and the serious findings on the page as it is.
 */
import axe from 'axe-core';
import { createRoot, type Root } from 'react-dom/client';
import { commands } from 'vitest/browser';
import { expect, inject } from 'vitest';
import { systemClock, utc8DayKey } from '../../toolkit/clock';
import { systemFrameScheduler } from '../../toolkit/frame_scheduler';
import { ValueNotifier } from '../../toolkit/notifier';
import { ReducedMotion } from '../../toolkit/reduced_motion';
import { systemTimers } from '../../toolkit/timers';
import type { ToolkitEnvironment } from '../../toolkit/toolkit_scope';
import { AppConfig } from '../../core/config/app_config';
import { appSettings } from '../../core/config/app_settings';
import { ContentLinkParser } from '../../core/network/content_link_parser';
import { IntegrationNetworkGuard } from '../../core/network/integration_guard';
import { createTransport } from '../../core/network/transport';
import { createFakePlatform } from '../../core/platform/platform';
import { PrivacyAccess } from '../../core/privacy/privacy_access';
import { sessionStorageKey } from '../../features/auth/data/secure_session_storage';
import { createBrowserUpdateChannel } from '../../features/startup/data/android_update_channel';
import { PrivacyConsentStore } from '../../features/startup/data/privacy_consent_store';
import { startedApp } from '../started_app';
import { FontPreferences } from '../font_preferences';
import { RootApp } from '../root_app';
import '../global.css';

/**
 * Shared by `mountApp` and `unmountApp`. One app at a time: a second mount overwrites both
 * variables, and the first app could then no longer be taken down, so call `unmountApp` in
 * between.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/** Unmounts the app of the last `mountApp`. */
export function unmountApp(): void {
  // React is unmounted before its container leaves the page, so effect cleanups still find their
  // elements in the document. With nothing mounted, all of this does nothing.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls `find` about every 50 ms and returns its first truthy result; 0, an empty string and false
 * count as not found yet. `find` runs before the time check, so it is tried at least once even
 * with a timeout of 0. An error thrown by `find` ends the wait at once.
 */
export async function until<T>(find: () => T | null | undefined, what: string, timeout = 15_000): Promise<T> {
  const start = performance.now();
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() - start > timeout) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * `btoa` takes characters up to code 255, so each byte becomes one character first: the bytes 72
 * and 105 give "Hi" and then "SGk=". Mapping with `Array.from` avoids spreading a large body into
 * function arguments.
 */
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const unbase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Sends a request through a Vitest browser command instead of the page's own fetch. Command
 * arguments must be serialisable, hence headers as pairs and the body as base64 text; the answer's
 * body comes back as base64 too.
 */
async function carried(request: Request): Promise<Response> {
  const answer = await commands.standInFetch({
    url: request.url,
    method: request.method,
    headers: [...request.headers.entries()],
    body:
      request.method === 'GET' || request.method === 'HEAD'
        ? ''
        : base64(new Uint8Array(await request.arrayBuffer())),
  });
  // An answer without a status is reported as 502, so callers see a failed response.
  const status = answer.status ?? 502;
  // The `Response` constructor throws when a 204 or 304 is given a body, even an empty one, so
  // these get null.
  return new Response([204, 304].includes(status) ? null : unbase64(answer.body), {
    status,
    headers: answer.headers,
  });
}

/** The seeded member, signed in through the stand-in's account API. */
async function memberAccount(origin: string): Promise<Record<string, unknown>> {
  const api = new URL(appSettings.apiBase).hostname;
  const response = await carried(
    new Request(`${origin}/_host/${api}/extension/auth/password-login`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${appSettings.accessToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        mobile: '16600000002',
        password: 'Lanyu-Member-2026',
        divice_type: 'Android',
        divice_model: 'Google Pixel 7',
        ip: '0.0.0.0',
      }).toString(),
    }),
  );
  // Removes the envelope fields, so that what remains is the account in the form `mountApp`
  // stores.
  const { code, msg, result, ...account } = (await response.json()) as Record<string, unknown>;
  void msg;
  void result;
  // A refused sign-in fails here, before anything is mounted, instead of later as a wait that
  // times out.
  expect(code).toBe('success');
  return account;
}

export async function mountApp(): Promise<void> {
  const origin = inject('standInOrigin');
  const transport = createTransport({
    settings: appSettings,
    physicalOrigin: origin,
    pageOrigin: location.origin,
    fetch: carried,
  });
  const device = createFakePlatform();
  const account = await memberAccount(origin);
  // The session must be in storage before the app renders, because the app is to find it there as
  // it would after an earlier sign-in.
  device.secureStorage.values.set(sessionStorageKey, JSON.stringify({ schema: 1, account }));
  // today's automatic sign-in dialog is taken as shown
  device.secureStorage.values.set(`auto-sign-${String(account['uid'])}`, utc8DayKey(Date.now()));
  // The app receives the guarded function, not the transport itself. The sign-in above went
  // through `carried` directly and does not pass this guard.
  const fetch = IntegrationNetworkGuard.guard((url, init) => transport.fetch(url, init), appSettings);
  const config = new AppConfig(appSettings, { privacyMode: PrivacyAccess.mode });
  const toolkit: ToolkitEnvironment = {
    clock: systemClock,
    timers: systemTimers,
    frames: systemFrameScheduler,
    reducedMotion: new ReducedMotion(),
    textScale: new ValueNotifier(1),
    lifecycle: null,
  };
  const parser = new ContentLinkParser(appSettings);
  // A fixed phone-sized box, so layout and findings do not depend on the size of the browser
  // window.
  host = document.createElement('div');
  host.id = 'root';
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 844px;';
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <RootApp
      consentStore={new PrivacyConsentStore(device.secureStorage)}
      linkParser={{ accepts: ContentLinkParser.accepts, contentId: (link) => parser.contentId(link) }}
      device={device}
      toolkit={toolkit}
      update={createBrowserUpdateChannel()}
      loadStarted={() => startedApp({ device, config, fetch })}
      history={window}
      fontPreferences={new FontPreferences(device.secureStorage)}
      elementSource={(url) => transport.toElementUrl(url)}
    />,
  );
}

/**
 * Text and background colours that the design fixes although their contrast is below 4.5:1 (kept as
 * designed; every other pair is judged).
 */
const designedPairs = new Set([
  '#ffffff on #ef7b32', // the orange of the main buttons, 2.8:1
  '#737977 on #ffffff', // the secondary grey, 4.4:1
  '#168447 on #eaf7ef', // the green of a selected category, 4.3:1
  '#ef9011 on #ffffff', // the "AI" badge of the writing tool, 2.4:1
]);

/**
 * Matches the exact text "foreground on background", so the same two colours swapped are still
 * judged. A node without colour data is not excused.
 */
function designedContrast(node: axe.NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor !== undefined && designedPairs.has(`${data.fgColor} on ${data.bgColor}`);
}

/** Serious and critical findings of axe on the page as it is now, one line each. */
export async function seriousViolations(): Promise<string[]> {
  // Contrast nodes with a designed pair are dropped one by one, not the whole rule: of three nodes
  // with one designed pair, two lines remain. If all are designed, the rule yields no line. An
  // empty array therefore means nothing serious is left.
  const results = await axe.run(document, { resultTypes: ['violations'] });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !designedContrast(n)) } : v,
    )
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? null)}`,
      ),
    );
}

export const find = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Takes the first match in document order, by exact `aria-label` or by the whole text content, so
 * a button whose text also includes a badge or count needs its label. Gives null when there is
 * none, which lets it serve as the `find` of `until`.
 */
export const button = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  ) ?? null;

/** Waits until no route is moving, so that axe sees the screen at rest. */
export async function settled(): Promise<void> {
  // The negation gives true once neither status is present, which ends the wait; the pause after
  // it is not followed by a second check.
  await until(() => !find('[data-route-status="entering"], [data-route-status="exiting"]'), 'routes at rest');
  await sleep(400);
}
