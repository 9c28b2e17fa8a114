/*
 * Plans the demo catalogue in memory from a random generator, then turns the plans into listing
 * rows and inserts them. Planning decides how many pieces each type gets, picks a seller, and
 * draws every detail of a piece; the sale outcomes and stored photo paths join only when the rows
 * are built. A plan's key ties these stages together, and the insert answers with the database id
 * for each key. Every draw moves the shared generator on, so adding, removing or reordering draws
 * changes all that follows.
 */
import { CATEGORIES, COLOURS, MEASUREMENTS_BY_SUBCATEGORY, type ConditionValue } from '../areas/catalogue/data.ts';
import type { Db } from '../db/index.ts';
import type { ListingsTable } from '../db/schema.ts';
import type { Insertable } from 'kysely';
import type { Random } from './random.ts';
import type { MemberSeed } from './members.ts';
import type { PieceLook } from './photos.ts';
import type { ShapeKind } from './photo-shapes.ts';
import { MODELS, PIECE_TYPES, brandFactor, type PieceType } from './pieces.ts';
import { measurementsFor, pickSize } from './measure.ts';
import { listingDescription, listingTitle } from './texts.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Listings are spread over this many days before the seed runs. */
const HISTORY_DAYS = 60;

export interface Flaw {
  value: string;
  /**
   * Positions in the piece's photo list; empty when no photo is tied to the flaw.
   */
  photoIndexes: number[];
}

export interface ListingPlan {
  /** Position in the plan; also the photo seed. */
  key: number;
  /** Index into the member seeds; 0 is the demo account. */
  sellerIndex: number;
  title: string;
  description: string;
  priceCents: number;
  category: string;
  subcategory: string;
  brand: string;
  size: string;
  colour: string;
  condition: ConditionValue;
  parcelSize: string;
  /**
   * Null when the type has no measurements or the draw left them out.
   */
  measurements: Record<string, number> | null;
  flaws: Flaw[];
  views: number;
  createdAt: Date;
  look: PieceLook;
  photoCount: number;
}

const HEX_BY_COLOUR = new Map(COLOURS.map((c) => [c.name, c.hex]));
const CATEGORY_SIZES = new Map(CATEGORIES.map((c) => [c.name, c.sizes]));

/**
 * The weights add up to 100, so each reads as a percentage.
 */
const CONDITION_WEIGHTS: readonly (readonly [ConditionValue, number])[] = [
  ['new_with_tags', 9],
  ['new_without_tags', 9],
  ['very_good', 36],
  ['good', 35],
  ['satisfactory', 11],
];
/**
 * Multiplies the price, with very good condition as the base.
 */
const CONDITION_PRICE: Record<ConditionValue, number> = { new_with_tags: 1.35, new_without_tags: 1.2, very_good: 1, good: 0.85, satisfactory: 0.65 };
const FLAW_CHANCE: Record<ConditionValue, number> = { new_with_tags: 0, new_without_tags: 0, very_good: 0.06, good: 0.2, satisfactory: 0.6 };
/**
 * Relative weights that need no fixed sum: a common colour is ten times as likely as silver or
 * gold.
 */
const GENERAL_COLOURS: readonly (readonly [string, number])[] = COLOURS.map((c) => [
  c.name,
  ['Black', 'Navy', 'White', 'Grey', 'Blue', 'Beige', 'Cream'].includes(c.name) ? 3 : c.name === 'Silver' || c.name === 'Gold' ? 0.3 : 1.2,
]);

/**
 * The wash replaces the colour's word and shade; the listing's colour itself stays Blue.
 */
const DENIM_WASHES: readonly (readonly [string, string])[] = [
  ['light wash', '#8aa6c8'],
  ['mid wash', '#4f6f99'],
  ['dark wash', '#2b3d5c'],
];

/** Asking price in pence: whole pounds mostly, sometimes .50 or .99; £4 to £250. */
export function askingPrice(rng: Random, type: PieceType, brand: string, condition: ConditionValue): number {
  const pounds = rng.between(type.price[0], type.price[1]) * brandFactor(brand) * CONDITION_PRICE[condition];
  // Limits come before rounding, so the result is a whole number from 4 to 250.
  const whole = Math.round(Math.min(250, Math.max(4, pounds)));
  const ending = rng.weighted([[0, 62], [50, 20], [-1, 18]] as const);
  // Ends in .99 by going one penny under: 20 becomes 1999. At 4 that would be 399, so the floor of
  // 400 applies again.
  if (ending === -1) return Math.max(400, whole * 100 - 1);
  // At 250 the extra 50 pence would pass the upper limit, so the price stays whole.
  if (ending === 50 && whole < 250) return whole * 100 + 50;
  return whole * 100;
}

/** How many listings each type gets: two at least, the rest by weight, common types six times as many. */
export function allocate(total: number, types: readonly PieceType[]): number[] {
  const floor = 2;
  const weights = types.map((t) => (t.common ? 6 : 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  // When the total is below two per type, nothing is spare and the answer adds up to more than the
  // total, as the floor wins.
  const spare = Math.max(0, total - floor * types.length);
  const exact = weights.map((w) => (spare * w) / sum);
  // For 20 pieces and weights 6, 1 and 1, the spare 14 splits into 10.5, 1.75 and 1.75. Rounded
  // down with the floor, that is 12, 3 and 3; the two left over go to the larger remainders,
  // giving 12, 4 and 4.
  const counts = exact.map((e) => floor + Math.floor(e));
  // Largest remainders take what rounding down left over.
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0]);
  // Rounding down loses less than one per type, so a single pass hands out all that is left.
  let left = total - counts.reduce((a, b) => a + b, 0);
  for (const [, i] of order) {
    if (left <= 0) break;
    counts[i]! += 1;
    left -= 1;
  }
  return counts;
}

/**
 * Shifts a "#rrggbb" colour by up to 8 percent, with one factor for all three channels. A negative
 * factor darkens and a positive one moves towards white: 100 becomes 92 at -0.08 and 112 at 0.08.
 * Padding keeps two digits per channel.
 */
function shade(hex: string, rng: Random): string {
  const n = parseInt(hex.slice(1), 16);
  const f = rng.between(-0.08, 0.08);
  const channel = (v: number) => Math.round(Math.max(0, Math.min(255, f < 0 ? v * (1 + f) : v + (255 - v) * f)));
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(channel);
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Picks among the members whose persona sells this subcategory. If there are none, any member may
 * get it except index 0, the demo account.
 */
function sellerFor(rng: Random, members: readonly MemberSeed[], subcategory: string): number {
  const specialists = members.flatMap((m, i) => (m.persona?.sells.includes(subcategory) ? [i] : []));
  if (specialists.length) return rng.pick(specialists);
  return rng.int(1, members.length - 1);
}

export function planListing(rng: Random, key: number, type: PieceType, sellerIndex: number, members: readonly MemberSeed[], now: Date): ListingPlan {
  const brand = rng.pick(type.brands);
  const models = MODELS[brand]?.[type.subcategory];
  // Types without known models for the brand skip the 60 percent draw and take a general noun.
  const [noun, shape]: readonly [string, ShapeKind] = models && rng.chance(0.6) ? rng.pick(models) : rng.pick(type.nouns);
  const colour = type.colours ? rng.pick(type.colours) : rng.weighted(GENERAL_COLOURS);
  let hex = HEX_BY_COLOUR.get(colour) ?? '#999999';
  let colourWord = colour === 'Multi' ? 'multicolour' : colour.toLowerCase();
  // Jeans get a denim word and shade for the texts and photos, while the stored colour keeps its
  // catalogue name.
  if (shape === 'jeans' && colour === 'Blue') {
    const [wash, washHex] = rng.pick(DENIM_WASHES);
    colourWord = wash;
    hex = washHex;
  } else if (shape === 'jeans' && colour === 'Black') {
    colourWord = 'washed black';
    hex = '#2a2a2e';
  }
  const condition = rng.weighted(CONDITION_WEIGHTS);
  const size = pickSize(rng, type.sizing, CATEGORY_SIZES.get(type.category) ?? ['One size']);
  const keys = MEASUREMENTS_BY_SUBCATEGORY[type.subcategory] ?? [];
  // A type without measurement keys makes no draw here.
  const measurements = keys.length && rng.chance(0.75) ? measurementsFor(rng, keys, type.sizing, size, shape, type.category === 'Men') : null;

  const flawed = rng.chance(FLAW_CHANCE[condition]);
  // A flawed piece has at least two photos, so the photo index 0 or 1 chosen for a flaw below
  // always exists.
  const photoCount = flawed ? rng.int(2, 3) : rng.weighted([[1, 30], [2, 45], [3, 25]] as const);
  const flawValues = flawed ? rng.sample(type.flaws, rng.chance(0.2) ? 2 : 1) : [];
  const flaws = flawValues.map((value): Flaw => ({ value, photoIndexes: rng.chance(0.5) ? [rng.chance(0.5) ? 1 : 0] : [] }));

  // The newest piece is at least 0.05 days, or 72 minutes, old.
  const createdAt = new Date(now.getTime() - rng.between(0.05, HISTORY_DAYS) * DAY_MS);
  const ageDays = (now.getTime() - createdAt.getTime()) / DAY_MS;
  const seller = members[sellerIndex]!;
  // The fields are worked out from top to bottom and several of them draw, so their order is part
  // of the result.
  return {
    key,
    sellerIndex,
    title: listingTitle(rng, { brand, noun, colourWord, size, category: type.category }),
    description: listingDescription(rng, {
      brand,
      noun,
      colourWord,
      condition,
      category: type.category,
      flaws: flawValues,
      hasMeasurements: measurements !== null,
      bundleDiscountPercent: seller.bundleDiscountPercent,
    }),
    priceCents: askingPrice(rng, type, brand, condition),
    category: type.category,
    subcategory: type.subcategory,
    brand,
    size,
    colour,
    condition,
    parcelSize: type.parcel,
    measurements,
    flaws,
    views: Math.floor(ageDays * rng.between(1, 6)) + rng.int(0, 12),
    createdAt,
    look: { seed: key + 1, shape, colourName: colour, hex: shade(hex, rng) },
    photoCount,
  };
}

/** How many pieces the demo account has on sale or sold. */
const DEMO_LISTINGS = 8;

/** The whole catalogue: every type, sellers by speciality, a few pieces for the demo account. */
export function planListings(rng: Random, members: readonly MemberSeed[], now: Date, total = 300): ListingPlan[] {
  const counts = allocate(total, PIECE_TYPES);
  const plans: ListingPlan[] = [];
  PIECE_TYPES.forEach((type, t) => {
    // The plan count so far becomes the key, so a plan's key is also its index in the returned
    // list.
    for (let i = 0; i < counts[t]!; i++) plans.push(planListing(rng, plans.length, type, sellerFor(rng, members, type.subcategory), members, now));
  });
  // The demo account sells a spread of categories, each from a different type.
  const bySubcategory = new Map<string, ListingPlan>();
  // Keeps the first plan met for each subcategory, leaving out children's pieces.
  for (const plan of rng.shuffle(plans)) if (plan.category !== 'Kids' && !bySubcategory.has(plan.subcategory)) bySubcategory.set(plan.subcategory, plan);
  // Changes the plans in place, so the returned list already shows the demo account as their
  // seller.
  for (const plan of rng.shuffle([...bySubcategory.values()]).slice(0, DEMO_LISTINGS)) plan.sellerIndex = 0;
  return plans;
}

export interface ListingOutcome {
  status: 'active' | 'sold';
  soldAt: Date | null;
}

export interface ListingRow {
  key: number;
  row: Insertable<ListingsTable>;
}

/** Listing rows, oldest first, so ids grow with time. */
export function listingRows(plans: readonly ListingPlan[], memberIds: readonly number[], photos: ReadonlyMap<number, string[]>, outcomes: ReadonlyMap<number, ListingOutcome>): ListingRow[] {
  // Sorts a copy, so the caller's list keeps its key order.
  return [...plans]
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .map((p): ListingRow => {
      // A plan without an outcome is still on sale.
      const outcome = outcomes.get(p.key) ?? { status: 'active', soldAt: null };
      const created = p.createdAt.toISOString();
      // A sold piece gets 20 extra views and its sale time as the last update. Missing photos
      // become an empty list.
      const row: Insertable<ListingsTable> = {
        seller_id: memberIds[p.sellerIndex]!,
        title: p.title,
        description: p.description,
        price_cents: p.priceCents,
        category: p.category,
        subcategory: p.subcategory,
        brand: p.brand,
        size: p.size,
        colour: p.colour,
        condition: p.condition,
        parcel_size: p.parcelSize,
        measurements: p.measurements ? JSON.stringify(p.measurements) : null,
        flaws: JSON.stringify(p.flaws),
        photos: JSON.stringify(photos.get(p.key) ?? []),
        status: outcome.status,
        views: outcome.status === 'sold' ? p.views + 20 : p.views,
        created_at: created,
        updated_at: outcome.soldAt?.toISOString() ?? created,
        sold_at: outcome.soldAt?.toISOString() ?? null,
      };
      return { key: p.key, row };
    });
}

/** Inserts listings in batches, each in its own transaction; answers the listing id of each plan key. */
export async function insertListings(db: Db, rows: readonly ListingRow[]): Promise<Map<number, number>> {
  // Every listing has its own freshly named photos, so its photo list tells the rows apart.
  const keyByPhotos = new Map(rows.map((r) => [r.row.photos!, r.key]));
  const ids = new Map<number, number>();
  // 300 rows make three transactions; if a later one fails, the earlier batches stay.
  for (let i = 0; i < rows.length; i += 100) {
    const batch = rows.slice(i, i + 100).map((r) => r.row);
    const inserted = await db.transaction().execute((trx) => trx.insertInto('listings').values(batch).returning(['id', 'photos']).execute());
    // Matches on the photo text instead of the order of the returned rows, so the text must come
    // back exactly as it was sent.
    for (const row of inserted) ids.set(keyByPhotos.get(row.photos)!, row.id);
  }
  return ids;
}
