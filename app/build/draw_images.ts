/**
 * Draws the app's pictures (app/public/images/*.png) in one flat style: the app's blues on a
 * soft round backdrop, white highlights and one warm accent. Run with
 * `npm run images -w app` after changing a drawing; the PNGs are kept in the repository.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, C, hex, arc, type Point } from './drawing/canvas';
import {
  backdrop,
  check,
  envelope,
  person,
  robot,
  card,
  textLines,
  laptop,
  halvioMark,
  wordmark,
  skyline,
  windows,
} from './drawing/shapes';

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
    c.rect(26, 68, 260, 176, 16, hex('#1F3662', 0.25));
    c.rect(20, 60, 260, 176, 16, C.white);
    c.rect(20, 84, 260, 36, 0, C.deep);
    textLines(c, 44, 150, [150, 120, 170], 22);
    c.rect(200, 176, 60, 40, 8, C.sky);
  },
  'signature.png': (c) => {
    c.rect(20, 200, 260, 10, 5, C.sky);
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
      halvioMark(c, 60, 60, 110);
      wordmark(c, 136, 86, 60, C.deep);
    },
  },
  'cities.png': {
    width: 600,
    height: 600,
    draw: (c) => {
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
        const t = i / (bands - 1);
        const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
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
      windows(c, 412, 915, 0.9, hex('#F5A623', 0.5));
    },
  },
};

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

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const names = drawAll(join(import.meta.dirname, '..', 'public', 'images'));
  console.log(`Drew ${names.length} pictures into app/public/images`);
}
