// What every road shares: the app opened in a fresh phone-sized context, its page and
// console errors collected, its outside addresses captured, and its backend requests seen.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { storedCatalogueOf } from './stored-catalogue';

export type Variant = 'android' | 'ios';

const USER_AGENTS: Record<Variant, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

export const PAGE_NAMES = [
  'MENU',
  'QUIZ',
  'QUIZ_RESULTS',
  'PRE_QUIZ_MENU',
  'QUIZ_RANKING',
  'LOADING',
  'USER_FORM',
  'STATISTICS',
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export interface OpenOptions {
  variant?: Variant;
  /** Only the offline-start roads let the service worker in. */
  serviceWorker?: boolean;
  /** Fake timers in the page, so plays run without waiting and their seconds are exact. */
  fakeClock?: boolean;
  /** Where the page's fake clock starts, in milliseconds since the epoch; now when absent. */
  clockAt?: number;
  /** The answer to give the hidden test mode's prompt; null cancels it. */
  promptAnswer?: string | null;
  /** Where to open the app instead of at the service itself (a throttled line to it, say). */
  address?: string;
  viewport?: { width: number; height: number };
  /** The system's colour setting the page sees; light unless said. */
  colorScheme?: 'light' | 'dark';
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors: every road fails on any. */
  problems: string[];
  /** Addresses the app handed to window.open, in order; none is opened. */
  opened: string[];
  /** Every request to the backend, in order. */
  backendRequests: URL[];
  /** The texts of the browser's own alerts and prompts, in order. */
  blockingDialogs: string[];
  /** The device identifier, as the app's first catalogue request carried it. */
  uuid(): string;
}

const BACKEND_PATH = '/tavorim/backoffice/';

// window.open is replaced before the app loads: the address is reported, nothing opens.
const CAPTURE_OPEN = `window.open = (url) => { void window.__tavorimOpened(String(url)); return null; };`;

// Chromium's offline emulation leaves navigator.onLine true in a document loaded while
// the network is cut (a reload served by the service worker, say). The cut is noted in
// the tab's sessionStorage, so the page reads the connection state a phone would report.
const NETWORK_CUT_KEY = 'e2e_network_cut';
const FOLLOW_NETWORK_CUT = `(() => {
  const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine').get;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get() { return sessionStorage.getItem('${NETWORK_CUT_KEY}') !== 'cut' && online.call(this); },
  });
})();`;

function watch(session: AppSession, promptAnswer: string | null): void {
  const { context, page } = session;
  page.on('pageerror', (error) => session.problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') session.problems.push(`console error: ${message.text()} (${message.location().url})`);
  });
  page.on('dialog', (dialog) => {
    session.blockingDialogs.push(dialog.message());
    if (dialog.type() === 'prompt' && promptAnswer !== null) void dialog.accept(promptAnswer);
    else void dialog.dismiss();
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(BACKEND_PATH)) session.backendRequests.push(url);
  });
}

async function openSession(browser: Browser, url: string, options: OpenOptions): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[options.variant ?? 'android'],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    locale: 'pt-PT',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const session: AppSession = {
    context,
    page,
    problems: [],
    opened: [],
    backendRequests: [],
    blockingDialogs: [],
    uuid() {
      const uuid = session.backendRequests.find((request) => request.searchParams.has('uuid'))?.searchParams.get('uuid');
      if (!uuid) throw new Error('The app has sent no backend request yet, so its device identifier is unknown.');
      return uuid;
    },
  };
  await context.exposeBinding('__tavorimOpened', (_source, address: string) => void session.opened.push(address));
  await context.addInitScript(CAPTURE_OPEN);
  await context.addInitScript(FOLLOW_NETWORK_CUT);
  if (options.fakeClock) await context.clock.install(options.clockAt === undefined ? undefined : { time: options.clockAt });
  watch(session, options.promptAnswer ?? null);
  await page.goto(url);
  return session;
}

/**
 * Opens sessions for the tests of a file; after each test every session's context is
 * closed and the test fails if any page error or console error was seen.
 */
export function appSessions(browser: () => Browser, url: () => string): (options?: OpenOptions) => Promise<AppSession> {
  const open: AppSession[] = [];
  afterEach(async () => {
    const sessions = open.splice(0);
    await Promise.all(sessions.map((session) => session.context.close()));
    expect(
      sessions.flatMap((session) => session.problems),
      'page errors and console errors',
    ).toEqual([]);
  });
  return async (options = {}) => {
    const session = await openSession(browser(), options.address ?? url(), options);
    open.push(session);
    return session;
  };
}

/** Waits until the page is shown, then checks it is the only one. */
export async function expectPage(page: Page, name: PageName): Promise<void> {
  await page.locator(`#${name}`).waitFor({ state: 'visible' });
  const shown = await page.evaluate(
    (names) => names.filter((id) => !(document.getElementById(id) as HTMLElement).hidden),
    [...PAGE_NAMES],
  );
  expect(shown).toEqual([name]);
}

/** The in-page stand-in for a native alert or confirm, as the player reads it. */
export async function expectDialog(page: Page, title: string, message: string, buttons: readonly string[]): Promise<void> {
  const dialog = page.locator('.platform_dialog');
  await dialog.waitFor({ state: 'visible' });
  expect(await dialog.locator('h2').innerText()).toBe(title);
  expect(await dialog.locator('p').innerText()).toBe(message);
  expect(await dialog.locator('.platform_dialog_button').allInnerTexts()).toEqual(buttons);
}

/** The dialog closes at the press; the next one waiting, if any, shows at once in its place. */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  await page.locator('.platform_dialog_button', { hasText: label }).click();
}

// Zoom is locked, as a game screen's is: the one rule the design breaks on purpose.
const LOCKED_ZOOM_RULE = 'meta-viewport';

/** No serious or critical accessibility violation on what the screen shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .filter((violation) => violation.id !== LOCKED_ZOOM_RULE)
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('; ')})`,
    );
  expect(violations, `accessibility of ${screen}`).toEqual([]);
}

/** The query keys of an address, in their order. */
export function queryKeys(url: URL | string): string[] {
  return [...new URL(url).searchParams.keys()];
}

export function requestsTo(session: AppSession, endpoint: string): URL[] {
  return session.backendRequests.filter((request) => request.pathname.endsWith(`/${endpoint}`));
}

/** Cuts the network, or brings it back, for the requests and for the page's connection state. */
export async function setNetwork(session: AppSession, state: 'cut' | 'back'): Promise<void> {
  await session.context.setOffline(state === 'cut');
  await session.page.evaluate(
    ({ key, cut }) => {
      sessionStorage.setItem(key, cut ? 'cut' : '');
      window.dispatchEvent(new Event(cut ? 'offline' : 'online'));
    },
    { key: NETWORK_CUT_KEY, cut: state === 'cut' },
  );
}

/** Waits until the service worker holds the app's files and controls the page. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Empties the app's stored catalogue, as on a device where no load has succeeded yet. */
export async function forgetStoredCatalogue(page: Page): Promise<void> {
  await storedCatalogueOf(page, true);
}

/** The catalogue the app stored, once it has: after a menu-first start it comes with the archive's questions. */
export async function waitForStoredCatalogue(page: Page): Promise<string> {
  await expect.poll(() => storedCatalogueOf(page, false), { timeout: 30_000 }).not.toBeNull();
  return (await storedCatalogueOf(page, false))!;
}
