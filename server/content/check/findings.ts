import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { addDays, daysBetween } from '../../calendar.ts';
import type { QuizFile } from '../schema.ts';
import { questionPlace, type Finding, type FindingPlace } from './finding.ts';
import { comparable, containsWords } from './plain-text.ts';
import type { PhoneLayout, TextBox } from './phone-layout.ts';
import { lineCount } from './text-fit.ts';

export interface CheckedQuiz {
  file: string;
  data: QuizFile;
}

/** Limits a picture keeps so the catalogue, which carries every picture, stays light. */
export const PICTURE_LIMITS = { bytes: 32 * 1024, widthPx: 250, heightPx: 240 };

type Question = QuizFile['questions'][number];

/** Runs a check on every question; `at` gives the place of one of its members. */
function eachQuestion(
  quiz: CheckedQuiz,
  check: (question: Question, at: (field?: string) => FindingPlace) => Finding[],
): Finding[] {
  return quiz.data.questions.flatMap((question, index) => check(question, (field) => questionPlace(quiz.file, index, field)));
}

/** The same question asked twice, in one quiz or in two (the first one asked is not reported). */
export function repeatedQuestions(quizzes: { file: string; questionTexts: string[] }[]): Finding[] {
  const first = new Map<string, string>();
  return quizzes.flatMap(({ file, questionTexts }) =>
    questionTexts.flatMap((text, index): Finding[] => {
      const key = comparable(text);
      const earlier = first.get(key);
      if (earlier)
        return [{ level: 'error', ...questionPlace(file, index, 'intro_text'), message: `the same question as ${earlier}` }];
      first.set(key, `${basename(file)} question ${index + 1}`);
      return [];
    }),
  );
}

export function repeatedOptions(quiz: CheckedQuiz): Finding[] {
  return eachQuestion(quiz, (question, at) =>
    question.options.flatMap((option, index): Finding[] => {
      const twin = question.options.findIndex((other) => comparable(other) === comparable(option));
      return twin < index
        ? [
            {
              level: 'error',
              ...at(`options.${index + 1}`),
              message: `"${option}" repeats option ${twin + 1} ("${question.options[twin]}") but for case, accents or punctuation`,
            },
          ]
        : [];
    }),
  );
}

/** A right answer that the question or its picture's description already says. */
export function answerGivenAway(quiz: CheckedQuiz): Finding[] {
  return eachQuestion(quiz, (question, at) => {
    const answer = question.options[question.correct_option] ?? '';
    const places: [string, string | undefined][] = [
      ['intro_text', question.intro_text],
      ['picture_alt', question.picture_alt],
    ];
    return places
      .filter(([, text]) => text !== undefined && containsWords(text, answer))
      .map(([member]): Finding => ({
        level: 'error',
        ...at(member),
        message: `gives the answer away: it holds the right answer "${answer}"`,
      }));
  });
}

/**
 * How much wider than the font's own advances a browser that snaps each glyph to whole pixels
 * sets a text (Chromium on Linux set 17 px Baloo 2 up to 3.8% wider); a text that overflows
 * only by that much fits on most phones but not on all.
 */
export const PIXEL_SNAP_MARGIN = 0.04;

function fits(place: FindingPlace, text: string, box: TextBox, layout: PhoneLayout): Finding[] {
  const lines = lineCount(text, box.widthPx, layout.font, box.style);
  const where = `${Math.round(box.widthPx)} px wide, ${box.style.sizePx} px ${box.style.bold ? 'bold' : 'regular'}`;
  if (lines > box.maxLines) {
    return [
      {
        level: 'error',
        ...place,
        message: `takes ${lines} lines on a 320 px phone (${where}), more than the ${box.maxLines} shown: ${box.beyond}`,
      },
    ];
  }
  const snapped = lineCount(text, box.widthPx * (1 - PIXEL_SNAP_MARGIN), layout.font, box.style);
  if (snapped <= box.maxLines) return [];
  return [
    {
      level: 'warning',
      ...place,
      message: `fills the ${box.maxLines} lines shown on a 320 px phone (${where}) so tightly that a phone which rounds letter widths takes ${snapped}: ${box.beyond}`,
    },
  ];
}

export function textsTooLong(quiz: CheckedQuiz, layout: PhoneLayout): Finding[] {
  return eachQuestion(quiz, (question, at) => [
    ...fits(
      at('intro_text'),
      question.intro_text,
      question.template === 'mc@i_c' ? layout.questionBesidePicture : layout.question,
      layout,
    ),
    ...question.options.flatMap((option, index) => fits(at(`options.${index + 1}`), option, layout.option, layout)),
    ...fits(
      at(`options.${question.correct_option + 1}`),
      question.options[question.correct_option] ?? '',
      layout.correctAnswer,
      layout,
    ).map((finding) => ({ ...finding, message: `as the correct answer ${finding.message}` })),
    ...fits(at('curiosidade'), question.curiosidade, layout.curiosity, layout),
  ]);
}

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  return bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR'
    ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
    : null;
}

export function pictureFindings(quiz: CheckedQuiz, picturesDir: string): Finding[] {
  return eachQuestion(quiz, (question, place): Finding[] => {
    if (question.template !== 'mc@i_c' || !question.picture) return [];
    const at = place('picture');
    const file = join(picturesDir, question.picture);
    const findings: Finding[] = [];
    if (!question.picture_alt)
      findings.push({
        level: 'warning',
        ...place('picture_alt'),
        message: 'a picture question has no description of its picture for those who cannot see it',
      });
    const size = statSync(file, { throwIfNoEntry: false })?.size;
    if (size === undefined) return [...findings, { level: 'error', ...at, message: `picture ${file} cannot be read` }];
    if (size > PICTURE_LIMITS.bytes) {
      findings.push({
        level: 'error',
        ...at,
        message: `${question.picture} weighs ${(size / 1024).toFixed(1)} KB, more than the ${PICTURE_LIMITS.bytes / 1024} KB a picture may add to every catalogue`,
      });
    }
    const dimensions = pngSize(readFileSync(file));
    if (!dimensions) findings.push({ level: 'error', ...at, message: `${file} is not a PNG picture` });
    else if (dimensions.width > PICTURE_LIMITS.widthPx || dimensions.height > PICTURE_LIMITS.heightPx) {
      findings.push({
        level: 'error',
        ...at,
        message: `${question.picture} is ${dimensions.width}×${dimensions.height} px, larger than the ${PICTURE_LIMITS.widthPx}×${PICTURE_LIMITS.heightPx} px that the 125×120 picture area shows sharp`,
      });
    }
    return findings;
  });
}

export function reviewDatesPassed(quiz: CheckedQuiz, today: string): Finding[] {
  return eachQuestion(quiz, (question, at) =>
    question.review_date && question.review_date < today
      ? [
          {
            level: 'warning',
            ...at('review_date'),
            message: `the review date ${question.review_date} has passed: check the fact again and set a new date`,
          },
        ]
      : [],
  );
}

/** Every question rated; a quiz with a few easy, mostly medium and a few hard questions. */
export function difficultySpread(quiz: CheckedQuiz): Finding[] {
  const unrated = eachQuestion(quiz, (question, at) =>
    question.difficulty
      ? []
      : [
          {
            level: 'warning',
            ...at('difficulty'),
            message: 'has no difficulty ("easy", "medium" or "hard")',
          },
        ],
  );
  if (unrated.length > 0 || quiz.data.questions.length < 5) return unrated;
  const count = (level: string) => quiz.data.questions.filter((question) => question.difficulty === level).length;
  const [easy, medium, hard] = [count('easy'), count('medium'), count('hard')];
  if (easy > 0 && hard > 0 && medium > easy && medium > hard) return [];
  return [
    {
      level: 'warning',
      file: quiz.file,
      field: 'questions',
      message: `has ${easy} easy, ${medium} medium and ${hard} hard questions; a quiz wants a few easy, mostly medium and a few hard`,
    },
  ];
}

/** Runs of weeks, from today to the last scheduled day, in which no quiz is published. */
export function weeksWithoutQuiz(scheduledDates: string[], today: string, where: string): Finding[] {
  const weeks = new Set(scheduledDates.filter((date) => date >= today).map((date) => Math.floor(daysBetween(today, date) / 7)));
  if (weeks.size === 0) return [{ level: 'warning', file: where, message: `no quiz is scheduled from ${today}` }];
  const lastWeek = Math.max(...weeks);
  const findings: Finding[] = [];
  for (let week = 0; week < lastWeek; week++) {
    if (weeks.has(week)) continue;
    let end = week;
    while (!weeks.has(end + 1)) end++;
    const span = end === week ? 'a week' : `${end - week + 1} weeks`;
    const [from, to] = [addDays(today, week * 7), addDays(today, end * 7 + 6)];
    findings.push({ level: 'warning', file: where, message: `no quiz is scheduled from ${from} to ${to} (${span})` });
    week = end;
  }
  return findings;
}
