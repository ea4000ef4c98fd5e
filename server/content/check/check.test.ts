import { randomInt } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { checkQuiz, checkQuizFiles } from './check';
import type { CheckContext } from './context';
import type { Finding } from './finding';
import { PICTURE_LIMITS } from './pictures';
import { weeksWithoutQuiz } from './schedule';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-check-'));
const picturesDir = join(folder, 'pictures');
mkdirSync(picturesDir);
copyFileSync('content/pictures/bola.png', join(picturesDir, 'bola.png'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const TODAY = '2026-05-04';

/** Writes a PNG of the given size: a gradient, or one colour, or noise that no compression shrinks. */
function png(name: string, width: number, height: number, fill: 'gradient' | 'blank' | 'noise' = 'gradient'): string {
  const image = new PNG({ width, height });
  for (let at = 0; at < image.data.length; at += 4) {
    const pixel = at / 4;
    const shade = fill === 'blank' ? 200 : fill === 'noise' ? randomInt(256) : (pixel * 7) % 256;
    image.data.set([shade, fill === 'noise' ? randomInt(256) : 128, 255 - shade, 255], at);
  }
  writeFileSync(join(picturesDir, name), PNG.sync.write(image));
  return name;
}

/** A copy of a good picture, changed by `damage`. */
function damaged(name: string, damage: (bytes: Buffer) => Buffer): string {
  writeFileSync(join(picturesDir, name), damage(readFileSync('content/pictures/bola.png')));
  return name;
}

/** The first question with a picture (and its description). */
const withPicture = (picture: string) => firstChanged({ template: 'mc@i_c', picture, picture_alt: 'Nada.' });

type Question = Record<string, unknown>;

// Five questions with facts of their own: the check compares every pair of them.
const FACTS: [string, string[]][] = [
  ['Qual é a capital de Portugal?', ['Lisboa', 'Luanda', 'Maputo', 'Praia']],
  ['Em que continente fica o Brasil?', ['América do Sul', 'Europa', 'Ásia', 'Oceânia']],
  ['Quantas ilhas habitadas tem Cabo Verde?', ['Nove', 'Cinco', 'Doze', 'Três']],
  ['Que rio passa pelo Porto?', ['Douro', 'Tejo', 'Mondego', 'Minho']],
  ['Que oceano banha Moçambique?', ['Índico', 'Pacífico', 'Ártico', 'Atlântico']],
];
const QUESTIONS: Question[] = ['easy', 'medium', 'medium', 'medium', 'hard'].map((difficulty, index) => ({
  template: 'mc',
  intro_text: FACTS[index]![0],
  options: FACTS[index]![1],
  correct_option: 0,
  curiosidade: 'Uma curiosidade curta.',
  difficulty,
}));
// Each quiz of a case on a day of its own, so that only the schedule's cases find one taken.
const DAYS: Record<string, string> = { 'um-teste': TODAY, outro: '2026-05-06' };
const quiz = (slug: string, questions = QUESTIONS, extra: Record<string, unknown> = {}) => ({
  slug,
  project_id: 1,
  quiz_title: 'Um teste',
  project_name: 'Atualidade',
  publish_date: DAYS[slug] ?? TODAY,
  questions,
  ...extra,
});
/** A question that asks what none of QUESTIONS asks. */
const OTHER_QUESTION: Question = { ...QUESTIONS[0], intro_text: 'Que cidade fica na foz do Tejo?' };
/** The quiz with its first question changed. */
const firstChanged = (change: Question, extra?: Record<string, unknown>) =>
  quiz('um-teste', [{ ...QUESTIONS[0], ...change }, ...QUESTIONS.slice(1)], extra);

let written = 0;
const short = (file: string): string => (file.startsWith(folder) ? 'file' : file);
function check(contents: unknown[], context: Partial<CheckContext> = {}): Finding[] {
  const files = contents.map((content) => {
    const file = join(folder, `${++written}.json`);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  });
  return checkQuizFiles(files, { picturesDir, today: TODAY, stored: [], scheduleLabel: 'the schedule', ...context }).map(
    (finding) => ({
      ...finding,
      file: short(finding.file),
      ...(finding.pair
        ? { pair: { ...finding.pair, other: { ...finding.pair.other, file: short(finding.pair.other.file) } } }
        : {}),
    }),
  );
}

const LONG_QUESTION =
  'Qual destas cidades, todas elas capitais de países onde se fala português, fica mais perto do equador, numa linha que atravessa o golfo da Guiné e o arquipélago?';
const LONG_ANSWER =
  'Lisboa, Luanda, Maputo, Praia, Bissau, Díli e São Tomé: as maiores cidades dos países de língua portuguesa em África, na Ásia e na Europa';
/** Another quiz of the service, on tomorrow, so that only the schedule's cases find a gap. */
const SCHEDULED_TODAY = { slug: 'de-hoje', publishDate: '2026-05-05', label: 'quiz de-hoje', questions: [] };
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
      [quiz('um-teste'), quiz('outro', [{ ...QUESTIONS[0], intro_text: 'QUAL é a capital de Portugal' }])],
      { level: 'error', question: 1, field: 'intro_text', message: /the same question as \d+\.json question 1/ },
    ],
    [
      'options that differ only in case and accents',
      [firstChanged({ options: ['Lisboa', 'Luanda', 'LUANDÁ', 'Praia'] })],
      { level: 'error', question: 1, field: 'options.3', message: /reads as option 2/ },
    ],
    [
      'an answer that the question says',
      [firstChanged({ intro_text: 'Em que cidade, Lisboa ou outra, fica o Tejo?' })],
      { level: 'error', question: 1, field: 'intro_text', message: /gives the answer away.*"Lisboa"/ },
    ],
    [
      'an answer given away by a part of it',
      [
        firstChanged({
          intro_text: 'De que fruto é o caju a semente?',
          options: ['Castanha de caju', 'Amendoim', 'Cacau', 'Algodão'],
        }),
      ],
      {
        level: 'error',
        question: 1,
        field: 'intro_text',
        message: /^gives the answer away: it says "caju…", as the right answer "Castanha de caju" does/,
      },
    ],
    [
      'an answer given away as a plural',
      [
        firstChanged({
          intro_text: 'Que animal é o maior dos leões de África?',
          options: ['Leão', 'Tigre', 'Elefante', 'Girafa'],
        }),
      ],
      { level: 'error', question: 1, field: 'intro_text', message: /it says "leao…", as the right answer "Leão"/ },
    ],
    [
      'an answer given away by its short form',
      [
        firstChanged({
          intro_text: 'Que país ocupa a metade oriental de Timor?',
          options: ['Timor-Leste', 'Indonésia', 'Filipinas', 'Malásia'],
        }),
      ],
      { level: 'error', question: 1, field: 'intro_text', message: /it says "timor…", as the right answer "Timor-Leste"/ },
    ],
    [
      "an answer given away by its picture's description",
      [
        firstChanged({
          template: 'mc@i_c',
          picture: 'bola.png',
          intro_text: 'Em que desporto se usa esta bola?',
          picture_alt: 'Uma bola de futebol, branca e preta.',
          options: ['Futebol', 'Râguebi', 'Ténis', 'Golfe'],
        }),
      ],
      { level: 'error', question: 1, field: 'picture_alt', message: /it says "futebol…", as the right answer "Futebol"/ },
    ],
    [
      "an answer given away by an earlier question's curiosity",
      [firstChanged({ curiosidade: 'Portugal fica na Europa; o Brasil fica na América do Sul.' })],
      {
        level: 'warning',
        question: 1,
        field: 'curiosidade',
        message: /^gives away the answer of question 2, "América do Sul": "Portugal fica/,
      },
    ],
    [
      'options apart only by a zero-width space',
      [firstChanged({ options: ['Lisboa', 'Luanda', 'Lis\u200bboa', 'Praia'] })],
      { level: 'error', question: 1, field: 'options.3', message: /^"Lis\u200bboa" reads as option 1 \("Lisboa"\)/ },
    ],
    [
      'options apart only by a look-alike letter',
      [firstChanged({ options: ['Lisboa', 'Luanda', 'Lisb\u043ea', 'Praia'] })],
      [
        { level: 'error', question: 1, field: 'options.3', message: /reads as option 1/ },
        {
          level: 'error',
          question: 1,
          field: 'options.3',
          message: /^holds the Cyrillic letter "о" \(U\+043E\) in a word of Latin letters, where it looks like "o"/,
        },
      ],
    ],
    [
      'options apart only as figures and words',
      [firstChanged({ options: ['Dez', 'Onze', '10', 'Doze'] })],
      { level: 'error', question: 1, field: 'options.3', message: /^"10" reads as option 1 \("Dez"\)/ },
    ],
    [
      'options apart only by an abbreviation',
      [firstChanged({ options: ['Dom Pedro I', 'D. João VI', 'D. Pedro I', 'D. Maria II'] })],
      { level: 'error', question: 1, field: 'options.3', message: /^"D\. Pedro I" reads as option 1 \("Dom Pedro I"\)/ },
    ],
    [
      'a look-alike letter in a title',
      [quiz('um-teste', QUESTIONS, { quiz_title: 'Um t\u0435ste' })],
      { level: 'error', field: 'quiz_title', message: /^holds the Cyrillic letter "е"/ },
    ],
    [
      'a publish date that has passed',
      [quiz('um-teste', QUESTIONS, { publish_date: '2026-05-01' })],
      {
        level: 'warning',
        field: 'publish_date',
        message: /^2026-05-01 has passed \(today is 2026-05-04\): the quiz goes straight to the archive/,
      },
    ],
    [
      'a day that another file has',
      [quiz('um-teste'), quiz('outro', [OTHER_QUESTION], { publish_date: TODAY })],
      {
        level: 'error',
        field: 'publish_date',
        message: /^2026-05-04 is already the day of \d+\.json: give one of them another day$/,
      },
    ],
    [
      'a day that a quiz of the service has',
      [quiz('um-teste', QUESTIONS, { publish_date: '2026-05-05' })],
      {
        level: 'error',
        field: 'publish_date',
        message: /^2026-05-05 is already the day of quiz de-hoje: give one of them another day$/,
      },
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
      [withPicture(png('pesada.png', 100, 100, 'noise'))],
      { level: 'error', question: 1, field: 'picture', message: /^pesada\.png weighs 3\d\.\d KB, more than the 32 KB/ },
    ],
    [
      'a picture too large',
      [withPicture(png('grande.png', PICTURE_LIMITS.widthPx + 1, 10))],
      { level: 'error', question: 1, field: 'picture', message: /is 251×10 px, larger than/ },
    ],
    [
      'a picture that is not there',
      [withPicture('nenhuma.png')],
      { level: 'error', question: 1, field: 'picture', message: /cannot be read/ },
    ],
    [
      'a picture that is not a PNG',
      [withPicture(damaged('texto.png', () => Buffer.from('GIF89a, not a PNG')))],
      { level: 'error', question: 1, field: 'picture', message: /^texto\.png is not a PNG picture$/ },
    ],
    [
      'a picture cut short',
      [withPicture(damaged('cortada.png', (bytes) => bytes.subarray(0, bytes.length - 100)))],
      {
        level: 'error',
        question: 1,
        field: 'picture',
        message: /^cortada\.png cannot be decoded whole: the file is cut short or damaged/,
      },
    ],
    [
      'a picture with damaged bytes inside',
      [
        withPicture(
          damaged('estragada.png', (bytes) =>
            Buffer.concat([bytes.subarray(0, 400), Buffer.alloc(64, 0x55), bytes.subarray(464)]),
          ),
        ),
      ],
      { level: 'error', question: 1, field: 'picture', message: /^estragada\.png cannot be decoded whole/ },
    ],
    [
      'a picture of one pixel',
      [withPicture(png('pixel.png', 1, 1))],
      { level: 'error', question: 1, field: 'picture', message: /^pixel\.png shows nothing: all its 1×1 pixels are one colour$/ },
    ],
    [
      'a picture of one colour',
      [withPicture(png('vazia.png', 60, 40, 'blank'))],
      { level: 'error', question: 1, field: 'picture', message: /shows nothing: all its 60×40 pixels/ },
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
    [
      'a question that asks for the same answer in other words',
      [quiz('um-teste'), quiz('outro', [{ ...QUESTIONS[0], intro_text: 'Qual é a cidade capital de Portugal, junto ao Tejo?' }])],
      {
        level: 'warning',
        question: 1,
        field: 'intro_text',
        message:
          /^asks again, for the same answer "Lisboa", what \d+\.json question 1 asks: "Qual é a cidade capital de Portugal, junto ao Tejo\?" and "Qual é a capital de Portugal\?"/,
        pair: {
          other: { file: 'file', question: 1, field: 'intro_text' },
          texts: ['Qual é a cidade capital de Portugal, junto ao Tejo?', 'Qual é a capital de Portugal?'],
        },
      },
    ],
    [
      'a question that shares most of its words and its answer with another',
      [
        quiz('um-teste'),
        quiz('outro', [
          {
            ...QUESTIONS[3],
            intro_text: 'Que rio desagua no Porto e nasce em Espanha?',
            options: ['Rio Douro', 'Rio Tejo', 'Rio Minho', 'Rio Sado'],
          },
        ]),
      ],
      {
        level: 'warning',
        question: 1,
        field: 'intro_text',
        message: /^repeats the fact that \d+\.json question 4 asks/,
        pair: expect.anything(),
      },
    ],
    [
      'a curiosity that answers another question',
      [
        quiz('um-teste'),
        quiz('outro', [
          {
            ...QUESTIONS[3],
            intro_text: 'Que rio passa em Coimbra?',
            options: ['Mondego', 'Tejo', 'Douro', 'Sado'],
            curiosidade: 'Lisboa é a capital de Portugal desde 1255.',
          },
        ]),
      ],
      {
        level: 'warning',
        question: 1,
        field: 'curiosidade',
        message:
          /^tells the answer of \d+\.json question 1, "Lisboa": "Lisboa é a capital de Portugal desde 1255\." answers "Qual é a capital de Portugal\?"$/,
        pair: {
          other: { file: 'file', question: 1, field: 'intro_text' },
          texts: ['Lisboa é a capital de Portugal desde 1255.', 'Qual é a capital de Portugal?'],
        },
      },
    ],
    [
      'nothing of a repeat that an editor marked as intended, in either file',
      [
        quiz(
          'um-teste',
          QUESTIONS.map((question, index) =>
            index === 0
              ? { ...question, intended_overlaps: [{ quiz: 'outro', question: 1, reason: 'A pergunta fácil de abertura.' }] }
              : question,
          ),
        ),
        quiz('outro', [{ ...QUESTIONS[0], intro_text: 'Qual é a cidade capital de Portugal, junto ao Tejo?' }]),
      ],
      [],
    ],
    [
      'a mark that names no repeat',
      [firstChanged({ intended_overlaps: [{ quiz: 'um-teste', question: 5, reason: 'Parecidas.' }] })],
      {
        level: 'warning',
        question: 1,
        field: 'intended_overlaps.1',
        message: /^names question 5 of "um-teste", which the check no longer finds alike/,
      },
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

  it('ends on a service that holds a quiz in the last week of 9999, and says how to keep it unpublished', () => {
    const stored = [SCHEDULED_TODAY, { ...SCHEDULED_TODAY, slug: 'tarde', label: 'quiz tarde', publishDate: '9999-12-27' }];
    expect(check([quiz('um-teste')], { stored })).toEqual([
      {
        level: 'warning',
        file: 'quiz tarde',
        message:
          'is scheduled on 9999-12-27, outside 2000-01-01 to 2099-12-31: to keep it unpublished, npm run admin -- withdraw tarde',
      },
    ]);
    // The weeks up to such a day, were they counted, come as one run.
    expect(weeksWithoutQuiz([TODAY, '9999-12-27'], TODAY, 'the schedule')).toEqual([
      {
        level: 'warning',
        file: 'the schedule',
        message: expect.stringMatching(/^no quiz is scheduled from 2026-05-11 to 9999-12-\d\d \(41\d{4} weeks\)$/),
      },
    ]);
  });

  it('refuses a day that a first start would give a file when another file has it already', () => {
    const dated = quiz('um-teste', QUESTIONS, { publish_date: '2026-05-06' });
    const undated = quiz('outro', [OTHER_QUESTION], { publish_date: undefined });
    const assignedDates = new Map([[join(folder, `${written + 2}.json`), '2026-05-06']]);
    expect(check([dated, undated], { stored: [], assignedDates })).toEqual([
      {
        level: 'error',
        file: 'file',
        message: `a first start would publish it on 2026-05-06, but 2026-05-06 is already the day of ${written - 1}.json: give one of them another day`,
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
