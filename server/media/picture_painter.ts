/*
 * Turns random draws into a resolution-independent scene and paints that scene into an RGBA
 * raster. The design keeps positions and sizes as fractions, so it can be painted at different
 * sizes and frame numbers without drawing new random values. Painting goes in layers: an opaque
 * gradient, then the shapes in list order with soft edges, then the text label on top. The later
 * layers blend with the pixels already there, so the order matters.
 */
import type { Random } from '../seed/random';
import { drawText, glyphHeight, textWidth } from './bitmap_font';
import { createImage, type Rgb, type RgbaImage } from './pixel_image';

export type ShapeKind = 'circle' | 'ring' | 'rect' | 'diamond';

export interface Shape {
  readonly kind: ShapeKind;
  /** Centre as a fraction of the width and height. */
  readonly cx: number;
  readonly cy: number;
  /** Radius as a fraction of the shorter side. */
  readonly size: number;
  readonly color: Rgb;
  /**
   * Opacity from 0 to 1, multiplied by the edge coverage of each pixel.
   */
  readonly alpha: number;
  /** Movement per animation frame, as a fraction of the sides. */
  readonly dx: number;
  readonly dy: number;
}

/** Everything a generated picture is painted from; painting it at any size gives the same scene. */
export interface PictureDesign {
  readonly from: Rgb;
  readonly to: Rgb;
  /** Gradient direction in radians. */
  readonly angle: number;
  readonly shapes: readonly Shape[];
  readonly lines: readonly string[];
}

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  // The double remainder brings any hue, negative ones included, into 0 to 360 before it is split
  // into six sectors. For hsl(120, 1, 0.5), h is 2, c is 1, and x and m are 0, which gives [0,
  // 255, 0].
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

const shapeKinds: readonly ShapeKind[] = ['circle', 'ring', 'rect', 'diamond'];

/**
 * The order of the random draws is part of the result: adding, removing or moving one changes
 * every value drawn after it for the same random sequence.
 */
export function designPicture(random: Random, lines: readonly string[]): PictureDesign {
  const hue = random.int(0, 359);
  const shapes: Shape[] = [];
  const count = random.int(2, 6);
  for (let i = 0; i < count; i++) {
    shapes.push({
      kind: random.pick(shapeKinds),
      cx: random.next(),
      cy: random.next(),
      size: 0.08 + random.next() * 0.3,
      color: hsl(hue + random.int(90, 270), 0.5 + random.next() * 0.4, 0.45 + random.next() * 0.4),
      alpha: 0.45 + random.next() * 0.45,
      dx: (random.next() - 0.5) * 0.08,
      dy: (random.next() - 0.5) * 0.08,
    });
  }
  return {
    from: hsl(hue, 0.55 + random.next() * 0.3, 0.5 + random.next() * 0.2),
    to: hsl(hue + random.int(30, 100), 0.55 + random.next() * 0.3, 0.35 + random.next() * 0.25),
    angle: random.next() * Math.PI * 2,
    shapes,
    lines,
  };
}

const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);

/**
 * Returns how much of a pixel the shape covers, from 0 to 1, with a ramp about one pixel wide at
 * the edge. For a circle of radius 10, a distance of 10 gives 0.5 and 10.25 gives 0.25.
 */
function coverage(kind: ShapeKind, distanceX: number, distanceY: number, radius: number): number {
  switch (kind) {
    case 'circle':
      return clamp01(0.5 - (Math.sqrt(distanceX * distanceX + distanceY * distanceY) - radius));
    case 'ring': {
      // The band is centred on the radius and at least 2 pixels wide, so small rings stay visible.
      const width = Math.max(2, radius * 0.22);
      return clamp01(
        0.5 - (Math.abs(Math.sqrt(distanceX * distanceX + distanceY * distanceY) - radius) - width / 2),
      );
    }
    case 'rect':
      // Scaling the vertical distance by 1.4 makes the rectangle wider than it is tall.
      return clamp01(0.5 - (Math.max(Math.abs(distanceX), Math.abs(distanceY) * 1.4) - radius));
    case 'diamond':
      // Dividing by the square root of 2 turns the sum of both distances into the true distance
      // from the slanted edge, so its softness matches the other shapes.
      return clamp01(0.5 - (Math.abs(distanceX) + Math.abs(distanceY) - radius) / Math.SQRT2);
  }
}

/** Paints the design; `frame` moves the shapes along their own paths (for animations). */
export function paintPicture(design: PictureDesign, width: number, height: number, frame = 0): RgbaImage {
  const image = createImage(width, height);
  const { data } = image;
  const cos = Math.cos(design.angle);
  const sin = Math.sin(design.angle);
  // Dividing by this span makes the gradient run from 0 to 1 between opposite corners at any
  // angle. At angle 0 it is 1, and `along` grows by 1 / width per pixel.
  const span = Math.abs(cos) + Math.abs(sin);
  const [r0, g0, b0] = design.from;
  const dr = design.to[0] - r0;
  const dg = design.to[1] - g0;
  const db = design.to[2] - b0;
  const stepX = cos / span / width;
  for (let y = 0; y < height; y++) {
    let along = (-0.5 * cos + (y / height - 0.5) * sin) / span + 0.5;
    let p = y * width * 4;
    for (let x = 0; x < width; x++, p += 4, along += stepX) {
      // Repeated addition of stepX can drift slightly outside the range, so the position is
      // clamped.
      const t = along < 0 ? 0 : along > 1 ? 1 : along;
      // Storing into a Uint8Array drops the fraction, so adding 0.5 rounds to nearest: 127.6
      // becomes 128.1 and is stored as 128.
      data[p] = r0 + dr * t + 0.5;
      data[p + 1] = g0 + dg * t + 0.5;
      data[p + 2] = b0 + db * t + 0.5;
      data[p + 3] = 255;
    }
  }
  const short = Math.min(width, height);
  for (const shape of design.shapes) {
    const radius = shape.size * short;
    const [r, g, b] = shape.color;
    // A shape whose centre leaves one side comes back on the opposite one; -0.1 becomes 0.9.
    const wrap = (value: number): number => ((value % 1) + 1) % 1;
    const cx = wrap(shape.cx + shape.dx * frame) * width;
    const cy = wrap(shape.cy + shape.dy * frame) * height;
    // The box to scan must include the outer half of a ring's band, 0.11 of the radius or 1 pixel,
    // plus the soft edge. A smaller reach would cut shapes off.
    const reach = radius * 1.15 + 2;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(width - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(height - 1, Math.ceil(cy + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const amount = coverage(shape.kind, x + 0.5 - cx, y + 0.5 - cy, radius) * shape.alpha;
        if (amount <= 0) continue;
        const p = (y * width + x) * 4;
        // Alpha is left alone, so the picture stays opaque at 255.
        data[p] = data[p]! * (1 - amount) + r * amount + 0.5;
        data[p + 1] = data[p + 1]! * (1 - amount) + g * amount + 0.5;
        data[p + 2] = data[p + 2]! * (1 - amount) + b * amount + 0.5;
      }
    }
  }
  drawLabel(image, design.lines);
  return image;
}

/** The label: white text on a dark plate in the lower left corner. */
function drawLabel(image: RgbaImage, lines: readonly string[]): void {
  // Besides skipping an empty plate, this keeps Math.max below from running on an empty list,
  // which would give -Infinity.
  if (lines.length === 0) return;
  const short = Math.min(image.width, image.height);
  const scale = Math.max(1, Math.round(short / 110));
  const margin = Math.max(2, scale * 3);
  const lineHeight = (glyphHeight + 3) * scale;
  const plateWidth = Math.max(...lines.map((line) => textWidth(line, scale))) + margin * 2;
  // The last line needs no gap after it, so one gap of 3 * scale is taken off.
  const plateHeight = lines.length * lineHeight - 3 * scale + margin * 2;
  const left = margin;
  const top = image.height - plateHeight - margin;
  // The plate may be larger than a small picture, so both loops are clipped to the image bounds.
  for (let y = Math.max(0, top); y < Math.min(image.height, top + plateHeight); y++) {
    for (let x = Math.max(0, left); x < Math.min(image.width, left + plateWidth); x++) {
      const p = (y * image.width + x) * 4;
      // Scaling to 45 percent darkens the scene but lets it show through behind the text.
      image.data[p] = Math.round((image.data[p] ?? 0) * 0.45);
      image.data[p + 1] = Math.round((image.data[p + 1] ?? 0) * 0.45);
      image.data[p + 2] = Math.round((image.data[p + 2] ?? 0) * 0.45);
    }
  }
  lines.forEach((line, index) => {
    drawText(image, line, left + margin, top + margin + index * lineHeight, scale, [255, 255, 255]);
  });
}
