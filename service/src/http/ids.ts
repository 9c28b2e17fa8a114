import { z } from 'zod';
import { HttpError } from './errors.ts';

/** Ids are 32-bit in the database (PostgreSQL's `integer`): nothing larger names a row. */
export const MAX_ID = 2 ** 31 - 1;

export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_ID;
}

/** An id written as digits (a path, a query, a link's text) or a JSON number; null when it is not one. */
export function idFrom(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return isId(id) ? id : null;
}

/** An id that must name something: anything else names nothing, so it answers 404. */
export function idOrNotFound(raw: unknown, notFound: string): number {
  const id = idFrom(raw);
  if (id === null) throw new HttpError(404, notFound);
  return id;
}

/** Marks a check whose failure answers 404 rather than 400 (see `parse`). */
export const NOT_FOUND_ISSUE = { status: 404 } as const;

/** A path parameter holding an id; anything else answers 404 with `notFound`. */
export function pathId(notFound: string) {
  return z.unknown().transform((raw, ctx): number => {
    const id = idFrom(raw);
    if (id === null) {
      ctx.addIssue({ code: 'custom', message: notFound, params: NOT_FOUND_ISSUE });
      return z.NEVER;
    }
    return id;
  });
}

/** `{ id }` path parameters. */
export function idParams(notFound: string) {
  return z.object({ id: pathId(notFound) });
}

/** An id sent in a body: a JSON number, or its digits when it came from a link. */
export function bodyId(message: string, options: { text?: boolean } = {}) {
  return z.unknown().transform((raw, ctx): number => {
    const id = typeof raw === 'number' || options.text ? idFrom(raw) : null;
    if (id === null) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return id;
  });
}
