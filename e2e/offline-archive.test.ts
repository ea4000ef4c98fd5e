import { beforeAll, describe, expect, it } from 'vitest';
import { browserAndServer } from './file-fixture';
import { pauseClock, playThrough } from './play';
import { menuTitles } from './screens';
import { fetchCatalogue, fillArchive, quizById, recordedFor } from './service';
import {
  expectDialog,
  expectPage,
  forgetStoredCatalogue,
  pressDialogButton,
  setNetwork,
  waitForOfflineCopy,
  waitForStoredCatalogue,
} from './support';

// Two years of daily quizzes.
const QUIZZES = 730;

const suite = browserAndServer('sqlite');
const openApp = suite.openApp;

beforeAll(async () => {
  await fillArchive(suite.server, QUIZZES);
});

describe('a catalogue of two years of quizzes', () => {
  it('survives a reload without a network', async () => {
    const { catalogue, bytes } = await fetchCatalogue(suite.server);
    expect(catalogue.quizes).toHaveLength(QUIZZES);
    const session = await openApp({ serviceWorker: true });
    const { page } = session;
    await expectPage(page, 'MENU');
    // The entries past the first screenful come in chunks after the menu is shown.
    await page
      .locator('#MENU .quiz_title_label')
      .nth(QUIZZES - 1)
      .waitFor();
    const titles = await menuTitles(page);
    expect(titles).toHaveLength(QUIZZES);

    // What the issue of storage capacity asks to know: the size, and what localStorage makes of it.
    const text = JSON.stringify(catalogue);
    const localStorageWrite = await page.evaluate((copy) => {
      try {
        localStorage.setItem('e2e_capacity_probe', copy);
        localStorage.removeItem('e2e_capacity_probe');
        return 'stored';
      } catch (error) {
        return error instanceof Error ? error.name : String(error);
      }
    }, text);
    console.log(
      `catalogue of ${QUIZZES} quizzes: ${bytes} bytes (${(bytes / 2 ** 20).toFixed(2)} MiB); a localStorage write of it: ${localStorageWrite}`,
    );

    await waitForOfflineCopy(page);
    await waitForStoredCatalogue(page);
    await setNetwork(session, 'cut');
    await page.reload();
    await expectDialog(page, 'Erro de ligação', 'Precisa de ter uma ligação à Internet para ver o Quiz do Dia!', ['OK']);
    await pressDialogButton(page, 'OK');
    await expectPage(page, 'MENU');
    await page
      .locator('#MENU .quiz_title_label')
      .nth(QUIZZES - 1)
      .waitFor();
    expect(await menuTitles(page)).toEqual(titles);
    expect(titles[0]).toBe(quizById(catalogue, catalogue.quiz_of_the_day).quiz_title);
  });

  it('shows the menu before the archive’s questions, and plays an archive quiz once they came', async () => {
    const { catalogue, bytes } = await fetchCatalogue(suite.server);
    const session = await openApp({ fakeClock: true });
    const { page } = session;
    await expectPage(page, 'MENU');
    await waitForStoredCatalogue(page);
    await forgetStoredCatalogue(page);

    // The request for the questions names the content of the menu-first catalogue; it waits for the tap.
    let releaseQuestions = () => {};
    const questionsHeld = new Promise<void>((resolve) => (releaseQuestions = resolve));
    let menuFirst = '';
    await page.route('**/load_quiz_data.php*', async (route) => {
      if (route.request().headers()['x-tavorim-content']) {
        await questionsHeld;
        return route.continue();
      }
      const reply = await route.fetch();
      menuFirst = await reply.text();
      await route.fulfill({ response: reply });
    });
    await page.reload();
    await expectPage(page, 'MENU');
    expect(JSON.parse(menuFirst)).toMatchObject({ questions_follow: true });
    expect(Buffer.byteLength(menuFirst)).toBeLessThan(bytes / 10);
    const entries = page.locator('#MENU [data-action="startArchiveEntry"]');
    await entries.nth(QUIZZES - 5).waitFor();
    const [id] = JSON.parse((await entries.last().getAttribute('data-args'))!) as [number];

    await entries.last().click();
    await expectPage(page, 'LOADING');
    await pauseClock(page);
    releaseQuestions();
    await expectPage(page, 'QUIZ');
    const quiz = quizById(catalogue, id);
    const seconds = await playThrough(page, quiz, 3);
    await expectPage(page, 'PRE_QUIZ_MENU');
    await expect
      .poll(async () => (await recordedFor(suite.server, session.uuid(), id))?.result)
      .toMatchObject({
        correctAnswers: 3,
        secondsElapsed: seconds,
      });
    const stored = JSON.parse(await waitForStoredCatalogue(page)) as { quizes: { questions?: unknown[] }[] };
    expect(stored.quizes).toHaveLength(QUIZZES);
    expect(stored.quizes.every((record) => Array.isArray(record.questions))).toBe(true);
  });
});
