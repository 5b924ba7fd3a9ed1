/**
 * Draws the app's pictures under assets/graphics/ from simple shapes, so that every picture is our
 * own. Run with `npx tsx scripts/draw-graphics.ts`; the output is committed.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';

/**
 * Red, green, blue and alpha, each from 0 to 255. Colour is not premultiplied by alpha, which is
 * also how PNG stores it.
 */
type RGBA = [number, number, number, number];
/**
 * Gives the colour at a point, or null where the shape does not cover it. Null lets the shapes
 * below show through, whereas a colour with alpha 0 would replace them.
 */
type Shape = (x: number, y: number) => RGBA | null;

const BLUE: RGBA = [0x00, 0x74, 0xff, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const RED: RGBA = [0xf5, 0x4b, 0x5e, 255];
const GREEN: RGBA = [0x2e, 0x7d, 0x32, 255];
const GREY: RGBA = [0x9e, 0x9e, 0x9e, 255];
const DARK: RGBA = [0x33, 0x33, 0x33, 255];

/**
 * One entry for each byte value, so that crc32 can take a whole byte per step instead of eight
 * single bits. The constant is the bit-reversed CRC-32 polynomial that PNG requires, and `>>> 0`
 * keeps entries unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC demands; the ASCII text
 * "123456789" gives 0xcbf43926. The final `>>> 0` matters because XOR yields a signed number and
 * writeUInt32BE throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames data as PNG expects: length, type, data, CRC. The length counts the data alone, while the
 * CRC covers type and data, so the empty IEND chunk still takes 12 bytes. The type must be four
 * ASCII letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Renders shapes (later ones on top) with 4x4 supersampling into a PNG. */
function png(width: number, height: number, shapes: Shape[]): Buffer {
  // Each row takes one filter byte and four bytes per pixel: a 48 by 48 picture needs (48 * 4 + 1)
  // * 48 = 9264 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 says that the row's bytes are stored as they are. Any other value would make
    // decoders add neighbouring pixels to them.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at the centres of a 4 by 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel.
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          let color: RGBA = [0, 0, 0, 0];
          // The last shape that covers the point wins outright. A translucent colour replaces what
          // lies under it and is not blended with it.
          for (const shape of shapes) color = shape(px, py) ?? color;
          // Colour is weighted by alpha, so that uncovered samples, which are transparent black,
          // do not darken the edges of a shape.
          const a = color[3] / 255;
          acc[0] += color[0] * a;
          acc[1] += color[1] * a;
          acc[2] += color[2] * a;
          acc[3] += color[3];
        }
      const o = y * (width * 4 + 1) + 1 + x * 4;
      const alpha = acc[3] / 16;
      // This equals the sum of the sixteen alpha weights, so dividing by it undoes the weighting.
      // With 8 of 16 samples opaque white, acc[0] is 2040, alpha 127.5 and div 8, which gives back
      // 255 at alpha 128. A wholly transparent pixel divides by 1 to avoid 0 / 0.
      const div = alpha > 0 ? (alpha / 255) * 16 : 1;
      raw[o] = Math.round(acc[0] / div);
      raw[o + 1] = Math.round(acc[1] / div);
      raw[o + 2] = Math.round(acc[2] / div);
      raw[o + 3] = Math.round(alpha);
    }
  }
  // The last three bytes stay zero: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, which the next byte's colour type 6 combines with red, green, blue and
  // alpha. Both must agree with the four bytes per pixel written above.
  header[8] = 8;
  header[9] = 6;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const circle =
  (cx: number, cy: number, r: number, c: RGBA): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null;
/**
 * The width grows inwards from the outer radius: r = 9 with w = 3 covers distances 6 to 9.
 */
const ring =
  (cx: number, cy: number, r: number, w: number, c: RGBA): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - w ? c : null;
  };
const rect =
  (x0: number, y0: number, x1: number, y1: number, c: RGBA): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1 ? c : null;
const line =
  (x0: number, y0: number, x1: number, y1: number, w: number, c: RGBA): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Projects the point on the segment and clamps it to the ends, which makes the caps round and
    // lets a line reach w / 2 beyond its end points. The two ends must differ: equal ones give 0 /
    // 0, and the comparison with NaN then draws nothing.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2 ? c : null;
  };
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number, c: RGBA): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return null;
    // Takes the nearest point of the rectangle shrunk by r, so only corners are cut. For
    // roundRect(2, 4, 38, 36, 8) the point (3, 5) is measured from (10, 12): 49 + 49 exceeds 64,
    // so it is left out. The radius must not exceed half the shorter side; at exactly half, as in
    // the switches, the ends are semicircles.
    const cx = Math.max(x0 + r, Math.min(x1 - r, x));
    const cy = Math.max(y0 + r, Math.min(y1 - r, y));
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null;
  };
/**
 * Covers every point and never gives null, so it has to come first in a picture's list or it would
 * hide the shapes before it.
 */
const gradient =
  (w: number, h: number, top: RGBA, bottom: RGBA): Shape =>
  (_x, y) => {
    const t = y / h;
    return [0, 1, 2, 3].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as RGBA;
  };
/** A stylised "M": the brand mark. */
const mark = (cx: number, cy: number, s: number, c: RGBA, w: number): Shape[] => [
  line(cx - s, cy + s, cx - s, cy - s, w, c),
  line(cx - s, cy - s, cx, cy + s * 0.2, w, c),
  line(cx, cy + s * 0.2, cx + s, cy - s, w, c),
  line(cx + s, cy - s, cx + s, cy + s, w, c),
];
/**
 * The outline is what lies inside an ellipse of half-axes 18 and 10 but outside one of 15 and 7.5.
 * The hidden state adds a slash on top of the same eye.
 */
const eye = (open: boolean): Shape[] => {
  const shapes: Shape[] = [
    (x, y) => {
      const nx = (x - 24) / 18;
      const ny = (y - 24) / 10;
      const inside = nx * nx + ny * ny <= 1;
      const inner = ((x - 24) / 15) ** 2 + ((y - 24) / 7.5) ** 2 <= 1;
      return inside && !inner ? GREY : null;
    },
    circle(24, 24, 5, GREY),
  ];
  if (!open) shapes.push(line(8, 40, 40, 8, 3, GREY));
  return shapes;
};

/** A band of a ring between two angles (radians, screen coordinates: y grows downwards). */
const arc =
  (cx: number, cy: number, r: number, w: number, from: number, to: number, c: RGBA): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // atan2 gives angles from -π to π, so `from` and `to` must lie in that range with `from` the
    // smaller. One arc cannot cross the left-hand direction, where the angle jumps from π to -π.
    const a = Math.atan2(y - cy, x - cx);
    return d <= r && d >= r - w && a >= from && a <= to ? c : null;
  };
/** Shapes drawn on a 48-point grid, rendered `s` times larger. */
const scaled = (s: number, shapes: Shape[]): Shape[] =>
  shapes.map((shape) => (x, y) => shape(x / s, y / s));
const deg = (d: number) => (d * Math.PI) / 180;
/** Button glyphs: white on transparent, tinted by the button's colour when shown. */
const handset: Shape[] = [
  arc(32, 16, 24, 8, deg(90), deg(180), WHITE),
  line(11, 20, 17, 9, 10, WHITE),
  line(28, 37, 39, 31, 10, WHITE),
];
/**
 * With y growing downwards, -90 degrees points up, so -160 to -20 is an arch above the centre,
 * with a thick short line at each foot.
 */
const handsetDown: Shape[] = [
  arc(24, 36, 21, 8, deg(-160), deg(-20), WHITE),
  line(6, 29, 8, 37, 10, WHITE),
  line(42, 29, 40, 37, 10, WHITE),
];

/**
 * Maps each file name to its width and height in pixels and its shapes from back to front. Shapes
 * use pixel coordinates, except inside `scaled`, where a 48-point drawing fills 96 pixels.
 */
const pictures: Record<string, [number, number, Shape[]]> = {
  'close_alert.png': [
    48,
    48,
    [
      circle(24, 24, 22, [0xee, 0xee, 0xee, 255]),
      line(16, 16, 32, 32, 4, DARK),
      line(32, 16, 16, 32, 4, DARK),
    ],
  ],
  'alert_error.png': [
    48,
    48,
    [circle(24, 24, 22, RED), rect(22, 11, 26, 29, WHITE), circle(24, 35, 2.6, WHITE)],
  ],
  'appbar_logo.png': [
    120,
    40,
    [
      roundRect(2, 4, 38, 36, 8, WHITE),
      ...mark(20, 20, 9, BLUE, 4),
      rect(48, 14, 116, 18, WHITE),
      rect(48, 23, 96, 27, WHITE),
    ],
  ],
  'back.png': [48, 48, [line(30, 10, 16, 24, 4, WHITE), line(16, 24, 30, 38, 4, WHITE)]],
  'delete_schedule_record.png': [48, 48, [circle(24, 24, 20, RED), rect(14, 22, 34, 26, WHITE)]],
  'email.png': [
    48,
    48,
    [
      roundRect(6, 12, 42, 36, 4, GREY),
      roundRect(9, 15, 39, 33, 2, WHITE),
      line(9, 15, 24, 27, 3, GREY),
      line(39, 15, 24, 27, 3, GREY),
    ],
  ],
  'password.png': [
    48,
    48,
    [
      ring(24, 18, 9, 3, GREY),
      rect(15, 18, 18, 24, GREY),
      rect(30, 18, 33, 24, GREY),
      roundRect(10, 22, 38, 42, 4, GREY),
      circle(24, 31, 3, WHITE),
    ],
  ],
  'show_password.png': [48, 48, eye(true)],
  'hide_password.png': [48, 48, eye(false)],
  'login_head.png': [
    360,
    200,
    [
      gradient(360, 200, BLUE, [0x00, 0x4c, 0xb0, 255]),
      circle(300, 40, 70, [255, 255, 255, 30]),
      circle(60, 190, 90, [255, 255, 255, 24]),
      roundRect(140, 60, 220, 140, 20, WHITE),
      ...mark(180, 100, 22, BLUE, 9),
    ],
  ],
  'profile_check.png': [
    48,
    48,
    [circle(24, 24, 20, GREEN), line(14, 25, 21, 32, 4, WHITE), line(21, 32, 35, 17, 4, WHITE)],
  ],
  'schedule_bottom.png': [
    360,
    120,
    [
      gradient(360, 120, [255, 255, 255, 0], [0xd6, 0xe8, 0xff, 255]),
      ring(300, 70, 36, 5, BLUE),
      line(300, 70, 300, 48, 5, BLUE),
      line(300, 70, 316, 80, 5, BLUE),
      rect(30, 90, 230, 96, [0x00, 0x74, 0xff, 120]),
    ],
  ],
  'settings.png': [
    48,
    48,
    [
      ...Array.from({ length: 8 }, (_, i) => {
        // Eight teeth 45 degrees apart, starting from the centre. The disc drawn after them hides
        // their inner parts, leaving only what reaches beyond radius 14.
        const a = (i * Math.PI) / 4;
        return line(24, 24, 24 + Math.cos(a) * 19, 24 + Math.sin(a) * 19, 7, WHITE);
      }),
      circle(24, 24, 14, WHITE),
      circle(24, 24, 6, BLUE),
    ],
  ],
  'switch_on.png': [96, 48, [roundRect(2, 6, 94, 42, 18, GREEN), circle(72, 24, 15, WHITE)]],
  'switch_off.png': [96, 48, [roundRect(2, 6, 94, 42, 18, GREY), circle(24, 24, 15, WHITE)]],
  'greeting_bg.png': [
    360,
    640,
    [
      gradient(360, 640, [0xe8, 0xf2, 0xff, 255], WHITE),
      circle(320, 80, 120, [0x00, 0x74, 0xff, 28]),
      circle(20, 560, 150, [0x00, 0x74, 0xff, 20]),
    ],
  ],
  'greeting_logo_1.png': [
    240,
    240,
    [
      circle(120, 120, 110, BLUE),
      roundRect(70, 70, 170, 170, 24, WHITE),
      ...mark(120, 120, 28, BLUE, 11),
    ],
  ],
  'greeting_logo_2.png': [
    240,
    240,
    [
      circle(120, 120, 110, BLUE),
      roundRect(80, 40, 160, 200, 14, WHITE),
      rect(90, 56, 150, 170, [0xd6, 0xe8, 0xff, 255]),
      circle(120, 186, 6, BLUE),
      roundRect(98, 80, 142, 104, 6, GREEN),
      line(108, 130, 132, 130, 6, BLUE),
      line(108, 146, 124, 146, 6, BLUE),
    ],
  ],
  'call.png': [96, 96, scaled(2, handset)],
  'call_end.png': [96, 96, scaled(2, handsetDown)],
  'close.png': [
    96,
    96,
    scaled(2, [line(13, 13, 35, 35, 5, WHITE), line(35, 13, 13, 35, 5, WHITE)]),
  ],
  'greeting_logo_3.png': [
    240,
    240,
    [
      circle(120, 120, 110, BLUE),
      roundRect(64, 50, 176, 190, 12, WHITE),
      line(84, 86, 156, 86, 8, [0xd6, 0xe8, 0xff, 255]),
      line(84, 116, 156, 116, 8, [0xd6, 0xe8, 0xff, 255]),
      line(84, 146, 130, 146, 8, [0xd6, 0xe8, 0xff, 255]),
      line(134, 150, 148, 164, 7, GREEN),
      line(148, 164, 172, 132, 7, GREEN),
    ],
  ],
};

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const dir = join(__dirname, '..', 'assets', 'graphics');
mkdirSync(dir, { recursive: true });
// Overwrites a picture of the same name. Files whose entry has been removed from the record stay
// in the folder.
for (const [name, [w, h, shapes]] of Object.entries(pictures)) {
  writeFileSync(join(dir, name), png(w, h, shapes));
}
console.log(`drew ${Object.keys(pictures).length} pictures into ${dir}`);
