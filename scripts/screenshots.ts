// Saves every screen of the app to docs/screenshots/, on both variants and on a narrow
// phone: the built app on the real server with the sample quizzes, driven in Chromium.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { quizFilesIn, readQuizFiles } from '../server/content/import';
import { startTestServer } from '../server/test-helper';
import type { Store } from '../server/store/store';

const OUTPUT = 'docs/screenshots';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
// A fixed day, so that the dates and the quiz of the day come out the same on every run.
const TODAY = new Date('2026-03-05T10:00:00Z');

interface Variant {
  name: string;
  userAgent: string;
  viewport: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** The screens saved for this variant; every screen when absent. */
  only?: string[];
}

const VARIANTS: Variant[] = [
  { name: 'android', userAgent: ANDROID_UA, viewport: { width: 390, height: 844 } },
  { name: 'ios', userAgent: IPHONE_UA, viewport: { width: 390, height: 844 } },
  {
    name: 'narrow',
    userAgent: ANDROID_UA,
    viewport: { width: 320, height: 568 },
    only: ['menu', 'question-judged', 'card-turned', 'overview-resolved', 'ranking', 'statistics'],
  },
  ...(['android', 'ios'] as const).map((name) => ({
    name: `${name}-dark`,
    userAgent: name === 'android' ? ANDROID_UA : IPHONE_UA,
    viewport: { width: 390, height: 844 },
    colorScheme: 'dark' as const,
    only: ['loading-retry', 'menu', 'question-judged', 'card-turned', 'overview-resolved', 'ranking', 'statistics'],
  })),
];

/** Other players, so that the ranking has rows besides the player's own. */
const RIVALS = [
  { name: 'Beatriz', country: 'PT', correct: 9, seconds: 41 },
  { name: 'Kiala', country: 'AN', correct: 8, seconds: 37 },
  { name: 'Rafaela', country: 'BR', correct: 8, seconds: 55 },
  { name: 'Nuno', country: 'PT', correct: 6, seconds: 48 },
  { name: 'Amélia', country: 'MZ', correct: 5, seconds: 62 },
];

async function seedRivals(store: Store): Promise<void> {
  for (const quiz of await store.listQuizzes()) {
    for (const [i, rival] of RIVALS.entries()) {
      const uuid = `screenshot-rival-${i}`;
      await store.recordUser(uuid, rival.name, rival.country);
      await store.recordResult(uuid, quiz.id, {
        correctAnswers: Math.min(rival.correct, quiz.questionCount),
        secondsElapsed: rival.seconds,
      });
    }
  }
}

/** A quiz for the next day, so that the menu and the overview count down to it. */
async function scheduleTomorrow(store: Store): Promise<void> {
  const [sample] = readQuizFiles(quizFilesIn('content/quizzes'), 'content/pictures');
  if (!sample) throw new Error('No sample quiz in content/quizzes to schedule for the next day.');
  const tomorrow = new Date(TODAY.getTime() + 86_400_000).toISOString().slice(0, 10);
  await store.importQuiz({ ...sample.quiz, slug: `${sample.quiz.slug}-amanha` }, tomorrow);
}

/** The same shuffles on every run: a seeded generator stands in for Math.random. */
function seedRandom(): void {
  let seed = 20260305;
  Math.random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

interface CatalogueQuestion {
  correct_option_id: number | string;
}

interface CatalogueReply {
  quiz_of_the_day: number | string;
  quizes:
    | Record<string, { id: number | string; questions: CatalogueQuestion[] }>
    | { id: number | string; questions: CatalogueQuestion[] }[];
}

function correctOptions(catalogue: CatalogueReply): number[] {
  const quizzes = Object.values(catalogue.quizes);
  const today = quizzes.find((quiz) => String(quiz.id) === String(catalogue.quiz_of_the_day));
  if (!today) throw new Error('The catalogue names a quiz of the day that it does not hold; check the sample content.');
  return today.questions.map((question) => Number(question.correct_option_id));
}

/** Waits until the shown screen is drawn whole: fonts, pictures and the card slide done. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pictures = [...document.images].filter((image) => image.offsetParent !== null);
    await Promise.all(pictures.map((image) => image.decode().catch(() => undefined)));
  });
  await page.waitForTimeout(650);
}

function shooter(page: Page, variant: Variant) {
  return async (screen: string): Promise<void> => {
    if (variant.only && !variant.only.includes(screen)) return;
    // A focus ring left by the script's own taps is no part of the screen.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settle(page);
    await page.screenshot({ path: `${OUTPUT}/${variant.name}-${screen}.png` });
  };
}

/** This device's plays of the four days before, each on its day, so that the statistics have a streak. */
const EARLIER_PLAYS = [8, 6, 9, 7];

async function seedEarlierPlays(store: Store, uuid: string): Promise<void> {
  const today = TODAY.toISOString().slice(0, 10);
  const earlier = (await store.listQuizzes())
    .filter((quiz) => quiz.publishDate !== null && quiz.publishDate < today)
    .sort((a, b) => (b.publishDate ?? '').localeCompare(a.publishDate ?? ''))
    .slice(0, EARLIER_PLAYS.length);
  for (const [i, quiz] of earlier.entries()) {
    const result = { correctAnswers: Math.min(EARLIER_PLAYS[i]!, quiz.questionCount), secondsElapsed: 50 + i * 7 };
    await store.recordResult(uuid, quiz.id, result, new Date(`${quiz.publishDate}T12:00:00Z`));
  }
}

/** Holds the first catalogue reply until released, so that the loading page can be seen; the device's earlier plays go in meanwhile. */
/**
 * Holds the catalogue until released, so the loading screen can be shot, and keeps the
 * first reply: the page may move on before a reply's body can be read from it.
 */
async function holdCatalogue(page: Page, store: Store): Promise<{ release(): void; firstReply: Promise<CatalogueReply> }> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let keep = (_reply: CatalogueReply): void => undefined;
  const firstReply = new Promise<CatalogueReply>((resolve) => (keep = resolve));
  let seeded = false;
  await page.route('**/load_quiz_data.php*', async (route) => {
    const uuid = new URL(route.request().url()).searchParams.get('uuid');
    if (!seeded && uuid) await seedEarlierPlays(store, uuid);
    seeded = true;
    await released;
    const response = await route.fetch();
    keep((await response.json()) as CatalogueReply);
    await route.fulfill({ response });
  });
  return { release, firstReply };
}

async function tapText(page: Page, scope: string, text: string): Promise<void> {
  await page.locator(`${scope}:visible`).getByRole('button', { name: text, exact: true }).click();
}

async function playQuiz(page: Page, shoot: (screen: string) => Promise<void>, correct: number[]): Promise<void> {
  for (const [i, right] of correct.entries()) {
    const card = page.locator(`#quiz_question_${i}`);
    await card.and(page.locator('.current')).waitFor();
    // A short pause before each answer, so that the recorded time is a plausible one.
    await page.waitForTimeout(i === 0 ? 0 : 1100);
    if (i === 0) await shoot('question-open');
    // The first question is answered wrongly, so that both judgements show.
    const chosen = i === 0 ? (right + 1) % 4 : right;
    await page.locator(`#question_${i}_option_${chosen}`).click();
    if (i === 0) {
      await page.locator(`#question_${i}_option_${chosen}.wrong`).waitFor();
      await shoot('question-judged');
    }
    await card.locator('.card-container.faceback').waitFor();
    if (i === 0) await shoot('card-turned');
    await card.getByRole('button', { name: 'Próxima pergunta' }).click();
  }
}

/** The overview's lower part: the answers reviewed, the countdown and the statistics. */
async function shootOverviewExtras(page: Page, shoot: (screen: string) => Promise<void>): Promise<void> {
  await tapText(page, '#PRE_QUIZ_MENU', 'Partilhar resultado');
  await page.locator('#PRE_QUIZ_MENU .share_status', { hasText: 'copiado' }).waitFor();
  await page.locator('#PRE_QUIZ_MENU .answer_review summary').click();
  await page.locator('#PRE_QUIZ_MENU .review_item').first().scrollIntoViewIfNeeded();
  await shoot('overview-review');
  await page.locator('#PRE_QUIZ_MENU .player_statistics').scrollIntoViewIfNeeded();
  await shoot('overview-statistics');
  await page.locator('#PRE_QUIZ_MENU .answer_review summary').click();
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * The first catalogue request finds no service and nothing is stored: after the browser's own
 * alert the loading page offers "Tentar novamente", whose tap loads again, held for the next shot.
 */
async function shootLoadingRetry(page: Page, shoot: (screen: string) => Promise<void>, url: string): Promise<void> {
  let refused = false;
  await page.route('**/load_quiz_data.php*', (route) =>
    refused ? route.fallback() : ((refused = true), route.abort('connectionrefused')),
  );
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.goto(url);
  await page.locator('#LOADING .loading_retry').waitFor();
  await shoot('loading-retry');
  await tapText(page, '#LOADING', 'Tentar novamente');
}

async function visitScreens(page: Page, variant: Variant, url: string, store: Store): Promise<void> {
  const shoot = shooter(page, variant);
  const catalogue = await holdCatalogue(page, store);
  await shootLoadingRetry(page, shoot, url);
  await page.locator('#LOADING .loading_spinner').waitFor();
  await shoot('loading');
  catalogue.release();
  const correct = correctOptions(await catalogue.firstReply);
  await page.locator('#MENU .quiz_button').first().waitFor();
  await page.locator('#MENU .quiz_button').first().click();
  await page.locator('#PRE_QUIZ_MENU .before_play').waitFor();
  await shoot('overview');
  await tapText(page, '#PRE_QUIZ_MENU', 'Jogar Quiz!');
  await playQuiz(page, shoot, correct);
  await page.locator('#PRE_QUIZ_MENU .resolved').waitFor();
  const rated = page.waitForResponse((response) => response.url().includes('rate_quiz.php'));
  await page.locator('#PRE_QUIZ_MENU .star').nth(3).click();
  await rated;
  await shoot('overview-resolved');
  await shootOverviewExtras(page, shoot);
  await tapText(page, '#PRE_QUIZ_MENU', 'Ver Ranking');
  await page.locator('#QUIZ_RANKING .ranking_table').waitFor();
  await tapText(page, '#QUIZ_RANKING', 'Alterar Utilizador');
  await page.locator('#choose_username').fill('Marta');
  await page.locator('#choose_country').selectOption('PT');
  await shoot('user-form');
  await tapText(page, '#USER_FORM', 'OK');
  await page.locator('#QUIZ_RANKING .my_result', { hasText: 'Marta' }).waitFor();
  await shoot('ranking');
  await tapText(page, '#QUIZ_RANKING', 'OK');
  await tapText(page, '#PRE_QUIZ_MENU', 'Menu inicial');
  await page.locator('#MENU .quiz_result_indicator').first().waitFor();
  await shoot('menu');
  await tapText(page, '#MENU', 'Estatísticas');
  await page.locator('#STATISTICS .player_statistics').waitFor();
  await shoot('statistics');
  await tapText(page, '#STATISTICS', 'Menu inicial');
  if (variant.userAgent !== IPHONE_UA) return;
  await page.locator('.platform_navbar_left').click();
  await page.locator('.platform_sheet').waitFor();
  await shoot('sound-sheet');
  await page.getByRole('button', { name: 'Com som' }).click();
}

/** Each variant on a server of its own, so that its ranking holds only its own player. */
async function captureVariant(browser: Browser, variant: Variant): Promise<void> {
  const server = await startTestServer({ now: () => TODAY });
  await seedRivals(server.store);
  await scheduleTomorrow(server.store);
  const context = await browser.newContext({
    userAgent: variant.userAgent,
    viewport: variant.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'pt-PT',
    colorScheme: variant.colorScheme ?? 'light',
  });
  await context.addInitScript(seedRandom);
  // The page's clock at the service's day, so the countdown runs to the next quiz; no share sheet, so the copy shows.
  await context.clock.install({ time: TODAY });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(() => delete (Navigator.prototype as Partial<Navigator>).share);
  try {
    await visitScreens(await context.newPage(), variant, server.url, server.store);
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  mkdirSync(OUTPUT, { recursive: true });
  const browser = await launchBrowser();
  try {
    // Variant names on the command line save only those (e.g. `npm run screenshots -- ios-dark`).
    const wanted = process.argv.slice(2);
    for (const variant of VARIANTS.filter((each) => wanted.length === 0 || wanted.includes(each.name))) {
      await captureVariant(browser, variant);
      console.log(`saved the ${variant.name} screens to ${OUTPUT}/`);
    }
  } finally {
    await browser.close();
  }
}

await main();
