/*
 * Serves an order's postage label as a PDF made on request from the order's current row. Access is
 * settled first, by the seller's identity or by a key, then the state of the order, and then the
 * row's fields are laid out as label text.
 */
import type { AppContext } from '../../context.ts';
import { z } from 'zod';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { findParcelSize } from '../catalogue/data.ts';
import { labelKeyOpens } from './label-links.ts';
import { labelPdf } from './label-pdf.ts';
import type { OrderRow } from './records.ts';
import { findOrder, usernameOf } from './store.ts';

const NO_LABEL = 'We could not find that label';

/**
 * A malformed or overlong key becomes undefined instead of failing the request, so a signed-in
 * seller still gets through.
 */
export const labelQuery = z.object({ key: z.string().max(200).optional().catch(undefined) });

/**
 * The seller's label. A browser opens it without the bearer token, so the address the seller
 * is given carries a key (only its hash is kept); with the token, only the seller gets it.
 */
export async function readLabel(ctx: AppContext, id: number, key: string | undefined, viewer: MemberRow | null): Promise<{ order: OrderRow; pdf: Buffer }> {
  const order = await findOrder(ctx.db, id);
  if (!order?.label_key) throw new HttpError(404, NO_LABEL);
  // Refused with the same 404 as an order that does not exist, so the answer does not reveal which
  // ids are real. A null viewer never equals the seller and needs a key.
  if (viewer?.id !== order.seller_id && !(await labelKeyOpens(ctx.db, order, key))) throw new HttpError(404, NO_LABEL);
  // Checked after access, so a stranger does not learn that the order was cancelled.
  if (order.status === 'cancelled') throw new HttpError(410, 'This label was voided when the order was cancelled');
  const seller = await usernameOf(ctx.db, order.seller_id);
  // When the size is not found, the label prints the stored size without weight or drop-off point.
  const parcel = findParcelSize(order.parcel_size);
  const pdf = labelPdf({
    heading: order.label_specimen ? 'SPECIMEN — NOT VALID FOR POSTAGE' : 'POSTAGE LABEL',
    service: [order.carrier_name, order.service_name].filter(Boolean).join(' '),
    parcel: parcel ? `${parcel.label} parcel · up to ${parcel.maxKg} kg · drop off at ${order.drop_off ?? 'your carrier'}` : `${order.parcel_size} parcel`,
    to: [order.ship_name, order.ship_line1, order.ship_city, order.ship_postcode, order.ship_country.toUpperCase()],
    from: `${seller} via Tessory`,
    reference: `TESSORY ORDER ${order.id}${order.tracking_code ? ` · ${order.tracking_code}` : ''}`,
    date: `Paid ${order.created_at.slice(0, 10)}`,
    footer: order.label_specimen ? 'Specimen label: no postage has been bought.' : '',
  });
  return { order, pdf };
}
