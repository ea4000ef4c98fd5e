/*
 * Checks that rewriting a quiz file touches only what an edit changed. Each case edits a parsed
 * copy of one sample file, formats it with the layout read from that same sample, and compares the
 * lines gained and lost; the last test formats without a layout.
 */
import { describe, expect, it } from 'vitest';
import { formatQuizFile, readLayout } from './quiz-json';

const FILE = [
  '{',
  '\t"slug": "rios",',
  '\t"quiz_title": "Rios \\u00e0 vista",',
  '\t"questions": [',
  '\t\t{',
  '\t\t\t"template": "mc",',
  '\t\t\t"intro_text": "Que rio passa pelo Porto?",',
  '\t\t\t"options": ["Douro", "Tejo", "Minho", "Sado"],',
  '\t\t\t"correct_option": 0,',
  '\t\t\t"curiosidade": "Barcos rabelos.",',
  '\t\t\t"intended": true',
  '\t\t}',
  '\t]',
  '}',
].join('\r\n');

type Edit = (quiz: { [member: string]: unknown; questions: Record<string, unknown>[] }) => void;

/** The lines the rewritten file adds to the file and those it drops, as a diff shows them. */
function diff(edit: Edit): { added: string[]; dropped: string[] } {
  // Parsed anew on each call, because the edits change the quiz in place.
  const quiz = JSON.parse(FILE) as Parameters<Edit>[0];
  edit(quiz);
  const before = FILE.split('\r\n');
  const after = formatQuizFile(quiz, readLayout(FILE)).split('\r\n');
  // Each line of `others` cancels one equal line, so repeated lines are counted properly; a line
  // that merely moved would not show.
  const without = (lines: string[], others: string[]) => {
    const left = [...others];
    return lines.filter((line) => {
      const at = left.indexOf(line);
      if (at === -1) return true;
      left.splice(at, 1);
      return false;
    });
  };
  return { added: without(after, before), dropped: without(before, after) };
}

describe('rewriting a quiz file', () => {
  // In the `difficulty` case the new member ranks after `curiosidade` and before `intended`, whose
  // unknown name ranks last. It lands between them, where the line above already ends in a comma,
  // so nothing is dropped.
  it.each<[string, Edit, string[], string[]]>([
    ['nothing changed: the same text, escapes and one-line list included', () => {}, [], []],
    [
      'a text changed: its line only',
      (quiz) => void (quiz.questions[0]!.curiosidade = 'Outra.'),
      ['\t\t\t"curiosidade": "Outra.",'],
      ['\t\t\t"curiosidade": "Barcos rabelos.",'],
    ],
    [
      'an option changed: the list stays on one line',
      (quiz) => void ((quiz.questions[0]!.options as string[])[1] = 'Mondego'),
      ['\t\t\t"options": ["Douro", "Mondego", "Minho", "Sado"],'],
      ['\t\t\t"options": ["Douro", "Tejo", "Minho", "Sado"],'],
    ],
    [
      'a member added: in the format order, before a member the format does not know',
      (quiz) => void (quiz.questions[0]!.difficulty = 'easy'),
      ['\t\t\t"difficulty": "easy",'],
      [],
    ],
    [
      'a member removed: its line only, and the comma before it',
      (quiz) => void delete quiz.questions[0]!.intended,
      ['\t\t\t"curiosidade": "Barcos rabelos."'],
      ['\t\t\t"curiosidade": "Barcos rabelos.",', '\t\t\t"intended": true'],
    ],
  ])('%s', (_, edit, added, dropped) => {
    expect(diff(edit)).toEqual({ added, dropped });
  });

  it('keeps a file without a final line break without one', () => {
    expect(formatQuizFile(JSON.parse(FILE), readLayout(FILE))).toBe(FILE);
  });

  it('writes a new file with two spaces, the format order and a final line break', () => {
    // Members are given out of order on purpose, so the expected text proves the sorting at both
    // the quiz and the question level.
    const quiz = { questions: [{ curiosidade: 'c', template: 'mc' }], slug: 's', project_id: 1 };
    expect(formatQuizFile(quiz, null)).toBe(
      '{\n  "slug": "s",\n  "project_id": 1,\n  "questions": [\n    {\n      "template": "mc",\n      "curiosidade": "c"\n    }\n  ]\n}\n',
    );
  });
});
