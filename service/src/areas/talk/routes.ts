/*
 * Registers the HTTP routes for conversations, messages and offers on a Fastify app. Each route
 * declares its access level and the schemas for its input, then hands the signed-in member and the
 * parsed values to a function that does the work. The handlers themselves only shape the answer
 * and its status.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedIn } from '../../http/auth.ts';
import { bodyId, idParams } from '../../http/ids.ts';
import { route } from '../../http/routes.ts';
import { body } from '../../http/validate.ts';
import { CONVERSATION_NOT_FOUND, startConversation } from './conversations.ts';
import { conversationThread, listConversations, MAX_MESSAGE_LENGTH, sendMessage } from './messages.ts';
import { acceptOffer, declineOffer, makeOffer, OFFER_NOT_FOUND } from './offers.ts';

const listingId = bodyId('Say which piece this is about');

const startBody = body({ listingId });

/**
 * Trimming comes before the length checks, so a message of spaces alone is refused as empty and
 * surrounding spaces don't count towards the maximum.
 */
const messageBody = body({
  body: z
    .string({ error: 'Write a message to send' })
    .trim()
    .min(1, { error: 'Write a message to send' })
    .max(MAX_MESSAGE_LENGTH, { error: `Keep messages to ${MAX_MESSAGE_LENGTH} characters or fewer` }),
});

/**
 * The amount is in pounds, unlike the cents of stored offers, and must be a JSON number: the
 * string "12.50" is refused.
 */
const offerBody = body({
  listingId,
  amount: z
    .number({ error: 'Enter your offer in pounds, for example 20 or 12.50' })
    .finite({ error: 'Enter your offer in pounds, for example 20 or 12.50' }),
});

const conversationParams = idParams(CONVERSATION_NOT_FOUND);
const offerParams = idParams(OFFER_NOT_FOUND);

export async function talkRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'POST /conversations', { access: 'member', body: startBody }, async (req) => ({
    conversationId: await startConversation(ctx, signedIn(req).id, req.body.listingId),
  }));

  route(app, 'GET /conversations', { access: 'member' }, async (req) => ({ items: await listConversations(ctx, signedIn(req).id) }));

  route(app, 'GET /conversations/:id', { access: 'owner', params: conversationParams }, async (req) =>
    conversationThread(ctx, req.params.id, signedIn(req).id),
  );

  route(app, 'POST /conversations/:id/messages', { access: 'owner', params: conversationParams, body: messageBody }, async (req, reply) => {
    const message = await sendMessage(ctx, req.params.id, signedIn(req), req.body.body);
    // Set only once the message is stored, so a failure never carries a 201. The reply is thenable
    // in Fastify; void marks it as deliberately not awaited.
    void reply.status(201);
    return { message };
  });

  route(app, 'POST /offers', { access: 'member', body: offerBody }, async (req, reply) => {
    const id = await makeOffer(ctx, signedIn(req), req.body.listingId, req.body.amount);
    void reply.status(201);
    // The answer carries the conversation's id, not the offer's.
    return { conversationId: id };
  });

  route(app, 'POST /offers/:id/accept', { access: 'owner', params: offerParams }, async (req) => ({
    offer: await acceptOffer(ctx, signedIn(req), req.params.id),
  }));

  route(app, 'POST /offers/:id/decline', { access: 'owner', params: offerParams }, async (req) => ({
    offer: await declineOffer(ctx, signedIn(req), req.params.id),
  }));
}
