import type { FastifyInstance, FastifyReply } from 'fastify';

const pending = new WeakMap<object, Set<Promise<void>>>();

/**
 * Runs `work` once the reply has gone, so how long it takes cannot be read from the answer.
 * The server waits for such work before it closes; a failure is logged, never answered.
 */
export function afterReply(app: FastifyInstance, reply: FastifyReply, work: () => Promise<void>): void {
  let tasks = pending.get(app.ctx);
  if (!tasks) pending.set(app.ctx, (tasks = new Set()));
  const set = tasks;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const task = work()
      .catch((err) => reply.log.error({ err, reqId: reply.request.id }, 'work after the reply failed'))
      .finally(() => set.delete(task));
    set.add(task);
  };
  reply.raw.once('finish', start);
  reply.raw.once('close', start);
}

/** Waits for work started after replies, for a server closing down. */
export async function settleAfterReply(app: FastifyInstance): Promise<void> {
  const tasks = pending.get(app.ctx);
  while (tasks && tasks.size) await Promise.all([...tasks]);
}
