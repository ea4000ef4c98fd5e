import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { PICTURE_FILE_NAME } from '../../server/content/schema';
import { CATEGORIES } from '../../server/content/stats';
import { editorAccess, LOOPBACK } from './access';
import { calendarWeeks } from './calendar-weeks';
import { checkDraft } from './draft-check';
import { draftShape } from './draft-shape';
import { storePicture } from './pictures';
import { previewRecord } from './preview-record';
import { listQuizFiles, newQuizFileName, type QuizFileEntry, openQuizFile, quizFileName, saveQuizFile } from './quiz-files';
import { bookDay, importAndBook, withdraw } from './scheduling';
import { PREVIEW_WIDTHS, measureTexts } from './text-measure';
import { requestError, type Workbench } from './workbench';

// A picture is read whole before the check weighs it; far above the limit it is refused unread.
const UPLOAD_LIMIT = 4 * 1024 * 1024;

interface DraftBody {
  file?: string | null;
  quiz?: unknown;
}

const slugOf = (quiz: unknown): string => draftShape(quiz).slug;

/** The file a draft is saved to: the one it was opened from, or a new one for a new quiz. */
function draftFile(workbench: Workbench, body: DraftBody): string {
  return body.file ? quizFileName(body.file) : newQuizFileName(workbench.settings.contentDir, slugOf(body.quiz));
}

function draftObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw requestError(400, 'O pedido não traz o quiz: um grupo de membros em { }.');
  return value as Record<string, unknown>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw requestError(400, `O pedido não diz ${what}.`);
  return value;
}

export interface WorkbenchInfo {
  contentDir: string;
  picturesDir: string;
  database: string;
  categories: { id: number; name: string }[];
  files: QuizFileEntry[];
}

/** The quiz being edited: the files, the live check with its preview, saving and "Agendar". */
function quizRoutes(app: FastifyInstance, workbench: Workbench): void {
  const { settings } = workbench;

  app.get('/api/workbench', async (): Promise<WorkbenchInfo> => ({
    contentDir: resolve(settings.contentDir),
    picturesDir: resolve(settings.picturesDir),
    database: workbench.databaseLabel,
    categories: Object.entries(CATEGORIES).map(([id, name]) => ({ id: Number(id), name })),
    files: listQuizFiles(settings.contentDir),
  }));

  app.get<{ Querystring: { file?: string } }>('/api/quiz', async (request) => {
    const file = quizFileName(request.query.file);
    return { file, quiz: openQuizFile(settings.contentDir, file) };
  });

  // The whole season's check takes a while; the preview, asked for apart, follows each keystroke at once.
  app.post<{ Body: DraftBody }>('/api/check', async (request) => ({
    findings: await checkDraft(workbench, draftFile(workbench, request.body), request.body.quiz),
  }));

  app.post<{ Body: DraftBody }>('/api/preview', async (request) => {
    const shape = draftShape(request.body.quiz);
    return {
      measures: Object.fromEntries(PREVIEW_WIDTHS.map((width) => [width, measureTexts(shape, width)])),
      preview: previewRecord(shape, settings.picturesDir),
    };
  });

  app.post<{ Body: DraftBody }>('/api/save', async (request) => {
    const file = draftFile(workbench, request.body);
    saveQuizFile(settings.contentDir, file, request.body.quiz);
    return { file };
  });

  app.post<{ Body: DraftBody & { date?: string; swap?: boolean } }>('/api/agendar', async (request) => {
    const file = draftFile(workbench, request.body);
    const quiz = draftObject(request.body.quiz);
    return {
      file,
      ...(await importAndBook(workbench, file, quiz, text(request.body.date, 'o dia'), request.body.swap === true)),
    };
  });
}

/** The schedule of the service: the weeks, a quiz moved to another day or withdrawn. */
function calendarRoutes(app: FastifyInstance, workbench: Workbench): void {
  app.get('/api/calendar', () => calendarWeeks(workbench));

  app.post<{ Body: { slug?: string; date?: string; swap?: boolean } }>('/api/move', async (request) =>
    bookDay(
      workbench,
      text(request.body.slug, 'o quiz'),
      text(request.body.date, 'o dia'),
      request.body.swap ? 'swap' : 'refuse',
    ),
  );

  app.post<{ Body: { slug?: string } }>('/api/withdraw', async (request) => ({
    quiz: await withdraw(workbench, text(request.body.slug, 'o quiz')),
  }));
}

/** Pictures chosen from disk, and those of the content folder for the form to show. */
function pictureRoutes(app: FastifyInstance, workbench: Workbench): void {
  const { settings } = workbench;
  app.post<{ Querystring: { name?: string }; Body: Buffer }>('/api/picture', async (request, reply) => {
    const stored = storePicture(request.body, request.query.name ?? 'imagem.png', settings.picturesDir);
    return 'problems' in stored ? reply.code(422).send(stored) : stored;
  });

  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const { name } = request.params;
    const path = join(settings.picturesDir, name);
    if (!PICTURE_FILE_NAME.test(name) || !existsSync(path))
      throw requestError(404, `Não há a imagem ${name} em ${settings.picturesDir}.`);
    return reply.type('image/png').header('cache-control', 'no-store').send(readFileSync(path));
  });
}

export interface Editor {
  /** The address to open, with its one-time token. */
  address: string;
  close(): Promise<void>;
}

/** The editor's page (built into `pageDir`) and its requests, on the loopback address only; `port` 0 takes a free one. */
export async function startEditor(workbench: Workbench, pageDir: string, port = 0): Promise<Editor> {
  const app = Fastify({ bodyLimit: UPLOAD_LIMIT });
  const access = editorAccess();
  const ownPort = (): number => (app.server.address() as AddressInfo).port;
  app.addHook('onRequest', (request, reply) => access.guard(request, reply, ownPort()));
  app.addContentTypeParser('image/png', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: Error & { statusCode?: number; details?: Record<string, unknown> }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    void reply.code(status).send({ error: error.message, ...error.details });
  });
  quizRoutes(app, workbench);
  calendarRoutes(app, workbench);
  pictureRoutes(app, workbench);
  // The app's own pictures, which its stylesheets and cards name as "images/…".
  await app.register(fastifyStatic, { root: resolve(workbench.settings.imagesDir), prefix: '/images/', decorateReply: false });
  await app.register(fastifyStatic, { root: pageDir, prefix: '/', decorateReply: false });
  await app.listen({ host: LOOPBACK, port });
  return { address: access.address(ownPort()), close: () => app.close() };
}
