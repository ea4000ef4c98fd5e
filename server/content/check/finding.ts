/** Where a finding stands, for a person reading the check and for a program marking the field. */
export interface FindingPlace {
  /** The quiz file; or a quiz of the service, as "quiz #12 (slug) of the service"; or "the schedule". */
  file: string;
  /** The question, counted from 1 as an editor counts; absent for the quiz as a whole. */
  question?: number;
  /**
   * The member as the file names it, with positions in lists counted from 1 as well: of a
   * question "intro_text", "options.2" (its second option), "curiosidade", "picture",
   * "picture_alt", "difficulty", "review_date", "intended_overlaps.1"; of the quiz "slug",
   * "publish_date", "quiz_title" and the others. Absent for a whole question or file.
   */
  field?: string;
  /** Of a JSON syntax error, counted from 1. */
  line?: number;
  column?: number;
}

export interface Finding extends FindingPlace {
  /** An error keeps a file out of the service; a warning is for the editor to weigh. */
  level: 'error' | 'warning';
  /** In plain words for an editor, naming what to mend. */
  message: string;
  /** Of a finding about two questions (a repeated fact): the other question, and both texts. */
  pair?: { other: FindingPlace; texts: [string, string] };
}

/** A place inside a quiz from a path of members and 0-based positions, as the file and zod give it. */
export function placeOfPath(file: string, path: readonly PropertyKey[]): FindingPlace {
  const counted = path.map((part) => (typeof part === 'number' ? String(part + 1) : String(part)));
  if (path[0] === 'questions' && typeof path[1] === 'number') {
    const field = counted.slice(2).join('.');
    return { file, question: path[1] + 1, ...(field ? { field } : {}) };
  }
  const field = counted.join('.');
  return { file, ...(field ? { field } : {}) };
}

/** The place of a member of a question, given its 0-based position in the quiz. */
export const questionPlace = (file: string, index: number, field?: string): FindingPlace => ({
  file,
  question: index + 1,
  ...(field ? { field } : {}),
});

const fieldWords = (field: string): string => field.replace(/^options\.(\d+)$/, 'option $1');

/** "05-x.json: question 4, option 2" or "05-x.json, line 3, column 7". */
function describePlace(place: FindingPlace): string {
  const parts = [
    place.question !== undefined ? `question ${place.question}` : undefined,
    place.field !== undefined ? fieldWords(place.field) : undefined,
  ].filter((part) => part !== undefined);
  const position = place.line !== undefined ? `, line ${place.line}, column ${place.column ?? 1}` : '';
  return `${place.file}${position}${parts.length > 0 ? `: ${parts.join(', ')}` : ''}`;
}

/** One line of the check's report: "error: 05-x.json: question 4, option 2: repeats option 1". */
export const describeFinding = (finding: Finding): string => `${finding.level}: ${describePlace(finding)}: ${finding.message}`;

export const errorsIn = (findings: Finding[]): Finding[] => findings.filter((finding) => finding.level === 'error');
