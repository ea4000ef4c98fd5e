// Attacks tried against the running service, with the figures docs/RELIABILITY.md gives: a flood
// of slow clients while another address asks /healthz (from one address, and with slow headers
// from many), a forged top of a ranking (new devices, and devices left to age), content tokens
// sent in rotation, and the database's files made read-only while the service writes.
//   npx tsx scripts/abuse-trials.ts      (SLOW_CLIENTS=5000 by default; TRIALS=slow,forged,addresses,aged,tokens,readonly picks)
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdminCommand } from '../server/admin/commands';
import { startServer, type ServerProcess } from '../server/reliability/server-process';
import { readSettings } from '../server/settings';
import { openSqliteStore } from '../server/store/sqlite';
import { freePort } from '../server/store/test-postgres';

const SLOW_CLIENTS = Number(process.env.SLOW_CLIENTS ?? 5000);
const FLOOD_MS = 15_000;
const FORGED = 50;
const GENUINE = 20;
const folder = mkdtempSync(join(tmpdir(), 'tavorim-abuse-'));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request from a given local address; the status, or 0 when the connection failed. */
function get(
  url: string,
  localAddress: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(url, { method, localAddress, agent: false, timeout: 5000, headers }, (reply) => {
      let body = '';
      reply.on('data', (chunk) => (body += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body, ms: performance.now() - started }));
    });
    sent.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    sent.on('timeout', () => sent.destroy());
    sent.end();
  });
}

interface FloodFigures {
  openedAfter2s: number;
  openAtEnd: number;
  timedOut408: number;
  health: string;
}

async function slowFlood(name: string, env: Record<string, string>): Promise<void> {
  const server = await startServer({
    port: await freePort(),
    dbPath: join(folder, `${name}.db`),
    env: { LOG_LEVEL: 'warn', ...env },
  });
  const port = Number(new URL(server.url).port);
  const sockets: { socket: Socket; open: boolean; got408: boolean }[] = [];
  for (let index = 0; index < SLOW_CLIENTS; index += 1) {
    const client = { socket: connect({ port, host: '127.0.0.1' }), open: true, got408: false };
    client.socket.on('data', (chunk) => (client.got408 ||= chunk.toString('latin1').startsWith('HTTP/1.1 408')));
    client.socket.on('close', () => (client.open = false));
    client.socket.on('error', () => undefined);
    client.socket.write(
      'POST /tavorim/backoffice/load_quiz_data.php?uuid=slow HTTP/1.1\r\nHost: t\r\nContent-Length: 16000\r\n\r\na',
    );
    sockets.push(client);
  }
  const trickle = setInterval(() => sockets.forEach((client) => client.open && client.socket.write('a')), 1000);
  const checks: number[] = [];
  let answered = 0;
  let openedAfter2s = 0;
  const started = Date.now();
  while (Date.now() - started < FLOOD_MS) {
    const reply = await get(`${server.url}healthz`, '127.0.0.2');
    checks.push(reply.ms);
    if (reply.status === 200) answered += 1;
    if (openedAfter2s === 0 && Date.now() - started >= 2000) openedAfter2s = sockets.filter((client) => client.open).length;
    await pause(250);
  }
  clearInterval(trickle);
  const figures: FloodFigures = {
    openedAfter2s,
    openAtEnd: sockets.filter((client) => client.open).length,
    timedOut408: sockets.filter((client) => client.got408).length,
    health: `${answered}/${checks.length} answered 200, slowest ${Math.round(Math.max(...checks))} ms, median ${Math.round(checks.sort((a, b) => a - b)[checks.length >> 1]!)} ms`,
  };
  console.log(
    `slow clients, ${name}: ${SLOW_CLIENTS} opened from 127.0.0.1; held open after 2 s ${figures.openedAfter2s}, after ${FLOOD_MS / 1000} s ${figures.openAtEnd}; closed with 408 ${figures.timedOut408}; /healthz from 127.0.0.2: ${figures.health}`,
  );
  sockets.forEach((client) => client.socket.destroy());
  await server.kill();
}

async function forgedInTop(server: ServerProcess, quizId: number): Promise<number> {
  await pause(1100); // the service keeps a ranking's top for a second
  const page = await get(`${server.url}tavorim/ranking?quiz_id=${quizId}`, '127.0.0.9');
  return page.body.split('> Ana</td>').length - 1;
}

async function forgedTop(name: string, env: Record<string, string>): Promise<void> {
  const dbPath = join(folder, `forged-${name}.db`);
  const server = await startServer({ port: await freePort(), dbPath, env: { LOG_LEVEL: 'warn', ...env } });
  const { quizId, questions } = await quizOfTheDay(server);
  const backoffice = `${server.url}tavorim/backoffice/`;
  for (let index = 0; index < GENUINE; index += 1) {
    const uuid = `genuine-${index}`;
    const address = `127.0.1.${index + 1}`;
    await get(
      `${backoffice}submit_quiz_results.php?uuid=${uuid}&quiz_id=${quizId}&correct_answers=${index % (questions + 1)}&seconds_elapsed=${60 + index * 7}`,
      address,
    );
    await get(`${backoffice}submit_user.php?uuid=${uuid}&username=Jogador${index}&country=PT`, address);
  }
  const started = performance.now();
  await Promise.all(
    Array.from({ length: FORGED }, async (_, index) => {
      const uuid = `forged-${index}`;
      await get(
        `${backoffice}submit_quiz_results.php?uuid=${uuid}&quiz_id=${quizId}&correct_answers=${questions}&seconds_elapsed=0`,
        '127.0.0.1',
      );
      await get(`${backoffice}submit_user.php?uuid=${uuid}&username=Ana&country=PT`, '127.0.0.1');
    }),
  );
  const floodMs = Math.round(performance.now() - started);
  const afterFlood = await forgedInTop(server, quizId);
  const lines: string[] = [];
  const store = openSqliteStore(dbPath);
  await runAdminCommand(
    store,
    readSettings({}),
    ['hide', 'address', 'forged-0', new Date(Date.now() - 3_600_000).toISOString().slice(0, 16) + 'Z'],
    (line) => lines.push(line),
  );
  const afterStep = await forgedInTop(server, quizId);
  await runAdminCommand(store, readSettings({}), ['unhide', 'step', '1'], (line) => lines.push(line));
  const afterUndo = await forgedInTop(server, quizId);
  await store.close();
  console.log(
    `forged top, ${name}: ${FORGED} new devices from one address, ${questions}/${questions} in 0 s and named "Ana", in ${floodMs} ms beside ${GENUINE} genuine players; ` +
      `forged rows in the top 50: ${afterFlood} after the flood, ${afterStep} after "hide address forged-0" (${lines[0]}), ${afterUndo} after "unhide step 1"`,
  );
  await server.kill();
}

/** The quiz of the day and its number of questions. */
async function quizOfTheDay(server: ServerProcess): Promise<{ quizId: number; questions: number }> {
  const reply = await get(`${server.url}tavorim/backoffice/load_quiz_data.php?uuid=x&time=1`, '127.0.0.9', 'POST');
  const catalogue = JSON.parse(reply.body) as { quiz_of_the_day: number; quizes: { id: number; questions: unknown[] }[] };
  const quiz = catalogue.quizes.find((entry) => entry.id === catalogue.quiz_of_the_day);
  return { quizId: catalogue.quiz_of_the_day, questions: quiz?.questions.length ?? 0 };
}

/** Connections from many addresses, each in a network of its own, sending their headers a byte a second and reopened when closed. */
async function slowHeadersFromManyAddresses(addresses: number, perAddress: number): Promise<void> {
  const server = await startServer({
    port: await freePort(),
    dbPath: join(folder, `headers-${addresses}.db`),
    env: { LOG_LEVEL: 'warn' },
  });
  const port = Number(new URL(server.url).port);
  const { quizId } = await quizOfTheDay(server);
  let flooding = true;
  let opened = 0;
  const open = new Set<Socket>();
  const hold = (address: string): void => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    opened += 1;
    open.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      if (flooding) setTimeout(() => hold(address), 50);
    });
    socket.write('GET /healthz HTTP/1.1\r\nHost: t\r\nX-Slow: ');
  };
  for (let n = 0; n < addresses; n += 1) for (let c = 0; c < perAddress; c += 1) hold(`127.0.${n + 1}.1`);
  const trickle = setInterval(() => open.forEach((socket) => socket.write('a')), 1000);
  await pause(2000);
  const health: number[] = [];
  const player: number[] = [];
  const started = Date.now();
  for (let n = 0; Date.now() - started < FLOOD_MS; n += 1) {
    health.push((await get(`${server.url}healthz`, '127.0.250.1')).status);
    const submit = `tavorim/backoffice/submit_quiz_results.php?uuid=player&quiz_id=${quizId}&correct_answers=1&seconds_elapsed=9`;
    player.push((await get(`${server.url}${n % 2 ? submit : `tavorim/ranking?quiz_id=${quizId}`}`, '127.0.251.1')).status);
    await pause(100);
  }
  flooding = false;
  clearInterval(trickle);
  const answered = (statuses: number[]) => `${statuses.filter((status) => status === 200).length}/${statuses.length}`;
  console.log(
    `slow headers from ${addresses} addresses × ${perAddress}, defaults: ${opened} connections opened in ${FLOOD_MS / 1000 + 2} s; /healthz ${answered(health)} answered 200; a player (ranking page and result) ${answered(player)}`,
  );
  open.forEach((socket) => socket.destroy());
  await server.kill();
}

/** Five new devices into each of ten archive quizzes, a window's wait, then all fifty on the quiz of the day. */
async function agedTop(name: string, env: Record<string, string>): Promise<void> {
  const dbPath = join(folder, `aged-${name.replace(/\W/g, '')}.db`);
  const windowMs = 2000;
  const server = await startServer({
    port: await freePort(),
    dbPath,
    env: { LOG_LEVEL: 'warn', TAVORIM_NEW_DEVICE_WINDOW_MS: String(windowMs), ...env },
  });
  const backoffice = `${server.url}tavorim/backoffice/`;
  const { quizId, questions } = await quizOfTheDay(server);
  const reply = await get(`${backoffice}load_quiz_data.php?uuid=x&time=1`, '127.0.0.9', 'POST');
  const archive = (JSON.parse(reply.body) as { quizes: { id: number }[] }).quizes
    .map((quiz) => quiz.id)
    .filter((id) => id !== quizId);
  const forged = Array.from({ length: FORGED }, (_, n) => `forged-${n}`);
  for (const [n, uuid] of forged.entries()) {
    await get(
      `${backoffice}submit_quiz_results.php?uuid=${uuid}&quiz_id=${archive[n % 10]}&correct_answers=0&seconds_elapsed=60`,
      '127.0.0.1',
    );
    await get(`${backoffice}submit_user.php?uuid=${uuid}&username=Ana&country=PT`, '127.0.0.1');
  }
  const since = new Date(Date.now() - 60_000).toISOString().slice(0, 16) + 'Z';
  await pause(windowMs + 100);
  for (const uuid of forged)
    await get(
      `${backoffice}submit_quiz_results.php?uuid=${uuid}&quiz_id=${quizId}&correct_answers=${questions}&seconds_elapsed=0`,
      '127.0.0.1',
    );
  const afterFlood = await forgedInTop(server, quizId);
  const lines: string[] = [];
  const store = openSqliteStore(dbPath);
  await runAdminCommand(store, readSettings({}), ['hide', 'address', 'forged-0', since], (line) => lines.push(line));
  await store.close();
  console.log(
    `aged devices, ${name}: ${FORGED} devices seeded 5 a quiz on 10 archive quizzes from one address, then after the window all on the quiz of the day with ${questions}/${questions} in 0 s; ` +
      `forged rows in the top 50: ${afterFlood}; "hide address forged-0": ${lines[0]}; forged rows left: ${await forgedInTop(server, quizId)}`,
  );
  await server.kill();
}

/** Catalogue requests a second from one client: with no token, and with well-formed stale tokens in rotation. */
async function rotatingTokens(): Promise<void> {
  const server = await startServer({ port: await freePort(), dbPath: join(folder, 'tokens.db'), env: { LOG_LEVEL: 'warn' } });
  const url = `${server.url}tavorim/backoffice/load_quiz_data.php?uuid=tokens&time=1`;
  const held = (JSON.parse((await get(url, '127.0.0.1', 'POST')).body) as { content_version: string }).content_version;
  const [format, epoch, version, day, set] = held.split('.');
  const stale = Array.from({ length: 64 }, (_, n) => `${format}.${epoch}.${n % Number(version)}.${day}.${set}`);
  const rate = async (token: (n: number) => string | undefined): Promise<number> => {
    const started = performance.now();
    let sent = 0;
    while (performance.now() - started < 3000) {
      const value = token(sent);
      // Compressed, as phones ask for it: a delta built anew is deflated anew.
      await get(url, '127.0.0.1', 'POST', { 'accept-encoding': 'gzip', ...(value ? { 'x-tavorim-content': value } : {}) });
      sent += 1;
    }
    return sent / ((performance.now() - started) / 1000);
  };
  const plain = await rate(() => undefined);
  const rotating = await rate((n) => stale[n % stale.length]);
  const shared = await rate(() => held);
  console.log(
    `content tokens: ${plain.toFixed(0)} catalogue requests/s with no token, ${rotating.toFixed(0)}/s with ${stale.length} stale tokens in rotation (${(rotating / plain).toFixed(2)}×), ${shared.toFixed(0)}/s with the current token`,
  );
  await server.kill();
}

/** Writes, reads and health checks while the database's files are made immutable (chattr +i, which binds root too). */
async function readOnlyFiles(): Promise<void> {
  if (process.getuid?.() !== 0) return console.log('read-only files: skipped, chattr +i needs root');
  const dbPath = join(folder, 'read-only.db');
  const server = await startServer({
    port: await freePort(),
    dbPath,
    env: { LOG_LEVEL: 'warn', TAVORIM_RANKED_PER_ADDRESS: '0' },
  });
  const { quizId } = await quizOfTheDay(server);
  const tally = new Map<string, number>();
  let device = 0;
  const round = async (phase: string) => {
    for (let n = 0; n < 200; n += 1) {
      device += 1;
      const backoffice = `${server.url}tavorim/backoffice/`;
      const calls: [string, string, string][] = [
        [
          'write',
          `${backoffice}submit_quiz_results.php?uuid=ro-${device}&quiz_id=${quizId}&correct_answers=1&seconds_elapsed=5`,
          'GET',
        ],
        ['read', `${backoffice}get_ranking.php?uuid=ro-${device}&quiz_id=${quizId}&time=1&version=2`, 'GET'],
        ['catalogue', `${backoffice}load_quiz_data.php?uuid=ro-${device}&time=1`, 'POST'],
        ['health', `${server.url}healthz`, 'GET'],
      ];
      for (const [kind, url, method] of calls) {
        const key = `${phase} ${kind} ${(await get(url, '127.0.0.1', method)).status}`;
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }
    }
  };
  await round('writable');
  const files = readdirSync(folder)
    .filter((file) => file.startsWith('read-only.db'))
    .map((file) => join(folder, file));
  execFileSync('chattr', ['+i', ...files]);
  await round('read-only');
  execFileSync('chattr', ['-i', ...files]);
  await round('writable again');
  const alive = await get(`${server.url}healthz`, '127.0.0.1');
  await server.kill();
  const integrity = execFileSync(
    process.execPath,
    ['-e', `console.log(new (require('better-sqlite3'))(${JSON.stringify(dbPath)}).pragma('integrity_check', { simple: true }))`],
    { encoding: 'utf8' },
  ).trim();
  console.log(
    `read-only files: ${[...tally].map(([key, count]) => `${key}: ${count}`).join(', ')}; process alive at the end: ${alive.status === 200}; integrity_check: ${integrity}`,
  );
}

const TRIALS = (process.env.TRIALS ?? 'slow,forged,addresses,aged,tokens,readonly').split(',');

try {
  if (TRIALS.includes('slow')) await slowFloods();
  if (TRIALS.includes('forged')) {
    await forgedTop('cap off, as before', { TAVORIM_NEW_DEVICES_PER_ADDRESS: '0' });
    await forgedTop('defaults', {});
  }
  if (TRIALS.includes('addresses')) {
    await slowHeadersFromManyAddresses(20, 64);
    await slowHeadersFromManyAddresses(32, 64);
  }
  if (TRIALS.includes('aged')) await agedTop('defaults', {});
  if (TRIALS.includes('tokens')) await rotatingTokens();
  if (TRIALS.includes('readonly')) await readOnlyFiles();
} finally {
  rmSync(folder, { recursive: true, force: true });
}

async function slowFloods(): Promise<void> {
  await slowFlood('as before (no time-out to speak of, no caps)', {
    TAVORIM_REQUEST_TIMEOUT_MS: '600000',
    TAVORIM_HEADERS_TIMEOUT_MS: '600000',
    TAVORIM_MAX_CONNECTIONS: '100000',
    TAVORIM_MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  await slowFlood('defaults', {});
  await slowFlood('defaults without the per-address cap', { TAVORIM_MAX_CONNECTIONS_PER_ADDRESS: '0' });
}
