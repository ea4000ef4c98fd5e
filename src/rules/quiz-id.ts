import { idKey, readNumber, type EntryRecord } from './document';

/** A quiz's id as a control passes it on: the number, or the text when it reads as none. */
export function quizIdArg(quiz: EntryRecord): number | string {
  return readNumber(quiz.id) ?? idKey(quiz.id);
}
