// Three days of the daily loop with the service's clock and the page's both moved: the app
// left open across midnight turns to the new quiz by itself, without a reload; a play made
// offline on day 2 counts for the streak at once; brought back on the morning of day 3, the
// app leads with day 3's quiz.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, calendarDate, startOfDay } from '../server/calendar';
import { useDaysRoad } from './days-road';
import { pauseClock, playThrough } from './play';
import { menuEntries } from './screens';
import { recordedFor, type ServiceQuiz } from './service';
import { expectDialog, expectPage, pressDialogButton, requestsTo, setNetwork, waitForOfflineCopy } from './support';

const TIME_ZONE = 'Europe/Lisbon';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_1 = calendarDate(new Date(), TIME_ZONE);
const DAY_2 = addDays(DAY_1, 1);
const DAY_3 = addDays(DAY_1, 2);
const midnightOf = (day: string) => startOfDay(day, TIME_ZONE).getTime();

/** The service's clock: set to a moment, it runs on from there, as the page's does until it is paused. */
let serviceClock = { at: midnightOf(DAY_2) - 10 * MINUTE_MS, setAt: Date.now() };
const serviceNow = () => serviceClock.at + (Date.now() - serviceClock.setAt);
const setServiceClock = (at: number) => void (serviceClock = { at, setAt: Date.now() });

const road = useDaysRoad({
  settings: { timeZone: TIME_ZONE },
  now: serviceNow,
  laterQuizzes: [
    { day: DAY_2, title: () => 'Quiz do dia 2', slugSuffix: 'dia-2' },
    { day: DAY_3, title: () => 'Quiz do dia 3', slugSuffix: 'dia-3' },
  ],
});
const { openApp, quizOfTheDay } = road;

/** The menu leads with the quiz of the day, whose entry's name begins with its "Hoje" mark. */
async function expectMenuLeadsWith(page: Page, title: string): Promise<void> {
  await expectPage(page, 'MENU');
  // The menu may wait for a catalogue reply, which on a busy machine takes longer than the poll's default second.
  await expect.poll(() => menuEntries(page).first().locator('.quiz_title_label').innerText(), { timeout: 10_000 }).toBe(title);
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const entry = page.getByRole('button', { name: new RegExp(`^Hoje ${escaped}`) });
  expect(await entry.count()).toBe(1);
}

async function playFromTheMenu(page: Page, quiz: ServiceQuiz, right: number): Promise<void> {
  await menuEntries(page).first().click();
  await page.locator('#PRE_QUIZ_MENU [data-action="showQuiz"]').click();
  await playThrough(page, quiz, right);
}

const streakUnderTheOverview = (page: Page) => page.locator('#PRE_QUIZ_MENU .streak_current').innerText();

describe('three days of the daily loop', () => {
  it('turns to the new quiz at midnight without a reload, and counts an offline play on its day at once', async () => {
    setServiceClock(midnightOf(DAY_2) - 10 * MINUTE_MS);
    // As installed: the app's own files come from its offline copy when the network is cut.
    const session = await openApp({ fakeClock: true, clockAt: serviceNow(), serviceWorker: true });
    const { page } = session;
    await waitForOfflineCopy(page);

    // Day 1, ten minutes to midnight: the quiz of day 1 is played.
    const dayOne = await quizOfTheDay();
    await expectMenuLeadsWith(page, dayOne.quiz_title);
    await pauseClock(page);
    await playFromTheMenu(page, dayOne, 6);
    await page.locator('#PRE_QUIZ_MENU .overview.resolved').waitFor({ state: 'visible' });
    await expect.poll(() => streakUnderTheOverview(page)).toBe('Sequência: 1 dia');
    // The menu through the title bar shows the play's score and the countdown.
    await page.locator('#PRE_QUIZ_MENU .title_bar').click();
    await expectPage(page, 'MENU');
    expect(await menuEntries(page).first().locator('.quiz_result_indicator').innerText()).toBe('6');
    expect(await page.locator('#MENU .next_quiz_countdown').innerText()).toMatch(/^Próximo quiz em 00:0\d:\d\d$/);

    // Left open across midnight: the menu turns to day 2's quiz in the same document.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    const loadsBefore = requestsTo(session, 'load_quiz_data.php').length;
    setServiceClock(midnightOf(DAY_2) + 20_000);
    // Up to a few seconds past midnight only: the page's time stands still while the reply comes.
    await page.clock.runFor(midnightOf(DAY_2) + 5000 - (await page.evaluate(() => Date.now())));
    await expectMenuLeadsWith(page, 'Quiz do dia 2');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(requestsTo(session, 'load_quiz_data.php')).toHaveLength(loadsBefore + 1);
    expect(await page.locator('#MENU .next_quiz_countdown').count()).toBe(0);

    // Day 2, offline: the play counts for the streak before the service has heard of it.
    const dayTwo = await quizOfTheDay();
    await setNetwork(session, 'cut');
    await playFromTheMenu(page, dayTwo, 3);
    await expectDialog(page, 'Não foi detetada ligação à Internet', 'Erro de Ligação', ['OK']);
    await pressDialogButton(page, 'OK');
    await page.locator('#PRE_QUIZ_MENU .overview.resolved').waitFor({ state: 'visible' });
    expect(await streakUnderTheOverview(page)).toBe('Sequência: 2 dias');
    expect(requestsTo(session, 'submit_quiz_results.php')).toHaveLength(1);

    // Online again: the service records it on day 2, and the streak stays.
    await setNetwork(session, 'back');
    await expect.poll(() => recordedFor(road.server(), session.uuid(), dayTwo.id)).toBeDefined();
    await page.locator('#PRE_QUIZ_MENU .title_bar').click();
    await page.locator('#MENU [data-action="show_statistics"]').click();
    expect(await page.locator('#STATISTICS .streak_current').innerText()).toBe('Sequência: 2 dias');
    await page.locator('#STATISTICS .big_button').click();

    // Day 3, the next morning: the app comes back to the foreground and leads with day 3's quiz.
    setServiceClock(midnightOf(DAY_3) + 9 * HOUR_MS);
    await page.clock.setSystemTime(serviceNow());
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expectMenuLeadsWith(page, 'Quiz do dia 3');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await page.locator('#MENU [data-action="show_statistics"]').click();
    // Day 3's quiz not yet played leaves the run standing.
    expect(await page.locator('#STATISTICS .streak_current').innerText()).toBe('Sequência: 2 dias');
  });
});
