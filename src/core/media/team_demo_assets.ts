/** The media packaged for the team demonstration: asset key → file and, for pictures, pixel size. */
export interface TeamDemoAsset {
  /**
   * Path below the public folder, without a leading slash: "assets/team_demo/beauty.jpg".
   */
  readonly file: string;
  /**
   * Pixels; null together with the height marks a video, which the packaging test then checks as
   * an MP4 instead of reading a picture header.
   */
  readonly width: number | null;
  readonly height: number | null;
}

/**
 * The size is typed in by hand and must match the file's own header, or the packaging test fails.
 */
const picture = (file: string, width: number, height: number): TeamDemoAsset =>
  Object.freeze({ file: `assets/team_demo/${file}`, width, height });

const video = (file: string): TeamDemoAsset =>
  Object.freeze({ file: `assets/team_demo/${file}`, width: null, height: null });

/**
 * Each key doubles as a file name: "avatar_cat" becomes avatar_cat.jpg at 240 by 240 in the table
 * below. A new key therefore needs a JPEG of exactly that size; avatar_lin, a larger PNG, has its
 * own entry in the table instead.
 */
export const teamDemoAvatarKeys: readonly string[] = Object.freeze([
  'avatar_flower',
  'avatar_cat',
  'avatar_dog',
  'avatar_coffee',
  'avatar_mountain',
  'avatar_sea',
  'avatar_forest',
  'avatar_tulips',
  'avatar_sky',
  'avatar_puppy',
  'avatar_tea',
  'avatar_books',
  'avatar_lake',
  'avatar_plant',
  'avatar_cake',
  'avatar_bicycle',
  'avatar_orange',
  'avatar_rose',
  'avatar_sunset',
  'avatar_city',
  'avatar_blossom',
  'avatar_leaf',
  'avatar_snow',
]);

/**
 * Fifteen entries written out plus 23 avatars make the 38 that a test expects. A repeated key
 * would silently replace the earlier entry and lower that count.
 */
export const teamDemoAssets: ReadonlyMap<string, TeamDemoAsset> = new Map<string, TeamDemoAsset>([
  ['beauty', picture('beauty.jpg', 900, 1350)],
  ['fashion', picture('fashion.jpg', 900, 601)],
  ['beauty-video', video('beauty.mp4')],
  ['fashion-video', video('fashion.mp4')],
  ['beauty_serum', picture('beauty_serum.jpg', 1000, 1500)],
  ['beauty_routine', picture('beauty_routine.jpg', 1000, 1498)],
  ['beauty_makeup', picture('beauty_makeup.jpg', 1000, 1000)],
  ['beauty_brushes', picture('beauty_brushes.jpg', 1000, 654)],
  ['fashion_shirts', picture('fashion_shirts.jpg', 1000, 667)],
  ['fashion_knit', picture('fashion_knit.jpg', 1000, 1435)],
  ['fashion_rack', picture('fashion_rack.jpg', 1000, 667)],
  ['fashion_store', picture('fashion_store.jpg', 1000, 1500)],
  ['fashion_dress', picture('fashion_dress.jpg', 1000, 1498)],
  ['beauty_skincare', picture('beauty_skincare.png', 1254, 1254)],
  ['avatar_lin', picture('avatar_lin.png', 1254, 1254)],
  ...teamDemoAvatarKeys.map((key) => [key, picture(`${key}.jpg`, 240, 240)] as const),
]);
