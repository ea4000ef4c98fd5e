// The typical road, from the menu to a rating that outlives a reload; run against SQLite
// and once more against PostgreSQL.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pauseClock, playThrough } from './play';
import { fetchCatalogue, quizById, recordedFor, type TestServer } from './service';
import { expectAccessible, expectPage, queryKeys, requestsTo, type AppSession } from './support';

// Accents and an ampersand, which must reach the service and come back whole.
export const PLAYER_NAME = 'João & Conceição';
const RIGHT_ANSWERS = 7;

const SHARE_KEYS = ['app_id', 'link', 'picture', 'name', 'caption', 'description', 'redirect_uri'];

function texts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).allInnerTexts();
}

async function openQuizOfTheDay(page: Page, title: string, check: (screen: string) => Promise<void>): Promise<void> {
  await expectPage(page, 'MENU');
  expect((await texts(page, '#MENU .quiz_title_label'))[0]).toBe(title);
  await check('main menu');
  await page.locator('#MENU .quiz_button').first().click();
  await expectPage(page, 'PRE_QUIZ_MENU');
}

async function expectResolvedView(page: Page, score: string, time: string): Promise<void> {
  const view = page.locator('#PRE_QUIZ_MENU .overview.resolved');
  await view.waitFor({ state: 'visible' });
  expect(await view.locator('.overview_heading').innerText()).toMatch(/^Você é MESTRE de:/);
  expect(await view.locator('.result_score').innerText()).toBe(score);
  expect(await view.locator('.result_time').innerText()).toBe(time);
  expect(await view.locator('.rank_label.reached').innerText()).toBe('Mestre');
  expect(await view.locator('.smiley').getAttribute('src')).toBe('images/smiley_1.png');
}

export async function typicalRoad(session: AppSession, server: TestServer, options: { accessibility: boolean }): Promise<void> {
  const { page } = session;
  const check = (screen: string) => (options.accessibility ? expectAccessible(page, screen) : Promise.resolve());
  const { catalogue } = await fetchCatalogue(server);
  const quiz = quizById(catalogue, catalogue.quiz_of_the_day);

  await openQuizOfTheDay(page, quiz.quiz_title, check);
  const before = page.locator('#PRE_QUIZ_MENU .overview.before_play');
  expect(await before.locator('.sponsor_intro').innerText()).toBe('Este quiz é-lhe oferecido por:');
  expect(await before.locator('.sponsor_picture').getAttribute('src')).toBe('images/kelvoran_logo.png');
  expect(await texts(page, '#PRE_QUIZ_MENU .big_button')).toEqual(['Jogar Quiz!', 'Ver Ranking', 'Menu inicial']);
  await check('quiz overview before play');

  await pauseClock(page);
  await before.getByRole('button', { name: 'Jogar Quiz!' }).click();
  await expectPage(page, 'QUIZ');
  expect(await page.locator('#QUIZ .quiz_question').count()).toBe(quiz.questions.length);
  const seconds = await playThrough(page, quiz, RIGHT_ANSWERS);
  await page.clock.resume();

  // The overview shows at once; the service's reply turns it to the resolved view.
  await expectPage(page, 'PRE_QUIZ_MENU');
  await expectResolvedView(page, `${RIGHT_ANSWERS}/10`, '00:20');
  const uuid = session.uuid();
  expect((await recordedFor(server, uuid, quiz.id))?.result).toEqual({ correctAnswers: RIGHT_ANSWERS, secondsElapsed: seconds });
  const [submission] = requestsTo(session, 'submit_quiz_results.php');
  expect(queryKeys(submission!)).toEqual(['uuid', 'quiz_id', 'correct_answers', 'seconds_elapsed']);
  await check('quiz overview, resolved');

  await page.getByRole('button', { name: 'Ver Ranking' }).click();
  await expectPage(page, 'QUIZ_RANKING');
  expect(await page.locator('#QUIZ_RANKING .own_correct').innerText()).toBe(String(RIGHT_ANSWERS));
  expect(await page.locator('#QUIZ_RANKING .own_time').innerText()).toBe('"00 : 20');
  const ownRow = page.locator('#ranking_results tr.my_result');
  await ownRow.waitFor({ state: 'visible' });
  expect(await ownRow.locator('.td_user').innerText()).toBe('Anónimo');
  expect(await ownRow.locator('.td_correct_answers').innerText()).toBe(String(RIGHT_ANSWERS));
  await check('ranking');

  await page.getByRole('button', { name: 'Alterar Utilizador' }).click();
  await expectPage(page, 'USER_FORM');
  await check('user form');
  await page.locator('#choose_username').fill(PLAYER_NAME);
  await page.locator('#choose_country').selectOption('PT');
  await page.locator('#USER_FORM').getByRole('button', { name: 'OK' }).click();
  await expectPage(page, 'QUIZ_RANKING');
  // The name comes back beside the flag of the country chosen.
  await expect.poll(async () => (await ownRow.locator('.td_user').innerText().catch(() => '')).trim()).toBe(PLAYER_NAME);
  expect(await ownRow.locator('.td_user img').getAttribute('alt')).toBe('PT');
  expect(await server.store.deviceState(uuid)).toMatchObject({ username: PLAYER_NAME, country: 'PT' });
  expect(requestsTo(session, 'submit_user.php')[0]?.searchParams.get('username')).toBe(PLAYER_NAME);

  await page.locator('#QUIZ_RANKING').getByRole('button', { name: 'OK' }).click();
  await expectResolvedView(page, `${RIGHT_ANSWERS}/10`, '00:20');
  await page.locator('#PRE_QUIZ_MENU .star').nth(3).click();
  expect(await page.locator('#PRE_QUIZ_MENU .rate_quiz').getAttribute('class')).toMatch(/\brate_4\b/);
  await expect.poll(async () => (await recordedFor(server, uuid, quiz.id))?.rating).toBe(4);

  await page.getByRole('button', { name: 'Partilhe no facebook!' }).click();
  await expect.poll(() => session.opened.length).toBe(1);
  const share = new URL(session.opened[0]!);
  expect(queryKeys(share)).toEqual(SHARE_KEYS);
  expect(share.searchParams.get('description')).toBe(
    `Sou MESTRE em ${quiz.quiz_title}!! Acabei responder a ${RIGHT_ANSWERS} perguntas corretamente! Quem faz melhor?`,
  );

  // After a reload the catalogue brings back what the service recorded.
  await page.reload();
  await expectPage(page, 'MENU');
  expect(await page.locator('#MENU .quiz_button').first().locator('.quiz_result_indicator').innerText()).toBe(String(RIGHT_ANSWERS));
  await page.locator('#MENU .quiz_button').first().click();
  await expectResolvedView(page, `${RIGHT_ANSWERS}/10`, '00:20');
  expect(await page.locator('#PRE_QUIZ_MENU .rate_quiz').getAttribute('class')).toMatch(/\brate_4\b/);
}
