import type { ReactNode } from 'react';
import type { HistoryWindow } from '../toolkit/browser_history';
import { connectBrowserHistory } from '../toolkit/browser_history';
import { connectEscapeKey, type KeyWindow } from '../toolkit/escape_key';
import { Navigator, PageRoute, type Route } from '../toolkit/navigator';
import { ValueNotifier } from '../toolkit/notifier';
import { Overlay } from '../toolkit/overlay';
import type { TimerHandle } from '../toolkit/timers';
import type { ToolkitEnvironment } from '../toolkit/toolkit_scope';
import type { LaunchPlatform } from '../core/platform/launch_platform';
import { screenChoicePresenter } from '../core/permissions/screen_choice_presenter';
import { open } from '../core/presentation/context/open_route';
import type { ScreenContext } from '../core/presentation/context/screen_context';
import { SocialToast } from '../core/presentation/feedback/toast';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import { PrivacyMode } from '../core/privacy/privacy_mode';
import {
  AppLinkRouter,
  PrivacyConsentPage,
  type AndroidUpdateChannel,
  type ConsentStore,
  type ContentLinkReader,
} from '../features/startup';
import type { SystemUi } from '../core/platform/system_ui';
import type { UrlLauncher } from '../core/platform/url_launcher';
import type { AppServices } from './app_services';
import { logDropped } from '../core/logging/logger';

/** What the started app's home is built with besides its services. */
export interface StartedHomeParts {
  readonly systemUi: SystemUi;
  readonly launcher: UrlLauncher;
  readonly update: AndroidUpdateChannel;
}

/** The code of the started app, loaded apart from the first screen's. */
/** Said once when the started app's code cannot be loaded; activation is tried again after a wait that doubles. */
export const startFailedMessage = '加载失败，请稍后重试';
const firstRetryMs = 2000;
const lastRetryMs = 30000;

export interface StartedApp {
  /** Builds the services at activation, for browsing without an account when `browsing`. */
  createServices(browsing: boolean): AppServices;
  /** The home under the brand page: the launch and the root navigation. */
  home(services: AppServices, parts: StartedHomeParts): ReactNode;
  /** Wraps the started app's screens in what they are given: the services, the account screens' environment. */
  scope(services: AppServices, children: ReactNode): ReactNode;
  /** Pushes the sign-in chooser; true when an account was established through it. */
  signIn(context: ScreenContext): Promise<boolean>;
  /**
   * Runs the home's first-screen code once while the brand page shows, sending nothing; the returned
   * function ends that at activation.
   */
  warm?(): () => void;
}

export interface AppRootOptions {
  readonly consentStore: ConsentStore;
  readonly linkParser: ContentLinkReader;
  readonly device: LaunchPlatform;
  readonly toolkit: ToolkitEnvironment;
  readonly update: AndroidUpdateChannel;
  /**
   * The started app, or its loading; asked for at once so that its code loads while the brand page
   * shows, and activation waits for it.
   */
  readonly loadStarted: () => StartedApp | Promise<StartedApp>;
  /** The window whose history the back button goes through, and whose Escape key acts as back; none in tests. */
  readonly history: (HistoryWindow & KeyWindow) | null;
  /** How long the brand page has been on screen before the app's first frame (painted from the HTML). */
  readonly brandShownFor?: () => number;
}

export interface AppRootState {
  readonly services: AppServices | null;
  readonly navigator: Navigator;
}

/**
 * The root of the app: the consent page until the privacy question is answered, then the services
 * and the started app under a fresh root navigator; it also receives, queues and opens app links.
 */
export class AppRoot {
  readonly state: ValueNotifier<AppRootState>;
  /** The root overlay: toasts float here over every page. */
  readonly overlay = new Overlay();
  readonly #options: AppRootOptions;
  readonly #router: AppLinkRouter;
  readonly #off: (() => void)[] = [];
  #disconnectHistory: (() => void) | null = null;
  #mounted = true;
  #started: StartedApp | null = null;
  #startedLoad: Promise<StartedApp> | null = null;
  #activationWaits = false;
  #endWarming: (() => void) | null = null;
  /** The next attempt at activation after the started app's code failed to load, and the wait before it. */
  #retry: TimerHandle | null = null;
  #retryMs = firstRetryMs;

  constructor(options: AppRootOptions) {
    this.#options = options;
    this.#load();
    PrivacyAccess.mode.value = PrivacyMode.undecided;
    PrivacyAccess.consentRequester = this.#requestConsent;
    this.state = new ValueNotifier<AppRootState>({
      services: null,
      navigator: this.#navigatorWith(
        this.#page('/', () => (
          <PrivacyConsentPage
            store={options.consentStore}
            requested={false}
            brandShownFor={options.brandShownFor}
            onAccepted={() => this.activate()}
            onBrowsing={() => this.activate()}
            systemUi={options.device.systemUi}
          />
        )),
      ),
    });
    this.#connectHistory();
    this.#router = new AppLinkRouter({
      clock: options.toolkit.clock,
      links: options.linkParser,
      afterNextFrame: (callback) => void options.toolkit.frames.afterNextFrame(callback),
      started: () => this.#mounted && this.services !== null,
      idle: () => this.#idle(),
      openContent: async (id) => void (await open(this.#screenContext(), 'contentDetail', { contentId: id })),
      prepareContent: async () => void (await this.services?.routes.entry('contentDetail').load()),
      openTeamInvite: (code) => this.#openTeamInvite(code),
      toast: (message) => SocialToast.show(this.#screenContext(), message),
    });
    this.#off.push(options.device.appLinks.subscribe((link) => this.#router.receive(link)));
    options.device.appLinks.initialLink().then(
      (link) => {
        if (link !== null) this.#router.receive(link);
      },
      () => undefined,
    );
  }

  /** `children` in the started app's scope for its services. */
  startedScope(services: AppServices, children: ReactNode): ReactNode {
    if (this.#started === null) throw new Error('the started app is not loaded');
    return this.#started.scope(services, children);
  }

  get services(): AppServices | null {
    return this.state.value.services;
  }

  get navigator(): Navigator {
    return this.state.value.navigator;
  }

  /** Builds the services once the privacy question is answered, and starts the app. */
  activate(): void {
    if (!this.#mounted || this.services !== null) return;
    const started = this.#started;
    if (started === null) {
      // the started app's code is still on its way: activation follows its arrival
      if (this.#activationWaits) return;
      this.#retry?.cancel();
      this.#retry = null;
      const load = this.#startedLoad ?? this.#load();
      if (load === null) return this.activate();
      this.#activationWaits = true;
      load.then(
        () => {
          this.#activationWaits = false;
          this.activate();
        },
        () => {
          this.#activationWaits = false;
          if (!this.#mounted || this.services !== null) return;
          // no code, no app: say so, and try again (the consent page may not be asked again)
          if (this.#retryMs === firstRetryMs) SocialToast.show(this.#screenContext(), startFailedMessage);
          this.#retry = this.#options.toolkit.timers.setTimeout(() => this.activate(), this.#retryMs);
          this.#retryMs = Math.min(this.#retryMs * 2, lastRetryMs);
        },
      );
      return;
    }
    this.#endWarming?.();
    this.#endWarming = null;
    // the end of the brand page, for performance tools
    globalThis.performance?.mark?.('app-activated');
    const services = started.createServices(PrivacyAccess.browsing);
    const previous = this.navigator;
    this.state.value = {
      services,
      navigator: this.#navigatorWith(
        new PageRoute({
          name: '/',
          // the home marks out its own main content and tab bar
          landmark: false,
          build: () =>
            started.home(services, {
              systemUi: this.#options.device.systemUi,
              launcher: this.#options.device.urlLauncher,
              update: this.#options.update,
            }),
        }),
      ),
    };
    this.#connectHistory();
    services.permissions.presenter = screenChoicePresenter(this.#screenContext());
    queueMicrotask(() => previous.dispose());
    const schedule = () => this.#router.schedule();
    this.#off.push(services.startup.addListener(schedule), services.splashVisible.addListener(schedule));
    this.#router.schedule();
    if (PrivacyAccess.accepted) services.restore().catch(logDropped);
  }

  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#retry?.cancel();
    this.#retry = null;
    this.#endWarming?.();
    this.#endWarming = null;
    if (PrivacyAccess.consentRequester === this.#requestConsent) PrivacyAccess.consentRequester = null;
    for (const off of this.#off.splice(0)) off();
    this.#router.dispose();
    this.#disconnectHistory?.();
    if (this.services) this.services.permissions.presenter = null;
    this.services?.dispose();
    this.navigator.dispose();
  }

  #requestConsent = async (): Promise<boolean> => {
    if (!this.#mounted || this.services === null) return false;
    const navigator = this.navigator;
    let route: Route<boolean> | null = null;
    const answer = (value: boolean) => {
      if (route === null || !route.isActive) return;
      if (navigator.current === route) navigator.pop(value);
      else navigator.removeRoute(route);
    };
    route = new PageRoute<boolean>({
      name: '/privacy-consent',
      // the card keeps a double tap's second off the screen below, and takes a tap on a card asked again
      ownTapShield: true,
      build: () => (
        <PrivacyConsentPage
          store={this.#options.consentStore}
          requested
          onAccepted={() => answer(true)}
          onBrowsing={() => answer(false)}
          systemUi={this.#options.device.systemUi}
        />
      ),
    });
    return (await navigator.push(route)) === true;
  };

  #idle(): boolean {
    const services = this.services;
    if (services === null) return false;
    return (
      !services.startup.loading &&
      !services.splashVisible.value &&
      services.startup.upgrade?.forced !== true &&
      !this.navigator.canPop()
    );
  }

  async #openTeamInvite(code: string): Promise<void> {
    const services = this.services;
    if (services === null) return;
    if (services.session.account === null) {
      await this.#started?.signIn(this.#screenContext());
    }
    const account = services.session.account;
    if (!this.#mounted || account === null || account.isLocked) return;
    await open(this.#screenContext(), 'teamJoin', { code });
  }

  /**
   * Asks for the started app's code; a failed load is forgotten, so the next activation asks again.
   * Null when the code was there at once.
   */
  #load(): Promise<StartedApp> | null {
    const started = this.#options.loadStarted();
    if (!(started instanceof Promise)) {
      this.#started = started;
      this.#endWarming = started.warm?.() ?? null;
      return null;
    }
    this.#startedLoad = started;
    started.then(
      (loaded) => {
        this.#started = loaded;
        // nothing to warm when the decision is already waiting for this code
        if (this.#mounted && this.services === null && !this.#activationWaits)
          this.#endWarming = loaded.warm?.() ?? null;
      },
      () => {
        if (this.#startedLoad === started) this.#startedLoad = null;
      },
    );
    return started;
  }

  #page(name: string, build: () => ReactNode): PageRoute {
    return new PageRoute({ name, build });
  }

  #navigatorWith(home: PageRoute): Navigator {
    const { toolkit } = this.#options;
    return new Navigator({
      timers: toolkit.timers,
      reducedMotion: toolkit.reducedMotion,
      initialRoutes: [home],
      observers: [{ didPop: () => this.#router?.schedule() }],
    });
  }

  #connectHistory(): void {
    this.#disconnectHistory?.();
    const win = this.#options.history;
    if (!win) {
      this.#disconnectHistory = null;
      return;
    }
    const offHistory = connectBrowserHistory(this.navigator, win, this.overlay);
    const offEscape = connectEscapeKey(this.navigator, this.overlay, win);
    this.#disconnectHistory = () => {
      offHistory();
      offEscape();
    };
  }

  #screenContext(): ScreenContext {
    return {
      navigator: this.navigator,
      rootNavigator: this.navigator,
      overlay: this.overlay,
      toolkit: this.#options.toolkit,
      themes: (child) => child,
      routes: this.services?.routes ?? null,
    };
  }
}
