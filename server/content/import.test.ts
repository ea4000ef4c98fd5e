import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite';
import type { Store } from '../store/store';
import { FIXTURE_CONTENT } from '../test-helper';
import { importFirstContent } from './first-start';
import { importQuizzes, quizFilesIn, readQuizFile, readQuizFiles } from './import';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-content-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const question = {
  template: 'mc',
  intro_text: 'Pergunta?',
  options: ['a', 'b', 'c', 'd'],
  correct_option: 0,
  curiosidade: 'Sabia que...',
};
const validQuiz = { slug: 'teste', project_id: 1, quiz_title: 'Teste', project_name: 'Atualidade', questions: [question] };

function quizFile(name: string, content: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

describe('reading quiz files', () => {
  it('reads every sample quiz of the repository', () => {
    const quizzes = readQuizFiles(quizFilesIn('content/quizzes'), 'content/pictures');
    expect(quizzes.length).toBeGreaterThanOrEqual(1);
    for (const { quiz } of quizzes) {
      for (const entry of quiz.questions) expect(entry.template === 'mc@i_c').toBe(entry.introImageBase64 !== null);
    }
  });

  it.each([
    [
      'a missing picture',
      { ...validQuiz, questions: [{ ...question, template: 'mc@i_c' }] },
      'question 1, picture: a question with template "mc@i_c" needs a "picture"',
    ],
    [
      'a picture that is no file',
      { ...validQuiz, questions: [{ ...question, template: 'mc@i_c', picture: 'nada.png' }] },
      'question 1, picture: picture',
    ],
    [
      'three options',
      { ...validQuiz, questions: [{ ...question, options: ['a', 'b', 'c'] }] },
      'question 1, options: must hold exactly 4 answers',
    ],
    [
      'a right answer out of range',
      { ...validQuiz, questions: [{ ...question, correct_option: 4 }] },
      'question 1, correct_option: must be the position',
    ],
    [
      'an empty curiosity',
      { ...validQuiz, questions: [{ ...question, curiosidade: ' ' }] },
      'question 1, curiosidade: must be a non-empty text',
    ],
    ['no question', { ...validQuiz, questions: [] }, 'questions: must hold at least 1 question'],
    ['a category out of range', { ...validQuiz, project_id: 8 }, 'project_id: must be a category from 1 to 7'],
    ['a slug that is not kebab-case', { ...validQuiz, slug: 'Teste 1' }, 'slug: must be kebab-case'],
    ['an impossible date', { ...validQuiz, publish_date: '2026-02-30' }, 'publish_date: must be a date written YYYY-MM-DD'],
    ['a script address', { ...validQuiz, sponsor_link: 'javascript:alert(1)' }, 'sponsor_link: must be an http or https address'],
    [
      'an http sponsor picture',
      { ...validQuiz, sponsor_image_link: 'http://example.com/logo.png' },
      'sponsor_image_link: must be an https address',
    ],
    [
      'an unknown member',
      { ...validQuiz, extra: true },
      'extra: "extra" is not a member of a quiz: the members of a quiz are slug,',
    ],
    [
      'a misspelt member',
      { ...validQuiz, questions: [{ ...question, curiosidad: 'x' }] },
      'question 1, curiosidad: "curiosidad" is not a member of a question: did you mean "curiosidade"?',
    ],
    ['a missing member', { ...validQuiz, quiz_title: undefined }, 'quiz_title: "quiz_title" is missing'],
    [
      'a member of the wrong kind',
      { ...validQuiz, questions: [{ ...question, options: 'a, b' }] },
      'question 1, options: must be a list in [ ]',
    ],
    ['a list where one quiz belongs', [validQuiz], 'must be one quiz, its members in { }'],
    [
      'a control character in a title',
      { ...validQuiz, quiz_title: 'Teste\u001b[2J' },
      'quiz_title: holds the invisible control character U+001B: remove it (a line break is written <br>)',
    ],
    [
      'a direction override in an option',
      { ...validQuiz, questions: [{ ...question, options: ['a', 'b\u202e', 'c', 'd'] }] },
      'question 1, option 2: holds the invisible control character U+202E',
    ],
    [
      'a publish date of year 0000',
      { ...validQuiz, publish_date: '0000-01-01' },
      'publish_date: must be a day from 2000-01-01 to 2099-12-31',
    ],
    [
      'a publish date in the last week of 9999',
      { ...validQuiz, publish_date: '9999-12-27' },
      'publish_date: must be a day from 2000-01-01 to 2099-12-31',
    ],
    [
      'an unknown difficulty',
      { ...validQuiz, questions: [{ ...question, difficulty: 'trivial' }] },
      'question 1, difficulty: must be "easy", "medium" or "hard"',
    ],
    [
      'an impossible review date',
      { ...validQuiz, questions: [{ ...question, review_date: '2027-13-01' }] },
      'question 1, review_date: must be a date written YYYY-MM-DD',
    ],
    [
      'alternative text without a picture',
      { ...validQuiz, questions: [{ ...question, picture_alt: 'Um ponto' }] },
      'question 1, picture_alt: only a question with template "mc@i_c"',
    ],
    ['broken JSON', '{ "slug": ', ', line 1, column 11: not valid JSON: expected a value'],
    [
      'a comma missing',
      '{\n  "slug": "teste"\n  "project_id": 1\n}',
      ', line 3, column 3: not valid JSON: expected "," or "}" but found \'"\' (is a comma missing?)',
    ],
    [
      'a comma too many',
      '{\n  "slug": "teste",\n}',
      ', line 2, column 18: not valid JSON: a comma before "}" has nothing after it: remove it',
    ],
  ])('names the file, the path and the reason for %s', (_case, content, reason) => {
    const path = quizFile('bad.json', content);
    expect(() => readQuizFile(path, FIXTURE_CONTENT.picturesDir)).toThrow(
      `${path}${reason.startsWith(',') ? '' : ': '}${reason}`,
    );
  });

  it('refuses two files with the same slug before importing anything', () => {
    const files = [quizFile('a.json', validQuiz), quizFile('b.json', validQuiz)];
    expect(() => readQuizFiles(files, FIXTURE_CONTENT.picturesDir)).toThrow('slug: "teste" is already the slug of a.json');
  });
});

describe('importing quizzes', () => {
  let store: Store;
  let count = 0;
  beforeEach(async () => {
    store = openSqliteStore(join(folder, `import-${++count}.db`));
    await store.migrate();
  });
  afterEach(() => store.close());

  it('schedules the sample content on consecutive days ending today', async () => {
    const { imported } = await importFirstContent(store, FIXTURE_CONTENT.contentDir, FIXTURE_CONTENT.picturesDir, '2026-03-01');
    expect(imported.map((report) => report.outcome)).toEqual(['created', 'created', 'created']);
    expect((await store.listQuizzes()).map((quiz) => [quiz.slug, quiz.publishDate])).toEqual([
      ['ciencia-agua', '2026-02-27'],
      ['historia-lisboa', '2026-02-28'],
      ['musica-fado', '2026-03-01'],
    ]);
  });

  it('publishes the first two weeks up to today and schedules each later file on the day after', async () => {
    const season = join(folder, 'season');
    mkdirSync(season);
    for (let index = 1; index <= 16; index++) {
      const questions = [{ ...question, intro_text: `Pergunta ${index}?`, difficulty: 'medium' }];
      writeFileSync(
        join(season, `${String(index).padStart(2, '0')}.json`),
        JSON.stringify({ ...validQuiz, slug: `quiz-${index}`, questions }),
      );
    }
    const { imported } = await importFirstContent(store, season, FIXTURE_CONTENT.picturesDir, '2026-03-01');
    expect(imported).toHaveLength(16);
    const dates = (await store.listQuizzes()).map((quiz) => quiz.publishDate);
    const february = Array.from({ length: 13 }, (_, day) => `2026-02-${16 + day}`);
    expect(dates.slice(0, 14)).toEqual([...february, '2026-03-01']);
    expect(dates.slice(14)).toEqual(['2026-03-02', '2026-03-03']);
  });

  it('is idempotent, updates a changed file in place and keeps a date that a file does not give', async () => {
    const path = quizFile('quiz.json', validQuiz);
    const [created] = await importQuizzes(store, readQuizFiles([path], FIXTURE_CONTENT.picturesDir));
    expect(created).toMatchObject({ outcome: 'created' });
    expect((await store.findQuiz(created!.id))?.publishDate).toBeNull();

    await store.scheduleQuiz('teste', '2026-05-01');
    const again = await importQuizzes(store, readQuizFiles([path], FIXTURE_CONTENT.picturesDir));
    expect(again).toEqual([{ ...created, outcome: 'unchanged' }]);

    quizFile('quiz.json', { ...validQuiz, quiz_title: 'Novo título', publish_date: '2026-06-01' });
    const [updated] = await importQuizzes(store, readQuizFiles([path], FIXTURE_CONTENT.picturesDir));
    expect(updated).toMatchObject({ id: created!.id, outcome: 'updated' });
    expect(await store.findQuiz(created!.id)).toMatchObject({ quizTitle: 'Novo título', publishDate: '2026-06-01' });
  });
});
