/*
 * Stores chat messages and serves the thread and the inbox. All kinds of message go in through
 * insertMessage, which also moves the conversation's last activity time, the key the inbox is
 * sorted by. Unread state lives in two places, the message row and the notification about it, and
 * opening a thread clears both. Membership is checked before anything is read or written in a
 * conversation.
 */
import { MAX_MESSAGE_LENGTH, type Conversation, type Message } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { rateLimitWithin, type RateRule } from '../../http/rate-limit.ts';
import { ACTOR, notify } from '../activity/notify.ts';
import { conversationOfMember, otherMemberOf, type ConversationRow } from './conversations.ts';
import { assertNotBlocked } from './members.ts';
import { conversationRecords, coverPath, messageRecord, type MessageRowWithOffer } from './records.ts';

/**
 * sendMessage counts these under the member's id, so 30 messages in 60 seconds is one allowance
 * across all of their conversations.
 */
export const MESSAGE_RATE: RateRule = { what: 'messages in a short time', max: 30, windowSeconds: 60 };
export { MAX_MESSAGE_LENGTH };
/** More than any conversation about one piece holds; the newest are kept. */
const MAX_THREAD = 1000;
/**
 * The list is cut after sorting, so beyond 500 the conversations that have been quiet longest are
 * left out.
 */
const MAX_CONVERSATIONS = 500;
const PREVIEW_LENGTH = 140;

/**
 * What insertMessage needs to store one message. The whole conversation row is asked for, because
 * the recipient is worked out from its two members.
 */
export interface NewMessage {
  conversation: ConversationRow;
  /** Null for a note posted by the service. */
  senderId: number | null;
  kind: 'text' | 'offer' | 'system';
  body: string;
  /**
   * Links the message to its offer, through which conversationThread finds the amount and status;
   * stored as null when left out.
   */
  offerId?: number | null;
  /**
   * Given by the caller, so that the message and the other changes in its transaction carry the
   * same time.
   */
  at: string;
}

/** Stores a message and moves its conversation to the top of both inboxes. */
export async function insertMessage(trx: Tx, m: NewMessage): Promise<number> {
  // With buyer 7 and seller 9, a message from 7 is addressed to 9. A service note has no
  // recipient, so hasUnread and markRead never match it.
  const recipient = m.senderId === null ? null : otherMemberOf(m.conversation, m.senderId);
  const row = await trx
    .insertInto('messages')
    .values({
      conversation_id: m.conversation.id,
      sender_id: m.senderId,
      recipient_id: recipient,
      kind: m.kind,
      body: m.body,
      offer_id: m.offerId ?? null,
      created_at: m.at,
      read_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('conversations').set({ last_message_at: m.at }).where('id', '=', m.conversation.id).execute();
  return row.id;
}

function preview(text: string): string {
  // A text of 140 characters is kept whole. One of 200 is cut to its first 139, loses any trailing
  // space and gains the ellipsis, so the result is never longer than 140.
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 1).trimEnd()}…` : text;
}

/** POST /conversations/:id/messages. */
export async function sendMessage(ctx: AppContext, conversationId: number, member: MemberRow, body: string): Promise<Message> {
  // Comes before the block and account checks, so an outsider gets a 404 and learns nothing of
  // either.
  const conversation = await conversationOfMember(ctx.db, conversationId, member.id);
  const otherId = otherMemberOf(conversation, member.id);
  await assertNotBlocked(ctx.db, member.id, otherId);
  const other = await ctx.db.selectFrom('users').select('deleted_at').where('id', '=', otherId).executeTakeFirst();
  if (!other || other.deleted_at) throw new HttpError(409, 'This member has closed their account, so messages can no longer reach them');
  const listing = await ctx.db.selectFrom('listings').select('photos').where('id', '=', conversation.listing_id).executeTakeFirstOrThrow();
  const at = nowIso();
  const id = await ctx.db.transaction().execute(async (trx) => {
    // Checked before the insert and in the same transaction, so a refusal stores no message.
    await rateLimitWithin(ctx, trx, `message:${member.id}`, MESSAGE_RATE);
    const messageId = await insertMessage(trx, { conversation, senderId: member.id, kind: 'text', body, at });
    // One unread message note per conversation, always about the newest message.
    await trx
      .deleteFrom('notifications')
      .where('user_id', '=', otherId)
      .where('conversation_id', '=', conversation.id)
      .where('read_at', 'is', null)
      .where('kind', '=', 'message')
      .execute();
    // Has to follow the delete, which would otherwise match the new unread note as well.
    await notify(trx, {
      userId: otherId,
      kind: 'message',
      title: `New message from ${ACTOR}`,
      body: preview(body),
      photo: coverPath(listing.photos),
      actorId: member.id,
      listingId: conversation.listing_id,
      conversationId: conversation.id,
    });
    return messageId;
  });
  // Built from the values just stored, without reading the row back; a text message has no offer,
  // hence the nulls.
  return messageRecord({ id, kind: 'text', body, sender_id: member.id, created_at: at, offer_id: null, offer_amount_cents: null, offer_status: null });
}

/** Whether the member has anything unread in this conversation: two reads of small partial indexes. */
async function hasUnread(ctx: AppContext, conversationId: number, memberId: number): Promise<boolean> {
  const [message, note] = await Promise.all([
    ctx.db
      .selectFrom('messages')
      .select('id')
      .where('recipient_id', '=', memberId)
      .where('conversation_id', '=', conversationId)
      .where('read_at', 'is', null)
      .limit(1)
      .executeTakeFirst(),
    ctx.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', memberId)
      .where('conversation_id', '=', conversationId)
      .where('read_at', 'is', null)
      .where('kind', '=', 'message')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return message !== undefined || note !== undefined;
}

/** Marks what the member has now seen; only called when there is something to mark, so a quiet poll writes nothing. */
async function markRead(ctx: AppContext, conversationId: number, memberId: number): Promise<void> {
  // Both updates use the same conditions as hasUnread. Keep them in step: something hasUnread
  // finds but this does not clear would make every poll write.
  const at = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('messages')
      .set({ read_at: at })
      .where('recipient_id', '=', memberId)
      .where('conversation_id', '=', conversationId)
      .where('read_at', 'is', null)
      .execute();
    // Only notes of kind `message` are cleared; one about an offer stays unread.
    await trx
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', memberId)
      .where('conversation_id', '=', conversationId)
      .where('read_at', 'is', null)
      .where('kind', '=', 'message')
      .execute();
  });
}

/**
 * GET /conversations/:id: the conversation and its messages, oldest first; the member has now
 * read them. With `after`, only the messages newer than that message id (a poll's reply).
 */
export async function conversationThread(
  ctx: AppContext,
  conversationId: number,
  memberId: number,
  after: number | null = null,
): Promise<{ conversation: Conversation; messages: Message[] }> {
  const row = await conversationOfMember(ctx.db, conversationId, memberId);
  // Done before the messages are read, so one that arrives in between is returned now and marked
  // on the next call.
  if (await hasUnread(ctx, row.id, memberId)) await markRead(ctx, row.id, memberId);
  // The left join keeps messages that have no offer. Status comes from the offer's row, so an old
  // offer message shows how that offer stands today.
  let messagesQuery = ctx.db
    .selectFrom('messages')
    .leftJoin('offers', 'offers.id', 'messages.offer_id')
    .select([
      'messages.id',
      'messages.kind',
      'messages.body',
      'messages.sender_id',
      'messages.created_at',
      'messages.offer_id',
      'offers.amount_cents as offer_amount_cents',
      'offers.status as offer_status',
    ])
    .where('messages.conversation_id', '=', row.id);
  // Compared with null and not for truthiness, so 0 counts as a message id too.
  if (after !== null) messagesQuery = messagesQuery.where('messages.id', '>', after);
  const [records, messages] = await Promise.all([
    conversationRecords(ctx, [row], memberId),
    messagesQuery.orderBy('messages.id', 'desc').limit(MAX_THREAD).execute(),
  ]);
  // The query takes the newest first so that the limit drops the oldest, and the reverse restores
  // reading order: of 1,200 messages, the last 1,000 are returned, starting with the 201st.
  return { conversation: records[0]!, messages: (messages as MessageRowWithOffer[]).reverse().map(messageRecord) };
}

/**
 * GET /conversations, newest activity first. A seller sees a conversation once something
 * has been said in it; the buyer who opened it sees it at once.
 */
export async function listConversations(ctx: AppContext, memberId: number): Promise<Conversation[]> {
  // A new conversation starts with its creation time as its last activity, so an empty one has a
  // place in the order too; the id settles ties.
  const rows = await ctx.db
    .selectFrom('conversations')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('buyer_id', '=', memberId),
        eb.and([
          eb('seller_id', '=', memberId),
          eb.exists(eb.selectFrom('messages').select('messages.id').whereRef('messages.conversation_id', '=', 'conversations.id')),
        ]),
      ]),
    )
    .orderBy('last_message_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_CONVERSATIONS)
    .execute();
  return conversationRecords(ctx, rows, memberId);
}
