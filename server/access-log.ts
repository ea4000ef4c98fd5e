import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LineSink } from './log-output.ts';
import type { AddressTagger } from './moderation/address-tag.ts';

/** A query key or value as the parser reads it; null when it is not percent-encoded UTF-8. */
export function decodeQueryText(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

export function queryPairs(url: string): string[] {
  const start = url.indexOf('?');
  return start < 0 ? [] : url.slice(start + 1).split('&');
}

// Each query value: from its "=" to the end of its pair.
const QUERY_VALUES = /=[^&]*/g;

/**
 * The address as the log writes it: every query value redacted, its key kept. Device ids, user
 * names and the editors' test key all travel in the query, and none of them reaches a log line.
 */
export function redactQuery(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  return url.slice(0, start) + url.slice(start).replace(QUERY_VALUES, '=[redacted]');
}

const INFO = 30;
const WRITES_INFO = new Set(['trace', 'debug', 'info']);

/** The request as every log line writes it: the client's address only as its keyed tag, never itself. */
export function loggedRequest(request: FastifyRequest, tagAddress: AddressTagger) {
  return { method: request.method, url: redactQuery(request.url), addressTag: tagAddress(request.ip) };
}

/**
 * The access line, written straight to the log's stream: the same fields and order as the
 * logger's own line (the request's as `loggedRequest` gives them), built as one string instead
 * of through the serializers, which cost more than the rest of a small request.
 */
function accessLine(request: FastifyRequest, reply: FastifyReply, processPart: string, tagAddress: AddressTagger): string {
  return (
    `{"level":${INFO},"time":${Date.now()}${processPart}${JSON.stringify(request.id)}` +
    `,"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactQuery(request.url))}` +
    `,"addressTag":${JSON.stringify(tagAddress(request.ip))}}` +
    `,"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
  );
}

/** One access line per request, where Fastify writes two at info level; failures keep Fastify's own line. */
export function accessLogController(stream: LineSink, tagAddress: AddressTagger): LogController {
  const controller = new LogController();
  const completed = controller.requestCompleted.bind(controller);
  const processPart = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  controller.incomingRequest = (request) => request.log.debug({ req: request }, 'incoming request');
  controller.requestCompleted = (error, request, reply) => {
    if (error) return completed(error, request, reply);
    if (WRITES_INFO.has(reply.log.level)) stream.write(accessLine(request, reply, processPart, tagAddress));
  };
  return controller;
}
