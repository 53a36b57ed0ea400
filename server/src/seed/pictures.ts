// Writes the picture files the catalogue names, in the three folders the app reads from.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KINDS, PALETTE, VIEWS, categoryIcon, pictureName, productPicture, showroomPicture } from './artwork';
import { MAIN_CATEGORIES } from './demo-catalogue';

const GALLERY_FOLDER = 'productsGallery/thumbnail';
const ICON_FOLDER = 'mainCategories';
const ABOUT_FOLDER = 'about/thumbnail';
/**
 * The 'about' row of STORE_TEXTS names this same file, so the text and the picture written below
 * stay in step.
 */
export const ABOUT_PHOTO = 'dovrin-showroom.svg';

// Bump when the artwork changes, so existing folders are redrawn.
const ARTWORK_VERSION = '2';

export async function ensurePictures(root: string): Promise<void> {
  const marker = join(root, '.artwork-version');
  // The comparison is exact: a marker with so much as a trailing newline counts as old, and the
  // pictures are all drawn again.
  if (existsSync(marker) && (await readFile(marker, 'utf8')) === ARTWORK_VERSION) return;
  const gallery = join(root, GALLERY_FOLDER);
  const icons = join(root, ICON_FOLDER);
  const about = join(root, ABOUT_FOLDER);
  await Promise.all([gallery, icons, about].map((dir) => mkdir(dir, { recursive: true })));
  const writes: Promise<void>[] = [];
  for (const kind of KINDS) {
    for (const colour of Object.keys(PALETTE)) {
      for (const view of VIEWS)
        writes.push(
          writeFile(join(gallery, pictureName(kind, colour, view)), productPicture(kind, colour, view)),
        );
    }
  }
  for (const main of MAIN_CATEGORIES)
    writes.push(writeFile(join(icons, main.icon), categoryIcon(main.iconKind, main.iconColour)));
  writes.push(writeFile(join(about, ABOUT_PHOTO), showroomPicture()));
  await Promise.all(writes);
  // Written last, once every picture is on disk. A failed write rejects above and leaves the
  // marker absent or old, so the next call draws the whole set again instead of passing over a
  // half-filled folder.
  await writeFile(marker, ARTWORK_VERSION);
}
