import type { SearchFilters } from '@tessory/contract';
import { money } from '../../http/format.ts';
import { conditionLabel } from '../catalogue/data.ts';
import { priceCents } from './filters.ts';

const SEPARATOR = ' · ';
const NOTHING_CHOSEN = 'Everything';
/** Longer lists name their first two and count the rest, so names stay on one line. */
const LISTED_IN_FULL = 3;

function listed(items: string[]): string {
  if (items.length <= LISTED_IN_FULL) return items.join(', ');
  return `${items.slice(0, 2).join(', ')} +${items.length - 2} more`;
}

function pounds(cents: number): string {
  return money(cents).replace(/\.00$/, '');
}

function priceRange(minText: string, maxText: string): string | null {
  const rawMin = priceCents(minText);
  // Every piece costs at least £0, so that bound says nothing.
  const min = rawMin === 0 ? null : rawMin;
  const max = priceCents(maxText);
  if (min !== null && max !== null) return min === max ? pounds(min) : `${pounds(min)}–${pounds(max)}`;
  if (max !== null) return `Under ${pounds(max)}`;
  if (min !== null) return `Over ${pounds(min)}`;
  return null;
}

/** The name a saved search is shown under, written from what it looks for: "linen shirt · Women · Under £30". */
export function nameSearch(filters: SearchFilters): string {
  const { size } = filters;
  const parts = [
    filters.q?.trim() || null,
    filters.category,
    filters.subcategory,
    filters.brand.length ? listed(filters.brand) : null,
    size.length ? `${size.length === 1 ? 'Size' : 'Sizes'} ${listed(size)}` : null,
    filters.condition.length ? listed(filters.condition.map(conditionLabel)) : null,
    filters.colour.length ? listed(filters.colour) : null,
    priceRange(filters.minPrice, filters.maxPrice),
  ];
  const named = parts.filter((p): p is string => Boolean(p));
  return named.length ? named.join(SEPARATOR) : NOTHING_CHOSEN;
}
