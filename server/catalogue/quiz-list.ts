import type { ReplyPiece } from '../compression/reply-pieces.ts';
import { cutPieces, unitRun, type CutPieces } from '../compression/cut-pieces.ts';

/** Quiz records as UTF-8 JSON, comma-separated, in ascending id order, and where each record lies. */
export interface QuizList {
  bytes: Buffer;
  ids: number[];
  /** Offset of each record's opening brace. */
  starts: number[];
  /** Offset just past each record's closing brace. */
  ends: number[];
  /** The index of each id in `ids`. */
  indexOf: Map<number, number>;
  /** The bytes as pieces that replies share, cut just inside each record's opening brace, where a device's members go in. */
  pieces: CutPieces;
}

const COMMA = Buffer.from(',');

export function quizList(records: { id: number; json: string }[]): QuizList {
  const parts: Buffer[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const [index, record] of records.entries()) {
    if (index > 0) {
      parts.push(COMMA);
      offset += 1;
    }
    const bytes = Buffer.from(record.json);
    parts.push(bytes);
    starts.push(offset);
    offset += bytes.length;
    ends.push(offset);
  }
  const ids = records.map((record) => record.id);
  const bytes = Buffer.concat(parts, offset);
  const indexOf = new Map(ids.map((id, index) => [id, index]));
  return {
    bytes,
    ids,
    starts,
    ends,
    indexOf,
    pieces: cutPieces(
      bytes,
      starts.map((start) => start + 1),
    ),
  };
}

/** The records of the list for which `keep` holds, in the same order. */
export function subList(list: QuizList, keep: (index: number) => boolean): QuizList {
  const records: { id: number; json: string }[] = [];
  for (let index = 0; index < list.ids.length; index += 1) {
    if (keep(index))
      records.push({ id: list.ids[index]!, json: list.bytes.toString('utf8', list.starts[index], list.ends[index]) });
  }
  return quizList(records);
}

/**
 * The list with members put at the front of some records, as pieces to write one after the other.
 * `members` maps a quiz id to its extra members as JSON without braces; ids the list lacks are
 * added as records of their own (`{"members","id":n}`) when `addMissing` is set, else left out.
 */
export function listWithMembers(list: QuizList, members: Map<number, string>, addMissing: boolean): ReplyPiece[] {
  const pieces: ReplyPiece[] = [];
  const extra: string[] = [];
  const inList: [number, string][] = [];
  for (const [id, json] of members) {
    const index = list.indexOf.get(id);
    if (index !== undefined) inList.push([index, json]);
    else if (addMissing) extra.push(`{${json},"id":${id}}`);
  }
  inList.sort((a, b) => a[0] - b[0]);
  // Record k's members go in after unit k, just inside its opening brace.
  let unit = 0;
  for (const [index, json] of inList) {
    unitRun(list.pieces, unit, index + 1, pieces).push(`${json},`);
    unit = index + 1;
  }
  unitRun(list.pieces, unit, list.pieces.units.length, pieces);
  if (extra.length > 0) pieces.push(`${list.ids.length > 0 ? ',' : ''}${extra.join(',')}`);
  return pieces;
}
