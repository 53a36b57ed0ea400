// Fills an empty database: the demo store, or the same store with a generated catalogue of any
// size (for benchmarks). Both share one builder, so a generated product looks like a demo one.
import type { StoreDatabase } from '../db/engine';
import type { Insertable } from 'kysely';
import type {
  Database,
  Db,
  ProductPhotoTable,
  ProductPriceTable,
  ProductSectionTable,
  ProductTable,
  ProductTagTable,
} from '../db/schema';
import { setPositionsAside } from '../repositories/product-lists';
import { insertRows, settleAfterLoad } from '../repositories/seeding';
import { cardOf } from '../catalogue/cards';
import { indexedWords, searchDocuments } from '../catalogue/search';
import { PALETTE, VIEWS, pictureName, type Kind } from './artwork';
import { COUNTRIES, COUPONS, MAIN_CATEGORIES, PRODUCTS, TAGS, type ProductSeed } from './demo-catalogue';
import { STORE_TEXTS, VACANCIES } from './store-texts';

export type SeedChoice = 'demo' | { products: number };

const CURRENCY = 'AED';
/** Categories are numbered from here, so their ids never meet a main category's. */
const FIRST_CATEGORY_ID = 101;

/** Told how far a seed has come: products written so far of all, then `settling` while the
 * database indexes what was loaded. */
export type SeedProgress = (step: { products: number; of: number } | 'settling') => void;

/**
 * Loads everything in one transaction, so an error part way, such as a product whose leaf is not
 * in the tree, leaves the database as it was. Product counts are reported while that transaction
 * is still open; 'settling' comes after the commit, and settleAfterLoad then works on `db`,
 * outside it.
 */
export async function seedStore(
  database: StoreDatabase,
  choice: SeedChoice,
  progress: SeedProgress = () => {},
): Promise<void> {
  const { db } = database;
  await db.transaction().execute(async (trx) => {
    await setPositionsAside(trx);
    // The tree goes in before the products, which take their category ids from the map it returns.
    const tree = await insertTree(trx);
    const products = choice === 'demo' ? PRODUCTS : generatedSeeds(choice.products);
    await insertProducts(trx, products, tree, (done) => progress({ products: done, of: products.length }));
    // Money is stored in hundredths: a shipping of 25 becomes 2500. The order of COUNTRIES becomes
    // the position.
    await insertRows(
      trx,
      'countries',
      COUNTRIES.map((c, i) => ({ id: c.id, name: c.name, shipping_price: c.shipping * 100, position: i })),
    );
    await insertRows(trx, 'coupons', COUPONS);
    await insertRows(trx, 'store_texts', STORE_TEXTS);
    await insertRows(
      trx,
      'vacancies',
      VACANCIES.map((v, i) => ({ ...v, position: i })),
    );
  });
  progress('settling');
  await settleAfterLoad(db, database.engine, SEEDED_TABLES);
}

/**
 * Handed to settleAfterLoad once the load is committed. A table added to the seed has to be added
 * here by hand, or it is left out of the settling.
 */
const SEEDED_TABLES: (keyof Database)[] = [
  'main_categories',
  'categories',
  'tags',
  'products',
  'product_prices',
  'product_photos',
  'product_sections',
  'product_tags',
  'search_terms',
  'countries',
  'coupons',
  'store_texts',
  'vacancies',
];

/** Adds a generated catalogue of `products` products to an empty database. */
export async function generateCatalogue(
  database: StoreDatabase,
  options: { products: number },
): Promise<void> {
  await seedStore(database, { products: options.products });
}

/**
 * A lowest category with its two ancestors laid flat, so that insertProducts can fill a product's
 * three category columns and its search text without walking the tree.
 */
interface Leaf {
  id: number;
  name: string;
  topId: number;
  topName: string;
  mainId: number;
  mainTitle: string;
}

/**
 * Numbers the categories depth first, with one counter over all main categories: a first group
 * with three leaves takes 101 and its leaves 102 to 104, so the next group is 105. The map is
 * keyed by leaf name alone, so leaf names must be unique across the whole tree; a repeated one
 * would send its products to the later leaf.
 */
async function insertTree(trx: Db): Promise<Map<string, Leaf>> {
  await insertRows(
    trx,
    'main_categories',
    MAIN_CATEGORIES.map((m, i) => ({ id: m.id, title: m.title, icon: m.icon, position: i })),
  );
  const rows: Database['categories'][] = [];
  const leaves = new Map<string, Leaf>();
  let id = FIRST_CATEGORY_ID;
  for (const main of MAIN_CATEGORIES) {
    main.groups.forEach((group, g) => {
      const topId = id++;
      // A parent_id of 0 marks a top category. Positions count from 0 in each main category, and
      // again among the leaves of each group.
      rows.push({ id: topId, main_category_id: main.id, parent_id: 0, name: group.name, position: g });
      group.leaves.forEach((leaf, l) => {
        const leafId = id++;
        rows.push({ id: leafId, main_category_id: main.id, parent_id: topId, name: leaf, position: l });
        leaves.set(leaf, {
          id: leafId,
          name: leaf,
          topId,
          topName: group.name,
          mainId: main.id,
          mainTitle: main.title,
        });
      });
    });
  }
  await insertRows(trx, 'categories', rows);
  await insertRows(
    trx,
    'tags',
    TAGS.map((name, i) => ({ id: i + 1, name })),
  );
  return leaves;
}

/** A small deterministic random source, so every seeding gives the same store. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, and the division by 2 to the 32nd below gives
  // values from 0 up to but not including 1. So Math.floor(rnd() * 4) is 0 to 3 and can index a
  // list of four.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to the nearest ten and takes one off, with 9 as the floor: 1234 gives 1229, 15 gives 19,
 * and 4 would come to -1 but gives 9.
 */
const retail = (aed: number) => Math.max(9, Math.round(aed / 10) * 10 - 1);

const ADJECTIVES = [
  'Classic',
  'Modern',
  'Coastal',
  'Nordic',
  'Desert',
  'Urban',
  'Heritage',
  'Soft',
  'Grand',
  'Petite',
  'Studio',
  'Royal',
];

/**
 * Goes round PRODUCTS again and again, keeping each one's leaf, kind and size. The adjective
 * changes after each full round and the number after twelve: were there 50 products, 0 to 49 would
 * be "Classic … 1", 50 to 99 "Modern … 1", and 600 would begin "Classic … 2".
 */
function generatedSeeds(count: number): ProductSeed[] {
  const seeds: ProductSeed[] = [];
  const colours = Object.keys(PALETTE);
  for (let i = 0; i < count; i++) {
    const base = PRODUCTS[i % PRODUCTS.length];
    // Seeded from the index alone, so product 10 comes out the same in a catalogue of 100 or of
    // 100,000. The draws have a fixed order (number of colours, first colour, price); one added
    // between them changes those after it.
    const rnd = random(i + 1);
    const n = 1 + Math.floor(rnd() * 4);
    // The colours are taken five apart from here, wrapping at the end: in a palette of 12, a start
    // of 7 gives 7, 0, 5, 10. Four of them stay distinct as long as the palette's length does not
    // divide 5, 10 or 15.
    const start = Math.floor(rnd() * colours.length);
    seeds.push({
      ...base,
      name: `${ADJECTIVES[Math.floor(i / PRODUCTS.length) % ADJECTIVES.length]} ${base.name} ${Math.floor(i / (PRODUCTS.length * ADJECTIVES.length)) + 1}`,
      price: retail(base.price * (0.6 + rnd() * 0.8)),
      colours: Array.from({ length: n }, (_, k) => colours[(start + k * 5) % colours.length]),
    });
  }
  return seeds;
}

const SIZE_LABELS = ['Width', 'Depth', 'Height'];

/**
 * A rug's three sizes are read as width, length and pile height, other kinds' as width, depth and
 * height. The caller numbers the sections by their order here.
 */
function sections(seed: ProductSeed) {
  const [w, d, h] = seed.size;
  const dims =
    seed.kind === 'rug'
      ? [
          ['Width', w],
          ['Length', d],
          ['Pile height', h],
        ]
      : SIZE_LABELS.map((label, i) => [label, [w, d, h][i]]);
  return [
    {
      title: 'Dimensions',
      body: `<table>${dims.map(([label, cm]) => `<tr><th>${label}</th><td>${cm} cm</td></tr>`).join('')}</table>`,
    },
    {
      title: 'Materials',
      body: `<ul>${seed.material
        .split(', ')
        .map((m) => `<li>${m}</li>`)
        .join('')}</ul>`,
    },
    { title: 'Care', body: careText(seed.kind) },
    {
      title: 'Delivery & Assembly',
      body: '<p>Delivered to your room of choice. <strong>Free assembly</strong> in the UAE on orders above AED 1,500.</p>',
    },
  ];
}

function careText(kind: Kind): string {
  if (['sofa', 'armchair', 'bed', 'cushion', 'officeChair'].includes(kind))
    return '<p>Vacuum gently every week. Blot spills at once with a clean, damp cloth; do not rub. Keep out of strong direct sun.</p>';
  if (kind === 'rug')
    return '<p>Vacuum without the beater bar. Turn every six months for even wear. Professional cleaning only.</p>';
  if (['lounger', 'outdoorTable'].includes(kind))
    return '<p>Rinse with fresh water. Store cushions indoors during sandstorms and the summer months.</p>';
  // A kind not named above ends here, so a new kind gets this text until it is given its own.
  return '<p>Dust with a soft dry cloth. Use coasters and mats; avoid harsh cleaning products.</p>';
}

const description = (seed: ProductSeed, leaf: Leaf) =>
  `<p>The <strong>${seed.name}</strong> brings warmth and calm to any ${leaf.mainTitle.toLowerCase()}. ${seed.material}.</p>` +
  `<ul><li>Available in ${seed.colours.length} colour${seed.colours.length > 1 ? 's' : ''}</li><li>Designed in Dubai</li><li>Rated ${seed.rating} out of 5 by our customers</li></ul>`;

async function insertProducts(
  trx: Db,
  seeds: ProductSeed[],
  leaves: Map<string, Leaf>,
  written: (products: number) => void,
): Promise<void> {
  // Price ids are counted here because cardOf picks one of them for the product's row before
  // anything is written.
  let priceId = 1;
  let products: Insertable<ProductTable>[] = [];
  let prices: Insertable<ProductPriceTable>[] = [];
  let photos: Insertable<ProductPhotoTable>[] = [];
  let texts: Insertable<ProductSectionTable>[] = [];
  let tags: Insertable<ProductTagTable>[] = [];
  // Kept across batches, unlike the row lists, so a word found in many products is written to
  // search_terms once, at the end.
  const words = new Set<string>();
  let done = 0;
  // Writes the batch and starts new lists. Products go first, since the rows of the other four
  // tables carry their ids, and `done` is raised before the list it counts is emptied.
  const flush = async () => {
    done += products.length;
    await insertRows(trx, 'products', products);
    await insertRows(trx, 'product_prices', prices);
    await insertRows(trx, 'product_photos', photos);
    await insertRows(trx, 'product_sections', texts);
    await insertRows(trx, 'product_tags', tags);
    products = [];
    prices = [];
    photos = [];
    texts = [];
    tags = [];
    written(done);
  };
  for (let i = 0; i < seeds.length; i++) {
    const seed = seeds[i];
    const id = i + 1;
    const leaf = leaves.get(seed.leaf);
    // A product without its category stops the seed, and the error rolls the whole load back.
    if (!leaf) throw new Error(`no category ${seed.leaf}`);
    const rnd = random(id * 7919);
    // Some products are sold out on purpose: indexes 6, 19, 32 in every colour, and 4, 13, 22 in
    // their first colour, which moves the card on to the next one in stock. With a single colour,
    // the second case is sold out altogether.
    const allSoldOut = i % 13 === 6;
    const firstSoldOut = i % 9 === 4;
    const entries = seed.colours.map((colour, k) => {
      // Each further colour costs 4% more than the base: from 1000, the first is 999 and the
      // second 1039, stored as 99900 and 103900.
      const price = retail(seed.price * (1 + 0.04 * k)) * 100;
      // A sale price of 0 means no sale. Otherwise 10 to 30% comes off before rounding again: 999
      // less 20% is 799.2, which becomes 799.
      const onSale = rnd() < 0.35;
      const sale = onSale
        ? retail((price / 100) * (1 - [0.1, 0.15, 0.2, 0.25, 0.3][Math.floor(rnd() * 5)])) * 100
        : 0;
      const stock = allSoldOut || (firstSoldOut && k === 0) ? 0 : 1 + Math.floor(rnd() * 30);
      return { id: priceId++, product_id: id, color: colour, price, sale_price: sale, stock, position: k };
    });
    prices.push(...entries);
    const first = seed.colours[0];
    const card = cardOf(entries);
    // The card sells its first colour in stock, so it shows that colour, and the details screen
    // opens on it too.
    const cardColour = entries.find((e) => e.id === card.card_price_id)?.color ?? first;
    // A colour the shopper picks is seen in that colour: the gallery opens on the card's colour,
    // then the studio view of each other colour in their order, then one to three more views.
    const gallery = [
      ...[cardColour, ...seed.colours.filter((c) => c !== cardColour)].map((colour) =>
        pictureName(seed.kind, colour, 'studio'),
      ),
      ...VIEWS.slice(1, 2 + (i % 3)).map((view) => pictureName(seed.kind, cardColour, view)),
    ];
    photos.push(...gallery.map((file, k) => ({ product_id: id, file, position: k })));
    texts.push(
      ...sections(seed).map((s, k) => ({ product_id: id, title: s.title, body: s.body, position: k })),
    );
    // Tag ids are places in TAGS counted from 1, as insertTree numbers them. An unknown tag gives
    // 0 and is dropped here without an error, though its name still goes into the search text.
    const tagIds = seed.tags.map((t) => TAGS.indexOf(t) + 1).filter((t) => t > 0);
    tags.push(...tagIds.map((tag_id) => ({ product_id: id, tag_id })));
    const code = `DV-${String(1000 + id)}`;
    const details = description(seed, leaf);
    const documents = searchDocuments({
      name: seed.name,
      code,
      categories: [leaf.name, leaf.topName],
      mainCategory: leaf.mainTitle,
      tags: seed.tags,
      details,
    });
    products.push({
      id,
      // The seeded ids run from 1 in order, so each one is its rank. Numbering them after the
      // load would write every product again, leaving the table twice its size and its rows out
      // of id order on PostgreSQL (where a list walks them in that order).
      catalogue_position: id,
      name: seed.name,
      code,
      details,
      category_id: leaf.id,
      top_category_id: leaf.topId,
      main_category_id: leaf.mainId,
      currency: CURRENCY,
      rating: seed.rating,
      photo: pictureName(seed.kind, cardColour, 'studio'),
      ...card,
      ...documents,
    });
    // Taken from the very texts stored with the product, so the list of terms matches what the
    // rows hold.
    for (const word of indexedWords([documents.search_name, documents.search_rest])) words.add(word);
    if (products.length >= 2000) await flush();
  }
  // Writes what is left after the last full batch. With 4500 products that is 500; with exactly
  // 4000 the lists are empty, and 4000 is reported a second time.
  await flush();
  await insertRows(
    trx,
    'search_terms',
    [...words].map((term) => ({ term })),
  );
}
