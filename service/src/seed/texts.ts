/*
 * Composes English titles, descriptions and reviews for seeded listings and orders by picking from
 * fixed phrases. Facts about the piece decide which phrases can apply, and the random source
 * chooses among them and decides whether optional ones appear. Nothing is kept between calls, so
 * the same phrase can turn up on many listings.
 */
import type { Random } from './random.ts';

export interface TitleParts {
  brand: string;
  noun: string;
  /** "navy", "mid wash", "multicolour". */
  colourWord: string;
  size: string;
  category: string;
}

/**
 * Longest title allowed, counted in string length.
 */
const TITLE_MAX = 80;

function sizeText(category: string, size: string): string | null {
  if (size === 'One size') return null;
  if (category === 'Shoes') return `UK ${size}`;
  // Years are implied and dropped, months are kept: "3-4 years" becomes "age 3-4", while "6-12
  // months" becomes "age 6-12 months".
  if (category === 'Kids') return `age ${size.replace(/ (years|months)$/, (m) => (m.includes('months') ? ' months' : ''))}`;
  return `size ${size}`;
}

export function listingTitle(rng: Random, p: TitleParts): string {
  // The first shape is listed twice to double its share of the picks.
  const shapes = [
    () => `${p.brand} ${p.noun}, ${p.colourWord}`,
    () => `${p.brand} ${p.noun}, ${p.colourWord}`,
    () => `${p.brand} ${p.noun} in ${p.colourWord}`,
    () => `${p.brand} ${p.colourWord} ${p.noun}`,
  ];
  let title = rng.pick(shapes)();
  const size = sizeText(p.category, p.size);
  // The 3 stands for the separator, a dash with a space on each side. A 70-character title with
  // "size 12" comes to exactly 80 and still fits; one character more and the size is left out.
  if (size && rng.chance(0.3) && title.length + size.length + 3 <= TITLE_MAX) title += ` – ${size}`;
  // A title too long even without a size is cut at the limit, and trimEnd removes a space left at
  // the cut.
  return title.length <= TITLE_MAX ? title : title.slice(0, TITLE_MAX).trimEnd();
}

/**
 * Keyed by condition code; listingDescription uses the "good" lines for a code not found here.
 */
const CONDITION_LINES: Record<string, readonly string[]> = {
  new_with_tags: ['Brand new with tags, never worn.', 'New with tags – bought for a wedding and never got round to wearing it.', 'Still has the tags on – it just never got used.'],
  new_without_tags: ['Never worn, tags cut off.', 'Tried on at home and that is it.', 'Unworn, just without the tags.'],
  very_good: ['Worn a handful of times and still looks great.', 'Only worn a couple of times, no signs of wear.', 'In lovely condition, barely worn.'],
  good: ['Well loved but plenty of life left in it.', 'Worn and washed, with light signs of wear.', 'Some gentle wear, nothing that stands out.'],
  satisfactory: ['Worn a lot, priced to reflect it.', 'Has been well used – see the photos and the flaws listed.', 'Visible wear, but still very wearable.'],
};

/**
 * listingDescription recognises the line about measurements by its first word, so rewording its
 * start would let it appear on listings that have none.
 */
const FIT_LINES = ['Fits true to size.', 'Slightly oversized fit.', 'Runs a little small, so would suit someone a size down.', 'Measurements are in the listing.', 'Fits like a glove.'];
const SHOE_FIT_LINES = ['True to size.', 'Comfortable from the first wear.', 'Roomy fit, good with thick socks.', 'Insoles are in great shape.'];
const CLOSERS = ['From a smoke-free, pet-free home.', 'Happy to answer any questions.', 'Posted within two days, well packaged.', 'More photos on request.', 'Clearing space, offers considered.', 'Washed and ready to wear.'];

/**
 * One sentence per flaw code; a code without an entry gets a general sentence instead.
 */
const FLAW_LINES: Record<string, string> = {
  stain: 'There is a faint mark near the hem – shown in the photos.',
  hole: 'Tiny hole on the back, hardly noticeable.',
  pilling: 'Some light bobbling from wear.',
  fading: 'A little fading, as you would expect.',
  discolouration: 'Slight discolouration in one spot, pictured.',
  missing_button: 'One button is missing – an easy fix.',
  broken_zip: 'The zip pull has come off; it still closes with a clip.',
  loose_thread: 'A loose thread on one seam.',
  snag: 'A small snag on the front.',
  stretched: 'Slightly stretched from wear.',
  scuffs: 'A few scuffs, see the close-up.',
  worn_sole: 'The soles show wear but have plenty left.',
  odour: 'Has been stored in a wardrobe; it could do with an airing.',
};

export interface DescriptionParts {
  brand: string;
  noun: string;
  colourWord: string;
  condition: string;
  category: string;
  flaws: readonly string[];
  /**
   * Allows the fit line that refers to measurements.
   */
  hasMeasurements: boolean;
  bundleDiscountPercent: number;
}

export function listingDescription(rng: Random, p: DescriptionParts): string {
  const lines: string[] = [];
  const openers = [
    `Lovely ${p.colourWord} ${p.noun} from ${p.brand}.`,
    `${p.brand} ${p.noun} in a gorgeous ${p.colourWord}.`,
    `Really versatile ${p.noun} – goes with everything.`,
    `Selling my ${p.brand} ${p.noun} as I no longer wear it enough.`,
  ];
  lines.push(rng.pick(openers));
  lines.push(rng.pick(CONDITION_LINES[p.condition] ?? CONDITION_LINES.good!));
  // Each flaw is mentioned, in the order given and without a random draw, so the text does not
  // leave out a listed flaw.
  for (const flaw of p.flaws) lines.push(FLAW_LINES[flaw] ?? 'Small flaw, pictured.');
  // Shoes have their own fit lines, and bags and accessories get none. For the rest, a
  // measurements line drawn without measurements is dropped, not redrawn, so such pieces show a
  // fit line a little less often.
  if (p.category === 'Shoes') {
    if (rng.chance(0.6)) lines.push(rng.pick(SHOE_FIT_LINES));
  } else if (p.category !== 'Bags & accessories' && rng.chance(0.6)) {
    const fit = rng.pick(FIT_LINES);
    if (!fit.startsWith('Measurements') || p.hasMeasurements) lines.push(fit);
  }
  lines.push(rng.pick(CLOSERS));
  // Mentioned only when the seller gives a discount, and then in about 40 percent of descriptions.
  if (p.bundleDiscountPercent > 0 && rng.chance(0.4)) lines.push(`${p.bundleDiscountPercent}% off when you bundle two or more of my pieces.`);
  return lines.join(' ');
}

/**
 * Written by buyers about sellers, keyed by stars so that the tone matches the rating.
 */
const BUYER_REVIEWS: Record<number, readonly string[]> = {
  5: ['Exactly as described, thank you!', 'Lovely seller, quick postage and beautifully packaged.', 'Arrived in two days and fits perfectly.', 'Even better in person. Would buy from again.', 'Great communication and super fast dispatch.', 'Perfect, thanks so much!', 'Really happy with it, thank you.'],
  4: ['Good condition, as described. Took a few days to post.', 'Nice piece, slightly more worn than I expected but fair for the price.', 'Happy with it, thanks.', 'All good, packaging could have been better.'],
  3: ['Okay – a little smaller than the measurements said.', 'Took over a week to arrive, but it is fine.', 'Fine, though the colour is darker than the photos.'],
  2: ['Not quite as described; the marks were bigger than shown.', 'Slow to post and no reply to messages.'],
  1: ['Arrived damp and smelt of smoke. Disappointed.'],
};

const SELLER_REVIEWS: Record<number, readonly string[]> = {
  5: ['Smooth sale, quick payment. Thank you!', 'Lovely buyer, great communication.', 'Confirmed delivery straight away. Ideal buyer.', 'Pleasure to deal with.'],
  4: ['Good buyer, thanks.', 'All went fine.'],
  3: ['Took a while to confirm delivery.'],
  2: ['Hard to get hold of.'],
  1: ['Tried to return it for no reason.'],
};

export function reviewRating(rng: Random): number {
  // The weights add up to 100, so they read as percentages: 62 percent give five stars and 1
  // percent gives one.
  return rng.weighted([[5, 62], [4, 26], [3, 8], [2, 3], [1, 1]]);
}

export function reviewBody(rng: Random, rating: number, bySeller: boolean): string | null {
  // About 8 percent of reviews are stars without text.
  if (rng.chance(0.08)) return null;
  const table = bySeller ? SELLER_REVIEWS : BUYER_REVIEWS;
  // A rating with no entry in the table falls back to the five-star lines.
  return rng.pick(table[rating] ?? table[5]!);
}
