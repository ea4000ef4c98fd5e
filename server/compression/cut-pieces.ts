import { SharedBytes } from './reply-pieces.ts';

/**
 * Shared bytes cut where a request's own bytes may go in: unit k runs from cut k - 1 to cut k
 * (the first from the start, the last to the end). Units pair into groups, the groups into
 * groups of twice as many units, and so on while a group stays within the size given: each group
 * is deflated as one where a reply takes it whole. A run of units between two of a request's own
 * pieces takes the largest groups that lie within it, so only the few units next to each of its
 * ends go in pieces of their own, and the reply stays nearly as small as the list alone.
 */
export interface CutPieces {
  units: SharedBytes[];
  /**
   * `levels[k][i]` holds units i·2^k to (i + 1)·2^k (fewer at the end); level 0 holds the units.
   * Null where that run is longer than a group may be: it goes as its halves.
   */
  levels: (SharedBytes | null)[][];
}

// Deflate looks back 32 KiB at most: longer groups would compress no better.
const MOST_GROUP_BYTES = 32 * 1024;

/** The groups of twice as many units as those of `below`, which hold `size` units each (fewer at the end). */
function levelAbove(
  bytes: Buffer,
  cuts: number[],
  below: (SharedBytes | null)[],
  size: number,
  mostBytes: number,
  level?: number,
): (SharedBytes | null)[] {
  const above: (SharedBytes | null)[] = [];
  const units = cuts.length - 1;
  for (let index = 0; index < below.length; index += 2) {
    const first = below[index]!;
    const second = below[index + 1];
    if (second === undefined) above.push(first);
    else if (first === null || second === null) above.push(null);
    else {
      const from = cuts[index * size]!;
      const to = cuts[Math.min((index + 2) * size, units)]!;
      above.push(to - from <= mostBytes ? new SharedBytes(bytes.subarray(from, to), level) : null);
    }
  }
  return above;
}

/** `bytes` cut at the ascending offsets `at`, in groups of up to `mostBytes`, deflated at `level`. */
export function cutPieces(bytes: Buffer, at: number[], mostBytes = MOST_GROUP_BYTES, level?: number): CutPieces {
  const cuts = [0, ...at, bytes.length];
  const units = cuts.slice(1).map((end, index) => new SharedBytes(bytes.subarray(cuts[index], end), level));
  const levels: (SharedBytes | null)[][] = [units];
  for (let size = 1; levels[levels.length - 1]!.length > 1; size *= 2) {
    const above = levelAbove(bytes, cuts, levels[levels.length - 1]!, size, mostBytes, level);
    if (above.every((group) => group === null)) break;
    levels.push(above);
  }
  return { units, levels };
}

/**
 * Units `from` to `to` (not included), each stretch as the largest group that starts there and
 * ends by `to`, pushed onto `run`.
 */
export function unitRun<T = never>(
  pieces: CutPieces,
  from: number,
  to: number,
  run: (T | SharedBytes)[] = [],
): (T | SharedBytes)[] {
  const { levels, units } = pieces;
  for (let unit = from; unit < to;) {
    let size = 1;
    let level = 0;
    // A group of the level above starts here when the unit is a multiple of its size; the last
    // group of a level may hold fewer units.
    while (
      level + 1 < levels.length &&
      unit % (size * 2) === 0 &&
      Math.min(unit + size * 2, units.length) <= to &&
      levels[level + 1]![unit / (size * 2)] !== null
    ) {
      level += 1;
      size *= 2;
    }
    run.push(levels[level]![unit / size]!);
    unit += size;
  }
  return run;
}
