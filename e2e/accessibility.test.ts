import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserAndServer } from './file-fixture';
import { pauseClock, THINKING_SECONDS } from './play';
import { expectResolvedView, menuEntries } from './screens';
import { fetchCatalogue, quizById, type ServiceCatalogue, type ServiceQuiz } from './service';
import { expectAccessible, expectDialog, expectPage, type Variant } from './support';
import { typicalRoad } from './typical-road';

const suite = browserAndServer('sqlite');
const openApp = suite.openApp;
let catalogue: ServiceCatalogue;
let quizOfTheDay: ServiceQuiz;

beforeAll(async () => {
  ({ catalogue } = await fetchCatalogue(suite.server));
  quizOfTheDay = quizById(catalogue, catalogue.quiz_of_the_day);
});

const VARIANTS: Variant[] = ['android', 'ios'];
const KEYS_BY_POSITION = [
  ['1', 'a'],
  ['2', 'b'],
  ['3', 'c'],
  ['4', 'd'],
] as const;
const JUDGING_AND_TURNING_MS = 3000;

/** What has the keyboard focus, described by the id or class that names it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const page = element.closest('.page')?.id ?? 'outside the pages';
    if (element.hasAttribute('data-screen-focus')) return `${page} heading`;
    return `${page} ${element.id ? `#${element.id}` : `.${[...element.classList].join('.')}`}`;
  });
}

async function expectFocus(page: Page, expected: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(expected);
}

/** The display position of the right option on card i (the options are shuffled). */
async function rightPosition(page: Page, quiz: ServiceQuiz, i: number): Promise<number> {
  const ids = await page
    .locator(`#quiz_question_${i} .answer_option`)
    .evaluateAll((options) => options.map((option) => option.id));
  return ids.indexOf(`question_${i}_option_${quiz.questions[i]!.correct_option_id}`);
}

/** Tabs forward until the focused control reads `label` (as its name or first line); fails after a screenful of stops. */
async function tabTo(page: Page, label: string): Promise<void> {
  for (let stop = 0; stop < 40; stop += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return (element?.getAttribute('aria-label') ?? element?.innerText ?? '').trim();
    });
    if (name.split('\n')[0]!.trim() === label) return;
  }
  throw new Error(`No control reads "${label}" within 40 presses of Tab.`);
}

describe('the screens for every player', () => {
  it('passes the accessibility checks on every screen in the dark scheme', async () => {
    const session = await openApp({ fakeClock: true, colorScheme: 'dark' });
    await typicalRoad(session, suite.server, { accessibility: true });
  });

  it.each(VARIANTS)('moves the focus to each new screen and card on the %s variant', async (variant) => {
    const { page } = await openApp({ variant, fakeClock: true });
    await expectPage(page, 'MENU');
    await expectFocus(page, 'MENU heading');
    await menuEntries(page).first().click();
    await expectFocus(page, 'PRE_QUIZ_MENU heading');
    await pauseClock(page);
    await page.getByRole('button', { name: 'Jogar Quiz!' }).click();
    await expectFocus(page, 'QUIZ #quiz_question_0');
    await page.clock.runFor(THINKING_SECONDS * 1000);
    await page.locator(`#question_0_option_0`).click();
    await page.clock.runFor(JUDGING_AND_TURNING_MS);
    // The back's heading, so that a screen reader reads on to the curiosity and "Próxima pergunta".
    await expectFocus(page, 'QUIZ .correct_answer.screen_heading');
    await page.locator('#quiz_question_0 .next_question').click();
    await expectFocus(page, 'QUIZ #quiz_question_1');
  });

  it('announces the verdict in the card’s words, marks the options and names the right answer on the back', async () => {
    const { page } = await openApp({ fakeClock: true, colorScheme: 'dark' });
    await expectPage(page, 'MENU');
    await menuEntries(page).first().click();
    await pauseClock(page);
    await page.getByRole('button', { name: 'Jogar Quiz!' }).click();
    const announcer = page.locator('#announcer');
    expect(await announcer.getAttribute('aria-live')).toBe('polite');
    for (const [i, right] of [
      [0, true],
      [1, false],
    ] as const) {
      const question = quizOfTheDay.questions[i]!;
      const correct = question.correct_option_id;
      const chosen = right ? correct : (correct + 1) % 4;
      await page.clock.runFor(THINKING_SECONDS * 1000);
      await page.locator(`#question_${i}_option_${chosen}`).click();
      await page.clock.runFor(JUDGING_AND_TURNING_MS);
      const rightText = question.options[correct]!.answer_text;
      await expect.poll(() => announcer.innerText()).toBe(right ? 'Acertou!' : 'Errou.');
      expect(await page.locator(`#quiz_question_${i} .correct_answer`).innerText()).toContain(rightText);
      expect(await page.locator(`#question_${i}_option_${correct} .judged_state`).innerText()).toBe(
        right ? 'Certa, a sua resposta' : 'Certa',
      );
      if (!right)
        expect(await page.locator(`#question_${i}_option_${chosen} .judged_state`).innerText()).toBe('Errada, a sua resposta');
      expect(await page.locator(`#quiz_question_${i} .verdict`).innerText()).toBe(right ? 'Acertou!' : 'Errou.');
      await page.locator(`#quiz_question_${i} .next_question`).click();
    }
    // The checks need the page's own timers running.
    await page.clock.resume();
    await expectAccessible(page, 'question card, dark scheme');
  });

  it.each(VARIANTS)('plays a whole quiz with the keyboard alone on the %s variant', async (variant) => {
    const { page } = await openApp({ variant, fakeClock: true });
    await expectPage(page, 'MENU');
    await expectFocus(page, 'MENU heading');
    // The quiz of the day's entry begins with its mark, in its name as on the screen.
    await tabTo(page, 'Hoje');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement).innerText))
      .toContain(quizOfTheDay.quiz_title);
    await page.keyboard.press('Enter');
    await expectPage(page, 'PRE_QUIZ_MENU');
    await pauseClock(page);
    await tabTo(page, 'Jogar Quiz!');
    await page.keyboard.press('Enter');
    await expectPage(page, 'QUIZ');

    // Escape offers to abandon; "Não" gives the focus back to the card.
    await page.keyboard.press('Escape');
    await expectDialog(page, 'Abandonar Quiz', 'Deseja mesmo abandonar este quiz?', ['Não', 'Sim']);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'QUIZ #quiz_question_0');

    const count = quizOfTheDay.questions.length;
    for (let i = 0; i < count; i += 1) {
      await expectFocus(page, `QUIZ #quiz_question_${i}`);
      await page.clock.runFor(THINKING_SECONDS * 1000);
      const right = i % 2 === 0;
      const position = await rightPosition(page, quizOfTheDay, i);
      const keys = KEYS_BY_POSITION[right ? position : (position + 1) % 4]!;
      await page.keyboard.press(keys[i % 4 < 2 ? 0 : 1]);
      await page.clock.runFor(JUDGING_AND_TURNING_MS);
      await expect.poll(() => page.locator(`#quiz_question_${i} .card-container`).getAttribute('class')).toMatch(/\bfaceback\b/);
      await page.keyboard.press(i % 2 === 0 ? 'Enter' : ' ');
    }
    await page.clock.resume();
    await expectResolvedView(
      page,
      'ENTENDIDO',
      `${Math.ceil(count / 2)}/10`,
      `00:${String(count * THINKING_SECONDS).padStart(2, '0')}`,
    );
    await expectFocus(page, 'PRE_QUIZ_MENU heading');

    // The rating strip: five choices, the one pressed checked, each a tap of 44 × 44 px.
    const strip = page.getByRole('radiogroup', { name: 'Avalie este quiz' });
    const stars = strip.getByRole('radio');
    expect(await stars.evaluateAll((all) => all.map((star) => star.getAttribute('aria-label')))).toEqual([
      '1 estrela',
      '2 estrelas',
      '3 estrelas',
      '4 estrelas',
      '5 estrelas',
    ]);
    await tabTo(page, '4 estrelas');
    await page.keyboard.press('Enter');
    await expect.poll(() => strip.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('4 estrelas');
    for (const box of await Promise.all((await stars.all()).map((star) => star.boundingBox()))) {
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
  });
});
