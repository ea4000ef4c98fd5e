import { STATUS_CODES } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from './security-headers.ts';
import type { ServiceSettings, TrustProxy } from './settings.ts';

// How often Node looks for requests past their time-outs; its default of 30 s would let a slow
// client stay that much longer than the time-out says.
const CHECK_EVERY_MS = 1000;

function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  // The balancers in front append one address each: the client's own is `trust` hops back.
  return (_address, hop) => hop < trust;
}

/** A reply written straight to the socket, for what Node refuses before Fastify sees a request. */
function rawErrorReply(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  this.log.debug({ err: error, status }, 'refused a connection');
  if (socket.writable) socket.write(rawErrorReply(status, message));
  socket.destroy();
}

function frameworkErrors(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(400)
    .headers(SECURITY_HEADERS)
    .header('cache-control', 'no-store')
    .send({ error: `The address is not valid: ${error.message}` });
}

/** Fastify's options that bound slow and idle clients and say whom to believe about addresses. */
export function serverOptions(settings: ServiceSettings) {
  return {
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Both here as well: Node checks the headers time-out against its own request time-out when it makes the server.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: CHECK_EVERY_MS,
    },
    clientErrorHandler,
    frameworkErrors,
  };
}

/** The listed balancers of `trust`; empty for none or for a number of proxies. */
export function balancers(trust: TrustProxy): BlockList {
  const list = new BlockList();
  for (const entry of Array.isArray(trust) ? trust : []) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}
