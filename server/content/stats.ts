import { basename } from 'node:path';
import type { QuizFile } from './schema';

export const STATS_START = '<!-- content-stats: start (written by npm run content-stats; do not edit by hand) -->';
export const STATS_END = '<!-- content-stats: end -->';

/** The categories by `project_id`, with their names. */
export const CATEGORIES: Record<number, string> = {
  1: 'Atualidade',
  2: 'História',
  3: 'Desporto',
  4: 'Arte',
  5: 'Ciência',
  6: 'Vida',
  7: 'Música',
};
const LEVELS = ['easy', 'medium', 'hard'] as const;

const share = (part: number, whole: number): string => (whole === 0 ? '0%' : `${Math.round((100 * part) / whole)}%`);

function categoryTable(quizzes: QuizFile[]): string[] {
  const rows = Object.entries(CATEGORIES).map(([id, name]) => {
    const inCategory = quizzes.filter((quiz) => quiz.project_id === Number(id));
    const questions = inCategory.reduce((total, quiz) => total + quiz.questions.length, 0);
    return `| ${id} ${name} | ${inCategory.length} | ${questions} |`;
  });
  return ['| category | quizzes | questions |', '|---|---|---|', ...rows];
}

function difficultyTable(questions: QuizFile['questions']): string[] {
  const count = (level: string | undefined) => questions.filter((question) => question.difficulty === level).length;
  const rows = [...LEVELS, undefined].map(
    (level) => `| ${level ?? 'not rated'} | ${count(level)} | ${share(count(level), questions.length)} |`,
  );
  return ['| difficulty | questions | share |', '|---|---|---|', ...rows];
}

function pictureList(files: { file: string; data: QuizFile }[]): string[] {
  return files.flatMap(({ file, data }) =>
    data.questions.flatMap((question, index) =>
      question.template === 'mc@i_c' ? [`- ${basename(file)}, question ${index + 1}: \`${question.picture}\``] : [],
    ),
  );
}

/** The content's figures as the Markdown that stands between the markers of content/README.md. */
export function contentStats(files: { file: string; data: QuizFile }[]): string {
  const quizzes = files.map(({ data }) => data);
  const questions = quizzes.flatMap((quiz) => quiz.questions);
  const pictures = pictureList(files);
  const dated = questions
    .filter((question) => question.review_date)
    .map((question) => question.review_date!)
    .sort();
  return [
    `${quizzes.length} quizzes, ${questions.length} questions, ${pictures.length} of them with a picture.`,
    '',
    ...categoryTable(quizzes),
    '',
    ...difficultyTable(questions),
    '',
    `Questions with a review date: ${dated.length}${dated.length > 0 ? ` (the first on ${dated[0]})` : ''}.`,
    '',
    'Picture questions:',
    '',
    ...(pictures.length > 0 ? pictures : ['- none']),
  ].join('\n');
}

/** The README with its figures replaced; it must hold both markers once. */
export function withStats(readme: string, stats: string): string {
  const start = readme.indexOf(STATS_START);
  const end = readme.indexOf(STATS_END);
  if (start < 0 || end < start)
    throw new Error(`content/README.md needs the lines ${STATS_START} and ${STATS_END}, in that order, around the figures.`);
  return `${readme.slice(0, start + STATS_START.length)}\n\n${stats}\n\n${readme.slice(end)}`;
}
