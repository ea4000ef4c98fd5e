// The player's own progress, read from what the service holds for this device: the
// result members of each quiz record and the catalogue's schedule. Nothing of another
// player's is read.
import { statisticsOf, type PlayFigures, type Statistics } from '../rules/statistics';
import { streakOf, type DayPlay, type Streak } from '../rules/streak';
import { serviceToday } from '../shell/service-clock';
import { state } from '../shell/state';
import { idKey, isPresent, readNumber, type EntryRecord, type QuizRecord } from '../rules/document';
import { keptPlay, type KeptAnswers } from './kept-plays';
import { pendingResults, type PendingResults } from './pending-results';

/** The quiz's day, YYYY-MM-DD, from the first eight characters of its `resource_id`. */
export function publishDayOf(quiz: EntryRecord): string | null {
  const code = /^(\d{4})(\d{2})(\d{2})/.exec(String(quiz.resource_id ?? ''));
  return code ? `${code[1]}-${code[2]}-${code[3]}` : null;
}

const dayText = (value: unknown): string | null =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;

/**
 * The day a play counts on: the one the service recorded it on, once it has said; until then the
 * one the app kept when the play ended. A quiz has one day, so no play counts twice.
 */
function playDayOf(quiz: QuizRecord, pending: PendingResults): string | null {
  return dayText(quiz.recorded_day) ?? dayText(pending[idKey(quiz.id)]?.played_day);
}

/** When the play was recorded, or ended while the service has not said. */
function playMomentOf(quiz: QuizRecord, pending: PendingResults): number | null {
  return readNumber(quiz.recorded_at) ?? readNumber(pending[idKey(quiz.id)]?.played_at);
}

function resolvedQuizzes(): QuizRecord[] {
  return Object.values(state.quizes).filter((quiz) => isPresent(quiz.resolved) && readNumber(quiz.correct_answers) !== null);
}

function figuresOf(quiz: QuizRecord): PlayFigures {
  return {
    correct: readNumber(quiz.correct_answers) ?? 0,
    questions: quiz.questions.length,
    seconds: readNumber(quiz.seconds_elapsed) ?? 0,
  };
}

export function playerStreak(): Streak {
  const publicationDays = Object.values(state.quizes).flatMap((quiz) => publishDayOf(quiz) ?? []);
  const pending = pendingResults();
  const plays = resolvedQuizzes().flatMap((quiz): DayPlay[] => {
    const publishDay = publishDayOf(quiz);
    return publishDay ? [{ publishDay, recordedDay: playDayOf(quiz, pending) }] : [];
  });
  return streakOf(publicationDays, plays, serviceToday());
}

export interface PlayerStatistics extends Statistics {
  /** The figures of the play recorded last, which the chart marks; null when no play says when. */
  latest: PlayFigures | null;
}

function latestPlay(quizzes: QuizRecord[]): QuizRecord | null {
  const pending = pendingResults();
  const at = (quiz: QuizRecord) => playMomentOf(quiz, pending) ?? -1;
  const latest = quizzes.reduce<QuizRecord | null>((best, quiz) => (best === null || at(quiz) > at(best) ? quiz : best), null);
  return latest && at(latest) >= 0 ? latest : null;
}

export function playerStatistics(): PlayerStatistics {
  const quizzes = resolvedQuizzes();
  const latest = latestPlay(quizzes);
  return { ...statisticsOf(quizzes.map(figuresOf)), latest: latest && figuresOf(latest) };
}

/** When the next quiz comes out, from the catalogue; null when nothing is scheduled. */
export function nextQuizAt(): number | null {
  return readNumber(state.quiz_data?.next_quiz_at);
}

/** The quiz of the day, once this device has a result for it. */
export function quizOfTheDayResolved(): boolean {
  const id = state.quiz_data?.quiz_of_the_day;
  const quiz = isPresent(id) ? state.quizes[idKey(id)] : undefined;
  return quiz !== undefined && isPresent(quiz.resolved);
}

/** One mark per question, true where the option chosen was the right one. */
export function marksOf(quiz: QuizRecord, answers: KeptAnswers): boolean[] {
  return quiz.questions.map((question, i) => {
    const chosen = answers[i];
    return chosen !== null && chosen !== undefined && chosen === readNumber(question.correct_option_id);
  });
}

/** The marks of the quiz's play kept on this device; null when none is kept. */
export function keptMarks(quiz: QuizRecord): boolean[] | null {
  const answers = keptPlay(idKey(quiz.id));
  return answers && marksOf(quiz, answers);
}
