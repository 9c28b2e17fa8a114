import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';

export interface SystemMessage {
  listingId: number;
  buyerId: number;
  body: string;
}

/**
 * Posts a note from the service into the conversation between this buyer and the seller
 * about this listing. Without such a conversation nothing is created. Answers the message id.
 */
export async function postSystemMessage(trx: Tx, { listingId, buyerId, body }: SystemMessage): Promise<number | null> {
  const conversation = await trx
    .selectFrom('conversations')
    .select('id')
    .where('listing_id', '=', listingId)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirst();
  if (!conversation) return null;
  const now = nowIso();
  const row = await trx
    .insertInto('messages')
    .values({ conversation_id: conversation.id, sender_id: null, kind: 'system', body, offer_id: null, created_at: now, read_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('conversations').set({ last_message_at: now }).where('id', '=', conversation.id).execute();
  return row.id;
}
