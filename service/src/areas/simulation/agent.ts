/*
 * Plays one round for one simulated member by calling the service's API through that member's
 * client. Replies and offers on its own pieces come first, then sales, arrivals, earlier offers
 * and browsing, with later stages run only while the action allowance has room. Outcomes, failures
 * included, collect in one shared list, which also measures that allowance. The inbox is fetched
 * once and reused, while single threads are fetched again before anything is decided on them.
 * Sending is paced separately: callers ask whether another message or offer fits, then count it
 * themselves.
 */
import type {
  AddressList,
  Conversation,
  ConversationList,
  ConversationStarted,
  ConversationThread,
  Listing,
  ListingDetail,
  ListingPage,
  Order,
  OrderList,
  OrderQuote,
  SimulationAction,
  User,
} from '@tessory/contract';
import type { Persona } from '../../seed/members.ts';
import type { MessageRequest, MessageWriter } from '../../providers/message-writer.ts';
import { money } from '../../http/format.ts';
import { CallError, type AgentClient } from './client.ts';
import type { Pacer } from './pace.ts';
import { acceptPercent, appeal, counterOfferCents, openingOfferCents } from './persona.ts';
import { buyerStep, sellerStep, type Step } from './protection-steps.ts';

export interface Agent {
  id: number;
  username: string;
  persona: Persona;
  client: AgentClient;
}

/** What every agent of a run shares. */
export interface RunWorld {
  writer: MessageWriter;
  /**
   * One stream feeds every chance, choice and text here, so adding, dropping or reordering a draw
   * changes what all later draws decide.
   */
  random: () => number;
  /** Simulated members: agents shop only from one another, never from real members. */
  community: ReadonlySet<number>;
  /**
   * Ids and names are both needed: conversations are matched to administrators by user id, orders
   * by the buyer's username.
   */
  admins: ReadonlySet<number>;
  adminNames: ReadonlySet<string>;
  /** False when card payments go through the provider, which agents cannot use. */
  simulatedPayments: boolean;
  /** Automatic rounds answer members first and shop only now and then. */
  answersFirst: boolean;
  pacer: Pacer;
}

/**
 * Failed and idle entries count towards this too, since the allowance is measured on the recorded
 * list.
 */
const MAX_ACTIONS = 5;
/**
 * Applied separately to answering the inbox and to following up offers, so a round may open up to
 * four threads in each.
 */
const MAX_THREADS_OPENED = 4;
const TEST_CARD = { number: '4242 4242 4242 4242', cvc: '123' };
/** Between two simulated members a conversation winds down after this many of one's own messages. */
const MAX_OWN_MESSAGES = 3;

/**
 * December three years ahead, in UTC, as two digits: 2026 gives 12/29, and 2098 wraps to 12/01
 * with its padding zero.
 */
function cardExpiry(now = new Date()): string {
  const year = (now.getUTCFullYear() + 3) % 100;
  return `12/${String(year).padStart(2, '0')}`;
}

/**
 * A longer title keeps 39 characters plus the ellipsis, so at most 40 stand between the quotes.
 */
const quoted = (title: string) => `"${title.length > 40 ? `${title.slice(0, 39)}…` : title}"`;

export class AgentRound {
  readonly actions: SimulationAction[] = [];
  /**
   * Null until the first read, then kept for the rest of the round, so its statuses can lag behind
   * what the round itself has changed.
   */
  private conversations: Conversation[] | null = null;

  constructor(
    private readonly agent: Agent,
    private readonly world: RunWorld,
  ) {}

  /** Buyer-protection steps, taken on top of the round's allowance so the rest of the round plays as it would without them. */
  private protectionSteps = 0;

  /**
   * With six entries of which two are protection steps, the count is four and one more action
   * fits.
   */
  private get room(): boolean {
    return this.actions.length - this.protectionSteps < MAX_ACTIONS;
  }

  /** Runs one action; a failed call is recorded with its message and status. */
  private async act(action: string, work: () => Promise<string | null>): Promise<void> {
    // Calls nest: the stages in play run inside an outer act and return null, so the outer name
    // appears only when something outside an inner act fails. An inner failure is recorded there
    // and the stage carries on.
    try {
      const detail = await work();
      if (detail !== null) this.actions.push({ action, ok: true, detail });
    } catch (err) {
      // Status 0 means unreachable and is still recorded; only errors that are not call errors
      // leave the field out.
      const status = err instanceof CallError ? err.status : undefined;
      const error = err instanceof Error ? err.message : String(err);
      this.actions.push(status !== undefined ? { action, ok: false, error, status } : { action, ok: false, error });
    }
  }

  private chance(p: number): boolean {
    return this.world.random() < p;
  }

  /**
   * Asking does not count anything; each caller must also call take, or the limit would not fill
   * up.
   */
  private canSend(kind: 'offer' | 'message'): boolean {
    return this.world.pacer.allows(this.agent.id, kind);
  }

  private get api(): AgentClient {
    return this.agent.client;
  }

  private async inbox(): Promise<Conversation[]> {
    this.conversations ??= (await this.api.get<ConversationList>('/conversations')).items;
    return this.conversations;
  }

  private async write(request: Omit<MessageRequest, 'persona'>): Promise<{ body: string; note: string }> {
    const { persona, username } = this.agent;
    const written = await this.world.writer.write({ ...request, persona: { username, summary: persona.summary, tone: persona.tone } }, this.world.random);
    // The note is empty unless the writer reports a fallback, and then it carries the reason into
    // the action's detail.
    return { body: written.body, note: written.fallback ? ` (scripted: ${written.fallback})` : '' };
  }

  async play(): Promise<void> {
    // These first three stages start without checking for room because they check it inside, and
    // protection steps may run even when none is left.
    await this.act('replied', () => this.answerInbox());
    await this.act('posted', () => this.postSales());
    await this.act('confirmed-delivery', () => this.finishPurchases());
    if (this.room) await this.act('bought', () => this.followUpOffers());
    if (this.room && (!this.world.answersFirst || this.chance(0.25))) await this.act('browsed', () => this.shop());
    // The chance is drawn before the mode is looked at, so a value can leave the random stream
    // even in rounds that answer first, where this second visit does not happen.
    if (this.room && this.chance(0.4) && !this.world.answersFirst) await this.act('browsed', () => this.shop());
    if (this.actions.length === 0) this.actions.push({ action: 'idle', ok: true, detail: 'nothing needed doing' });
  }

  /** Offers on one's own pieces and messages addressed to one, the administrators' first. */
  private async answerInbox(): Promise<null> {
    const mine = await this.inbox();
    // An offer that was read but not answered has no unread count, so the second condition keeps
    // it waiting while the piece is still active.
    const waiting = mine
      .filter((c) => c.unread > 0 || (c.role === 'selling' && c.lastMessageKind === 'offer' && c.listingStatus === 'active'))
      .sort((a, b) => Number(this.world.admins.has(b.other.id)) - Number(this.world.admins.has(a.other.id)) || b.lastMessageAt.localeCompare(a.lastMessageAt));
    for (const c of waiting.slice(0, MAX_THREADS_OPENED)) {
      // A thread opened is a thread read: leave it unread until there is time to answer.
      if (!this.room || !this.canSend('message')) break;
      const thread = await this.api.get<ConversationThread>(`/conversations/${c.id}`);
      // The offer goes first and may use the last of the allowance, which is why room is checked
      // again before the reply.
      if (c.role === 'selling') await this.answerOffer(c, thread);
      if (this.room) await this.act('replied', () => this.reply(c, thread));
    }
    return null;
  }

  private async answerOffer(c: Conversation, thread: ConversationThread): Promise<void> {
    // Reversed to find the newest pending offer from the other member; the copy keeps the thread
    // in its order for the reply that follows.
    const pending = [...thread.messages].reverse().find((m) => m.offer?.status === 'pending' && m.senderId === c.other.id)?.offer;
    // The thread's own listing status is used because the cached inbox may be older.
    if (!pending || thread.conversation.listingStatus !== 'active') return;
    const { listing } = await this.api.get<ListingDetail>(`/listings/${c.listingId}`);
    const cents = pending.amountCents ?? 0;
    // An offer of 1500 on a price of 2000 is 75 percent: enough for a fair haggler, who accepts
    // from 75, but not for a hard one at 85 or one who does not haggle at 90. A price of zero
    // gives a share of 0, so the offer is declined.
    const share = listing.priceCents > 0 ? (cents * 100) / listing.priceCents : 0;
    const accept = share >= acceptPercent(this.agent.persona);
    const what = `${pending.amount} from ${c.other.username} for ${quoted(c.listingTitle)}`;
    if (accept) {
      await this.act('accepted-offer', async () => {
        await this.api.send('POST', `/offers/${pending.id}/accept`);
        return what;
      });
    } else {
      await this.act('declined-offer', async () => {
        await this.api.send('POST', `/offers/${pending.id}/decline`);
        return what;
      });
    }
  }

  private async reply(c: Conversation, thread: ConversationThread): Promise<string | null> {
    const said = thread.messages.filter((m) => m.kind !== 'system');
    const last = said[said.length - 1];
    // Answers only when the other member had the last word and it was text; after an offer or
    // one's own message there is nothing to reply to.
    if (!last || last.senderId !== c.other.id || last.kind !== 'text') return null;
    const fromAdmin = this.world.admins.has(c.other.id);
    // Administrators skip the limits below and get a reply whatever the persona's reply rate.
    if (!fromAdmin) {
      const fromAgent = this.world.community.has(c.other.id);
      // Counted over the whole thread, not just this round, so two agents stop answering each
      // other for good once the limit is reached.
      const own = said.filter((m) => m.senderId === this.agent.id).length;
      if (fromAgent && (own >= MAX_OWN_MESSAGES || !last.body.includes('?'))) return null;
      if (!this.chance(this.agent.persona.replyRate)) return null;
    }
    const { body, note } = await this.write({
      purpose: 'reply',
      otherUsername: c.other.username,
      listingTitle: c.listingTitle,
      thread: said.map((m) => ({ mine: m.senderId === this.agent.id, body: m.body })),
    });
    // Counted after the text is written but before it is sent: a failed writer costs no allowance,
    // a failed send does.
    this.world.pacer.take(this.agent.id, 'message');
    await this.api.send('POST', `/conversations/${c.id}/messages`, { body });
    return `to ${c.other.username} about ${quoted(c.listingTitle)}${note}`;
  }

  /** Posts what sold, up to the persona's pace; what the administrators bought goes first. */
  private async postSales(): Promise<null> {
    const { items } = await this.api.get<OrderList>('/orders?role=selling');
    // Oldest sale first; the two filters below keep that order within each group.
    const paid = items.filter((o) => o.status === 'paid').sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    const byAdmin = (o: Order) => this.world.adminNames.has(o.buyerUsername);
    const adminsFirst = [...paid.filter(byAdmin), ...paid.filter((o) => !byAdmin(o))];
    // A persona with a pace of 0 still tries one order.
    for (const order of adminsFirst.slice(0, Math.max(1, this.agent.persona.postsPerRound))) {
      if (!this.room) break;
      await this.act('posted', async () => {
        const { order: shipped } = await this.api.send<{ order: Order }>('POST', `/orders/${order.id}/ship`);
        return `order ${order.id} to ${order.buyerUsername}${shipped.trackingCode ? `, tracking ${shipped.trackingCode}` : ''}`;
      });
    }
    // No check for room here, because these steps are not charged to the allowance.
    for (const order of items.filter((o) => o.problem?.state === 'open' || o.problem?.state === 'return_posted').slice(0, 2)) {
      await this.protectionStep(sellerStep(this.api, order));
    }
    for (const order of items.filter((o) => o.status === 'delivered' && !o.reviewed).slice(0, 1)) {
      if (!this.room || !this.chance(0.5)) break;
      await this.feedback(order, order.buyerUsername);
    }
    return null;
  }

  /** One step of buyer protection, when the round chose one. */
  private async protectionStep(step: Step | null): Promise<void> {
    if (!step) return;
    // The difference in list length charges a step to the protection count whether it succeeded or
    // failed.
    const before = this.actions.length;
    await this.act(step.action, () => step.run());
    this.protectionSteps += this.actions.length - before;
  }

  /** Confirms what arrived and leaves feedback on what was delivered. */
  private async finishPurchases(): Promise<null> {
    const { items } = await this.api.get<OrderList>('/orders?role=buying');
    // The list is not fetched again, so an order confirmed here still reads as shipped below and
    // gets its protection step or feedback in a later round.
    for (const order of items.filter((o) => o.status === 'shipped').slice(0, 2)) {
      if (!this.room) break;
      await this.act('confirmed-delivery', async () => {
        await this.api.send('POST', `/orders/${order.id}/deliver`);
        return `order ${order.id} from ${order.sellerUsername}`;
      });
    }
    for (const order of items.filter((o) => (o.status === 'delivered' && o.protectionWindow?.state === 'open' && !o.problem) || o.problem?.state === 'return_requested').slice(0, 2)) {
      await this.protectionStep(buyerStep(this.api, order));
    }
    for (const order of items.filter((o) => o.status === 'delivered' && !o.reviewed).slice(0, 1)) {
      if (!this.room) break;
      await this.feedback(order, order.sellerUsername);
    }
    return null;
  }

  private async feedback(order: Order, other: string): Promise<void> {
    await this.act('left-feedback', async () => {
      // Chosen before writing, so the text and the posted stars rest on the same rating.
      const rating = this.chance(0.75) ? 5 : 4;
      const title = order.items[0]?.title ?? order.title;
      const { body, note } = await this.write({ purpose: 'feedback', otherUsername: other, listingTitle: title, rating });
      await this.api.send('POST', '/users/reviews', { orderId: order.id, rating, body });
      return `${rating} stars for ${other}${note}`;
    });
  }

  /** Buys what a seller agreed to sell at the offered price; hard hagglers raise a refused offer. */
  private async followUpOffers(): Promise<null> {
    // Candidates only: the cached list shows that a piece is reserved or that a system message
    // came last, not whose offer caused it.
    const mine = (await this.inbox()).filter(
      (c) => c.role !== 'selling' && (c.listingStatus === 'reserved' || (c.listingStatus === 'active' && c.lastMessageKind === 'system')),
    );
    for (const c of mine.slice(0, MAX_THREADS_OPENED)) {
      if (!this.room) break;
      const thread = await this.api.get<ConversationThread>(`/conversations/${c.id}`);
      const latest = [...thread.messages].reverse().find((m) => m.offer && m.senderId === this.agent.id)?.offer;
      if (!latest) continue;
      // Reserved alone is not enough, since the piece may be held for someone else; one's own
      // newest offer must be the accepted one.
      if (latest.status === 'accepted' && thread.conversation.listingStatus === 'reserved') {
        await this.act('bought', () => this.buy(c.listingId, c.listingTitle, `at the agreed ${latest.amount}`));
      } else if (latest.status === 'declined' && thread.conversation.listingStatus === 'active' && this.agent.persona.haggle === 'hard') {
        const { listing } = await this.api.get<ListingDetail>(`/listings/${c.listingId}`);
        // For a price of 2000 and a refused 1200 this gives 1600, sent as 16 because the offers
        // endpoint takes pounds.
        const next = counterOfferCents(listing.priceCents, latest.amountCents ?? 0);
        if (next === null || !this.canSend('offer')) continue;
        this.world.pacer.take(this.agent.id, 'offer');
        await this.act('offered', async () => {
          await this.api.send('POST', '/offers', { listingId: c.listingId, amount: next / 100 });
          return `raised to ${money(next)} for ${quoted(c.listingTitle)}`;
        });
      }
    }
    return null;
  }

  private async buy(listingId: number, title: string, how: string): Promise<string | null> {
    // Returning null leaves no entry, so a purchase that cannot be made uses none of the
    // allowance.
    if (!this.world.simulatedPayments) return null;
    const { items: addresses } = await this.api.get<AddressList>('/addresses');
    const address = addresses.find((a) => a.isDefault) ?? addresses[0];
    if (!address) return null;
    const quote = await this.api.get<OrderQuote>(`/orders/quote?listingIds=${listingId}`);
    // The same option must supply both the cost in the expected total and the service code;
    // without one, the cost is 0 and the code is left out.
    const service = quote.deliveryOptions[0];
    const { order } = await this.api.send<{ order: Order }>('POST', '/orders', {
      listingIds: [listingId],
      // What the checkout would show: the quote's pieces, its default delivery and protection.
      expectedTotalCents: quote.itemCents + (service?.cents ?? 0) + quote.protectionCents,
      ...(service ? { serviceCode: service.code } : {}),
      address: { name: address.name, line1: address.line1, city: address.city, postcode: address.postcode },
      card: { ...TEST_CARD, expiry: cardExpiry() },
    });
    return `${quoted(title)} ${how}, ${order.total} paid`;
  }

  /** Looks through pieces it likes and does one thing with the best of them. */
  private async shop(): Promise<string | null> {
    const { persona } = this.agent;
    const category = persona.likes.categories.length ? persona.likes.categories[Math.floor(this.world.random() * persona.likes.categories.length)]! : null;
    const params = new URLSearchParams({ sort: 'recent', limit: '40' });
    if (category) params.set('category', category);
    // The filter takes whole pounds, at least 1, so a budget of 4550 searches up to 46; the exact
    // budget is checked again before buying is offered as a choice.
    params.set('maxPrice', String(Math.max(1, Math.round(persona.budgetCents.max / 100))));
    const page = await this.api.get<ListingPage>(`/listings?${params.toString()}`);
    const pieces = page.items.filter((l) => l.seller.id !== this.agent.id && this.world.community.has(l.seller.id) && l.status === 'active' && !l.hiddenAt);
    if (!pieces.length) {
      this.actions.push({ action: 'idle', ok: true, detail: `browsed ${category ?? 'the shop'}, nothing caught their eye` });
      return null;
    }
    // Each piece is scored once before sorting, because the score has a random part and must not
    // change between comparisons.
    const scored = pieces.map((p) => ({ p, score: appeal(persona, p, this.world.random) })).sort((a, b) => b.score - a.score);
    const piece = scored[0]!.p;
    const talking = (await this.inbox()).some((c) => c.listingId === piece.id);
    // Weights, not percentages: a weight of 0 rules a choice out, and following always has some,
    // so the total stays above zero.
    const choices: Array<[string, number]> = [
      ['saved', piece.isFavourite ? 0 : 3],
      ['followed', 1.5],
      ['asked', talking ? 0 : 1.5],
      ['offered', talking || persona.haggle === 'none' ? 0 : persona.haggle === 'hard' ? 3 : 2],
      ['bought', this.world.simulatedPayments && piece.priceCents <= persona.budgetCents.max ? (persona.haggle === 'none' ? 1 : 0.3) : 0],
    ];
    const total = choices.reduce((s, [, w]) => s + w, 0);
    let roll = this.world.random() * total;
    // Each weight is taken off the roll until it drops below zero. With weights 3, 1.5, 1.5, 2 and
    // 0.3 the total is 8.3; a draw of 0.7 gives 5.81, then 2.81, 1.31 and -0.19, which picks
    // asking.
    let choice = choices.find(([, w]) => (roll -= w) < 0)?.[0] ?? 'saved';
    if (choice === 'followed') {
      const { user } = await this.api.get<{ user: User }>(`/users/${piece.seller.id}`);
      if (user.isFollowing || user.isBlocked) choice = 'saved';
    }
    // No opening offer exists below a price of 150, since it must be at least 100 and 50 under the
    // asking price.
    if (choice === 'offered' && (openingOfferCents(piece.priceCents, persona.openingOfferPercent) === null || !this.canSend('offer'))) choice = 'saved';
    if (choice === 'asked' && !this.canSend('message')) choice = 'saved';
    // Comes after the fallbacks above, which can turn another choice into saving a piece that is
    // already a favourite.
    if (choice === 'saved' && piece.isFavourite) {
      this.actions.push({ action: 'idle', ok: true, detail: `looked at ${quoted(piece.title)} again` });
      return null;
    }
    await this.act(choice, () => this.onPiece(choice, piece));
    return null;
  }

  private async onPiece(choice: string, piece: Listing): Promise<string | null> {
    const title = quoted(piece.title);
    switch (choice) {
      case 'followed': {
        await this.api.send('POST', `/social/follow/${piece.seller.id}`);
        return `${piece.seller.username}, seller of ${title}`;
      }
      case 'asked': {
        this.world.pacer.take(this.agent.id, 'message');
        const { conversationId } = await this.api.send<ConversationStarted>('POST', '/conversations', { listingId: piece.id });
        const { body, note } = await this.write({ purpose: 'ask', otherUsername: piece.seller.username, listingTitle: piece.title });
        await this.api.send('POST', `/conversations/${conversationId}/messages`, { body });
        return `${piece.seller.username} about ${title}${note}`;
      }
      case 'offered': {
        // Cannot be null here: shop made the same calculation and would have switched to saving.
        const cents = openingOfferCents(piece.priceCents, this.agent.persona.openingOfferPercent)!;
        this.world.pacer.take(this.agent.id, 'offer');
        await this.api.send('POST', '/offers', { listingId: piece.id, amount: cents / 100 });
        return `${money(cents)} for ${title} (asking ${piece.price})`;
      }
      case 'bought':
        return this.buy(piece.id, piece.title, `from ${piece.seller.username}`);
      default: {
        await this.api.send('PUT', `/favourites/${piece.id}`);
        return `${title} by ${piece.seller.username}`;
      }
    }
  }
}
