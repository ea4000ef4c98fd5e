import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify';
import type { Logger } from 'pino';
import { accessLogController, decodeQueryText, queryPairs } from './access-log.ts';
import { cachedStore } from './cached-store.ts';
import { catalogueCache } from './catalogue/cache.ts';
import type { ServiceContext } from './context.ts';
import { limitConnections } from './connection-limits.ts';
import { serverOptions } from './http-limits.ts';
import { limitRate } from './rate-limit.ts';
import type { LineSink } from './log-output.ts';
import { requestLogger, serviceLogger } from './logger.ts';
import { addressKey, addressTagger, clientNetwork, previousAddressTagger } from './moderation/address-tag.ts';
import { metricsRoute } from './metrics/endpoint.ts';
import { storeMetrics, type ServiceMetrics } from './metrics/service-metrics.ts';
import { requestIdGenerator } from './request-id.ts';
import { SECURITY_HEADERS } from './security-headers.ts';
import { getRankingRoute } from './routes/get-ranking.ts';
import { healthRoute } from './routes/health.ts';
import { loadQuizDataRoute } from './routes/load-quiz-data.ts';
import { rankingCardRoute } from './routes/ranking-card.ts';
import { rankingPageRoute } from './routes/ranking-page.ts';
import { rateQuizRoute } from './routes/rate-quiz.ts';
import { zodValidatorCompiler } from './routes/route-schema.ts';
import { sharePictureRoute } from './routes/share-picture.ts';
import { staticRoute } from './routes/static.ts';
import { submitQuizResultsRoute } from './routes/submit-quiz-results.ts';
import { submitUserRoute } from './routes/submit-user.ts';
import type { ServiceSettings } from './settings.ts';
import type { Store } from './store/store.ts';

export interface BuildAppOptions {
  store: Store;
  settings: ServiceSettings;
  /**
   * Where the log goes, standard output unless `stream` is given; `instance` is the service's
   * logger, which must write to `stream` too. Unset: no log.
   */
  logger?: false | { level?: string; stream?: LineSink; instance?: Logger };
  now?: () => Date;
  /** Where the requests are counted; the app makes its own unless given (the service's main, to serve them on a port of their own). */
  metrics?: ServiceMetrics;
}

const MAX_URL_LENGTH = 4096;
const BACKOFFICE = '/tavorim/backoffice';
const BODY_LIMIT = 16 * 1024;

/** Names the first query pair that does not decode as UTF-8; the parser would keep it as raw text. */
export function badlyEncodedPair(url: string): string | null {
  // Only a "%" can start a sequence that does not decode.
  if (!url.includes('%')) return null;
  const bad = queryPairs(url).find((pair) => decodeQueryText(pair) === null);
  if (bad === undefined) return null;
  const name = decodeQueryText(bad.split('=')[0] ?? '');
  return name === null ? 'a key' : `"${name.slice(0, 40)}"`;
}

/**
 * Everything every request needs before routing goes on, in one hook: the security headers on
 * every reply (the refusals here included), the service's own replies never cached, and the
 * refusals of addresses that are too long or badly encoded.
 */
const requestChecks: onRequestHookHandler = (request, reply, done) => {
  reply.headers(SECURITY_HEADERS);
  if (request.routeOptions.url?.startsWith(`${BACKOFFICE}/`)) reply.header('cache-control', 'no-store');
  if (request.url.length > MAX_URL_LENGTH) {
    reply.code(414).send({ error: `The address is longer than ${MAX_URL_LENGTH} characters` });
    return;
  }
  const badPair = badlyEncodedPair(request.url);
  if (badPair) {
    reply.code(400).send({ error: `The query value of ${badPair} is not percent-encoded UTF-8 text` });
    return;
  }
  done();
};

function backoffice(context: ServiceContext) {
  return async (scope: FastifyInstance): Promise<void> => {
    // The app posts the catalogue request without a body, whatever content type it names.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    loadQuizDataRoute(scope, context);
    getRankingRoute(scope, context);
    submitQuizResultsRoute(scope, context);
    submitUserRoute(scope, context);
    rateQuizRoute(scope, context);
  };
}

function publicRoutes(context: ServiceContext) {
  return async (scope: FastifyInstance): Promise<void> => {
    const { rateLimitMax, rateLimitWindowMs } = context.settings;
    // One client counts once whatever address of its /64, or form of its IPv4 address, it writes from.
    const clientOf = (request: { ip: string }) => clientNetwork(request.ip);
    if (rateLimitMax > 0) limitRate(scope, { max: rateLimitMax, windowMs: rateLimitWindowMs, clientOf });
    sharePictureRoute(scope, context);
    rankingPageRoute(scope, context);
    rankingCardRoute(scope, context);
    await scope.register(backoffice(context), { prefix: BACKOFFICE });
  };
}

function appLogging(logger: BuildAppOptions['logger'], tagAddress: ServiceContext['tagAddress']) {
  if (!logger) return {};
  const stream = logger.stream ?? process.stdout;
  const instance = logger.instance ?? serviceLogger(logger.level ?? 'info', stream);
  return { loggerInstance: requestLogger(instance, tagAddress), logController: accessLogController(stream, tagAddress) };
}

/** Every reply counted by its route (the route's pattern, never the address asked for) and status. */
function countReplies(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    // Only the rate limiter answers 429.
    if (reply.statusCode === 429) metrics.refused('rate-limit');
    done();
  });
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const metrics = options.metrics ?? storeMetrics(options.store, options.logger ? options.logger.stream : undefined);
  const store = cachedStore(options.store, { counted: metrics.cacheLookup });
  const now = options.now ?? (() => new Date());
  const context: ServiceContext = {
    store,
    settings,
    now,
    catalogue: catalogueCache(store, settings.timeZone, now, (hit) => metrics.cacheLookup('catalogue', hit)),
    tagAddress: addressTagger(await addressKey(settings.addressKey, store)),
    tagAddressFormerly: await previousAddressTagger(settings, store),
    metrics,
  };
  const app = Fastify({
    ...appLogging(options.logger, context.tagAddress),
    genReqId: requestIdGenerator(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    ...serverOptions(settings),
  });
  // First, so that every reply carries the security headers, those that later hooks send early included.
  app.addHook('onRequest', requestChecks);
  limitConnections(app, settings, metrics.refused);
  countReplies(app, metrics);

  // Every route's query schema is a zod schema; a refusal reaches the error handler as a 400.
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    // The rate limiter's refusal comes here: a client refused for sending too much gets no
    // kept-alive connection to go on with.
    if (status === 429) reply.header('connection', 'close');
    if (status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'The service could not answer; try again later' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .header('cache-control', 'no-store')
      .send({ error: `Nothing here: ${request.method} ${request.url.split('?')[0]}` }),
  );
  await app.register(fastifyCompress);
  // Without origins to allow the plugin would add nothing to any reply, at the cost of two hooks.
  // The header naming the stored copy's content makes the catalogue request preflighted; a
  // browser keeps the answer a day instead of asking before every start.
  if (settings.corsOrigins.length > 0) await app.register(fastifyCors, { origin: settings.corsOrigins, maxAge: 86_400 });

  healthRoute(app, context);
  // On the public port only behind the token; without one they are served on TAVORIM_METRICS_PORT alone.
  if (settings.metricsToken !== undefined) metricsRoute(app, metrics, settings.metricsToken);
  await app.register(publicRoutes(context));
  await staticRoute(app, context);
  return app;
}
