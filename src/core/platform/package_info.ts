/*
 * Supplies the app's name, package and version from the build constants. The browser version
 * freezes one description and hands the same object to every reader; the fake starts from the same
 * constants, with fields that tests can override.
 */
import { buildInfo } from '../config/build_info';

/** The installed application as the platform reports it. */
export interface PackageDescription {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: number;
}

export interface PackageInfo {
  read(): Promise<PackageDescription>;
}

/** Browser: the constants this build was made with. */
export function createBrowserPackageInfo(): PackageInfo {
  const description: PackageDescription = Object.freeze({
    appName: buildInfo.appName,
    packageName: buildInfo.packageName,
    version: buildInfo.version,
    buildNumber: buildInfo.buildNumber,
  });
  return { read: async () => description };
}

export interface FakePackageInfo extends PackageInfo {
  description: PackageDescription;
  /** When set, reading fails with it. */
  failure: Error | null;
}

export function createFakePackageInfo(description: Partial<PackageDescription> = {}): FakePackageInfo {
  const fake: FakePackageInfo = {
    description: {
      appName: buildInfo.appName,
      packageName: buildInfo.packageName,
      version: buildInfo.version,
      buildNumber: buildInfo.buildNumber,
      ...description,
    },
    failure: null,
    // Looks at the fake's fields on each call, so a description or failure set after creation
    // shows in the next read.
    async read() {
      if (fake.failure) throw fake.failure;
      return fake.description;
    },
  };
  return fake;
}
