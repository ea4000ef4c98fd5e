import { basename } from 'node:path';
import type { QuizFile } from '../schema.ts';
import { codePoint } from '../schema-text.ts';
import type { CheckedQuiz } from './context.ts';
import { questionPlace, type Finding, type FindingPlace } from './finding.ts';
import { lookAlikeLetter, optionKey } from './option-key.ts';
import { comparable } from './plain-text.ts';
import type { PhoneLayout, TextBox } from './phone-layout.ts';
import { lineCount } from './text-fit.ts';

type Question = QuizFile['questions'][number];

/** Runs a check on every question; `at` gives the place of one of its members. */
function eachQuestion(
  quiz: CheckedQuiz,
  check: (question: Question, at: (field?: string) => FindingPlace) => Finding[],
): Finding[] {
  return quiz.data.questions.flatMap((question, index) => check(question, (field) => questionPlace(quiz.file, index, field)));
}

/** The same question asked twice, in one quiz or in two (the first one asked is not reported). */
export function repeatedQuestions(questions: { file: string; index: number; text: string }[]): Finding[] {
  const first = new Map<string, string>();
  return questions.flatMap(({ file, index, text }): Finding[] => {
    const key = comparable(text);
    const earlier = first.get(key);
    if (earlier)
      return [{ level: 'error', ...questionPlace(file, index, 'intro_text'), message: `the same question as ${earlier}` }];
    first.set(key, `${basename(file)} question ${index + 1}`);
    return [];
  });
}

/** Two options a player cannot tell apart. */
export function repeatedOptions(quiz: CheckedQuiz): Finding[] {
  return eachQuestion(quiz, (question, at) => {
    const keys = question.options.map(optionKey);
    return question.options.flatMap((option, index): Finding[] => {
      const twin = keys.indexOf(keys[index]!);
      return twin < index
        ? [
            {
              level: 'error',
              ...at(`options.${index + 1}`),
              message: `"${option}" reads as option ${twin + 1} ("${question.options[twin]}"): they differ only in case, accents, punctuation, invisible or look-alike letters, a number in figures or in words, or an abbreviation`,
            },
          ]
        : [];
    });
  });
}

const scriptOf = (letter: string): string =>
  /\p{Script=Cyrillic}/u.test(letter) ? 'Cyrillic' : /\p{Script=Greek}/u.test(letter) ? 'Greek' : 'look-alike';

/** A letter of another script inside a Latin word: it looks right, but no search or comparison takes it so. */
export function lookAlikeLetters(quiz: CheckedQuiz): Finding[] {
  const texts = (question: Question): [string, string][] => [
    ['intro_text', question.intro_text],
    ...question.options.map((option, index): [string, string] => [`options.${index + 1}`, option]),
    ['curiosidade', question.curiosidade],
    ...(question.picture_alt ? [['picture_alt', question.picture_alt] as [string, string]] : []),
  ];
  const quizTexts: [string, string][] = [
    ['quiz_title', quiz.data.quiz_title],
    ['project_name', quiz.data.project_name],
  ];
  const found = (place: FindingPlace, text: string): Finding[] => {
    const alike = lookAlikeLetter(text);
    if (!alike) return [];
    return [
      {
        level: 'error',
        ...place,
        message: `holds the ${scriptOf(alike.letter)} letter "${alike.letter}" (${codePoint(alike.letter)}) in a word of Latin letters, where it looks like "${alike.like}": type the plain Latin letter`,
      },
    ];
  };
  return [
    ...quizTexts.flatMap(([field, text]) => found({ file: quiz.file, field }, text)),
    ...eachQuestion(quiz, (question, at) => texts(question).flatMap(([field, text]) => found(at(field), text))),
  ];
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
