// Draws the pictures packaged with the app: line icons as SVG, and the home, login and careers
// pictures as PNG and JPEG through a small anti-aliased rasteriser, and home's large picture also as
// AVIF (a seventh of the PNG's bytes, the first screen's largest picture). Run: npx tsx scripts/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the pictures land in public/assets whatever folder
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const iconDir = join(root, 'icon');
const imageDir = join(root, 'images');
// Both folders must exist before the first write, since writeFileSync creates no folders;
// `recursive` also makes an existing folder no error.
mkdirSync(iconDir, { recursive: true });
mkdirSync(imageDir, { recursive: true });

/**
 * make-app-icons.ts holds its own copies of the walnut and brass values: change them in both
 * places to keep the launcher icon and these pictures in one palette.
 */
const WALNUT = '#3b2a20';
const BRASS = '#e2b47f';
const CREAM = '#f7f1e6';

// ---------------------------------------------------------------- icons: one line style, 24 x 24

const svg = (stroke: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${stroke}" ` +
  `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * Only the inner markup of each icon. The stroke colour comes from `svg`, so the same glyph can be
 * drawn in brass or in white. The collection chair is repeated as a constant in make-app-icons.ts,
 * and a change here does not reach it.
 */
const glyphs = {
  home: '<path d="M3 11.2 12 4l9 7.2"/><path d="M5.5 9.6V20h4.7v-5.6h3.6V20h4.7V9.6"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.2"/><path d="m15.2 15.2 5.3 5.3"/>',
  like: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z"/>',
  phone:
    '<path d="M6.6 3.8h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.2 6.2l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.6 16.6 0 0 1 4.6 6a2 2 0 0 1 2-2.2z"/>',
  // A lounge chair: the collection.
  collection:
    '<path d="M6 12V7.5A2.5 2.5 0 0 1 8.5 5h7A2.5 2.5 0 0 1 18 7.5V12"/><path d="M4 12.5a2 2 0 0 1 4 0V14h8v-1.5a2 2 0 0 1 4 0V17H4z"/><path d="M6 17v2.5M18 17v2.5"/>',
  // A price tag: the offers.
  offers:
    '<path d="M3.8 12.6 11.4 5h7.6v7.6l-7.6 7.6a1.6 1.6 0 0 1-2.3 0l-5.3-5.3a1.6 1.6 0 0 1 0-2.3z"/><circle cx="15.3" cy="8.7" r="1.3"/>',
  cart: '<path d="M3 4h2.4l2.2 10.6h10.2L20 7.4H6.6"/><circle cx="9.2" cy="19" r="1.4"/><circle cx="16.6" cy="19" r="1.4"/>',
};

// Social marks: a cream glyph on a walnut disc, the same family as the picture "instegram.png".
const socialDisc = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11.5" fill="${WALNUT}"/>` +
  `<g fill="none" stroke="${CREAM}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>\n`;

/**
 * Each key becomes the file name, odd spellings included. Renaming a key writes a new file and
 * leaves the old one in the folder.
 */
const icons: Record<string, string> = {
  homeIconColor: svg(BRASS, glyphs.home),
  searchIconColor: svg(BRASS, glyphs.search),
  likeIconColor: svg(BRASS, glyphs.like),
  phoneIcon: svg(BRASS, glyphs.phone),
  collectionIconWhite: svg('#ffffff', glyphs.collection),
  offersIconWhite: svg('#ffffff', glyphs.offers),
  cartIconWhite: svg('#ffffff', glyphs.cart),
  snapshatIcon: socialDisc(
    '<path d="M12 5.5c2.4 0 3.9 1.8 3.9 4v2l1.6-.5-.3 1.3-1.5.8c.5 1.4 1.6 2.3 2.8 2.7-.5.7-1.6.8-2.4.9l-.4 1.1c-1-.2-2-.1-2.7.5-.6.4-1 .7-1 .7s-.4-.3-1-.7c-.7-.6-1.7-.7-2.7-.5l-.4-1.1c-.8-.1-1.9-.2-2.4-.9 1.2-.4 2.3-1.3 2.8-2.7l-1.5-.8-.3-1.3 1.6.5v-2c0-2.2 1.5-4 3.9-4z"/>',
  ),
  facebookIcon: socialDisc(
    '<path d="M13.4 19v-6.6h2.3l.4-2.6h-2.7V8.3c0-.8.3-1.3 1.3-1.3h1.5V4.7a17 17 0 0 0-2.2-.1c-2.2 0-3.6 1.3-3.6 3.7v1.5H8v2.6h2.4V19"/>',
  ),
  pIcon: socialDisc(
    '<path d="M9.8 19.2 11.6 11"/><path d="M10.4 14.6c.6.9 1.5 1.3 2.6 1.3 2.3 0 3.8-2 3.8-4.5 0-2.7-2.1-4.6-4.8-4.6-3 0-5 2-5 4.4 0 1.1.4 2 1.2 2.5"/>',
  ),
};
for (const [name, text] of Object.entries(icons)) writeFileSync(join(iconDir, `${name}.svg`), text);

// ---------------------------------------------------------------- a small rasteriser

type Rgb = [number, number, number];
/**
 * Takes the six-digit form only, reading pairs at positions 1, 3 and 5: '#e2b47f' gives [226, 180,
 * 127]. A short form such as '#fff' would end in NaN for the last channel.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
type Inside = (x: number, y: number) => boolean;
/**
 * A shape is a yes-or-no test for a point, plus a box that must enclose it. `paint` samples only
 * the pixels the box touches, so a box too small cuts the shape off, while one too large merely
 * costs time.
 */
interface Shape {
  inside: Inside;
  box: [number, number, number, number];
}

/**
 * Pixels are kept row by row as three floats on the 0 to 255 scale, starting black. Staying in
 * floats lets many translucent layers blend without rounding until `rgba` is called. There is no
 * depth: whatever is painted later lies on top.
 */
class Canvas {
  readonly pixels: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** Paints with 4 x 4 samples a pixel; `color` may vary with the position (gradients). */
  paint(shape: Shape, color: Rgb | ((x: number, y: number) => Rgb), alpha = 1): void {
    const [x0, y0, x1, y1] = shape.box;
    // Rounds the box outwards to whole pixels and clips it to the canvas, so a shape may hang over
    // an edge. A circle at x 59.5 with radius 2.6 spans 56.9 to 62.1 and visits pixels 56 to 62.
    const sx = Math.max(0, Math.floor(x0)),
      sy = Math.max(0, Math.floor(y0));
    const ex = Math.min(this.width, Math.ceil(x1)),
      ey = Math.min(this.height, Math.ceil(y1));
    for (let y = sy; y < ey; y++) {
      for (let x = sx; x < ex; x++) {
        let hits = 0;
        // The samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel both ways, so none falls
        // on a pixel's border.
        for (let j = 0; j < 4; j++)
          for (let i = 0; i < 4; i++) if (shape.inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
        if (!hits) continue;
        // A colour function is asked once for each touched pixel, with its whole-number corner,
        // not for each sample; only the shape's edge is smoothed.
        const c = typeof color === 'function' ? color(x, y) : color;
        // Coverage times opacity: 8 hits of 16 at alpha 0.8 give 0.4, so 60 % of what was there
        // stays.
        const a = (hits / 16) * alpha;
        const k = (y * this.width + x) * 3;
        for (let n = 0; n < 3; n++) this.pixels[k + n] = this.pixels[k + n] * (1 - a) + c[n] * a;
      }
    }
  }

  fill(color: Rgb | ((x: number, y: number) => Rgb)): void {
    this.paint(rect(0, 0, this.width, this.height), color);
  }

  /**
   * Expands to the four bytes a pixel that both encoders take. Values are rounded and clamped here
   * because a byte buffer would wrap a number outside 0 to 255 instead of limiting it.
   */
  rgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let p = 0; p < this.width * this.height; p++) {
      for (let n = 0; n < 3; n++)
        out[p * 4 + n] = Math.max(0, Math.min(255, Math.round(this.pixels[p * 3 + n])));
      out[p * 4 + 3] = 255;
    }
    return out;
  }
}

/**
 * `r` rounds the corners and should be at most half the shorter side, or the corner circles
 * overlap. With r = 0 both distances below are 0 everywhere inside, so the test holds and the
 * corners stay square.
 */
const rect = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => ({
  box: [x0, y0, x1, y1],
  inside: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies beyond the centre of the nearest corner circle, 0 along the straight
    // parts. For rect(92, 70, 252, 190, 3) the sample (92.125, 70.125) gives 2.875 both ways; the
    // squares add to about 16.5, more than 9, so it is outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  },
});
const ellipse = (cx: number, cy: number, rx: number, ry = rx): Shape => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});
/**
 * Cuts `b` out of `a`. The box of `a` is enough, as the result cannot reach beyond it. Pixels in
 * the hole are left untouched, so whatever was painted earlier shows through.
 */
const minus = (a: Shape, b: Shape): Shape => ({
  box: a.box,
  inside: (x, y) => a.inside(x, y) && !b.inside(x, y),
});
const polygon = (points: [number, number][]): Shape => ({
  box: [
    Math.min(...points.map((p) => p[0])),
    Math.min(...points.map((p) => p[1])),
    Math.max(...points.map((p) => p[0])),
    Math.max(...points.map((p) => p[1])),
  ],
  // Even-odd rule: counts the edges crossed by a ray going right from the point, and an odd count
  // means inside. `j` starts at the last point, so the outline closes itself and the first point
  // need not be repeated.
  inside: (x, y) => {
    let odd = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Only an edge with its ends on different sides of `y` counts. That also rules out level
      // edges, for which the division would be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
    }
    return odd;
  },
});
/**
 * A line through the points with round ends and joints: a point is inside when it is within half
 * the width of some segment. The line is not closed, and a single point draws nothing because the
 * loop needs a pair.
 */
const stroke = (points: [number, number][], width: number): Shape => {
  const h = width / 2;
  return {
    box: [
      Math.min(...points.map((p) => p[0])) - h,
      Math.min(...points.map((p) => p[1])) - h,
      Math.max(...points.map((p) => p[0])) + h,
      Math.max(...points.map((p) => p[1])) + h,
    ],
    inside: (x, y) => {
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        // The squared length of the segment. Two equal points would give 0 / 0 below; with 1
        // instead, `t` is 0 and the segment becomes a dot.
        const len = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
        // Where along the segment the nearest point lies, 0 at the first end and 1 at the second.
        // The clamp is what makes the ends round rather than letting the line run on.
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len));
        if ((x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= h * h) return true;
      }
      return false;
    },
  };
};
/**
 * `t` is not limited here, so callers must keep it between 0 and 1 to stay between the two
 * colours.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((n) => a[n] + (b[n] - a[n]) * t) as Rgb;
/**
 * Above `y0` and below `y1` the end colours simply continue. The two must differ, or the row at
 * `y0` would divide 0 by 0.
 */
const vertical = (top: string, bottom: string, y0: number, y1: number) => (_x: number, y: number) =>
  mix(rgb(top), rgb(bottom), Math.max(0, Math.min(1, (y - y0) / (y1 - y0))));

/** Letters as strokes on a 4 x 6 grid. */
const letters: Record<string, [number, number][][]> = {
  D: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [0, 0],
      [2, 0],
      [3.3, 0.8],
      [4, 2.2],
      [4, 3.8],
      [3.3, 5.2],
      [2, 6],
      [0, 6],
    ],
  ],
  I: [
    [
      [0, 0],
      [0, 6],
    ],
  ],
  S: [
    [
      [4, 0.9],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 2.9],
      [3, 3.1],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5.1],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1.2],
      [0, 4.8],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  O: [
    Array.from({ length: 33 }, (_, i): [number, number] => [
      2 + 2 * Math.sin((i / 32) * 2 * Math.PI),
      3 - 3 * Math.cos((i / 32) * 2 * Math.PI),
    ]),
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3.2, 3],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 0.9],
      [4, 2.1],
      [3, 3],
      [0, 3],
    ],
    [
      [2.2, 3],
      [4, 6],
    ],
  ],
};
function text(
  canvas: Canvas,
  word: string,
  x: number,
  y: number,
  size: number,
  color: Rgb,
  weight: number,
): void {
  // The grid is 6 units high, so size 54 makes a unit 9 pixels. `y` is the top of the letters, and
  // half the stroke weight reaches beyond the grid on each side.
  const unit = size / 6;
  let pen = x;
  for (const ch of word) {
    // Only the capitals in `letters` can be drawn; for another character this is undefined and the
    // loop below throws.
    const strokes = letters[ch];
    const width = ch === 'I' ? 0 : 4;
    for (const line of strokes)
      canvas.paint(
        stroke(
          line.map(([a, b]) => [pen + a * unit, y + b * unit]),
          weight,
        ),
        color,
      );
    // Moves past the letter and a gap of 2.4 units: at size 54 that is 57.6 pixels for most
    // letters and 21.6 for the narrow I.
    pen += (width + 2.4) * unit;
  }
}
/**
 * Must add up the same steps as `text`, less the gap after the last letter, or centring goes
 * wrong. DISCOVER at 54 comes to 403.2 pixels.
 */
const textWidth = (word: string, size: number) =>
  [...word].reduce((sum, ch) => sum + ((ch === 'I' ? 0 : 4) + 2.4) * (size / 6), 0) - 2.4 * (size / 6);

function writePng(name: string, canvas: Canvas): void {
  // Colour type 2 is RGB without alpha. The canvas is opaque, so dropping the fourth byte loses
  // nothing.
  const png = new PNG({ width: canvas.width, height: canvas.height, colorType: 2 });
  png.data = canvas.rgba();
  writeFileSync(join(imageDir, name), PNG.sync.write(png, { colorType: 2, deflateLevel: 9 }));
}
function writeJpeg(name: string, canvas: Canvas, quality: number): void {
  const encoded = jpeg.encode({ data: canvas.rgba(), width: canvas.width, height: canvas.height }, quality);
  writeFileSync(join(imageDir, name), encoded.data);
}

/** A fine wood grain: light waves along the boards. */
function woodGrain(canvas: Canvas, base: string, dark: string, y0: number, y1: number, seed: number): void {
  // Parsed once here, as the function below runs for each pixel of the floor.
  const a = rgb(base);
  const b = rgb(dark);
  // The inner sines bend the lines along x, and `seed` shifts that bend so two pictures differ.
  // The wave repeats about every 7 pixels downwards, and the mix stays between 0.1 and 0.6, inside
  // the range `mix` needs.
  canvas.paint(rect(0, y0, canvas.width, y1), (x, y) => {
    const wave = Math.sin(y * 0.9 + Math.sin(x * 0.011 + seed) * 3 + Math.sin(x * 0.003) * 6);
    return mix(a, b, 0.35 + 0.25 * wave);
  });
}

// ---------------------------------------------------------------- chair.png: an armchair in a room

{
  // Painted from back to front: wall, floor, picture, lamp, chair, plant. Moving a step changes
  // what covers what.
  const c = new Canvas(780, 440);
  c.fill(vertical('#f3e8d6', '#e6d5bb', 0, 330));
  woodGrain(c, '#a8774c', '#7e5533', 330, 440, 1);
  // Lies across y 330, where wall and floor meet, and hides the join.
  c.paint(rect(0, 326, 780, 334), rgb('#d9c4a3'));
  // A framed picture on the wall.
  c.paint(rect(92, 70, 252, 190, 3), rgb('#5a4030'));
  c.paint(rect(102, 80, 242, 180), vertical('#e9c99c', '#c98e58', 80, 180));
  c.paint(
    polygon([
      [102, 180],
      [150, 118],
      [186, 150],
      [210, 126],
      [242, 168],
      [242, 180],
    ]),
    rgb('#8b5e3c'),
  );
  // A floor lamp.
  c.paint(
    stroke(
      [
        [640, 120],
        [640, 330],
      ],
      6,
    ),
    rgb('#3b2a20'),
  );
  c.paint(ellipse(640, 332, 34, 6), rgb('#3b2a20'));
  c.paint(
    polygon([
      [600, 126],
      [680, 126],
      [662, 62],
      [618, 62],
    ]),
    rgb('#e2b47f'),
  );
  c.paint(ellipse(640, 126, 40, 5), rgb('#f6dcb0'), 0.8);
  // The armchair: walnut legs, a caramel body, cream cushions.
  c.paint(ellipse(390, 392, 200, 14), rgb('#5c3d27'), 0.35);
  // Each pair is a leg's x at the top and at the foot, so the legs splay 16 pixels outwards. They
  // come before the arms, which reach down to y 338 and cover the legs' round tops.
  for (const [x0, x1] of [
    [262, 246],
    [518, 534],
  ] as const)
    c.paint(
      stroke(
        [
          [x0, 330],
          [x1, 388],
        ],
        10,
      ),
      rgb('#3b2a20'),
    );
  // The back, arms and cushions mirror about x 390, the middle of the canvas: 268 and 512, 236 and
  // 544. Keep each pair adding to 780 when resizing. The cushions come after the arms and overlap
  // their inner edges.
  c.paint(rect(268, 130, 512, 300, 46), rgb('#b5793e'));
  c.paint(rect(236, 222, 300, 338, 26), rgb('#9f6a37'));
  c.paint(rect(480, 222, 544, 338, 26), rgb('#9f6a37'));
  c.paint(rect(290, 150, 490, 262, 34), rgb('#c78c4f'));
  c.paint(rect(292, 262, 488, 326, 22), rgb('#f2e3c9'));
  c.paint(
    stroke(
      [
        [300, 292],
        [480, 292],
      ],
      2,
    ),
    rgb('#e0caa5'),
  );
  c.paint(rect(344, 196, 436, 252, 18), rgb('#e2b47f'));
  c.paint(
    stroke(
      [
        [352, 224],
        [428, 224],
      ],
      2,
    ),
    rgb('#c98e58'),
  );
  // A plant in a pot.
  c.paint(
    polygon([
      [98, 330],
      [146, 330],
      [138, 286],
      [106, 286],
    ]),
    rgb('#f2e3c9'),
  );
  // Leaf centres relative to the middle of the pot's rim at (122, 286). The height is divided by
  // 1.6, so -78 puts a leaf's centre at about y 237.
  for (const [dx, dy] of [
    [-26, -60],
    [0, -78],
    [24, -58],
    [-12, -40],
    [14, -42],
  ] as const)
    c.paint(ellipse(122 + dx, 286 + dy / 1.6, 11, 26), rgb('#6f7d4f'));
  // Must be on disk before the last step of the script, which reads this file back to make the
  // AVIF.
  writePng('chair.png', c);
}

// ---------------------------------------------------------------- discover.png: the word and ornaments

{
  const c = new Canvas(600, 170);
  c.fill(rgb(CREAM));
  const size = 54;
  const width = textWidth('DISCOVER', size);
  // Starts at (600 - 403.2) / 2 = 98.4, which leaves equal margins.
  text(c, 'DISCOVER', (600 - width) / 2, 44, size, rgb(WALNUT), 6);
  c.paint(
    stroke(
      [
        [150, 128],
        [270, 128],
      ],
      2.5,
    ),
    rgb('#b5793e'),
  );
  c.paint(
    stroke(
      [
        [330, 128],
        [450, 128],
      ],
      2.5,
    ),
    rgb('#b5793e'),
  );
  c.paint(
    polygon([
      [300, 118],
      [310, 128],
      [300, 138],
      [290, 128],
    ]),
    rgb('#b5793e'),
  );
  writePng('discover.png', c);
}

// ---------------------------------------------------------------- instegram.png: the camera mark on a disc

{
  const c = new Canvas(96, 96);
  c.fill(rgb(CREAM));
  c.paint(ellipse(48, 48, 46), rgb(WALNUT));
  // The larger rounded square less the smaller leaves a frame 4 pixels wide, with the walnut disc
  // showing inside it.
  c.paint(minus(rect(26, 26, 70, 70, 12), rect(30, 30, 66, 66, 9)), rgb(CREAM));
  c.paint(minus(ellipse(48, 48, 11), ellipse(48, 48, 7.4)), rgb(CREAM));
  c.paint(ellipse(59.5, 36.5, 2.6), rgb(CREAM));
  writePng('instegram.png', c);
}

// ---------------------------------------------------------------- bg.jpg: dark walnut boards behind the login

{
  const c = new Canvas(540, 1170);
  const boards = 6;
  // Six boards of 90 pixels in two alternating shades. The index also enters the sines, so the
  // grain does not run on unbroken from one board to the next.
  for (let i = 0; i < boards; i++) {
    const x0 = (540 / boards) * i;
    const shade = i % 2 ? '#3a281d' : '#44301f';
    c.paint(rect(x0, 0, x0 + 540 / boards, 1170), (x, y) => {
      const wave = Math.sin(x * 0.55 + Math.sin(y * 0.008 + i * 1.7) * 4 + Math.sin(y * 0.002 + i) * 5);
      return mix(rgb(shade), rgb('#24170f'), 0.3 + 0.18 * wave);
    });
    // A thin dark seam at the board's left edge. The next board starts further right, so it does
    // not paint over this one.
    c.paint(rect(x0, 0, x0 + 1.5, 1170), rgb('#1c120c'));
  }
  // A warm light from above, so the form reads well.
  c.paint(rect(0, 0, 540, 1170), (_x, y) => mix(rgb('#6b4a33'), rgb('#120b07'), Math.min(1, y / 1170)), 0.35);
  writeJpeg('bg.jpg', c, 62);
}

// ---------------------------------------------------------------- careerBg.jpg: a workshop bench

{
  const c = new Canvas(780, 360);
  c.fill(vertical('#5a4030', '#2e2018', 0, 360));
  woodGrain(c, '#9a6a42', '#6f4a2d', 250, 360, 3);
  // Covers the line at y 250 where the wall gives way to the bench top.
  c.paint(rect(0, 244, 780, 252), rgb('#c69a6a'));
  // Tools on the wall: a saw, a square, a mallet.
  c.paint(
    polygon([
      [120, 70],
      [260, 70],
      [250, 120],
      [120, 120],
    ]),
    rgb('#c9c2b6'),
  );
  c.paint(rect(260, 62, 300, 128, 10), rgb('#b5793e'));
  c.paint(
    stroke(
      [
        [380, 60],
        [380, 190],
        [460, 190],
      ],
      12,
    ),
    rgb('#e2b47f'),
  );
  c.paint(rect(560, 70, 640, 110, 8), rgb('#b5793e'));
  c.paint(
    stroke(
      [
        [600, 110],
        [600, 200],
      ],
      10,
    ),
    rgb('#8b5e3c'),
  );
  // A stool taking shape on the bench.
  c.paint(rect(300, 196, 470, 212, 4), rgb('#e2b47f'));
  // The legs run from the seat's underside to y 246, and their round ends reach 250, so the stool
  // stands on the bench's edge strip.
  c.paint(
    stroke(
      [
        [320, 212],
        [306, 246],
      ],
      8,
    ),
    rgb('#e2b47f'),
  );
  c.paint(
    stroke(
      [
        [450, 212],
        [464, 246],
      ],
      8,
    ),
    rgb('#e2b47f'),
  );
  writeJpeg('careerBg.jpg', c, 70);
}

// Quality 85: no difference to see beside the PNG, which browsers without AVIF keep showing.
await sharp(join(imageDir, 'chair.png'))
  .avif({ quality: 85, effort: 6 })
  .toFile(join(imageDir, 'chair.avif'));

// Reached only when every picture has been written; a failure above throws and ends the run first.
console.log('pictures written to', root);
