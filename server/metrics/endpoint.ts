import Fastify, { type FastifyInstance } from 'fastify';
import { isTestKey as isSameSecret } from '../routes/quiz-lookup.ts';
import type { ServiceMetrics } from './service-metrics.ts';

const BEARER = /^Bearer (.+)$/;

/**
 * `GET /metrics` in the Prometheus text format. With a token set, only a request that carries it
 * as a bearer token is answered; on the public port the route exists only then.
 */
export function metricsRoute(app: FastifyInstance, metrics: ServiceMetrics, token: string | undefined): void {
  app.get('/metrics', async (request, reply) => {
    const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (token !== undefined && !isSameSecret(given, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .header('cache-control', 'no-store')
        .send({ error: 'The metrics need the bearer token of TAVORIM_METRICS_TOKEN' });
    }
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics());
  });
}

/** The listener of TAVORIM_METRICS_PORT: the metrics alone, apart from the public port. */
export async function buildMetricsApp(metrics: ServiceMetrics, token: string | undefined): Promise<FastifyInstance> {
  const app = Fastify();
  metricsRoute(app, metrics, token);
  await app.ready();
  return app;
}
