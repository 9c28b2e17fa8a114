import type { SearchFilters } from '@tessory/contract';

// Search filters in a web address: one JSON value holding only the keys that narrow.
// A link can come from anywhere, so what it holds is checked key by key.

const LISTS = ['brand', 'size', 'condition', 'colour'] as const;
const TEXTS = ['minPrice', 'maxPrice', 'sort', 'q'] as const;
const CHOICES = ['category', 'subcategory'] as const;

export function filtersToLink(filters: Partial<SearchFilters> | null | undefined): string {
  const kept: Record<string, unknown> = {};
  // A link whose filters were thrown away still comes through here: it has none to write.
  if (typeof filters !== 'object' || filters === null) return JSON.stringify(kept);
  for (const key of CHOICES) if (filters[key]) kept[key] = filters[key];
  for (const key of LISTS) if (filters[key]?.length) kept[key] = filters[key];
  for (const key of TEXTS) if (filters[key] && !(key === 'sort' && filters.sort === 'recent')) kept[key] = filters[key];
  return JSON.stringify(kept);
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '').slice(0, 50) : [];
const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 200) : '');

/** The filters a link carries; nothing when it is not a filter object. */
export function filtersFromLink(value: string): SearchFilters | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const raw = parsed as Record<string, unknown>;
  const q = text(raw.q);
  return {
    category: text(raw.category) || null,
    subcategory: text(raw.subcategory) || null,
    brand: texts(raw.brand),
    size: texts(raw.size),
    condition: texts(raw.condition),
    colour: texts(raw.colour),
    minPrice: text(raw.minPrice),
    maxPrice: text(raw.maxPrice),
    sort: text(raw.sort) || 'recent',
    ...(q ? { q } : {}),
  };
}
