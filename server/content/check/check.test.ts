import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkQuiz, checkQuizFiles, type CheckContext } from './check';
import type { Finding } from './finding';
import { PICTURE_LIMITS } from './findings';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-check-'));
const picturesDir = join(folder, 'pictures');
mkdirSync(picturesDir);
copyFileSync('content/pictures/bola.png', join(picturesDir, 'bola.png'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const TODAY = '2026-05-04';

/** A PNG header claiming the given size, padded to the given weight: the check reads only the header. */
function fakePng(name: string, width: number, height: number, bytes = 100): string {
  const png = Buffer.alloc(bytes);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(png);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  writeFileSync(join(picturesDir, name), png);
  return name;
}

type Question = Record<string, unknown>;

const rated = (difficulty: string, index: number): Question => ({
  template: 'mc',
  intro_text: `Qual é a resposta à pergunta número ${index}?`,
  options: ['Lisboa', 'Luanda', 'Maputo', 'Praia'],
  correct_option: 0,
  curiosidade: 'Uma curiosidade curta.',
  difficulty,
});

const QUESTIONS: Question[] = ['easy', 'medium', 'medium', 'medium', 'hard'].map(rated);
const quiz = (slug: string, questions = QUESTIONS, extra: Record<string, unknown> = {}) => ({
  slug,
  project_id: 1,
  quiz_title: 'Um teste',
  project_name: 'Atualidade',
  publish_date: TODAY,
  questions,
  ...extra,
});
/** The quiz with its first question changed. */
const firstChanged = (change: Question, extra?: Record<string, unknown>) =>
  quiz('um-teste', [{ ...QUESTIONS[0], ...change }, ...QUESTIONS.slice(1)], extra);

let written = 0;
function check(contents: unknown[], context: Partial<CheckContext> = {}): Finding[] {
  const files = contents.map((content) => {
    const file = join(folder, `${++written}.json`);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  });
  return checkQuizFiles(files, { picturesDir, today: TODAY, stored: [], scheduleLabel: 'the schedule', ...context }).map(
    (finding) => ({
      ...finding,
      file: finding.file.startsWith(folder) ? 'file' : finding.file,
    }),
  );
}

const LONG_QUESTION =
  'Qual destas cidades, todas elas capitais de países onde se fala português, fica mais perto do equador, numa linha que atravessa o golfo da Guiné e o arquipélago?';
const LONG_ANSWER =
  'Lisboa, Luanda, Maputo, Praia, Bissau, Díli e São Tomé: as capitais dos países de língua portuguesa em África, na Ásia e na Europa';
/** Another quiz of the service, on today, so that only the schedule's cases find a gap. */
const SCHEDULED_TODAY = { slug: 'de-hoje', publishDate: TODAY, label: 'quiz de-hoje', questions: [] };
const LONG_CURIOSITY = `${'Uma curiosidade que não acaba, porque continua a contar coisas. '.repeat(6)}Fim.`;

describe('checking quiz files', () => {
  it('finds nothing in a sound quiz published today', () => {
    expect(check([quiz('um-teste')])).toEqual([]);
  });

  type Expected = Omit<Partial<Finding>, 'message'> & { message: RegExp };
  it.each<[string, unknown[], Expected | Expected[], Partial<CheckContext>?]>([
    [
      'a file that breaks the schema',
      [firstChanged({ correct_option: 4 })],
      { level: 'error', question: 1, field: 'correct_option', message: /position of the right answer/ },
    ],
    [
      'broken JSON',
      ['{ "slug": '],
      { level: 'error', line: 1, column: 11, message: /^not valid JSON: expected a value .* but found the end of the file$/ },
    ],
    [
      'the same slug in two files',
      [
        quiz('um-teste'),
        quiz(
          'um-teste',
          QUESTIONS.map((q, i) => ({ ...q, intro_text: `Outra pergunta ${i}?` })),
        ),
      ],
      { level: 'error', field: 'slug', message: /already the slug/ },
    ],
    [
      'the same question in two quizzes',
      [quiz('um-teste'), quiz('outro', [{ ...QUESTIONS[0], intro_text: 'QUAL é a resposta à pergunta número 0' }])],
      { level: 'error', question: 1, field: 'intro_text', message: /the same question as \d+\.json question 1/ },
    ],
    [
      'options that differ only in case and accents',
      [firstChanged({ options: ['Lisboa', 'Luanda', 'LUANDÁ', 'Praia'] })],
      { level: 'error', question: 1, field: 'options.3', message: /repeats option 2/ },
    ],
    [
      'an answer that the question says',
      [firstChanged({ intro_text: 'Em que cidade, Lisboa ou outra, fica o Tejo?' })],
      { level: 'error', question: 1, field: 'intro_text', message: /gives the answer away.*"Lisboa"/ },
    ],
    [
      'a question longer than its panel',
      [firstChanged({ intro_text: LONG_QUESTION })],
      {
        level: 'error',
        question: 1,
        field: 'intro_text',
        message: /lines on a 320 px phone .*the question panel grows past its share of the screen and pushes the options down$/,
      },
    ],
    [
      'a question too long beside its picture',
      [
        firstChanged({
          template: 'mc@i_c',
          picture: 'bola.png',
          picture_alt: 'Uma bola.',
          intro_text: 'Qual destas cidades fica mais perto do equador, a sul do golfo da Guiné?',
        }),
      ],
      { level: 'error', question: 1, field: 'intro_text', message: /beside the picture/ },
    ],
    [
      'an option of three lines',
      [
        firstChanged({
          options: ['Lisboa', 'Uma resposta tão comprida que precisa de três linhas inteiras no botão', 'Maputo', 'Praia'],
        }),
      ],
      { level: 'error', question: 1, field: 'options.2', message: /no longer fit/ },
    ],
    [
      'a right answer too long for its button and for the correct-answer box',
      [firstChanged({ options: [LONG_ANSWER, 'Luanda', 'Maputo', 'Praia'] })],
      [
        {
          level: 'error',
          question: 1,
          field: 'options.1',
          message: /takes 5 lines .*more than the 2 shown: the four options no longer fit/,
        },
        {
          level: 'error',
          question: 1,
          field: 'options.1',
          message: /^as the correct answer takes 5 lines .*more than the 3 shown: the correct-answer box/,
        },
      ],
    ],
    [
      'a curiosity longer than its panel',
      [firstChanged({ curiosidade: LONG_CURIOSITY })],
      { level: 'error', question: 1, field: 'curiosidade', message: /curiosity panel/ },
    ],
    [
      'a text that fits only with exact letter widths',
      [
        firstChanged({
          intro_text:
            'Qual destas cidades fica mais perto do equador, numa linha que atravessa o golfo da Guiné e as ilhas do arquipélago e ainda mais terras ao?',
        }),
      ],
      { level: 'warning', question: 1, field: 'intro_text', message: /rounds letter widths/ },
    ],
    [
      'a picture too heavy',
      [
        firstChanged({
          template: 'mc@i_c',
          picture: fakePng('pesada.png', 100, 100, PICTURE_LIMITS.bytes + 1),
          picture_alt: 'Nada.',
        }),
      ],
      { level: 'error', question: 1, field: 'picture', message: /weighs 32\.0 KB, more than the 32 KB/ },
    ],
    [
      'a picture too large',
      [
        firstChanged({
          template: 'mc@i_c',
          picture: fakePng('grande.png', PICTURE_LIMITS.widthPx + 1, 10),
          picture_alt: 'Nada.',
        }),
      ],
      { level: 'error', question: 1, field: 'picture', message: /is 251×10 px, larger than/ },
    ],
    [
      'a picture that is not a PNG',
      [firstChanged({ template: 'mc@i_c', picture: 'texto.png', picture_alt: 'Nada.' })],
      { level: 'error', question: 1, field: 'picture', message: /cannot be read/ },
    ],
    [
      'a picture without its description',
      [firstChanged({ template: 'mc@i_c', picture: 'bola.png' })],
      { level: 'warning', question: 1, field: 'picture_alt', message: /no description/ },
    ],
    [
      'a review date that has passed',
      [firstChanged({ review_date: '2026-05-03' })],
      { level: 'warning', question: 1, field: 'review_date', message: /2026-05-03 has passed/ },
    ],
    [
      'a question without difficulty',
      [firstChanged({ difficulty: undefined })],
      { level: 'warning', question: 1, field: 'difficulty', message: /has no difficulty/ },
    ],
    [
      'a quiz without a hard question',
      [quiz('um-teste', [...QUESTIONS.slice(0, 4), { ...QUESTIONS[1], intro_text: 'Mais uma pergunta?' }])],
      { level: 'warning', field: 'questions', message: /1 easy, 4 medium and 0 hard/ },
    ],
    [
      'a week without a quiz',
      [quiz('um-teste', QUESTIONS, { publish_date: '2026-05-20' })],
      { level: 'warning', file: 'the schedule', message: /^no quiz is scheduled from 2026-05-11 to 2026-05-17 \(a week\)$/ },
    ],
    [
      'nothing scheduled',
      [quiz('um-teste', QUESTIONS, { publish_date: undefined })],
      { level: 'warning', file: 'the schedule', message: /^no quiz is scheduled from 2026-05-04$/ },
      { stored: [] },
    ],
  ])('reports %s', (_case, contents, expected, context = { stored: [SCHEDULED_TODAY] }) => {
    const wanted = [expected]
      .flat()
      .map((finding) => ({ file: 'file', ...finding, message: expect.stringMatching(finding.message) }));
    expect(check(contents, context)).toEqual(wanted);
  });

  it('compares the files with the quizzes of the service, leaving a quiz a file replaces aside', () => {
    const stored = (slug: string, questionTexts: string[], publishDate: string | null = '2026-05-01') => ({
      slug,
      publishDate,
      label: `quiz ${slug}`,
      questions: questionTexts.map((introText) => ({
        introText,
        options: ['a', 'b', 'c', 'd'] as [string, string, string, string],
        correctOption: 0,
        curiosidade: 'c',
      })),
    });
    const text = QUESTIONS[2]!.intro_text as string;
    expect(check([quiz('um-teste')], { stored: [stored('um-teste', [text])] })).toEqual([]);
    expect(check([quiz('um-teste')], { stored: [stored('antigo', [text])] })).toEqual([
      { level: 'error', file: 'file', question: 3, field: 'intro_text', message: 'the same question as quiz antigo question 1' },
    ]);
  });

  it('counts the days an import gives undated files and the dates the service holds', () => {
    const undated = quiz('um-teste', QUESTIONS, { publish_date: undefined });
    const stored = [{ slug: 'outro', publishDate: '2026-05-12', label: 'quiz outro', questions: [] }];
    expect(check([undated], { stored })).toMatchObject([
      { message: 'no quiz is scheduled from 2026-05-04 to 2026-05-10 (a week)' },
    ]);
    expect(check([undated], { stored, assignedDates: new Map([[join(folder, `${written + 1}.json`), TODAY]]) })).toEqual([]);
  });

  it('ends on a service that holds a quiz in the last week of 9999, naming the run of empty weeks once', () => {
    const stored = [SCHEDULED_TODAY, { ...SCHEDULED_TODAY, slug: 'tarde', publishDate: '9999-12-27' }];
    expect(check([quiz('um-teste')], { stored })).toEqual([
      {
        level: 'warning',
        file: 'the schedule',
        message: expect.stringMatching(/^no quiz is scheduled from 2026-05-11 to 9999-12-\d\d \(41\d{4} weeks\)$/),
      },
    ]);
  });

  it('checks one quiz held in memory against the others, reporting on it alone', () => {
    const others = [{ file: 'season/01.json', data: quiz('outro') as never }];
    const context = { picturesDir, today: TODAY, stored: [SCHEDULED_TODAY], scheduleLabel: 'the schedule' };
    expect(checkQuiz('editor', quiz('um-teste'), others, context)).toEqual([
      { level: 'error', file: 'editor', question: 1, field: 'intro_text', message: 'the same question as 01.json question 1' },
      { level: 'error', file: 'editor', question: 2, field: 'intro_text', message: 'the same question as 01.json question 2' },
      { level: 'error', file: 'editor', question: 3, field: 'intro_text', message: 'the same question as 01.json question 3' },
      { level: 'error', file: 'editor', question: 4, field: 'intro_text', message: 'the same question as 01.json question 4' },
      { level: 'error', file: 'editor', question: 5, field: 'intro_text', message: 'the same question as 01.json question 5' },
    ]);
    expect(checkQuiz('editor', { ...quiz('um-teste'), slug: 'Mau' }, [], context)).toEqual([
      { level: 'error', file: 'editor', field: 'slug', message: expect.stringMatching(/^must be kebab-case/) },
    ]);
    // The same file among the others is the quiz before the editor's changes: it is left aside.
    expect(checkQuiz('season/01.json', quiz('outro'), others, context)).toEqual([]);
  });
});
