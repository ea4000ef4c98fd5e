import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

/** The picture shown beside a shared result. */
export function sharePictureRoute(app: FastifyInstance, context: ServiceContext): void {
  const path = join(context.settings.imagesDir, 'tavorim_icon.png');
  app.get('/tavorim/tavorim_icon.png', async (_request, reply) => {
    if (!statSync(path, { throwIfNoEntry: false })?.isFile())
      return reply.code(404).send({ error: 'The share picture is missing' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(createReadStream(path));
  });
}
