// A cart line is seen in its own colour where the catalogue has a picture of that colour. The
// product's picture is of its card colour, and its gallery holds its pictures; a gallery picture
// named as the product's picture with the card colour's name in place of the line's colour's is
// that colour's picture. A colour without one keeps the product's picture.
import type { Db } from '../db/schema';

/** A colour's name as a picture's file name writes it: lower case, words joined by "-". */
const inFileName = (colour: string) =>
  colour
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

interface PicturedLine {
  product_id: number;
  photo: string;
  color: string;
}

/** What the pictures of a cart's lines are chosen from: each product's card colour, and the
 * files of each product's gallery as `productId/file`. */
export interface PictureFacts {
  cardColour: Map<number, string>;
  files: Set<string>;
}

/** The facts for these products, read from the catalogue. */
export async function pictureFacts(db: Db, productIds: number[]): Promise<PictureFacts> {
  const [cards, gallery] = await Promise.all([
    db
      .selectFrom('products as p')
      .innerJoin('product_prices as pp', 'pp.id', 'p.card_price_id')
      .select(['p.id', 'pp.color'])
      .where('p.id', 'in', productIds)
      .execute(),
    db
      .selectFrom('product_photos')
      .select(['product_id', 'file'])
      .where('product_id', 'in', productIds)
      .execute(),
  ]);
  return {
    cardColour: new Map(cards.map((c) => [c.id, c.color])),
    files: new Set(gallery.map((g) => `${g.product_id}/${g.file}`)),
  };
}

/** The picture of each line's colour, in the lines' order (the product's picture where none);
 * `facts`, when the caller read them with the lines. */
export async function colourPictures(db: Db, lines: PicturedLine[], facts?: PictureFacts): Promise<string[]> {
  const productIds = [...new Set(lines.map((l) => l.product_id))];
  if (productIds.length === 0) return [];
  const { cardColour, files } = facts ?? (await pictureFacts(db, productIds));
  return lines.map((line) => {
    const card = cardColour.get(line.product_id);
    if (card === undefined || card === line.color) return line.photo;
    const picture = renamed(line.photo, inFileName(card), inFileName(line.color)).find((name) =>
      files.has(`${line.product_id}/${name}`),
    );
    return picture ?? line.photo;
  });
}

/** The file name with one of its whole "-"-separated mentions of `from` made `to`, each way. */
function renamed(file: string, from: string, to: string): string[] {
  if (from === '' || to === '') return [];
  const names: string[] = [];
  for (let at = file.indexOf(from); at >= 0; at = file.indexOf(from, at + 1)) {
    const end = at + from.length;
    const whole = (at === 0 || file[at - 1] === '-') && (file[end] === '-' || file[end] === '.');
    if (whole) names.push(file.slice(0, at) + to + file.slice(end));
  }
  return names;
}
