import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { pino, type Logger } from 'pino';
import { loggedRequest } from './access-log.ts';
import type { LineSink } from './log-output.ts';
import type { AddressTagger } from './moderation/address-tag.ts';

/** The service's one logger: start-up, shutdown and requests, one JSON object a line, to one output. */
export function serviceLogger(level: string, output: LineSink): Logger {
  return pino({ level }, output);
}

/** What requests log through: the request and reply written as the access line writes them, without personal data. */
export function requestLogger(logger: Logger, tagAddress: AddressTagger): FastifyBaseLogger {
  return logger.child(
    {},
    {
      serializers: {
        req: (request: FastifyRequest) => loggedRequest(request, tagAddress),
        res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
      },
    },
  );
}
