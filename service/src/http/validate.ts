import { z } from 'zod';
import { HttpError } from './errors.ts';

/**
 * Checks a body or query against a schema. The first problem answers 400 with its
 * message and the dotted path of the input concerned.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  // An id that cannot exist names nothing: the same answer as one that does not.
  if (issue.code === 'custom' && issue.params?.status === 404) throw new HttpError(404, issue.message);
  const field = issue.path.length ? issue.path.map(String).join('.') : null;
  if (!field && issue.code === 'invalid_type') {
    throw new HttpError(400, 'Send the details as a JSON object', null);
  }
  throw new HttpError(400, issue.message, field);
}

/** A JSON object body; anything else (missing, an array, a number) fails with one clear message. */
export function body<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, { error: 'Send the details as a JSON object' });
}

const received = (input: unknown) => (input === undefined || input === null ? 'missing' : 'wrong');

/** A required text with messages for a missing value and for one of the wrong type. */
export function requiredText(missing: string, wrongType = missing) {
  return z.string({ error: (iss) => (received(iss.input) === 'missing' ? missing : wrongType) });
}

export function optionalText(wrongType: string) {
  return z.string({ error: wrongType }).nullish();
}
