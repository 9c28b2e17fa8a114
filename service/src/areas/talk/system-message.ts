import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import { insertMessage } from './messages.ts';

/**
 * Posts a note from the service into the conversation of this buyer about this piece;
 * does nothing when they never talked. Call inside the transaction of the event.
 */
export async function postSystemMessage(trx: Tx, note: { listingId: number; buyerId: number; body: string }, at = nowIso()): Promise<void> {
  const conversation = await trx
    .selectFrom('conversations')
    .selectAll()
    .where('listing_id', '=', note.listingId)
    .where('buyer_id', '=', note.buyerId)
    .executeTakeFirst();
  if (conversation) await insertMessage(trx, { conversation, senderId: null, kind: 'system', body: note.body, at });
}

/** A note from the service into a conversation known by id. */
export async function postSystemNote(trx: Tx, conversationId: number, body: string, at = nowIso()): Promise<void> {
  const conversation = await trx.selectFrom('conversations').selectAll().where('id', '=', conversationId).executeTakeFirst();
  if (conversation) await insertMessage(trx, { conversation, senderId: null, kind: 'system', body, at });
}
