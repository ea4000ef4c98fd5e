import { describe, expect, it } from 'vitest';
import { cutPieces, unitRun } from './cut-pieces';

/** `count` units of `sizeOf(k)` bytes each, unit k made of the letter k names; and where they are cut. */
function cutUnits(count: number, sizeOf: (unit: number) => number) {
  const units = Array.from({ length: count }, (_, unit) => Buffer.alloc(sizeOf(unit), String.fromCharCode(65 + (unit % 26))));
  const at: number[] = [];
  let offset = 0;
  for (const unit of units.slice(0, -1)) at.push((offset += unit.length));
  return { bytes: Buffer.concat(units), cuts: [0, ...at, offset + units[count - 1]!.length], at };
}

describe('shared bytes cut into units and groups of them', () => {
  const GROUP = 4096;
  // 99 units of 100 bytes: groups of up to 32 units stay within the 4 KiB asked, and the last
  // groups of each size hold fewer units than the others.
  const small = cutUnits(99, () => 100);
  const pieces = cutPieces(small.bytes, small.at, GROUP);

  it.each([
    ['the whole, as two groups of 32 units and one of the last 35', 0, 99, 3],
    ['the last three units, as the last group', 96, 99, 1],
    ['one unit', 37, 38, 1],
    ['a run from an odd unit to an odd end', 5, 93, 9],
    ['a run that is one group', 64, 80, 1],
    ['all but the ends', 1, 98, 8],
  ])('give %s', (_case, from, to, count) => {
    const run = unitRun(pieces, from, to);
    expect(Buffer.concat(run.map((piece) => piece.bytes)).equals(small.bytes.subarray(small.cuts[from], small.cuts[to]))).toBe(
      true,
    );
    for (const piece of run) expect(piece.bytes.length).toBeLessThanOrEqual(GROUP);
    expect(run.length).toBe(count);
  });

  it('give a group that holds more than the size asked as its halves, and a unit larger than it alone', () => {
    // Every eighth unit is 10 KiB: no group holds it with another.
    const mixed = cutUnits(40, (unit) => (unit % 8 === 0 ? 10_240 : 600));
    const mixedPieces = cutPieces(mixed.bytes, mixed.at, GROUP);
    const run = unitRun(mixedPieces, 0, 40);
    expect(Buffer.concat(run.map((piece) => piece.bytes)).equals(mixed.bytes)).toBe(true);
    expect(run.map((piece) => piece.bytes.length)).toEqual([0, 8, 16, 24, 32].flatMap(() => [10_240, 600, 2 * 600, 4 * 600]));
  });
});
