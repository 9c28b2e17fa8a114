/*
 * Defines the checks and messages for the fields of a delivery address, and the default country
 * name. The pieces are spread into a larger schema elsewhere, so deliveryFields is a plain object
 * of checks and not a schema itself.
 */
import { z } from 'zod';
import { ukPostcode } from './postcode.ts';

const POSTCODE = 'Enter a UK postcode, such as M4 5EE';

/**
 * Trimming comes before the length checks, so a value of spaces alone counts as missing.
 */
function text(missing: string, max: number, what: string) {
  return z.string({ error: missing }).trim().min(1, missing).max(max, `${what} can be at most ${max} characters`);
}

/** The fields an order needs to reach the buyer; postcodes come out in capitals. */
export const deliveryFields = {
  name: text('Enter the full name of the person it goes to', 100, 'The name'),
  line1: text('Enter the first line of the address', 200, 'The address'),
  city: text('Enter the town or city', 100, 'The town or city'),
  postcode: z.string({ error: POSTCODE }).transform((value, check) => {
    // The result replaces the input, so later code sees one spelling only.
    const postcode = ukPostcode(value);
    if (postcode === null) {
      check.addIssue({ code: 'custom', message: POSTCODE });
      // z.NEVER only satisfies the return type; the issue added above is what makes the field
      // fail.
      return z.NEVER;
    }
    return postcode;
  }),
};

export const UK = 'United Kingdom';
