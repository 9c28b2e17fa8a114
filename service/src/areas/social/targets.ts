import type { Db, Tx } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { MEMBER_NOT_FOUND } from '../members/summaries.ts';

export const ACCOUNT_DELETED = 'This account has been deleted';

/**
 * The member a social action names: 400 for oneself, 404 for nobody, and for a deleted
 * account unless the action only undoes something (`undoing`).
 */
export async function otherMember(
  db: Db | Tx,
  actorId: number,
  targetId: number,
  selfMessage: string,
  options: { undoing?: boolean } = {},
): Promise<{ id: number; username: string }> {
  if (actorId === targetId) throw new HttpError(400, selfMessage);
  const row = await db.selectFrom('users').select(['id', 'username', 'deleted_at']).where('id', '=', targetId).executeTakeFirst();
  if (!row) throw new HttpError(404, MEMBER_NOT_FOUND);
  if (row.deleted_at && !options.undoing) throw new HttpError(404, ACCOUNT_DELETED);
  return row;
}
