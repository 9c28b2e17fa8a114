/*
 * Registers the signed-in member's payout endpoints on the app and, last, the webhook routes as
 * their own plugin. The set-up posts take one path: find the member, count the call against a
 * shared limit, send the data through setup.ts, then let afterSetup build the answer from the
 * provider's fresh view and our own ledger totals. The status routes go through payoutStatus
 * instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PayoutStatus } from '@tessory/contract';
import { signedIn } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { HttpError } from '../../http/errors.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { ledgerTotals } from './ledger.ts';
import { bankBody, detailsBody, idPhotoType, requireCardMode, sendBank, sendDetails, sendDocument } from './setup.ts';
import { payoutStatus, releaseHeld, statusOf } from './status.ts';
import { webhookRoutes } from './webhook.ts';

/**
 * The three set-up posts use the same key per member, so 10 details, 15 bank and 5 document calls
 * together use up the 30.
 */
const SETUP_LIMIT = { what: 'payout changes', max: 30, windowSeconds: 60 * 60 };
/** The provider's own limit for identity documents. */
const MAX_ID_BYTES = 10 * 1024 * 1024;

export async function payoutRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // Said before the form is checked: in simulated mode there is nothing to fill in.
  const cardModeOnly = async () => requireCardMode(ctx);

  // Serves both the GET and the refresh, since payoutStatus asks the provider again on each read
  // once an account is stored. It can also send held shares on, so the GET may have effects too.
  const status = async (req: FastifyRequest): Promise<PayoutStatus> => payoutStatus(ctx, signedIn(req).id, req.log);
  route(app, 'GET /payouts/status', { access: 'member' }, status);
  route(app, 'POST /payouts/refresh', { access: 'member' }, status);

  /** What a set-up call answers: the provider's fresh view, held shares sent on once payouts are on. */
  const afterSetup = async (req: FastifyRequest, userId: number, view: Awaited<ReturnType<typeof sendBank>>): Promise<PayoutStatus> => {
    // Comes before the totals are read, so shares sent on here can show in the answer. A failed
    // transfer is logged inside releaseHeld and does not fail the set-up call.
    if (view.payoutsEnabled) await releaseHeld(ctx, userId, req.log);
    return statusOf(await ledgerTotals(ctx.db, userId), view, false);
  };

  route(app, 'POST /payouts/details', { access: 'member', preValidation: cardModeOnly, body: detailsBody }, async (req) => {
    const member = signedIn(req);
    await rateLimit(ctx, `payouts:${member.id}`, SETUP_LIMIT);
    return afterSetup(req, member.id, await sendDetails(ctx, member, req.body, req.ip));
  });

  route(app, 'POST /payouts/bank', { access: 'member', preValidation: cardModeOnly, body: bankBody }, async (req) => {
    const member = signedIn(req);
    await rateLimit(ctx, `payouts:${member.id}`, SETUP_LIMIT);
    return afterSetup(req, member.id, await sendBank(ctx, member, req.body));
  });

  route(app, 'POST /payouts/document', { access: 'member' }, async (req) => {
    const member = signedIn(req);
    if (!req.isMultipart()) throw new HttpError(400, 'Send the photo as a multipart form in the field "document"', 'document');
    await rateLimit(ctx, `payouts:${member.id}`, SETUP_LIMIT);
    // Held in memory only for the upload to the provider.
    let photo: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'document' || photo) {
        // An unwanted file must still be drained, or the loop over the parts would stall. The
        // first "document" file wins, even an empty one, because an empty Buffer is truthy.
        part.file.resume();
        continue;
      }
      photo = await part.toBuffer();
    }
    if (!photo?.length) throw new HttpError(400, 'Choose a photo of your ID to send', 'document');
    if (photo.length > MAX_ID_BYTES) throw new HttpError(413, 'The photo must be at most 10 MB', 'document');
    // Judged from the bytes themselves; the type the upload declares is not consulted.
    const type = idPhotoType(photo);
    if (!type) throw new HttpError(400, 'Send the photo as a JPEG or PNG image', 'document');
    return afterSetup(req, member.id, await sendDocument(ctx, member, { data: photo, type }));
  });

  await app.register(webhookRoutes);
}
