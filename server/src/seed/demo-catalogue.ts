// The demo store: a furniture and home-decoration shop in the Gulf, priced in AED.
import type { Kind } from './artwork';

/**
 * One branch of a three-level tree: main category, named groups, and leaves. Products hang on the
 * leaves alone and refer to them by title, so neither the group nor the main category is repeated
 * on a product.
 */
export interface MainCategorySeed {
  /**
   * Written out by hand rather than taken from the position in the list, so reordering entries
   * doesn't renumber them. Each must be unique.
   */
  id: number;
  title: string;
  /**
   * A plain file name without a folder. It is stored separately from the title, so changing a
   * title leaves the name of the icon file as it was.
   */
  icon: string;
  /**
   * Together with iconColour this supplies the two arguments categoryIcon needs. The compiler
   * checks this one against Kind, so a drawing is sure to exist for it.
   */
  iconKind: Kind;
  /**
   * Must be a PALETTE key, spelt exactly. The type is just string, so the compiler won't notice a
   * wrong name, and categoryIcon has no substitute colour.
   */
  iconColour: string;
  /**
   * Leaves are bare titles with no id, and ProductSeed.leaf is matched to them by text. A title
   * must therefore be unique across all the main categories, not just within its group, or a
   * product's place would be ambiguous.
   */
  groups: { name: string; leaves: string[] }[];
}

/**
 * Six main categories with two groups each and 25 leaves in total. Each leaf has between two and
 * four products in PRODUCTS, so no category of the demo is empty. Renaming a leaf means changing
 * the same text on its products; a new leaf stays empty until a product names it.
 */
export const MAIN_CATEGORIES: MainCategorySeed[] = [
  { id: 1, title: 'Living Room', icon: 'living-room.svg', iconKind: 'sofa', iconColour: 'Sage',
    groups: [{ name: 'Seating', leaves: ['Sofas', 'Armchairs'] }, { name: 'Tables & Storage', leaves: ['Coffee Tables', 'TV Units', 'Bookcases'] }] },
  { id: 2, title: 'Bedroom', icon: 'bedroom.svg', iconKind: 'bed', iconColour: 'Ocean Blue',
    groups: [{ name: 'Beds', leaves: ['Double Beds', 'Single Beds'] }, { name: 'Bedroom Storage', leaves: ['Wardrobes', 'Bedside Tables'] }] },
  { id: 3, title: 'Dining', icon: 'dining.svg', iconKind: 'diningTable', iconColour: 'Oak',
    groups: [{ name: 'Dining Furniture', leaves: ['Dining Tables', 'Dining Chairs'] }, { name: 'Kitchen & Bar', leaves: ['Bar Stools', 'Sideboards'] }] },
  { id: 4, title: 'Home Office', icon: 'home-office.svg', iconKind: 'desk', iconColour: 'Walnut',
    groups: [{ name: 'Desks', leaves: ['Writing Desks', 'Standing Desks'] }, { name: 'Office Seating', leaves: ['Office Chairs'] }] },
  { id: 5, title: 'Outdoor', icon: 'outdoor.svg', iconKind: 'lounger', iconColour: 'Terracotta',
    groups: [{ name: 'Garden Seating', leaves: ['Loungers', 'Outdoor Chairs'] }, { name: 'Garden Dining', leaves: ['Patio Tables'] }] },
  { id: 6, title: 'Decor & Lighting', icon: 'decor-lighting.svg', iconKind: 'floorLamp', iconColour: 'Mustard',
    groups: [{ name: 'Lighting', leaves: ['Floor Lamps', 'Table Lamps'] }, { name: 'Accessories', leaves: ['Rugs', 'Mirrors', 'Vases', 'Cushions'] }] },
];

/**
 * The full set of tags, and each is used by at least one product. Products repeat these texts as
 * plain strings, so the spelling must agree to the letter, including the hyphen in 'Eco-Friendly';
 * the compiler won't catch a difference.
 */
export const TAGS = ['New Arrival', 'Best Seller', 'Eco-Friendly', 'Space Saver', 'Handmade', 'Premium', 'Outdoor Ready', 'Limited Edition'];

/**
 * A single entry covers all the colours of a product: name, rating, material and size are given
 * once, and only the price is described as varying by colour.
 */
export interface ProductSeed {
  name: string;
  /**
   * The title of a leaf in MAIN_CATEGORIES, letter for letter. It is typed as string, so a title
   * that doesn't exist there still compiles.
   */
  leaf: string;
  /**
   * Chooses the drawing and can't be derived from the leaf: 'Outdoor Chairs' holds both an
   * 'armchair' and a 'chair', while 'Double Beds' and 'Single Beds' both use 'bed'.
   */
  kind: Kind;
  /** Full price in AED of the first colour; other colours vary a little around it. */
  price: number;
  /**
   * Order matters, because the price belongs to the first one, so there must be at least one.
   * Names are PALETTE keys; a misspelt one raises no error in productPicture and shows up as a
   * grey drawing.
   */
  colours: string[];
  /**
   * Texts taken from TAGS. The entries below carry one or two each.
   */
  tags: string[];
  /**
   * Between 3.9 and 4.8 in the list below, with one decimal. A value written as 4.0 is simply the
   * number 4 at run time, so showing the decimal is a matter of formatting.
   */
  rating: number;
  /**
   * Free text that goes beyond the material: some entries mention seats, features or measurements,
   * such as 'Extends from 160 to 220 cm'. It isn't suited to grouping or filtering by material.
   */
  material: string;
  /**
   * Centimetres, with the height last. The electric standing desk shows this: its text says 70–120
   * cm height and its size is [140, 70, 120], so an adjustable piece is listed at its greatest
   * height. The extending table, by contrast, is listed at its shortest length, 160. Rugs use the
   * last number for their thickness.
   */
  size: [number, number, number];
}

/**
 * Keeps each product on one line by taking the fields by position, in the order of the interface.
 * The compiler can't tell name from leaf, or colours from tags, when they are swapped, because
 * each pair has the same type. The arrays are stored as passed, not copied.
 */
const p = (name: string, leaf: string, kind: Kind, price: number, colours: string[], tags: string[], rating: number, material: string, size: [number, number, number]): ProductSeed =>
  ({ name, leaf, kind, price, colours, tags, rating, material, size });

/**
 * Entries follow the order of the leaves in MAIN_CATEGORIES, which makes it easy to see what a
 * leaf contains. Prices are whole dirhams, from 99 for a cushion to 5899 for a corner sofa.
 * Pictures depend on kind and colour alone, so the Oslo and Dune sofas, both offered in Sand,
 * share 'sofa-sand-studio.svg' and the other Sand views.
 */
export const PRODUCTS: ProductSeed[] = [
  p('Oslo Three-Seater Sofa', 'Sofas', 'sofa', 3499, ['Sage', 'Charcoal', 'Sand'], ['Best Seller'], 4.7, 'Kiln-dried pine frame, linen-blend upholstery', [220, 92, 84]),
  p('Marbella Corner Sofa', 'Sofas', 'sofa', 5899, ['Ivory', 'Grey'], ['Premium'], 4.5, 'Hardwood frame, performance velvet', [280, 180, 86]),
  p('Nadia Two-Seater Sofa', 'Sofas', 'sofa', 2299, ['Terracotta', 'Navy', 'Olive', 'Blush'], ['New Arrival'], 4.2, 'Solid beech legs, textured boucle', [168, 88, 80]),
  p('Dune Sleeper Sofa', 'Sofas', 'sofa', 2999, ['Sand', 'Charcoal'], ['Space Saver'], 3.9, 'Steel fold-out frame, cotton twill', [196, 94, 86]),
  p('Layla Accent Armchair', 'Armchairs', 'armchair', 1299, ['Mustard', 'Emerald', 'Blush'], ['Best Seller'], 4.8, 'Beech frame, velvet upholstery', [78, 82, 88]),
  p('Harbour Reading Chair', 'Armchairs', 'armchair', 1599, ['Navy', 'Grey'], ['Handmade'], 4.4, 'Oak frame, wool-blend upholstery', [84, 86, 96]),
  p('Sana Lounge Chair', 'Armchairs', 'armchair', 1899, ['Ivory', 'Olive', 'Terracotta'], ['Premium', 'New Arrival'], 4.6, 'Walnut veneer frame, boucle', [80, 84, 76]),
  p('Jumeirah Coffee Table', 'Coffee Tables', 'coffeeTable', 899, ['Oak', 'Walnut'], ['Best Seller'], 4.5, 'Solid oak top, powder-coated steel', [120, 60, 42]),
  p('Pebble Nesting Tables', 'Coffee Tables', 'coffeeTable', 649, ['White', 'Black', 'Oak'], ['Space Saver'], 4.1, 'Ash veneer, lacquered finish', [90, 50, 45]),
  p('Corniche Marble Coffee Table', 'Coffee Tables', 'coffeeTable', 1749, ['White', 'Charcoal'], ['Premium'], 4.7, 'Marble top, brushed brass base', [110, 110, 38]),
  p('Linea TV Unit', 'TV Units', 'tvUnit', 1199, ['Oak', 'White', 'Walnut'], ['Space Saver'], 4.3, 'Oak veneer, soft-close hinges', [180, 40, 50]),
  p('Falaj Media Console', 'TV Units', 'tvUnit', 1599, ['Walnut', 'Black'], ['Handmade'], 4.6, 'Solid mango wood, cane doors', [200, 45, 55]),
  p('Atlas Bookcase', 'Bookcases', 'bookcase', 999, ['Oak', 'White', 'Black'], ['Best Seller'], 4.4, 'Oak veneer, adjustable shelves', [90, 35, 190]),
  p('Ladder Shelf Unit', 'Bookcases', 'bookcase', 549, ['Walnut', 'White'], ['Space Saver', 'Eco-Friendly'], 4.0, 'FSC-certified bamboo', [60, 35, 180]),
  p('Noor Upholstered Bed', 'Double Beds', 'bed', 3299, ['Blush', 'Grey', 'Navy'], ['Best Seller', 'New Arrival'], 4.8, 'Padded velvet headboard, slatted base', [170, 216, 120]),
  p('Khalifa King Bed', 'Double Beds', 'bed', 4899, ['Walnut', 'Ivory'], ['Premium'], 4.6, 'Solid walnut frame, linen headboard', [200, 220, 125]),
  p('Saffron Storage Bed', 'Double Beds', 'bed', 3799, ['Sand', 'Charcoal'], ['Space Saver'], 4.3, 'Gas-lift storage base, cotton upholstery', [168, 214, 110]),
  p('Pixie Single Bed', 'Single Beds', 'bed', 1399, ['White', 'Sage', 'Blush'], ['New Arrival'], 4.5, 'Solid pine frame, water-based paint', [100, 206, 90]),
  p('Scout Cabin Bed', 'Single Beds', 'bed', 1899, ['Oak', 'White'], ['Space Saver'], 4.2, 'Birch plywood, under-bed drawers', [100, 206, 100]),
  p('Mirdif Two-Door Wardrobe', 'Wardrobes', 'wardrobe', 2199, ['White', 'Oak'], ['Best Seller'], 4.1, 'Oak veneer, hanging rail and shelf', [100, 58, 200]),
  p('Qasr Sliding Wardrobe', 'Wardrobes', 'wardrobe', 3999, ['Walnut', 'Charcoal', 'White'], ['Premium', 'Space Saver'], 4.5, 'Smoked glass doors, soft-close runners', [180, 62, 220]),
  p('Luna Bedside Table', 'Bedside Tables', 'bedside', 499, ['Oak', 'White', 'Black', 'Sage'], ['Best Seller'], 4.6, 'Solid oak, two drawers', [45, 40, 55]),
  p('Reed Cane Bedside', 'Bedside Tables', 'bedside', 649, ['Walnut', 'Ivory'], ['Handmade', 'Eco-Friendly'], 4.4, 'Rattan cane and teak', [48, 40, 58]),
  p('Majlis Dining Table', 'Dining Tables', 'diningTable', 2899, ['Oak', 'Walnut'], ['Best Seller'], 4.7, 'Solid oak, seats six', [180, 90, 76]),
  p('Olive Grove Extending Table', 'Dining Tables', 'diningTable', 3599, ['Oak', 'White'], ['Space Saver', 'Premium'], 4.5, 'Extends from 160 to 220 cm', [160, 90, 76]),
  p('Bistro Round Table', 'Dining Tables', 'diningTable', 1299, ['Black', 'White', 'Walnut'], ['New Arrival'], 4.0, 'Ash top, steel pedestal', [100, 100, 75]),
  p('Windsor Dining Chair', 'Dining Chairs', 'chair', 399, ['Oak', 'Black', 'Sage', 'Terracotta'], ['Best Seller', 'Handmade'], 4.6, 'Solid beech, hand-finished', [45, 50, 82]),
  p('Velvet Dining Chair', 'Dining Chairs', 'chair', 549, ['Emerald', 'Blush', 'Navy'], ['New Arrival'], 4.3, 'Velvet seat, brass-tipped legs', [48, 54, 84]),
  p('Cane Back Dining Chair', 'Dining Chairs', 'chair', 629, ['Walnut', 'Ivory'], ['Handmade', 'Eco-Friendly'], 4.5, 'Teak and woven rattan', [46, 52, 86]),
  p('Marina Bar Stool', 'Bar Stools', 'barStool', 449, ['Black', 'Mustard', 'Grey'], ['Best Seller'], 4.2, 'Powder-coated steel, faux-leather seat', [40, 40, 75]),
  p('Souk Counter Stool', 'Bar Stools', 'barStool', 379, ['Oak', 'Terracotta'], ['Handmade'], 4.1, 'Solid acacia, woven seat', [38, 38, 65]),
  p('Palm Sideboard', 'Sideboards', 'sideboard', 2499, ['Walnut', 'Oak', 'White'], ['Premium'], 4.6, 'Walnut veneer, fluted doors', [180, 45, 80]),
  p('Hessa Buffet Cabinet', 'Sideboards', 'sideboard', 1899, ['Sage', 'Ivory'], ['New Arrival'], 4.4, 'Lacquered MDF, oak legs', [160, 42, 78]),
  p('Study Writing Desk', 'Writing Desks', 'desk', 999, ['Oak', 'White', 'Walnut'], ['Best Seller', 'Space Saver'], 4.5, 'Oak veneer, cable tray', [120, 60, 75]),
  p('Heritage Bureau Desk', 'Writing Desks', 'desk', 1799, ['Walnut'], ['Handmade', 'Premium'], 4.8, 'Solid walnut, dovetailed drawers', [130, 65, 78]),
  p('Rise Electric Standing Desk', 'Standing Desks', 'desk', 2299, ['White', 'Black', 'Oak'], ['Premium', 'New Arrival'], 4.7, 'Dual motor, 70–120 cm height', [140, 70, 120]),
  p('Flex Manual Standing Desk', 'Standing Desks', 'desk', 1299, ['Black', 'White'], ['Space Saver'], 4.0, 'Crank lift, steel frame', [120, 60, 115]),
  p('Ergo Mesh Office Chair', 'Office Chairs', 'officeChair', 899, ['Black', 'Grey', 'Navy'], ['Best Seller'], 4.6, 'Breathable mesh, lumbar support', [65, 65, 115]),
  p('Executive Leather Chair', 'Office Chairs', 'officeChair', 1699, ['Black', 'Walnut'], ['Premium'], 4.4, 'Top-grain leather, tilt lock', [70, 72, 120]),
  p('Task Swivel Chair', 'Office Chairs', 'officeChair', 499, ['Grey', 'Ocean Blue', 'Mustard', 'Sage'], ['New Arrival'], 4.1, 'Woven fabric, height adjustable', [60, 60, 95]),
  p('Sunset Sun Lounger', 'Loungers', 'lounger', 1199, ['White', 'Terracotta', 'Navy'], ['Outdoor Ready', 'Best Seller'], 4.5, 'Aluminium frame, quick-dry cushion', [195, 65, 35]),
  p('Teak Reclining Lounger', 'Loungers', 'lounger', 1899, ['Oak', 'Sand'], ['Outdoor Ready', 'Premium'], 4.7, 'Grade-A teak, five positions', [200, 70, 38]),
  p('Breeze Rope Lounger', 'Loungers', 'lounger', 1499, ['Sage', 'Charcoal'], ['Outdoor Ready', 'Handmade'], 4.3, 'Woven rope on steel', [190, 68, 36]),
  p('Cove Outdoor Armchair', 'Outdoor Chairs', 'armchair', 899, ['Sand', 'Olive', 'Ocean Blue'], ['Outdoor Ready'], 4.2, 'All-weather wicker, UV-proof cushions', [75, 78, 80]),
  p('Dhow Folding Chair', 'Outdoor Chairs', 'chair', 299, ['Oak', 'White', 'Terracotta'], ['Outdoor Ready', 'Space Saver'], 4.0, 'Acacia wood, folds flat', [46, 55, 85]),
  p('Oasis Patio Table', 'Patio Tables', 'outdoorTable', 1599, ['White', 'Sand'], ['Outdoor Ready', 'Best Seller'], 4.4, 'Powder-coated aluminium, parasol hole', [120, 120, 74]),
  p('Bayside Bistro Set', 'Patio Tables', 'outdoorTable', 999, ['Sage', 'Black', 'Terracotta'], ['Outdoor Ready', 'Space Saver'], 4.1, 'Steel table with two chairs', [70, 70, 72]),
  p('Arc Floor Lamp', 'Floor Lamps', 'floorLamp', 749, ['Black', 'Mustard', 'White'], ['Best Seller'], 4.5, 'Steel stem, linen shade', [40, 40, 165]),
  p('Tripod Floor Lamp', 'Floor Lamps', 'floorLamp', 599, ['Oak', 'Walnut'], ['Handmade'], 4.3, 'Oak legs, cotton shade', [50, 50, 155]),
  p('Lantern Floor Lamp', 'Floor Lamps', 'floorLamp', 899, ['Ivory', 'Terracotta'], ['Limited Edition'], 4.6, 'Pleated paper shade, brass base', [45, 45, 150]),
  p('Dome Table Lamp', 'Table Lamps', 'tableLamp', 299, ['Sage', 'Blush', 'White', 'Navy'], ['New Arrival'], 4.4, 'Ceramic base, fabric shade', [28, 28, 45]),
  p('Pearl Ceramic Lamp', 'Table Lamps', 'tableLamp', 349, ['Ivory', 'Ocean Blue'], ['Handmade'], 4.7, 'Hand-glazed ceramic', [30, 30, 50]),
  p('Desert Rose Rug', 'Rugs', 'rug', 1299, ['Terracotta', 'Sand', 'Blush'], ['Handmade', 'Best Seller'], 4.8, 'Hand-knotted wool', [200, 290, 1]),
  p('Coastal Flatweave Rug', 'Rugs', 'rug', 699, ['Ocean Blue', 'Ivory'], ['Eco-Friendly'], 4.2, 'Recycled cotton flatweave', [160, 230, 1]),
  p('Berber Shag Rug', 'Rugs', 'rug', 1599, ['Ivory', 'Charcoal'], ['Premium'], 4.5, 'Moroccan wool pile', [200, 300, 3]),
  p('Arch Floor Mirror', 'Mirrors', 'mirror', 899, ['Black', 'Oak', 'Mustard'], ['Best Seller'], 4.6, 'Metal frame, safety-backed glass', [70, 3, 170]),
  p('Sunburst Wall Mirror', 'Mirrors', 'mirror', 649, ['Mustard', 'Walnut'], ['Limited Edition'], 4.3, 'Gilded iron rays', [80, 4, 80]),
  p('Amphora Floor Vase', 'Vases', 'vase', 249, ['Terracotta', 'Ivory', 'Charcoal'], ['Handmade'], 4.5, 'Hand-thrown terracotta', [30, 30, 60]),
  p('Ripple Glass Vase', 'Vases', 'vase', 149, ['Ocean Blue', 'Emerald', 'White'], ['New Arrival'], 4.1, 'Mouth-blown glass', [18, 18, 30]),
  p('Bud Vase Trio', 'Vases', 'vase', 119, ['Blush', 'Sage'], ['Eco-Friendly'], 4.0, 'Recycled ceramic', [10, 10, 18]),
  p('Velvet Scatter Cushion', 'Cushions', 'cushion', 99, ['Mustard', 'Emerald', 'Blush', 'Navy'], ['Best Seller'], 4.6, 'Cotton velvet, feather fill', [45, 45, 15]),
  p('Linen Bolster Cushion', 'Cushions', 'cushion', 129, ['Sand', 'Sage', 'Ivory'], ['Eco-Friendly'], 4.3, 'Washed linen, recycled fill', [60, 22, 22]),
  p('Kilim Floor Cushion', 'Cushions', 'cushion', 199, ['Terracotta', 'Ocean Blue'], ['Handmade', 'Limited Edition'], 4.7, 'Hand-woven kilim', [70, 70, 20]),
  p('Majlis Floor Cushion Set', 'Cushions', 'cushion', 899, ['Charcoal', 'Olive'], ['Premium', 'Limited Edition'], 4.4, 'Set of four, cotton canvas', [80, 80, 18]),
];

/**
 * Shipping is a single amount per country, with no steps for weight or size, in the same currency
 * as the prices. It runs from 25 at home to 75 for Kuwait. As with the main categories, the ids
 * are fixed by hand and must stay unique.
 */
export const COUNTRIES: { id: number; name: string; shipping: number }[] = [
  { id: 1, name: 'United Arab Emirates', shipping: 25 },
  { id: 2, name: 'Saudi Arabia', shipping: 60 },
  { id: 3, name: 'Kuwait', shipping: 75 },
  { id: 4, name: 'Qatar', shipping: 70 },
  { id: 5, name: 'Bahrain', shipping: 65 },
  { id: 6, name: 'Oman', shipping: 55 },
];

/**
 * Two separate conditions decide whether a code is usable: active is 1 or 0, a number and not a
 * boolean, and expires_at is either null for no end or a UTC timestamp as ISO text. The rows cover
 * the different cases: three codes are on without an end, RAMADAN15 is still marked active
 * although its end has passed, and STAFF50 has no end but is switched off. Checking active alone
 * would therefore let RAMADAN15 through.
 */
export const COUPONS: { code: string; percent: number; active: number; expires_at: string | null }[] = [
  { code: 'WELCOME10', percent: 10, active: 1, expires_at: null },
  { code: 'SUMMER20', percent: 20, active: 1, expires_at: null },
  { code: 'DOVRIN25', percent: 25, active: 1, expires_at: null },
  { code: 'RAMADAN15', percent: 15, active: 1, expires_at: '2020-05-23T00:00:00.000Z' },
  { code: 'STAFF50', percent: 50, active: 0, expires_at: null },
];
