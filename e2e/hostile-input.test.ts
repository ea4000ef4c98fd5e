// Hostile user names in a real browser: on the public ranking page and in the app's
// ranking screen no script runs and no element of theirs appears; each shows as its text.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQL_NAMES, XSS_NAMES } from '../server/reliability/hostile-payloads';
import { FIXTURE_CONTENT, startTestServer } from '../server/test-helper';
import { launchBrowser } from './browser';

const NAMES = [...XSS_NAMES, ...SQL_NAMES];
const FOREIGN_ELEMENTS = 'script:not([src]), svg, iframe, b, details, style + style, #x';

let server: Awaited<ReturnType<typeof startTestServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer(FIXTURE_CONTENT);
  for (const [index, name] of NAMES.entries()) {
    await server.store.recordUser(`hostile-${index}`, name, 'BR');
    await server.store.recordResult(`hostile-${index}`, 3, { correctAnswers: 3, secondsElapsed: index + 1 });
  }
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page that records every dialog and every script error it sees. */
async function watchedPage(): Promise<{ page: Page; dialogs: string[]; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, dialogs, errors };
}

async function userCells(page: Page): Promise<string[]> {
  return page.$$eval('.ranking_table .td_user', (cells) => cells.map((cell) => (cell.textContent ?? '').trim()));
}

describe('hostile user names in Chromium', () => {
  it('show as plain text on the public ranking page', async () => {
    const { page, dialogs, errors } = await watchedPage();
    await page.goto(`${server.url}tavorim/ranking?quiz_id=3`);
    expect(await userCells(page)).toEqual(NAMES.map((name) => name.trim()));
    expect(await page.locator(FOREIGN_ELEMENTS).count()).toBe(0);
    expect(await page.locator('a').count()).toBe(1);
    expect({ dialogs, errors }).toEqual({ dialogs: [], errors: [] });
    await page.close();
  });

  it('show as plain text in the app’s ranking screen', async () => {
    const { page, dialogs, errors } = await watchedPage();
    await page.goto(server.url);
    await page.locator('#MENU .quiz_button').first().click();
    await page.locator('#PRE_QUIZ_MENU [data-action="show_ranking"]').click();
    await page.locator('#ranking_results .ranking_table').waitFor();
    expect(await userCells(page)).toEqual(NAMES.map((name) => name.trim()));
    expect(await page.locator(`#ranking_results :is(${FOREIGN_ELEMENTS}, a, iframe)`).count()).toBe(0);
    expect({ dialogs, errors }).toEqual({ dialogs: [], errors: [] });
    await page.close();
  });
});
