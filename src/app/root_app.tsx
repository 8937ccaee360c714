/*
 * Builds the one AppRoot in an effect, keeps it in state and draws it inside the scopes that
 * screens read: toolkit, element source, link launcher, package info, pixel ratio and typography.
 * Until the effect has run there is no root and the scopes are empty. From then on the root's
 * state decides what is drawn: the navigator alone at first, and the same navigator within the
 * started app's scope and routes once there are services.
 */
import { useEffect, useState } from 'react';
import { NavigatorKey } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { OverlayHost } from '../toolkit/overlay_host';
import { ToolkitScope } from '../toolkit/toolkit_scope';
import { useValue } from '../toolkit/use_listenable';
import { ElementSourceContext, type ElementSource } from '../core/presentation/media/element_source';
import { PixelRatioScope } from '../core/presentation/media/pixel_ratio';
import { PackageInfoContext, UrlLauncherContext } from '../core/presentation/context/platform_services';
import { RouteRegistryContext } from '../core/presentation/context/app_routes';
import { AppRoot, type AppRootOptions } from './app_root';
import type { FontPreferences } from './font_preferences';
import { Typography } from './typography';
import '../core/presentation/tokens.css';

/**
 * The options inherited from AppRoot must keep their identity between renders, since a new object
 * for one of them disposes the root and starts another. The two added here may change freely: they
 * only reach the scopes.
 */
export interface RootAppProps extends AppRootOptions {
  readonly fontPreferences: FontPreferences;
  readonly elementSource: ElementSource;
}

/** The root application: one AppRoot for the life of the component. */
export function RootApp(props: RootAppProps) {
  const [root, setRoot] = useState<AppRoot | null>(null);
  const { consentStore, linkParser, device, toolkit, update, loadStarted, history, brandShownFor } = props;

  // Built in an effect, not while rendering, so that each root made has a cleanup that disposes
  // it, also when development runs the effect twice.
  useEffect(() => {
    const made = new AppRoot({
      consentStore,
      linkParser,
      device,
      toolkit,
      update,
      loadStarted,
      history,
      brandShownFor,
    });
    setRoot(made);
    return () => made.dispose();
  }, [consentStore, linkParser, device, toolkit, update, loadStarted, history, brandShownFor]);

  return (
    <ToolkitScope value={toolkit}>
      <ElementSourceContext.Provider value={props.elementSource}>
        <UrlLauncherContext.Provider value={device.urlLauncher}>
          <PackageInfoContext.Provider value={device.packageInfo}>
            <PixelRatioScope>
              <Typography preferences={props.fontPreferences}>{root && <RootView root={root} />}</Typography>
            </PixelRatioScope>
          </PackageInfoContext.Provider>
        </UrlLauncherContext.Provider>
      </ElementSourceContext.Provider>
    </ToolkitScope>
  );
}

function RootView({ root }: { root: AppRoot }) {
  const { services, navigator } = useValue(root.state);
  // Held in state here, above the branch below, so the key stays the same when the services arrive
  // and the shell moves into the started scope.
  const [navigatorKey] = useState(() => new NavigatorKey());
  const shell = (
    <OverlayHost overlay={root.overlay}>
      <NavigatorView navigator={navigator} navigatorKey={navigatorKey} />
    </OverlayHost>
  );
  return services ? (
    <RouteRegistryContext.Provider value={services.routes}>
      {root.startedScope(services, shell)}
    </RouteRegistryContext.Provider>
  ) : (
    shell
  );
}
