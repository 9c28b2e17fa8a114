import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { PHOTO_NAME } from '../catalogue/images.ts';

/** The stored form of a photo address: from "/uploads/" on, or null when it names no stored photo. */
export function storedPathOf(address: string): string | null {
  const at = address.indexOf('/uploads/');
  if (at < 0) return null;
  const path = address.slice(at);
  const name = path.slice('/uploads/'.length);
  return PHOTO_NAME.test(name) ? path : null;
}

const nameOf = (path: string) => path.slice('/uploads/'.length);

/**
 * The stored paths of these photos, in order, when each is one of the member's own uploads or
 * already on the piece being edited; otherwise 400 naming the first photo refused.
 */
export async function memberPhotoPaths(
  ctx: AppContext,
  memberId: number,
  addresses: readonly string[],
  field: string,
  alreadyOnPiece: readonly string[] = [],
): Promise<string[]> {
  const paths = addresses.map(storedPathOf);
  const names = [...new Set(paths.flatMap((p) => (p ? [nameOf(p)] : [])))];
  const owned = new Set(alreadyOnPiece);
  if (names.length) {
    const rows = await ctx.db.selectFrom('uploads').select('name').where('name', 'in', names).where('user_id', '=', memberId).execute();
    for (const r of rows) owned.add(`/uploads/${r.name}`);
  }
  const seen = new Set<string>();
  return paths.map((path, i) => {
    if (!path || !owned.has(path)) {
      throw new HttpError(400, `Photo ${i + 1} is not one of your uploads. Add it again from your phone.`, `${field}.${i}`);
    }
    if (seen.has(path)) throw new HttpError(400, `Photo ${i + 1} is already in the list`, `${field}.${i}`);
    seen.add(path);
    return path;
  });
}
