/*
 * Registers the routes for a member's own address book and hands each request to the store with
 * the id from signedIn. Routes that name an address use 'owner' access and check the id in the
 * path through params; the store looks for the address under that member again inside its
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { addAddress, addressBody, addressParams, deleteAddress, editAddress, listAddresses, makeDefault } from './store.ts';

export async function addressRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const params = addressParams;

  route(app, 'GET /addresses', { access: 'member' }, async (req) => ({ items: await listAddresses(ctx, signedIn(req).id) }));

  route(app, 'POST /addresses', { access: 'member', body: addressBody }, async (req, reply) => {
    const address = await addAddress(ctx, signedIn(req).id, req.body);
    // Set only after addAddress succeeds, so a refused address never carries 201. The reply can be
    // awaited, and void marks that it is deliberately not.
    void reply.status(201);
    return { address };
  });

  route(app, 'PATCH /addresses/:id', { access: 'owner', params, body: addressBody }, async (req) => ({
    address: await editAddress(ctx, signedIn(req).id, req.params.id, req.body),
  }));

  route(app, 'POST /addresses/:id/default', { access: 'owner', params }, async (req) => ({
    address: await makeDefault(ctx, signedIn(req).id, req.params.id),
  }));

  route(app, 'DELETE /addresses/:id', { access: 'owner', params }, async (req) => {
    await deleteAddress(ctx, signedIn(req).id, req.params.id);
    return { ok: true };
  });
}
