/*
 * Turns Zod's issues about a quiz file into error findings that an editor of the JSON can act on.
 * An unknown key gets its own finding, with near spellings from the schema's member names; the
 * other issues are told apart as missing, of the wrong type or otherwise unfit. The parsed JSON is
 * needed beside the issues, since it shows whether a value is absent or merely wrong.
 */
import type { z } from 'zod';
import { questionSchema, quizFileSchema } from '../schema.ts';
import { placeOfPath, type Finding } from './finding.ts';

const MEMBERS = {
  quiz: Object.keys(quizFileSchema.shape),
  question: Object.keys(questionSchema.shape),
};

const KINDS: Record<string, string> = {
  string: 'a text in "double quotes"',
  number: 'a number',
  array: 'a list in [ ]',
  object: 'a group of members in { }',
  boolean: 'true or false',
};

/** How many single letters to add, drop or change to make one word the other. */
function editDistance(a: string, b: string): number {
  // Row zero: building the first n letters of b from nothing takes n additions.
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (const [i, letter] of [...a].entries()) {
    const current = [i + 1];
    for (const [j, other] of [...b].entries())
      current.push(Math.min(previous[j + 1]! + 1, current[j]! + 1, previous[j]! + (letter === other ? 0 : 1)));
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * Gives undefined, without throwing, once a step of the path leads through null or a plain value.
 */
function valueAt(json: unknown, path: readonly PropertyKey[]): unknown {
  return path.reduce<unknown>(
    (value, key) => (value !== null && typeof value === 'object' ? (value as Record<PropertyKey, unknown>)[key] : undefined),
    json,
  );
}

const isQuestion = (path: readonly PropertyKey[]): boolean => path.length === 2 && path[0] === 'questions';

function unknownMember(file: string, path: readonly PropertyKey[], key: string): Finding {
  const [owner, members] = isQuestion(path) ? ['a question', MEMBERS.question] : ['a quiz', MEMBERS.quiz];
  // Two swapped neighbours cost two changes, so "ab" typed as "ba" still gets a hint.
  const near = members.filter((member) => editDistance(member, key) <= 2);
  const hint = near.length > 0 ? `did you mean "${near.join('" or "')}"?` : `the members of ${owner} are ${members.join(', ')}`;
  return { level: 'error', ...placeOfPath(file, [...path, key]), message: `"${key}" is not a member of ${owner}: ${hint}` };
}

// Zod's own words, which name types as a programmer does; a message of the schema's own stays.
const ZOD_WORDING = /^(Invalid|Too (big|small)|Expected|Unrecognized)/;

/** The schema's complaints about a file in plain words, each at its question and member. */
export function schemaFindings(file: string, json: unknown, issues: z.core.$ZodIssue[]): Finding[] {
  return issues.flatMap((issue): Finding[] => {
    if (issue.code === 'unrecognized_keys') return issue.keys.map((key) => unknownMember(file, issue.path, key));
    const place = placeOfPath(file, issue.path);
    const member = String(issue.path.at(-1) ?? 'the quiz');
    // A null in the file is not undefined, so it goes on to the wrong-type wording below.
    if (issue.code === 'invalid_type' && valueAt(json, issue.path) === undefined && issue.path.length > 0)
      return [{ level: 'error', ...place, message: `"${member}" is missing` }];
    let message = issue.message;
    // A type absent from KINDS appears under Zod's own name; a message the schema words itself
    // passes unchanged.
    if (issue.code === 'invalid_type' && ZOD_WORDING.test(message))
      message =
        issue.path.length === 0 ? 'must be one quiz, its members in { }' : `must be ${KINDS[issue.expected] ?? issue.expected}`;
    else if (ZOD_WORDING.test(message)) message = 'is not what this member holds: see the table in content/README.md';
    return [{ level: 'error', ...place, message }];
  });
}
