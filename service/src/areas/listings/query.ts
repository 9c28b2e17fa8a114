/*
 * Turns loosely typed search input into a complete ListingQuery, or refuses it with a message for
 * the key at fault. Small schema builders each clean one kind of value and settle what absence
 * means; the object schema combines them, checks fields against one another and renames the
 * prices. parseListingQuery runs that schema afresh, while listingQueryOf keeps its frozen results
 * in a bounded map shared by the whole process. The searchQuery schema leads into that map, using
 * the raw input's JSON as the key.
 */
import { MAX_SEARCH_LENGTH } from '@tessory/contract';
import { z } from 'zod';
import { MAX_ID } from '../../http/ids.ts';
import { parse } from '../../http/validate.ts';
import { poundsToCents } from '../../http/format.ts';
import { CATEGORIES, SORT_VALUES, findCategory, isCondition, isKnownColour, type SortValue } from '../catalogue/data.ts';

/** A listing search, as the app sends it on GET /listings or keeps it in a saved search. */
export interface ListingQuery {
  /** Search text, trimmed; null when none. */
  q: string | null;
  /**
   * Null means no narrowing by this field, just as an empty list does for the filters below.
   */
  category: string | null;
  subcategory: string | null;
  brand: string[];
  size: string[];
  condition: string[];
  colour: string[];
  minPriceCents: number | null;
  maxPriceCents: number | null;
  sort: SortValue;
  followingOnly: boolean;
  sellerId: number | null;
  includeSold: boolean;
  limit: number;
  page: number;
}

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 50;
/**
 * Together with MAX_LIMIT this bounds how deep a search can skip: (1000 - 1) * 50 = 49,950 rows.
 */
export const MAX_PAGE = 1000;
const MAX_POUNDS = 100_000;

/**
 * The types of all categories together, for checking a type sent without a category.
 */
const SUBCATEGORIES = new Set(CATEGORIES.flatMap((c) => c.subcategories));

// A query string gives text (or a list of texts for a repeated key); a saved search's filter
// object gives lists, numbers and booleans. Both read the same, and an empty value counts as absent.
const blankToAbsent = (value: unknown) => (value === '' || value === null ? undefined : value);
/**
 * The blank check has to run before the schema: an empty string would otherwise reach it as a
 * value, and an empty price or sort would be refused instead of ignored.
 */
const optional = <S extends z.ZodType>(schema: S) => z.preprocess(blankToAbsent, schema.optional());

function text(message: string, max: number) {
  // Trimming comes before the length check, so outer spaces don't count towards max. Text made
  // only of spaces ends up empty and becomes null.
  return optional(z.string({ error: message }).trim().max(max, message)).transform((v) => (v ? v : null));
}

/**
 * Reads one filter's values into a list without duplicates, empty when absent. Array entries are
 * split at commas too, so no single value can contain one. The optional `known` returns a problem
 * message, or null for an acceptable value.
 */
function list(wrongType: string, each: { max: number; message: string }, known?: (value: string) => string | null) {
  return optional(z.union([z.string(), z.array(z.string())], { error: wrongType }))
    .transform((value) =>
      (value === undefined ? [] : Array.isArray(value) ? value : [value])
        .flatMap((v) => v.split(','))
        .map((v) => v.trim())
        .filter(Boolean),
    )
    .superRefine((values, ctx) => {
      // Counted before duplicates are dropped, so 31 copies of one value are refused.
      if (values.length > 30) ctx.addIssue({ code: 'custom', message: 'Choose at most 30 values for one filter' });
      for (const v of values) {
        const problem = v.length > each.max ? each.message : known?.(v);
        if (problem) {
          ctx.addIssue({ code: 'custom', message: problem });
          // Stops at the first bad value, so a long list of wrong ones doesn't repeat the
          // complaint.
          return;
        }
      }
    })
    .transform((values) => [...new Set(values)]);
}

function price(message: string) {
  return optional(z.union([z.number(), z.string()], { error: message })).transform((value, ctx) => {
    if (value === undefined) return null;
    const typed = typeof value === 'number' ? value : value.trim();
    // The pattern is stricter than Number, which would also take "1e3", "0x10" or an empty string
    // (as 0). It allows "12", "12." and ".5", and leaves no room for a sign.
    const ok = typeof typed === 'number' ? Number.isFinite(typed) && typed >= 0 : /^(\d+(\.\d*)?|\.\d+)$/.test(typed);
    const pounds = Number(typed);
    if (!ok || pounds > MAX_POUNDS) {
      ctx.addIssue({ code: 'custom', message });
      // Marks the value as failed without widening the result type, which stays number or null.
      return z.NEVER;
    }
    // From here on the amount is in pence: "7.5" becomes 750.
    return poundsToCents(pounds);
  });
}

/**
 * Absent reads as false. The number 1 is refused; only the text "1" counts.
 */
function flag(message: string) {
  return optional(z.union([z.boolean(), z.enum(['true', 'false', '1', '0'])], { error: message })).transform(
    (v) => v === true || v === 'true' || v === '1',
  );
}

function whole(message: string, min: number, max: number) {
  return optional(z.union([z.number(), z.string()], { error: message })).transform((value, ctx): number | null => {
    if (value === undefined) return null;
    // Text other than plain digits, such as "-1" or "1.5", becomes NaN, which the integer check
    // below turns away along with fractions sent as numbers.
    const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return n;
  });
}

const SORT_MESSAGE = `Sort by one of: ${SORT_VALUES.join(', ')}`;

export const listingQuerySchema = z
  .object(
    {
      q: text(`Search text must be at most ${MAX_SEARCH_LENGTH} characters`, MAX_SEARCH_LENGTH).refine(
        (q) => q === null || /[\p{L}\p{N}]/u.test(q),
        'Search with letters or numbers: symbols and emoji on their own match nothing',
      ),
      category: text('Choose a category from the list', 60),
      subcategory: text('Choose a type from the list', 60),
      brand: list('Brands must be text', { max: 60, message: 'Brand names are at most 60 characters' }),
      size: list('Sizes must be text', { max: 30, message: 'Sizes are at most 30 characters' }),
      condition: list('Conditions must be text', { max: 30, message: 'Choose a condition from the list' }, (v) =>
        isCondition(v) ? null : `"${v}" is not a condition; choose one from the list`,
      ),
      colour: list('Colours must be text', { max: 30, message: 'Choose a colour from the list' }, (v) =>
        isKnownColour(v) ? null : `"${v}" is not a colour; choose one from the list`,
      ),
      minPrice: price('Enter the lowest price in pounds, such as 5 or 12.50'),
      maxPrice: price('Enter the highest price in pounds, such as 30 or 49.99'),
      sort: optional(z.enum(SORT_VALUES, { error: SORT_MESSAGE })).transform((v): SortValue => v ?? 'recent'),
      followingOnly: flag('followingOnly must be true or false'),
      sellerId: whole('sellerId must be a member id', 1, MAX_ID),
      includeSold: flag('includeSold must be true or false'),
      limit: whole(`Ask for between 1 and ${MAX_LIMIT} pieces at a time`, 1, MAX_LIMIT).transform((v) => v ?? DEFAULT_LIMIT),
      page: whole(`Pages are numbered from 1 to ${MAX_PAGE}`, 1, MAX_PAGE).transform((v) => v ?? 1),
    },
    { error: 'Send the search as query parameters' },
  )
  .superRefine((v, ctx) => {
    // One complaint at most about category and type: an unknown category hides any problem with
    // the type, a known one must contain the type, and without a category the type need only exist
    // somewhere.
    const category = v.category ? findCategory(v.category) : undefined;
    if (v.category && !category) {
      ctx.addIssue({ code: 'custom', path: ['category'], message: `There is no category called "${v.category}"` });
    } else if (v.subcategory && category && !category.subcategories.includes(v.subcategory)) {
      ctx.addIssue({ code: 'custom', path: ['subcategory'], message: `"${v.subcategory}" is not a type of ${category.name}` });
    } else if (v.subcategory && !SUBCATEGORIES.has(v.subcategory)) {
      ctx.addIssue({ code: 'custom', path: ['subcategory'], message: `There is no type called "${v.subcategory}"` });
    }
    if (v.includeSold && v.sellerId === null) {
      ctx.addIssue({ code: 'custom', path: ['includeSold'], message: 'Sold pieces are listed for one seller at a time: send sellerId too' });
    }
    // Both are already in pence, and equal bounds pass, which asks for one exact price.
    if (v.minPrice !== null && v.maxPrice !== null && v.minPrice > v.maxPrice) {
      ctx.addIssue({ code: 'custom', path: ['maxPrice'], message: 'The highest price must be at least the lowest price' });
    }
  })
  .transform(
    ({ minPrice, maxPrice, ...rest }): ListingQuery => ({ ...rest, minPriceCents: minPrice, maxPriceCents: maxPrice }),
  );

/**
 * Reads a listing search from a query string or a saved filter object. Lists may come
 * comma-joined or as arrays, prices in pounds as text or numbers; unknown keys are ignored.
 * A bad value answers 400 naming its key in `field`.
 */
export function parseListingQuery(raw: unknown): ListingQuery {
  return parse(listingQuerySchema, raw ?? {});
}

const PARSED_CAPACITY = 1000;
/**
 * Filled in insertion order, which the eviction in listingQueryOf relies on.
 */
const parsed = new Map<string, Readonly<ListingQuery>>();

/**
 * Popular addresses repeat: the parsed query of a query string is kept (frozen, since every
 * request with that string shares it). Bad values are refused every time.
 */
export function listingQueryOf(queryString: string, raw: unknown): Readonly<ListingQuery> {
  // A hit returns without looking at `raw`, so the caller must pass a key that fully determines
  // it.
  const hit = parsed.get(queryString);
  if (hit) return hit;
  const query = parseListingQuery(raw);
  // Object.freeze is shallow, so the lists need freezing of their own.
  for (const list of [query.brand, query.size, query.condition, query.colour]) Object.freeze(list);
  Object.freeze(query);
  // Drops the entry stored longest ago. A hit doesn't move its entry, so even a popular query
  // leaves in its turn and is then parsed again.
  if (parsed.size >= PARSED_CAPACITY) parsed.delete(parsed.keys().next().value!);
  parsed.set(queryString, query);
  return query;
}

/** GET /listings' query, parsed once per distinct query. */
export const searchQuery = z.unknown().transform((raw) => listingQueryOf(JSON.stringify(raw ?? {}), raw));
