import { beforeAll, describe, expect, it } from 'vitest';
import { browserAndServer } from './file-fixture';
import { answerQuestion, nextQuestion, pauseClock, playThrough, THINKING_SECONDS } from './play';
import { expectBeforePlayView, expectResolvedView, menuEntries } from './screens';
import { fetchCatalogue, quizById, recordedFor, type ServiceCatalogue } from './service';
import { expectAccessible, expectDialog, expectPage, pressDialogButton, requestsTo } from './support';

const suite = browserAndServer('sqlite');
const openApp = suite.openApp;
let catalogue: ServiceCatalogue;

beforeAll(async () => {
  ({ catalogue } = await fetchCatalogue(suite.server));
});

const ABANDON = ['Abandonar Quiz', 'Deseja mesmo abandonar este quiz?', ['Não', 'Sim']] as const;
const REPLAY = [
  'Jogar novamente',
  'Já tem um resultado gravado para este quiz. Quer tentar novamente sem guardar resultados?',
  ['Não', 'Sim'],
] as const;

describe('replaying and abandoning on the other variant', () => {
  // Mostly on the page's running clock: the accessibility pass needs the page's timers.
  it('abandons from the title bar, after "Não" goes on, and the partial result is recorded', async () => {
    const session = await openApp({ fakeClock: true });
    const { page } = session;
    await expectPage(page, 'MENU');
    // The first archive entry starts its quiz at once, without the overview.
    const quiz = quizById(catalogue, catalogue.quizes[0]!.id);
    await pauseClock(page);
    await menuEntries(page).nth(4).click();
    await expectPage(page, 'QUIZ');
    // At least this much thinking time is counted, so the result carries seconds.
    await page.clock.runFor(THINKING_SECONDS * 1000);
    await page.clock.resume();
    await expectAccessible(page, 'question card, front');
    await answerQuestion(page, quiz, 0, true, false);
    await expectAccessible(page, 'question card, back');
    await nextQuestion(page, 0);

    // The mute button of the bar switches the sound and does not offer to abandon.
    await page.locator('#QUIZ .mute_button').click();
    expect(await page.locator('#QUIZ .mute_button').getAttribute('class')).toMatch(/\bis_mute\b/);
    expect(await page.locator('.platform_dialog').count()).toBe(0);

    await page.locator('#QUIZ .title_bar').click();
    await expectDialog(page, ...ABANDON);
    await expectAccessible(page, 'abandon confirm');
    await pressDialogButton(page, 'Não');
    await expectPage(page, 'QUIZ');
    expect(await page.locator('#quiz_question_1').getAttribute('class')).toMatch(/\bcurrent\b/);
    await page.locator('#QUIZ .title_bar').click();
    await pressDialogButton(page, 'Sim');

    const [sent] = requestsTo(session, 'submit_quiz_results.php');
    expect(sent?.searchParams.get('correct_answers')).toBe('1');
    // Seconds of a running clock, so the time shown is checked against what was sent.
    const seconds = Number(sent?.searchParams.get('seconds_elapsed'));
    expect(seconds).toBeGreaterThanOrEqual(THINKING_SECONDS);
    expect(seconds).toBeLessThan(60);
    await expectResolvedView(page, 'APRENDIZ', '1/10', `00:${String(seconds).padStart(2, '0')}`);
    // The resolved view shows before the service's reply: the write may still be on its way.
    await expect
      .poll(async () => (await recordedFor(suite.server, session.uuid(), quiz.id))?.result)
      .toEqual({ correctAnswers: 1, secondsElapsed: seconds, recordedAt: expect.any(Date) });
  });

  it('replays a resolved quiz: the new score shows, the service keeps the first result', async () => {
    const session = await openApp({ fakeClock: true });
    const { page } = session;
    const quiz = quizById(catalogue, catalogue.quiz_of_the_day);
    await expectPage(page, 'MENU');
    await menuEntries(page).first().click();
    await expectBeforePlayView(page);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Jogar Quiz!' }).click();
    await answerQuestion(page, quiz, 0, true);
    await nextQuestion(page, 0);
    await answerQuestion(page, quiz, 1, true);
    await page.locator('#QUIZ .title_bar').click();
    await pressDialogButton(page, 'Sim');
    await expectResolvedView(page, 'ENTENDIDO', '2/10', '00:04');
    // Kept whole, the moment it was recorded included, to see that no replay touches it.
    const recorded = async () => (await recordedFor(suite.server, session.uuid(), quiz.id))?.result;
    await expect
      .poll(recorded)
      .toEqual({ correctAnswers: 2, secondsElapsed: 2 * THINKING_SECONDS, recordedAt: expect.any(Date) });
    const first = await recorded();

    await page.getByRole('button', { name: 'Jogar novamente!' }).click();
    await expectDialog(page, ...REPLAY);
    await pressDialogButton(page, 'Não');
    await expectResolvedView(page, 'ENTENDIDO', '2/10', '00:04');
    await page.getByRole('button', { name: 'Jogar novamente!' }).click();
    await pressDialogButton(page, 'Sim');
    await expectPage(page, 'QUIZ');
    await playThrough(page, quiz, quiz.questions.length);
    await page.clock.resume();

    // This attempt's score and rank; the time is the record's, which the service kept.
    await expectResolvedView(page, 'GURU', '10/10', '00:04');
    await expect.poll(() => requestsTo(session, 'submit_quiz_results.php').length).toBe(2);
    expect(requestsTo(session, 'submit_quiz_results.php')[1]?.searchParams.get('correct_answers')).toBe('10');
    expect(await recorded()).toEqual(first);

    await page.locator('#PRE_QUIZ_MENU').getByRole('button', { name: 'Menu inicial' }).click();
    await expectPage(page, 'MENU');
    expect(await menuEntries(page).first().locator('.quiz_result_indicator').innerText()).toBe('2');
  });
});
