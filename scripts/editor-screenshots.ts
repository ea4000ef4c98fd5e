// Saves the editor's workbench to docs/screenshots/: the form with its phone preview, and the
// calendar, on a copy of the sample quizzes imported as a first start imports them.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startTestEditor } from '../e2e/editor-workbench';
import { addDays } from '../server/calendar';
import { importFirstContent } from '../server/content/first-start';

const OUTPUT = 'docs/screenshots';
// A fixed day, so that the calendar comes out the same on every run.
const TODAY = '2026-03-05';

async function settle(page: Page): Promise<void> {
  for (const frame of page.frames())
    await frame.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    });
}

async function main(): Promise<void> {
  const editor = await startTestEditor({
    content: { contentDir: 'content/quizzes', picturesDir: 'content/pictures' },
    now: () => new Date(`${TODAY}T10:00:00Z`),
  });
  const browser = await launchBrowser();
  try {
    const { contentDir, picturesDir } = editor.settings;
    await importFirstContent(editor.store, contentDir, picturesDir, TODAY);
    // Two days left free, so that the calendar shows gaps.
    for (const quiz of await editor.store.listQuizzes())
      if (quiz.publishDate === addDays(TODAY, 9) || quiz.publishDate === addDays(TODAY, 10))
        await editor.store.withdrawQuiz(quiz.slug);
    const page = await browser.newPage({ viewport: { width: 1440, height: 1300 } });
    await page.goto(editor.address);
    await page.selectOption('#open_file', '14-musica-classica.json');
    await page.locator('#status').getByText('Aberto').waitFor();
    await page.fill(
      '#campo-questions-0-curiosidade',
      'Das 88 teclas, 52 são brancas e 36 são pretas; as pretas agrupam-se em duas e em três.',
    );
    await page.locator('iframe[data-face="back"]').waitFor();
    await page.waitForFunction(() => document.querySelector('.measures li') !== null);
    await settle(page);
    await page.screenshot({ path: `${OUTPUT}/editor-form.png` });
    await page.check('input[name="preview_variant"][value="ios"]');
    await page.check('input[name="preview_scheme"][value="dark"]');
    await page.check('input[name="preview_width"][value="390"]');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('iframe')].every((frame) => frame.contentDocument?.body.dataset.drawn),
    );
    await settle(page);
    await page.screenshot({ path: `${OUTPUT}/editor-form-ios-dark.png` });
    await page.click('[data-action="view"][data-view="calendar"]');
    await page.locator('.calendar_day').first().waitFor();
    await page.screenshot({ path: `${OUTPUT}/editor-calendar.png`, fullPage: true });
  } finally {
    await browser.close();
    await editor.close();
  }
}

await main();
