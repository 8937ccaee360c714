import { sizedArtworkSrcSet } from '../../../core/presentation/artwork/sized_artwork.ts';

/** One picture of the brand launch page. */
export interface LaunchPicture {
  readonly className: string;
  /** The PNG fallback. */
  readonly src: string;
  /** WebP copies at one to three times the shown size. */
  readonly srcSet: string;
  readonly sizes: string;
  readonly alt: string;
  /** The largest picture of the first screen: fetched first. */
  readonly high: boolean;
}

function picture(
  file: string,
  className: string,
  shownWidth: number,
  alt: string,
  high: boolean,
): LaunchPicture {
  const srcSet = sizedArtworkSrcSet(file);
  if (!srcSet) throw new Error(`no sized copies of ${file}`);
  return { className, src: `/assets/native/${file}`, srcSet, sizes: `${shownWidth}px`, alt, high };
}

/** The upper mark (169 wide) and the brand block at the bottom (220 wide). */
export const launchPictures: readonly LaunchPicture[] = [
  picture('source_launch_top.png', 'brand-launch__mark', 169, '', false),
  picture('source_launch_brand.png', 'brand-launch__brand', 220, '澜屿朋友圈', true),
];

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The page as HTML, painted before the script runs; the same elements as the component. */
export function brandLaunchHtml(): string {
  const pictures = launchPictures
    .map(
      (p) =>
        `<picture><source type="image/webp" srcset="${escape(p.srcSet)}" sizes="${p.sizes}">` +
        `<img class="${p.className}" alt="${escape(p.alt)}" draggable="false"` +
        `${p.high ? ' fetchpriority="high"' : ''} src="${escape(p.src)}"></picture>`,
    )
    .join('');
  return `<div class="brand-launch" data-testid="brand-launch-page"><div class="brand-launch__safe">${pictures}</div></div>`;
}

/** Preloads of the first screen's largest picture, for the head. */
export function brandLaunchPreloads(): string {
  return launchPictures
    .filter((p) => p.high)
    .map(
      (p) =>
        `<link rel="preload" as="image" type="image/webp" imagesrcset="${escape(p.srcSet)}" imagesizes="${p.sizes}" fetchpriority="high">`,
    )
    .join('');
}
