import { z } from 'zod';
import type { SearchFilters } from '@tessory/contract';
import { parseJson, poundsToCents } from '../../http/format.ts';
import { CATEGORIES, COLOURS, CONDITION_VALUES, SORT_VALUES, findCategory, isCondition, isKnownColour, isSortValue } from '../catalogue/data.ts';

const MAX_QUERY = 100;
const MAX_ITEMS = 30;
const MAX_ITEM = 60;
const PRICE_PATTERN = /^(?=\.?\d)\d{0,7}(\.\d*)?$/;

const SUBCATEGORY_NAMES = new Set(CATEGORIES.flatMap((c) => c.subcategories));

const textOrNull = (label: string) =>
  z
    .string({ error: `${label} must be text or null` })
    .trim()
    .nullish()
    .transform((v) => (v ? v : null));

/** A list of texts: trimmed, blanks dropped, repeats dropped, order kept. */
const textList = (label: string) =>
  z
    .array(
      z.string({ error: `Each ${label} must be text` }).trim().max(MAX_ITEM, `Each ${label} must be at most ${MAX_ITEM} characters`),
      { error: `${label[0]!.toUpperCase()}${label.slice(1)}s must be a list of texts` },
    )
    .max(MAX_ITEMS, `Choose at most ${MAX_ITEMS} ${label}s`)
    .nullish()
    .transform((items) => [...new Set((items ?? []).filter((v) => v !== ''))]);

const price = (which: 'lowest' | 'highest') => {
  const message = `The ${which} price must be a number of pounds, such as 30 or 12.50`;
  return z
    .string({ error: message })
    .trim()
    .nullish()
    .transform((v) => v ?? '')
    .refine((v) => v === '' || PRICE_PATTERN.test(v), message);
};

/**
 * The filter object of a search as the app sends it, with `q` for the search text.
 * Missing keys take their empty value; unknown keys are dropped.
 */
export const filtersSchema = z
  .object(
    {
      q: z
        .string({ error: 'The search text must be text' })
        .trim()
        .max(MAX_QUERY, `The search text must be at most ${MAX_QUERY} characters`)
        .nullish(),
      category: textOrNull('The category'),
      subcategory: textOrNull('The type'),
      brand: textList('brand'),
      size: textList('size'),
      condition: textList('condition'),
      colour: textList('colour'),
      minPrice: price('lowest'),
      maxPrice: price('highest'),
      sort: z.string({ error: 'The sort order must be text' }).nullish(),
    },
    { error: "Send the search's filters as an object" },
  )
  .superRefine((f, ctx) => {
    const category = f.category === null ? undefined : findCategory(f.category);
    if (f.category !== null && !category) {
      ctx.addIssue({ code: 'custom', path: ['category'], message: `"${f.category}" is not one of our categories` });
    } else if (f.subcategory !== null) {
      const known = category ? category.subcategories.includes(f.subcategory) : SUBCATEGORY_NAMES.has(f.subcategory);
      if (!known) {
        const where = category ? ` in ${category.name}` : '';
        ctx.addIssue({ code: 'custom', path: ['subcategory'], message: `"${f.subcategory}" is not a type of piece we list${where}` });
      }
    }
    const badCondition = f.condition.findIndex((c) => !isCondition(c));
    if (badCondition >= 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['condition', badCondition],
        message: `"${f.condition[badCondition]}" is not a condition; use one of ${CONDITION_VALUES.join(', ')}`,
      });
    }
    const badColour = f.colour.findIndex((c) => !isKnownColour(c));
    if (badColour >= 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['colour', badColour],
        message: `"${f.colour[badColour]}" is not one of our colours, such as ${COLOURS.slice(0, 3).map((c) => c.name).join(', ')}`,
      });
    }
    const min = priceCents(f.minPrice);
    const max = priceCents(f.maxPrice);
    if (min !== null && max !== null && min > max) {
      ctx.addIssue({ code: 'custom', path: ['minPrice'], message: 'The lowest price is above the highest price' });
    }
    if (f.sort !== null && f.sort !== undefined && !isSortValue(f.sort)) {
      ctx.addIssue({ code: 'custom', path: ['sort'], message: `"${f.sort}" is not a sort order; use one of ${SORT_VALUES.join(', ')}` });
    }
  })
  .transform(({ q, sort, ...rest }): SearchFilters => ({ ...rest, sort: sort ?? 'recent', ...(q ? { q } : {}) }));

/** A typed price in pence, or null when empty. */
export function priceCents(text: string): number | null {
  return text === '' ? null : poundsToCents(Number(text));
}

/**
 * What decides the matches: two searches with the same key find the same pieces.
 * The sort is left out, and so are a lowest price of 0, the letter case of the text and the order of lists.
 */
export function matchKey(f: SearchFilters): string {
  const set = (items: string[]) => [...items].sort();
  const min = priceCents(f.minPrice);
  return JSON.stringify([
    (f.q ?? '').toLowerCase().replace(/\s+/g, ' '),
    f.category,
    f.subcategory,
    set(f.brand),
    set(f.size),
    set(f.condition),
    set(f.colour),
    min === 0 ? null : min,
    priceCents(f.maxPrice),
  ]);
}

export const EMPTY_FILTERS: SearchFilters = {
  category: null,
  subcategory: null,
  brand: [],
  size: [],
  condition: [],
  colour: [],
  minPrice: '',
  maxPrice: '',
  sort: 'recent',
};

/** Stored filters read back as they were saved, so a later catalogue change cannot rewrite them. */
export function storedFilters(json: string): SearchFilters {
  const saved = parseJson<Partial<SearchFilters>>(json, {});
  return { ...EMPTY_FILTERS, ...(saved && typeof saved === 'object' ? saved : {}) };
}
