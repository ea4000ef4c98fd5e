// What the editor's server answers, as the page reads it: the server's own types.
import type { DraftFinding } from '../server/draft-check';
import type { TextMeasure } from '../server/text-measure';

export type { Calendar, CalendarDay, CalendarQuiz } from '../server/calendar-weeks';
export type { QuizFileEntry } from '../server/quiz-files';
export type { TextMeasure } from '../server/text-measure';
export type { WorkbenchInfo } from '../server/app';
export type Finding = DraftFinding;

export interface CheckReply {
  findings: Finding[];
}

export interface PreviewReply {
  measures: Record<string, TextMeasure[]>;
  preview: Record<string, unknown>;
}

/** A quiz file as it is being edited: its members as JSON holds them, unknown ones kept. */
export type Draft = Record<string, unknown> & { questions: Record<string, unknown>[] };
