import type { QuestionContent } from '../../store/store.ts';
import type { QuizFile } from '../schema.ts';

/** A quiz file that meets the schema. */
export interface CheckedQuiz {
  file: string;
  data: QuizFile;
}

/** A quiz of the service as the check compares it with the files. */
export interface StoredQuizForCheck {
  slug: string;
  publishDate: string | null;
  /** What findings name as its file, such as "quiz #12 (slug) of the service". */
  label: string;
  questions: Pick<QuestionContent, 'introText' | 'options' | 'correctOption' | 'curiosidade'>[];
}

export interface CheckContext {
  picturesDir: string;
  today: string;
  /** Quizzes already in the service, scheduled or not; a checked file with the same slug replaces its quiz. */
  stored: StoredQuizForCheck[];
  /** Dates that an import gives files without a publish_date of their own, by file. */
  assignedDates?: Map<string, string>;
  /** What the schedule's findings name as their file. */
  scheduleLabel: string;
}
