import type { ListingStatus } from '@tessory/contract';
import type { Updateable, UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { Db, Tx } from '../../db/index.ts';
import type { Database, ListingsTable } from '../../db/schema.ts';

/**
 * The one writer of a piece's status. On sale (`active`) → `reserved` for the buyer whose offer
 * was accepted → `sold`; a reservation released or lapsed, or a sale cancelled, puts it back on
 * sale; the seller (or the seller leaving) takes it down (`deleted`). Each move is a conditional
 * update from the states it may start from, so a move that lost a race changes nothing: callers
 * add which pieces and read `numUpdatedRows`. Hiding by the team is apart from the status.
 */
const FROM = {
  reserve: ['active'],
  release: ['reserved'],
  sell: ['active', 'reserved'],
  takeDown: ['active', 'reserved'],
  backOnSale: ['sold'],
} as const satisfies Record<string, readonly ListingStatus[]>;

type Move = UpdateQueryBuilder<Database, 'listings', 'listings', UpdateResult>;

function move(db: Db | Tx, from: readonly ListingStatus[], columns: Updateable<ListingsTable>): Move {
  return db
    .updateTable('listings')
    .set(columns)
    .where('status', 'in', [...from]);
}

const NOT_HELD = { reserved_for: null, reserved_until: null } as const;

/** Held for `buyerId` at an accepted offer's price until `until`. */
export function reserve(db: Db | Tx, buyerId: number, until: string, at: string): Move {
  return move(db, FROM.reserve, { status: 'reserved', reserved_for: buyerId, reserved_until: until, updated_at: at });
}

/** A reservation ends without a sale: back on sale to anyone. */
export function release(db: Db | Tx, at: string): Move {
  return move(db, FROM.release, { status: 'active', ...NOT_HELD, updated_at: at });
}

export function sell(db: Db | Tx, at: string): Move {
  return move(db, FROM.sell, { status: 'sold', sold_at: at, ...NOT_HELD, updated_at: at });
}

/** Deleted by its seller, or taken down with the seller's account. */
export function takeDown(db: Db | Tx, at: string): Move {
  return move(db, FROM.takeDown, { status: 'deleted', ...NOT_HELD, updated_at: at });
}

/** A cancelled sale: back on sale, or taken down when its seller has left. */
export function backOnSale(db: Db | Tx, at: string, sellerLeft = false): Move {
  return move(db, FROM.backOnSale, { status: sellerLeft ? 'deleted' : 'active', sold_at: null, ...NOT_HELD, updated_at: at });
}

/** Why the marketplace hides a piece: the team's moderation, or its seller's suspension (undone on reinstating). */
export type HiddenReason = 'moderation' | 'suspension';

/** Hidden by the marketplace (or shown again); its seller still sees it. */
export function setHidden(db: Db | Tx, hidden: boolean, at: string, reason: HiddenReason = 'moderation') {
  return db.updateTable('listings').set({ hidden_at: hidden ? at : null, hidden_reason: hidden ? reason : null, updated_at: at });
}
