import type { FastifyInstance } from 'fastify';
import type { AddressList, AddressResult, OkResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { addAddress, addressIdOf, deleteAddress, editAddress, listAddresses, makeDefault } from './store.ts';

export async function addressRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const idOf = (req: { params: unknown }) => addressIdOf((req.params as { id?: unknown }).id);

  app.get('/addresses', async (req): Promise<AddressList> => {
    const member = await requireMember(ctx, req);
    return { items: await listAddresses(ctx, member.id) };
  });

  app.post('/addresses', async (req, reply): Promise<AddressResult> => {
    const member = await requireMember(ctx, req);
    const address = await addAddress(ctx, member.id, req.body);
    void reply.status(201);
    return { address };
  });

  app.patch('/addresses/:id', async (req): Promise<AddressResult> => {
    const member = await requireMember(ctx, req);
    return { address: await editAddress(ctx, member.id, idOf(req), req.body) };
  });

  app.post('/addresses/:id/default', async (req): Promise<AddressResult> => {
    const member = await requireMember(ctx, req);
    return { address: await makeDefault(ctx, member.id, idOf(req)) };
  });

  app.delete('/addresses/:id', async (req): Promise<OkResult> => {
    const member = await requireMember(ctx, req);
    await deleteAddress(ctx, member.id, idOf(req));
    return { ok: true };
  });
}
