import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Fields written over several lines; every other text is a single line. */
export const MULTILINE_FIELDS = new Set(['bio', 'body', 'comment', 'description', 'detail', 'details', 'message', 'note', 'text']);
/** Taken exactly as typed and never shown: only hashed. */
const VERBATIM_FIELDS = new Set(['password', 'currentPassword', 'newPassword']);

// C0 controls but tab and line breaks, DEL, and the C1 controls.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAK = /[\r\n\u2028\u2029\u0085]/;

export interface TextProblem {
  field: string;
  message: string;
}

/** The first text in `value` holding a character it may not: NUL and the like anywhere, line breaks outside multi-line fields. */
export function findBadText(value: unknown, path: string[] = []): TextProblem | null {
  if (typeof value === 'string') {
    const name = path[path.length - 1] ?? '';
    if (VERBATIM_FIELDS.has(name)) return null;
    const field = path.join('.');
    if (CONTROL.test(value)) return { field, message: 'Remove the control characters from this text' };
    const multiline = path.some((part) => MULTILINE_FIELDS.has(part));
    if (!multiline && LINE_BREAK.test(value)) return { field, message: 'This must fit on one line: remove the line breaks' };
    return null;
  }
  // A raw body (a signed webhook) is checked by its own route, as it came.
  if (Buffer.isBuffer(value)) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findBadText(value[i], [...path, String(i)]);
      if (found) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = findBadText(inner, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

/** Refuses, before any route reads them, bodies and queries with characters no field takes. */
export function guardText(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    const problem = findBadText(req.query) ?? findBadText(req.body) ?? findBadText(req.params);
    if (problem) throw new HttpError(400, problem.message, problem.field || null);
  });
}
