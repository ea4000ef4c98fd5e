import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** For load balancers: up only while the database answers. */
export function healthRoute(app: FastifyInstance, context: ServiceContext): void {
  app.get('/healthz', async (_request, reply) => {
    await context.store.contentVersion();
    return reply.header('cache-control', 'no-store').send({ ok: true });
  });
}
