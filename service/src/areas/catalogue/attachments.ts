import { sql, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import { parseJson } from '../../http/format.ts';

/**
 * Something that keeps uploads: a listing's photos, a member's picture... An upload that
 * none of these holds 24 hours after it was made is deleted. A new kind of record that
 * keeps uploads adds its entry here.
 */
export interface UploadReference {
  what: string;
  /** Which of these stored paths ("/uploads/x.jpg") it holds; `since` is when the oldest was uploaded. */
  find(ctx: AppContext, paths: readonly string[], since: string): Promise<string[]>;
}

function contains(ctx: AppContext, column: string, needle: string) {
  return ctx.dialect === 'postgres' ? sql<SqlBool>`(strpos(${sql.ref(column)}, ${needle}) > 0)` : sql<SqlBool>`(instr(${sql.ref(column)}, ${needle}) > 0)`;
}

export const UPLOAD_REFERENCES: UploadReference[] = [
  {
    what: 'listing photos',
    async find(ctx, paths, since) {
      // A piece that holds an upload was written after it was uploaded.
      const rows = await ctx.db
        .selectFrom('listings')
        .select('photos')
        .where('updated_at', '>=', since)
        .where((eb) => eb.or(paths.map((p) => contains(ctx, 'photos', JSON.stringify(p)))))
        .execute();
      const wanted = new Set(paths);
      return [...new Set(rows.flatMap((r) => parseJson<string[]>(r.photos, []).filter((p) => wanted.has(p))))];
    },
  },
  {
    what: 'photos of problems with orders',
    async find(ctx, paths, since) {
      // The buyer's photos come with the report, the seller's with the answer; both move updated_at on.
      const rows = await ctx.db
        .selectFrom('problems')
        .select(['photos', 'answer_photos'])
        .where('updated_at', '>=', since)
        .where((eb) => eb.or(paths.flatMap((p) => [contains(ctx, 'photos', JSON.stringify(p)), contains(ctx, 'answer_photos', JSON.stringify(p))])))
        .execute();
      const wanted = new Set(paths);
      return [...new Set(rows.flatMap((r) => [...parseJson<string[]>(r.photos, []), ...parseJson<string[]>(r.answer_photos, [])].filter((p) => wanted.has(p))))];
    },
  },
  {
    what: 'member pictures',
    async find(ctx, paths) {
      const rows = await ctx.db.selectFrom('users').select('avatar_path').where('avatar_path', 'in', [...paths]).execute();
      return rows.flatMap((r) => (r.avatar_path ? [r.avatar_path] : []));
    },
  },
];

/** The stored paths among `paths` that some record keeps. */
export async function uploadsInUse(ctx: AppContext, paths: readonly string[], since: string, references = UPLOAD_REFERENCES): Promise<Set<string>> {
  const used = new Set<string>();
  if (!paths.length) return used;
  for (const ref of references) for (const p of await ref.find(ctx, paths, since)) used.add(p);
  return used;
}
