/**
 * Draws the app's pictures (app/public/images/*.png) in one flat style: the app's blues on a
 * soft round backdrop, white highlights and one warm accent. Run with
 * `npm run images -w app` after changing a drawing; the PNGs are kept in the repository.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { encodePng } from './indexed_png';

type Rgba = [number, number, number, number];
type Point = [number, number];

/**
 * Reads two hex digits per channel at fixed places, so the colour needs all six digits. Channels
 * run from 0 to 255 but alpha from 0 to 1: '#1F3662' gives [31, 54, 98, 1].
 */
function hex(color: string, alpha = 1): Rgba {
  const value = color.replace('#', '');
  return [
    parseInt(value.slice(0, 2), 16),
    parseInt(value.slice(2, 4), 16),
    parseInt(value.slice(4, 6), 16),
    alpha,
  ];
}

const C = {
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
 * Shapes are painted in call order, later ones over earlier ones, and png() reads out the result.
 * Each shape method returns the canvas so calls can be chained. Coordinates are in output pixels
 * with y growing downwards; only paint() and png() deal in samples.
 */
class Canvas {
  private readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four floats per sample, all zero at first, which means fully transparent. A 300 x 300
    // picture holds 900 x 900 samples, or 3,240,000 floats.
    this.data = new Float32Array(width * height * SS * SS * 4);
  }

  /**
   * Every shape ends up here with a bounding box and a point test, both in pixels. The test runs
   * only for samples within the box, so a box that is too small cuts the shape off.
   */
  private paint(
    box: [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    color: Rgba,
  ): void {
    const W = this.width * SS;
    const H = this.height * SS;
    // Rounding outwards keeps samples on the edge of the box. Clamping to the canvas also matters
    // for the index below: a negative column would land in the row above.
    const x0 = Math.max(0, Math.floor(box[0] * SS));
    const y0 = Math.max(0, Math.floor(box[1] * SS));
    const x1 = Math.min(W, Math.ceil(box[2] * SS));
    const y1 = Math.min(H, Math.ceil(box[3] * SS));
    const [r, g, b, a] = color;
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        // Tests the centre of the sample. The three samples across pixel 0 lie at about 0.17, 0.5
        // and 0.83.
        if (!inside((i + 0.5) / SS, (j + 0.5) / SS)) continue;
        // Samples lie row by row, and their colour is stored already multiplied by alpha. Red 245
        // at alpha 0.5 on a blank sample is kept as 122.5 with alpha 0.5; png() divides the alpha
        // out again.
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
   * The radius marks the middle of the band, so half the width falls on either side: r 136 with
   * width 6 covers distances 133 to 139.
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
    // Caps the radius at half the shorter side. A 48 x 8 bar can round by at most 4, which gives
    // it half-circle ends.
    const r = Math.min(radius, w / 2, h / 2);
    this.paint(
      [x, y, x + w, y + h],
      (px, py) => {
        // How far the point lies outside the rectangle shrunk by r, per axis, and zero within it.
        // Only near a corner are both above zero. With r 10, offsets 6 and 8 give 36 + 64 = 100,
        // just inside. Radius 0 leaves square corners.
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
        // Even-odd rule: a ray to the right of the point flips the flag at each edge it crosses,
        // so an odd count means inside. Starting j at the last point closes the outline without
        // repeating the first one.
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // The first half asks whether the edge spans the height y. A horizontal edge fails it,
          // so the division by yj - yi is not reached with zero. The strict comparison on both
          // ends counts a shared corner consistently.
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
    // After slice(1), index i refers to the point before p, so each pair is one segment. A single
    // point gives no segments and draws nothing.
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
          // Position of the nearest point on the segment, where len is the squared length.
          // Clamping to 0..1 makes the round caps: for (0,0) to (10,0), the point (12,3) gives
          // 1.2, cut to 1, and is measured from the end. Two equal points give len 0 and draw a
          // dot.
          const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
          // One hit is enough and the sample is painted once, so a translucent stroke does not get
          // denser where its segments meet.
          return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
        }),
      color,
    );
    return this;
  }

  /** Points along an elliptic arc (angles in degrees, clockwise from the right). */
  static arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
    // About one step per 6 degrees, but at least 8. A full turn takes 60 steps and yields 61
    // points, since both ends are included; the last one closes the loop for line().
    const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
    return Array.from({ length: steps + 1 }, (_, i) => {
      const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
      return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as Point;
    });
  }

  /**
   * Averages the samples of each pixel and turns the premultiplied sums back into plain colour, as
   * bytes.
   */
  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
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
        // The pixel's coverage. With 4 of 9 samples in opaque red 245, alpha is 0.444 and the red
        // mean 108.9; dividing gives 245 again, so edges fade without darkening. The alpha byte
        // becomes 113.
        const alpha = a / n;
        // An untouched pixel has alpha 0, and 0 / 0 would give NaN, so its colour is set to 0.
        png.data[o] = alpha > 0 ? Math.round(r / n / alpha) : 0;
        png.data[o + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
        png.data[o + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
        png.data[o + 3] = Math.round(alpha * 255);
      }
    }
    return encodePng(png);
  }
}

/**
 * Can be taken off the class because the static method does not use `this`.
 */
const arc = Canvas.arc;

// --- shared pieces --------------------------------------------------------------------------

/** The round pale backdrop every icon picture stands on, with two small sparkles. */
function backdrop(c: Canvas): Canvas {
  // The disc is opaque, so a picture has to call this before its own shapes or they would be
  // covered.
  c.circle(150, 158, 128, C.pale);
  c.circle(52, 66, 9, C.sky).circle(258, 84, 6, C.sky).circle(244, 252, 8, hex('#F5A623', 0.5));
  return c;
}

/**
 * Every offset and the stroke width scale with r, so the tick fits any badge. At r 30 around (200,
 * 196) its lowest point is (197, 207.4) and the stroke is 7.8 wide.
 */
function check(c: Canvas, cx: number, cy: number, r: number, color = C.green): Canvas {
  c.circle(cx, cy, r, color);
  c.line(
    [
      [cx - r * 0.45, cy + r * 0.02],
      [cx - r * 0.1, cy + r * 0.38],
      [cx + r * 0.48, cy - r * 0.32],
    ],
    r * 0.26,
    C.white,
  );
  return c;
}

function envelope(c: Canvas, x: number, y: number, w: number, h: number): Canvas {
  c.rect(x, y, w, h, 12, C.blue);
  // The flap hangs from just below the top edge to 58% of the height. The white fold drawn next
  // stops at 55%, so it runs along the flap's edges.
  c.polygon(
    [
      [x + 4, y + 6],
      [x + w / 2, y + h * 0.58],
      [x + w - 4, y + 6],
    ],
    C.sky,
  );
  c.line(
    [
      [x + 10, y + 10],
      [x + w / 2, y + h * 0.55],
      [x + w - 10, y + 10],
    ],
    7,
    C.white,
  );
  return c;
}

/**
 * The centre given lies between head and shoulders. At scale 1 the head spans 40 to 4 above cy and
 * the body 4 to 48 below it, so the figure reaches further down than up.
 */
function person(c: Canvas, cx: number, cy: number, scale: number, color: Rgba): Canvas {
  c.circle(cx, cy - 22 * scale, 18 * scale, color);
  c.ellipse(cx, cy + 26 * scale, 32 * scale, 22 * scale, color);
  return c;
}

/**
 * Uses fixed coordinates meant for the 300 x 300 icons. Both states share the same body parts; the
 * flag changes colours, bends the antenna and swaps the eyes and smile for crosses and a crack.
 */
function robot(c: Canvas, damaged: boolean): Canvas {
  const head = damaged ? C.grey : C.blue;
  // Antenna (bent when damaged).
  c.line(
    damaged
      ? [
          [150, 96],
          [150, 74],
          [170, 62],
        ]
      : [
          [150, 96],
          [150, 62],
        ],
    8,
    C.deep,
  );
  c.circle(damaged ? 172 : 150, damaged ? 60 : 58, 11, damaged ? C.red : C.warm);
  c.rect(92, 96, 116, 96, 30, head);
  c.rect(74, 126, 20, 36, 8, C.deep).rect(206, 126, 20, 36, 8, C.deep);
  c.rect(106, 112, 88, 58, 20, C.deep);
  if (damaged) {
    // Two crossing strokes per eye, centred on the same columns, 130 and 170, as the round eyes of
    // the other branch.
    for (const x of [130, 170]) {
      c.line(
        [
          [x - 10, 131],
          [x + 10, 151],
        ],
        6,
        C.white,
      );
      c.line(
        [
          [x + 10, 131],
          [x - 10, 151],
        ],
        6,
        C.white,
      );
    }
    c.line(
      [
        [118, 100],
        [132, 116],
        [124, 128],
        [140, 142],
      ],
      4,
      C.ink,
    );
  } else {
    c.circle(130, 138, 10, C.white).circle(170, 138, 10, C.white);
    c.circle(133, 136, 4, C.deep).circle(173, 136, 4, C.deep);
    // With y pointing down, angles 20 to 160 run along the lower half of the ellipse, which makes
    // a smile.
    c.line(arc(150, 150, 16, 9, 20, 160), 5, C.sky);
  }
  // Body.
  c.rect(108, 198, 84, 56, 20, damaged ? C.grey : C.mid);
  c.circle(150, 226, 11, damaged ? C.light : C.warm);
  return c;
}

function card(c: Canvas, x: number, y: number, w: number, h: number): Canvas {
  // The translucent shadow goes first, moved 6 right and 8 down, so the white card leaves just its
  // right and lower edge showing.
  c.rect(x + 6, y + 8, w, h, 16, hex('#1F3662', 0.25));
  c.rect(x, y, w, h, 16, C.white);
  // The first strip is rounded on all four corners. The second, with radius 0, squares off the
  // lower two so the header meets the white area in a straight edge.
  c.rect(x, y, w, 30, 16, C.blue).rect(x, y + 16, w, 14, 0, C.blue);
  return c;
}

/**
 * Here y is the middle of the first line, and the round caps add 4 at each end: a width of 60
 * shows as 68. The gap is measured from middle to middle.
 */
function textLines(c: Canvas, x: number, y: number, widths: number[], gap = 16, color = C.sky) {
  widths.forEach((w, i) =>
    c.line(
      [
        [x, y + i * gap],
        [x + w, y + i * gap],
      ],
      8,
      color,
    ),
  );
}

function laptop(c: Canvas, screen: (c: Canvas) => void): Canvas {
  c.rect(62, 74, 176, 118, 12, C.deep);
  c.rect(72, 84, 156, 98, 6, C.white);
  // The callback draws on the same canvas, after the white panel and before the base. Nothing
  // clips it, so it has to stay within x 72 to 228 and y 84 to 182 by itself.
  screen(c);
  c.polygon(
    [
      [40, 196],
      [260, 196],
      [246, 222],
      [54, 222],
    ],
    C.mid,
  );
  c.rect(126, 198, 48, 8, 4, C.blue);
  return c;
}

/** The "H" mark of the app: two posts joined by a rising bar, as in a roofline. */
function halvioMark(c: Canvas, cx: number, cy: number, size: number): Canvas {
  // The mark is laid out in units of a circle 100 across, and s converts them: size 280 gives s
  // 2.8 and a radius of 140.
  const s = size / 100;
  c.circle(cx, cy, 50 * s, C.blue);
  c.ring(cx, cy, 46 * s, 4 * s, C.sky);
  c.line(
    [
      [cx - 20 * s, cy - 26 * s],
      [cx - 20 * s, cy + 26 * s],
    ],
    12 * s,
    C.white,
  );
  c.line(
    [
      [cx + 20 * s, cy - 26 * s],
      [cx + 20 * s, cy + 26 * s],
    ],
    12 * s,
    C.white,
  );
  // Starts 6 units below the middle on the left and ends 6 above it on the right, which gives the
  // rise.
  c.line(
    [
      [cx - 20 * s, cy + 6 * s],
      [cx + 20 * s, cy - 6 * s],
    ],
    10 * s,
    C.white,
  );
  // Painted last so that the roof lies over the tops of the posts.
  c.polygon(
    [
      [cx - 34 * s, cy - 20 * s],
      [cx, cy - 44 * s],
      [cx + 34 * s, cy - 20 * s],
    ],
    C.warm,
  );
  return c;
}

/** "Halvio" in strokes, starting at x with letters `h` high. */
function wordmark(c: Canvas, x: number, base: number, h: number, color: Rgba): void {
  // All measures derive from the letter height: w is the basic width, t the stroke and xh the top
  // of the small letters. Height 60 on base 86 gives w 30, t 8.4 and xh 53.
  const w = h * 0.5;
  const t = h * 0.14;
  const xh = base - h * 0.55;
  // The pen position. Each letter is drawn from it, then moves it on by its own width plus a gap
  // of 0.3 h, so changing one width shifts all letters after it.
  let p = x;
  // H
  c.line(
    [
      [p, base - h],
      [p, base],
    ],
    t,
    color,
  );
  c.line(
    [
      [p + w, base - h],
      [p + w, base],
    ],
    t,
    color,
  );
  c.line(
    [
      [p, base - h / 2],
      [p + w, base - h / 2],
    ],
    t,
    color,
  );
  p += w + h * 0.3;
  // a
  c.line(arc(p + w * 0.4, base - h * 0.275, w * 0.4, h * 0.275, 0, 360), t, color);
  // Stands on the right edge of the bowl, which is 0.8 w wide and reaches from xh down to the
  // base.
  c.line(
    [
      [p + w * 0.8, xh],
      [p + w * 0.8, base],
    ],
    t,
    color,
  );
  p += w * 0.8 + h * 0.3;
  // l
  c.line(
    [
      [p, base - h],
      [p, base],
    ],
    t,
    color,
  );
  p += h * 0.3;
  // v
  c.line(
    [
      [p, xh],
      [p + w * 0.45, base],
      [p + w * 0.9, xh],
    ],
    t,
    color,
  );
  p += w * 0.9 + h * 0.3;
  // i
  c.line(
    [
      [p, xh],
      [p, base],
    ],
    t,
    color,
  );
  c.circle(p, base - h * 0.82, t * 0.7, color);
  p += h * 0.3;
  // o
  c.line(arc(p + w * 0.4, base - h * 0.275, w * 0.4, h * 0.275, 0, 360), t, color);
}

/**
 * Fills the width with buildings of varying size standing on `base`. The last one may run past the
 * width, where paint() cuts it off at the canvas edge.
 */
function skyline(c: Canvas, width: number, base: number, scale: number, color: Rgba, seed: number) {
  let x = 0;
  let n = seed;
  // A small seeded generator instead of Math.random, so each run draws the same picture. Results
  // lie from 0 up to but not including 1. Seed 7 first gives 114404 / 233280, about 0.49.
  const next = () => {
    n = (n * 9301 + 49297) % 233280;
    return n / 233280;
  };
  while (x < width) {
    // Width, height and roof take their numbers in this order, so adding or moving a call changes
    // every building after it. With 0.49 at scale 1.6 the first is about 68 wide, including the
    // gap.
    const w = (26 + next() * 34) * scale;
    const h = (60 + next() * 150) * scale;
    c.rect(x, base - h, w - 4 * scale, h, 3 * scale, color);
    // Roughly four buildings in ten get a pointed roof, 22 units high before scaling.
    if (next() > 0.6)
      c.polygon(
        [
          [x, base - h],
          [x + (w - 4 * scale) / 2, base - h - 22 * scale],
          [x + w - 4 * scale, base - h],
        ],
        color,
      );
    // The step is at least 26 times the scale, so the loop ends for any positive scale.
    x += w;
  }
}

function windows(c: Canvas, width: number, base: number, scale: number, color: Rgba) {
  for (let x = 8 * scale; x < width; x += 22 * scale) {
    for (let y = base - 40 * scale; y > base - 120 * scale; y -= 24 * scale) {
      // Picks lit windows from the position alone, so the pattern looks scattered yet repeats on
      // each run. At scale 0.9 and base 915 the first spot is (7.2, 879): 49 + 11427 = 11476,
      // remainder 1, so it is lit.
      if ((Math.floor(x) * 7 + Math.floor(y) * 13) % 5 < 2)
        c.rect(x, y, 6 * scale, 9 * scale, 1, color);
    }
  }
}

// --- the pictures -----------------------------------------------------------------------------

const icons: Record<string, (c: Canvas) => void> = {
  'phone.png': (c) => {
    backdrop(c);
    c.rect(98, 52, 104, 196, 22, C.deep);
    c.rect(108, 72, 84, 150, 8, C.white);
    c.rect(134, 60, 32, 5, 3, C.mid);
    textLines(c, 120, 100, [60, 44, 52], 18);
    c.rect(120, 158, 60, 26, 10, C.blue);
    check(c, 200, 196, 30);
  },
  'bot.png': (c) => {
    backdrop(c);
    robot(c, false);
  },
  'damaged-bot.png': (c) => {
    backdrop(c);
    robot(c, true);
    c.polygon(
      [
        [226, 96],
        [244, 96],
        [232, 120],
        [248, 120],
        [216, 160],
        [226, 128],
        [212, 128],
      ],
      C.warm,
    );
  },
  'warning.png': (c) => {
    backdrop(c);
    c.polygon(
      [
        [150, 56],
        [256, 238],
        [44, 238],
      ],
      C.warm,
    );
    // Tracing the triangle in its own colour rounds the corners and widens it by 7. The first
    // point is repeated because line() does not close its path.
    c.line(
      [
        [150, 56],
        [256, 238],
        [44, 238],
        [150, 56],
      ],
      14,
      C.warm,
    );
    c.line(
      [
        [150, 114],
        [150, 180],
      ],
      20,
      C.white,
    );
    c.circle(150, 210, 11, C.white);
  },
  'empty.png': (c) => {
    backdrop(c);
    // The lid, the two sides and the flaps share corner points, such as (150, 170), so the faces
    // meet without gaps. Move a shared corner in all of them together.
    c.polygon(
      [
        [70, 140],
        [150, 110],
        [230, 140],
        [150, 170],
      ],
      C.sky,
    );
    c.polygon(
      [
        [70, 140],
        [150, 170],
        [150, 252],
        [70, 222],
      ],
      C.blue,
    );
    c.polygon(
      [
        [230, 140],
        [150, 170],
        [150, 252],
        [230, 222],
      ],
      C.mid,
    );
    c.polygon(
      [
        [70, 140],
        [40, 112],
        [120, 84],
        [150, 110],
      ],
      hex('#3271A8', 0.8),
    );
    c.polygon(
      [
        [230, 140],
        [260, 112],
        [180, 84],
        [150, 110],
      ],
      hex('#285788', 0.8),
    );
    // Runs from the left over the top and on to 20 degrees past the right, the hook of a question
    // mark; the short stroke and the dot below complete it.
    c.line(arc(150, 62, 18, 18, 200, 380), 7, C.grey);
    c.line(
      [
        [150, 80],
        [150, 88],
      ],
      7,
      C.grey,
    );
    c.circle(150, 100, 4, C.grey);
  },
  'feature_not_available.png': (c) => {
    backdrop(c);
    c.circle(140, 150, 72, C.blue);
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      // Eight teeth, 45 degrees apart, centred 76 from the hub. Taking off 14 turns a centre into
      // the corner rect() expects. The squares themselves are not rotated.
      c.rect(140 + Math.cos(a) * 76 - 14, 150 + Math.sin(a) * 76 - 14, 28, 28, 8, C.blue);
    }
    c.circle(140, 150, 34, C.pale);
    c.circle(212, 214, 40, C.warm);
    c.line(
      [
        [212, 192],
        [212, 216],
        [230, 226],
      ],
      8,
      C.white,
    );
  },
  'feedback.png': (c) => {
    backdrop(c);
    c.rect(58, 70, 184, 128, 28, C.blue);
    c.polygon(
      [
        [96, 190],
        [84, 240],
        [140, 194],
      ],
      C.blue,
    );
    // Ten corners 36 degrees apart, switching between radius 40 and 17. Starting at -90 degrees
    // puts the first tip straight up, at (150, 96).
    const star: Point[] = Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? 40 : 17;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return [150 + r * Math.cos(a), 136 + r * Math.sin(a)];
    });
    c.polygon(star, C.warm);
  },
  'fixing_issue.png': (c) => {
    backdrop(c);
    c.circle(126, 166, 64, C.mid);
    for (let i = 0; i < 8; i++) {
      // The added 0.2 radians turns the ring of teeth a little.
      const a = (i * Math.PI) / 4 + 0.2;
      c.rect(126 + Math.cos(a) * 66 - 13, 166 + Math.sin(a) * 66 - 13, 26, 26, 7, C.mid);
    }
    c.circle(126, 166, 28, C.pale);
    c.line(
      [
        [174, 120],
        [244, 50],
      ],
      22,
      C.grey,
    );
    c.circle(248, 46, 26, C.grey);
    // Painting cannot erase, so the notch in the grey head is a pale shape on top, not a hole.
    c.polygon(
      [
        [238, 22],
        [262, 40],
        [256, 58],
        [236, 46],
      ],
      C.pale,
    );
    c.line(
      [
        [174, 120],
        [150, 144],
      ],
      28,
      C.warm,
    );
  },
  'verified.png': (c) => {
    backdrop(c);
    envelope(c, 56, 84, 176, 124);
    check(c, 220, 200, 34);
  },
  'profile.png': (c) => {
    backdrop(c);
    card(c, 64, 76, 172, 150);
    person(c, 112, 164, 0.9, C.blue);
    textLines(c, 150, 150, [66, 50, 58], 18);
    check(c, 222, 214, 26, C.warm);
  },
  'halvio.png': (c) => {
    halvioMark(c, 150, 150, 280);
  },
  // The app bar's, the about dialog's and the footer's logo: the same mark on a tile.
  'zemo.png': (c) => {
    c.rect(10, 10, 280, 280, 60, C.deep);
    halvioMark(c, 150, 150, 236);
  },
  // The welcome screen's logo: the same mark again, so every screen shows one family.
  'velnara-dev.png': (c) => {
    halvioMark(c, 150, 150, 280);
    c.ring(150, 150, 136, 6, C.deep);
  },
  'lock.png': (c) => {
    backdrop(c);
    // The half circle ends at (196, 128), and the added point extends it down as the right leg.
    // The left leg is the separate stroke that follows. The body comes after both and covers their
    // lower ends.
    c.line(arc(150, 128, 46, 52, 180, 360).concat([[196, 140]]), 20, C.grey);
    c.line(
      [
        [104, 128],
        [104, 140],
      ],
      20,
      C.grey,
    );
    c.rect(82, 136, 136, 110, 22, C.blue);
    c.circle(150, 180, 16, C.deep);
    c.line(
      [
        [150, 184],
        [150, 214],
      ],
      12,
      C.deep,
    );
  },
  'mail.png': (c) => {
    envelope(c, 20, 60, 260, 180);
  },
  'congrats.png': (c) => {
    backdrop(c);
    c.polygon(
      [
        [96, 70],
        [204, 70],
        [190, 150],
        [110, 150],
      ],
      C.warm,
    );
    c.ellipse(150, 150, 40, 26, C.warm);
    // Angles 90 to 270 give the left half of a circle and -90 to 90 the right half, so the two
    // handles mirror each other.
    c.line(arc(94, 104, 26, 26, 90, 270), 10, C.warm);
    c.line(arc(206, 104, 26, 26, -90, 90), 10, C.warm);
    c.rect(138, 168, 24, 40, 4, C.mid);
    c.rect(104, 206, 92, 26, 8, C.deep);
    for (const [x, y, col] of [
      [60, 100, C.blue],
      [240, 120, C.red],
      [70, 200, C.green],
      [232, 210, C.blue],
      [120, 40, C.red],
    ] as const) {
      // The listed positions are centres, hence the shift by half of 12.
      c.rect(x - 6, y - 6, 12, 12, 3, col);
    }
  },
  'request_submit.png': (c) => {
    backdrop(c);
    c.polygon(
      [
        [44, 150],
        [250, 66],
        [196, 236],
      ],
      C.blue,
    );
    c.polygon(
      [
        [44, 150],
        [250, 66],
        [130, 176],
      ],
      C.sky,
    );
    c.polygon(
      [
        [130, 176],
        [250, 66],
        [150, 232],
      ],
      C.mid,
    );
    c.line(
      [
        [60, 230],
        [96, 206],
      ],
      6,
      C.grey,
    ).line(
      [
        [40, 196],
        [70, 182],
      ],
      6,
      C.grey,
    );
  },
  'user_data.png': (c) => {
    backdrop(c);
    card(c, 52, 84, 196, 132);
    person(c, 102, 166, 0.8, C.blue);
    textLines(c, 142, 140, [80, 64, 72, 40], 17);
  },
  'id_front.png': (c) => {
    card(c, 20, 60, 260, 176);
    c.rect(40, 108, 80, 104, 10, C.pale);
    person(c, 80, 170, 0.9, C.blue);
    textLines(c, 138, 124, [118, 90, 104, 70], 22);
  },
  'id_back.png': (c) => {
    // Shadow and sheet use the same offset and radius as card(), but are drawn here because this
    // side has a dark stripe in place of the blue header.
    c.rect(26, 68, 260, 176, 16, hex('#1F3662', 0.25));
    c.rect(20, 60, 260, 176, 16, C.white);
    c.rect(20, 84, 260, 36, 0, C.deep);
    textLines(c, 44, 150, [150, 120, 170], 22);
    c.rect(200, 176, 60, 40, 8, C.sky);
  },
  'signature.png': (c) => {
    c.rect(20, 200, 260, 10, 5, C.sky);
    // Two full waves over 40 points, their height falling from 26 to 15.6. Dividing by 39 makes t
    // reach exactly 1, so the line ends at x 206, next to the pen.
    const wave: Point[] = Array.from({ length: 40 }, (_, i) => {
      const t = i / 39;
      return [36 + t * 170, 178 - Math.sin(t * Math.PI * 4) * 26 * (1 - t * 0.4)];
    });
    c.line(wave, 8, C.blue);
    c.polygon(
      [
        [206, 176],
        [270, 70],
        [290, 84],
        [226, 190],
        [202, 198],
      ],
      C.deep,
    );
    c.polygon(
      [
        [202, 198],
        [206, 176],
        [226, 190],
      ],
      C.warm,
    );
  },
  'laptop.png': (c) => {
    laptop(c, (s) => {
      // Each bar's top and height add up to 172, so all four stand on one line.
      s.rect(88, 146, 18, 26, 3, C.sky).rect(114, 126, 18, 46, 3, C.blue);
      s.rect(140, 106, 18, 66, 3, C.mid).rect(166, 96, 18, 76, 3, C.warm);
      s.line(
        [
          [92, 124],
          [122, 108],
          [148, 100],
          [198, 92],
        ],
        4,
        C.deep,
      );
    });
  },
  'laptop2.png': (c) => {
    laptop(c, (s) => {
      person(s, 110, 136, 0.7, C.blue);
      textLines(s, 142, 114, [66, 52, 60], 18);
      s.rect(142, 160, 50, 14, 7, C.warm);
    });
  },
};

/** Wide or tall pictures with sizes of their own. */
const scenes: Record<string, { width: number; height: number; draw: (c: Canvas) => void }> = {
  'halvio-with-text.png': {
    width: 400,
    height: 120,
    draw: (c) => {
      // Size 110 around x 60 ends at 115, which leaves a gap before the lettering at 136.
      halvioMark(c, 60, 60, 110);
      wordmark(c, 136, 86, 60, C.deep);
    },
  },
  'cities.png': {
    width: 600,
    height: 600,
    draw: (c) => {
      // The larger, paler row goes first, so the smaller one stands in front of it.
      skyline(c, 600, 600, 1.6, hex('#BBDEFB', 0.55), 7);
      skyline(c, 600, 600, 1.1, hex('#3271A8', 0.18), 31);
    },
  },
  'portrait-background.png': {
    width: 412,
    height: 915,
    draw: (c) => {
      const bands = 60;
      for (let i = 0; i < bands; i++) {
        // Dividing by bands - 1 lets t run from exactly 0 to exactly 1, so the last band has the
        // full end colour.
        const t = i / (bands - 1);
        const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
        // Bands are 15.25 high. Each runs one pixel into the next, which then paints over it, so
        // no seam opens at the fractional edges.
        c.rect(0, (i * 915) / bands, 412, 915 / bands + 1, 0, [
          mix(0x32, 0x1f),
          mix(0x71, 0x36),
          mix(0xa8, 0x62),
          1,
        ]);
      }
      c.circle(330, 150, 90, hex('#FFFFFF', 0.06)).circle(60, 300, 60, hex('#FFFFFF', 0.05));
      skyline(c, 412, 915, 1.3, hex('#FFFFFF', 0.12), 11);
      skyline(c, 412, 915, 0.9, hex('#1F3662', 0.6), 23);
      // Comes after both skylines, otherwise the buildings would tint or hide the lights.
      windows(c, 412, 915, 0.9, hex('#F5A623', 0.5));
    },
  },
};

/**
 * Draws each picture on a fresh canvas and writes it under its key as the file name, replacing a
 * file already there. Returns the names in drawing order, icons first. An error stops the run and
 * leaves the files written so far.
 */
export function drawAll(outDir: string): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const [name, draw] of Object.entries(icons)) {
    const canvas = new Canvas(300, 300);
    draw(canvas);
    writeFileSync(join(outDir, name), canvas.png());
    written.push(name);
  }
  for (const [name, scene] of Object.entries(scenes)) {
    const canvas = new Canvas(scene.width, scene.height);
    scene.draw(canvas);
    writeFileSync(join(outDir, name), canvas.png());
    written.push(name);
  }
  return written;
}

// Draws only when this module is the script being run, judged by comparing file names; an import
// from a module with another file name just gets drawAll.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const names = drawAll(join(import.meta.dirname, '..', 'public', 'images'));
  console.log(`Drew ${names.length} pictures into app/public/images`);
}
