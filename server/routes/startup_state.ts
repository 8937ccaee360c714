import type { ServerContext } from '../context';
import type { JsonObject, JsonValue } from '../http/envelope';

/** The front switches the stand-in sends unless a test sets others. */
export const defaultFrontSwitches: JsonObject = Object.freeze({
  bottom_scenic_switch: true,
  home_tools_switch: true,
  home_gallery_switch: true,
  home_pictures_switch: true,
  home_copywriting_switch: true,
  home_daycheck_switch: true,
  home_groups_switch: true,
  home_posters_switch: true,
  home_briefing_switch: true,
  home_sign_in_switch: true,
  home_ai_writer_switch: true,
  home_scenic_switch: true,
  teams_enabled: true,
  home_teams_switch: true,
  wechat_login_switch: true,
  splash_screen_switch: false,
  native_ad_switch: false,
  banner_ad_switch: false,
  interstitial_ad_switch: false,
  motivational_video_switch: true,
}) as JsonObject;

/** An upgrade offer as the version read answers it: the top-level "force" and the "result" object. */
export interface UpgradeOffer {
  readonly force: JsonValue;
  readonly result: JsonObject;
}

/** What a test run can set: the remote switches (sent as given) and the upgrade offer. */
export interface StartupState {
  frontSwitches: JsonValue;
  upgrade: UpgradeOffer | null;
}

const states = new WeakMap<ServerContext, StartupState>();

export function startupState(context: ServerContext): StartupState {
  let state = states.get(context);
  if (!state) {
    state = { frontSwitches: defaultFrontSwitches, upgrade: null };
    states.set(context, state);
  }
  return state;
}
