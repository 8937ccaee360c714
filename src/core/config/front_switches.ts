/** Named on/off flags sent by the server at every launch. */
export type FrontSwitches = Readonly<Record<string, boolean>>;

/** The switches of the ads; they read as off unless the privacy terms are accepted. */
export const adSwitchNames: readonly string[] = Object.freeze([
  'splash_screen_switch',
  'native_ad_switch',
  'banner_ad_switch',
  'motivational_video_switch',
  'interstitial_ad_switch',
]);

/** The built-in switches, used until the server or the cache gives others. */
export const builtInFrontSwitchesText =
  '{"home_ai_writer_switch":true,"splash_screen_switch":false,"native_ad_switch":false,' +
  '"banner_ad_switch":false,"interstitial_ad_switch":false,"motivational_video_switch":true}';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A frozen, prototype-free copy of a switch map, so that any key ("__proto__" too) is a plain entry. */
export function frozenSwitches(source: Readonly<Record<string, boolean>>): FrontSwitches {
  const copy = Object.create(null) as Record<string, boolean>;
  for (const key of Object.keys(source)) {
    Object.defineProperty(copy, key, { value: source[key], enumerable: true });
  }
  return Object.freeze(copy);
}

/** A JSON object whose every value is a boolean, as a switch map; null for anything else. */
export function switchObject(value: unknown): FrontSwitches | null {
  if (!isObject(value)) return null;
  const entries = Object.keys(value);
  if (!entries.every((key) => typeof value[key] === 'boolean')) return null;
  return frozenSwitches(value as Record<string, boolean>);
}

/**
 * A decoded JSON value as a switch map: an object of booleans, or an empty list (the server writes an empty
 * object that way). Null for anything else, and then nothing should change.
 */
export function parseFrontSwitches(value: unknown): FrontSwitches | null {
  if (Array.isArray(value)) return value.length === 0 ? frozenSwitches({}) : null;
  return switchObject(value);
}

/** The built-in switches decoded; an empty map when the text is not an object of booleans. */
export function decodeBuiltInSwitches(text: string): FrontSwitches {
  try {
    return switchObject(JSON.parse(text)) ?? frozenSwitches({});
  } catch {
    return frozenSwitches({});
  }
}

/** Same size, same keys, equal values. */
export function sameSwitches(a: FrontSwitches, b: FrontSwitches): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}
