import type { QuizFile } from '../schema.ts';
import { questionPlace, type Finding } from './finding.ts';
import { contentStems } from './words.ts';

type Question = QuizFile['questions'][number];

/**
 * The words of the right answer that no wrong option has, as stems: "caju" of "Castanha de
 * caju" beside "Amendoim", "Timor" of "Timor-Leste". A text that holds one points at the answer.
 */
function telltaleStems(question: Question): Set<string> {
  const wrong = new Set(
    question.options.flatMap((option, index) => (index === question.correct_option ? [] : contentStems(option))),
  );
  return new Set(contentStems(question.options[question.correct_option] ?? '').filter((word) => !wrong.has(word)));
}

const readable = (stems: Iterable<string>): string => [...stems].map((stem) => `"${stem}…"`).join(', ');

/** What a player has read of the quiz before a question, which is played in the file's order. */
function earlierTexts(questions: Question[], index: number): { at: number; field: string; text: string }[] {
  return questions
    .slice(0, index)
    .flatMap((other, at) => [
      { at, field: 'intro_text', text: other.intro_text },
      ...(other.picture_alt ? [{ at, field: 'picture_alt', text: other.picture_alt }] : []),
      { at, field: 'curiosidade', text: other.curiosidade },
    ]);
}

/**
 * A right answer that something a player reads points at: a word of it that no wrong option
 * has (in any of its forms) in the question or its picture's description is an error; the
 * whole of that part in an earlier question of the quiz, or in its curiosity, is a warning.
 */
export function answerGivenAway({ file, data }: { file: string; data: QuizFile }): Finding[] {
  return data.questions.flatMap((question, index): Finding[] => {
    const telltale = telltaleStems(question);
    if (telltale.size === 0) return [];
    const answer = question.options[question.correct_option] ?? '';
    const own = (['intro_text', 'picture_alt'] as const).flatMap((field): Finding[] => {
      const words = new Set(contentStems(question[field] ?? ''));
      const found = [...telltale].filter((stem) => words.has(stem));
      return found.length > 0
        ? [
            {
              level: 'error',
              ...questionPlace(file, index, field),
              message: `gives the answer away: it says ${readable(found)}, as the right answer "${answer}" does and no other option`,
            },
          ]
        : [];
    });
    // A number in an earlier text is seldom about this question.
    const elsewhere = [...telltale].every((stem) => /^\d+$/.test(stem))
      ? []
      : earlierTexts(data.questions, index)
          .filter(({ text }) => {
            const words = new Set(contentStems(text));
            return [...telltale].every((stem) => words.has(stem));
          })
          .map(({ at, field, text }): Finding => ({
            level: 'warning',
            ...questionPlace(file, at, field),
            message: `gives away the answer of question ${index + 1}, "${answer}": "${text}"`,
          }));
    return [...own, ...elsewhere];
  });
}
