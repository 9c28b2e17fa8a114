// What a simulated member does, call by call, and the tally of every answer.
import { ADDRESS_FOR_LOAD, CARD_FOR_LOAD } from './payment.ts';
import { api, listPiece, TITLES, type Member, type Piece } from './members.ts';

/**
 * Warm-up calls add to `serverErrors` and `failures` but not to `count`, `ok`, `refused` or
 * `latenciesMs`. A measured 5xx does leave a latency; a call without an answer leaves none.
 */
export interface CallTally {
  count: number;
  /** Answers 200–299. */
  ok: number;
  /** 4xx a member could meet in a busy marketplace: the piece just sold, an offer already open. */
  refused: number;
  serverErrors: number;
  /** No answer at all: a reset or refused connection. */
  failures: number;
  latenciesMs: number[];
}

export class Tally {
  readonly calls = new Map<string, CallTally>();
  readonly samples: string[] = [];
  /** Latencies of the calls made while warming up, reported apart. */
  readonly warmupMs: number[] = [];

  /** Calls begun before this time (ms since the epoch) warm the service up: only their errors are counted. */
  constructor(readonly measureFrom = 0) {}

  /**
   * Runs one call and files its outcome under `name`. Any answer is passed back, errors included,
   * while a thrown error is counted and becomes null, so a failed call never ends the member's
   * loop.
   */
  async time<T extends { status: number; json: unknown }>(name: string, run: () => Promise<T>): Promise<T | null> {
    let t = this.calls.get(name);
    if (!t) this.calls.set(name, (t = { count: 0, ok: 0, refused: 0, serverErrors: 0, failures: 0, latenciesMs: [] }));
    // Decided once, as the call begins: one that starts warming up and ends later still belongs
    // wholly to the warm-up.
    const measured = Date.now() >= this.measureFrom;
    const start = performance.now();
    if (measured) t.count += 1;
    try {
      const res = await run();
      if (!measured) this.warmupMs.push(performance.now() - start);
      else {
        t.latenciesMs.push(performance.now() - start);
        if (res.status < 300) t.ok += 1;
        else if (res.status < 500) t.refused += 1;
      }
      if (res.status >= 500) t.serverErrors += 1;
      if (res.status >= 500 && this.samples.length < 20) this.samples.push(`${name}: ${res.status} ${JSON.stringify(res.json).slice(0, 200)}`);
      return res;
    } catch (err) {
      t.failures += 1;
      if (this.samples.length < 20) this.samples.push(`${name}: ${(err as Error).message}`);
      return null;
    }
  }
}

/**
 * Shared by all members of one generator process and changed by them as they go. They interleave
 * at each await, so a list read before a call may have changed after it.
 */
export interface World {
  base: string;
  members: Member[];
  /** Pieces believed to be on sale; purchases take theirs out. */
  onSale: Piece[];
  photoOf: Map<number, string>;
  tally: Tally;
  nextPiece: number;
  /** Conversations each member has written in, by member id. */
  chats?: Map<number, number[]>;
}

/**
 * An empty list gives undefined in spite of the type, which is why callers picking a piece check
 * it first.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
/**
 * Each word occurs in one of the `TITLES`, so searches have pieces to match.
 */
const SEARCHES = ['shirt', 'linen', 'jumper', 'denim', 'dress', 'boots', 'wool'];

type Action = (w: World, me: Member) => Promise<void>;

/**
 * Five draws at most, then null: late in a run the pieces left may nearly all be the member's own,
 * and an open-ended search could spin. The action is then skipped.
 */
const otherPiece = (w: World, me: Member): Piece | null => {
  for (let i = 0; i < 5; i += 1) {
    const p = pick(w.onSale);
    if (p && p.sellerId !== me.id) return p;
  }
  return null;
};

/**
 * Weights are relative, not percentages. They add up to 106, so browsing is chosen 24 times in
 * 106, about 23%. An action may make several calls or none, so request counts do not follow the
 * weights exactly.
 */
const ACTIONS: Array<[weight: number, name: string, action: Action]> = [
  [24, 'browse', async (w, me) => void (await w.tally.time('GET /listings', () => api(w.base, 'GET', '/listings?limit=20', me.token)))],
  [8, 'browse a category', async (w, me) => void (await w.tally.time('GET /listings (filtered)', () => api(w.base, 'GET', '/listings?limit=20&category=Women&sort=price_asc', me.token)))],
  [14, 'search', async (w, me) => void (await w.tally.time('GET /listings?q', () => api(w.base, 'GET', `/listings?limit=20&q=${pick(SEARCHES)}`, me.token)))],
  [16, 'look at a piece', async (w, me) => {
    const p = pick(w.onSale);
    if (p) await w.tally.time('GET /listings/:id', () => api(w.base, 'GET', `/listings/${p.id}`, me.token));
  }],
  [6, 'favourite', async (w, me) => {
    const p = otherPiece(w, me);
    if (p) await w.tally.time('PUT /favourites/:id', () => api(w.base, 'PUT', `/favourites/${p.id}`, me.token));
  }],
  [3, 'favourites', async (w, me) => void (await w.tally.time('GET /favourites', () => api(w.base, 'GET', '/favourites', me.token)))],
  [6, 'message', async (w, me) => {
    const p = otherPiece(w, me);
    if (!p) return;
    const started = await w.tally.time('POST /conversations', () => api(w.base, 'POST', '/conversations', me.token, { listingId: p.id }));
    const id = started?.status === 200 || started?.status === 201 ? (started.json as { conversationId: number }).conversationId : null;
    if (id) await w.tally.time('POST /conversations/:id/messages', () => api(w.base, 'POST', `/conversations/${id}/messages`, me.token, { body: `Hi, is the ${TITLES[0]!.toLowerCase()} still available?` }));
    if (id) {
      // Remembers the conversation for the `chat` action, which has nothing to do until its member
      // has written one. An id already held is not added twice.
      const chats = (w.chats ??= new Map()).get(me.id) ?? [];
      if (!chats.includes(id)) w.chats.set(me.id, [...chats, id]);
    }
  }],
  // An open chat: the whole thread once, then polls for what is newer than the last message held.
  [6, 'chat', async (w, me) => {
    const chats = w.chats?.get(me.id);
    if (!chats?.length) return;
    const id = pick(chats);
    const thread = await w.tally.time('GET /conversations/:id', () => api(w.base, 'GET', `/conversations/${id}`, me.token));
    const messages = (thread?.json as { messages?: { id: number }[] } | undefined)?.messages ?? [];
    // An empty or failed thread gives 0, and the two polls are still sent. Both ask after the same
    // message.
    const last = messages.length ? messages[messages.length - 1]!.id : 0;
    for (let i = 0; i < 2; i += 1) await w.tally.time('GET /conversations/:id?after', () => api(w.base, 'GET', `/conversations/${id}?after=${last}`, me.token));
  }],
  [4, 'read messages', async (w, me) => void (await w.tally.time('GET /conversations', () => api(w.base, 'GET', '/conversations', me.token)))],
  [4, 'notifications', async (w, me) => void (await w.tally.time('GET /notifications/unread-count', () => api(w.base, 'GET', '/notifications/unread-count', me.token)))],
  [4, 'offer', async (w, me) => {
    const p = otherPiece(w, me);
    // Offers 85% in whole units, never below 1: a price of 20 gives 17.
    if (p) await w.tally.time('POST /offers', () => api(w.base, 'POST', '/offers', me.token, { listingId: p.id, amount: Math.max(1, Math.round(p.price * 0.85)) }));
  }],
  [3, 'list a piece', async (w, me) => {
    // Only sellers have a photo from setup, so for the other members this action does nothing.
    const photo = w.photoOf.get(me.id);
    if (!photo) return;
    const n = w.nextPiece++;
    // Reshapes the result into the status and `json` the tally expects, with the piece as `json`.
    const res = await w.tally.time('POST /listings', async () => {
      const r = await listPiece(w.base, me, n, photo);
      return { status: r.status, json: r.piece };
    });
    if (res?.json) w.onSale.push(res.json);
  }],
  [8, 'buy', async (w, me) => {
    const p = otherPiece(w, me);
    if (!p) return;
    const quote = await w.tally.time('GET /orders/quote', () => api(w.base, 'GET', `/orders/quote?listingIds=${p.id}`, me.token));
    if (quote?.status !== 200) return;
    const q = quote.json as { itemCents: number; protectionCents: number; deliveryOptions: Array<{ cents: number }> };
    // For example 2000 for the item, 300 for the first delivery option and 120 for protection make
    // 2420. With no delivery option, that part is 0.
    const expectedTotalCents = q.itemCents + (q.deliveryOptions[0]?.cents ?? 0) + q.protectionCents;
    const res = await w.tally.time('POST /orders', () => api(w.base, 'POST', '/orders', me.token, { listingIds: [p.id], address: ADDRESS_FOR_LOAD, card: CARD_FOR_LOAD, expectedTotalCents }));
    // Bought by this member or refused with a conflict, the piece is taken as gone; after any
    // other answer it stays on offer.
    if (res && (res.status === 201 || res.status === 409)) {
      // Looked up only now, because the list may have shifted during the calls, and another member
      // may already have removed the piece, giving -1.
      const at = w.onSale.indexOf(p);
      if (at >= 0) w.onSale.splice(at, 1);
    }
  }],
];

const TOTAL = ACTIONS.reduce((s, [weight]) => s + weight, 0);

/**
 * Walks the weights down from a random point: 30 less 24 leaves 6, less 8 goes below zero, so
 * `browse a category` is chosen.
 */
function chooseAction(): Action {
  let r = Math.random() * TOTAL;
  for (const [weight, , action] of ACTIONS) {
    r -= weight;
    if (r < 0) return action;
  }
  return ACTIONS[0]![2];
}

/** One member acting until `until`, pausing `thinkMs` on average between actions. */
export async function member(w: World, me: Member, until: number, thinkMs: number): Promise<void> {
  // The time is checked between actions only, so one already begun is finished and may end after
  // `until`.
  while (Date.now() < until) {
    await chooseAction()(w, me);
    // Evenly spread from 0 to twice the average: 250 gives pauses of 0 to 500 ms, which keeps
    // members from acting in step.
    if (thinkMs > 0) await new Promise((r) => setTimeout(r, Math.random() * 2 * thinkMs));
  }
}
