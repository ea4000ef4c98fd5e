// The editor's workbench driven as an editor drives it: a quiz written from nothing, checked
// as it is typed, previewed on both variants and saved; an existing quiz edited; a quiz put on
// a day another has; and the locks that keep every other page and address out.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, calendarDate } from '../server/calendar';
import { importQuizzes, quizFilesIn, readQuizFiles } from '../server/content/import';
import { startTestServer } from '../server/test-helper';
import { launchBrowser } from './browser';
import { saveQuizFile } from '../editor/server/quiz-files';
import { startTestEditor, type TestEditor } from './editor-workbench';

const ROOT = join(import.meta.dirname, '..');

// Ten questions a new quiz gets, the right answer first; two easy, six medium, two hard.
const RIVERS: [string, string[], string, string][] = [
  [
    'Em que continente corre o rio Amazonas?',
    ['América do Sul', 'África', 'Ásia', 'Europa'],
    'O Amazonas leva ao mar mais água do que qualquer outro rio.',
    'easy',
  ],
  ['Que rio atravessa a cidade do Porto?', ['Douro', 'Tejo', 'Minho', 'Sado'], 'O vinho descia o rio em barcos rabelos.', 'easy'],
  [
    'Em que país nasce o rio Tejo?',
    ['Espanha', 'Portugal', 'França', 'Andorra'],
    'O Tejo nasce na serra de Albarracín.',
    'medium',
  ],
  [
    'Que rio passa pelo Cairo?',
    ['Nilo', 'Congo', 'Níger', 'Zambeze'],
    'As cheias do rio marcavam o calendário do antigo Egito.',
    'medium',
  ],
  [
    'Qual é o rio que banha Paris?',
    ['Sena', 'Loire', 'Ródano', 'Reno'],
    'Mais de trinta pontes cruzam o rio dentro da cidade.',
    'medium',
  ],
  [
    'Que rio separa Portugal da Galiza a norte?',
    ['Minho', 'Lima', 'Cávado', 'Vouga'],
    'A ponte internacional de Valença liga as duas margens.',
    'medium',
  ],
  [
    'Que cidade fica na foz do Tejo?',
    ['Lisboa', 'Santarém', 'Abrantes', 'Setúbal'],
    'O estuário é um dos maiores da Europa ocidental.',
    'medium',
  ],
  [
    'Que rio atravessa Londres?',
    ['Tamisa', 'Severn', 'Trent', 'Clyde'],
    'A maré faz subir e descer o rio duas vezes por dia.',
    'medium',
  ],
  [
    'Qual destes rios corre em Angola?',
    ['Cuanza', 'Limpopo', 'Orinoco', 'Danúbio'],
    'O Cuanza dá o nome à moeda do país.',
    'hard',
  ],
  [
    'Que rio forma as cataratas Vitória?',
    ['Zambeze', 'Nilo', 'Congo', 'Okavango'],
    'A nuvem de água vê-se a dezenas de quilómetros.',
    'hard',
  ],
];

const field = (path: string): string => `#campo-${path.replaceAll('.', '-')}`;
const findingsOf = (path: string): string => `#achados-${path.replaceAll('.', '-')}`;

async function fillQuestion(page: Page, index: number, [text, options, curiosity, difficulty]: (typeof RIVERS)[number]) {
  const at = `questions.${index}`;
  await page.fill(field(`${at}.intro_text`), text);
  for (const [o, option] of options.entries()) await page.fill(field(`${at}.options.${o}`), option);
  await page.check(field(`${at}.correct_option.0`));
  await page.fill(field(`${at}.curiosidade`), curiosity);
  await page.selectOption(field(`${at}.difficulty`), difficulty);
}

/** The preview's frame of one face, once it has drawn the quiz. */
async function previewFrame(page: Page, face: 'front' | 'back'): Promise<Frame> {
  const frame = (await page.locator(`iframe[data-face="${face}"]`).elementHandle())!.contentFrame();
  const drawn = (await frame)!;
  await drawn.waitForSelector('body[data-drawn] .quiz_question.current');
  return drawn;
}

const currentText = (frame: Frame, selector: string): Promise<string> =>
  frame.locator(`.quiz_question.current ${selector}`).innerText();

function adminCheck(editor: TestEditor, file: string): Promise<{ stdout: string }> {
  const env = {
    ...process.env,
    TAVORIM_DB_PATH: editor.settings.sqlitePath,
    TAVORIM_CONTENT_DIR: editor.settings.contentDir,
    TAVORIM_PICTURES_DIR: editor.settings.picturesDir,
  };
  return promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'check', file], { cwd: ROOT, env });
}

/** A raw request, so that the Host and Origin headers are what the test says. */
function rawStatus(url: string, headers: Record<string, string>, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (reply) => {
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the editor workbench', () => {
  let browser: Browser;
  let editor: TestEditor;
  let page: Page;
  // The editor's clock stands still at the moment the test's today is taken from, so that a run
  // across midnight does not leave the two a day apart.
  const moment = new Date();
  const today = calendarDate(moment, 'Europe/Lisbon');

  beforeAll(async () => {
    [browser, editor] = await Promise.all([launchBrowser(), startTestEditor({ now: () => moment })]);
    const files = quizFilesIn(editor.settings.contentDir);
    // The first fixture quiz tomorrow, the second the day after: the days the scheduling tests book.
    await importQuizzes(editor.store, readQuizFiles(files.slice(0, 2), editor.settings.picturesDir), [
      addDays(today, 1),
      addDays(today, 2),
    ]);
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(editor.address);
    await page.waitForSelector(field('quiz_title'));
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await editor?.close();
  });

  it('says which content folder and database it works on', async () => {
    const place = await page.locator('#workbench_place').innerText();
    expect(place).toContain(editor.settings.contentDir);
    expect(place).toContain(editor.settings.sqlitePath);
  });

  it('writes a quiz from nothing, shows a finding beside its field until it is mended, previews and saves it', async () => {
    await page.fill(field('quiz_title'), 'Rios do mundo');
    await page.selectOption(field('project_id'), '1');
    expect(await page.inputValue(field('slug'))).toBe('rios-do-mundo');
    for (const [index, question] of RIVERS.entries()) await fillQuestion(page, index, question);
    await page.fill(field('questions.0.intro_text'), 'Em que continente, a América do Sul, corre o rio Amazonas?');
    const finding = page.locator(findingsOf('questions.0.intro_text'));
    await finding.getByText('gives the answer away').waitFor();
    expect(await page.getAttribute(field('questions.0.intro_text'), 'aria-invalid')).toBe('true');
    await page.fill(field('questions.0.intro_text'), RIVERS[0]![0]);
    await page.locator('#check_summary').getByText('não encontra nada a corrigir').waitFor();
    expect(await finding.innerText()).toBe('');

    const front = await previewFrame(page, 'front');
    expect(await currentText(front, '.question_text')).toBe(RIVERS[0]![0]);
    expect(await front.locator('header.title_bar').innerText()).toContain('Rios do mundo');
    const back = await previewFrame(page, 'back');
    expect(await currentText(back, '.curiosity_text')).toBe(RIVERS[0]![2]);
    expect(await currentText(back, '.correct_answer')).toContain('América do Sul');
    // The check's count of the question's lines, beside the lines the phone frame lays out.
    expect(await page.locator('.measures').innerText()).toContain('Pergunta: 2 de 4 linhas');
    const laidOut = await front.evaluate(() => {
      const text = document.querySelector('.quiz_question.current .question_text')!;
      return Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight));
    });
    expect(laidOut).toBe(2);

    // Every phone of the preview: the variant's own bar, the scheme's page, the width.
    for (const variant of ['android', 'ios'])
      for (const scheme of ['light', 'dark'])
        for (const width of [320, 390]) {
          await page.check(`input[name="preview_variant"][value="${variant}"]`);
          await page.check(`input[name="preview_scheme"][value="${scheme}"]`);
          await page.check(`input[name="preview_width"][value="${width}"]`);
          const phone = await previewFrame(page, 'front');
          const look = await phone.evaluate(() => ({
            width: window.innerWidth,
            dark: getComputedStyle(document.body).backgroundColor === 'rgb(17, 21, 26)',
            bar: document.querySelector('.platform_navbar:not([hidden])')
              ? 'ios'
              : document.querySelector('header.title_bar')
                ? 'android'
                : 'none',
          }));
          expect(look, `${variant}, ${scheme}, ${width} px`).toEqual({ width, dark: scheme === 'dark', bar: variant });
          expect(await currentText(phone, '.question_text')).toBe(RIVERS[0]![0]);
          expect(await page.locator('[data-measures] h3').innerText()).toContain(`${width} px`);
        }

    await page.click('[data-action="save"]');
    await page.locator('#status').getByText('Guardado em 04-rios-do-mundo.json').waitFor();
    const saved = join(editor.settings.contentDir, '04-rios-do-mundo.json');
    expect(JSON.parse(readFileSync(saved, 'utf8'))).toMatchObject({
      slug: 'rios-do-mundo',
      project_id: 1,
      project_name: 'Atualidade',
    });
    const { stdout } = await adminCheck(editor, saved);
    expect(stdout).toContain('1 file(s) checked: 0 error(s)');
  });

  it('checks a picture chosen from disk, stores it with the pictures and draws it on the card', async () => {
    const picturesDir = editor.settings.picturesDir;
    // The quiz the test above saves, written and opened here too so that this test does not hang
    // on the one before it having run.
    saveQuizFile(editor.settings.contentDir, '04-rios-do-mundo.json', {
      slug: 'rios-do-mundo',
      project_id: 1,
      quiz_title: 'Rios do mundo',
      project_name: 'Atualidade',
      questions: RIVERS.map(([intro_text, options, curiosidade, difficulty]) => ({
        template: 'mc',
        intro_text,
        options,
        correct_option: 0,
        curiosidade,
        difficulty,
      })),
    });
    await page.reload();
    await page.selectOption('#open_file', '04-rios-do-mundo.json');
    await page.locator('#status').getByText('Aberto 04-rios-do-mundo.json').waitFor();
    await page.setInputFiles(field('questions.1.picture'), {
      name: 'Foto.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await page.locator(findingsOf('questions.1.picture')).getByText('not a PNG picture').waitFor();
    expect(readdirSync(picturesDir)).toEqual(['ponto.png']);

    await page.setInputFiles(field('questions.1.picture'), join(ROOT, 'content/pictures/a-atomo.png'));
    await page.locator(findingsOf('questions.1.picture_alt')).getByText('no description of its picture').waitFor();
    expect(readFileSync(join(picturesDir, 'a-atomo.png'))).toEqual(readFileSync(join(ROOT, 'content/pictures/a-atomo.png')));
    await page.fill(field('questions.1.picture_alt'), 'Um átomo com os eletrões à volta do núcleo.');
    // The preview redraws as the editor types: the field keeps the focus.
    await page.locator('#check_summary').getByText('não encontra nada a corrigir').waitFor();
    const front = await previewFrame(page, 'front');
    await front
      .locator('.quiz_question.current .question_picture img[alt="Um átomo com os eletrões à volta do núcleo."]')
      .waitFor();
    await page.keyboard.press('Control+s');
    const saved = () => JSON.parse(readFileSync(join(editor.settings.contentDir, '04-rios-do-mundo.json'), 'utf8'));
    await expect.poll(() => saved().questions[1]).toMatchObject({ template: 'mc@i_c', picture: 'a-atomo.png' });
  });

  it('edits an existing quiz so that its file changes only on the line of the change', async () => {
    const path = join(editor.settings.contentDir, '03-musica-fado.json');
    const before = readFileSync(path, 'utf8').split('\n');
    await page.selectOption('#open_file', '03-musica-fado.json');
    await page.locator('#status').getByText('Aberto 03-musica-fado.json').waitFor();
    await page.fill(field('questions.1.curiosidade'), 'Uma curiosidade escrita de novo no editor.');
    await page.click('[data-action="save"]');
    await page.locator('#status').getByText('Guardado em 03-musica-fado.json').waitFor();
    const after = readFileSync(path, 'utf8').split('\n');
    expect(after.length).toBe(before.length);
    const changed = after.filter((line, index) => line !== before[index]);
    expect(changed).toEqual([expect.stringContaining('Uma curiosidade escrita de novo no editor.')]);
  });

  it('refuses to schedule a quiz on a day another quiz has, then swaps the two days', async () => {
    const [tomorrow, later] = [addDays(today, 1), addDays(today, 2)];
    const dates = async () => Object.fromEntries((await editor.store.listQuizzes()).map((quiz) => [quiz.slug, quiz.publishDate]));
    await page.selectOption('#open_file', '01-ciencia-agua.json');
    await page.locator('#status').getByText('Aberto 01-ciencia-agua.json').waitFor();
    // The day picked with the keyboard: the grid is one stop, the arrow keys move on it.
    await page.focus('[data-action="pick-day"][tabindex="0"]');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.date)).toBe(today);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.inputValue(field('publish_date'))).toBe(later);
    await page.click('[data-action="agendar"]');
    await page.locator('#status').getByText(`O dia ${later} já é de`).waitFor();
    expect(await page.locator('#status').innerText()).toContain(`fica com o dia que este tinha, ${tomorrow}`);
    expect(await dates()).toMatchObject({ 'ciencia-agua': tomorrow, 'historia-lisboa': later });
    await page.click('[data-action="swap"]');
    await page.locator('#status').getByText(`é publicado a ${later}`).waitFor();
    expect(await dates()).toMatchObject({ 'ciencia-agua': later, 'historia-lisboa': tomorrow });
  });

  it('moves a quiz to a free day and withdraws another on the calendar page', async () => {
    const free = addDays(today, 5);
    // Where the swap above leaves the two quizzes and the file it dates, set again here so that
    // this test does not hang on the one before it having run.
    await editor.store.scheduleQuiz('historia-lisboa', addDays(today, 1), 'swap');
    const agua = join(editor.settings.contentDir, '01-ciencia-agua.json');
    saveQuizFile(editor.settings.contentDir, '01-ciencia-agua.json', {
      ...JSON.parse(readFileSync(agua, 'utf8')),
      publish_date: addDays(today, 2),
    });
    await page.click('[data-action="view"][data-view="calendar"]');
    await page.click(`.calendar_day[data-date="${addDays(today, 1)}"] [data-action="move-quiz"]`);
    await page.click(`[data-action="move-here"][data-date="${free}"]`);
    await page.locator('[data-calendar-status]').getByText('passa a').waitFor();
    await page.click(`.calendar_day[data-date="${addDays(today, 2)}"] [data-action="withdraw-quiz"]`);
    await page.locator('[data-calendar-status]').getByText('foi retirado').waitFor();
    const dates = Object.fromEntries((await editor.store.listQuizzes()).map((quiz) => [quiz.slug, quiz.publishDate]));
    expect(dates).toMatchObject({ 'historia-lisboa': free, 'ciencia-agua': null });
    // The file that named the day no longer does, so that importing it again leaves the quiz out.
    expect(JSON.parse(readFileSync(join(editor.settings.contentDir, '01-ciencia-agua.json'), 'utf8'))).not.toHaveProperty(
      'publish_date',
    );
  });

  it('imports nothing when the check finds an error or the day has gone', async () => {
    await page.click('[data-action="view"][data-view="form"]');
    await page.click('[data-action="new-quiz"]');
    await page.fill(field('quiz_title'), 'Mares por escrever');
    await page.click(`[data-action="pick-day"][data-date="${addDays(today, 6)}"]`);
    await page.click('[data-action="agendar"]');
    await page.locator('#status').getByText('Nothing was imported').waitFor();
    await page.fill(field('publish_date'), addDays(today, -3));
    await page.click('[data-action="agendar"]');
    await page.locator('#status').getByText('já passou').waitFor();
    expect((await editor.store.listQuizzes()).map((quiz) => quiz.slug)).not.toContain('mares-por-escrever');
  });

  it('refuses a request without its session, for another host or from another origin, and the token twice', async () => {
    const api = `${editor.origin}/api/workbench`;
    expect((await fetch(api)).status).toBe(403);
    expect((await fetch(editor.address, { redirect: 'manual' })).status).toBe(403);
    const [cookie] = await page.context().cookies();
    const session = `${cookie!.name}=${cookie!.value}`;
    const host = new URL(editor.origin).host;
    expect(await rawStatus(api, { host, cookie: session })).toBe(200);
    expect(await rawStatus(api, { host: `editor.example:${new URL(editor.origin).port}`, cookie: session })).toBe(403);
    expect(await rawStatus(api, { host, cookie: session, origin: 'http://evil.example' })).toBe(403);
    expect(await rawStatus(`${editor.origin}/api/save`, { host, cookie: session }, 'POST')).toBe(403);
    expect(await rawStatus(api, { host, cookie: session, 'sec-fetch-site': 'cross-site' })).toBe(403);
  });

  it('listens on the loopback address only', async () => {
    const port = Number(new URL(editor.origin).port);
    const others = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && !entry.internal)
      .map((entry) => entry!.address);
    for (const address of ['::1', ...others]) {
      const outcome = await new Promise<string>((resolve) => {
        const socket = connect({ host: address, port }, () => resolve('connected'));
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      }).finally(() => undefined);
      expect(outcome, address).not.toBe('connected');
    }
  });
});

describe('the public service', () => {
  it('serves nothing of the editor', async () => {
    const server = await startTestServer();
    try {
      for (const path of ['/preview.html', '/api/workbench', '/api/check', '/pictures/ponto.png'])
        expect((await fetch(new URL(path, server.url))).status, path).toBe(404);
    } finally {
      await server.close();
    }
    // Nor does the app's bundle carry any of its files or code.
    const bundle = readdirSync(join(ROOT, 'dist'), { recursive: true, encoding: 'utf8' });
    expect(bundle.filter((name) => /preview|editor/.test(name))).toEqual([]);
    const code = bundle
      .filter((name) => /\.(js|html|css)$/.test(name))
      .map((name) => readFileSync(join(ROOT, 'dist', name), 'utf8'));
    expect(code.length).toBeGreaterThan(0);
    expect(code.filter((text) => /Editor de quizzes|\/api\/agendar|preview-frame/.test(text))).toEqual([]);
  });
});
