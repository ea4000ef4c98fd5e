import { describe, expect, it } from 'vitest';
import { joinPieces, SharedBytes } from '../compression/reply-pieces';
import { gunzipSync } from 'node:zlib';
import { gzipOf } from '../compression/gzip-parts';
import { listWithMembers, quizList } from './quiz-list';

// Records of 10 KiB and of 600 bytes, so that the list makes groups of each size, some of them
// several records long, and a device's members cut into them.
const records = Array.from({ length: 40 }, (_, index) => ({
  id: index + 1,
  json: JSON.stringify({ id: index + 1, text: String(index % 10).repeat(index % 8 === 0 ? 10_000 : 600) }),
}));

describe('a quiz list in pieces', () => {
  it.each([
    ['no members', []],
    ['members of the first and last record', [1, 12]],
    ['members inside every group', [2, 5, 6, 9, 11, 14, 20, 21, 33]],
    ['members of every record', records.map((record) => record.id)],
  ])('joins and gzips to the list with %s', (_name, played) => {
    const list = quizList(records);
    const members = new Map(played.map((id) => [id, `"user_rating":${id % 5}`]));
    const expected = `[${records.map((record) => (members.has(record.id) ? `{${members.get(record.id)},${record.json.slice(1)}` : record.json)).join(',')}]`;
    const pieces = listWithMembers(list, members, false);
    expect(`[${joinPieces(pieces).toString()}]`).toBe(expected);
    const gzipped = gzipOf(pieces.map((piece) => (piece instanceof SharedBytes ? piece.gzipPiece : piece)));
    expect(`[${gunzipSync(Buffer.concat(gzipped)).toString()}]`).toBe(expected);
  });
});
