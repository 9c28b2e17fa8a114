/*
 * Produces the PDF label for sending a piece back to its seller. The order and problem are read
 * first, then the key or the viewer is checked, and only then are names and the address loaded for
 * `labelPdf`. All refusals give the same 404, so the answer does not tell a wrong key from an
 * order with no return.
 */
import { timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { labelPdf } from '../orders/label-pdf.ts';
import { findOrder, usernameOf } from '../orders/store.ts';
import { problemOf } from './settle.ts';

const NO_LABEL = 'We could not find that return label';

/**
 * `timingSafeEqual` throws when the lengths differ, so they are compared first, in bytes.
 */
function sameKey(given: unknown, stored: string | null | undefined): boolean {
  if (typeof given !== 'string' || !stored) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The buyer's specimen return label: opened by its keyed address, or with the buyer's own token. */
export async function readReturnLabel(ctx: AppContext, id: number, key: string | undefined, viewer: MemberRow | null): Promise<{ orderId: number; pdf: Buffer }> {
  const [order, problem] = await Promise.all([findOrder(ctx.db, id), problemOf(ctx.db, id)]);
  if (!order || !problem?.return_key) throw new HttpError(404, NO_LABEL);
  // Either proof is enough: the right key, or being the buyer. The seller, signed in but without
  // the key, gets the 404.
  if (!sameKey(key, problem.return_key) && viewer?.id !== order.buyer_id) throw new HttpError(404, NO_LABEL);
  // The seller's default address comes first, then the one with the lowest id. With none at all,
  // the label falls back to their username.
  const [seller, buyer, address] = await Promise.all([
    usernameOf(ctx.db, order.seller_id),
    usernameOf(ctx.db, order.buyer_id),
    ctx.db.selectFrom('addresses').select(['name', 'line1', 'city', 'postcode', 'country']).where('user_id', '=', order.seller_id).orderBy('is_default', 'desc').orderBy('id').executeTakeFirst(),
  ]);
  const pdf = labelPdf({
    heading: 'SPECIMEN RETURN — NOT VALID FOR POSTAGE',
    service: [order.carrier_name, order.service_name].filter(Boolean).join(' '),
    parcel: `${order.parcel_size} parcel · return to the seller`,
    to: address ? [address.name, address.line1, address.city, address.postcode, address.country.toUpperCase()] : [seller, 'c/o Tessory returns'],
    from: `${buyer} via Tessory`,
    reference: `TESSORY RETURN ${order.id}`,
    date: `Post by ${problem.return_due_at?.slice(0, 10) ?? ''}`,
    footer: 'Specimen label: no postage has been bought. Add the tracking code in the order once posted.',
  });
  return { orderId: order.id, pdf };
}
