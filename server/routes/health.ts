import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

/** For load balancers: up only while the database answers, and every part of the store still works. */
export function healthRoute(app: FastifyInstance, context: ServiceContext): void {
  app.get('/healthz', async (_request, reply) => {
    context.store.assertWorking?.();
    await context.store.contentVersion();
    return reply.header('cache-control', 'no-store').send({ ok: true });
  });
}
