import { SharedBytes } from './reply-pieces.ts';

interface Grouping {
  /** The group of each unit. */
  groupOf: number[];
  groups: { first: number; end: number; bytes: SharedBytes }[];
}

/**
 * Shared bytes cut where a request's own bytes may go in: unit k runs from cut k - 1 to cut k
 * (the first from the start, the last to the end). Runs of units make groups, deflated as one
 * where a reply takes them whole, at a few sizes: a reply that cuts into a large group takes the
 * smaller ones it holds, and into a small one, its units one by one.
 */
export interface CutPieces {
  units: SharedBytes[];
  /** The largest groups first. */
  groupings: Grouping[];
}

// Deflate looks back 32 KiB at most: longer groups would compress no better. Groups of 2 KiB
// still compress short records well, and a device's members cut into few of them.
const GROUP_SIZES = [32 * 1024, 2 * 1024];

function grouping(bytes: Buffer, cuts: number[], units: SharedBytes[], groupBytes: number, level?: number): Grouping {
  const groups: Grouping['groups'] = [];
  const groupOf: number[] = [];
  let first = 0;
  for (let unit = 0; unit < units.length; unit += 1) {
    groupOf.push(groups.length);
    const end = unit + 1;
    if (cuts[end]! - cuts[first]! < groupBytes && end < units.length) continue;
    const whole = end - first === 1 ? units[first]! : new SharedBytes(bytes.subarray(cuts[first], cuts[end]), level);
    groups.push({ first, end, bytes: whole });
    first = end;
  }
  return { groupOf, groups };
}

/** `bytes` cut at the ascending offsets `at`, in groups of about each of `groupSizes` bytes, deflated at `level`. */
export function cutPieces(bytes: Buffer, at: number[], groupSizes = GROUP_SIZES, level?: number): CutPieces {
  const cuts = [0, ...at, bytes.length];
  const units = cuts.slice(1).map((end, index) => new SharedBytes(bytes.subarray(cuts[index], end), level));
  return { units, groupings: groupSizes.map((size) => grouping(bytes, cuts, units, size, level)) };
}

/** The largest group that starts at `unit` and ends by `to`, or the unit alone. */
function largestFrom(pieces: CutPieces, unit: number, to: number): { bytes: SharedBytes; end: number } {
  for (const { groups, groupOf } of pieces.groupings) {
    const group = groups[groupOf[unit]!]!;
    if (group.first === unit && group.end <= to) return group;
  }
  return { bytes: pieces.units[unit]!, end: unit + 1 };
}

/** Units `from` to `to` (not included), as whole groups where the run holds them. */
export function unitRun(pieces: CutPieces, from: number, to: number): SharedBytes[] {
  const run: SharedBytes[] = [];
  for (let unit = from; unit < to;) {
    const piece = largestFrom(pieces, unit, to);
    run.push(piece.bytes);
    unit = piece.end;
  }
  return run;
}
