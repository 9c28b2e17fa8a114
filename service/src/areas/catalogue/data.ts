// The catalogue vocabulary: the service, not the app, decides these. GET /api/meta sends
// them as they are here; listings, search, orders and fit read them through the lookups below.
import type {
  Carrier,
  Category,
  Colour,
  Condition,
  DeliveryService,
  LabelledValue,
  MeasurementField,
  ParcelSize,
} from '@tessory/contract';

// ---------------------------------------------------------------------------------------------
// Categories

const LETTER_SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL'];
/**
 * Follows the letter sizes in the Women list, which therefore has 16 entries: XS to XXL, then 4 to
 * 22 in steps of two. Kept as strings because they share one list with the letters.
 */
const UK_DRESS_SIZES = ['4', '6', '8', '10', '12', '14', '16', '18', '20', '22'];
/**
 * Goes up by one from W28 to W34 and by two from there to W40, so W35, W37 and W39 cannot be
 * picked. The Men list puts these ten after the six letter sizes and 3XL, 17 in all.
 */
const MEN_WAIST_SIZES = ['W28', 'W29', 'W30', 'W31', 'W32', 'W33', 'W34', 'W36', 'W38', 'W40'];
/**
 * Runs from youngest to oldest without a gap: '18-24 months' is followed by '2-3 years', where the
 * unit changes. The Kids category holds this very array, not a copy, so a change made to one at
 * run time shows in the other.
 */
const KIDS_AGE_SIZES = [
  '0-3 months',
  '3-6 months',
  '6-12 months',
  '12-18 months',
  '18-24 months',
  '2-3 years',
  '3-4 years',
  '4-5 years',
  '5-6 years',
  '6-7 years',
  '7-8 years',
  '8-9 years',
  '9-10 years',
  '10-11 years',
  '11-12 years',
  '12-13 years',
];
/** UK adult shoe sizes 3 to 12 in half sizes. */
const UK_SHOE_SIZES = Array.from({ length: 19 }, (_, i) => String(3 + i / 2));

/** Subcategory names are unique across categories: they key MEASUREMENTS_BY_SUBCATEGORY. */
export const CATEGORIES: Category[] = [
  {
    name: 'Women',
    sizes: [...LETTER_SIZES, ...UK_DRESS_SIZES],
    subcategories: [
      'Tops',
      'T-shirts',
      'Shirts & blouses',
      'Jumpers & cardigans',
      'Dresses',
      'Jumpsuits & playsuits',
      'Skirts',
      'Jeans',
      'Trousers',
      'Leggings',
      'Shorts',
      'Coats',
      'Jackets',
      'Blazers',
      'Activewear',
      'Swimwear',
      'Lingerie & nightwear',
    ],
  },
  {
    name: 'Men',
    sizes: [...LETTER_SIZES, '3XL', ...MEN_WAIST_SIZES],
    subcategories: [
      "Men's T-shirts",
      "Men's shirts",
      'Polo shirts',
      'Jumpers',
      'Hoodies & sweatshirts',
      "Men's jeans",
      "Men's trousers",
      "Men's shorts",
      "Men's coats",
      "Men's jackets",
      'Suits & blazers',
      "Men's activewear",
      "Men's swimwear",
    ],
  },
  {
    name: 'Kids',
    sizes: KIDS_AGE_SIZES,
    subcategories: ['Baby', "Girls' clothing", "Boys' clothing", "Kids' coats & jackets", 'School uniform', "Kids' nightwear"],
  },
  {
    name: 'Shoes',
    sizes: UK_SHOE_SIZES,
    subcategories: ['Trainers', 'Boots', 'Heels', 'Flats', 'Sandals', 'Loafers', 'Formal shoes', 'Slippers'],
  },
  {
    name: 'Bags & accessories',
    sizes: ['One size'],
    subcategories: [
      'Handbags',
      'Shoulder bags',
      'Backpacks',
      'Purses & wallets',
      'Scarves',
      'Hats',
      'Gloves',
      'Belts',
      'Jewellery',
      'Watches',
      'Sunglasses',
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Conditions

export const CONDITION_VALUES = ['new_with_tags', 'new_without_tags', 'very_good', 'good', 'satisfactory'] as const;
/**
 * The union of the literals above; without `as const` it would widen to string and isCondition
 * would narrow nothing. The compiler rejects a CONDITIONS entry whose value is not listed, but not
 * a listed value that lacks an entry: data.test.ts catches that by comparing both lists in order.
 */
export type ConditionValue = (typeof CONDITION_VALUES)[number];

/** In display order, best first. */
export const CONDITIONS: Array<Condition & { value: ConditionValue }> = [
  { value: 'new_with_tags', label: 'New with tags', hint: 'Never worn, with the original tags still attached' },
  { value: 'new_without_tags', label: 'New without tags', hint: 'Never worn, but the tags have come off' },
  { value: 'very_good', label: 'Very good', hint: 'Worn a few times, with no flaws worth mentioning' },
  { value: 'good', label: 'Good', hint: 'Worn and loved, with light signs of wear' },
  { value: 'satisfactory', label: 'Satisfactory', hint: 'Worn often, with visible wear or flaws described in the listing' },
];

// ---------------------------------------------------------------------------------------------
// Brands (free text is allowed on listings; this is the picker's list)

const byName = (a: string, b: string) => a.localeCompare(b, 'en-GB', { sensitivity: 'base' });

/**
 * Sorted in place once, when the module loads, so a new brand may be typed in anywhere. byName
 * ignores case and accents, which puts 'adidas' between 'Acne Studios' and 'Alexander McQueen'; a
 * plain sort() compares character codes and would put it after 'Zara'. A name entered twice would
 * stay twice in this list, though BRAND_NAMES would hold it once.
 */
export const BRANDS: string[] = [
  '& Other Stories',
  'Abercrombie & Fitch',
  'Accessorize',
  'Acne Studios',
  'adidas',
  'Alexander McQueen',
  'AllSaints',
  "Arc'teryx",
  'ASICS',
  'ASOS',
  'Balenciaga',
  'Barbour',
  'Bershka',
  'Birkenstock',
  'Boden',
  'Boohoo',
  'Burberry',
  'Calvin Klein',
  'Carhartt WIP',
  'Champion',
  'Chanel',
  'Charles Tyrwhitt',
  'Christian Louboutin',
  'Clarks',
  'Coach',
  'Columbia',
  'Converse',
  'COS',
  'Crew Clothing',
  'Diesel',
  'Dior',
  'Dr. Martens',
  'Dune London',
  'Ellesse',
  'FatFace',
  'Fendi',
  'Fila',
  'Finisterre',
  'Fred Perry',
  'French Connection',
  'Gap',
  'Ganni',
  'Givenchy',
  'Gucci',
  'Gymshark',
  'H&M',
  'Hobbs',
  'Hoka',
  'Hollister',
  'Hugo Boss',
  'Hunter',
  'Jack & Jones',
  'Jack Wills',
  'Jigsaw',
  'Jimmy Choo',
  'Joules',
  'Karen Millen',
  'Kate Spade',
  'Kurt Geiger',
  'L.K.Bennett',
  'Lacoste',
  "Levi's",
  'Loewe',
  'Longchamp',
  'Lululemon',
  'Mango',
  'Marks & Spencer',
  'Massimo Dutti',
  'Michael Kors',
  'Mint Velvet',
  'Miu Miu',
  'Moncler',
  'Monki',
  'Monsoon',
  'Mulberry',
  'New Balance',
  'New Look',
  'Next',
  'Nike',
  "Nobody's Child",
  'Oasis',
  'Office',
  'Pandora',
  'Patagonia',
  'Paul Smith',
  'Phase Eight',
  'Prada',
  'Pretty Little Thing',
  'Primark',
  'Pull&Bear',
  'Puma',
  'Ralph Lauren',
  'Ray-Ban',
  'Reebok',
  'Reformation',
  'Reiss',
  'Rixo',
  'River Island',
  'Russell & Bromley',
  'Saint Laurent',
  'Salomon',
  'Seasalt Cornwall',
  'Stella McCartney',
  'Stone Island',
  'Superdry',
  'Sweaty Betty',
  'Ted Baker',
  'The North Face',
  'Timberland',
  'Tommy Hilfiger',
  'Topshop',
  'UGG',
  'Under Armour',
  'Uniqlo',
  'Urban Outfitters',
  'Valentino',
  'Vans',
  'Veja',
  'Versace',
  'Vivienne Westwood',
  'Warehouse',
  'Weekday',
  'Whistles',
  'White Stuff',
  'Zara',
].sort(byName);

// ---------------------------------------------------------------------------------------------
// Colours

export const COLOURS: Colour[] = [
  { name: 'Black', hex: '#111111' },
  { name: 'White', hex: '#FFFFFF' },
  { name: 'Grey', hex: '#9E9E9E' },
  { name: 'Navy', hex: '#1F2A44' },
  { name: 'Blue', hex: '#2F6FDB' },
  { name: 'Green', hex: '#2E7D4F' },
  { name: 'Khaki', hex: '#7A7449' },
  { name: 'Red', hex: '#C62828' },
  { name: 'Burgundy', hex: '#7B1E3A' },
  { name: 'Pink', hex: '#F4A6C1' },
  { name: 'Purple', hex: '#6A3FA0' },
  { name: 'Yellow', hex: '#F2C94C' },
  { name: 'Orange', hex: '#EF7D32' },
  { name: 'Brown', hex: '#6D4C41' },
  { name: 'Beige', hex: '#D8C3A5' },
  { name: 'Cream', hex: '#F5F0E1' },
  { name: 'Silver', hex: '#C0C0C0' },
  { name: 'Gold', hex: '#D4AF37' },
  // A single swatch cannot show several colours; a muted violet reads as "mixed" beside the others.
  { name: 'Multi', hex: '#A98BC9' },
];

// ---------------------------------------------------------------------------------------------
// Sort orders of the listing search

export const SORT_VALUES = ['recent', 'popular', 'price_asc', 'price_desc'] as const;
/**
 * Derived from the array, so a new sort order is added to SORT_VALUES first; isSortValue accepts
 * it from then on, whether or not SORT_OPTIONS has a label for it.
 */
export type SortValue = (typeof SORT_VALUES)[number];

/**
 * Has the same values in the same order as SORT_VALUES, which data.test.ts checks. Narrowing
 * `value` to SortValue turns a misspelt value into a compile error.
 */
export const SORT_OPTIONS: Array<LabelledValue & { value: SortValue }> = [
  { value: 'recent', label: 'Newest first' },
  { value: 'popular', label: 'Most popular' },
  { value: 'price_asc', label: 'Price: low to high' },
  { value: 'price_desc', label: 'Price: high to low' },
];

// ---------------------------------------------------------------------------------------------
// Parcel sizes

export const PARCEL_SIZE_VALUES = ['small', 'medium', 'large'] as const;
/**
 * The array behind this type also supplies the keys of SERVICES_BY_SIZE. A size added there
 * without a row in DELIVERY_SERVICES still compiles, but deliveryServicesFor would then answer an
 * empty list for it.
 */
export type ParcelSizeValue = (typeof PARCEL_SIZE_VALUES)[number];

/**
 * Smallest first, in the order of PARCEL_SIZE_VALUES, with a weight limit that rises with the
 * size: 2, 5, then 15 kg. findParcelSize answers these same objects, so a caller must not change
 * them.
 */
export const PARCEL_SIZES: Array<ParcelSize & { value: ParcelSizeValue }> = [
  { value: 'small', label: 'Small', hint: 'A large letter or small box: tops, T-shirts, jewellery, accessories', maxKg: 2 },
  { value: 'medium', label: 'Medium', hint: 'A shoebox: jeans, jumpers, dresses, a pair of shoes', maxKg: 5 },
  { value: 'large', label: 'Large', hint: 'A big box: coats, boots or several pieces together', maxKg: 15 },
];

// ---------------------------------------------------------------------------------------------
// Flaw tags

export const FLAW_TAGS: LabelledValue[] = [
  { value: 'stain', label: 'Stain' },
  { value: 'hole', label: 'Hole' },
  { value: 'pilling', label: 'Pilling' },
  { value: 'fading', label: 'Fading' },
  { value: 'discolouration', label: 'Discolouration' },
  { value: 'missing_button', label: 'Missing button' },
  { value: 'broken_zip', label: 'Broken zip' },
  { value: 'loose_thread', label: 'Loose thread' },
  { value: 'snag', label: 'Snag' },
  { value: 'stretched', label: 'Stretched' },
  { value: 'scuffs', label: 'Scuffs' },
  { value: 'worn_sole', label: 'Worn sole' },
  { value: 'odour', label: 'Odour' },
];

/**
 * Taken from FLAW_TAGS, so a new tag is added in one place and keeps its position here. Typed as
 * plain strings: unlike conditions, flaws have no union type for the compiler to check against.
 */
export const FLAW_VALUES: string[] = FLAW_TAGS.map((f) => f.value);

// ---------------------------------------------------------------------------------------------
// Carriers and delivery services (prices in pence, paid by the buyer)

export const CARRIERS: Carrier[] = [
  { code: 'royal-mail', name: 'Royal Mail' },
  { code: 'evri', name: 'Evri' },
  { code: 'inpost', name: 'InPost' },
  { code: 'dpd', name: 'DPD' },
];

/** Every service, grouped by parcel size (small, medium, large), cheapest first within each. */
export const DELIVERY_SERVICES: DeliveryService[] = [
  { code: 'inpost-small-locker', carrier: 'InPost', name: 'Locker to locker', eta: '2–3 working days', signature: false, dropOff: 'Locker', parcelSize: 'small', cents: 279 },
  { code: 'evri-small-standard', carrier: 'Evri', name: 'Standard', eta: '2–3 working days', signature: false, dropOff: 'ParcelShop', parcelSize: 'small', cents: 289 },
  { code: 'royal-mail-small-tracked48', carrier: 'Royal Mail', name: 'Tracked 48', eta: '2–3 working days', signature: false, dropOff: 'Post Office', parcelSize: 'small', cents: 355 },
  { code: 'royal-mail-small-tracked24-signed', carrier: 'Royal Mail', name: 'Tracked 24 Signed', eta: '1–2 working days', signature: true, dropOff: 'Post Office', parcelSize: 'small', cents: 545 },

  { code: 'inpost-medium-locker', carrier: 'InPost', name: 'Locker to locker', eta: '2–3 working days', signature: false, dropOff: 'Locker', parcelSize: 'medium', cents: 389 },
  { code: 'evri-medium-standard', carrier: 'Evri', name: 'Standard', eta: '2–3 working days', signature: false, dropOff: 'ParcelShop', parcelSize: 'medium', cents: 399 },
  { code: 'royal-mail-medium-tracked48', carrier: 'Royal Mail', name: 'Tracked 48', eta: '2–3 working days', signature: false, dropOff: 'Post Office', parcelSize: 'medium', cents: 545 },
  { code: 'dpd-medium-next-day', carrier: 'DPD', name: 'Next Day', eta: 'Next working day', signature: true, dropOff: 'ParcelShop', parcelSize: 'medium', cents: 795 },

  { code: 'inpost-large-locker', carrier: 'InPost', name: 'Locker to locker', eta: '2–3 working days', signature: false, dropOff: 'Locker', parcelSize: 'large', cents: 599 },
  { code: 'evri-large-standard', carrier: 'Evri', name: 'Standard', eta: '2–4 working days', signature: false, dropOff: 'ParcelShop', parcelSize: 'large', cents: 699 },
  { code: 'royal-mail-large-tracked48', carrier: 'Royal Mail', name: 'Tracked 48', eta: '2–3 working days', signature: false, dropOff: 'Post Office', parcelSize: 'large', cents: 895 },
  { code: 'dpd-large-next-day', carrier: 'DPD', name: 'Next Day', eta: 'Next working day', signature: true, dropOff: 'ParcelShop', parcelSize: 'large', cents: 1095 },
];

/**
 * Built once at load, so a lookup neither filters nor sorts. Each service is paired with its index
 * in DELIVERY_SERVICES, which settles equal prices by list order; the medium services come out as
 * 389, 399, 545, 795. The sort works on the new array that map and filter made, so
 * DELIVERY_SERVICES itself is not reordered. The key type is string, not ParcelSizeValue, so that
 * any text can be looked up.
 */
const SERVICES_BY_SIZE = new Map<string, readonly DeliveryService[]>(
  PARCEL_SIZE_VALUES.map((size) => [
    size,
    DELIVERY_SERVICES.map((s, i) => ({ s, i }))
      .filter(({ s }) => s.parcelSize === size)
      .sort((a, b) => a.s.cents - b.s.cents || a.i - b.i)
      .map(({ s }) => s),
  ]),
);

/**
 * The services offered for a parcel size, cheapest first (the first is the default); equal prices
 * keep the order of DELIVERY_SERVICES. An unknown parcel size has none. Answers a fresh array.
 */
export function deliveryServicesFor(parcelSize: string): DeliveryService[] {
  // The spread protects the shared list in the map: a caller may pop or sort its answer without
  // changing what the next caller gets. The copy is shallow, so the service objects are still the
  // shared ones and must not be edited. With no entry, as for 'huge', the spread of [] gives an
  // empty array, whose first element is undefined, so a caller after the default must allow for
  // that.
  return [...(SERVICES_BY_SIZE.get(parcelSize) ?? [])];
}

/** The service with this code, or undefined. */
export function findDeliveryService(code: string): DeliveryService | undefined {
  // Looks across all sizes, so a match says nothing about whether the service suits a given
  // parcel: 'inpost-small-locker' is found whatever is being sent, and the caller has to compare
  // parcelSize itself. Codes must stay unique, since the first match wins. The answer is the
  // table's own object, not a copy.
  return DELIVERY_SERVICES.find((s) => s.code === code);
}

// ---------------------------------------------------------------------------------------------
// Measurements, in centimetres. Garment keys are measured on the piece laid flat; keys shared
// with BODY_FIELDS (chest, waist, hips, inseam, footLength) compare like for like in the fit check.

export const MEASUREMENT_FIELDS: Record<string, MeasurementField> = {
  chest: { label: 'Chest', hint: 'Pit to pit, laid flat, doubled' },
  waist: { label: 'Waist', hint: 'Straight across the waistband, laid flat, doubled' },
  hips: { label: 'Hips', hint: 'Across the widest part, laid flat, doubled' },
  length: { label: 'Length', hint: 'From the top of the shoulder (or waistband) to the hem' },
  sleeve: { label: 'Sleeve', hint: 'From the shoulder seam to the end of the cuff' },
  shoulders: { label: 'Shoulders', hint: 'Across the back, from shoulder seam to shoulder seam' },
  inseam: { label: 'Inside leg', hint: 'From the crotch seam down the inside of the leg to the hem' },
  rise: { label: 'Rise', hint: 'From the crotch seam up to the top of the waistband, at the front' },
  footLength: { label: 'Foot length', hint: 'Inside the shoe, from the heel to the tip of the toe' },
  heelHeight: { label: 'Heel height', hint: 'At the back, from the ground to where the heel meets the shoe' },
  height: { label: 'Height', hint: 'Your height, standing barefoot' },
};

/**
 * These lists hold keys of MEASUREMENT_FIELDS. They are typed as plain strings, so the compiler
 * does not notice a misspelt key. One array serves every subcategory that names it: changing TOP
 * changes women's tops and men's shirts alike.
 */
const TOP = ['chest', 'length', 'sleeve', 'shoulders'];
/**
 * Holds the same four keys as TOP today but is its own array, so coats, jackets and blazers can
 * change without touching tops.
 */
const OUTERWEAR = ['chest', 'length', 'sleeve', 'shoulders'];
/**
 * Waist, inseam and hips are also in BODY_FIELDS, so they have a body measurement to be compared
 * with; rise has none.
 */
const TROUSERS = ['waist', 'inseam', 'rise', 'hips'];
/**
 * Used for Dresses alone. Chest, waist and hips have a counterpart in BODY_FIELDS, length does
 * not.
 */
const DRESS = ['chest', 'waist', 'hips', 'length'];
/**
 * The same four keys as TROUSERS in another order, with hips second instead of last.
 */
const SHORTS = ['waist', 'hips', 'inseam', 'rise'];
/**
 * Shared by the whole Shoes category except Heels, which spells out its own list to add
 * heelHeight.
 */
const SHOE = ['footLength'];

/** Measurements asked for each type of piece; bags and accessories ask none and are left out. */
export const MEASUREMENTS_BY_SUBCATEGORY: Record<string, string[]> = {
  // Women
  Tops: TOP,
  'T-shirts': TOP,
  'Shirts & blouses': TOP,
  'Jumpers & cardigans': TOP,
  Dresses: DRESS,
  'Jumpsuits & playsuits': ['chest', 'waist', 'hips', 'length', 'inseam'],
  Skirts: ['waist', 'hips', 'length'],
  Jeans: TROUSERS,
  Trousers: TROUSERS,
  Leggings: ['waist', 'hips', 'inseam'],
  Shorts: SHORTS,
  Coats: OUTERWEAR,
  Jackets: OUTERWEAR,
  Blazers: OUTERWEAR,
  Activewear: ['chest', 'waist', 'hips', 'length'],
  Swimwear: ['chest', 'waist', 'hips'],
  'Lingerie & nightwear': ['chest', 'waist', 'hips'],
  // Men
  "Men's T-shirts": TOP,
  "Men's shirts": TOP,
  'Polo shirts': TOP,
  Jumpers: TOP,
  'Hoodies & sweatshirts': TOP,
  "Men's jeans": TROUSERS,
  "Men's trousers": TROUSERS,
  "Men's shorts": SHORTS,
  "Men's coats": OUTERWEAR,
  "Men's jackets": OUTERWEAR,
  'Suits & blazers': ['chest', 'length', 'sleeve', 'shoulders', 'waist', 'inseam'],
  "Men's activewear": ['chest', 'waist', 'length'],
  "Men's swimwear": ['waist', 'hips'],
  // Kids
  Baby: ['chest', 'length'],
  "Girls' clothing": ['chest', 'waist', 'length'],
  "Boys' clothing": ['chest', 'waist', 'length'],
  "Kids' coats & jackets": ['chest', 'length', 'sleeve'],
  'School uniform': ['chest', 'waist', 'length'],
  "Kids' nightwear": ['chest', 'length'],
  // Shoes
  Trainers: SHOE,
  Boots: SHOE,
  Heels: ['footLength', 'heelHeight'],
  Flats: SHOE,
  Sandals: SHOE,
  Loafers: SHOE,
  'Formal shoes': SHOE,
  Slippers: SHOE,
};

/** The member's own measurements, in the order the profile asks them. */
export const BODY_FIELDS: string[] = ['chest', 'waist', 'hips', 'inseam', 'height', 'footLength'];

// ---------------------------------------------------------------------------------------------
// Lookups

const CATEGORY_BY_NAME = new Map(CATEGORIES.map((c) => [c.name, c]));
/**
 * The type arguments are needed: inferred from CONDITIONS, the key would be ConditionValue, and
 * looking up an arbitrary string would not compile. Serves both conditionLabel and isCondition.
 */
const CONDITION_LABELS = new Map<string, string>(CONDITIONS.map((c) => [c.value, c.label]));
/**
 * Serves both flawLabel and isFlawTag, so a tag that is accepted also has a label.
 */
const FLAW_LABELS = new Map(FLAW_TAGS.map((f) => [f.value, f.label]));
/**
 * Names are kept as written, capital included: 'Navy' is found, 'navy' is not.
 */
const COLOUR_NAMES = new Set(COLOURS.map((c) => c.name));
/**
 * A copy taken at load. A brand pushed onto BRANDS at run time would show in that list but still
 * be unknown to isKnownBrand.
 */
const BRAND_NAMES = new Set(BRANDS);

/** The category with exactly this name, or undefined. */
export function findCategory(name: string): Category | undefined {
  // Case counts: 'Women' is found, 'women' is not. The answer is the object held in CATEGORIES, so
  // editing its sizes would change them for every later reader.
  return CATEGORY_BY_NAME.get(name);
}

/** The label of a condition value; an unknown value is answered as it came. */
export function conditionLabel(value: string): string {
  // 'very_good' gives 'Very good', while 'mint' has no entry and gives 'mint'. The result alone
  // does not tell a known value from an unknown one; isCondition does.
  return CONDITION_LABELS.get(value) ?? value;
}

/**
 * Narrows a plain string to ConditionValue for the caller. The check reads the labels built from
 * CONDITIONS while the type comes from CONDITION_VALUES, so the narrowing is true only as long as
 * the two lists hold the same values.
 */
export function isCondition(value: string): value is ConditionValue {
  return CONDITION_LABELS.has(value);
}

/** The label of a flaw tag value; an unknown value is answered as it came. */
export function flawLabel(value: string): string {
  // Falls back like conditionLabel: 'broken_zip' gives 'Broken zip', 'mystery' stays 'mystery'.
  return FLAW_LABELS.get(value) ?? value;
}

/**
 * Tests the stored value, not the label: 'worn_sole' passes, 'Worn sole' does not. Answers a plain
 * boolean, so the caller's string keeps its type.
 */
export function isFlawTag(value: string): boolean {
  return FLAW_LABELS.has(value);
}

/** Whether a colour name is one of COLOURS (exact spelling). */
export function isKnownColour(name: string): boolean {
  // Tests the name, not the hex value, with no trimming or change of case.
  return COLOUR_NAMES.has(name);
}

/** Whether a brand is on the picker's list (exact spelling); listings may carry other brands. */
export function isKnownBrand(name: string): boolean {
  // A false here does not make a brand invalid. Case counts as well, although the sort of BRANDS
  // ignores it: 'adidas' is known, 'Adidas' is not.
  return BRAND_NAMES.has(name);
}

/**
 * A true answer lets the caller use the string as a ParcelSizeValue without a cast.
 */
export function isParcelSize(value: string): value is ParcelSizeValue {
  // The cast only widens the type: includes on the literal tuple would accept nothing but the
  // three sizes as its argument. It has no effect at run time.
  return (PARCEL_SIZE_VALUES as readonly string[]).includes(value);
}

/**
 * Takes any string, so no isParcelSize check is needed first; an unknown size gives undefined.
 * 'medium' gives the entry with maxKg 5.
 */
export function findParcelSize(value: string): ParcelSize | undefined {
  return PARCEL_SIZES.find((p) => p.value === value);
}

/**
 * Reads SORT_VALUES directly, the same array SortValue is derived from, so the check and the type
 * cannot drift apart. 'price_asc' passes; 'price' does not, as the whole value has to match.
 */
export function isSortValue(value: string): value is SortValue {
  return (SORT_VALUES as readonly string[]).includes(value);
}
