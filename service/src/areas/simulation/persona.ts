import { z } from 'zod';
import type { Persona } from '../../seed/members.ts';

const personaSchema = z.object({
  summary: z.string(),
  likes: z.object({ categories: z.array(z.string()), subcategories: z.array(z.string()), brands: z.array(z.string()), colours: z.array(z.string()) }),
  budgetCents: z.object({ min: z.number().int().min(0), max: z.number().int().min(0) }),
  haggle: z.enum(['hard', 'fair', 'none']),
  openingOfferPercent: z.number().min(1).max(100),
  postsPerRound: z.number().int().min(0),
  replyRate: z.number().min(0).max(1),
  tone: z.string(),
  sells: z.array(z.string()),
});

/** A stored persona, or null when it is missing or not shaped like one. */
export function readPersona(json: string | null): Persona | null {
  if (!json) return null;
  try {
    const parsed = personaSchema.safeParse(JSON.parse(json));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** The lowest share of the asking price (in percent) a seller with this persona accepts. */
export function acceptPercent(persona: Persona): number {
  return persona.haggle === 'hard' ? 85 : persona.haggle === 'fair' ? 75 : 90;
}

const HALF_POUND = 50;

/** An opening offer below the asking price, in pence and to the half pound; null when none is possible. */
export function openingOfferCents(priceCents: number, percent: number): number | null {
  const cents = Math.floor((priceCents * percent) / 100 / HALF_POUND) * HALF_POUND;
  const capped = Math.min(cents, priceCents - HALF_POUND);
  return capped >= 100 ? capped : null;
}

/** A hard haggler's next offer after a refusal: halfway to the asking price; null when no room is left. */
export function counterOfferCents(priceCents: number, lastCents: number): number | null {
  const next = Math.floor((lastCents + (priceCents - lastCents) / 2) / HALF_POUND) * HALF_POUND;
  return next > lastCents && next < priceCents ? next : null;
}

/** How much a piece appeals: liked brand and colour count most, a little chance breaks ties. */
export function appeal(persona: Persona, piece: { brand: string | null; colour: string | null; subcategory: string | null }, random: () => number): number {
  let score = random();
  if (piece.brand && persona.likes.brands.includes(piece.brand)) score += 2;
  if (piece.colour && persona.likes.colours.includes(piece.colour)) score += 1;
  if (piece.subcategory && persona.likes.subcategories.includes(piece.subcategory)) score += 1;
  return score;
}
