/**
 * Every platform facility the app reaches, in one value handed to the service container.
 * A facility is one file (interface, browser adapter, fake) and one field here, filled in by both
 * factories below.
 */
import { lazyService, loadOnce } from '../../toolkit/lazy_service';
import { ChangeNotifier } from '../../toolkit/notifier';
import { FakeVideoProcessing, lazyBrowserVideoProcessing, type VideoProcessing } from './video_processing';
import { createBrowserAppleSignIn, createFakeAppleSignIn, type AppleSignIn } from './apple_sign_in';
import { createFakeAppLinks, type AppLinks } from './app_links';
import { createBrowserAppAssets, createFakeAppAssets, type AppAssets } from './app_assets';
import { createFakeClipboard, type Clipboard } from './clipboard';
import { createFakeDeviceInfo, type DeviceInfo } from './device_info';
import { createFakeFilePicker, type FilePicker } from './file_picker';
import { createFakeGallery, type Gallery } from './gallery';
import { createBrowserGeolocation } from './geolocation';
import { createFakePackageInfo, type PackageInfo } from './package_info';
import type { PhotoCropper } from './photo_cropper';
import { createFakePhotoCropper } from './photo_cropper_fake';
import { createFakeRuntimePermissions, type RuntimePermissions } from './runtime_permissions';
import { createFakeSecureStorage, type SecureStorage } from './secure_storage';
import {
  createBrowserLaunchPlatform,
  type BrowserPlatformOptions,
  type LaunchPlatform,
} from './launch_platform';
import {
  createBrowserSystemLocation,
  createFakeLocationChannel,
  type LocationChannel,
} from './system_location';
import { createBrowserSystemProbe, createFakeSystemProbe, type SystemProbe } from './system_probe';
import { createFakeSystemUi, type SystemUi } from './system_ui';
import {
  createBrowserSupportDirectory,
  createBrowserTemporaryDirectory,
  createFakeTemporaryDirectory,
  MemoryTemporaryDirectory,
  supportPath,
  type TemporaryDirectory,
} from './temporary_directory';
import type { PhotoLibrary } from './photo_library';
import {
  createBrowserPicturePreloader,
  createFakePicturePreloader,
  type PicturePreloader,
} from './picture_preloader';
import { LocalFiles } from './local_files';
import { createFakeUrlLauncher, type UrlLauncher } from './url_launcher';
import type { VideoPlayers } from './video_player';
import { createBrowserWechat, createFakeWechatSdk, type WechatSdk } from './wechat_sdk';

export interface Platform {
  readonly secureStorage: SecureStorage;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly appLinks: AppLinks;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly systemUi: SystemUi;
  readonly wechat: WechatSdk;
  readonly appleSignIn: AppleSignIn;
  readonly temporaryFiles: TemporaryDirectory;
  /** The app's own files, kept across launches ("/support"). */
  readonly supportFiles: TemporaryDirectory;
  /** Every local file by absolute path, in the temporary and support directories. */
  readonly localFiles: LocalFiles;
  readonly photoLibrary: PhotoLibrary;
  readonly assets: AppAssets;
  readonly gallery: Gallery;
  readonly filePicker: FilePicker;
  readonly permissions: RuntimePermissions;
  /** The native host's location channel; not available in a browser. */
  readonly systemLocation: LocationChannel;
  /** The browser's own geolocation, with the native channel's replies and codes. */
  readonly geolocation: LocationChannel;
  readonly systemProbe: SystemProbe;
  readonly photoCropper: PhotoCropper;
  /** The video players, once their code is in. */
  readonly videoPlayers: () => Promise<VideoPlayers>;
  /** Inspecting, covering and exporting videos for publishing. */
  readonly videoProcessing: VideoProcessing;
  /** Pictures asked for before the elements that show them are drawn. */
  readonly picturePreloader: PicturePreloader;
}

export type { BrowserPlatformOptions, LaunchPlatform } from './launch_platform';

export function createBrowserPlatform(win: Window, options: BrowserPlatformOptions = {}): Platform {
  return completeBrowserPlatform(win, createBrowserLaunchPlatform(win, options));
}

/** The whole browser platform around the facilities the launch already made. */
export function completeBrowserPlatform(win: Window, launch: LaunchPlatform): Platform {
  const temporaryFiles = createBrowserTemporaryDirectory(win);
  const supportFiles = createBrowserSupportDirectory(win);
  const localFiles = new LocalFiles([temporaryFiles, supportFiles]);
  return {
    ...launch,
    temporaryFiles,
    supportFiles,
    localFiles,
    photoLibrary: lazyBrowserPhotoLibrary(supportFiles),
    // adapters whose every call is asynchronous: built, with their code, on their first call
    clipboard: lazyService<Clipboard>(async () => (await import('./clipboard')).createBrowserClipboard(win)),
    deviceInfo: lazyService<DeviceInfo>(async () =>
      (await import('./device_info')).createBrowserDeviceInfo(win),
    ),
    wechat: createBrowserWechat(win),
    appleSignIn: createBrowserAppleSignIn(),
    assets: createBrowserAppAssets(win),
    gallery: lazyService<Gallery>(async () => (await import('./gallery')).createBrowserGallery(win)),
    filePicker: lazyService<FilePicker, 'cameraNeedsPermission'>(
      async () => (await import('./file_picker')).createBrowserFilePicker(win),
      { cameraNeedsPermission: false },
    ),
    permissions: lazyService<RuntimePermissions>(async () =>
      (await import('./runtime_permissions')).createBrowserRuntimePermissions(win),
    ),
    systemLocation: createBrowserSystemLocation(),
    geolocation: createBrowserGeolocation(win),
    systemProbe: createBrowserSystemProbe(),
    photoCropper: lazyBrowserPhotoCropper(win),
    videoPlayers: lazyBrowserVideoPlayers(win.document),
    videoProcessing: lazyBrowserVideoProcessing({ files: localFiles, temporary: temporaryFiles }),
    picturePreloader: createBrowserPicturePreloader(win),
  };
}

/** The library in the support directory; its code loads with the first call that needs the files. */
export function lazyBrowserPhotoLibrary(support: TemporaryDirectory): PhotoLibrary {
  return lazyPhotoLibrary(async (changes) =>
    (await import('./photo_library')).createBrowserPhotoLibrary(support, changes),
  );
}

/**
 * A stored library built on first use (the fake's too: a static import of either would keep the
 * library's code in the started app), telling of added items through one notifier from the start.
 */
function lazyPhotoLibrary(build: (changes: ChangeNotifier) => Promise<PhotoLibrary>): PhotoLibrary {
  const changes = new ChangeNotifier();
  return lazyService<PhotoLibrary, 'managesAccess' | 'canAdd' | 'changes'>(() => build(changes), {
    managesAccess: false,
    canAdd: true,
    changes,
  });
}

/** The browser's video players, whose code loads with the first video (again after a failed load). */
export function lazyBrowserVideoPlayers(doc: Document): () => Promise<VideoPlayers> {
  return loadOnce(async () => (await import('./video_player')).createBrowserVideoPlayers(doc));
}

/** The browser's cropper, whose code loads with the first crop (again after a failed load). */
export function lazyBrowserPhotoCropper(win: Window): PhotoCropper {
  const cropper = loadOnce(async () => (await import('./photo_cropper')).createBrowserPhotoCropper(win));
  return { crop: async (request) => (await cropper()).crop(request) };
}

function fakes() {
  const temporaryFiles = createFakeTemporaryDirectory();
  const supportFiles = new MemoryTemporaryDirectory(undefined, supportPath);
  return {
    temporaryFiles,
    supportFiles,
    localFiles: new LocalFiles([temporaryFiles, supportFiles]),
    photoLibrary: lazyPhotoLibrary(async (changes) =>
      (await import('./photo_library_fake')).createFakePhotoLibrary(supportFiles, changes),
    ),
    secureStorage: createFakeSecureStorage(),
    clipboard: createFakeClipboard(),
    urlLauncher: createFakeUrlLauncher(),
    appLinks: createFakeAppLinks(),
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: createFakePackageInfo(),
    systemUi: createFakeSystemUi(),
    wechat: createFakeWechatSdk(),
    appleSignIn: createFakeAppleSignIn(),
    assets: createFakeAppAssets(),
    gallery: createFakeGallery(),
    filePicker: createFakeFilePicker(),
    permissions: createFakeRuntimePermissions(),
    systemLocation: createFakeLocationChannel(),
    geolocation: createFakeLocationChannel(),
    systemProbe: createFakeSystemProbe(),
    photoCropper: createFakePhotoCropper(),
    // loaded as in the browser: a static import would keep the players' code in the started app
    videoPlayers: loadOnce(async () => (await import('./video_player')).createFakeVideoPlayers()),
    videoProcessing: new FakeVideoProcessing(temporaryFiles.path),
    picturePreloader: createFakePicturePreloader(),
  } satisfies Platform;
}

/** The in-memory fakes with their test handles, for the facilities not given in `overrides`. */
export type FakePlatform<O extends Partial<Platform> = object> = Omit<ReturnType<typeof fakes>, keyof O> & O;

export function createFakePlatform<O extends Partial<Platform> = object>(overrides?: O): FakePlatform<O> {
  return { ...fakes(), ...overrides } as FakePlatform<O>;
}
