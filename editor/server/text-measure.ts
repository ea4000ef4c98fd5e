import { fileURLToPath } from 'node:url';
import { phoneLayout, type PhoneLayout, type TextBox } from '../../server/content/check/phone-layout';
import { lineCount } from '../../server/content/check/text-fit';
import type { QuizFile } from '../../server/content/schema';

/** The phone widths the preview shows: the narrowest the app is made for, and a common one. */
export const PREVIEW_WIDTHS = [320, 390] as const;

const APP_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const layouts = new Map<number, PhoneLayout>();

function layoutFor(widthPx: number): PhoneLayout {
  let layout = layouts.get(widthPx);
  if (!layout) {
    layout = phoneLayout(APP_ROOT, widthPx);
    layouts.set(widthPx, layout);
  }
  return layout;
}

export type TextPart = 'question' | 'option' | 'correct_answer' | 'curiosity';

/** How many lines a text takes in its box, as the content check counts them. */
export interface TextMeasure {
  /** The member the text comes from, such as "questions.2.options.1". */
  path: string;
  part: TextPart;
  lines: number;
  maxLines: number;
}

function measure(path: string, part: TextPart, text: string, box: TextBox, layout: PhoneLayout): TextMeasure {
  return { path, part, lines: lineCount(text, box.widthPx, layout.font, box.style), maxLines: box.maxLines };
}

/** Every text of every question, counted with the check's line breaking on a phone of that width. */
export function measureTexts(quiz: QuizFile, widthPx: number): TextMeasure[] {
  const layout = layoutFor(widthPx);
  return quiz.questions.flatMap((question, index) => {
    const at = `questions.${index}`;
    const questionBox = question.template === 'mc@i_c' ? layout.questionBesidePicture : layout.question;
    const correct = question.options[question.correct_option] ?? '';
    return [
      measure(`${at}.intro_text`, 'question', question.intro_text, questionBox, layout),
      ...question.options.map((option, o) => measure(`${at}.options.${o}`, 'option', option, layout.option, layout)),
      measure(`${at}.options.${question.correct_option}`, 'correct_answer', correct, layout.correctAnswer, layout),
      measure(`${at}.curiosidade`, 'curiosity', question.curiosidade, layout.curiosity, layout),
    ];
  });
}
