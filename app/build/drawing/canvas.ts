/**
 * The drawing surface of the app's pictures: filled shapes tested point by point at SS x SS
 * samples a pixel and averaged into a PNG, and the palette the pictures share.
 */
import { encodePng, type RgbaImage } from '../indexed_png';

export type Rgba = [number, number, number, number];
export type Point = [number, number];

/**
 * Takes six hex digits, with or without '#'. The alpha goes through as given, on a scale of 0 to
 * 1, unlike the channels: hex('#F5A623', 0.5) gives [245, 166, 35, 0.5].
 */
export function hex(color: string, alpha = 1): Rgba {
  const value = color.replace('#', '');
  return [
    parseInt(value.slice(0, 2), 16),
    parseInt(value.slice(2, 4), 16),
    parseInt(value.slice(4, 6), 16),
    alpha,
  ];
}

export const C = {
  deep: hex('#1F3662'),
  mid: hex('#285788'),
  blue: hex('#3271A8'),
  accent: hex('#3372AA'),
  sky: hex('#BBDEFB'),
  pale: hex('#E3F0FB'),
  white: hex('#FFFFFF'),
  warm: hex('#F5A623'),
  green: hex('#2BC016'),
  red: hex('#E9421A'),
  grey: hex('#9E9E9E'),
  light: hex('#ECEFF1'),
  ink: hex('#263238'),
};

/** Point tests per shape; the canvas samples each pixel SS x SS times and averages. */
const SS = 3;

/**
 * Collects shapes in a sample grid finer than the picture; png() then averages it down. Order
 * matters, as each shape is laid over what is there. Callers work in pixels, measured from the top
 * left.
 */
export class Canvas {
  private readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zeroes mean transparent, so parts left unpainted stay see-through in the PNG.
    this.data = new Float32Array(width * height * SS * SS * 4);
  }

  /**
   * Common path of all shapes: the box limits the work and `inside` decides per sample. A box may
   * reach beyond the canvas, as it is clipped here, but must enclose the whole shape.
   */
  private paint(
    box: [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    color: Rgba,
  ): void {
    const W = this.width * SS;
    const H = this.height * SS;
    const x0 = Math.max(0, Math.floor(box[0] * SS));
    const y0 = Math.max(0, Math.floor(box[1] * SS));
    const x1 = Math.min(W, Math.ceil(box[2] * SS));
    const y1 = Math.min(H, Math.ceil(box[3] * SS));
    const [r, g, b, a] = color;
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        // Half a sample is added to test its centre, then the result is scaled back to pixels, the
        // unit the shapes are given in.
        if (!inside((i + 0.5) / SS, (j + 0.5) / SS)) continue;
        const k = (j * W + i) * 4;
        const d = this.data;
        // Premultiplied "over".
        d[k] = r * a + d[k]! * (1 - a);
        d[k + 1] = g * a + d[k + 1]! * (1 - a);
        d[k + 2] = b * a + d[k + 2]! * (1 - a);
        d[k + 3] = a + d[k + 3]! * (1 - a);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgba): this {
    this.paint(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      color,
    );
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): this {
    this.paint(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      color,
    );
    return this;
  }

  /**
   * A band centred on r: 46 with width 4 covers distances 44 to 48.
   */
  ring(cx: number, cy: number, r: number, width: number, color: Rgba): this {
    const outer = r + width / 2;
    const inner = r - width / 2;
    this.paint(
      [cx - outer, cy - outer, cx + outer, cy + outer],
      (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= outer * outer && d >= inner * inner;
      },
      color,
    );
    return this;
  }

  rect(x: number, y: number, w: number, h: number, radius: number, color: Rgba): this {
    // A radius above half the shorter side would make the corner arcs overlap, so a 50 x 14 bar
    // gets at most 7.
    const r = Math.min(radius, w / 2, h / 2);
    this.paint(
      [x, y, x + w, y + h],
      (px, py) => {
        // Zero between the corner centres, otherwise the distance beyond them; together with qy
        // this rounds the corners only.
        const qx = Math.max(x + r - px, 0, px - (x + w - r));
        const qy = Math.max(y + r - py, 0, py - (y + h - r));
        return qx * qx + qy * qy <= r * r;
      },
      color,
    );
    return this;
  }

  polygon(points: Point[], color: Rgba): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.paint(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // Flips for each edge crossed to the right of the point. Edges level with the ray fail
          // the first comparison, which keeps the divisor from being zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
    );
    return this;
  }

  /** A stroke with round caps and joins through the points. */
  line(points: Point[], width: number, color: Rgba): this {
    const half = width / 2;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Pairs each point with the one before it; fewer than two points leave nothing to draw.
    const segments = points.slice(1).map((p, i) => [points[i]!, p] as const);
    this.paint(
      [
        Math.min(...xs) - half,
        Math.min(...ys) - half,
        Math.max(...xs) + half,
        Math.max(...ys) + half,
      ],
      (x, y) =>
        segments.some(([[ax, ay], [bx, by]]) => {
          const dx = bx - ax;
          const dy = by - ay;
          const len = dx * dx + dy * dy;
          // Projects the point onto the segment and holds it between the ends, which rounds them.
          // A segment of length zero uses its start and becomes a dot.
          const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
          return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
        }),
      color,
    );
    return this;
  }

  /** Points along an elliptic arc (angles in degrees, clockwise from the right). */
  static arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
    // Steps of at most 6 degrees keep curves smooth, and the minimum of 8 serves short arcs: 140
    // degrees takes 24 steps, 30 degrees takes 8.
    const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
    return Array.from({ length: steps + 1 }, (_, i) => {
      const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
      return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as Point;
    });
  }

  /**
   * Reduces each block of SS x SS samples to one RGBA pixel and hands the image to encodePng. The
   * samples are only read, so drawing can go on afterwards.
   */
  png(): Buffer {
    const png: RgbaImage = {
      width: this.width,
      height: this.height,
      data: new Uint8Array(this.width * this.height * 4),
    };
    const W = this.width * SS;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let j = 0; j < SS; j++) {
          for (let i = 0; i < SS; i++) {
            const k = ((y * SS + j) * W + (x * SS + i)) * 4;
            r += this.data[k]!;
            g += this.data[k + 1]!;
            b += this.data[k + 2]!;
            a += this.data[k + 3]!;
          }
        }
        const n = SS * SS;
        const o = (y * this.width + x) * 4;
        // The sums are premultiplied, so colour is divided by this mean alpha. A pixel with 3 of 9
        // samples in opaque white gets 85 / 0.333 = 255 and alpha byte 85: still white, just
        // thinner.
        const alpha = a / n;
        png.data[o] = alpha > 0 ? Math.round(r / n / alpha) : 0;
        png.data[o + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
        png.data[o + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
        // Rounded first because a Uint8Array drops fractions on its own: 0.444 x 255 = 113.3 is
        // stored as 113.
        png.data[o + 3] = Math.round(alpha * 255);
      }
    }
    return encodePng(png);
  }
}

/**
 * Works without the class in front, as the method reads nothing from `this`.
 */
export const arc = Canvas.arc;
