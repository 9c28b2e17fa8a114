/*
 * Suggests a price for a described piece from what comparable pieces sold for. The query is
 * trimmed and checked first, then the comparison returns a level, meaning which traits the
 * comparables share, along with their prices. The median becomes the suggestion, and the level is
 * put into words so that the reply says what was compared, even when there were too few sales.
 */
import type { PriceGuidance } from '@tessory/contract';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { idFrom } from '../../http/ids.ts';
import { money } from '../../http/format.ts';
import { conditionLabel, findCategory, isCondition } from '../catalogue/data.ts';
import { comparablePrices } from '../listings/comparable-prices.ts';
import { enoughAt, type Level } from '../listings/comparables.ts';
import { findListing } from '../listings/pieces.ts';

/**
 * Missing, empty and blank values all become null, and others are trimmed, so later code has one
 * case to test for.
 */
const optional = z
  .string()
  .optional()
  .transform((v) => v?.trim() || null);

/** GET /insights/price's query. */
export const priceQuery = z.object({
  category: z.string({ error: 'Choose a category' }).refine((c) => findCategory(c) !== undefined, 'Choose a category from the list'),
  brand: optional,
  subcategory: optional,
  condition: optional.refine((c) => c === null || isCondition(c), 'Choose a condition from the list'),
  excludeListingId: z
    .string()
    .optional()
    .transform((v) => idFrom(v)),
});

/** "coats" for "Coats"; names that read as their own word ("T-shirts", "UK") stay as they are. */
function inSentence(type: string): string {
  return /^[A-Z][a-z]/.test(type) ? type[0]!.toLowerCase() + type.slice(1) : type;
}

/** "6 sold Barbour coats in good condition", naming what the comparables share. */
export function matchedOn(level: Level, count: number): string {
  // The type loses its capital only after a brand: "sold Barbour coats", but "sold Coats" without
  // one. A brand with no type reads "sold Barbour pieces in" and the category; with neither, the
  // category stands alone.
  const type = level.subcategory ? (level.brand ? inSentence(level.subcategory) : level.subcategory) : null;
  const what = level.brand && !type ? `${level.brand} pieces in ${level.category}` : [level.brand, type].filter(Boolean).join(' ');
  const pieces = what ? `sold ${what}` : `sold pieces in ${level.category}`;
  const condition = level.condition ? ` in ${conditionLabel(level.condition).toLowerCase()} condition` : '';
  return `${count} ${pieces}${condition}`;
}

/** GET /insights/price: a suggested price, the median of comparable sold pieces. */
export async function priceGuidance(ctx: AppContext, query: z.output<typeof priceQuery>): Promise<PriceGuidance> {
  // An id that finds no listing does not fail the request; the comparison then runs with no piece
  // given.
  const excluded = query.excludeListingId !== null ? await findListing(ctx, query.excludeListingId) : undefined;
  const target = { category: query.category, subcategory: query.subcategory, brand: query.brand, condition: query.condition ?? '' };
  const { level, prices } = await comparablePrices(ctx, target, 'sold', excluded ? { piece: excluded } : {});
  const middle = prices.median;
  // The level counts here as well as the number of prices. Below the mark the median is still
  // passed on, with enough set to false; with no prices at all, no amount is suggested.
  if (!enoughAt(level, prices.count)) {
    return {
      enough: false,
      message: 'Not enough similar pieces have sold yet to suggest a price.',
      matchedOn: matchedOn(level, prices.count),
      suggestion: prices.count ? money(middle) : '',
      medianCents: middle,
    };
  }
  return {
    enough: true,
    message: `Similar pieces sold for around ${money(middle)}`,
    matchedOn: matchedOn(level, prices.count),
    suggestion: money(middle),
    medianCents: middle,
  };
}
