/*
 * Checks and cleans the details of a listing, from raw JSON to a CleanListing with its price in
 * pence. Fields are first checked and normalised on their own; a second pass then checks those
 * that depend on each other, since the category decides the types and sizes and the type decides
 * the measurements. New listings come in through listingBody. Edits pass listingChanges as a loose
 * record and are checked by parseListingInput once merged with the stored piece, so both meet the
 * same schema.
 */
import { MAX_MEASUREMENT_CM, parseDecimal } from '@tessory/contract';
import { z } from 'zod';
import { poundsToCents } from '../../http/format.ts';
import { parse } from '../../http/validate.ts';
import {
  findCategory,
  isCondition,
  isFlawTag,
  isKnownColour,
  isParcelSize,
  MEASUREMENTS_BY_SUBCATEGORY,
} from '../catalogue/data.ts';
import { MAX_PHOTOS } from '../catalogue/images.ts';

export const MAX_PRICE_POUNDS = 10_000;
const MAX_NOTE = 300;

/** A listing's details as checked and ready to store; prices in pence, choices not made are null. */
export interface CleanListing {
  title: string;
  description: string;
  category: string;
  /**
   * While this is null, measurements is empty, because the schema accepts measurements only for a
   * chosen type.
   */
  subcategory: string | null;
  brand: string | null;
  size: string | null;
  condition: string;
  colour: string | null;
  priceCents: number;
  parcelSize: string;
  /** As sent; which of them are the member's own is checked against the database. */
  photos: string[];
  /**
   * Centimetres by measurement name, limited to the names MEASUREMENTS_BY_SUBCATEGORY gives for
   * the subcategory.
   */
  measurements: Record<string, number>;
  /**
   * Free of repeats, in the order first sent.
   */
  flaws: string[];
  photoAnalysis: { url: string; findings: { tag: string; note?: string }[] }[];
}

const text = (message: string) => z.string({ error: message });
/**
 * Missing, null, empty and blank values all become null, and other text is trimmed, so later
 * checks meet either null or real text. That is also how an edit clears a choice: it sends an
 * empty string or null.
 */
const optionalChoice = (message: string) =>
  text(message)
    .nullish()
    .transform((v) => (v ? v.trim() : '') || null);

/**
 * Trimming comes before the length check, so outer spaces do not count towards it. A null, empty
 * or blank note ends as undefined, which fits the optional note of CleanListing.
 */
const finding = z.object(
  {
    tag: text('Each finding needs a flaw tag').refine(isFlawTag, 'That is not a flaw we know'),
    note: z
      .string({ error: 'A finding note must be text' })
      .trim()
      .max(MAX_NOTE, `A finding note can be at most ${MAX_NOTE} characters`)
      .nullish()
      .transform((v) => v || undefined),
  },
  { error: 'Each finding needs a flaw tag' },
);

/**
 * Order matters: the bounds are in pounds, then poundsToCents changes the unit, and the last check
 * is in pence. Text goes through parseDecimal first, so "12.50" and 12.5 both arrive as 12.5 and
 * leave as 1250. A tiny amount can pass the above-zero check and still come to less than a penny,
 * which the last check refuses.
 */
const price = z
  .union([z.number(), z.string().transform(parseDecimal).refine((p) => !Number.isNaN(p))], { error: 'Enter the price as a number of pounds' })
  .refine((p) => Number.isFinite(p) && p > 0, 'Enter a price above £0')
  .refine((p) => p <= MAX_PRICE_POUNDS, `The price can be at most £${MAX_PRICE_POUNDS.toLocaleString('en-GB')}`)
  .transform(poundsToCents)
  .refine((cents) => cents >= 1, 'Enter a price of at least 1p');

/**
 * Numbers and numeric text end as the same number, so 32.5 and "32.5" are equal. Zero is refused,
 * and MAX_MEASUREMENT_CM itself is accepted.
 */
const measurementValue = z
  .union([z.number(), z.string().trim()], { error: 'Measurements must be numbers of centimetres' })
  .transform((v) => (typeof v === 'number' ? v : parseDecimal(v)))
  .refine((v) => Number.isFinite(v) && v > 0 && v <= MAX_MEASUREMENT_CM, `Measurements must be numbers of centimetres, above 0 and at most ${MAX_MEASUREMENT_CM}`);

// Keys are checked in the order members fill the form, so the first problem named is the first they see.
const schema = z
  .object(
    {
      title: text('Give your item a title')
        .trim()
        .min(3, 'Give your item a title of at least 3 characters')
        .max(120, 'The title can be at most 120 characters'),
      description: text('The description must be text')
        .nullish()
        .transform((v) => (v ?? '').trim())
        .pipe(z.string().max(2000, 'The description can be at most 2000 characters')),
      category: text('Choose a category').refine((c) => findCategory(c) !== undefined, 'Choose a category from the list'),
      subcategory: optionalChoice('Choose a type from the list'),
      brand: optionalChoice('The brand must be text').pipe(z.string().max(60, 'The brand can be at most 60 characters').nullable()),
      size: optionalChoice('Choose a size from the list'),
      condition: text('Choose a condition').refine(isCondition, 'Choose a condition from the list'),
      colour: optionalChoice('Choose a colour from the list').refine((c) => c === null || isKnownColour(c), 'Choose a colour from the list'),
      price,
      parcelSize: text('Choose a parcel size').refine(isParcelSize, 'Choose a parcel size from the list'),
      photos: z
        .array(text('Each photo must be the address of an uploaded photo'), { error: 'Add at least one photo' })
        .min(1, 'Add at least one photo')
        .max(MAX_PHOTOS, `A listing can have at most ${MAX_PHOTOS} photos`),
      measurements: z
        .record(z.string(), measurementValue, { error: 'Measurements must be an object of centimetres' })
        .nullish()
        .transform((m) => m ?? {}),
      flaws: z
        .array(text('Each flaw must be a flaw tag').refine(isFlawTag, 'That is not a flaw we know'), { error: 'Flaws must be a list of flaw tags' })
        .max(20, 'Too many flaws')
        .nullish()
        .transform((f) => [...new Set(f ?? [])]),
      photoAnalysis: z
        .array(
          z.object(
            {
              url: text('Each inspected photo needs its address'),
              findings: z.array(finding, { error: 'Findings must be a list' }).max(20, 'Too many findings on one photo'),
            },
            { error: 'Each inspected photo needs its address and findings' },
          ),
          { error: 'The photo inspection must be a list' },
        )
        .max(MAX_PHOTOS * 2, 'Too many inspected photos')
        .nullish()
        .transform((a) => a ?? []),
    },
    { error: 'Send the details as a JSON object' },
  )
  .superRefine((input, ctx) => {
    // Refinements of the fields do not stop this one; a bad category is already reported.
    const category = findCategory(input.category);
    // Without a category there are no lists to compare with, so type, size and measurements wait
    // until it is right.
    if (!category) return;
    if (input.subcategory !== null && !category.subcategories.includes(input.subcategory)) {
      ctx.addIssue({ code: 'custom', path: ['subcategory'], message: `Choose a type of ${category.name} from the list` });
    }
    if (input.size !== null && !category.sizes.includes(input.size)) {
      ctx.addIssue({ code: 'custom', path: ['size'], message: `Choose a ${category.name} size from the list` });
    }
    // No chosen type, or a type without an entry in the table, gives an empty set, so any
    // measurement sent is refused.
    const asked = new Set(input.subcategory ? (MEASUREMENTS_BY_SUBCATEGORY[input.subcategory] ?? []) : []);
    for (const key of Object.keys(input.measurements)) {
      if (!asked.has(key)) {
        const message = input.subcategory ? `${input.subcategory} do not take a "${key}" measurement` : 'Choose a type before adding measurements';
        ctx.addIssue({ code: 'custom', path: ['measurements', key], message });
      }
    }
  });

/** A listing's details, checked and cleaned: the body of POST /listings. */
export const listingBody = schema.transform((input): CleanListing => cleanOf(input));

/** PATCH /listings/:id: the fields to change, checked with the rest of the piece by `parseListingInput`. */
export const listingChanges = z.record(z.string(), z.unknown(), { error: 'Send the details as a JSON object' });

/** Checks a listing's details; the first problem answers 400 with its field. */
export function parseListingInput(raw: unknown): CleanListing {
  return cleanOf(parse(schema, raw));
}

/**
 * Maps the schema's output to CleanListing field by field. By now price is in pence, hence its new
 * name priceCents.
 */
function cleanOf(input: z.output<typeof schema>): CleanListing {
  return {
    title: input.title,
    description: input.description,
    category: input.category,
    subcategory: input.subcategory,
    brand: input.brand,
    size: input.size,
    condition: input.condition,
    colour: input.colour,
    priceCents: input.price,
    parcelSize: input.parcelSize,
    photos: input.photos,
    measurements: input.measurements,
    flaws: input.flaws,
    photoAnalysis: input.photoAnalysis,
  };
}
