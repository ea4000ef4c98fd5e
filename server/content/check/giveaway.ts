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

/** A text a player reads, with the stems of its words, worked out once for every question that looks at it. */
interface ReadText {
  at: number;
  field: 'intro_text' | 'picture_alt' | 'curiosidade';
  text: string;
  stems: Set<string>;
}

/** Each question's texts as a player reads them, in the file's order: its question, its picture's description, its curiosity. */
function textsOf(questions: Question[]): ReadText[][] {
  return questions.map((question, at) =>
    (['intro_text', 'picture_alt', 'curiosidade'] as const).flatMap((field): ReadText[] => {
      const text = question[field];
      return text ? [{ at, field, text, stems: new Set(contentStems(text)) }] : [];
    }),
  );
}

/**
 * A right answer that something a player reads points at: a word of it that no wrong option
 * has (in any of its forms) in the question or its picture's description is an error; the
 * whole of that part in an earlier question of the quiz, or in its curiosity, is a warning.
 */
export function answerGivenAway({ file, data }: { file: string; data: QuizFile }): Finding[] {
  const texts = textsOf(data.questions);
  return data.questions.flatMap((question, index): Finding[] => {
    const telltale = telltaleStems(question);
    if (telltale.size === 0) return [];
    const answer = question.options[question.correct_option] ?? '';
    const own = texts[index]!.flatMap(({ field, stems }): Finding[] => {
      if (field === 'curiosidade') return [];
      const found = [...telltale].filter((stem) => stems.has(stem));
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
      : texts
          .slice(0, index)
          .flat()
          .filter(({ stems }) => [...telltale].every((stem) => stems.has(stem)))
          .map(({ at, field, text }): Finding => ({
            level: 'warning',
            ...questionPlace(file, at, field),
            message: `gives away the answer of question ${index + 1}, "${answer}": "${text}"`,
          }));
    return [...own, ...elsewhere];
  });
}
