import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, calendarDate } from '../server/calendar';
import type { QuizContent } from '../server/store/store';
import { browserAndServer } from './file-fixture';
import { pauseClock, THINKING_SECONDS } from './play';
import { expectResolvedView, menuEntries, menuTitles } from './screens';
import { recordedFor, TEST_KEY } from './service';
import { expectAccessible, expectDialog, expectPage, pressDialogButton, queryKeys, requestsTo } from './support';

const suite = browserAndServer('sqlite');
const openApp = suite.openApp;

// Scheduled for next week: only a catalogue asked for with the test key holds it.
const SCHEDULED: QuizContent = {
  slug: 'e2e-quiz-agendado',
  projectId: 5,
  quizTitle: 'Quiz Agendado',
  projectName: 'Ciência',
  sponsorImageLink: null,
  sponsorLink: null,
  questions: [
    {
      template: 'mc',
      introText: 'Quantas patas tem uma aranha?',
      introImageBase64: null,
      options: ['Seis', 'Oito', 'Dez', 'Quatro'],
      correctOption: 1,
      curiosidade: 'As aranhas são aracnídeos, não insetos.',
    },
  ],
};

beforeAll(async () => {
  await suite.server.store.importQuiz(SCHEDULED, addDays(calendarDate(new Date(), 'Europe/Lisbon'), 7));
});

const SOUND_SHEET = ['Com som', 'Sem som', 'Cancelar'];
const PRESSES_BEFORE_PROMPT = 20;

describe('the iOS variant', () => {
  it('has the navigation bar, the sound sheet, the hidden test mode and abandons from the right button', async () => {
    const session = await openApp({ variant: 'ios', promptAnswer: TEST_KEY, fakeClock: true });
    const { page } = session;
    await expectPage(page, 'MENU');
    await page.locator('.platform_navbar').waitFor({ state: 'visible' });
    expect(await page.locator('.title_bar').count()).toBe(0);
    expect(await menuTitles(page)).not.toContain(SCHEDULED.quizTitle);
    await expectAccessible(page, 'main menu, iOS variant');

    const left = page.locator('.platform_navbar_left');
    const sheet = page.locator('.platform_sheet');
    await left.click();
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('p').innerText()).toBe('Colocar / Retirar sons de jogo');
    expect(await sheet.locator('.platform_sheet_button').allInnerTexts()).toEqual(SOUND_SHEET);
    await expectAccessible(page, 'sound action sheet');
    await sheet.getByRole('button', { name: 'Sem som' }).click();
    expect(await left.locator('img').getAttribute('src')).toBe('images/mute_icon_small.png');

    // Each press counts towards the test mode and then offers the sound sheet again.
    for (let press = 2; press <= PRESSES_BEFORE_PROMPT + 1; press += 1) {
      await left.click();
      await sheet.locator('.platform_sheet_button.cancel').click();
      expect(session.blockingDialogs).toHaveLength(press > PRESSES_BEFORE_PROMPT ? 1 : 0);
    }
    expect(session.blockingDialogs).toEqual(['PARE DE CARREGAR EM MIM!!']);
    await expect.poll(() => requestsTo(session, 'load_quiz_data.php').length).toBeGreaterThanOrEqual(2);
    const reload = requestsTo(session, 'load_quiz_data.php')[1]!;
    expect(queryKeys(reload)).toEqual(['uuid', 'time', 'key']);
    expect(reload.searchParams.get('key')).toBe(TEST_KEY);
    await expectPage(page, 'MENU');
    await expect.poll(() => menuTitles(page)).toContain(SCHEDULED.quizTitle);
    // With the quizzes not yet published the catalogue is large enough to come menu first; its questions follow with the key.
    const [, ...withKey] = requestsTo(session, 'load_quiz_data.php');
    expect(withKey.map((request) => request.searchParams.get('key'))).toEqual(withKey.map(() => TEST_KEY));

    // The scheduled quiz sits in the archive, which starts play at once.
    await pauseClock(page);
    await menuEntries(page).filter({ hasText: SCHEDULED.quizTitle }).click();
    await expectPage(page, 'QUIZ');
    await page.clock.runFor(THINKING_SECONDS * 1000);
    const right = page.locator('.platform_navbar_right');
    expect(await right.locator('img').getAttribute('src')).toBe('images/sound_icon_small.png');
    await right.click();
    await expectDialog(page, 'Abandonar Quiz', 'Deseja mesmo abandonar este quiz?', ['Não', 'Sim']);
    await pressDialogButton(page, 'Sim');
    await page.clock.resume();

    await expectResolvedView(page, 'APRENDIZ', '0/1', `00:0${THINKING_SECONDS}`);
    const quizId = Number(requestsTo(session, 'submit_quiz_results.php')[0]?.searchParams.get('quiz_id'));
    expect(await suite.server.store.findQuiz(quizId)).toMatchObject({ slug: SCHEDULED.slug });
    // The resolved view shows before the service's reply: the write may still be on its way.
    await expect
      .poll(async () => (await recordedFor(suite.server, session.uuid(), quizId))?.result)
      .toEqual({ correctAnswers: 0, secondsElapsed: THINKING_SECONDS, recordedAt: expect.any(Date) });
  });
});
