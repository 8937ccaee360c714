import type { ReactNode } from 'react';
import type { HistoryWindow } from '../toolkit/browser_history';
import { connectBrowserHistory } from '../toolkit/browser_history';
import { connectEscapeKey, type KeyWindow } from '../toolkit/escape_key';
import { Navigator, PageRoute, type Route } from '../toolkit/navigator';
import { ValueNotifier } from '../toolkit/notifier';
import { Overlay } from '../toolkit/overlay';
import type { ToolkitEnvironment } from '../toolkit/toolkit_scope';
import type { Platform } from '../core/platform/platform';
import { screenChoicePresenter } from '../core/permissions/screen_choice_presenter';
import { open } from '../core/presentation/context/open_route';
import type { ScreenContext } from '../core/presentation/context/screen_context';
import { SocialToast } from '../core/presentation/feedback/toast';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import { PrivacyMode } from '../core/privacy/privacy_mode';
import { openSignInChooser } from '../features/auth';
import {
  AppLinkRouter,
  PrivacyConsentPage,
  StartupShell,
  type AndroidUpdateChannel,
  type ConsentStore,
  type ContentLinkReader,
} from '../features/startup';
import type { AppServices } from './app_services';
import { RootNavigation } from './root_navigation';
import { logDropped } from '../core/logging/logger';

export interface AppRootOptions {
  readonly consentStore: ConsentStore;
  readonly linkParser: ContentLinkReader;
  readonly device: Platform;
  readonly toolkit: ToolkitEnvironment;
  readonly update: AndroidUpdateChannel;
  /** Builds the services at activation. */
  readonly createServices: () => AppServices;
  /** The window whose history the back button goes through, and whose Escape key acts as back; none in tests. */
  readonly history: (HistoryWindow & KeyWindow) | null;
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

  constructor(options: AppRootOptions) {
    this.#options = options;
    PrivacyAccess.mode.value = PrivacyMode.undecided;
    PrivacyAccess.consentRequester = this.#requestConsent;
    this.state = new ValueNotifier<AppRootState>({
      services: null,
      navigator: this.#navigatorWith(
        this.#page('/', () => (
          <PrivacyConsentPage
            store={options.consentStore}
            requested={false}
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

  get services(): AppServices | null {
    return this.state.value.services;
  }

  get navigator(): Navigator {
    return this.state.value.navigator;
  }

  /** Builds the services once the privacy question is answered, and starts the app. */
  activate(): void {
    if (!this.#mounted || this.services !== null) return;
    const services = this.#options.createServices();
    if (PrivacyAccess.browsing) services.session.startBrowsing();
    const previous = this.navigator;
    this.state.value = {
      services,
      navigator: this.#navigatorWith(
        new PageRoute({
          name: '/',
          // the home marks out its own main content and tab bar
          landmark: false,
          build: () => (
            <StartupShell
              services={services}
              systemUi={this.#options.device.systemUi}
              launcher={this.#options.device.urlLauncher}
              update={this.#options.update}
            >
              <RootNavigation />
            </StartupShell>
          ),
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
      await openSignInChooser(this.#screenContext());
    }
    const account = services.session.account;
    if (!this.#mounted || account === null || account.isLocked) return;
    await open(this.#screenContext(), 'teamJoin', { code });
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
    const offHistory = connectBrowserHistory(this.navigator, win);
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
