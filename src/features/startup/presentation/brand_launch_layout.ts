/**
 * Computes where the two launch pictures lie in a given area. One scale multiplies every size and
 * the mark's top offset, so both pictures shrink together; both are centred, and the brand block
 * ends at the bottom edge.
 */
export interface LaunchBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BrandLaunchLayout {
  readonly scale: number;
  readonly mark: LaunchBox;
  readonly brand: LaunchBox;
}

const designWidth = 375;
const designHeight = 500;

/** Places the upper mark and the bottom brand block inside a safe area of width × height. */
export function brandLaunchLayout(width: number, height: number): BrandLaunchLayout {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  // The tighter side decides and nothing is enlarged: 300 × 800 gives min(1, 0.8, 1.6) = 0.8.
  const scale = Math.min(1, w / designWidth, h / designHeight);
  const markWidth = 169 * scale;
  const markHeight = 64 * scale;
  const brandWidth = 220 * scale;
  const brandHeight = (220 * scale * 127) / 246;
  return {
    scale,
    mark: { left: (w - markWidth) / 2, top: 80 * scale, width: markWidth, height: markHeight },
    brand: { left: (w - brandWidth) / 2, top: h - brandHeight, width: brandWidth, height: brandHeight },
  };
}
