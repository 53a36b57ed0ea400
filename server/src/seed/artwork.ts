// Our own product pictures: flat SVG drawings of furniture in the colour of each price entry,
// shown in a few settings (studio, room, close-up, evening) for the galleries.

export type Kind =
  | 'sofa'
  | 'armchair'
  | 'coffeeTable'
  | 'tvUnit'
  | 'bookcase'
  | 'bed'
  | 'wardrobe'
  | 'bedside'
  | 'diningTable'
  | 'chair'
  | 'barStool'
  | 'sideboard'
  | 'desk'
  | 'officeChair'
  | 'lounger'
  | 'outdoorTable'
  | 'floorLamp'
  | 'tableLamp'
  | 'rug'
  | 'mirror'
  | 'vase'
  | 'cushion';

/**
 * The Kind type vanishes when the program is compiled, so code that has to loop over the kinds
 * needs this array. The annotation rejects a misspelt entry but not a forgotten one: a new kind
 * must be added here by hand, whereas DRAW fails to compile until it has a drawing for it.
 */
export const KINDS: Kind[] = [
  'sofa',
  'armchair',
  'coffeeTable',
  'tvUnit',
  'bookcase',
  'bed',
  'wardrobe',
  'bedside',
  'diningTable',
  'chair',
  'barStool',
  'sideboard',
  'desk',
  'officeChair',
  'lounger',
  'outdoorTable',
  'floorLamp',
  'tableLamp',
  'rug',
  'mirror',
  'vase',
  'cushion',
];

/**
 * Keys are the colour names used in the catalogue, matched exactly, capitals and space included.
 * Because the key type is plain string, a misspelt name compiles and only shows when a picture is
 * drawn. Values need all six hex digits, since shade() reads them as one 24-bit number.
 */
export const PALETTE: Record<string, string> = {
  Charcoal: '#43464b',
  Sand: '#d6c1a1',
  Navy: '#2f3e5c',
  Olive: '#6b7446',
  Terracotta: '#c2673f',
  Ivory: '#ece4d4',
  Walnut: '#6e4a2f',
  Oak: '#b98b57',
  Sage: '#95a88a',
  Blush: '#d9a29c',
  'Ocean Blue': '#3f7ca3',
  Mustard: '#cf9f36',
  Grey: '#8d9096',
  Black: '#2b2b2b',
  White: '#f2f1ee',
  Emerald: '#2f6f57',
};

/**
 * `as const` keeps the four literal strings, so View is derived from this list and the two can't
 * drift apart. A view added here also needs its own case in scene().
 */
export const VIEWS = ['studio', 'room', 'closeup', 'evening'] as const;
export type View = (typeof VIEWS)[number];

/**
 * Each run of other characters becomes one hyphen, so at most one is left at either end for the
 * last replace to trim. 'Ocean Blue' gives 'ocean-blue', but 'coffeeTable' gives 'coffeetable',
 * because capitals are lowered first and leave no gap.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * The name depends on nothing but these three values: ('coffeeTable', 'Ocean Blue', 'closeup')
 * gives 'coffeetable-ocean-blue-closeup.svg'. Products of the same kind and colour therefore share
 * their pictures, and renaming a colour changes the file names.
 */
export const pictureName = (kind: Kind, colour: string, view: View) =>
  `${slug(kind)}-${slug(colour)}-${view}.svg`;

/**
 * A negative amount scales each channel towards black, a positive one moves it that fraction of
 * the way to white, so the useful range is -1 to 1. Black '#2b2b2b' at 0.35 has channels of 43,
 * and 43 + 212 × 0.35 = 117.2 rounds to 117, giving '#757575'.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Rounding and clamping to 0–255 keep each result within its own byte; a larger value would
  // spill into the neighbouring channel when the three are packed together below.
  const channel = (v: number) =>
    Math.max(0, Math.min(255, Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount)));
  const r = channel((n >> 16) & 255);
  const g = channel((n >> 8) & 255);
  const b = channel(n & 255);
  // The extra 1 above the top byte forces seven hex digits, and slice(1) drops it again, which
  // preserves leading zeros. Channels 5, 10 and 15 give '1050a0f' and then '050a0f'; without it
  // the result would be the five-digit '50a0f'.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/**
 * Fixed colour for parts that don't follow the product's colour. It has to stay in six-digit form
 * because the chair passes it through shade() for its back legs.
 */
const WOOD = '#8a5a36';
const METAL = '#3a3a3c';

/**
 * x and y are the top left corner, with y growing downwards. SVG paints in document order, so in
 * the drawings below a later shape covers an earlier one and the order of the concatenation
 * matters.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
/**
 * The xs are left edges, not centres, so a pair mirrored about x = 200 adds up to 400 minus the
 * leg width: the sofa's 80 and 312 make 392 with legs 8 wide.
 */
const legs = (xs: number[], y: number, h: number, fill = WOOD, w = 8) =>
  xs.map((x) => rect(x, y, w, h, fill, 2)).join('');

/** Each drawing stands on the floor line y = 330 and is centred on x = 200. */
const DRAW: Record<Kind, (c: string) => string> = {
  // Painted from back to front: legs, darker back, seat, lighter seat cushions, arms, then the two
  // pillows. The seat starts at y = 235 and hides the bottom of the back, which runs down to 260.
  sofa: (c) =>
    legs([80, 312, 150, 242], 300, 26) +
    rect(72, 160, 256, 100, shade(c, -0.15), 22) +
    rect(60, 235, 280, 68, c, 14) +
    rect(86, 226, 112, 30, shade(c, 0.12), 10) +
    rect(202, 226, 112, 30, shade(c, 0.12), 10) +
    rect(44, 205, 46, 100, shade(c, -0.05), 18) +
    rect(310, 205, 46, 100, shade(c, -0.05), 18) +
    rect(96, 178, 96, 56, shade(c, 0.05), 16) +
    rect(208, 178, 96, 56, shade(c, 0.05), 16),
  armchair: (c) =>
    legs([128, 264], 300, 26) +
    rect(124, 150, 152, 110, shade(c, -0.15), 26) +
    rect(112, 236, 176, 66, c, 14) +
    rect(130, 226, 140, 28, shade(c, 0.14), 10) +
    rect(96, 200, 40, 104, shade(c, -0.05), 16) +
    rect(264, 200, 40, 104, shade(c, -0.05), 16),
  coffeeTable: (c) =>
    legs([96, 296], 262, 66, shade(c, -0.3), 10) +
    rect(104, 296, 192, 10, shade(c, -0.15), 3) +
    rect(80, 246, 240, 20, c, 6) +
    `<ellipse cx="150" cy="238" rx="18" ry="8" fill="#e9e2d6"/><rect x="224" y="226" width="36" height="20" rx="3" fill="#7b8f7a"/>`,
  // Door panels are 86 wide and repeat every 94, leaving gaps of 8: they start at 64, 158 and 252
  // and end at 338, inside the body's right edge at 344.
  tvUnit: (c) =>
    legs([70, 322], 308, 20, METAL, 6) +
    rect(56, 226, 288, 84, c, 6) +
    [0, 1, 2]
      .map(
        (i) => rect(64 + i * 94, 234, 86, 68, shade(c, 0.08), 4) + rect(100 + i * 94, 264, 14, 4, METAL, 2),
      )
      .join('') +
    rect(96, 120, 208, 100, '#1f2226', 6) +
    rect(104, 128, 192, 84, '#2f3a46', 3) +
    rect(190, 220, 20, 8, METAL),
  bookcase: (c) => {
    // Book colours are fixed, so they stay the same whatever colour the bookcase is. The modulus 6
    // used below has to match the length of this list.
    const books = ['#c2673f', '#2f3e5c', '#cf9f36', '#95a88a', '#ece4d4', '#6e4a2f'];
    let shelves = '';
    for (let row = 0; row < 4; row++) {
      const y = 96 + row * 58;
      shelves += rect(126, y + 48, 148, 8, shade(c, -0.2));
      // A book's top moves down by the same 0, 4 or 8 that its height loses, so its foot is at y +
      // 48, exactly on the shelf board. Adding row to i shifts heights and colours from shelf to
      // shelf, and odd rows start 20 further right.
      for (let i = 0; i < 6; i++)
        shelves += rect(
          134 + i * 17 + (row % 2) * 20,
          y + 8 + ((i + row) % 3) * 4,
          13,
          40 - ((i + row) % 3) * 4,
          books[(i + row) % 6],
          2,
        );
    }
    return rect(116, 80, 168, 250, c, 4) + rect(126, 90, 148, 232, shade(c, -0.35), 2) + shelves;
  },
  // The blanket starts 22 below the top of the white sheet and covers the rest of it, so a strip
  // of sheet stays visible. The light band painted last over the blanket's upper edge reads as a
  // fold.
  bed: (c) =>
    legs([70, 322], 312, 18) +
    rect(62, 140, 276, 130, shade(c, -0.1), 16) +
    rect(56, 240, 288, 72, '#f4f1ea', 10) +
    rect(56, 262, 288, 50, c, 10) +
    rect(86, 214, 100, 40, '#ffffff', 14) +
    rect(214, 214, 100, 40, '#ffffff', 14) +
    rect(56, 262, 288, 10, shade(c, 0.15), 5),
  wardrobe: (c) =>
    legs([118, 274], 316, 14) +
    rect(110, 60, 180, 258, c, 6) +
    rect(118, 68, 78, 242, shade(c, 0.08), 4) +
    rect(204, 68, 78, 242, shade(c, 0.08), 4) +
    rect(186, 170, 5, 40, METAL, 2) +
    rect(209, 170, 5, 40, METAL, 2),
  bedside: (c) =>
    legs([150, 242], 300, 30) +
    rect(142, 212, 116, 92, c, 6) +
    rect(150, 220, 100, 36, shade(c, 0.1), 3) +
    rect(150, 262, 100, 36, shade(c, 0.1), 3) +
    rect(192, 234, 16, 4, METAL, 2) +
    rect(192, 276, 16, 4, METAL, 2) +
    `<ellipse cx="200" cy="206" rx="20" ry="6" fill="#d8cfc2"/><rect x="197" y="160" width="6" height="46" fill="${METAL}"/><path d="M176 162 L224 162 L214 128 L186 128 Z" fill="#f3e6c8"/>`,
  // The second pair of legs ends at y = 314 instead of 330 and is darker, which makes it look
  // further away. The top comes last and hides where the legs begin.
  diningTable: (c) =>
    legs([78, 314], 214, 116, shade(c, -0.2), 10) +
    legs([120, 272], 214, 100, shade(c, -0.35), 8) +
    rect(56, 198, 288, 18, c, 4),
  chair: (c) =>
    legs([156, 238], 236, 94) +
    legs([166, 228], 236, 80, shade(WOOD, -0.3), 6) +
    rect(150, 226, 100, 14, c, 5) +
    rect(156, 110, 88, 20, c, 8) +
    rect(160, 128, 8, 100, WOOD) +
    rect(232, 128, 8, 100, WOOD) +
    [0, 1, 2].map((i) => rect(182 + i * 14, 130, 6, 92, shade(c, -0.15), 2)).join(''),
  barStool: (c) =>
    `<path d="M176 196 L160 330 M224 196 L240 330 M190 196 L184 330 M210 196 L216 330" stroke="${METAL}" stroke-width="6" stroke-linecap="round"/>` +
    rect(164, 276, 72, 6, METAL, 3) +
    `<ellipse cx="200" cy="190" rx="46" ry="14" fill="${shade(c, -0.2)}"/><ellipse cx="200" cy="184" rx="46" ry="14" fill="${c}"/>`,
  sideboard: (c) =>
    legs([76, 316], 300, 30, METAL, 8) +
    rect(60, 200, 280, 104, c, 6) +
    [0, 1, 2, 3]
      .map((i) => rect(68 + i * 67, 208, 62, 88, shade(c, 0.07), 3) + rect(96 + i * 67, 244, 6, 16, METAL, 3))
      .join('') +
    `<path d="M118 200 q-4 -40 10 -60 q14 20 8 60 z" fill="#95a88a"/><rect x="252" y="172" width="40" height="28" rx="3" fill="#ece4d4"/>`,
  desk: (c) =>
    legs([74, 318], 208, 122, METAL, 8) +
    rect(64, 196, 272, 14, c, 4) +
    rect(236, 210, 92, 64, shade(c, -0.1), 4) +
    rect(244, 218, 76, 22, shade(c, 0.08), 3) +
    rect(244, 246, 76, 22, shade(c, 0.08), 3) +
    rect(110, 140, 84, 56, '#23272b', 4) +
    rect(146, 196, 12, 4, METAL),
  // The castors rely on the order of this list: the first two belong to the outer feet and sit at
  // y = 324, the last two to the inner feet at 330.
  officeChair: (c) =>
    `<path d="M200 300 L140 322 M200 300 L260 322 M200 300 L170 330 M200 300 L230 330" stroke="${METAL}" stroke-width="7" stroke-linecap="round"/>` +
    [140, 260, 170, 230]
      .map((x, i) => `<circle cx="${x}" cy="${i < 2 ? 324 : 330}" r="6" fill="#1d1d1f"/>`)
      .join('') +
    rect(194, 246, 12, 56, METAL) +
    rect(146, 226, 108, 26, c, 12) +
    rect(156, 104, 88, 120, c, 24) +
    rect(164, 116, 72, 96, shade(c, 0.1), 18) +
    rect(136, 200, 12, 34, METAL, 4) +
    rect(252, 200, 12, 34, METAL, 4),
  lounger: (c) =>
    legs([86, 300], 290, 40, '#e4e4e4', 6) +
    `<path d="M70 292 L320 292 L320 276 L120 276 L86 196 L64 204 L92 280 Z" fill="${shade(c, -0.15)}"/>` +
    `<path d="M80 286 L316 286 L316 270 L124 270 L94 206 L78 212 Z" fill="${c}"/>` +
    rect(82, 196, 30, 18, '#ffffff', 8),
  // The same ellipse drawn twice, 6 apart and darker below, gives the table top its thickness. The
  // canopy must follow the pole: its curve peaks at y = 70, so it covers the pole's end at 80.
  outdoorTable: (c) =>
    `<path d="M200 210 L200 326 M160 330 L240 330" stroke="${METAL}" stroke-width="10" stroke-linecap="round"/>` +
    `<ellipse cx="200" cy="206" rx="120" ry="18" fill="${shade(c, -0.2)}"/><ellipse cx="200" cy="200" rx="120" ry="18" fill="${c}"/>` +
    `<path d="M200 196 L200 80" stroke="${METAL}" stroke-width="5"/><path d="M70 110 Q200 30 330 110 Z" fill="${shade(c, 0.25)}"/>`,
  floorLamp: (c) =>
    `<ellipse cx="200" cy="326" rx="42" ry="8" fill="${METAL}"/><rect x="196" y="130" width="8" height="196" fill="${METAL}"/>` +
    `<path d="M150 140 L250 140 L232 72 L168 72 Z" fill="${c}"/><path d="M160 140 L240 140 L236 128 L164 128 Z" fill="${shade(c, -0.15)}"/>`,
  // Here the base takes the product colour and the shade stays cream, the reverse of the floor
  // lamp. The small wooden table underneath is scenery that lifts the lamp off the floor.
  tableLamp: (c) =>
    rect(120, 290, 160, 12, WOOD, 3) +
    legs([130, 262], 302, 28) +
    `<path d="M200 290 C170 290 168 240 200 214 C232 240 230 290 200 290 Z" fill="${c}"/><rect x="197" y="170" width="6" height="46" fill="${METAL}"/>` +
    `<path d="M150 176 L250 176 L232 120 L168 120 Z" fill="#f3e6c8"/>`,
  rug: (c) =>
    `<path d="M60 330 L340 330 L300 230 L100 230 Z" fill="${c}"/><path d="M84 318 L316 318 L284 242 L116 242 Z" fill="none" stroke="${shade(c, 0.35)}" stroke-width="6"/>` +
    `<path d="M130 300 L270 300 L252 258 L148 258 Z" fill="${shade(c, -0.2)}"/><path d="M200 262 L228 280 L200 298 L172 280 Z" fill="${shade(c, 0.3)}"/>`,
  // Ids are shared by the whole SVG document, so 'glass' must differ from the 'bg' gradient that
  // the studio scene puts in the same picture.
  mirror: (c) =>
    `<path d="M130 330 L130 150 A70 70 0 0 1 270 150 L270 330 Z" fill="${c}"/>` +
    `<defs><linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8f0f3"/><stop offset="1" stop-color="#b7c6cc"/></linearGradient></defs>` +
    `<path d="M146 322 L146 152 A54 54 0 0 1 254 152 L254 322 Z" fill="url(#glass)"/><path d="M170 300 L230 160" stroke="#ffffff" stroke-width="8" opacity=".5"/>`,
  vase: (c) =>
    `<path d="M200 210 C180 150 150 120 120 96 M200 210 C205 150 214 110 230 80 M200 210 C215 170 250 150 280 140" stroke="#5d7a4e" stroke-width="4" fill="none"/>` +
    `<ellipse cx="120" cy="94" rx="16" ry="8" fill="#95a88a"/><ellipse cx="232" cy="78" rx="14" ry="8" fill="#7f9a70"/><ellipse cx="282" cy="138" rx="16" ry="7" fill="#95a88a"/>` +
    `<path d="M176 210 L224 210 C224 230 262 250 256 290 C252 320 232 330 200 330 C168 330 148 320 144 290 C138 250 176 230 176 210 Z" fill="${c}"/>` +
    `<path d="M160 282 C176 290 224 290 240 282" stroke="${shade(c, 0.3)}" stroke-width="5" fill="none"/>`,
  cushion: (c) =>
    `<path d="M110 170 Q200 150 290 170 Q306 245 290 320 Q200 300 110 320 Q94 245 110 170 Z" fill="${c}" stroke="${shade(c, -0.25)}" stroke-width="5"/>` +
    `<circle cx="200" cy="245" r="8" fill="${shade(c, -0.3)}"/><path d="M150 200 Q200 245 250 200 M150 290 Q200 245 250 290" stroke="${shade(c, -0.12)}" stroke-width="3" fill="none"/>`,
};

/**
 * The viewBox is returned beside the body because the close-up changes it. In each case the art
 * comes after the background, which would otherwise cover it.
 */
function scene(view: View, art: string): { viewBox: string; body: string } {
  switch (view) {
    case 'studio':
      return {
        viewBox: '0 0 400 400',
        body:
          `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f8f4ee"/><stop offset="1" stop-color="#ebe2d6"/></linearGradient></defs>` +
          `<rect width="400" height="400" fill="url(#bg)"/><ellipse cx="200" cy="334" rx="170" ry="14" fill="#000" opacity=".08"/>${art}`,
      };
    // The shift makes up for the scaling, so the piece still stands on the floor and stays
    // centred: 330 × 0.8 + 66 = 330 and 200 × 0.8 + 40 = 200. Changing the scale means working out
    // both offsets again.
    case 'room':
      return {
        viewBox: '0 0 400 400',
        body:
          `<rect width="400" height="330" fill="#e6ddd0"/><rect y="330" width="400" height="70" fill="#c9a97f"/><rect y="326" width="400" height="6" fill="#f5f1ea"/>` +
          `<rect x="24" y="46" width="70" height="110" fill="#dbe8ee" stroke="#fff" stroke-width="6"/><path d="M59 46 V156 M24 101 H94" stroke="#fff" stroke-width="4"/>` +
          `<path d="M360 330 L352 290 L380 290 L372 330 Z" fill="#b4693f"/><path d="M366 290 C350 250 330 240 326 220 M366 290 C370 240 390 230 388 200" stroke="#5d7a4e" stroke-width="5" fill="none"/>` +
          `<g transform="translate(40 66) scale(.8)">${art}</g>`,
      };
    // The drawing itself is unchanged; the window just shows x from 90 to 310 and y from 130 to
    // 350. Wide pieces are cropped on purpose of framing: the sofa's arms, at 44–90 and 310–356,
    // fall outside.
    case 'closeup':
      return {
        viewBox: '90 130 220 220',
        body: `<rect x="0" y="0" width="400" height="400" fill="#f2ece4"/>${art}`,
      };
    case 'evening':
      return {
        viewBox: '0 0 400 400',
        body:
          `<rect width="400" height="330" fill="#3e4a57"/><rect y="330" width="400" height="70" fill="#2c3138"/>` +
          `<rect x="270" y="50" width="90" height="64" fill="#d8b26e" opacity=".85"/><rect x="278" y="58" width="74" height="48" fill="#6e8296"/>` +
          `<circle cx="80" cy="70" r="90" fill="#f6d892" opacity=".12"/>${art}`,
      };
  }
}

export function productPicture(kind: Kind, colour: string, view: View): string {
  // A colour that PALETTE doesn't know is drawn in mid grey instead of failing, while the title
  // still shows the name as given.
  const { viewBox, body } = scene(view, DRAW[kind](PALETTE[colour] ?? '#999999'));
  // Width and height stay at 400 for each view, so the close-up's 220 units are enlarged about 1.8
  // times. Kind and colour enter the title unescaped and so must not contain & or <.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="400" height="400"><title>${kind} in ${colour}</title>${body}</svg>\n`;
}

/** Main category icons: a drawing of a typical piece on a round tile. */
export function categoryIcon(kind: Kind, colour: string): string {
  // Unlike productPicture there is no fallback colour, so the name must be a PALETTE key. The
  // offsets centre the piece at x = 200 and put its floor line at 330 × 0.8 + 30 = 294, well
  // inside the round tile.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="200" height="200"><circle cx="200" cy="200" r="196" fill="#f3ece2"/><g transform="translate(40 30) scale(.8)">${DRAW[kind](PALETTE[colour])}</g></svg>\n`;
}

export function showroomPicture(): string {
  // Each offset is chosen together with its scale. Sofa, lamp and armchair get floor lines at
  // about y = 244, just below the wall's edge at 240, while the coffee table's is at 330 × 0.55 +
  // 80 = 261.5, so it seems nearer. It follows the sofa in the markup and therefore overlaps it.
  const pieces =
    `<g transform="translate(40 -20) scale(.8)">${DRAW.sofa(PALETTE.Sage)}</g><g transform="translate(236 46) scale(.6)">${DRAW.floorLamp(PALETTE.Mustard)}</g>` +
    `<g transform="translate(110 80) scale(.55)">${DRAW.coffeeTable(PALETTE.Walnut)}</g><g transform="translate(-50 62) scale(.55)">${DRAW.armchair(PALETTE.Terracotta)}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="800" height="600"><title>The Dovrin showroom</title>` +
    `<rect width="400" height="240" fill="#efe6da"/><rect y="240" width="400" height="60" fill="#caa77b"/>` +
    `<rect x="30" y="30" width="120" height="90" fill="#dde9ef" stroke="#fff" stroke-width="6"/><rect x="250" y="30" width="120" height="90" fill="#dde9ef" stroke="#fff" stroke-width="6"/>` +
    `<text x="200" y="24" text-anchor="middle" font-family="Georgia, serif" font-size="16" fill="#6e4a2f" letter-spacing="6">DOVRIN</text>${pieces}</svg>\n`
  );
}
