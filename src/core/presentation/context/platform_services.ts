import { createContext, useContext } from 'react';
import { createBrowserPackageInfo, type PackageInfo } from '../../platform/package_info';
import { createBrowserUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';

let browserLauncher: UrlLauncher | null = null;

/** The page's own launcher, made on first use. */
const lazyBrowserLauncher: UrlLauncher = {
  canLaunch: (url) => (browserLauncher ??= createBrowserUrlLauncher(window)).canLaunch(url),
  launch: (url, options) => (browserLauncher ??= createBrowserUrlLauncher(window)).launch(url, options),
};

/** Opens addresses outside the app; the app provides its platform's launcher. */
export const UrlLauncherContext = createContext<UrlLauncher>(lazyBrowserLauncher);

export function useUrlLauncher(): UrlLauncher {
  return useContext(UrlLauncherContext);
}

/** The installed application's version; the app provides its platform's package information. */
export const PackageInfoContext = createContext<PackageInfo>(createBrowserPackageInfo());

export function usePackageInfo(): PackageInfo {
  return useContext(PackageInfoContext);
}
