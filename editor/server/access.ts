// Only the person who started the editor may drive it: the address it prints carries a
// one-time token, which the first visit trades for a session cookie; every request must carry
// that cookie, name the editor's own host (so a page of another site cannot reach it through
// a name of its own that points here) and, when a browser says where it comes from, come
// from the editor's own page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'tavorim_editor';
export const LOOPBACK = '127.0.0.1';

const secret = (): string => randomBytes(32).toString('base64url');

function sameSecret(given: string | undefined, expected: string | null): boolean {
  if (given === undefined || expected === null) return false;
  const [a, b] = [Buffer.from(given), Buffer.from(expected)];
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = pair.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export interface EditorAccess {
  /** The address to open, with the token; valid until its first use. */
  address(port: number): string;
  /** Refuses with 403 what does not come from the editor's own session. */
  guard(request: FastifyRequest, reply: FastifyReply, port: number): Promise<void>;
}

const REFUSED = 'Acesso recusado: abra o endereço que "npm run editor" escreveu ao arrancar.';
const USED = 'Este endereço já foi usado: para abrir o editor noutro navegador, arranque "npm run editor" de novo.';

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(message);
}

export function editorAccess(): EditorAccess {
  let token: string | null = secret();
  const session = secret();

  return {
    address: (port) => `http://${LOOPBACK}:${port}/?token=${token ?? ''}`,
    async guard(request, reply, port) {
      const origin = `http://${LOOPBACK}:${port}`;
      if (request.headers.host !== `${LOOPBACK}:${port}`) return void refuse(reply, REFUSED);
      const from = request.headers.origin;
      const site = request.headers['sec-fetch-site'];
      const reading = request.method === 'GET' || request.method === 'HEAD';
      if (from !== undefined ? from !== origin : !reading) return void refuse(reply, REFUSED);
      if (site !== undefined && site !== 'same-origin' && site !== 'none') return void refuse(reply, REFUSED);
      if (sameSecret(cookie(request, SESSION_COOKIE), session)) return;
      const offered = (request.query as Record<string, unknown> | undefined)?.token;
      if (request.url.split('?')[0] !== '/' || typeof offered !== 'string') return void refuse(reply, REFUSED);
      if (!sameSecret(offered, token)) return void refuse(reply, token === null ? USED : REFUSED);
      token = null;
      // The token leaves the address bar, and the cookie stays with this site's own requests.
      return void reply
        .code(303)
        .header('set-cookie', `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`)
        .header('cache-control', 'no-store')
        .redirect('/');
    },
  };
}
