/*
 * Plays fixed scripts into the database as conversations between the demo account and other
 * members. The entry point matches scripts to pieces on sale, then plays them one after another in
 * a single transaction, so either every conversation is stored or none is. Playing a script writes
 * the conversation, its messages and offers in time order, reserves the piece when an offer is
 * accepted, and finally stores the demo account's notifications. All times are hours before one
 * shared moment, so the scripts keep their spacing whenever the seed runs.
 */
import type { Db, Tx } from '../db/index.ts';
import { money } from '../http/format.ts';
import type { MessageKind, NotificationKind } from '@tessory/contract';
import type { Random } from './random.ts';

const HOUR_MS = 3600 * 1000;

type Side = 'buyer' | 'seller';
/**
 * Stored unchanged as the offer's status.
 */
type Outcome = 'pending' | 'accepted' | 'declined' | 'expired';

/** One step of a scripted conversation, `hoursAgo` before the seed runs. */
type Step =
  | { hoursAgo: number; from: Side; text: string }
  | { hoursAgo: number; offer: number; outcome: Outcome; answeredHoursAgo?: number };

interface Script {
  /** The demo account's side of the conversation. */
  demo: 'selling' | 'buying';
  /**
   * Oldest first and never empty: the first step dates the conversation, and the last message
   * posted sets its latest activity. An answer is posted together with its offer, so it must come
   * before the next step.
   */
  steps: Step[];
  /** Messages to the demo account after this many hours ago are still unread. */
  unreadAfterHoursAgo?: number;
}

// The demo Inbox shows every state an offer can be in, on both sides.
const SCRIPTS: Script[] = [
  {
    demo: 'selling',
    steps: [
      { hoursAgo: 30, from: 'buyer', text: 'Hi! Is this still available?' },
      { hoursAgo: 29, from: 'seller', text: 'Yes, it is. Happy to answer any questions.' },
      { hoursAgo: 2, from: 'buyer', text: 'Lovely. Could you post it tomorrow if I buy it today?' },
    ],
    unreadAfterHoursAgo: 3,
  },
  {
    demo: 'selling',
    steps: [
      { hoursAgo: 5, from: 'buyer', text: 'Would you consider an offer?' },
      { hoursAgo: 4, offer: 0.8, outcome: 'pending' },
    ],
    unreadAfterHoursAgo: 6,
  },
  {
    demo: 'selling',
    steps: [
      { hoursAgo: 40, offer: 0.55, outcome: 'declined', answeredHoursAgo: 36 },
      { hoursAgo: 35, from: 'buyer', text: 'No worries, thanks anyway!' },
    ],
  },
  {
    demo: 'selling',
    steps: [{ hoursAgo: 120, offer: 0.7, outcome: 'expired', answeredHoursAgo: 72 }],
  },
  {
    demo: 'buying',
    steps: [
      { hoursAgo: 20, from: 'buyer', text: 'Hello, what are the measurements across the chest?' },
      { hoursAgo: 19, from: 'seller', text: 'About 52 cm pit to pit, and it fits true to size.' },
      { hoursAgo: 18, offer: 0.85, outcome: 'accepted', answeredHoursAgo: 16 },
    ],
    unreadAfterHoursAgo: 17,
  },
  {
    demo: 'buying',
    steps: [{ hoursAgo: 3, offer: 0.75, outcome: 'pending' }],
  },
  {
    demo: 'buying',
    steps: [{ hoursAgo: 50, offer: 0.5, outcome: 'declined', answeredHoursAgo: 47 }],
  },
  {
    demo: 'buying',
    steps: [
      { hoursAgo: 8, from: 'buyer', text: 'Does this come from a smoke-free home?' },
      { hoursAgo: 1, from: 'seller', text: 'It does, and no pets either.' },
    ],
    unreadAfterHoursAgo: 2,
  },
];

interface Piece {
  id: number;
  seller_id: number;
  title: string;
  price_cents: number;
  /**
   * A JSON array of photo paths, as text.
   */
  photos: string;
}

/**
 * Negative hours give a time in the future, which expiry and reservation dates use.
 */
const ago = (now: Date, hours: number) => new Date(now.getTime() - hours * HOUR_MS).toISOString();
/**
 * The first photo, or null when the list is empty.
 */
const cover = (p: Piece) => (JSON.parse(p.photos) as string[])[0] ?? null;
/**
 * Rounds the share of the price to a whole pound, then keeps it at least one pound below the price
 * and never under one pound. At 899 pence and a share of 0.85, 764 rounds to 800, and the cap
 * brings it down to 799.
 */
const offerAmount = (p: Piece, share: number) => Math.max(100, Math.min(p.price_cents - 100, Math.round((p.price_cents * share) / 100) * 100));

async function usernames(trx: Tx, ids: number[]): Promise<Map<number, string>> {
  const rows = await trx.selectFrom('users').select(['id', 'username']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.username]));
}

/**
 * Steps are awaited in turn, because each message moves the conversation's latest activity and an
 * offer must have its id before its message can point to it. Notifications are gathered on the way
 * and written at the end, once it is known which message note is the newest.
 */
async function play(trx: Tx, script: Script, piece: Piece, buyerId: number, names: Map<number, string>, now: Date): Promise<void> {
  const demoId = script.demo === 'selling' ? piece.seller_id : buyerId;
  const idOf = (side: Side) => (side === 'buyer' ? buyerId : piece.seller_id);
  const first = ago(now, script.steps[0]!.hoursAgo);
  const conversation = await trx
    .insertInto('conversations')
    .values({ listing_id: piece.id, buyer_id: buyerId, seller_id: piece.seller_id, created_at: first, last_message_at: first })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without a threshold, -1 makes everything read, since every scripted time is above it.
  const unreadAfter = script.unreadAfterHoursAgo ?? -1;
  const notes: Array<{ kind: NotificationKind; title: string; body: string; at: string; hoursAgo: number; actorId: number }> = [];

  // A null sender marks a system message, which has no recipient.
  const post = async (sender: number | null, kind: MessageKind, body: string, hoursAgo: number, offerId: number | null = null) => {
    const at = ago(now, hoursAgo);
    const recipient = sender === null ? null : sender === buyerId ? piece.seller_id : buyerId;
    // Only messages to the demo account can be unread. With a threshold of 3, one sent 30 hours
    // ago is read and one sent 2 hours ago is not. Read messages count as read the moment they
    // were sent.
    const read = recipient !== demoId || hoursAgo > unreadAfter;
    await trx
      .insertInto('messages')
      .values({ conversation_id: conversation.id, sender_id: sender, recipient_id: recipient, kind, body, offer_id: offerId, created_at: at, read_at: read ? at : null })
      .execute();
    await trx.updateTable('conversations').set({ last_message_at: at }).where('id', '=', conversation.id).execute();
  };

  for (const step of script.steps) {
    if ('text' in step) {
      const sender = idOf(step.from);
      await post(sender, 'text', step.text, step.hoursAgo);
      // The demo account is notified of what the other side writes, not of its own messages.
      if (sender !== demoId) notes.push({ kind: 'message', title: `New message from ${names.get(sender)}`, body: step.text, at: ago(now, step.hoursAgo), hoursAgo: step.hoursAgo, actorId: sender });
      continue;
    }
    const cents = offerAmount(piece, step.offer);
    const price = money(cents);
    const answered = step.answeredHoursAgo ?? null;
    // An offer runs for 48 hours: made 4 hours ago, it expires 44 hours from now. The expired
    // script fits this, as its offer from 120 hours ago ends 72 hours ago, the same time given as
    // its answer.
    const offer = await trx
      .insertInto('offers')
      .values({
        listing_id: piece.id,
        conversation_id: conversation.id,
        buyer_id: buyerId,
        seller_id: piece.seller_id,
        amount_cents: cents,
        status: step.outcome,
        created_at: ago(now, step.hoursAgo),
        expires_at: ago(now, step.hoursAgo - 48),
        answered_at: answered === null ? null : ago(now, answered),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await post(buyerId, 'offer', `Offered ${price}`, step.hoursAgo, offer.id);
    // Offers always come from the buyer, so the demo account hears of one only when it is selling.
    if (script.demo === 'selling') {
      notes.push({ kind: 'offer', title: `${names.get(buyerId)} offered ${price}`, body: piece.title, at: ago(now, step.hoursAgo), hoursAgo: step.hoursAgo, actorId: buyerId });
    }
    // A pending offer has no answer, so nothing more is posted for it.
    if (answered === null) continue;
    const seller = names.get(piece.seller_id);
    if (step.outcome === 'accepted') {
      await post(null, 'system', `Offer of ${price} accepted. The piece is reserved for ${names.get(buyerId)} for 48 hours.`, answered);
      // The hold counts from the answer: accepted 16 hours ago, it lasts another 32 hours. The
      // piece also stops being active.
      await trx
        .updateTable('listings')
        .set({ status: 'reserved', reserved_for: buyerId, reserved_until: ago(now, answered - 48) })
        .where('id', '=', piece.id)
        .execute();
      if (script.demo === 'buying') {
        notes.push({ kind: 'offer_accepted', title: `${seller} accepted your offer of ${price}`, body: `${piece.title} is reserved for you for 48 hours.`, at: ago(now, answered), hoursAgo: answered, actorId: piece.seller_id });
      }
    } else if (step.outcome === 'declined') {
      await post(null, 'system', `Offer of ${price} declined.`, answered);
      if (script.demo === 'buying') {
        notes.push({ kind: 'offer_declined', title: `${seller} declined your offer of ${price}`, body: piece.title, at: ago(now, answered), hoursAgo: answered, actorId: piece.seller_id });
      }
    } else if (step.outcome === 'expired') {
      // Expiry leaves a system message but no notification.
      await post(null, 'system', `The offer of ${price} expired without an answer.`, answered);
    }
  }

  // Happens when the demo account is buying and its offer is still pending; an insert needs at
  // least one row.
  if (!notes.length) return;
  // Only the newest message note of a conversation stays unread.
  const lastMessageNote = notes.filter((n) => n.kind === 'message').at(-1);
  // Earlier message notes are left out of the insert altogether. The rest go in oldest first and
  // use the same threshold as the messages: at 17, a note from 19 hours ago is read and one from
  // 16 hours ago is unread.
  await trx
    .insertInto('notifications')
    .values(
      notes
        .filter((n) => n.kind !== 'message' || n === lastMessageNote)
        .sort((a, b) => b.hoursAgo - a.hoursAgo)
        .map((n) => ({
          user_id: demoId,
          kind: n.kind,
          title: n.title,
          body: n.body,
          photo: cover(piece),
          actor_id: n.actorId,
          listing_id: piece.id,
          conversation_id: conversation.id,
          created_at: n.at,
          read_at: n.hoursAgo > unreadAfter ? n.at : null,
        })),
    )
    .execute();
}

/**
 * Conversations of the demo account with simulated members, on both sides and with offers in
 * every state, so the demo Inbox and Activity have something to show. Runs after the pieces,
 * sales and blocks are in.
 */
export async function insertConversations(db: Db, rng: Random, demoId: number, memberIds: readonly number[], now: Date): Promise<number> {
  const others = memberIds.filter((id) => id !== demoId);
  // The fixed id order gives the shuffles below the same input each time, so one generator state
  // leads to the same choice. The minimum price leaves room for the offers to stay below it.
  const onSale = await db
    .selectFrom('listings')
    .select(['id', 'seller_id', 'title', 'price_cents', 'photos'])
    .where('status', '=', 'active')
    .where('hidden_at', 'is', null)
    .where('price_cents', '>=', 800)
    .orderBy('id')
    .execute();
  const demoPieces = rng.shuffle(onSale.filter((p) => p.seller_id === demoId));
  const theirPieces = rng.shuffle(onSale.filter((p) => p.seller_id !== demoId && others.includes(p.seller_id)));
  const selling = SCRIPTS.filter((s) => s.demo === 'selling');
  const buying = SCRIPTS.filter((s) => s.demo === 'buying');
  const buyers = rng.shuffle(others);

  const plays: Array<{ script: Script; piece: Piece; buyerId: number }> = [];
  // Each selling script gets its own demo piece, and scripts beyond the number of pieces are
  // skipped. Buyers repeat once the list runs out: with three, the fourth script goes back to the
  // first.
  selling.slice(0, demoPieces.length).forEach((script, i) => plays.push({ script, piece: demoPieces[i]!, buyerId: buyers[i % buyers.length]! }));
  // Different sellers, so each conversation has its own other member.
  const usedSellers = new Set<number>();
  for (const piece of theirPieces) {
    // The difference is the number of buying plays so far. With four selling plays and four buying
    // scripts, the loop stops at eight plays.
    if (plays.length - Math.min(selling.length, demoPieces.length) >= buying.length) break;
    if (usedSellers.has(piece.seller_id)) continue;
    usedSellers.add(piece.seller_id);
    // One seller is added per buying play, so the set's size less one is the index of the next
    // script.
    plays.push({ script: buying[usedSellers.size - 1]!, piece, buyerId: demoId });
  }
  if (!plays.length) return 0;

  await db.transaction().execute(async (trx) => {
    const names = await usernames(trx, [demoId, ...others]);
    for (const p of plays) await play(trx, p.script, p.piece, p.buyerId, names, now);
  });
  return plays.length;
}
