/**
 * Test-build pages that run the platform flows with the real services of the browser platform:
 * "?harness=platform-result&image=ADDRESS" (the media result page with the real media transfer,
 * WeChat actions and photo preparation over the guarded fetch) and "?harness=permissions" (the
 * explained location permission through the permission service). Only in builds that allow
 * harnesses (see harness_main.tsx).
 */
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLifecycle } from '../../toolkit/app_lifecycle';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { Overlay } from '../../toolkit/overlay';
import { OverlayHost } from '../../toolkit/overlay_host';
import { ToolkitScope } from '../../toolkit/toolkit_scope';
import { appSettings } from '../../core/config/app_settings';
import { LocationService, locationSourceOf } from '../../core/location/location_service';
import { MediaTransfer } from '../../core/media/media_transfer';
import { TeamDemoMedia } from '../../core/media/team_demo_media';
import { ApiFailure } from '../../core/network/api_failure';
import { IntegrationNetworkGuard } from '../../core/network/integration_guard';
import { createBrowserTransport } from '../../core/network/transport';
import { PermissionAccess } from '../../core/permissions/permission_access';
import { screenChoicePresenter } from '../../core/permissions/screen_choice_presenter';
import { createBrowserPlatform, type Platform } from '../../core/platform/platform';
import { createBrowserSystemShare } from '../../core/platform/system_share';
import { ElementSourceContext } from '../../core/presentation/media/element_source';
import { MediaResultPage } from '../../core/presentation/media/media_result_page';
import { useScreenContext } from '../../core/presentation/context/screen_context';
import { PrivacyAccess } from '../../core/privacy/privacy_access';
import { PrivacyMode } from '../../core/privacy/privacy_mode';
import { WechatActions } from '../../core/wechat/wechat_actions';
import { PhotoProcessor } from '../../features/publish/application/photo_processor';

/**
 * Built once per mount and handed to whichever page is shown, so the page and the services behind
 * it share one permission access and one device.
 */
interface PlatformServices {
  readonly device: Platform;
  readonly permissions: PermissionAccess;
  readonly mediaTransfer: MediaTransfer;
  readonly wechat: WechatActions;
  /**
   * Turns an address into one that a media element may load, or null when there is none.
   */
  readonly elementSource: (url: string) => string | null;
}

/** The services as the application container builds them, from the browser platform. */
function createPlatformServices(lifecycle: AppLifecycle): PlatformServices {
  const device = createBrowserPlatform(window);
  const transport = createBrowserTransport(window, appSettings);
  // Downloads of the media transfer go through this guarded function and not straight to the
  // transport. The local name hides the global fetch, so the shorthand property further down
  // passes the guarded one.
  const fetch = IntegrationNetworkGuard.guard((url, init) => transport.fetch(url, init), appSettings);
  // The same instance goes to the media transfer and to the permissions page, so a presenter set
  // on it counts for both.
  const permissions = new PermissionAccess({
    storage: device.secureStorage,
    permissions: device.permissions,
    gallery: device.gallery,
    privacy: PrivacyAccess,
  });
  const mediaTransfer = new MediaTransfer({
    fetch,
    files: device.temporaryFiles,
    gallery: device.gallery,
    permissions,
    demo: new TeamDemoMedia({ assets: device.assets, files: device.temporaryFiles }),
  });
  // Takes the lifecycle state that the toolkit scope also provides, so both see the same pauses
  // and resumes of the app.
  const wechat = new WechatActions({
    createSdk: () => device.wechat,
    mediaTransfer,
    photoProcessor: new PhotoProcessor(),
    lifecycle: lifecycle.state,
    appId: appSettings.wechatAppId,
  });
  return { device, permissions, mediaTransfer, wechat, elementSource: (url) => transport.toElementUrl(url) };
}

/**
 * Counts the callbacks of the result page and shows the counts in a corner, where a journey can
 * read that a save or share was reported. The beforeSave callback answers true, so it holds no
 * save back.
 */
function ResultPage({ services, image }: { readonly services: PlatformServices; readonly image: string }) {
  const [saved, setSaved] = useState(0);
  const [shared, setShared] = useState(0);
  return (
    <div style={{ height: '100%' }}>
      <MediaResultPage
        image={image}
        title="发圈素材"
        text="今天的风景"
        beforeSave={async () => true}
        onSaved={async () => setSaved((n) => n + 1)}
        onShared={async () => setShared((n) => n + 1)}
        mediaTransfer={services.mediaTransfer}
        wechat={services.wechat}
        clipboard={services.device.clipboard}
        systemShare={createBrowserSystemShare(window)}
      />
      <div data-testid="harness-recorded" style={{ position: 'fixed', top: 0, right: 0, fontSize: 10 }}>
        保存 {saved} 分享 {shared}
      </div>
    </div>
  );
}

function PermissionsPage({ services }: { readonly services: PlatformServices }) {
  const context = useScreenContext();
  const [outcome, setOutcome] = useState('');
  // Depends on the services alone, so the renders caused by a new outcome do not build another
  // location service.
  const location = useMemo(
    () =>
      new LocationService({
        source: locationSourceOf(services.device),
        permissions: services.device.permissions,
        access: services.permissions,
        privacy: PrivacyAccess,
      }),
    [services],
  );
  const run = async () => {
    // Must come before ensurePermission, which may have to explain the request on screen. Setting
    // it at each press ties the explanation to the current screen context.
    services.permissions.presenter = screenChoicePresenter(context);
    // Clears the previous outcome, so a text read after the press belongs to this run.
    setOutcome('');
    try {
      await location.ensurePermission();
      setOutcome('已获得定位权限');
    } catch (error) {
      // An ApiFailure shows its bare message; another error keeps its type, as in "Error:
      // offline".
      setOutcome(error instanceof ApiFailure ? error.message : String(error));
    }
  };
  return (
    <div style={{ padding: 16 }}>
      <button type="button" style={{ width: '100%', height: 48 }} onClick={() => void run()}>
        使用当前位置
      </button>
      <div data-testid="harness-outcome">{outcome}</div>
    </div>
  );
}

/**
 * Both functions below check against this list. A new name also needs its own branch in
 * mountPlatformHarness, because a listed name other than permissions gets the result page.
 */
export const platformHarnessNames: readonly string[] = ['platform-result', 'permissions'];

/** Whether the address asks for a platform harness page and the build allows harnesses. */
export function platformHarnessRequested(search: string, mode: string, flag: string | undefined): boolean {
  if (mode === 'production' && flag !== '1') return false;
  // A missing parameter becomes an empty string, which is not in the list, so the answer is false.
  return platformHarnessNames.includes(new URLSearchParams(search).get('harness') ?? '');
}

/** Mounts the platform page named by `search` into `root`; false for an unknown name. */
export function mountPlatformHarness(root: HTMLElement, search: string = window.location.search): boolean {
  const params = new URLSearchParams(search);
  const name = params.get('harness') ?? '';
  // Checked before anything is changed, so an unknown name leaves the root element and the privacy
  // mode as they were.
  if (!platformHarnessNames.includes(name)) return false;
  // these flows stand after the privacy consent
  PrivacyAccess.mode.value = PrivacyMode.accepted;
  const lifecycle = new AppLifecycle(window);
  // Built outside the React tree, so the second render that StrictMode makes in development does
  // not create the services twice.
  const services = createPlatformServices(lifecycle);
  // The query parser decodes the image address and splits at "&", so an address with its own query
  // has to be percent-encoded. Without the parameter the page gets an empty address.
  const content =
    name === 'permissions' ? (
      <PermissionsPage services={services} />
    ) : (
      <ResultPage services={services} image={params.get('image') ?? ''} />
    );
  // The content element is made once and returned at each build, so rebuilding the route does not
  // reset the page's state.
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ name: 'harness', build: () => content })],
  });
  const overlay = new Overlay();
  // Marks the root with the page's name, which tells from outside which harness was mounted.
  root.dataset.harness = name;
  createRoot(root).render(
    <StrictMode>
      <ToolkitScope value={{ lifecycle: lifecycle.state }}>
        <ElementSourceContext.Provider value={services.elementSource}>
          <OverlayHost overlay={overlay}>
            <div style={{ position: 'relative', width: '100%', height: '100vh' }}>
              <NavigatorView navigator={navigator} />
            </div>
          </OverlayHost>
        </ElementSourceContext.Provider>
      </ToolkitScope>
    </StrictMode>,
  );
  // Says that the name was known and rendering was requested; React may put the page on screen a
  // little later.
  return true;
}
