/** The pieces several pictures are drawn from: backdrop, figures, devices, marks and skylines. */
import { C, arc, hex, type Canvas, type Rgba } from './canvas';

/** The round pale backdrop every icon picture stands on, with two small sparkles. */
export function backdrop(c: Canvas): Canvas {
  c.circle(150, 158, 128, C.pale);
  c.circle(52, 66, 9, C.sky).circle(258, 84, 6, C.sky).circle(244, 252, 8, hex('#F5A623', 0.5));
  return c;
}

/**
 * Offsets and stroke are fractions of r, so the mark keeps its proportions: with r = 100 the tick
 * starts 45 left of the centre, dips to 38 below it and ends 32 above. `color` changes the disc;
 * the tick stays white.
 */
export function check(c: Canvas, cx: number, cy: number, r: number, color = C.green): Canvas {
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

/**
 * The insets, corner radius and stroke are fixed pixels and do not shrink with w and h. Below w =
 * 20 the fold's two ends, inset by 10, would cross.
 */
export function envelope(c: Canvas, x: number, y: number, w: number, h: number): Canvas {
  c.rect(x, y, w, h, 12, C.blue);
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

export function person(c: Canvas, cx: number, cy: number, scale: number, color: Rgba): Canvas {
  c.circle(cx, cy - 22 * scale, 18 * scale, color);
  c.ellipse(cx, cy + 26 * scale, 32 * scale, 22 * scale, color);
  return c;
}

/**
 * Drawn at fixed coordinates around x = 150, so a caller cannot move or scale it. The head comes
 * after the antenna and covers its foot.
 */
export function robot(c: Canvas, damaged: boolean): Canvas {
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
  // The tip sits at the antenna's last point, (170, 62) bent or (150, 62) upright, so the two must
  // move together.
  c.circle(damaged ? 172 : 150, damaged ? 60 : 58, 11, damaged ? C.red : C.warm);
  c.rect(92, 96, 116, 96, 30, head);
  c.rect(74, 126, 20, 36, 8, C.deep).rect(206, 126, 20, 36, 8, C.deep);
  c.rect(106, 112, 88, 58, 20, C.deep);
  if (damaged) {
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
    c.line(arc(150, 150, 16, 9, 20, 160), 5, C.sky);
  }
  // Body.
  c.rect(108, 198, 84, 56, 20, damaged ? C.grey : C.mid);
  c.circle(150, 226, 11, damaged ? C.light : C.warm);
  return c;
}

export function card(c: Canvas, x: number, y: number, w: number, h: number): Canvas {
  c.rect(x + 6, y + 8, w, h, 16, hex('#1F3662', 0.25));
  c.rect(x, y, w, h, 16, C.white);
  // The square-cornered strip from y + 16 to y + 30 fills in the header's rounded bottom corners,
  // leaving only the top ones round.
  c.rect(x, y, w, 30, 16, C.blue).rect(x, y + 16, w, 14, 0, C.blue);
  return c;
}

/**
 * Entries of `widths` are lines down the page: [60, 40] at y = 100 gives strokes centred on 100
 * and 116. An empty list draws nothing.
 */
export function textLines(
  c: Canvas,
  x: number,
  y: number,
  widths: number[],
  gap = 16,
  color = C.sky,
) {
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

/**
 * `screen` draws in canvas coordinates: the white area is x 72 to 228, y 84 to 182. It runs after
 * that area is filled, which would otherwise cover its drawing, and before the base.
 */
export function laptop(c: Canvas, screen: (c: Canvas) => void): Canvas {
  c.rect(62, 74, 176, 118, 12, C.deep);
  c.rect(72, 84, 156, 98, 6, C.white);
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
export function halvioMark(c: Canvas, cx: number, cy: number, size: number): Canvas {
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
  c.line(
    [
      [cx - 20 * s, cy + 6 * s],
      [cx + 20 * s, cy - 6 * s],
    ],
    10 * s,
    C.white,
  );
  // Drawn last, so the roof overlaps the tops of the posts.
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
export function wordmark(c: Canvas, x: number, base: number, h: number, color: Rgba): void {
  const w = h * 0.5;
  const t = h * 0.14;
  const xh = base - h * 0.55;
  // The pen: the left edge of the next letter, moved on by a letter's width plus 0.3 h. With h =
  // 100 the letters start at x + 0, 80, 150, 180, 255 and 285.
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

export function skyline(
  c: Canvas,
  width: number,
  base: number,
  scale: number,
  color: Rgba,
  seed: number,
) {
  let x = 0;
  let n = seed;
  // A linear congruential generator, so a seed gives the same skyline on every run: from seed 1, n
  // becomes 58598 and the result is about 0.251. Buildings take three values in order (width,
  // height, roof); an extra call would change all that follow.
  const next = () => {
    n = (n * 9301 + 49297) % 233280;
    return n / 233280;
  };
  // Needs a positive scale, or x would not advance and the loop would not end. The last building
  // may run past `width`.
  while (x < width) {
    const w = (26 + next() * 34) * scale;
    const h = (60 + next() * 150) * scale;
    c.rect(x, base - h, w - 4 * scale, h, 3 * scale, color);
    if (next() > 0.6)
      c.polygon(
        [
          [x, base - h],
          [x + (w - 4 * scale) / 2, base - h - 22 * scale],
          [x + w - 4 * scale, base - h],
        ],
        color,
      );
    x += w;
  }
}

export function windows(c: Canvas, width: number, base: number, scale: number, color: Rgba) {
  for (let x = 8 * scale; x < width; x += 22 * scale) {
    for (let y = base - 40 * scale; y > base - 120 * scale; y -= 24 * scale) {
      // The pattern depends on position alone: at scale 1 with base 300, the window at (8, 260)
      // gives 3436 % 5 = 1 and is drawn, the one at (8, 236) gives 4 and is not.
      if ((Math.floor(x) * 7 + Math.floor(y) * 13) % 5 < 2)
        c.rect(x, y, 6 * scale, 9 * scale, 1, color);
    }
  }
}
