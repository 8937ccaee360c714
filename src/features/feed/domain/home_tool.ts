/** The home tools, in their fixed index order. */
export const HomeTool = Object.freeze({
  gallery: 'gallery',
  pictures: 'pictures',
  copywriting: 'copywriting',
  daycheck: 'daycheck',
  groups: 'groups',
  posters: 'posters',
  briefing: 'briefing',
  signIn: 'signIn',
  teams: 'teams',
  aiWriter: 'aiWriter',
  scenic: 'scenic',
} as const);
/**
 * The union of the values above, under the same name as the object, so one import serves as both
 * type and value.
 */
export type HomeTool = (typeof HomeTool)[keyof typeof HomeTool];

export interface HomeToolInfo {
  /**
   * Follows the member order of `HomeTool`, not the order of offering: `aiWriter` has index 9 yet
   * is offered first.
   */
  readonly index: number;
  /**
   * Not unique: `gallery` and `posters` carry the same label and artwork, so neither can identify
   * a tool.
   */
  readonly label: string;
  readonly artwork: string;
  /**
   * The name handed to the `FeatureReader`; when it reads as off, the tool is not offered.
   */
  readonly switchName: string;
}

/**
 * The `Record` type demands an entry for each member, so a new tool without one does not compile.
 */
export const homeToolInfo: Readonly<Record<HomeTool, HomeToolInfo>> = Object.freeze({
  gallery: { index: 0, label: '海报定制2.0', artwork: 'gallery_library', switchName: 'home_gallery_switch' },
  pictures: {
    index: 1,
    label: '发圈配图',
    artwork: 'icom_home_menu_fqpt',
    switchName: 'home_pictures_switch',
  },
  copywriting: {
    index: 2,
    label: '文案助手',
    artwork: 'icom_home_menu_wenan',
    switchName: 'home_copywriting_switch',
  },
  daycheck: { index: 3, label: '早晚安打卡', artwork: 'daycheck_mark', switchName: 'home_daycheck_switch' },
  groups: { index: 4, label: '加群助手', artwork: 'icom_home_menu_group', switchName: 'home_groups_switch' },
  posters: { index: 5, label: '海报定制2.0', artwork: 'gallery_library', switchName: 'home_posters_switch' },
  briefing: { index: 6, label: '每日简报', artwork: 'icom_home_menu_jb', switchName: 'home_briefing_switch' },
  signIn: { index: 7, label: '打卡签到', artwork: 'icom_home_menu_zwan', switchName: 'home_sign_in_switch' },
  teams: { index: 8, label: '团队素材', artwork: 'team_materials', switchName: 'teams_enabled' },
  aiWriter: {
    index: 9,
    label: 'AI文案助手',
    artwork: 'icom_home_menu_ai_writer',
    switchName: 'home_ai_writer_switch',
  },
  scenic: { index: 10, label: '景点打卡', artwork: 'scenic_camera', switchName: 'home_scenic_switch' },
});

/** "HomeTool." followed by the member name. */
export function homeToolLabel(tool: HomeTool): string {
  return `HomeTool.${tool}`;
}

/**
 * Position decides who is cut when more than eight tools are on. `gallery` and `copywriting` are
 * not listed, so no switch can bring them up.
 */
const offerOrder: readonly HomeTool[] = Object.freeze([
  HomeTool.aiWriter,
  HomeTool.teams,
  HomeTool.daycheck,
  HomeTool.groups,
  HomeTool.briefing,
  HomeTool.posters,
  HomeTool.pictures,
  HomeTool.scenic,
  HomeTool.signIn,
]);

/** Reads a front switch; a switch the remote map lacks reads as on. */
export type FeatureReader = (name: string) => boolean;

/** The tools the home page offers under the given switches: at most eight, in the fixed offer order. */
export function visibleHomeToolsFor(feature: FeatureReader): readonly HomeTool[] {
  // This switch overrides the others: when it is off, no tool's own switch is asked.
  if (!feature('home_tools_switch')) return Object.freeze([]);
  // Filtering comes before the cut to eight, so a later tool fills a freed place. `teams` needs
  // two switches on, its own and the one named here.
  const kept = offerOrder.filter((tool) => {
    if (!feature(homeToolInfo[tool].switchName)) return false;
    return tool !== HomeTool.teams || feature('home_teams_switch');
  });
  // With all nine on, `signIn` falls off; with `scenic` off, eight remain and it stays.
  return Object.freeze(kept.slice(0, 8));
}
