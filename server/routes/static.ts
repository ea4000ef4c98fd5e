import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

const NO_CACHE = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** Hashed bundles never change under their name; the entry files must be checked on every load. */
export function cacheControlFor(path: string): string {
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  if (NO_CACHE.has(basename(path)) || path.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

export async function staticRoute(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const root = resolve(context.settings.staticDir);
  if (!existsSync(root)) {
    app.log.warn({ root }, 'the built app is missing: run "npm run build"; only the backend is served');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
}
