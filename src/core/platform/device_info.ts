/**
 * What the app knows of the device. Browser: read from the user-agent client hints when the browser
 * offers them (real model and OS version on Android), else from the user-agent text; a browser
 * always counts as a physical device. Values that cannot be told are "".
 */
export interface DeviceDescription {
  /**
   * On Android derived from the model name, so an unrecognised model leaves it empty even when the
   * model is known.
   */
  readonly brand: string;
  readonly model: string;
  readonly isPhysicalDevice: boolean;
  /** "Android", "iOS", "Windows", "macOS", "ChromeOS", "Linux" or "". */
  readonly osName: string;
  readonly osVersion: string;
}

export interface DeviceInfo {
  read(): Promise<DeviceDescription>;
}

/**
 * Each field is optional, since a browser may answer with only some of the hints asked for.
 */
interface UserAgentHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

/**
 * The part of the navigator read here; client hints are missing in some browsers, so both the
 * object and its method are optional.
 */
interface NavigatorWithHints {
  readonly userAgent: string;
  readonly userAgentData?: {
    readonly platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<UserAgentHints>;
  };
}

/**
 * Tried in order, first match wins. An empty brand means that the matched word is itself the
 * brand, so such a pattern needs a capture group.
 */
const vendorPrefixes: readonly [RegExp, string][] = [
  [/^SM-/i, 'samsung'],
  [/^Pixel\b/i, 'Google'],
  [/^(SAMSUNG|HUAWEI|HONOR|Xiaomi|Redmi|POCO|OPPO|vivo|OnePlus|realme|Meizu|Lenovo|Nokia)\b/i, ''],
];

function brandOfModel(model: string): string {
  for (const [pattern, brand] of vendorPrefixes) {
    const match = pattern.exec(model);
    // "Pixel 7" gives the fixed "Google", while "Redmi Note 8 Pro" gives the captured "Redmi", in
    // the letter case the model uses.
    if (match) return brand !== '' ? brand : match[1]!;
  }
  return '';
}

/** The description the user-agent text gives. */
export function describeUserAgent(userAgent: string): DeviceDescription {
  const physical = { isPhysicalDevice: true } as const;
  // Group 1 is the version, group 2 the model, matched lazily so that it stops before "Build/":
  // "Android 13; Pixel 7 Build/TQ3A.230805.001)" gives "13" and "Pixel 7". This runs before the
  // Linux test because Android user agents also contain "Linux".
  const android = /Android\s+([\d.]+)?\s*(?:;\s*([^;)]*?))?\s*(?:Build\/[^;)]*)?[;)]/.exec(userAgent);
  // A locale such as "en-us" in the model's place is dropped as well, which leaves model and brand
  // empty.
  if (android) {
    // Reduced user agents name the model "K".
    const model =
      android[2] === undefined || android[2] === 'K' || /^[a-z]{2}-[a-z]{2}$/i.test(android[2])
        ? ''
        : android[2];
    return { ...physical, brand: brandOfModel(model), model, osName: 'Android', osVersion: android[1] ?? '' };
  }
  // The lazy gap accepts both "iPhone; CPU iPhone OS 17_1_2" and "iPad; CPU OS 17_1_2";
  // underscores become dots, giving "17.1.2".
  const apple = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (apple) {
    return {
      ...physical,
      brand: 'Apple',
      model: apple[1]!,
      osName: 'iOS',
      osVersion: apple[2]!.replace(/_/g, '.'),
    };
  }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac)
    return {
      ...physical,
      brand: 'Apple',
      model: 'Mac',
      osName: 'macOS',
      osVersion: mac[1]!.replace(/_/g, '.'),
    };
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return { ...physical, brand: '', model: '', osName: 'Windows', osVersion: windows[1]! };
  // `\S+` steps over the processor name, so "CrOS x86_64 14541.0.0" gives "14541.0.0".
  const chromeOs = /CrOS \S+ ([\d.]+)/.exec(userAgent);
  if (chromeOs) return { ...physical, brand: '', model: '', osName: 'ChromeOS', osVersion: chromeOs[1]! };
  if (/Linux/.test(userAgent)) return { ...physical, brand: '', model: '', osName: 'Linux', osVersion: '' };
  return { ...physical, brand: '', model: '', osName: '', osVersion: '' };
}

export function createBrowserDeviceInfo(win: Window): DeviceInfo {
  // Holds the promise rather than its result, so calls made while the first read is running share
  // it and the hints are requested once.
  let cached: Promise<DeviceDescription> | null = null;
  const load = async (): Promise<DeviceDescription> => {
    const navigator = win.navigator as unknown as NavigatorWithHints;
    const fromText = describeUserAgent(navigator.userAgent);
    let hints: UserAgentHints;
    try {
      // A missing hint object or method yields undefined and so {}, the same as a refusal caught
      // below; refused hints therefore never leave a rejected promise in the cache.
      hints =
        (await navigator.userAgentData?.getHighEntropyValues?.(['platform', 'platformVersion', 'model'])) ??
        {};
    } catch {
      hints = {};
    }
    // Hints are used for Android alone; {} has no platform and also ends here.
    if (hints.platform !== 'Android') return fromText;
    // `||` instead of `??`, because a blank model hint must fall back to the text as well.
    const model = hints.model?.trim() || fromText.model;
    // Trailing ".0" groups are cut: "14.0.0" becomes "14" and "8.1.0" becomes "8.1".
    const version = hints.platformVersion?.replace(/(?:\.0)+$/, '') || fromText.osVersion;
    // The brand follows the model just chosen, since the text's brand is empty when its model was
    // only "K".
    return { ...fromText, brand: brandOfModel(model), model, osName: 'Android', osVersion: version };
  };
  return {
    read() {
      cached ??= load();
      return cached;
    },
  };
}

export interface FakeDeviceInfo extends DeviceInfo {
  description: DeviceDescription;
  /** When set, reading fails with it. */
  failure: Error | null;
}

/**
 * Fields given here replace the defaults one by one; a changed model does not change the brand.
 */
export function createFakeDeviceInfo(description: Partial<DeviceDescription> = {}): FakeDeviceInfo {
  const fake: FakeDeviceInfo = {
    description: {
      brand: 'Google',
      model: 'Pixel 7',
      isPhysicalDevice: true,
      osName: 'Android',
      osVersion: '14',
      ...description,
    },
    failure: null,
    async read() {
      // Checked on each read with nothing cached, so a test can set or clear the failure, or swap
      // the description, between reads.
      if (fake.failure) throw fake.failure;
      return fake.description;
    },
  };
  return fake;
}
