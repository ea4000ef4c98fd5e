// The service's reply to a result: the result it holds for this device and quiz, which
// replaces the record's, with the day and moment it was recorded.
import { readNumber, type QuizRecord } from '../rules/document';

/** A reply member replaces the record's when it reads as a number; 0 right answers is a score. */
function copyCount(record: QuizRecord, reply: Record<string, unknown>, member: 'correct_answers' | 'seconds_elapsed'): void {
  const value = reply[member];
  if (readNumber(value) !== null) record[member] = value as number | string;
}

/** The day and moment the service recorded the result, which the streak and statistics read. */
function copyRecordedDay(record: QuizRecord, reply: Record<string, unknown>): void {
  if (typeof reply.recorded_day === 'string') record.recorded_day = reply.recorded_day;
  if (readNumber(reply.recorded_at) !== null) record.recorded_at = reply.recorded_at;
}

/** The service's reply: the result it holds for this device and quiz. */
export function applyResultReply(record: QuizRecord, reply: unknown): void {
  const members = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  copyCount(record, members, 'correct_answers');
  copyCount(record, members, 'seconds_elapsed');
  copyRecordedDay(record, members);
  record.resolved = 'true';
}
