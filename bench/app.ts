// The app in Chromium with a mid-range phone's CPU (4× slowdown): navigation to the menu with the
// two years' catalogue against a one-quiz catalogue, loads interleaved; a start with the copy
// stored by an earlier one on a slow phone link, with the bytes it received; the app's own parsing,
// indexing and storing of each catalogue; the gzipped JavaScript and CSS; memory after a full play.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { storedCatalogueOf } from '../e2e/stored-catalogue';
import { buildApp } from '../server/app';
import { buildStaleParts, partsNamed } from '../build/parts.js';
import { calendarDate } from '../server/calendar';
import { quizFilesIn, readQuizFiles } from '../server/content/import';
import { readSettings } from '../server/settings';
import { openSqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/store';
import type { ProbeTimes } from './catalogue-probe';
import type { BenchOptions } from './options';
import { fixed, markdownTable, median, ratio, ratioLine, type Goal, type Section } from './stats';

const CPU_SLOWDOWN = 4;
const MENU_TIMEOUT_MS = 120_000;
const MAX_QUESTIONS = 40;
const SIZE_LIMIT_BYTES = 40 * 1024;
// A slow phone link: about 1.6 Mbit/s each way and 150 ms round trip.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

// Notes the frame in which the menu is first revealed, in ms since navigation started.
const MENU_WATCH = `
new MutationObserver((_, observer) => {
  const menu = document.getElementById('MENU');
  if (!menu || menu.hidden) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.__menuShownAt = performance.now(); });
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
`;

interface Served {
  name: string;
  url: string;
  store: Store;
  close(): Promise<void>;
}

async function serve(name: string, sqlitePath: string, staticDir: string): Promise<Served> {
  const settings = { ...readSettings({}), sqlitePath, databaseUrl: undefined, rateLimitMax: 0, staticDir };
  const store = openSqliteStore(sqlitePath);
  await store.migrate();
  const app = await buildApp({ store, settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { name, url: `http://127.0.0.1:${port}/`, store, close: async () => void (await app.close(), await store.close()) };
}

async function oneQuizServer(workDir: string, staticDir: string): Promise<Served> {
  const served = await serve('1 quiz', join(workDir, 'one-quiz.db'), staticDir);
  const sample = readQuizFiles(quizFilesIn('content/quizzes'), 'content/pictures')[0]!;
  await served.store.importQuiz(sample.quiz, calendarDate(new Date(), readSettings({}).timeZone));
  return served;
}

async function slowPage(browser: Browser, bypassCSP = false): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: every load asks the service, as a first start does.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 }, bypassCSP });
  return { context, page: await slowedPage(context) };
}

/** A new page of the context, its CPU slowed. */
async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function timeToMenu(browser: Browser, url: string): Promise<number> {
  const { context, page } = await slowPage(browser);
  try {
    await page.addInitScript({ content: MENU_WATCH });
    await page.goto(url);
    return await menuShownAt(page);
  } finally {
    await context.close();
  }
}

interface StoredStart {
  menuMs: number;
  bytes: number;
}

/** Waits until the app has stored its catalogue: after a menu-first start, once the archive's questions came. */
async function catalogueStored(page: Page): Promise<void> {
  const deadline = Date.now() + MENU_TIMEOUT_MS;
  while ((await storedCatalogueOf(page, false)) === null) {
    if (Date.now() > deadline) throw new Error(`The app stored no catalogue within ${MENU_TIMEOUT_MS} ms of showing its menu`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

interface SlowLink {
  /** The bytes received on the link so far. */
  received(): number;
  /** Resolves once no request has been open on the link for half a second. */
  idle(): Promise<void>;
}

const IDLE_MS = 500;

/**
 * Puts the page on the slow link. Requests are followed here rather than by the page's own
 * network-idle state: a reply the app has already read may still be finishing on the link.
 */
async function onSlowLink(context: BrowserContext, page: Page, throttled = true): Promise<SlowLink> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  // Bytes per request as they arrive: a request cancelled after its body was read reports no
  // total, and what it received still came over the link. What the cache serves is counted as
  // it arrives too, so it counts only from the total, which is then 0.
  const arrived = new Map<string, number>();
  const fromCache = new Set<string>();
  let lastChange = Date.now();
  const open = new Set<string>();
  const add = (requestId: string, bytes: number) => arrived.set(requestId, (arrived.get(requestId) ?? 0) + bytes);
  const close = (requestId: string) => {
    open.delete(requestId);
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    open.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    const { fromDiskCache, fromPrefetchCache, fromServiceWorker, encodedDataLength } = event.response;
    if (fromDiskCache || fromPrefetchCache || fromServiceWorker) fromCache.add(event.requestId);
    else add(event.requestId, encodedDataLength);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (!fromCache.has(event.requestId)) add(event.requestId, event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    // The total as the network counted it, headers and body.
    arrived.set(event.requestId, event.encodedDataLength);
    close(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => close(event.requestId));
  return {
    received: () => [...arrived.values()].reduce((sum, bytes) => sum + bytes, 0),
    async idle() {
      const deadline = Date.now() + MENU_TIMEOUT_MS;
      while (open.size > 0 || Date.now() - lastChange < IDLE_MS) {
        if (Date.now() > deadline)
          throw new Error(`The slow link still had ${open.size} request(s) open after ${MENU_TIMEOUT_MS} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

async function menuShownAt(page: Page): Promise<number> {
  const shown = await page.waitForFunction(() => (window as unknown as { __menuShownAt?: number }).__menuShownAt, null, {
    timeout: MENU_TIMEOUT_MS,
  });
  return Number(await shown.jsonValue());
}

/** A start with the copy that the first start in the same context stored, over the slow link or the machine's own. */
async function storedCopyStart(browser: Browser, url: string, slow = true): Promise<StoredStart> {
  const { context, page } = await slowPage(browser);
  try {
    await page.addInitScript({ content: MENU_WATCH });
    await page.goto(url);
    await menuShownAt(page);
    await catalogueStored(page);
    // The app opened again: a page of its own, as a phone starts it, so the first page's
    // teardown is not timed as part of the start, as a reload would time it.
    await page.close();
    const again = await slowedPage(context);
    await again.addInitScript({ content: MENU_WATCH });
    const link = await onSlowLink(context, again, slow);
    await again.goto(url);
    const menuMs = await menuShownAt(again);
    // What is still arriving when the menu shows counts too.
    await link.idle();
    return { menuMs, bytes: link.received() };
  } finally {
    await context.close();
  }
}

/** A first start over the slow link, with the bytes received by the time the menu shows. */
async function slowFirstStart(browser: Browser, url: string): Promise<StoredStart> {
  const { context, page } = await slowPage(browser);
  try {
    await page.addInitScript({ content: MENU_WATCH });
    const link = await onSlowLink(context, page);
    await page.goto(url);
    const menuMs = await menuShownAt(page);
    return { menuMs, bytes: link.received() };
  } finally {
    await context.close();
  }
}

async function probeBundle(workDir: string): Promise<string> {
  const outDir = join(workDir, 'probe');
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: 'bench/catalogue-probe.ts', formats: ['iife'], name: 'tavorimProbe', fileName: () => 'probe.js' },
    },
  });
  return readFileSync(join(outDir, 'probe.js'), 'utf8');
}

interface Probed extends ProbeTimes {
  /** The whole catalogue's text length. */
  bytes: number;
  /** The text length of a first start's reply, which may hold back the archive's questions. */
  menuFirstBytes: number;
}

async function probeCatalogue(browser: Browser, url: string, probe: string): Promise<Probed> {
  // The probe is an inline script, which the service's protective headers rightly refuse.
  const { context, page } = await slowPage(browser, true);
  try {
    await page.goto(`${url}healthz-none`);
    await page.addScriptTag({ content: probe });
    return await page.evaluate(async (address) => {
      const text = await (await fetch(address, { method: 'POST' })).text();
      const menuFirst = await (await fetch(address, { method: 'POST', headers: { 'X-Tavorim-Menu-First': '1' } })).text();
      const run = (globalThis as unknown as { tavorimCatalogueProbe: (text: string) => Promise<ProbeTimes> })
        .tavorimCatalogueProbe;
      return { ...(await run(text)), bytes: text.length, menuFirstBytes: menuFirst.length };
    }, `${url}tavorim/backoffice/load_quiz_data.php?uuid=bench-probe&time=1`);
  } finally {
    await context.close();
  }
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 ** 2;
}

/** The quiz of the day played through to its overview, on a fake clock so the delays take no time. */
async function memoryOfPlay(browser: Browser, url: string): Promise<{ menu: number; played: number; questions: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  try {
    await page.clock.install();
    await page.goto(url);
    await page.locator('#MENU').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    const menu = await heapMiB(page);
    await page.locator('#MENU [data-action="openMenuEntry"]').first().click();
    await page.locator('#PRE_QUIZ_MENU [data-action="showQuiz"]').click();
    let questions = 0;
    while (questions < MAX_QUESTIONS && (await page.locator('#QUIZ').isVisible())) {
      await page.locator('#QUIZ .quiz_question.current .answer_option').first().click();
      await page.clock.runFor(3_200);
      await page.locator('#QUIZ .quiz_question.current .next_question').click();
      questions += 1;
    }
    await page.locator('#PRE_QUIZ_MENU').waitFor({ state: 'visible' });
    return { menu, played: await heapMiB(page), questions };
  } finally {
    await context.close();
  }
}

function bundleComplete(folder: string): boolean {
  const index = join(folder, 'index.html');
  if (!existsSync(index)) return false;
  const referenced = [...readFileSync(index, 'utf8').matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]!);
  return referenced.every((path) => existsSync(join(folder, path)));
}

/** A copy of the built app, taken whole: other work in the repository may rebuild dist meanwhile. */
async function snapshotOfApp(workDir: string): Promise<string> {
  const folder = join(workDir, 'dist');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    buildStaleParts(partsNamed(['app']), console.log);
    rmSync(folder, { recursive: true, force: true });
    cpSync('dist', folder, { recursive: true });
    if (bundleComplete(folder)) return folder;
    await new Promise((resolve) => setTimeout(resolve, 3_000));
  }
  throw new Error('dist holds no complete build of the app (index.html names missing files); run "npm run build" and try again');
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true })
    .map((entry) => join(folder, String(entry)))
    .filter((path) => statSync(path).isFile());
}

function gzippedCode(folder: string): { files: [string, number][]; total: number } {
  const files = filesUnder(folder)
    .filter((path) => /\.(js|css)$/.test(path))
    .map((path): [string, number] => [path, gzipSync(readFileSync(path), { level: 9 }).length]);
  return { files, total: files.reduce((sum, [, size]) => sum + size, 0) };
}

export async function appBenchmark(
  sqlitePath: string,
  smallSqlitePath: string,
  workDir: string,
  options: BenchOptions,
): Promise<Section> {
  const probeDir = mkdtempSync(join(workDir, 'app-'));
  const staticDir = await snapshotOfApp(probeDir);
  const servers = [await oneQuizServer(probeDir, staticDir), await serve(`${options.quizzes} quizzes`, sqlitePath, staticDir)];
  const small = await serve(`${options.smallQuizzes} quizzes`, smallSqlitePath, staticDir);
  const browser = await launchBrowser();
  try {
    const loads = new Map<string, number[]>(servers.map((served) => [served.name, []]));
    for (const served of servers) await timeToMenu(browser, served.url);
    for (let round = 0; round < options.pageLoads; round += 1) {
      for (const served of servers) loads.get(served.name)!.push(await timeToMenu(browser, served.url));
    }
    const probe = await probeBundle(probeDir);
    const probes = [];
    for (const served of servers) probes.push(await probeCatalogue(browser, served.url, probe));
    const memory = [];
    for (const served of servers) memory.push(await memoryOfPlay(browser, served.url));
    const withSmall = [servers[0]!, small, servers[1]!];
    const stored = new Map<string, StoredStart[]>(withSmall.map((served) => [served.name, []]));
    const slowFirst = new Map<string, StoredStart[]>(withSmall.map((served) => [served.name, []]));
    const fastStored = new Map<string, StoredStart[]>(withSmall.map((served) => [served.name, []]));
    for (let round = 0; round < options.pageLoads; round += 1) {
      for (const served of withSmall) stored.get(served.name)!.push(await storedCopyStart(browser, served.url));
      for (const served of withSmall) slowFirst.get(served.name)!.push(await slowFirstStart(browser, served.url));
      for (const served of withSmall) fastStored.get(served.name)!.push(await storedCopyStart(browser, served.url, false));
    }
    const section = appSection(
      servers.map((served) => served.name),
      loads,
      probes,
      memory,
      gzippedCode(staticDir),
    );
    return withFastStoredStarts(withSlowFirstStarts(withStoredStarts(section, stored), slowFirst), fastStored);
  } finally {
    await browser.close();
    await Promise.all([...servers, small].map((served) => served.close()));
    rmSync(probeDir, { recursive: true, force: true });
  }
}

function appSection(
  names: string[],
  loads: Map<string, number[]>,
  probes: Probed[],
  memory: { menu: number; played: number; questions: number }[],
  code: { files: [string, number][]; total: number },
): Section {
  const menuTimes = names.map((name) => median(loads.get(name)!));
  const rows = names.map((name, index) => {
    const probe = probes[index]!;
    const heap = memory[index]!;
    return [
      name,
      fixed(probe.bytes / 1024, 0),
      fixed(probe.menuFirstBytes / 1024, 0),
      fixed(menuTimes[index]!, 0),
      loads
        .get(name)!
        .map((time) => fixed(time, 0))
        .join(' '),
      fixed(probe.parseMs, 1),
      fixed(probe.indexMs, 1),
      fixed(probe.storeMs, 1),
      fixed(heap.menu, 1),
      `${fixed(heap.played, 1)} (${heap.questions} questions)`,
    ];
  });
  const headers = [
    'catalogue',
    'KiB',
    'first reply KiB',
    'menu ms (median)',
    'each load ms',
    'parse+check ms',
    'index ms',
    'store ms',
    'heap at menu MiB',
    'heap after play MiB',
  ];
  const sizes = markdownTable(
    ['file', 'gzip bytes'],
    [...code.files.map(([path, size]) => [basename(path), String(size)]), ['total', String(code.total)]],
  );
  const menuRatio = ratio(menuTimes[1]!, menuTimes[0]!);
  const sizeRatio = code.total / SIZE_LIMIT_BYTES;
  const goals: Goal[] = [
    { name: `time to menu with ${names[1]} ≤ 1.3× with one quiz`, value: menuRatio, limit: 1.3, kind: 'at most' },
    { name: 'JavaScript and CSS under 40 KB gzipped (size / 40 KiB)', value: sizeRatio, limit: 1, kind: 'at most' },
  ];
  const note = `Chromium with the CPU slowed ${CPU_SLOWDOWN}×, no service worker, a new context per load; times from navigation start to the frame that reveals the menu. KiB is the whole catalogue, whose parse, check, index and store are timed; a first start's reply holds back the archive's questions when that saves enough, and they follow once the menu is on screen. Heap after garbage collection; the play runs on a fake clock without slowdown.`;
  return {
    title: 'The app in Chromium',
    table: `${markdownTable(headers, rows)}\n\n${note}\n\n${sizes}`,
    ratios: ratioLine([
      ['menu 730/1', menuRatio],
      ['code size/40 KiB', sizeRatio],
      ['heap after play 730/1', ratio(memory[1]!.played, memory[0]!.played)],
    ]),
    goals,
  };
}

/** Starts over the slow link as a table, with the medians of time to menu and bytes received per catalogue. */
function startsTable(
  starts: Map<string, StoredStart[]>,
  bytesHeader: string,
): { table: string; menu: number[]; bytes: number[] } {
  const names = [...starts.keys()];
  const menu = names.map((name) => median(starts.get(name)!.map((start) => start.menuMs)));
  const bytes = names.map((name) => median(starts.get(name)!.map((start) => start.bytes)));
  const rows = names.map((name, index) => [
    name,
    fixed(menu[index]!, 0),
    starts
      .get(name)!
      .map((start) => fixed(start.menuMs, 0))
      .join(' '),
    fixed(bytes[index]! / 1024, 1),
  ]);
  return { table: markdownTable(['catalogue', 'menu ms (median)', 'each start ms', bytesHeader], rows), menu, bytes };
}

/** The starts with a stored copy over the slow link: time to menu and bytes received, one quiz first, the full archive last. */
function withStoredStarts(section: Section, stored: Map<string, StoredStart[]>): Section {
  const names = [...stored.keys()];
  const { table, menu, bytes } = startsTable(stored, 'KiB received (median)');
  const note =
    `A second start in the same context, with the copy the first one stored: CPU slowed ${CPU_SLOWDOWN}×, the network ` +
    `at ${(SLOW_LINK.downloadThroughput * 8) / 1e6} Mbit/s and ${SLOW_LINK.latency} ms round trip; bytes as received, compressed, until the network is idle.`;
  const last = names.length - 1;
  const menuRatio = ratio(menu[last]!, menu[0]!);
  const bytesRatio = ratio(bytes[last]!, bytes[1]!);
  return {
    ...section,
    table: `${section.table}\n\n${table}\n\n${note}`,
    ratios: `${section.ratios}, ${ratioLine([
      [`stored-copy menu ${names[last]}/1`, menuRatio],
      [`bytes received ${names[last]}/${names[1]}`, bytesRatio],
    ]).slice('ratios: '.length)}`,
    goals: [
      ...section.goals,
      {
        name: `time to menu with ${names[last]} and a stored copy on a slow link ≤ 1.3× with one quiz`,
        value: menuRatio,
        limit: 1.3,
        kind: 'at most',
      },
      {
        name: `bytes received for that start with ${names[last]} ≤ 1.1× with ${names[1]}`,
        value: bytesRatio,
        limit: 1.1,
        kind: 'at most',
      },
    ],
  };
}

/** First starts over the slow link, reported beside the goals: what a player on a weak signal waits for before the menu. */
function withSlowFirstStarts(section: Section, starts: Map<string, StoredStart[]>): Section {
  const names = [...starts.keys()];
  const { table, menu } = startsTable(starts, 'KiB received by the menu (median)');
  const note =
    `A first start, no copy stored, over the same slow link at ${CPU_SLOWDOWN}× CPU; bytes as received, compressed, ` +
    'by the frame that reveals the menu (the questions held back still arrive after it).';
  const last = names.length - 1;
  return {
    ...section,
    table: `${section.table}\n\n${table}\n\n${note}`,
    ratios: `${section.ratios}, ${ratioLine([[`slow-link first start ${names[last]}/1`, ratio(menu[last]!, menu[0]!)]]).slice('ratios: '.length)}`,
  };
}

/** Starts with a stored copy on the machine's own link, where the network hides none of the service's or the app's cost. */
function withFastStoredStarts(section: Section, starts: Map<string, StoredStart[]>): Section {
  const names = [...starts.keys()];
  const { table, menu } = startsTable(starts, 'KiB received (median)');
  const note = `The start with a stored copy again, at ${CPU_SLOWDOWN}× CPU, with the network not slowed (the service on this machine).`;
  const last = names.length - 1;
  const value = ratio(menu[last]!, menu[0]!);
  return {
    ...section,
    table: `${section.table}\n\n${table}\n\n${note}`,
    ratios: `${section.ratios}, ${ratioLine([[`fast-link stored-copy menu ${names[last]}/1`, value]]).slice('ratios: '.length)}`,
    goals: [
      ...section.goals,
      {
        name: `time to menu with ${names[last]} and a stored copy on a fast link ≤ 1.3× with one quiz`,
        value,
        limit: 1.3,
        kind: 'at most',
      },
    ],
  };
}
