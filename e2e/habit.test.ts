// Two days of plays on the quiz of the day, with the service's clock and the page's both
// set: the streak and the scores on the statistics, the share sheet's text, and the
// picture a chat shows for the quiz's public ranking page.
import { describe, expect, it } from 'vitest';
import { addDays, calendarDate, startOfDay } from '../server/calendar';
import { useDaysRoad } from './days-road';
import { pauseClock, playThrough } from './play';
import { menuEntries } from './screens';
import { fetchCatalogue, quizById, TEST_KEY } from './service';
import { expectAccessible, expectPage, type AppSession } from './support';

const TIME_ZONE = 'Europe/Lisbon';
const HOUR_MS = 3_600_000;
const DAY_2 = calendarDate(new Date(), TIME_ZONE);
const DAY_1 = addDays(DAY_2, -1);
/** Ten in the morning in Lisbon, so that a play's minutes stay on its day. */
const morningOf = (day: string) => startOfDay(day, TIME_ZONE).getTime() + 10 * HOUR_MS;

let serviceNow = morningOf(DAY_1);

// The sample content ends on day 1; one more quiz comes out on day 2.
const road = useDaysRoad({
  settings: { testKey: TEST_KEY, timeZone: TIME_ZONE },
  now: () => serviceNow,
  laterQuizzes: [{ day: DAY_2, title: (sample) => `${sample.quizTitle} (dia 2)`, slugSuffix: 'dia-2' }],
});
const { openApp, quizOfTheDay } = road;

/** Opens the quiz of the day from the menu and plays it with `right` answers right. */
async function playQuizOfTheDay(session: AppSession, right: number): Promise<void> {
  const { page } = session;
  const quiz = await quizOfTheDay();
  await expectPage(page, 'MENU');
  await menuEntries(page).first().click();
  await page.locator('#PRE_QUIZ_MENU [data-action="showQuiz"]').click();
  await playThrough(page, quiz, right);
  await page.locator('#PRE_QUIZ_MENU .overview.resolved').waitFor({ state: 'visible' });
}

async function twoDaysOfPlays(session: AppSession): Promise<void> {
  const { page } = session;
  await pauseClock(page);
  await playQuizOfTheDay(session, 7);
  // Day 2's quiz comes at midnight, some fourteen hours on.
  expect(await page.locator('#PRE_QUIZ_MENU .next_quiz_countdown').innerText()).toMatch(/^Próximo quiz em 1[34]:\d\d:\d\d$/);
  // The next morning: the service's clock and the page's move on, and the menu reloads.
  serviceNow = morningOf(DAY_2);
  await page.clock.pauseAt(serviceNow);
  await page.locator('#PRE_QUIZ_MENU .big_button[data-action="showMenu"]').click();
  await page.locator('#MENU .refresh_button').click();
  await playQuizOfTheDay(session, 4);
}

async function shareText(session: AppSession): Promise<string> {
  await session.page.locator('#PRE_QUIZ_MENU [data-action="shareWithoutSpoilers"]').click();
  return session.page.evaluate(() => (window as unknown as { __sharedText: Promise<string> }).__sharedText);
}

/**
 * What the text must never hold: the options and curiosities of the quiz played. The
 * lines' shapes are checked apart, so short options (a year, a number) that the day or
 * the score may spell by chance are left out here, and so is the link with its port.
 */
async function expectNoAnswerIn(text: string): Promise<void> {
  const { catalogue } = await fetchCatalogue(road.server());
  const quiz = quizById(catalogue, catalogue.quiz_of_the_day);
  const words = text.split('\n').slice(0, -1).join('\n');
  const secrets = quiz.questions.flatMap((question) => [
    ...question.options.map((option) => option.answer_text),
    question.curiosidade,
  ]);
  for (const secret of secrets.filter((secret) => secret.length > 4)) expect(words).not.toContain(secret);
}

const SHARE_STUB = `window.__sharedText = new Promise((resolve) => {
  navigator.share = (data) => { resolve(data.text); return Promise.resolve(); };
});`;

const CLIPBOARD_ONLY = `delete Navigator.prototype.share;
window.__sharedText = new Promise((resolve) => {
  const write = navigator.clipboard.writeText.bind(navigator.clipboard);
  navigator.clipboard.writeText = (text) => write(text).then(() => resolve(navigator.clipboard.readText()));
});`;

describe('two days of the quiz of the day', () => {
  it('give a streak of 2 and their scores, and a share sheet text without answers', async () => {
    serviceNow = morningOf(DAY_1);
    const session = await openApp({ fakeClock: true, clockAt: serviceNow });
    await session.context.addInitScript(SHARE_STUB);
    await session.page.reload();
    await twoDaysOfPlays(session);
    const { page } = session;

    // Under the overview of the quiz of the day, and one tap from the menu. A play counts for
    // the streak once the service has said which day it recorded it on, so the overview shows
    // the play before it shows the streak that the play makes.
    await page.locator('#PRE_QUIZ_MENU .streak_current', { hasText: 'Sequência: 2 dias' }).waitFor();
    await page.locator('#PRE_QUIZ_MENU .big_button[data-action="showMenu"]').click();
    expect(await page.locator('#MENU .next_quiz_countdown').count()).toBe(0);
    await page.locator('#MENU [data-action="show_statistics"]').click();
    await expectPage(page, 'STATISTICS');
    expect(await page.locator('#STATISTICS .streak_current').innerText()).toBe('Sequência: 2 dias');
    expect(await page.locator('#STATISTICS .statistics_played').innerText()).toBe('2');
    expect(await page.locator('#STATISTICS .score_count').allInnerTexts()).toEqual([
      '0',
      '0',
      '0',
      '0',
      '1',
      '0',
      '0',
      '1',
      '0',
      '0',
      '0',
    ]);
    expect(await page.locator('#STATISTICS .latest_score').getAttribute('data-score')).toBe('4');
    await page.clock.resume();
    await expectAccessible(page, 'statistics');

    await page.locator('#STATISTICS .big_button').click();
    await menuEntries(page).first().click();
    const text = await shareText(session);
    const [heading, title, marks, rank, link] = text.split('\n');
    expect(heading).toBe(`Tavorim! ${DAY_2.split('-').reverse().join('/')}`);
    expect(title).toMatch(/\(dia 2\)$/);
    expect(marks).toBe('✓✓✓✓✗✗✗✗✗✗ 4/10');
    expect(rank).toBe('ENTENDIDO · Sequência: 2 dias');
    expect(link).toMatch(/\/tavorim\/ranking\?quiz_id=\d+$/);
    await expectNoAnswerIn(text);

    await page.locator('#PRE_QUIZ_MENU .answer_review summary').click();
    expect(await page.locator('#PRE_QUIZ_MENU .review_item.right').count()).toBe(4);
    expect(await page.locator('#PRE_QUIZ_MENU .review_item.wrong .review_correct').count()).toBe(6);
    await expectAccessible(page, 'answer review');
  });

  it('copies the text to the clipboard where there is no share sheet, and says so', async () => {
    serviceNow = morningOf(DAY_2);
    const session = await openApp({ fakeClock: true, clockAt: serviceNow });
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await session.context.addInitScript(CLIPBOARD_ONLY);
    await session.page.reload();
    await pauseClock(session.page);
    await playQuizOfTheDay(session, 10);
    const text = await shareText(session);
    expect(text.split('\n')[2]).toBe('✓✓✓✓✓✓✓✓✓✓ 10/10');
    expect(await session.page.locator('#PRE_QUIZ_MENU .share_status').innerText()).toBe(
      'Resultado copiado. Cole-o numa conversa!',
    );
  });
});

describe("the public ranking page's link preview", () => {
  it('names a PNG picture of the size it states', async () => {
    const quiz = await quizOfTheDay();
    const page = await (await fetch(`${road.server().url}tavorim/ranking?quiz_id=${quiz.id}`)).text();
    const meta = (name: string) => new RegExp(`<meta (?:property|name)="${name}" content="([^"]*)">`).exec(page)?.[1] ?? '';
    const picture = await fetch(meta('og:image').replaceAll('&amp;', '&'));
    expect(picture.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await picture.arrayBuffer());
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Number(meta('og:image:width')),
      Number(meta('og:image:height')),
    ]);
    expect(meta('og:image:width')).toBe('1200');
  });
});
