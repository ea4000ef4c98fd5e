import { basename } from 'node:path';
import { questionPlace, type Finding, type FindingPlace } from './finding.ts';
import { optionKey } from './option-key.ts';
import { comparable } from './plain-text.ts';
import { contentStems, overlap, shared } from './words.ts';

/** A question as the search for repeated facts reads it, from a file or from the service. */
export interface QuestionToCompare {
  /** The file, or the label of a quiz of the service. */
  file: string;
  slug: string;
  /** 0-based position in its quiz. */
  index: number;
  text: string;
  answer: string;
  curiosity: string;
  /** Questions the editor marked as meant to resemble this one. */
  intended: { quiz: string; question: number }[];
  /** A question of the files checked, which findings may be about. */
  checked: boolean;
}

interface Read extends QuestionToCompare {
  key: string;
  answerKey: string;
  question: Set<string>;
  answerWords: Set<string>;
  /** The question and its answer: the fact it asks for. */
  fact: Set<string>;
  curiosityWords: Set<string>;
  /** All that the question tells a player: the fact and the curiosity. */
  told: Set<string>;
}

/** Shares above which two questions ask for one fact: tuned on the season's own repeats. */
const REPEAT_LIMITS = {
  /** The same answer, and this share of the shorter question's content words (two at least). */
  sameAnswerQuestion: 0.3,
  /** Of question and answer together, this share of the shorter one's content words, an answer among them, */
  sharedFact: 0.6,
  /** and at least this many of them. */
  sharedFactWords: 3,
  /** A question and curiosity that hold another question's answer, and this share of that question's words. */
  curiosityQuestion: 0.4,
} as const;

function read(question: QuestionToCompare): Read {
  const [questionWords, answerWords] = [new Set(contentStems(question.text)), new Set(contentStems(question.answer))];
  const curiosityWords = new Set(contentStems(question.curiosity));
  return {
    ...question,
    key: comparable(question.text),
    answerKey: optionKey(question.answer),
    question: questionWords,
    answerWords,
    fact: new Set([...questionWords, ...answerWords]),
    curiosityWords,
    told: new Set([...questionWords, ...answerWords, ...curiosityWords]),
  };
}

type Kind = 'same answer' | 'same words' | 'curiosity answers';

/**
 * Whether one question, with its answer and curiosity, tells the other's answer around the
 * words of the other's question, some of them in its curiosity.
 */
function curiosityAnswers(curious: Read, asked: Read): boolean {
  if (asked.answerWords.size === 0 || ![...asked.answerWords].every((word) => curious.told.has(word))) return false;
  // An answer that only the question names wants more of the asked question's words in the curiosity.
  const needed = answerInCuriosity(curious, asked) ? 2 : 3;
  return (
    shared(asked.question, curious.curiosityWords).length >= needed &&
    shared(asked.question, curious.told).length / asked.question.size >= REPEAT_LIMITS.curiosityQuestion
  );
}

const answerInCuriosity = (curious: Read, asked: Read): boolean =>
  [...asked.answerWords].every((word) => curious.curiosityWords.has(word));

/** Whether the shared words of two facts hold an answer: one names what the other asks for. */
const answerShared = (a: Read, b: Read): boolean =>
  [...a.answerWords].some((word) => b.fact.has(word)) || [...b.answerWords].some((word) => a.fact.has(word));

/** How the later question repeats the earlier one, or null. */
function repeatKind(earlier: Read, later: Read): { kind: Kind; curious?: Read } | null {
  if (earlier.key === later.key) return null;
  if (
    earlier.answerKey === later.answerKey &&
    overlap(earlier.question, later.question) >= REPEAT_LIMITS.sameAnswerQuestion &&
    shared(earlier.question, later.question).length >= 2
  )
    return { kind: 'same answer' };
  if (
    overlap(earlier.fact, later.fact) >= REPEAT_LIMITS.sharedFact &&
    shared(earlier.fact, later.fact).length >= REPEAT_LIMITS.sharedFactWords &&
    answerShared(earlier, later)
  )
    return { kind: 'same words' };
  if (curiosityAnswers(earlier, later)) return { kind: 'curiosity answers', curious: earlier };
  if (curiosityAnswers(later, earlier)) return { kind: 'curiosity answers', curious: later };
  return null;
}

const marks = (marker: Read, other: Read): boolean =>
  marker.intended.some((mark) => mark.quiz === other.slug && mark.question === other.index + 1);

const named = (question: Read): string => `${basename(question.file)} question ${question.index + 1}`;
const placeOf = (question: Read, field: string): FindingPlace => questionPlace(question.file, question.index, field);

function finding(earlier: Read, later: Read, kind: Kind, curious: Read | undefined): Finding {
  if (kind === 'curiosity answers') {
    const asked = curious === earlier ? later : earlier;
    if (!curious!.checked)
      return {
        level: 'warning',
        ...placeOf(asked, 'intro_text'),
        message: `its answer "${asked.answer}" is told by ${named(curious!)}: "${curious!.curiosity}" answers "${asked.text}"`,
        pair: { other: placeOf(curious!, 'curiosidade'), texts: [asked.text, curious!.curiosity] },
      };
    const inCuriosity = answerInCuriosity(curious!, asked);
    const told = inCuriosity ? `"${curious!.curiosity}"` : `"${curious!.text}" with "${curious!.curiosity}"`;
    return {
      level: 'warning',
      ...placeOf(curious!, inCuriosity ? 'curiosidade' : 'intro_text'),
      message: `${inCuriosity ? '' : 'with its curiosity, '}tells the answer of ${named(asked)}, "${asked.answer}": ${told} answers "${asked.text}"`,
      pair: { other: placeOf(asked, 'intro_text'), texts: [inCuriosity ? curious!.curiosity : curious!.text, asked.text] },
    };
  }
  const how = kind === 'same answer' ? `asks again, for the same answer "${later.answer}", what` : 'repeats the fact that';
  return {
    level: 'warning',
    ...placeOf(later, 'intro_text'),
    message: `${how} ${named(earlier)} asks: "${later.text}" and "${earlier.text}" (mark it in intended_overlaps if both are meant)`,
    pair: { other: placeOf(earlier, 'intro_text'), texts: [later.text, earlier.text] },
  };
}

function staleMark(question: Read, position: number, mark: { quiz: string; question: number }): Finding {
  return {
    level: 'warning',
    ...placeOf(question, `intended_overlaps.${position + 1}`),
    message: `names question ${mark.question} of "${mark.quiz}", which the check no longer finds alike (or which does not exist): remove the mark`,
  };
}

/**
 * Pairs of questions that ask for one fact, in the files and in the service: the same answer
 * to a like question, most of the same content words, or a curiosity that answers another
 * question. Each pair comes once, as a warning about the checked question found later, unless
 * either question marks the other as intended; a mark that names no such pair is reported too.
 * With `about`, only pairs that hold a question of that file are looked at, and only its marks.
 */
export function repeatedFacts(questions: QuestionToCompare[], about?: string): Finding[] {
  const all = questions.map(read);
  const wanted = (question: Read) => about === undefined || question.file === about;
  const findings: Finding[] = [];
  const marksUsed = new Set<string>();
  // A question of another file need only meet the questions of `about`: the editor checks one
  // draft against the whole season at each pause in typing, and the other pairs are left aside.
  const aboutPositions = all.flatMap((question, position) => (wanted(question) ? [position] : []));
  for (const [position, later] of all.entries()) {
    for (const at of wanted(later) ? all.keys() : aboutPositions) {
      if (at >= position) break;
      const earlier = all[at]!;
      if (!later.checked && !earlier.checked) continue;
      const repeat = repeatKind(earlier, later);
      if (!repeat) continue;
      if (marks(later, earlier) || marks(earlier, later)) {
        marksUsed.add(`${later.slug}|${later.index}|${earlier.slug}|${earlier.index}`);
        marksUsed.add(`${earlier.slug}|${earlier.index}|${later.slug}|${later.index}`);
      } else findings.push(finding(earlier, later, repeat.kind, repeat.curious));
    }
  }
  for (const question of all.filter((entry) => entry.checked && wanted(entry)))
    for (const [position, mark] of question.intended.entries())
      if (!marksUsed.has(`${question.slug}|${question.index}|${mark.quiz}|${mark.question - 1}`))
        findings.push(staleMark(question, position, mark));
  return findings;
}
