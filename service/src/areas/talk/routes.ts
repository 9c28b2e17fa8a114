import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ConversationList, ConversationStarted, ConversationThread, MessageResult, Offer } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { body, parse } from '../../http/validate.ts';
import { CONVERSATION_NOT_FOUND, pathId, startConversation } from './conversations.ts';
import { conversationThread, listConversations, MAX_MESSAGE_LENGTH, sendMessage } from './messages.ts';
import { acceptOffer, declineOffer, makeOffer, OFFER_NOT_FOUND } from './offers.ts';

const WHICH_PIECE = 'Say which piece this is about';
// Ids are 32-bit in PostgreSQL; nothing larger names a piece.
const listingId = z.number({ error: WHICH_PIECE }).int({ error: WHICH_PIECE }).positive({ error: WHICH_PIECE }).max(2 ** 31 - 1, { error: WHICH_PIECE });

const startBody = body({ listingId });

const AFTER = 'Give the id of the newest message you have, as a whole number';
const threadQuery = z.object({
  after: z
    .string({ error: AFTER })
    .regex(/^\d{1,10}$/, { error: AFTER })
    .transform(Number)
    .refine((n) => n <= 2 ** 31 - 1, { error: AFTER })
    .optional(),
});

const messageBody = body({
  body: z
    .string({ error: 'Write a message to send' })
    .trim()
    .min(1, { error: 'Write a message to send' })
    .max(MAX_MESSAGE_LENGTH, { error: `Keep messages to ${MAX_MESSAGE_LENGTH} characters or fewer` }),
});

const offerBody = body({
  listingId,
  amount: z
    .number({ error: 'Enter your offer in pounds, for example 20 or 12.50' })
    .finite({ error: 'Enter your offer in pounds, for example 20 or 12.50' }),
});

export async function talkRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const conversationId = (params: unknown) => pathId((params as { id?: unknown }).id, CONVERSATION_NOT_FOUND);
  const offerId = (params: unknown) => pathId((params as { id?: unknown }).id, OFFER_NOT_FOUND);

  app.post('/conversations', async (req): Promise<ConversationStarted> => {
    const member = await requireMember(ctx, req);
    const input = parse(startBody, req.body);
    return { conversationId: await startConversation(ctx, member.id, input.listingId) };
  });

  app.get('/conversations', async (req): Promise<ConversationList> => {
    const member = await requireMember(ctx, req);
    return { items: await listConversations(ctx, member.id) };
  });

  app.get('/conversations/:id', async (req): Promise<ConversationThread> => {
    const member = await requireMember(ctx, req);
    const id = conversationId(req.params);
    const { after } = parse(threadQuery, req.query);
    return conversationThread(ctx, id, member.id, after ?? null);
  });

  app.post('/conversations/:id/messages', async (req, reply): Promise<MessageResult> => {
    const member = await requireMember(ctx, req);
    const id = conversationId(req.params);
    const input = parse(messageBody, req.body);
    const message = await sendMessage(ctx, id, member, input.body);
    void reply.status(201);
    return { message };
  });

  app.post('/offers', async (req, reply): Promise<ConversationStarted> => {
    const member = await requireMember(ctx, req);
    const input = parse(offerBody, req.body);
    const id = await makeOffer(ctx, member, input.listingId, input.amount);
    void reply.status(201);
    return { conversationId: id };
  });

  app.post('/offers/:id/accept', async (req): Promise<{ offer: Offer }> => {
    const member = await requireMember(ctx, req);
    return { offer: await acceptOffer(ctx, member, offerId(req.params)) };
  });

  app.post('/offers/:id/decline', async (req): Promise<{ offer: Offer }> => {
    const member = await requireMember(ctx, req);
    return { offer: await declineOffer(ctx, member, offerId(req.params)) };
  });
}
