import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
import { balancers } from './http-limits.ts';
import type { TrustProxy } from './settings.ts';

// What the common balancers and tracers send; anything else is a client's text, not an id.
const REQUEST_ID = /^[\w.:=+/-]{1,128}$/;

/**
 * Ids in the form of a random UUID: random for this process, so that no other instance or run
 * makes the same, with its last 48 bits counting the requests (a random UUID per request cost
 * more than the rest of the id's work).
 */
function countedIds(): () => string {
  const processPart = randomUUID().slice(0, 24);
  let count = 0;
  return () => {
    count += 1;
    return processPart + count.toString(16).padStart(12, '0');
  };
}

/**
 * Each request's id: the one the balancer gave it in X-Request-Id, so that its log and the
 * service's tell of the same request, when the request came through a trusted proxy; else one
 * of ours, unique across instances and restarts. A client's own header is never believed.
 */
export function requestIdGenerator(trust: TrustProxy): (request: IncomingMessage) => string {
  const listed = balancers(trust);
  const fromProxy = (address: string | undefined): boolean => {
    if (trust === false || address === undefined) return false;
    // Behind counted proxies every connection comes from one.
    return typeof trust === 'number' || listed.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
  const ownId = countedIds();
  return (request) => {
    const given = request.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && fromProxy(request.socket.remoteAddress)) return given;
    return ownId();
  };
}
