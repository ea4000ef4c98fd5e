// A player on a small phone: a quick second tap, the back button, a catalogue with no
// quiz of the day, a long question, a scrolled page before the next. Each once lost a
// result, answered a question by itself or hid part of a screen.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, calendarDate } from '../server/calendar';
import type { QuestionContent } from '../server/store/store';
import { browserAndServer } from './file-fixture';
import { menuEntries } from './screens';
import { fetchCatalogue, recordedFor, type ServiceCatalogue } from './service';
import { expectDialog, expectPage, pressDialogButton, requestsTo, type AppSession } from './support';

const suite = browserAndServer('sqlite');
const openApp = suite.openApp;

const SMALL = { width: 320, height: 568 };
const MEDIUM = { width: 360, height: 640 };

// Some 400 characters, the longest a question runs.
const LONG_QUESTION =
  'Na longa história das navegações portuguesas, que começaram no início do século XV com a conquista de Ceuta ' +
  'e continuaram com a exploração metódica da costa ocidental africana, ao longo de décadas de viagens cada vez ' +
  'mais ousadas, qual foi o navegador que, depois de dobrar o Cabo da Boa Esperança, chegou finalmente à Índia ' +
  'por mar no ano de 1498, abrindo assim a rota marítima para o Oriente?';

const PICTURE_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function question(introText: string, picture: boolean): QuestionContent {
  return {
    template: picture ? 'mc@i_c' : 'mc',
    introText,
    introImageBase64: picture ? PICTURE_BASE64 : null,
    options: ['Vasco da Gama', 'Pedro Álvares Cabral', 'Bartolomeu Dias', 'Fernão de Magalhães'],
    correctOption: 0,
    curiosidade: 'Chegou a Calecute em maio de 1498.',
  };
}

const ONE_QUESTION_TITLE = 'Uma só pergunta';
const LONG_TITLE = 'Pergunta longa';
let catalogue: ServiceCatalogue;

beforeAll(async () => {
  const today = calendarDate(new Date(), 'Europe/Lisbon');
  const quiz = (slug: string, quizTitle: string, questions: QuestionContent[]) => ({
    slug,
    projectId: 2,
    quizTitle,
    projectName: 'História',
    sponsorImageLink: null,
    sponsorLink: null,
    questions,
  });
  // Older than every sample quiz, so both sit at the end of the archive.
  await suite.server.store.importQuiz(
    quiz('uma-pergunta', ONE_QUESTION_TITLE, [question('Quem chegou à Índia em 1498?', false)]),
    addDays(today, -60),
  );
  await suite.server.store.importQuiz(
    quiz('pergunta-longa', LONG_TITLE, [question(LONG_QUESTION, true), question(LONG_QUESTION, false)]),
    addDays(today, -61),
  );
  ({ catalogue } = await fetchCatalogue(suite.server));
});

const archiveEntry = (page: Page, title: string) => page.locator('#MENU .quiz_button', { hasText: title });
const card = (page: Page, i: number) => page.locator(`#quiz_question_${i}`);

/** Waits until no page or card is still settling after it opened. */
async function expectSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.settling') === null);
}

/** Two taps at the middle of a control, the second `gapMs` after the first began. */
async function doubleTap(page: Page, control: Locator, gapMs: number): Promise<void> {
  await expectSettled(page);
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('The control to tap twice is not on the screen.');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const start = Date.now();
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(Math.max(0, gapMs - (Date.now() - start)));
  await page.touchscreen.tap(x, y);
  // Whatever the second tap set off has had time to show.
  await page.waitForTimeout(700);
}

/** The first card is on the screen and nothing has answered it. */
async function expectUnansweredFirstCard(page: Page): Promise<void> {
  await expectPage(page, 'QUIZ');
  expect(await card(page, 0).getAttribute('class')).toMatch(/\bcurrent\b/);
  expect(await card(page, 0).locator('.answer_option.selected, .answer_option.not_responded').count()).toBe(0);
}

/** Answers card i right and runs the page's clock through the judging and the turn. */
async function answerAndTurn(page: Page, i: number): Promise<void> {
  await card(page, i).locator('.answer_option', { hasText: 'Vasco da Gama' }).click();
  await page.clock.runFor(3100);
  await card(page, i).locator('.next_question').waitFor({ state: 'visible' });
}

type DoubleTapCase = [string, (session: AppSession, gapMs: number) => Promise<void>];

const DOUBLE_TAPS: DoubleTapCase[] = [
  [
    'an archive entry',
    async ({ page }, gap) => {
      await doubleTap(page, archiveEntry(page, ONE_QUESTION_TITLE), gap);
      await expectUnansweredFirstCard(page);
    },
  ],
  [
    '"Jogar Quiz!"',
    async ({ page }, gap) => {
      await menuEntries(page).first().click();
      await doubleTap(page, page.getByRole('button', { name: 'Jogar Quiz!' }), gap);
      await expectUnansweredFirstCard(page);
    },
  ],
  [
    '"Próxima pergunta"',
    async ({ page }, gap) => {
      await archiveEntry(page, LONG_TITLE).click();
      await answerAndTurn(page, 0);
      await doubleTap(page, card(page, 0).locator('.next_question'), gap);
      expect(await card(page, 1).getAttribute('class')).toMatch(/\bcurrent\b/);
      expect(await card(page, 1).locator('.answer_option.selected, .answer_option.not_responded').count()).toBe(0);
    },
  ],
  [
    'the last "Próxima pergunta"',
    async (session, gap) => {
      const { page } = session;
      await archiveEntry(page, ONE_QUESTION_TITLE).click();
      await answerAndTurn(page, 0);
      await doubleTap(page, card(page, 0).locator('.next_question'), gap);
      await expectPage(page, 'PRE_QUIZ_MENU');
      expect(await page.locator('.platform_dialog').count()).toBe(0);
      expect(requestsTo(session, 'get_ranking.php')).toEqual([]);
      expect(requestsTo(session, 'rate_quiz.php')).toEqual([]);
      expect(session.opened).toEqual([]);
    },
  ],
];

const TABLE = DOUBLE_TAPS.flatMap(([control, run]) =>
  [SMALL, MEDIUM].flatMap((viewport) =>
    [150, 450].map((gap) => [control, `${viewport.width}×${viewport.height}`, gap, viewport, run] as const),
  ),
);

/** The middle of a control on the screen. */
async function middleOf(control: Locator): Promise<[number, number]> {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on the screen.');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('a second tap soon after the first', () => {
  it.each(TABLE)('on %s at %s, %i ms later, changes nothing', async (_control, _size, gap, viewport, run) => {
    const session = await openApp({ viewport, fakeClock: true });
    await expectPage(session.page, 'MENU');
    await session.page.clock.pauseAt((await session.page.evaluate(() => Date.now())) + 1000);
    await run(session, gap);
  });

  it('on a button of the confirm that "Jogar novamente!" just opened presses nothing', async () => {
    // On a screen where the confirm's button comes up under the finger, the second tap of a
    // double tap lands on it: the confirm must take it for no answer.
    const { page } = await openApp({ viewport: SMALL, fakeClock: true });
    await expectPage(page, 'MENU');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await archiveEntry(page, ONE_QUESTION_TITLE).click();
    await answerAndTurn(page, 0);
    await card(page, 0).locator('.next_question').click();
    await expectPage(page, 'PRE_QUIZ_MENU');
    await expectSettled(page);
    await page.touchscreen.tap(...(await middleOf(page.getByRole('button', { name: 'Jogar novamente!' }))));
    await page.touchscreen.tap(...(await middleOf(page.locator('.platform_dialog_button', { hasText: 'Sim' }))));
    await page.waitForTimeout(700);
    expect(await page.locator('.platform_dialog').count()).toBe(1);
    await expectPage(page, 'PRE_QUIZ_MENU');
    // Once it has settled, it takes taps.
    await page.touchscreen.tap(...(await middleOf(page.locator('.platform_dialog_button', { hasText: 'Não' }))));
    expect(await page.locator('.platform_dialog').count()).toBe(0);
    await expectPage(page, 'PRE_QUIZ_MENU');
  });
});

describe('the back button', () => {
  it('asks to abandon a play, goes from the overview to the menu and leaves from the menu', async () => {
    const session = await openApp({ viewport: SMALL });
    const { page } = session;
    await expectPage(page, 'MENU');
    await archiveEntry(page, ONE_QUESTION_TITLE).click();
    await expectPage(page, 'QUIZ');
    await page.evaluate(() => history.back());
    await expectDialog(page, 'Abandonar Quiz', 'Deseja mesmo abandonar este quiz?', ['Não', 'Sim']);
    await pressDialogButton(page, 'Sim');
    await expectPage(page, 'PRE_QUIZ_MENU');
    const quizId = catalogue.quizes.find((quiz) => quiz.quiz_title === ONE_QUESTION_TITLE)!.id;
    await expect.poll(() => recordedFor(suite.server, session.uuid(), quizId)).toMatchObject({ result: { correctAnswers: 0 } });

    await page.evaluate(() => history.back());
    await expectPage(page, 'MENU');
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');
  });
});

describe('the catalogue', () => {
  it('with quiz_of_the_day null, as before the first publication, shows the menu', async () => {
    const session = await openApp({ viewport: SMALL });
    const { page } = session;
    await expectPage(page, 'MENU');
    await page.route('**/load_quiz_data.php*', async (route) => {
      const reply = await route.fetch();
      const body = { ...((await reply.json()) as ServiceCatalogue), quiz_of_the_day: null };
      await route.fulfill({ response: reply, body: JSON.stringify(body) });
    });
    await page.reload();
    await expectPage(page, 'MENU');
    const titles = await page.locator('#MENU .quiz_title_label').allInnerTexts();
    expect(titles).toHaveLength(catalogue.quizes.length);
    expect(titles[0]).toBe(catalogue.quizes.find((quiz) => quiz.id === Number(catalogue.last_quizes_1))?.quiz_title);
    expect(session.blockingDialogs).toEqual([]);
  });
});

describe('the screens at 320 × 568', () => {
  it('show a 400-character question whole, with a picture and without', async () => {
    expect(LONG_QUESTION.length).toBeGreaterThanOrEqual(390);
    const session = await openApp({ viewport: SMALL, fakeClock: true });
    const { page } = session;
    await expectPage(page, 'MENU');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await archiveEntry(page, LONG_TITLE).click();
    for (const i of [0, 1]) {
      const text = card(page, i).locator('.question_text');
      await expect.poll(() => card(page, i).getAttribute('class')).toMatch(/\bcurrent\b/);
      await expectSettled(page);
      // The last line can be brought on the screen and nothing covers or clips it there.
      const whole = await text.evaluate((element) => {
        element.scrollIntoView({ block: 'end' });
        const box = element.getBoundingClientRect();
        const panel = (element.closest('.question_panel') as HTMLElement).getBoundingClientRect();
        const lastLine = document.elementFromPoint(box.left + 4, box.bottom - 4);
        return { lastLineShows: element.contains(lastLine), insidePanel: box.bottom <= panel.bottom, text: element.textContent };
      });
      expect(whole).toEqual({ lastLineShows: true, insidePanel: true, text: LONG_QUESTION });
      if (i === 0) {
        await answerAndTurn(page, 0);
        await card(page, 0).locator('.next_question').click();
      }
    }
  });

  it('open at their top after the page before was scrolled', async () => {
    const quizId = Number(catalogue.quiz_of_the_day);
    for (let n = 0; n < 30; n += 1) {
      const uuid = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      await suite.server.store.recordResult(uuid, quizId, { correctAnswers: n % 11, secondsElapsed: 30 + n });
    }
    const { page } = await openApp({ viewport: SMALL });
    const scrolledTo = () => page.evaluate(() => window.scrollY);
    const overflow = () => page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight);
    const toBottom = () => page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    await expectPage(page, 'MENU');
    await menuEntries(page).first().click();
    await page.getByRole('button', { name: 'Ver Ranking' }).click();
    await page.locator('#ranking_results table').waitFor({ state: 'visible' });
    await toBottom();
    expect(await scrolledTo()).toBeGreaterThan(200);

    // Back from the ranking: the menu, longer than the screen, shows its title bar.
    await page.evaluate(() => history.back());
    await expectPage(page, 'MENU');
    expect(await overflow()).toBeGreaterThan(200);
    expect(await scrolledTo()).toBe(0);
    await toBottom();
    await expectSettled(page);
    await archiveEntry(page, LONG_TITLE).click();
    await expectPage(page, 'QUIZ');
    expect(await overflow()).toBeGreaterThan(0);
    expect(await scrolledTo()).toBe(0);
    expect(await page.locator('#QUIZ .title_bar').boundingBox()).toMatchObject({ y: 0 });
  });

  it('on iOS fit the screen below the navigation bar', async () => {
    const { page } = await openApp({ variant: 'ios', viewport: { width: 390, height: 844 } });
    await expectPage(page, 'MENU');
    await menuEntries(page).first().click();
    await expectPage(page, 'PRE_QUIZ_MENU');
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight)).toBe(0);
  });
});
