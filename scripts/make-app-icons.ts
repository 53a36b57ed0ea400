// Draws the app's icon, the lounge chair of the collection in brass on walnut, and renders it to
// the PNG sizes the web app manifest names and to the sources Capacitor's asset tool turns into
// the Android and iOS launcher icons and splash screens, so browser and phone show one icon.
// Run: npx tsx scripts/make-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = join(root, 'public', 'assets', 'icon');
const capacitorDir = join(root, 'assets');
mkdirSync(iconDir, { recursive: true });
mkdirSync(capacitorDir, { recursive: true });

const WALNUT = '#3b2a20';
const BRASS = '#e2b47f';

// The collection glyph of scripts/make-pictures.ts, on a 24-unit grid.
const CHAIR =
  '<path d="M6 12V7.5A2.5 2.5 0 0 1 8.5 5h7A2.5 2.5 0 0 1 18 7.5V12"/><path d="M4 12.5a2 2 0 0 1 4 0V14h8v-1.5a2 2 0 0 1 4 0V17H4z"/><path d="M6 17v2.5M18 17v2.5"/>';

/** The chair filling `share` of a square of `size`, centred; on walnut unless `transparent`. */
function iconSvg(size: number, share: number, transparent = false): string {
  const glyph = size * share;
  const scale = glyph / 24;
  const offset = (size - glyph) / 2;
  const ground = transparent ? '' : `<rect width="${size}" height="${size}" fill="${WALNUT}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${ground}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${BRASS}" stroke-width="1.6" ` +
    `stroke-linecap="round" stroke-linejoin="round">${CHAIR}</g></svg>\n`
  );
}

const png = (svg: string, file: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);

// "any" icons may fill the square; maskable ones keep the glyph inside the central 80 % circle
// that every launcher mask leaves visible.
writeFileSync(join(iconDir, 'app-icon.svg'), iconSvg(512, 0.7));
const outputs: Array<Promise<unknown>> = [
  png(iconSvg(192, 0.7), join(iconDir, 'app-icon-192.png')),
  png(iconSvg(512, 0.7), join(iconDir, 'app-icon-512.png')),
  png(iconSvg(512, 0.5), join(iconDir, 'app-icon-maskable-512.png')),
  png(iconSvg(180, 0.7), join(iconDir, 'apple-touch-icon.png')),
  // @capacitor/assets: the launcher icon (iOS), its adaptive layers (Android), the splash screen.
  png(iconSvg(1024, 0.7), join(capacitorDir, 'icon-only.png')),
  png(iconSvg(1024, 0.5, true), join(capacitorDir, 'icon-foreground.png')),
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${WALNUT}"/></svg>`,
    join(capacitorDir, 'icon-background.png'),
  ),
  png(iconSvg(2732, 0.22), join(capacitorDir, 'splash.png')),
  png(iconSvg(2732, 0.22), join(capacitorDir, 'splash-dark.png')),
];
await Promise.all(outputs);
