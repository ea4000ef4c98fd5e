import { idKey, isPresent, readNumber, type QuizRecord } from '../catalogue/document';
import { sendRequest } from '../catalogue/request';
import { show_quiz_results } from '../selection/overview';
import { pageElement } from '../shell/pages';
import { state } from '../shell/state';

/** A reply member replaces the record's only when it is present and reads as a number. */
function copyCount(record: QuizRecord, reply: Record<string, unknown>, member: 'correct_answers' | 'seconds_elapsed'): void {
  const value = reply[member];
  if (isPresent(value) && readNumber(value) !== null) record[member] = value as number | string;
}

function overviewShowing(key: string): boolean {
  return !pageElement('PRE_QUIZ_MENU').hidden && state.quiz !== null && idKey(state.quiz.id) === key;
}

function applyResultReply(key: string, sent: QuizRecord, reply: unknown): void {
  const record = state.quizes[key] ?? sent;
  const members = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  copyCount(record, members, 'correct_answers');
  copyCount(record, members, 'seconds_elapsed');
  record.resolved = 'true';
  // A late reply only updates the record: it never stops a play or takes the player off another screen.
  if (!overviewShowing(key)) return;
  state.quiz = record;
  show_quiz_results();
}

/** Sends the current quiz's attempt; the reply marks the quiz resolved with the backend's result. */
export function communicate_quiz_results(): void {
  const quiz = state.quiz;
  const key = quiz ? idKey(quiz.id) : '';
  const attempt = state.quiz_results[key];
  if (!quiz || !attempt) return;
  sendRequest({
    endpoint: 'submit_quiz_results.php',
    params: { uuid: state.uuid, quiz_id: key, correct_answers: attempt.correct_answers, seconds_elapsed: attempt.seconds_elapsed },
    onSuccess: (reply) => applyResultReply(key, quiz, reply),
  });
}
