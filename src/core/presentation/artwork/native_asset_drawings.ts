/**
 * The pictures of the asset artworks, as SVG. They are rendered once to the PNG and JPEG files of
 * public/assets/native/ (at three times the size below) and are not loaded by the app itself.
 */

import { qrMatrix } from './qr_matrix';

/**
 * One picture as a fragment: the body has no svg root, so whatever renders it needs to add one
 * with this width, height and view box. The sides may differ, as in fb_jiantou_icon with 8 by 14,
 * and at three times the size that becomes a file of 24 by 42 pixels, while a 48 by 48 icon
 * becomes 144 by 144.
 */
export interface AssetDrawing {
  /** Size of the drawing in logical pixels; also its view box. */
  readonly width: number;
  /**
   * Content beyond this edge is cut off, and a stroke reaches half its width past its path, so
   * shapes keep a margin. The arrow in the 8 by 14 box starts at 1.5, where a stroke of 1.6 with
   * round caps reaches back to 0.7.
   */
  readonly height: number;
  /** SVG content in view-box units. */
  readonly body: string;
  /** Background for pictures stored without transparency (JPEG). */
  readonly background?: string;
}

/**
 * First of the shared colours. Changing one alters the drawings that name it, but the stored
 * picture files stay as they are until they are rendered again. Colours written out inside a
 * drawing, such as #3F8FD8, do not follow.
 */
const green = '#168447';
/**
 * The chat marks use this twice, as the fill of the disc and as the bg of chatBubbles. The two
 * need to match, or the eyes and the rim of the front bubble stop looking like holes in the disc.
 */
const wechat = '#2DB45C';
const orange = '#EF7B32';
const blue = '#4386B0';
/**
 * Heart and share arrow each appear both in this colour and in grey, under separate names.
 */
const linkBlue = '#576B95';
const grey = '#737977';
/**
 * Carries the off state: each radioOff in the table takes it, as do the two shenhe buttons with n
 * in their names. Some search marks use it as well.
 */
const light = '#A9AEAC';
const ink = '#202322';
const red = '#E5484D';
/**
 * The coin helper reads this directly and does not take it as an argument, so a change here
 * reaches the integral pictures as well as the gold discs.
 */
const gold = '#F5A524';

/**
 * Gives a run of attributes, not an element, to be placed inside an open tag. It already sets fill
 * to none, so a tag using it cannot carry a fill of its own: a repeated attribute is malformed
 * XML. The stroke is centred on its path, so a width of 3 adds 1.5 units on either side, and the
 * round caps lengthen open ends by the same 1.5.
 */
const line = (color: string, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Centred in a 48 by 48 box, where the default radius of 24 touches the four edges. SVG paints in
 * document order, so a disc has to come before the marks that lie on it. Two discs make a ring:
 * zccg_chenggong_icon puts radius 17 over radius 24, which leaves a pale rim 7 units wide.
 */
const disc = (color: string, r = 24) => `<circle cx="24" cy="24" r="${r}" fill="${color}"/>`;
/**
 * Sets the 48 by 48 box for which the fixed-coordinate helpers below are written. A drawing with
 * other proportions needs a full record of its own. No background is given, so areas the body
 * leaves uncovered can stay transparent.
 */
const icon = (body: string): AssetDrawing => ({ width: 48, height: 48, body });

/** Two speech bubbles with eyes, the chat mark of the share and sign-in buttons. */
const chatBubbles = (fg: string, bg: string) =>
  `<ellipse cx="20" cy="20" rx="12" ry="10" fill="${fg}"/>` +
  `<path d="M12 27 L10 32 L17 29 Z" fill="${fg}"/>` +
  `<circle cx="16" cy="18" r="1.6" fill="${bg}"/><circle cx="24" cy="18" r="1.6" fill="${bg}"/>` +
  `<ellipse cx="30" cy="28" rx="10" ry="8.4" fill="${fg}" stroke="${bg}" stroke-width="1.6"/>` +
  `<path d="M36 34 L38 38 L32 35.6 Z" fill="${fg}"/>` +
  `<circle cx="27" cy="26.6" r="1.3" fill="${bg}"/><circle cx="33.4" cy="26.6" r="1.3" fill="${bg}"/>`;

/** A ring of six coloured petals, the Moments mark. */
const petals = (cx: number, cy: number, r: number) => {
  // The order decides the place: index i sits i * 60 degrees round from the right, clockwise,
  // because y grows downward in SVG. The first colour is therefore at the right and the fourth at
  // the left. Later petals overlap earlier ones, which show through faintly at an opacity of 0.9.
  const colours = ['#F6B73C', '#8AC249', '#35B6A8', '#3F8FD8', '#8E6CD8', '#EE5E5E'];
  return colours
    .map((colour, i) => {
      // Six steps of pi / 3 close the circle, from 0 to 300 degrees. This step belongs to a list
      // of six colours; adding or removing one without changing it would leave an overlap or a
      // gap.
      const a = (i * Math.PI) / 3;
      // The centre of a petal lies at half of r from the middle. With petals(24, 24, 18) and i = 1
      // the distance is 9, so x is 24 + 0.5 * 9 = 28.50 and y is 24 + 0.866 * 9 = 31.79. Two
      // decimals keep long floating-point tails out of the markup.
      const x = (cx + Math.cos(a) * r * 0.5).toFixed(2);
      const y = (cy + Math.sin(a) * r * 0.5).toFixed(2);
      // Before turning, the ellipse is taller than it is wide, so 90 degrees are added to point
      // its long axis away from the middle. The petal at i = 0 turns by 90 and lies flat, and the
      // one at i = 1 turns by 150. SVG's rotate takes degrees, hence the conversion from radians.
      const deg = ((a * 180) / Math.PI + 90).toFixed(1);
      // Giving x and y to rotate turns the petal about its own centre; without them it would swing
      // about the origin and leave the ring. Its half length of 0.58 r exceeds its distance of 0.5
      // r, so petals cross slightly in the middle, where both drawings that use them lay a white
      // circle. Outward they reach 1.08 r, which is 19.44 for r = 18 and stays within the
      // surrounding circle of radius 23.
      return `<ellipse cx="${x}" cy="${y}" rx="${(r * 0.3).toFixed(2)}" ry="${(r * 0.58).toFixed(2)}" fill="${colour}" opacity="0.9" transform="rotate(${deg} ${x} ${y})"/>`;
    })
    .join('');
};

/**
 * One outline serves both forms. The width counts only for the unfilled heart; the filled one has
 * no stroke and so comes out smaller by half a stroke all round. The path mirrors about x = 24,
 * with its sides at 7 and 41, so a change to one half needs the same change in the other.
 */
const heart = (color: string, filled: boolean, width = 3) =>
  `<path d="M24 39 C14 32 7 26 7 18.5 C7 13.5 11 9.5 16 9.5 C19.5 9.5 22.5 11.5 24 14.5 C25.5 11.5 28.5 9.5 32 9.5 C37 9.5 41 13.5 41 18.5 C41 26 34 32 24 39 Z" ${
    filled ? `fill="${color}"` : line(color, width)
  }/>`;

/**
 * The tail is part of the outline: along the bottom edge to 21,35, down to 13,41 and back up to
 * 13,35. The inside stays empty, which lets icon_center_comment add its two text lines at y = 19
 * and y = 25, between the edges at 9 and 35.
 */
const bubble = (color: string, width = 3) =>
  `<path d="M12 9 H36 Q41 9 41 14 V30 Q41 35 36 35 H21 L13 41 V35 H12 Q7 35 7 30 V14 Q7 9 12 9 Z" ${line(color, width)}/>`;

/**
 * The handle begins at 30,30, about 12.7 units from the centre of the lens. A rim of radius 12 and
 * width 3.2 covers the distances from 10.4 to 13.6, so the two join without a gap. Moving or
 * resizing the lens means moving this start point too.
 */
const magnifier = (color: string, width = 3.2) =>
  `<circle cx="21" cy="21" r="12" ${line(color, width)}/><path d="M30 30 L40 40" ${line(color, width)}/>`;

/**
 * The tip, the head and the inner ring share x = 24, and the ring sits at y = 19.5, where the head
 * is widest, from 11 to 37. The filled pin of ic_location_nearby has a path of its own and does
 * not follow changes made here.
 */
const pin = (color: string, width = 3) =>
  `<path d="M24 43 C18 35 11 28 11 19.5 C11 12 17 6 24 6 C31 6 37 12 37 19.5 C37 28 30 35 24 43 Z" ${line(color, width)}/>` +
  `<circle cx="24" cy="19.5" r="5" ${line(color, width)}/>`;

/**
 * The shoulder path stays open at y = 41, so the figure has no bottom line. Head and shoulders
 * meet through their strokes: at width 3 the head ends at 25 and the shoulders start at 24.5. At
 * width 2 those become 24.5 and 25, which leaves a visible gap.
 */
const person = (color: string, width = 3) =>
  `<circle cx="24" cy="16" r="7.5" ${line(color, width)}/><path d="M9 41 C9 31 16 26 24 26 C32 26 39 31 39 41" ${line(color, width)}/>`;

/**
 * A bare tick without a ground, used alone or on top of a disc or box. In the second case it has
 * to follow the ground in the body, or it would be painted over. It runs from x = 14 to 34.5, well
 * inside the disc of radioOn, which spans 7 to 41.
 */
const check = (color: string, width = 3.6) => `<path d="M14 24.5 L21 31.5 L34.5 17" ${line(color, width)}/>`;

/**
 * The colour fills the horn and strokes the two sound waves, whose width is fixed at 3. The pair
 * ic_group_lb and ic_group_lb_gray differ in this argument alone.
 */
const speaker = (color: string) =>
  `<path d="M9 19 H15 L26 11 V37 L15 29 H9 Q7 29 7 27 V21 Q7 19 9 19 Z" fill="${color}"/>` +
  `<path d="M31 18 Q35 24 31 30 M35.5 13.5 Q43 24 35.5 34.5" ${line(color, 3)}/>`;

/**
 * The hole is a dot in the stroke's colour, not an opening, so it shows on any ground the outline
 * shows on. The closing curve through 8,8 rounds the corner and ends at the start point 8,10.
 */
const tag = (color: string, width = 3) =>
  `<path d="M8 10 V23 L26 41 L41 26 L23 8 H10 Q8 8 8 10 Z" ${line(color, width)}/><circle cx="16" cy="16" r="2.8" fill="${color}"/>`;

/**
 * Fill and stroke share the colour, so the stroke of 2 adds one unit all round and its round joins
 * soften the ten corners. The outlined star of icon_center_collect has a separate path.
 */
const star = (color: string) =>
  `<path d="M24 8 L28.7 17.6 L39.2 19.1 L31.6 26.5 L33.4 37 L24 32 L14.6 37 L16.4 26.5 L8.8 19.1 L19.3 17.6 Z" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>`;

/**
 * A single closed outline, with the arrowhead running through 27,10, 40,22 and 27,34 and the tail
 * ending in a point at 8,38. As an outline it leaves the ground visible inside.
 */
const shareArrow = (color: string, width = 3) =>
  `<path d="M27 10 L40 22 L27 34 V27 C18 27 12 30 8 38 C9 27 15 19 27 17 Z" ${line(color, width)}/>`;

/**
 * Each measure except the position is a share of r, so the coin scales as a whole. For coin(24,
 * 24, 17) the inner ring has radius 13.26 and stroke 2.04, and the character is 16.15 high. SVG
 * places text by its baseline, so y is lowered by 0.34 r, here to 29.78, to bring the character
 * near the middle. The named font has to be installed where the picture is rendered, or another
 * one is substituted.
 */
const coin = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${gold}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#FFE08A" stroke-width="${r * 0.12}"/>` +
  `<text x="${cx}" y="${cy + r * 0.34}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="${r * 0.95}" fill="#FFFFFF">积</text>`;

/** What the customer-service QR picture encodes. */
export const customerServiceAddress = 'https://api.lumora.test/kefu';

/** A QR code with a quiet zone of four modules, `side` wide. */
function qrPicture(text: string, side: number): string {
  // Read as rows of cells, matrix[y][x], with true for a dark module. The length alone gives the
  // size in both directions, so the matrix has to be square.
  const matrix = qrMatrix(text);
  // Four light modules on either side make 8. A matrix of 25 modules, for example, gives a count
  // of 33.
  const count = matrix.length + 8;
  // Width of one module in the units of the picture. It need not be whole: 360 / 33 is about
  // 10.91.
  const unit = side / count;
  // Gathers the squares for one path element, so the code is a single shape with one fill and not
  // a separate element per module.
  const cells: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Draws a unit square: move to the corner, one right, one down, one left, close. Adding 4
      // steps over the quiet zone, so the cell at 0,0 starts at 4,4. Light cells add nothing and
      // leave the white ground showing.
      if (dark) cells.push(`M${x + 4} ${y + 4}h1v1h-1z`);
    }),
  );
  // The ground is measured in picture units and stays outside the scaled group, while the path
  // counts in modules and needs the scale. As the unit may be fractional, module edges can fall
  // between pixels; crispEdges asks for hard edges there, so neighbouring squares do not show pale
  // seams.
  return `<rect width="${side}" height="${side}" fill="#FFFFFF"/><g transform="scale(${unit})"><path d="${cells.join('')}" fill="#111111" shape-rendering="crispEdges"/></g>`;
}

/**
 * The tick is fixed to white, so the colour passed in has to stand out against it; the table
 * passes green and orange.
 */
const radioOn = (color: string) => `<circle cx="24" cy="24" r="17" fill="${color}"/>${check('#FFFFFF', 3.4)}`;
/**
 * The ring reaches 16 + 1.3 = 17.3 from the centre, close to the radius of 17 in radioOn, so a
 * mark hardly changes size when it is switched.
 */
const radioOff = (color: string) => `<circle cx="24" cy="24" r="16" ${line(color, 2.6)}/>`;

/**
 * The key decides the file name: one with an extension, such as ic_login_apple.jpg, keeps it, and
 * the others are stored as PNG. The artwork test requires these keys to equal assetArtworkNames
 * and a file to exist for each, so an entry is added or removed together with both. Ids inside the
 * bodies (lg, pg, ag, es) differ from one another, which keeps references apart if several
 * drawings share a document. The freeze covers the table itself; its records are guarded by their
 * readonly types.
 */
export const nativeAssetDrawings: Readonly<Record<string, AssetDrawing>> = Object.freeze({
  // Sign-in and registration
  dlzc_fanhui_icon: icon(`<path d="M30 9 L15 24 L30 39" ${line(ink, 3.6)}/>`),
  dlzc_logo_img: {
    width: 108,
    height: 120,
    body:
      `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#36CFC9"/><stop offset="1" stop-color="#1677FF"/></linearGradient></defs>` +
      `<rect x="22" y="6" width="64" height="64" rx="17" fill="url(#lg)"/>` +
      `<path d="M32 48 C41 36 50 36 59 48 S72 60 78 48" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M36 29 H72" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.85"/>` +
      `<text x="54" y="98" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="18" fill="${ink}">澜屿朋友圈</text>` +
      `<text x="54" y="115" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="9" fill="#8A94A6" letter-spacing="1.5">好内容 一键分享</text>`,
  },
  zccg_chenggong_icon: icon(`${disc('#E7F4EB')}${disc(green, 17)}${check('#FFFFFF', 3.8)}`),
  ic_login_phone: icon(
    `${disc('#3F8FD8')}<rect x="16" y="10" width="16" height="28" rx="3.5" ${line('#FFFFFF', 2.6)}/><path d="M21.5 33.5 H26.5" ${line('#FFFFFF', 2.6)}/>`,
  ),
  ic_login_wx: icon(
    `${disc(wechat)}<g transform="translate(24 24) scale(0.78) translate(-24 -24)">${chatBubbles('#FFFFFF', wechat)}</g>`,
  ),
  icon_login_wx: icon(
    `${disc(wechat)}<g transform="translate(24 25) scale(0.8) translate(-24 -24)">${chatBubbles('#FFFFFF', wechat)}</g>`,
  ),
  ic_login_wx_fx: icon(
    `${disc('#FFFFFF')}<circle cx="24" cy="24" r="23" fill="none" stroke="#E8ECEA" stroke-width="1.5"/>${petals(24, 24, 18)}<circle cx="24" cy="24" r="5" fill="#FFFFFF"/>`,
  ),
  'ic_login_apple.jpg': {
    width: 48,
    height: 48,
    background: '#FFFFFF',
    body:
      `${disc('#111111')}` +
      `<path d="M24.5 17 C27 15.5 30.5 15.5 32.5 18 C30 19.5 29 22 29.5 25 C30 28 32 29.5 33.5 30 C32.5 33 30.5 36.5 28 36.5 C26.5 36.5 25.5 35.5 24 35.5 C22.5 35.5 21.5 36.5 20 36.5 C17 36.5 13.5 30.5 13.5 25.5 C13.5 20.5 16.5 17 20 17 C21.8 17 23 17.8 24.5 17 Z" fill="#FFFFFF"/>` +
      `<path d="M24.5 15.5 C24.5 12.5 26.5 10.5 29 10 C29 13 27 15.2 24.5 15.5 Z" fill="#FFFFFF"/>`,
  },
  dsfzl_man_icon: icon(
    `${disc('#E6F0FA')}<circle cx="21" cy="27" r="9" ${line('#3F8FD8', 3)}/><path d="M27.5 20.5 L36 12 M29 12 H36 V19" ${line('#3F8FD8', 3)}/>`,
  ),
  dsfzl_lady_icon: icon(
    `${disc('#FCE9EF')}<circle cx="24" cy="19" r="9" ${line('#E0608A', 3)}/><path d="M24 28 V40 M18.5 34.5 H29.5" ${line('#E0608A', 3)}/>`,
  ),
  wszl_touxiang_img: icon(
    `<rect width="48" height="48" fill="#E9ECEB"/><circle cx="24" cy="19" r="8.5" fill="#C4CAC8"/><path d="M8 48 C8 36 15 30 24 30 C33 30 40 36 40 48 Z" fill="#C4CAC8"/>`,
  ),
  pexilIcon: icon(
    `<defs><linearGradient id="pg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#36CFC9"/><stop offset="1" stop-color="#1677FF"/></linearGradient></defs>` +
      `<rect width="48" height="48" rx="11" fill="url(#pg)"/>` +
      `<path d="M8 31 C14 23 20 23 26 31 S36 39 41 31" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round"/>` +
      `<path d="M12 18 H34" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" opacity="0.85"/>`,
  ),

  // Publishing
  fabu_jianpan_icon: icon(
    `<rect x="5" y="12" width="38" height="25" rx="4" ${line(grey, 2.8)}/>` +
      [11, 17, 23, 29, 35]
        .map((x) => `<rect x="${x}" y="18" width="3" height="3" rx="0.8" fill="${grey}"/>`)
        .join('') +
      [14, 20, 26, 32]
        .map((x) => `<rect x="${x}" y="23.5" width="3" height="3" rx="0.8" fill="${grey}"/>`)
        .join('') +
      `<path d="M16 31 H32" ${line(grey, 2.8)}/>`,
  ),
  fb_biaoqianfenlei_icon: icon(tag(green)),
  fb_tjsy_icon: icon(radioOn(green)),
  fb_btjsy_icon: icon(radioOff(light)),
  fb_huatishanchu_icon: icon(
    `${disc('#B8BDBB')}<path d="M16 16 L32 32 M32 16 L16 32" ${line('#FFFFFF', 4)}/>`,
  ),
  fb_jiantou_icon: {
    width: 8,
    height: 14,
    body: `<path d="M1.5 1.5 L6.5 7 L1.5 12.5" ${line('#B8BDBB', 1.6)}/>`,
  },
  fb_shanchutupian_icon: icon(
    `${disc('rgba(0,0,0,0.55)')}<path d="M16.5 16.5 L31.5 31.5 M31.5 16.5 L16.5 31.5" ${line('#FFFFFF', 3.6)}/>`,
  ),
  fb_tianjiatupian_icon: {
    width: 100,
    height: 100,
    body:
      `<rect x="1" y="1" width="98" height="98" rx="6" fill="#F6F7F6" stroke="#E3E6E4" stroke-width="1.5" stroke-dasharray="5 4"/>` +
      `<path d="M50 32 V60 M36 46 H64" ${line('#B8BDBB', 3.4)}/>` +
      `<text x="50" y="78" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="11" fill="#A9AEAC">添加照片</text>`,
  },
  fb_weizhi_icon: icon(pin(green, 3.2)),
  fb_zuozhe_icon: icon(person(green, 3.2)),

  // Sharing
  fx_wechathaoyou_icon: icon(
    `${disc(wechat)}<g transform="translate(24 24) scale(0.74) translate(-24 -24)">${chatBubbles('#FFFFFF', wechat)}</g>`,
  ),
  fx_pengyouquan_icon: icon(
    `${disc('#FFFFFF')}<circle cx="24" cy="24" r="23" fill="none" stroke="#E8ECEA" stroke-width="1.5"/>${petals(24, 24, 17.5)}<circle cx="24" cy="24" r="4.6" fill="#FFFFFF"/>`,
  ),
  fx_baocun_icon: icon(
    `${disc('#3F8FD8')}<path d="M24 12 V28 M17 21.5 L24 28.5 L31 21.5 M14 33 V36 H34 V33" ${line('#FFFFFF', 3.2)}/>`,
  ),
  fx_shoucang_icon: icon(
    `${disc(gold)}<g transform="translate(24 24) scale(0.7) translate(-24 -23)">${star('#FFFFFF')}</g>`,
  ),

  // Feed and detail
  sy_dianzan_icon: icon(heart(linkBlue, false, 3.2)),
  sy_lianjie_icon: icon(
    `<path d="M21 27 L27 21 M19 22 L15 26 Q10.5 30.5 15 35 Q19.5 39.5 24 35 L28 31 M29 26 L33 22 Q37.5 17.5 33 13 Q28.5 8.5 24 13 L20 17" ${line(linkBlue, 3.4)}/>`,
  ),
  sy_xk_dianzan_icon: icon(heart(grey, false, 3)),
  sy_xk_pinglun_icon: icon(bubble(grey, 3)),
  sy_zhuanfa_icon: icon(shareArrow(grey, 3)),
  sy_zhuanfa_icon1: icon(shareArrow(linkBlue, 3.2)),
  xq_dianzan_icon: icon(heart(linkBlue, true)),
  xq_pldz_icon: icon(
    `<path d="M15 21 V39 H9 Q7 39 7 37 V23 Q7 21 9 21 Z M15 21 L22 8 Q27 8 26.5 13 L25.5 19 H37 Q41.5 19 40.5 23.5 L37.5 35.5 Q36.5 39 33 39 H15" ${line(grey, 2.8)}/>`,
  ),
  xq_pldzfh_icon: icon(
    `<path d="M15 21 V39 H9 Q7 39 7 37 V23 Q7 21 9 21 Z" fill="${orange}"/><path d="M15 21 L22 8 Q27 8 26.5 13 L25.5 19 H37 Q41.5 19 40.5 23.5 L37.5 35.5 Q36.5 39 33 39 H15 Z" fill="${orange}" stroke="${orange}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  MMVideoPreviewPlay: icon(
    `${disc('rgba(0,0,0,0.45)')}<circle cx="24" cy="24" r="22" fill="none" stroke="#FFFFFF" stroke-width="2.2"/><path d="M19.5 15 L33.5 24 L19.5 33 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  ic_poster_edit: icon(
    `${disc('rgba(0,0,0,0.5)')}<rect x="13" y="11" width="18" height="24" rx="2.5" ${line('#FFFFFF', 2.4)}/>` +
      `<path d="M17 17 H27 M17 22 H23" ${line('#FFFFFF', 2.2)}/><path d="M27 36 L37.5 25.5 L41 29 L30.5 39.5 H27 Z" fill="#FFFFFF"/>`,
  ),
  icon_head_attent: icon(
    `${disc('#FFFFFF')}${disc(orange, 20)}<path d="M24 15 V33 M15 24 H33" ${line('#FFFFFF', 4)}/>`,
  ),
  link_next: icon(`<path d="M18 10 L32 24 L18 38" ${line('#B8BDBB', 3.4)}/>`),
  wdxx_shipin_icon: icon(
    `<rect x="4" y="10" width="40" height="28" rx="6" fill="rgba(0,0,0,0.55)"/><path d="M20 17 L31 24 L20 31 Z" fill="#FFFFFF"/>`,
  ),

  // Home tools
  icom_home_menu_fqpt: icon(
    `${disc('#FF8A5B')}<rect x="11" y="13" width="26" height="22" rx="3" ${line('#FFFFFF', 2.8)}/><circle cx="30" cy="19.5" r="2.4" fill="#FFFFFF"/><path d="M12 32 L20 24 L26 29.5 L29.5 26.5 L36 32" ${line('#FFFFFF', 2.8)}/>`,
  ),
  icom_home_menu_wenan: icon(
    `${disc('#4C9BE8')}<path d="M15 11 H29 L35 17 V37 H15 Z" ${line('#FFFFFF', 2.8)}/><path d="M29 11 V17 H35" ${line('#FFFFFF', 2.4)}/><path d="M19.5 23 H30.5 M19.5 28 H30.5 M19.5 33 H26" ${line('#FFFFFF', 2.4)}/>`,
  ),
  icom_home_menu_group: icon(
    `${disc('#2FB57A')}<circle cx="20" cy="19" r="5" ${line('#FFFFFF', 2.8)}/><path d="M10 35 C10 28.5 14.5 25.5 20 25.5 C25.5 25.5 30 28.5 30 35" ${line('#FFFFFF', 2.8)}/>` +
      `<path d="M29 14.5 Q33.5 14.5 33.5 19 Q33.5 23.5 29 23.5 M32.5 26 Q38 27.5 38 35" ${line('#FFFFFF', 2.8)}/>`,
  ),
  icom_home_menu_jb: icon(
    `${disc('#8E6CD8')}<rect x="12" y="12" width="24" height="25" rx="3" ${line('#FFFFFF', 2.8)}/><path d="M17 19 H31 M17 24.5 H31 M17 30 H25" ${line('#FFFFFF', 2.4)}/><path d="M19 9 V14 M29 9 V14" ${line('#FFFFFF', 2.8)}/>`,
  ),
  icom_home_menu_zwan: icon(
    `${disc(gold)}<rect x="11" y="13" width="26" height="24" rx="4" ${line('#FFFFFF', 2.8)}/><path d="M11 20 H37 M18 10 V15 M30 10 V15" ${line('#FFFFFF', 2.8)}/><path d="M18.5 28 L22.5 32 L30 24.5" ${line('#FFFFFF', 3)}/>`,
  ),
  icom_home_menu_ai_writer: icon(
    `<defs><linearGradient id="ag" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#F2743A"/></linearGradient></defs>` +
      `<circle cx="24" cy="24" r="24" fill="url(#ag)"/><path d="M15 34 L17 27 L30.5 13.5 Q32 12 33.5 13.5 L35.5 15.5 Q37 17 35.5 18.5 L22 32 Z" ${line('#FFFFFF', 2.6)}/>` +
      `<path d="M28 16 L33 21" ${line('#FFFFFF', 2.4)}/><path d="M13 15 L14 12.5 L15 15 L17.5 16 L15 17 L14 19.5 L13 17 L10.5 16 Z" fill="#FFFFFF"/>`,
  ),

  // Account tab
  icon_center_private_mail: icon(
    `<rect x="6" y="11" width="36" height="27" rx="4.5" ${line(orange, 3)}/><path d="M8 14 L24 26 L40 14" ${line(orange, 3)}/>`,
  ),
  icon_center_collect: icon(
    `<path d="M24 7.5 L28.9 17.4 L39.8 19 L31.9 26.7 L33.8 37.6 L24 32.4 L14.2 37.6 L16.1 26.7 L8.2 19 L19.1 17.4 Z" ${line(gold, 3)}/>`,
  ),
  icon_center_comment: icon(`${bubble(blue, 3)}<path d="M16 19 H32 M16 25 H26" ${line(blue, 3)}/>`),
  icon_center_praise: icon(heart(red, false, 3)),
  wd_fabui_icon: icon(
    `<rect x="8" y="8" width="32" height="32" rx="6" ${line(green, 3)}/><path d="M24 16 V32 M16 24 H32" ${line(green, 3)}/>`,
  ),
  wd_jiaqun_icon: icon(
    `<circle cx="19" cy="17" r="6.5" ${line(blue, 3)}/><path d="M6 39 C6 31 11.5 27 19 27 C23 27 26.5 28 28.5 30" ${line(blue, 3)}/><path d="M36 28 V40 M30 34 H42" ${line(blue, 3)}/>`,
  ),
  wd_kefu_icon: icon(
    `<path d="M10 27 V22 C10 14 16.3 8 24 8 C31.7 8 38 14 38 22 V27" ${line(orange, 3)}/><rect x="7" y="25" width="7" height="11" rx="3" fill="${orange}"/><rect x="34" y="25" width="7" height="11" rx="3" fill="${orange}"/><path d="M37.5 36 Q37.5 41 30 41 H26" ${line(orange, 3)}/>`,
  ),
  wd_my_integral_ico: icon(coin(24, 24, 17)),
  wd_shenhe_icon: icon(
    `<path d="M24 6 L38 11 V22 C38 31 32 38 24 42 C16 38 10 31 10 22 V11 Z" ${line(green, 3)}/><path d="M17.5 23.5 L22 28 L30.5 19.5" ${line(green, 3)}/>`,
  ),
  wd_shezhi_icon: icon(
    `<path d="M24 5.5 L28 8.6 L33 7.8 L34.9 12.5 L39.5 14.6 L38.9 19.6 L42 23.6 L38.9 27.6 L39.5 32.6 L34.9 34.7 L33 39.4 L28 38.6 L24 41.7 L20 38.6 L15 39.4 L13.1 34.7 L8.5 32.6 L9.1 27.6 L6 23.6 L9.1 19.6 L8.5 14.6 L13.1 12.5 L15 7.8 L20 8.6 Z" ${line(grey, 2.8)}/><circle cx="24" cy="23.6" r="6" ${line(grey, 2.8)}/>`,
  ),
  wd_wentifankui_icon: icon(
    `<circle cx="24" cy="24" r="17" ${line(orange, 3)}/><path d="M19 19.5 Q19 14.5 24 14.5 Q29 14.5 29 19 Q29 22 25.5 23.5 Q24 24.3 24 27" ${line(orange, 3)}/><circle cx="24" cy="33" r="2" fill="${orange}"/>`,
  ),
  icon_intergral_gold: {
    width: 122,
    height: 82,
    body:
      `<ellipse cx="61" cy="74" rx="44" ry="6" fill="#F3D9A4" opacity="0.6"/>` +
      `<circle cx="84" cy="44" r="22" fill="#F8C65A"/><circle cx="84" cy="44" r="17" fill="none" stroke="#FFE7A8" stroke-width="2.4"/>` +
      coin(50, 40, 30) +
      `<path d="M100 12 L102 17 L107 19 L102 21 L100 26 L98 21 L93 19 L98 17 Z" fill="#FFD36B"/><path d="M18 18 L19.3 21.3 L22.6 22.6 L19.3 23.9 L18 27.2 L16.7 23.9 L13.4 22.6 L16.7 21.3 Z" fill="#FFD36B"/>`,
  },
  ic_my_qrcode: icon(
    `<rect x="8" y="8" width="13" height="13" rx="2" ${line(ink, 2.8)}/><rect x="27" y="8" width="13" height="13" rx="2" ${line(ink, 2.8)}/><rect x="8" y="27" width="13" height="13" rx="2" ${line(ink, 2.8)}/>` +
      `<rect x="12.5" y="12.5" width="4" height="4" fill="${ink}"/><rect x="31.5" y="12.5" width="4" height="4" fill="${ink}"/><rect x="12.5" y="31.5" width="4" height="4" fill="${ink}"/>` +
      `<path d="M27 27 H32 V32 M37 27 H40 M27 37 V40 H32 M36 33 V40 H40 V36" ${line(ink, 2.8)}/>`,
  ),

  // Search
  ss_sousuo_icon: icon(magnifier(light, 3.4)),
  szwz_sousuo_icon: icon(magnifier(ink, 3.2)),
  icon_search_vc_time: icon(
    `<circle cx="24" cy="24" r="16" ${line(light, 3)}/><path d="M24 15 V24 L30 28" ${line(light, 3)}/>`,
  ),
  icon_search_vc_delete: icon(`<path d="M15 15 L33 33 M33 15 L15 33" ${line(light, 3)}/>`),

  // Selection marks
  szxb_xuanze_icon: icon(check(green, 3.8)),
  zz_xuanzhe_icon: {
    width: 13,
    height: 11,
    body: `<path d="M1.5 5.8 L5 9.2 L11.5 1.8" ${line(green, 1.8)}/>`,
  },
  zlws_xuanzhong_icon: icon(radioOn(green)),
  zlws_weixuanzhong_icon: icon(radioOff(light)),
  icon_quan_selected: icon(
    `<circle cx="24" cy="24" r="16" ${line(green, 2.8)}/><circle cx="24" cy="24" r="8.5" fill="${green}"/>`,
  ),
  icon_quan_unselected: icon(radioOff(light)),
  icon_officedochelper_selected: icon(radioOn(orange)),
  icon_officedochelper_noselected: icon(radioOff(light)),
  icon_officedochelper_default: icon(
    `<path d="M48 0 V48 L0 0 Z" fill="${orange}"/><path d="M29 12.5 L33.5 17 L41.5 9" ${line('#FFFFFF', 3)}/>`,
  ),

  // Review
  shenhe_bianji_icon: icon(
    `<path d="M10 38 L12 29 L31 10 Q33 8 35 10 L38 13 Q40 15 38 17 L19 36 Z" ${line(grey, 3)}/><path d="M27.5 13.5 L34.5 20.5 M10 41.5 H38" ${line(grey, 3)}/>`,
  ),
  shenhe_remen_s_btn: icon(
    `<path d="M24 5 C26 13 36 17 36 29 C36 36 30.5 42 24 42 C17.5 42 12 36 12 29 C12 23 15 20 17.5 17.5 C18 22 20 24 22 25 C21 18 22 10 24 5 Z" fill="${red}"/>`,
  ),
  shenhe_remen_n_btn: icon(
    `<path d="M24 5 C26 13 36 17 36 29 C36 36 30.5 42 24 42 C17.5 42 12 36 12 29 C12 23 15 20 17.5 17.5 C18 22 20 24 22 25 C21 18 22 10 24 5 Z" ${line(light, 3)}/>`,
  ),
  shenhe_xuanze_s_btn: icon(
    `<rect x="7" y="7" width="34" height="34" rx="7" fill="${green}"/>${check('#FFFFFF', 3.6)}`,
  ),
  shenhe_xuanze_n_btn: icon(`<rect x="8" y="8" width="32" height="32" rx="7" ${line(light, 2.8)}/>`),

  // Groups
  ic_group_jb: icon(`<path d="M12 42 V8 M12 9 H36 L31 17 L36 25 H12" ${line(red, 3)}/>`),
  ic_group_lb: icon(speaker(orange)),
  ic_group_lb_gray: icon(speaker(light)),
  ic_group_left_green: {
    width: 12,
    height: 48,
    body: `<rect x="3" y="8" width="6" height="32" rx="3" fill="${green}"/>`,
  },
  ic_group_popu: icon(
    `<path d="M24 5 C26 13 36 17 36 29 C36 36 30.5 42 24 42 C17.5 42 12 36 12 29 C12 23 15 20 17.5 17.5 C18 22 20 24 22 25 C21 18 22 10 24 5 Z" fill="#FFFFFF"/>`,
  ),
  ic_group_tag: icon(tag('#FFFFFF', 3.4)),
  ic_location_nearby: icon(
    `<ellipse cx="24" cy="40" rx="15" ry="4.5" ${line('#B8BDBB', 2.4)}/><path d="M24 40 C19 33 14 27.5 14 20.5 C14 14.5 18.5 10 24 10 C29.5 10 34 14.5 34 20.5 C34 27.5 29 33 24 40 Z" fill="${green}"/><circle cx="24" cy="20.5" r="4.2" fill="#FFFFFF"/>`,
  ),
  icon_group_locaion: icon(pin(grey, 3)),
  icon_group_manager: icon(
    `${disc('#2FB57A')}<circle cx="24" cy="18" r="6.5" ${line('#FFFFFF', 3)}/><path d="M12 37 C12 29.5 17 25.5 24 25.5 C31 25.5 36 29.5 36 37" ${line('#FFFFFF', 3)}/>`,
  ),
  icon_group_tan: icon(
    `<circle cx="24" cy="24" r="17" fill="${orange}"/><path d="M24 14 V27" ${line('#FFFFFF', 3.6)}/><circle cx="24" cy="33.5" r="2.3" fill="#FFFFFF"/>`,
  ),

  // Misc
  icon_private_photo: icon(
    `<path d="M9 16 H16 L19 11 H29 L32 16 H39 Q42 16 42 19 V35 Q42 38 39 38 H9 Q6 38 6 35 V19 Q6 16 9 16 Z" ${line('#FFFFFF', 3)}/><circle cx="24" cy="26.5" r="6.5" ${line('#FFFFFF', 3)}/>`,
  ),
  icon_reflesh_home: icon(
    `<path d="M37 16 A15 15 0 1 0 39 26" ${line(green, 3.4)}/><path d="M38 7 V16 H29" ${line(green, 3.4)}/>`,
  ),
  'emoji-preview-bg': {
    width: 92,
    height: 137,
    body:
      `<defs><filter id="es" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-color="#000000" flood-opacity="0.16"/></filter></defs>` +
      `<path d="M10 3 H82 Q89 3 89 10 V86 Q89 93 82 93 H56 L46 104 L36 93 H10 Q3 93 3 86 V10 Q3 3 10 3 Z" fill="#FFFFFF" stroke="#E6E8E7" stroke-width="1" filter="url(#es)"/>`,
  },
  'lu-mora-qrcode.jpg': {
    width: 360,
    height: 360,
    background: '#FFFFFF',
    body: qrPicture(customerServiceAddress, 360),
  },
});
