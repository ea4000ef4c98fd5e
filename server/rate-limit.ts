import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

/** The clients whose windows are kept; past that many, the one seen longest ago is forgotten. */
const KEPT_CLIENTS = 5000;

const UNITS: [ms: number, name: string][] = [
  [365.25 * 86_400_000, 'year'],
  [86_400_000, 'day'],
  [3_600_000, 'hour'],
  [60_000, 'minute'],
  [1000, 'second'],
];

/** A wait in the largest unit it reaches, rounded: "1 minute", "30 seconds". */
export function waitText(ms: number): string {
  const unit = UNITS.find(([size]) => ms >= size);
  if (unit === undefined) return `${ms} ms`;
  const count = Math.round(ms / unit[0]);
  return `${count} ${unit[1]}${count === 1 ? '' : 's'}`;
}

export interface RateLimit {
  /** Requests a client may send in one window. */
  max: number;
  windowMs: number;
  /** The client a request counts against. */
  clientOf(request: FastifyRequest): string;
  now?: () => number;
}

interface ClientWindow {
  start: number;
  count: number;
}

/**
 * Counts each client's requests in a window that starts with its first request, and refuses the
 * requests past `max` with a 429 that says when the window ends. Every reply tells the client its
 * limit, what is left of it and the seconds until the window ends (X-RateLimit-*), a refusal also
 * Retry-After. The windows are kept in one map in the order the clients were last seen, so that a
 * request costs a lookup and the least recently seen client is forgotten first.
 */
function rateLimitHook({ max, windowMs, clientOf, now = Date.now }: RateLimit): onRequestHookHandler {
  const windows = new Map<string, ClientWindow>();
  return (request, reply, done) => {
    const client = clientOf(request);
    const at = now();
    let window = windows.get(client);
    if (window === undefined || window.start + windowMs <= at) window = { start: at, count: 0 };
    window.count += 1;
    windows.delete(client);
    windows.set(client, window);
    if (windows.size > KEPT_CLIENTS) windows.delete(windows.keys().next().value!);
    const seconds = Math.ceil((window.start + windowMs - at) / 1000);
    reply.header('x-ratelimit-limit', max);
    reply.header('x-ratelimit-remaining', Math.max(0, max - window.count));
    reply.header('x-ratelimit-reset', seconds);
    if (window.count <= max) return done();
    reply.header('retry-after', seconds);
    done(Object.assign(new Error(`Rate limit exceeded, retry in ${waitText(seconds * 1000)}`), { statusCode: 429 }));
  };
}

/** The rate limit on every route of `scope` declared from now on, after the route's own first hooks. */
export function limitRate(scope: FastifyInstance, limit: RateLimit): void {
  const hook = rateLimitHook(limit);
  scope.addHook('onRoute', (route) => {
    const own = route.onRequest;
    route.onRequest = own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
  });
}
